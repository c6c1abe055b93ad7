// What a request leaves in the log at each level: one line when it completes, bound to its request id,
// and a failing command's line bound to the same id; nothing below the level that prints.
import pino from 'pino';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeLine } from '../src/plugins/request-logger.js';
import { startService, type TestService } from './helpers.js';

/**
 * Set only by tests that start a service. The direct tests at the end leave it undefined, and the
 * optional call in afterEach then does nothing.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Reads the whole log so far, one JSON object to a line. Callers must have started the service
 * first.
 */
const lines = () =>
  service!
    .log()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);

/** Makes 2009 fail inside its handler, as a fault in a command would. */
function failingCarousel(app: TestService['app']) {
  // The spread keeps the rest of the command, its validation included, so the request passes the
  // usual checks and fails only in `run`. The change stays within this app's own command map.
  const carousel = app.commands.get(2009)!;
  app.commands.set(2009, {
    ...carousel,
    run: () => Promise.reject(new Error('carousel on fire')),
  });
}

describe('request log', () => {
  it.each([
    { level: 'debug', fails: false, expected: [{ msg: 'request', level: 30 }] },
    { level: 'info', fails: false, expected: [{ msg: 'request', level: 30 }] },
    { level: 'warn', fails: false, expected: [] },
    {
      level: 'info',
      fails: true,
      expected: [
        { msg: 'command failed', level: 50 },
        { msg: 'request', level: 30 },
      ],
    },
    { level: 'warn', fails: true, expected: [{ msg: 'command failed', level: 50 }] },
    { level: 'fatal', fails: true, expected: [] },
  ])('at $level, a command that fails: $fails', async ({ level, fails, expected }) => {
    service = await startService({ logLevel: level });
    if (fails) failingCarousel(service.app);
    // Starting the service may log lines of its own, so only what comes after this count is
    // compared.
    const before = lines().length;
    // Two equal requests, so that the ids can show whether lines are bound to their own request.
    await service.send({ c: 2009 });
    await service.send({ c: 2009 });
    const written = lines().slice(before);
    // Order counts: a failure's line comes before the completion line of the same request.
    expect(written.map(({ msg, level: n }) => ({ msg, level: n }))).toEqual([...expected, ...expected]);
    // each line is bound to its own request
    const ids = written.map((line) => line.reqId);
    // At info with a failure there are four lines but two ids, since both lines of a request share
    // one. Where nothing prints, the set is empty.
    expect(new Set(ids).size).toBe(expected.length > 0 ? 2 : 0);
    for (const line of written.filter((l) => l.msg === 'request')) {
      // Comparing the key list fixes the order of the fields as well as their names.
      expect(Object.keys(line)).toEqual([
        'level',
        'time',
        'pid',
        'hostname',
        'reqId',
        'method',
        'url',
        'c',
        'asktime',
        'status',
        'ms',
        'msg',
      ]);
      // Holds for the failing command too: it is still answered with HTTP status 200.
      expect(line).toMatchObject({ method: 'POST', url: '/life/Services/Service.php', c: 2009, asktime: '1513512345.67', status: 200 });
    }
    for (const line of written.filter((l) => l.msg === 'command failed')) {
      expect(line).toMatchObject({ c: 2009, err: { message: 'carousel on fire' } });
    }
  });
});

describe('the completion line written directly', () => {
  const capture = () => {
    const out: string[] = [];
    // Pino writes into an array instead of a stream, at trace so that no level used below is
    // filtered out.
    const logger = pino({ level: 'trace' }, { write: (line: string) => void out.push(line) });
    return { logger, out };
  };
  // The rows gather values where hand-written JSON easily parts from pino's: undefined, null, -0,
  // NaN, infinity, quotes, control characters and text beyond ASCII.
  it.each([
    {
      level: 'info',
      fields: { reqId: 'req-1', method: 'POST', url: '/life/Services/Service.php', c: 2014, asktime: undefined, status: 200, ms: 0.4 },
    },
    { level: 'debug', fields: { reqId: 'req-2', method: 'GET', url: '/life/ready', c: undefined, status: 503, ms: 12 } },
    { level: 'info', fields: { reqId: 'r', url: '/life/img/"q\\"\n\t\u0001', asktime: '登录 ☃', status: -0, ms: Number.NaN } },
    { level: 'error', fields: { reqId: 'r', c: Number.POSITIVE_INFINITY, ok: true, none: null } },
  ] as const)('is the text pino writes ($level, $fields.url)', ({ level, fields }) => {
    const ours = capture();
    const theirs = capture();
    // Both loggers stamp the time as they write. Without a frozen clock the two lines could differ
    // by a millisecond and fail now and then.
    const time = vi.spyOn(Date, 'now').mockReturnValue(1_798_000_000_000);
    try {
      // The child logger adds a bound field, which must land in the same place in both texts.
      writeLine(ours.logger.child({ worker: 3 }), level, fields, 'request');
      theirs.logger.child({ worker: 3 })[level](fields, 'request');
    } finally {
      time.mockRestore();
    }
    expect(ours.out).toEqual(theirs.out);
  });
});
