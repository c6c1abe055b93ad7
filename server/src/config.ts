// Settings of the service: read from environment variables once at boot and checked there,
// so a mistyped value stops the start instead of surfacing later as odd behaviour.
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package folder (holds src/ and dist/). */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The repository root: relative folder settings are resolved against it, whatever the cwd. */
export const REPO_DIR = resolve(SERVER_DIR, '..');

/**
 * Used for the byte limits below: 12 * MiB is 12,582,912.
 */
const MiB = 1024 * 1024;

/**
 * Settings after parsing. As loadConfig reads them, folders are absolute paths, URLs have no
 * trailing slash and are '' when unset, and a field such as loginWindowMinutes carries its unit in
 * its name.
 */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  pgPoolMax: number;
  publicUrl: string;
  trustProxy: boolean;
  corsOrigins: string[];
  bodyLimit: number;
  feedLimit: number;
  tzDisplay: string;
  smsWebhookUrl: string;
  rateLimitMax: number;
  rateLimitWindowMs: number;
  clientDir: string;
  logLevel: string;
  sessionIdleDays: number;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  loginLockMinutes: number;
  resetLinkMinutes: number;
  pictureMaxBytes: number;
  pictureMaxPixels: number;
  pictureMaxSide: number;
  pictureJpegQuality: number;
  argon2MemoryKiB: number;
  argon2TimeCost: number;
  argon2Parallelism: number;
}

type Env = Record<string, string | undefined>;

/**
 * Turns raw variables into typed values. A bad value does not throw here: it adds a line to
 * problems and the getter returns its fallback ('' for a URL), so loadConfig can go on and report
 * the mistakes together.
 */
class Reader {
  readonly problems: string[] = [];
  constructor(private readonly env: Env) {}

  /**
   * Blank text counts as unset, so a line such as PORT= leads to the fallback; other values lose
   * their outer spaces before they are parsed.
   */
  private raw(name: string): string | undefined {
    const value = this.env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  }

  text(name: string, fallback: string): string {
    return this.raw(name) ?? fallback;
  }

  /**
   * Both bounds are inclusive. The whole text must be a number: "80a" becomes NaN and fails the
   * integer test, as does 8.5, while 1e3 is read as 1000. The fallback itself is not checked
   * against the bounds.
   */
  int(name: string, fallback: number, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < min || n > max) {
      this.problems.push(`${name} must be an integer from ${min} to ${max}, got "${value}"`);
      return fallback;
    }
    return n;
  }

  /**
   * Case does not matter: TRUE and Yes both count as true. Other words, such as "on", are reported
   * rather than taken as false.
   */
  bool(name: string, fallback: boolean): boolean {
    const value = this.raw(name)?.toLowerCase();
    if (value === undefined) return fallback;
    if (['1', 'true', 'yes'].includes(value)) return true;
    if (['0', 'false', 'no'].includes(value)) return false;
    this.problems.push(`${name} must be true or false, got "${value}"`);
    return fallback;
  }

  /**
   * An unset URL is '', which is how callers tell that the feature is not configured.
   */
  url(name: string, schemes: string[]): string {
    const value = this.raw(name);
    if (value === undefined) return '';
    try {
      const url = new URL(value);
      // URL.protocol is lower case and keeps its colon, hence entries like 'http:' in schemes. The
      // throw lands in the catch below, so a wrong scheme gets the same message as text that does
      // not parse.
      if (!schemes.includes(url.protocol)) throw new Error('scheme');
      return value.replace(/\/+$/, '');
    } catch {
      this.problems.push(`${name} must be a ${schemes.join(' or ')} URL, got "${value}"`);
      return '';
    }
  }

  /**
   * An absolute path is kept as given; the fallback 'data' becomes the data folder under REPO_DIR.
   */
  folder(name: string, fallback: string): string {
    const value = this.raw(name) ?? fallback;
    return isAbsolute(value) ? value : resolve(REPO_DIR, value);
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Overrides replace parsed fields last and do not pass through the Reader, so their numbers must
 * already be in range. The checks after the object see the merged result and therefore cover an
 * overridden logLevel, tzDisplay or corsOrigins too.
 */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const r = new Reader(env);
  const config: Config = {
    port: r.int('PORT', 8100, 0, 65535),
    host: r.text('HOST', '127.0.0.1'),
    dataDir: r.folder('DATA_DIR', 'data'),
    databaseUrl: r.url('DATABASE_URL', ['postgres:', 'postgresql:']),
    pgPoolMax: r.int('PG_POOL_MAX', 10, 1, 1000),
    publicUrl: r.url('PUBLIC_URL', ['http:', 'https:']),
    trustProxy: r.bool('TRUST_PROXY', false),
    corsOrigins: r
      .text('CORS_ORIGINS', 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    bodyLimit: r.int('BODY_LIMIT', 12 * MiB, 1024, 1024 * MiB),
    feedLimit: r.int('FEED_LIMIT', 100, 1, 10_000),
    tzDisplay: r.text('TZ_DISPLAY', 'Asia/Shanghai'),
    smsWebhookUrl: r.url('SMS_WEBHOOK_URL', ['http:', 'https:']),
    rateLimitMax: r.int('RATE_LIMIT_MAX', 600, 0, 100_000_000),
    rateLimitWindowMs: r.int('RATE_LIMIT_WINDOW_MS', 60_000, 1000, 86_400_000),
    clientDir: r.folder('CLIENT_DIR', 'client/www'),
    logLevel: r.text('LOG_LEVEL', 'info'),
    sessionIdleDays: r.int('SESSION_IDLE_DAYS', 180, 1, 3650),
    loginMaxFailures: r.int('LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginWindowMinutes: r.int('LOGIN_WINDOW_MINUTES', 15, 1, 1440),
    loginLockMinutes: r.int('LOGIN_LOCK_MINUTES', 15, 1, 1440),
    resetLinkMinutes: r.int('RESET_LINK_MINUTES', 15, 1, 1440),
    pictureMaxBytes: r.int('PICTURE_MAX_BYTES', 8 * MiB, 1024, 256 * MiB),
    pictureMaxPixels: r.int('PICTURE_MAX_PIXELS', 40_000_000, 10_000, 1_000_000_000),
    pictureMaxSide: r.int('PICTURE_MAX_SIDE', 1600, 16, 10_000),
    pictureJpegQuality: r.int('PICTURE_JPEG_QUALITY', 82, 1, 100),
    argon2MemoryKiB: r.int('ARGON2_MEMORY_KIB', 19_456, 1024, 4_194_304),
    argon2TimeCost: r.int('ARGON2_TIME_COST', 2, 1, 100),
    argon2Parallelism: r.int('ARGON2_PARALLELISM', 1, 1, 64),
    ...overrides,
  };
  if (!LOG_LEVELS.includes(config.logLevel)) {
    r.problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${config.logLevel}"`);
  }
  try {
    // The formatter is built only for its side effect: the constructor throws a RangeError for a
    // time zone it does not know.
    new Intl.DateTimeFormat('en', { timeZone: config.tzDisplay });
  } catch {
    r.problems.push(`TZ_DISPLAY must be an IANA time zone such as Asia/Shanghai, got "${config.tzDisplay}"`);
  }
  for (const origin of config.corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      r.problems.push(`CORS_ORIGINS holds "${origin}", which is not an origin such as https://example.com`);
    }
  }
  // Thrown only after the last check, so one failed start names the problems of several variables,
  // one per line.
  if (r.problems.length > 0) {
    throw new Error(`Invalid settings:\n  ${r.problems.join('\n  ')}`);
  }
  return config;
}
