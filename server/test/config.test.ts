// Settings: defaults when unset, and a clear stop for every mistyped value.
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config/config.js';

// Passes small environment objects to loadConfig and checks either the typed settings that come
// back or the message it throws. No service is started and no state is shared, so the cases can
// run in any order. A refusal normally quotes the mistyped value, but for secrets the last test
// demands that it does not.
describe('settings', () => {
  it('uses the documented defaults, empty values counting as unset', () => {
    const config = loadConfig({ PORT: ' ', FEED_LIMIT: '' });
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      workers: 1,
      feedLimit: 100,
      feedComments: 20,
      sqliteSynchronous: 'FULL',
      trustProxy: [],
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      publicUrl: '',
      shutdownTimeoutMs: 10_000,
      shutdownDrainMs: 0,
      readyTimeoutMs: 2000,
      metricsToken: '',
    });
  });

  it('reads typed values', () => {
    // The list is split at commas and trimmed, so " ::1" becomes "::1", and the public address
    // loses its trailing slash. The database URL has to be here, because more than one worker is
    // refused without it.
    const config = loadConfig({
      TRUST_PROXY: '10.0.0.0/8, ::1,127.0.0.1',
      PUBLIC_URL: 'https://life.example.com/',
      PORT: '9000',
      DATABASE_URL: 'postgres://db/q',
      WORKERS: '3',
    });
    expect(config).toMatchObject({
      trustProxy: ['10.0.0.0/8', '::1', '127.0.0.1'],
      publicUrl: 'https://life.example.com',
      port: 9000,
      workers: 3,
    });
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT must be integer, got "abc"'],
    [{ PORT: '70000' }, 'PORT must be <= 65535, got "70000"'],
    [
      { LOG_LEVEL: 'loud' },
      'LOG_LEVEL must be equal to one of the allowed values (fatal, error, warn, info, debug, trace, silent), got "loud"',
    ],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL must match pattern'],
    [{ CORS_ORIGINS: 'example.com' }, 'CORS_ORIGINS must match pattern'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY lists the proxy\'s addresses or networks (such as 127.0.0.1 or 10.0.0.0/8), got "maybe"'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'got "10.0.0.0/33"'],
    [{ TRUST_PROXY: '2' }, 'got "2"'],
    [
      { TRUST_PROXY: 'true' },
      "TRUST_PROXY=true would take any client's X-Forwarded-For as its address: list the proxy's addresses or networks instead, such as TRUST_PROXY=127.0.0.1,::1",
    ],
    [{ TZ_DISPLAY: 'Mars/Base' }, 'TZ_DISPLAY must be an IANA time zone such as Asia/Shanghai, got "Mars/Base"'],
    [{ WORKERS: '4' }, 'WORKERS=4 needs PostgreSQL (DATABASE_URL): one SQLite file takes one service process'],
    [{ WORKERS: 'many' }, 'WORKERS must match pattern'],
    [{ SHUTDOWN_TIMEOUT_MS: '10s' }, 'SHUTDOWN_TIMEOUT_MS must be integer, got "10s"'],
    [{ METRICS_TOKEN: 'too short' }, 'METRICS_TOKEN must match pattern'],
  ])('stops on %j', (env, message) => {
    // A string given to toThrow only has to occur somewhere in the message, which is why some rows
    // state just the end, such as got "2".
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('never repeats a secret in its refusal', () => {
    // The lookahead at the start scans the whole message, line breaks included, and fails the
    // match if the value occurs anywhere. Matching the pattern text alone would also pass for a
    // message that repeats the secret.
    expect(() => loadConfig({ METRICS_TOKEN: 'hunter2 hunter2 hunter2' })).toThrow(
      /^(?![\s\S]*hunter2)[\s\S]*METRICS_TOKEN must match pattern/,
    );
    expect(() => loadConfig({ AUTHOR_KEY_SECRET: 'hunter2 hunter2 hunter2' })).toThrow(
      /^(?![\s\S]*hunter2)[\s\S]*AUTHOR_KEY_SECRET must match pattern/,
    );
  });
});
