// Deleting an account (2019) while its other sessions write (2015, 2016, 2012, 2010, 2017) and while a
// second 2019 of the same account runs: never a fault, one "账号已注销" and one refusal, nothing of the
// account left, and no picture or copy that nothing refers to. On PostgreSQL with several service
// processes, and in one process on whichever engine the tests run.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freePort, post, startService as startProcess, stopService } from '../bench/load.mjs';
import { freshPhone, freshPostgresDatabase, pictureBase64, startService, TEST_DATABASE_URL, type Envelope } from './helpers.js';

/**
 * Runs one race, written once in race(), against two kinds of service: a separate process tree on
 * PostgreSQL and a service inside the test process. A Target hides the difference by offering only
 * a way to send records and a way to read rows. Each round builds a new account with several
 * sessions, releases its writes and two deletions together, and then has leftovers() search the
 * tables. The user id must be read before the race, since afterwards its row is gone.
 */
const SERVER = resolve(import.meta.dirname, '..');
const ROUNDS = 6;

/** What the race needs of a service: a record sent from an address, and rows read back. */
interface Target {
  send(record: unknown, from: string): Promise<Envelope>;
  rows(query: string): Promise<Record<string, unknown>[]>;
}

/** Every row that still names a user id, and every picture that nothing refers to. */
async function leftovers(target: Target, userId: number) {
  // One row comes back for each remaining record, labelled with its table, so a failure shows
  // where something stayed and how many.
  const named = await target.rows(`select 'users' as t from users where id = ${userId}
    union all select 'sessions' from sessions where user_id = ${userId}
    union all select 'entries' from entries where user_id = ${userId}
    union all select 'notes' from notes where user_id = ${userId}
    union all select 'comments' from comments where user_id = ${userId}
    union all select 'praises' from praises where user_id = ${userId}`);
  // A picture may be held by an entry, an avatar or the carousel; it is an orphan only when none
  // of the three names it.
  const orphans = await target.rows(`select name from pictures p where not exists (select 1 from entries e where e.img = p.name)
    and not exists (select 1 from users u where u.avatar = p.name) and not exists (select 1 from carousel c where c.picture = p.name)`);
  const copies = await target.rows(
    `select name from picture_variants v where not exists (select 1 from pictures p where p.name = v.picture)`,
  );
  return { named: named.map((r) => r.t), orphans: orphans.length, copies: copies.length };
}

async function race(target: Target) {
  const img = await pictureBase64();
  const bystanderPhone = freshPhone();
  // A second account owns the entry that is commented on and praised. It is never deleted, so
  // those writes can fail only because of the writer's own account.
  await target.send({ c: 3003, phone: bystanderPhone, psw: 'correct-horse' }, '10.7.0.1');
  const bystander = (await target.send({ c: 3001, phone: bystanderPhone, psw: 'correct-horse' }, '10.7.0.1')).d.id;
  await target.send(
    { c: 2001, uid: bystander, title: '旁人的游记', site: '杭州', content: '内容', state: 1, time: '2026-05-01' },
    '10.7.0.1',
  );
  // The bystander's entry is the only one published so far, so the first item of the feed is it.
  const [{ id: onEntry }] = (await target.send({ c: 2002 }, '10.7.0.1')).d;
  for (let round = 0; round < ROUNDS; round++) {
    const phone = freshPhone();
    const psw = 'correct-horse';
    const from = `10.7.1.${round + 1}`;
    await target.send({ c: 3003, phone, psw }, from);
    const sessions: string[] = [];
    // Six logins give six live sessions of one account: the first two will each delete it and the
    // other four will write.
    for (let n = 0; n < 6; n++) sessions.push((await target.send({ c: 3001, phone, psw }, from)).d.id);
    const [first, second, ...others] = sessions;
    // The account gets an entry and an avatar before the race, so the deletion has rows and
    // pictures to clear even if no racing write succeeds.
    await target.send({ c: 2001, uid: first, title: '自己的', site: '杭州', content: '内容', state: 1, time: '2026-05-01' }, from);
    await target.send({ c: 2017, uid: first, uimg: img }, from);
    const [userRow] = await target.rows(`select id from users where phone = '${phone}'`);
    const userId = Number(userRow.id);
    // Four sessions with five records each make 20 writes.
    const writes = others.flatMap((uid, n) => [
      { c: 2015, uid, id: onEntry, content: `评论${n}` },
      { c: 2016, uid, id: onEntry },
      { c: 2012, uid, content: `笔记${n}` },
      { c: 2010, uid, title: `瞬间${n}`, site: '杭州', content: '内容', state: 1, time: '2026-05-01', img },
      { c: 2017, uid, uimg: img },
    ]);
    const deletions = [first, second].map((uid) => ({ c: 2019, uid, psw }));
    // the deletions among the writes, so some writes start before them and some after
    const records = [...writes.slice(0, 8), ...deletions, ...writes.slice(8)];
    const answers = await Promise.all(records.map((record) => target.send(record, from)));
    // Promise.all keeps the order of its input, so answer n belongs to record n and can be picked
    // by that record's code.
    const byCode = (c: number) => answers.filter((_, n) => records[n].c === c);
    expect(
      answers.filter((a) => a.t === 9),
      `round ${round}`,
    ).toEqual([]);
    // Either deletion may win, hence the sort. The loser finds its session gone with the account
    // and is told to log in again.
    expect(
      byCode(2019)
        .map((a) => `${String(a.t)} ${String(a.i)}`)
        .sort(),
      `round ${round}`,
    ).toEqual(['0 账号已注销', '1 登录已失效，请重新登录']);
    // A write may succeed or come too late, and a late one has a single permitted reason: the lost
    // session.
    for (const answer of answers.filter((_, n) => records[n].c !== 2019 && answers[n].t !== 0)) {
      expect(answer.i, `round ${round}`).toBe('登录已失效，请重新登录');
    }
    expect(await leftovers(target, userId), `round ${round}`).toEqual({ named: [], orphans: 0, copies: 0 });
  }
}

describe.runIf(TEST_DATABASE_URL)('deletion racing the account’s writes, PostgreSQL WORKERS=4', () => {
  it('answers every request, deletes once and leaves nothing behind', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-deletion-race-'));
    // The hooks run in reverse order: the database client ends first, then the processes are
    // stopped, and the data directory goes last, when nothing uses it any more.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const port = await freePort();
    const url = await freshPostgresDatabase();
    // All requests reach this service from one address, so the address limits are set far above
    // what six rounds need. The small Argon2 settings keep the many logins quick.
    const env = {
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: '4',
      DATA_DIR: dir,
      DATABASE_URL: url,
      CLIENT_DIR: join(dir, 'none'),
      RATE_LIMIT_MAX: '0',
      WRITE_MAX_ACTIONS: '0',
      ACCOUNT_QUOTA_MB: '0',
      REGISTER_ADDRESS_MAX: '1000',
      SOCIAL_ADDRESS_MAX_ACTIONS: '100000',
      SOCIAL_MAX_ACTIONS: '100000',
      LOGIN_ADDRESS_MAX_FAILURES: '1000',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
      PICTURE_ACCOUNT_CONCURRENCY: '64',
      LOG_LEVEL: 'warn',
    };
    const primary = await startProcess({ env, cwd: SERVER });
    onTestFinished(() => stopService(primary, 'SIGKILL'));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    onTestFinished(() => client.end());
    // a fresh connection per request, so the primary hands them to every process in turn
    const agent = new http.Agent({ keepAlive: false });
    await race({
      // The from address is dropped here, so the rounds are not told apart by address as they are
      // in the single process.
      send: async (record) => JSON.parse((await post(port, record, agent)).text) as Envelope,
      rows: async (query) => (await client.query(query)).rows,
    });
  });
});

describe('deletion racing the account’s writes in one process', () => {
  it('answers every request, deletes once and leaves nothing behind', async () => {
    // The same loosened limits as for the separate processes, so a refusal can come only from the
    // race.
    const service = await startService({
      writeMaxActions: 0,
      accountQuotaBytes: 0,
      socialMaxActions: 100_000,
      socialAddressMaxActions: 100_000,
      registerAddressMax: 1000,
      argon2MemoryKiB: 1024,
      argon2TimeCost: 1,
      pictureAccountConcurrency: 64,
    });
    onTestFinished(() => service.close());
    await race({
      send: (record, from) => service.send(record, { remoteAddress: from }),
      // The queries are complete SQL text, so they go raw through the service's own store, on
      // either engine.
      rows: async (query) => (await sql.raw<Record<string, unknown>>(query).execute(service.app.store)).rows,
    });
  });
});
