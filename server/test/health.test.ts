// /life/health and /life/ready: cheap, uncompressed, quiet in the log; ready only while the database
// answers, every migration is applied and the process is not stopping.
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { stopGracefully } from '../src/lifecycle/graceful-stop.js';
import { startPostgres } from '../scripts/throwaway-postgres.mjs';
import { ENDPOINT, startService, TEST_DATABASE_URL, type TestService } from './helpers.js';

/**
 * Each test starts its own service, since these tests damage the migration table, begin a stop or
 * lose the database. Resetting to undefined keeps a later cleanup from closing the same one twice.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * The probe offers br and gzip, so a missing content-encoding means the service chose not to
 * compress.
 */
const probe = (url: string) => service!.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });

describe('health and readiness', () => {
  it('answer alive and ready, uncompressed and uncached, and stay out of the info log', async () => {
    service = await startService();
    const alive = await probe('/life/health');
    const ready = await probe('/life/ready');
    expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'ok' }]);
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    for (const answer of [alive, ready]) {
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    // This command shows that the log does record requests; without it, the absence of the two
    // probe paths could come from an empty log.
    await service.send({ c: 2009 });
    expect(service.log()).toContain('"c":2009');
    expect(service.log()).not.toMatch(/life\/(health|ready)/);
  });

  it('is not ready while a migration of this code is missing from the database', async () => {
    service = await startService();
    // Only the record of the migration in Kysely's own table goes; the schema stays as it is.
    // Readiness must therefore compare recorded names with those the code knows.
    await sql`delete from kysely_migration where name = '004_square_index'`.execute(service.app.store);
    const ready = await probe('/life/ready');
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'migrations pending', pending: ['004_square_index'] }]);
  });

  it('turns not ready the moment a stop begins, and serves commands while it drains, each answer closing its connection', async () => {
    service = await startService();
    const before = await service.app.inject({ method: 'POST', url: ENDPOINT, payload: { c: 2009 } });
    // The keep-alive seen before the stop shows that the later 'close' is caused by it.
    expect(before.headers.connection).toBe('keep-alive');
    // The promise is left pending on purpose: the probes have to run within the 400 ms drain, and
    // awaiting it here would leave no draining service to ask.
    const stopped = stopGracefully(service.app, { drainMs: 400, timeoutMs: 5000 });
    const ready = await probe('/life/ready');
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'stopping' }]);
    expect((await probe('/life/health')).statusCode).toBe(200);
    const during = await service.app.inject({ method: 'POST', url: ENDPOINT, payload: { c: 2009 } });
    expect([during.json().t, during.headers.connection, ready.headers.connection]).toEqual([0, 'close', 'close']);
    expect(await stopped).toBe(true);
  });
});

describe.runIf(TEST_DATABASE_URL)('readiness on PostgreSQL', () => {
  it('answers 503 once the database server is stopped, while the process stays alive', async () => {
    // This test stops its database server, so it starts one of its own; the server named by
    // TEST_DATABASE_URL must keep running for other tests.
    const server = (await startPostgres())!;
    try {
      service = await startService({ databaseUrl: server.url, readyTimeoutMs: 1000 });
      expect((await probe('/life/ready')).statusCode).toBe(200);
    } finally {
      // The stop is both the step under test and the cleanup, so it also runs when the service
      // fails to start.
      server.stop();
    }
    const ready = await probe('/life/ready');
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'database unavailable' }]);
    expect((await probe('/life/health')).statusCode).toBe(200);
  });
});
