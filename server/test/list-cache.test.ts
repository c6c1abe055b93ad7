// The kept public lists: a kept answer costs one query, and after every kind of write that changes a
// list, the next answer is the fresh one — also when the write went through another process.
import { mkdtempSync, rmSync } from 'node:fs';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { command, freePort, startService as startProcess, stopService } from '../bench/load.mjs';
import {
  freshPostgresDatabase,
  pictureBase64,
  signUp,
  startService,
  TEST_DATABASE_URL,
  travelNote,
  type Account,
  type TestService,
} from './helpers.js';

/**
 * Every change is checked against these three lists. An entry created with 2001 turns up in 2002
 * and one created with 2010 in 2011, while the tests also find new travel notes at the head of
 * 2014.
 */
const LISTS = [2002, 2011, 2014];

describe('in one process', () => {
  let cached: TestService;
  let fresh: TestService;
  let author: Account;
  let reader: Account;
  // Counts the queries of `cached` alone, since `fresh` is started without the hook. It runs on
  // through all tests, so a test sets it to zero right before the requests it measures.
  let queries = 0;

  beforeAll(async () => {
    cached = await startService({ onQuery: () => void (queries += 1), reportMinAccountAgeHours: 0 });
    // a second service on the same database that builds every answer afresh
    fresh = await startService({ dataDir: cached.dir, databaseUrl: cached.app.config.databaseUrl, feedCache: false });
    author = await signUp(cached, '作者');
    reader = await signUp(cached, '读者');
  });
  afterAll(async () => {
    // `fresh` works on the directory and database of `cached`, so it is closed before its host.
    await fresh.close();
    await cached.close();
  });

  // Asks both services for each list and compares the raw bodies, so a difference in key order or
  // formatting fails as well as a difference in data. It also leaves all three lists requested on
  // `cached`, which the query-count test relies on to start from kept answers.
  async function expectCurrent(): Promise<void> {
    for (const c of LISTS) {
      const kept = await cached.app.inject({
        method: 'POST',
        url: '/life/Services/Service.php',
        headers: { 'content-type': 'application/json' },
        payload: { c },
      });
      const built = await fresh.app.inject({
        method: 'POST',
        url: '/life/Services/Service.php',
        headers: { 'content-type': 'application/json' },
        payload: { c },
      });
      expect(kept.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(kept.body, `list ${c}`).toBe(built.body);
    }
  }

  // Takes the head of the list, which is the newest entry, through `cached`. The call is itself a
  // read of that list, so it can renew what `cached` keeps.
  const latest = async (c: number) => (await cached.send({ c })).d[0];

  it('serves a kept list with no query while nothing is committed and one lookup after a commit, byte for byte what a fresh build gives', async () => {
    await cached.send(travelNote(author.uid, { title: '第一篇' }));
    await expectCurrent();
    queries = 0;
    await cached.send({ c: 2014 });
    // SQLite tells from its log's index that nothing was committed; PostgreSQL looks the version up
    expect(queries).toBe(TEST_DATABASE_URL ? 1 : 0);
    // a commit that leaves the lists as they are: the versions are looked up again, the list is not built
    await cached.send({ c: 2012, uid: reader.uid, content: '与列表无关' });
    // Reset after the note is written, so that the write's own queries are left out. The 1
    // expected below is the version lookup alone; a rebuilt list would add its own query.
    queries = 0;
    await cached.send({ c: 2014 });
    expect(queries).toBe(1);
    await expectCurrent();
  });

  it('shows a write made through another connection to the database on the next request', async () => {
    // Makes `cached` hold the list without the new entry. The title can then appear only if the
    // commit made by `fresh` is noticed.
    const before = await latest(2014);
    expect((await fresh.send(travelNote(author.uid, { title: '另一条连接' }))).t).toBe(0);
    expect((await latest(2014)).title).toBe('另一条连接');
    expect(before.title).not.toBe('另一条连接');
    await expectCurrent();
  });

  it('builds a changed list once for readers that arrive together', async () => {
    await cached.send(travelNote(author.uid, { title: '大家一起看' }));
    queries = 0;
    // All ten requests start before any is awaited, so they overlap. On PostgreSQL that gives 10
    // lookups + 1 build = 11; a build per reader would give 20.
    const answers = await Promise.all(Array.from({ length: 10 }, () => cached.send({ c: 2014 })));
    expect(answers.every((a) => a.d[0].title === '大家一起看')).toBe(true);
    // the version looked up once on SQLite (nothing is committed meanwhile), per reader on PostgreSQL,
    // and the list's one query once
    expect(queries).toBe(TEST_DATABASE_URL ? 11 : 2);
  });

  it.each([
    [2001, 2002],
    [2010, 2011],
  ])('answers a comment on a %i entry with its list, byte for byte a fresh build with the message', async (create, list) => {
    // `travelNote` is sent as it is for 2001; for 2010 the same fields are reused with `c`
    // overridden and a picture added.
    const record =
      create === 2001
        ? travelNote(author.uid, { title: '待评论' })
        : { ...travelNote(author.uid, { title: '待评论' }), c: 2010, img: await pictureBase64() };
    await cached.send(record);
    const id = (await latest(list)).id;
    const post = (service: TestService, payload: unknown) =>
      service.app.inject({
        method: 'POST',
        url: '/life/Services/Service.php',
        headers: { 'content-type': 'application/json' },
        payload: payload as object,
      });
    const answer = await post(cached, { c: 2015, uid: reader.uid, id, content: '评一下' });
    // Asked only after the comment has been answered, so the list built here already contains it.
    const built = await post(fresh, { c: list });
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // The two bodies may differ in the message at the front and nowhere else. If the built body
    // did not start with this exact prefix, `replace` would change nothing and the comparison
    // would fail.
    expect(answer.body).toBe(built.body.replace('{"t":0,"i":"",', '{"t":0,"i":"评论成功",'));
    expect(JSON.parse(answer.body).d[0].ping.at(-1).content).toBe('评一下');
  });

  // The writes are functions so that each runs inside its test, after the lists have been
  // requested. The cases share one database and run in order: the second praise takes back the
  // first because the same reader sends it for the same entry.
  it.each<[string, () => Promise<unknown>]>([
    ['a travel note', () => cached.send(travelNote(author.uid, { title: '新游记' }))],
    ['a moment', async () => cached.send({ ...travelNote(author.uid, { title: '新瞬间' }), c: 2010, img: await pictureBase64() })],
    [
      'a private entry made public',
      async () => {
        await cached.send(travelNote(author.uid, { title: '私密', state: 0 }));
        const [own] = (await cached.send({ c: 2003, uid: author.uid })).d;
        return cached.send({ c: 2005, uid: author.uid, id: own.id, title: '公开了', site: 's', content: 'c', time: 't', state: 1 });
      },
    ],
    [
      'an entry updated',
      async () =>
        cached.send({ c: 2005, uid: author.uid, id: (await latest(2002)).id, title: '改过', site: 's', content: 'c', time: 't', state: 1 }),
    ],
    ['a comment', async () => cached.send({ c: 2015, uid: reader.uid, id: (await latest(2014)).id, content: '好看' })],
    ['a praise', async () => cached.send({ c: 2016, uid: reader.uid, id: (await latest(2011)).id })],
    ['a praise taken back', async () => cached.send({ c: 2016, uid: reader.uid, id: (await latest(2011)).id })],
    ['a profile name', () => cached.send({ c: 2006, uid: reader.uid, name: '新名字', age: '', sex: 1, tel: '', ai: '', site: '' })],
    ['an avatar', async () => cached.send({ c: 2017, uid: author.uid, uimg: await pictureBase64() })],
    ['a deletion', async () => cached.send({ c: 2004, uid: author.uid, id: (await latest(2014)).id })],
    [
      'an entry reported by enough accounts',
      async () => {
        const id = (await latest(2014)).id;
        const reporters = [];
        // Signs up one account fewer than `reportHideAt`, and `reader` sends the deciding report.
        // With a threshold of 3, n runs through 1 and 2, and the reader is the third.
        for (let n = 1; n < cached.app.config.reportHideAt; n++) reporters.push(await signUp(cached, `举报者${n}`));
        for (const r of reporters) await cached.send({ c: 2020, uid: r.uid, id, reason: '其他' }, { remoteAddress: r.address });
        // Requests the lists again after the preparing reports, so that the kept answers date from
        // just before the last one and that report alone has to change them.
        for (const c of LISTS) await cached.send({ c });
        return cached.send({ c: 2020, uid: reader.uid, id, reason: '其他' }, { remoteAddress: reader.address });
      },
    ],
    [
      'an account deleted',
      async () => {
        const leaving = await signUp(cached, '要走');
        await cached.send(travelNote(leaving.uid, { title: '走前一篇' }));
        // Checked here because the test sees only the answer of the last write; a comment refused
        // at this point would otherwise go unnoticed.
        await cached.send({ c: 2015, uid: leaving.uid, id: (await latest(2002)).id, content: '再见' }).then((a) => expect(a.t).toBe(0));
        for (const c of LISTS) await cached.send({ c });
        return cached.send({ c: 2019, uid: leaving.uid, psw: leaving.psw });
      },
    ],
  ])('shows %s on the next request', async (_case, write) => {
    // Without this the write could be followed by a first build, which is current anyway, and a
    // stale kept list would never show.
    for (const c of LISTS) await cached.send({ c });
    const answer = (await write()) as { t: number };
    // A refused write would leave the lists unchanged, and the comparison below would pass without
    // proving anything.
    expect(answer.t).toBe(0);
    await expectCurrent();
  });
});

const DIST = resolve(import.meta.dirname, '../dist/main.js');

describe('across two service processes', () => {
  const processes: Awaited<ReturnType<typeof startProcess>>[] = [];
  const ports: number[] = [];
  let dir: string;

  beforeAll(async () => {
    if (!existsSync(DIST)) throw new Error('build the service first (npm run build -w server): this test starts dist/main.js twice');
    dir = mkdtempSync(join(tmpdir(), 'quorvane-two-'));
    const databaseUrl = TEST_DATABASE_URL ? await freshPostgresDatabase() : '';
    // Each start is awaited before the next, and both processes get the same directory and
    // database URL; only the port differs.
    for (let n = 0; n < 2; n++) {
      const port = await freePort();
      ports.push(port);
      const env = {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dir,
        DATABASE_URL: databaseUrl,
        CLIENT_DIR: join(dir, 'none'),
        RATE_LIMIT_MAX: '0',
        LOG_LEVEL: 'error',
        WORKERS: '1',
      };
      processes.push(await startProcess({ env, cwd: resolve(import.meta.dirname, '..') }));
    }
  });
  afterAll(async () => {
    // Both processes use the shared directory, so they are stopped before it is removed.
    for (const child of processes) await stopService(child);
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows a write made through one process on the next request to the other', async () => {
    const [a, b] = ports;
    const uid = (await command(a, { c: 3003, phone: '13900001111', psw: 'two-processes' })).d.id;
    await command(a, { c: 2006, uid, name: '甲', age: '', sex: 1, tel: '', ai: '', site: '' });
    for (let round = 0; round < 5; round++) {
      // both keep the list as it is now
      const before = await command(b, { c: 2014 });
      expect(await command(a, { c: 2014 })).toEqual(before);
      expect((await command(a, travelNote(uid, { title: `第${round}篇` }))).t).toBe(0);
      const after = await command(b, { c: 2014 });
      // Exactly one more entry than `b` returned before the note, so a repeated entry fails as
      // well as a missing one.
      expect(after.d).toHaveLength(before.d.length + 1);
      expect(after.d[0].title).toBe(`第${round}篇`);
      // and back the other way: a comment through b, read through a
      expect((await command(b, { c: 2015, uid, id: after.d[0].id, content: `评论${round}` })).t).toBe(0);
      // The entry is new in this round, so its comments are exactly the one just sent through `b`.
      // Process `a` last read the list before both writes and has to show its own note and the
      // other process's comment.
      expect((await command(a, { c: 2014 })).d[0].ping.map((p: any) => p.content)).toEqual([`评论${round}`]);
    }
  });
});
