// Events (2027–2029): what others did to an account's posts, newest first, with an unread count that
// marking read (2028) lowers; what is shown follows blocks, hiding, suspension and deletion.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { command, freePort, post, startService as startProcess, stopService } from '../bench/load.mjs';
import { dialectFor } from '../src/db/dialect.js';
import { setSuspended } from '../src/moderation/queue.js';
import {
  freshPhone,
  freshPostgresDatabase,
  signUp,
  startService,
  TEST_DATABASE_URL,
  travelNote,
  type Account,
  type TestService,
} from './helpers.js';

/**
 * One service answers the tests here except the WORKERS=2 one, which starts processes of its own.
 * Each test signs up the accounts it needs and lets them comment, praise, block or report, then
 * reads the events back through the same commands a client sends. Because the accounts are new
 * each time, tests share the database without seeing one another's events. The table of cases
 * pairs an action with the lists it must leave behind; the tests after it cover the record's
 * members, paging, the read mark and events that return.
 */
let service: TestService;

// A feedLimit of 3 makes a page three events long, so the five comments of the paging test come as
// 3 and 2. It also bounds the table of cases: a fourth event for one account would be missing from
// the first page.
beforeAll(async () => {
  // one report hides an entry or a comment, so the hiding cases need one reporter
  service = await startService({ reportHideAt: 1, reportMinAccountAgeHours: 0, feedLimit: 3 });
});
afterAll(() => service.close());

/**
 * Leaves `before` out of the request when there is none, and insists on an accepted answer. A
 * request that should be refused therefore has to go through service.send directly, as the paging
 * test does with 'x'.
 */
const events = async (account: Account, before?: number) => {
  const answer = await service.send({ c: 2027, uid: account.uid, ...(before === undefined ? {} : { before }) });
  expect(answer.t).toBe(0);
  return answer.d as Record<string, unknown>[];
};
/**
 * Blocking (2026) and unblocking (2023) name the other account by this aid, not by the uid an
 * account sends for itself.
 */
const aidOf = async (account: Account) => ((await service.send({ c: 2018, uid: account.uid })).d as { aid: string }[])[0].aid;
const unread = async (account: Account) => (await service.send({ c: 2029, uid: account.uid })).d as unknown;

/**
 * Finds the new entry's id by its title among the author's own entries, so a title must be used
 * once per author. If the entry was not saved, reading `.id` throws here instead of in a later
 * step.
 */
async function publish(author: Account, title: string): Promise<number> {
  await service.send(travelNote(author.uid, { title }));
  const own = (await service.send({ c: 2003, uid: author.uid })).d as { id: number; title: string }[];
  return own.find((e) => e.title === title)!.id;
}

/**
 * What a case acts on. Both methods work on the one entry and fail the test if the service refuses
 * them; `comment` gives the new comment's cid, which a case needs to delete or report it.
 */
interface World {
  author: Account;
  other: Account;
  third: Account;
  entry: number;
  comment(by: Account, content: string): Promise<number>;
  /**
   * Works as a switch: a second call by the same account takes the praise back.
   */
  praise(by: Account): Promise<void>;
}

/**
 * Signs up three new accounts on every call, so counts start at zero and two worlds in one test
 * have unrelated authors. The same title can serve every world because publish looks only among
 * the author's own entries.
 */
async function world(): Promise<World> {
  const [author, other, third] = [await signUp(service, '张三'), await signUp(service, '李四'), await signUp(service, '王五')];
  const entry = await publish(author, '洱海');
  return {
    author,
    other,
    third,
    entry,
    async comment(by, content) {
      expect((await service.send({ c: 2015, uid: by.uid, id: entry, content })).t).toBe(0);
      // Reads the cid back from the entry by the comment's text. 2008 is asked without a uid, so a
      // block set by the author does not hide the comment from this lookup, and the last match is
      // taken when a text occurs twice.
      const [record] = (await service.send({ c: 2008, id: entry })).d as { ping: { cid: number; content: string }[] }[];
      return record.ping.findLast((c) => c.content === content)!.cid;
    },
    async praise(by) {
      expect((await service.send({ c: 2016, uid: by.uid, id: entry })).t).toBe(0);
    },
  };
}

/**
 * An account left out is not asked at all, while an empty list demands that it has no events. The
 * cases that delete or suspend `other` leave it out, since `events` accepts no refusal.
 */
type Shown = Partial<Record<'author' | 'other' | 'third', string[]>>;

/** The named accounts' events as "kind content", newest first. */
async function shown(w: World, accounts: Shown): Promise<Shown> {
  // A praise has no content, so the trim turns "praise " into "praise".
  const line = (e: Record<string, unknown>) => `${e.kind as string} ${(e.content as string | undefined) ?? ''}`.trim();
  const seen: Shown = {};
  for (const name of Object.keys(accounts) as (keyof Shown)[]) seen[name] = (await events(w[name])).map(line);
  return seen;
}

/**
 * Calls the moderation function on the running service's own store, as no client command is used
 * for it. The dialect has to match the database that service was started with.
 */
const suspend = (account: Account, on: boolean) =>
  setSuspended({ db: service.app.store, dialect: dialectFor(service.app.config.databaseUrl ? 'postgres' : 'sqlite') }, account.phone, on);

/**
 * Spread first and then overridden for one account, so a case also checks that the other two were
 * told nothing.
 */
const none = { author: [], other: [], third: [] } satisfies Shown;

/**
 * The actions in a case are awaited one by one because the lists are compared in order. Every case
 * must name `author`, whose list length is also the expected unread count, and none may mark
 * anything read.
 */
const cases: [string, (w: World) => Promise<void>, Shown][] = [
  ['a comment by another', (w) => w.comment(w.other, '写得真好').then(() => undefined), { ...none, author: ['comment 写得真好'] }],
  [
    'own comment and own praise',
    async (w) => {
      await w.comment(w.author, '自己说');
      await w.praise(w.author);
    },
    none,
  ],
  ['a praise', (w) => w.praise(w.other), { ...none, author: ['praise'] }],
  [
    'a praise taken back',
    async (w) => {
      await w.praise(w.other);
      await w.praise(w.other);
    },
    none,
  ],
  [
    'a comment after others: the author and each earlier commenter, once per comment',
    async (w) => {
      // 一 and 二 reach the author only, as nobody else has commented yet. 三 reaches the author and
      // 王五, once although 王五 commented twice. 谢谢 is the author's own, so it goes to 李四 and 王五
      // alone: three events, one and two.
      await w.comment(w.third, '一');
      await w.comment(w.third, '二');
      await w.comment(w.other, '三');
      await w.comment(w.author, '谢谢');
    },
    { author: ['comment 三', 'comment 二', 'comment 一'], other: ['reply 谢谢'], third: ['reply 谢谢', 'reply 三'] },
  ],
  [
    'a second comment by the same person tells no one it was answered by itself',
    async (w) => {
      await w.comment(w.other, '一');
      await w.comment(w.other, '二');
    },
    { ...none, author: ['comment 二', 'comment 一'] },
  ],
  [
    'a blocked author',
    async (w) => {
      await w.comment(w.other, '一');
      // The block falls between two comments, so it must hide the event that already existed as
      // well as those made after it. The later comment and praise are still accepted by the
      // service.
      expect((await service.send({ c: 2026, uid: w.author.uid, aid: await aidOf(w.other) })).t).toBe(0);
      await w.comment(w.other, '二');
      await w.praise(w.other);
    },
    none,
  ],
  [
    'a deleted comment',
    async (w) => {
      await w.comment(w.third, '一');
      const cid = await w.comment(w.other, '删掉');
      expect((await service.send({ c: 2025, uid: w.other.uid, cid })).t).toBe(0);
    },
    { ...none, author: ['comment 一'] },
  ],
  [
    'a deleted entry',
    async (w) => {
      await w.comment(w.third, '一');
      await w.comment(w.other, '二');
      await w.praise(w.other);
      expect((await service.send({ c: 2004, uid: w.author.uid, id: w.entry })).t).toBe(0);
    },
    none,
  ],
  [
    'a deleted account',
    async (w) => {
      // 王五 comments first so that 李四's comment also gives 王五 a reply. Deleting 李四 has to remove
      // that reply too, hence the empty list for `third`.
      await w.comment(w.third, '留下');
      await w.comment(w.other, '一');
      await w.praise(w.other);
      expect((await service.send({ c: 2019, uid: w.other.uid, psw: w.other.psw })).t).toBe(0);
    },
    { author: ['comment 留下'], third: [] },
  ],
  [
    'a hidden entry',
    async (w) => {
      await w.comment(w.other, '一');
      expect((await service.send({ c: 2020, uid: w.third.uid, id: w.entry, reason: '其他' })).t).toBe(0);
    },
    none,
  ],
  [
    'a hidden comment',
    async (w) => {
      await w.comment(w.other, '留下');
      const cid = await w.comment(w.other, '藏起');
      expect((await service.send({ c: 2024, uid: w.third.uid, cid, reason: '其他' })).t).toBe(0);
    },
    { ...none, author: ['comment 留下'] },
  ],
  [
    'a suspended author',
    async (w) => {
      await w.comment(w.other, '一');
      await w.praise(w.third);
      await suspend(w.other, true);
    },
    { author: ['praise'], third: [] },
  ],
];

describe('events', () => {
  it.each(cases)('%s', async (_name, act, expected) => {
    const w = await world();
    await act(w);
    expect(await shown(w, expected)).toEqual(expected);
    // The count must follow the same visibility rules as the list: an event that is hidden but
    // still counted would show up here.
    expect(await unread(w.author)).toBe(expected.author?.length);
  });

  it('are records of exactly these members, in this order, the praise without a comment', async () => {
    const w = await world();
    const picture = (await service.send({ c: 2018, uid: w.other.uid })).d[0] as { aid: string; uimg: string | null };
    const cid = await w.comment(w.other, '写得真好');
    await w.praise(w.other);
    const [praise, comment] = await events(w.author);
    // Objects compared with toEqual may differ in member order, so the records are compared as
    // JSON text. The eid and time are copied from the answer and prove nothing there; the last two
    // checks cover the time's form and the order of the eids.
    const common = { uname: '李四', uimg: picture.uimg, aid: picture.aid, id: w.entry, type: 1, title: '洱海' };
    expect(JSON.stringify(comment)).toBe(
      JSON.stringify({ eid: comment.eid, kind: 'comment', ...common, content: '写得真好', cid, time: comment.time, read: 0 }),
    );
    expect(JSON.stringify(praise)).toBe(JSON.stringify({ eid: praise.eid, kind: 'praise', ...common, time: praise.time, read: 0 }));
    expect(comment.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(praise.eid).toBeGreaterThan(comment.eid as number);
  });

  it('come a page at a time, older than `before`', async () => {
    const w = await world();
    for (const content of ['1', '2', '3', '4', '5']) await w.comment(w.other, content);
    const first = await events(w.author);
    expect(first.map((e) => e.content)).toEqual(['5', '4', '3']);
    // `before` is exclusive: passing the eid of 3, the last one shown, starts the next page at 2.
    const second = await events(w.author, first[2].eid as number);
    expect(second.map((e) => e.content)).toEqual(['2', '1']);
    expect(await events(w.author, second[1].eid as number)).toEqual([]);
    expect((await service.send({ c: 2027, uid: w.author.uid, before: 'x' })).t).toBe(1);
  });

  it('count as unread until marked read up to an event; the answer is what is left', async () => {
    const w = await world();
    // A second author, whose event is made after 1, 2 and 3, supplies an eid that is higher than
    // theirs but belongs to someone else.
    const stranger = await world();
    for (const content of ['1', '2', '3']) await w.comment(w.other, content);
    await stranger.comment(stranger.other, '别人的');
    const [newest, middle, oldest] = await events(w.author);
    expect(await unread(w.author)).toBe(3);
    // Marking the middle event covers it and the older one, so one of three is left.
    expect(await service.send({ c: 2028, uid: w.author.uid, eid: middle.eid })).toEqual({ t: 0, i: '', d: 1 });
    expect((await events(w.author)).map((e) => e.read)).toEqual([0, 1, 1]);
    // never back, and never past the account's own newest (later events still count)
    expect((await service.send({ c: 2028, uid: w.author.uid, eid: oldest.eid })).d).toBe(1);
    expect((await service.send({ c: 2028, uid: w.author.uid, eid: String(newest.eid) })).d).toBe(0);
    const [beyond] = await events(stranger.author);
    // Made after the stranger's event, so marking up to that eid must leave this one unread, and
    // the stranger's own count must stay at 1.
    await w.comment(w.third, '4');
    expect((await service.send({ c: 2028, uid: w.author.uid, eid: beyond.eid })).d).toBe(1);
    expect(await unread(w.author)).toBe(1);
    expect(await unread(stranger.author)).toBe(1);
    // Refused in turn: no uid, an unknown uid, no eid, and an eid of zero.
    for (const record of [
      { c: 2029 },
      { c: 2029, uid: 'nobody' },
      { c: 2028, uid: w.author.uid },
      { c: 2028, uid: w.author.uid, eid: 0 },
    ]) {
      expect((await service.send(record)).t).toBe(1);
    }
  });

  // Suspension and blocking hide events without removing them. The count goes 1, 0, 1 around the
  // suspension; 二 would make it 2, the block brings it back to 1, and unblocking shows both again.
  it('come back with a restored account and an unblocked author', async () => {
    const w = await world();
    await w.comment(w.other, '一');
    await suspend(w.other, true);
    expect(await unread(w.author)).toBe(0);
    await suspend(w.other, false);
    expect(await unread(w.author)).toBe(1);
    const aid = await aidOf(w.third);
    await w.comment(w.third, '二');
    await service.send({ c: 2026, uid: w.author.uid, aid });
    expect(await unread(w.author)).toBe(1);
    await service.send({ c: 2023, uid: w.author.uid, aid });
    expect((await events(w.author)).map((e) => e.content)).toEqual(['二', '一']);
  });
});

describe.runIf(TEST_DATABASE_URL)('events with WORKERS=2', () => {
  it('give the same unread count from either process, before and after marking read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-events-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const port = await freePort();
    // The info level is needed because the test reads the log: it waits for the listening lines
    // and later takes the process ids from the request lines.
    const env = {
      ...{ PORT: String(port), HOST: '127.0.0.1', WORKERS: '2', DATA_DIR: dir, CLIENT_DIR: join(dir, 'none') },
      ...{ DATABASE_URL: await freshPostgresDatabase(), RATE_LIMIT_MAX: '0', LOG_LEVEL: 'info' },
    };
    const primary = await startProcess({ env, cwd: resolve(import.meta.dirname, '..'), output: 'pipe' });
    onTestFinished(() => stopService(primary, 'SIGKILL'));
    let log = '';
    primary.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const deadline = Date.now() + 20_000;
    // Both processes must be listening before the first request. After 20 seconds the test goes on
    // regardless, and the check of the process ids at the end fails if only one ever answered.
    while ((log.match(/Server listening/g) ?? []).length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));

    const account = async () => {
      const phone = freshPhone();
      await command(port, { c: 3003, phone, psw: 'correct-horse' });
      return ((await command(port, { c: 3001, phone, psw: 'correct-horse' })) as { d: { id: string } }).d.id;
    };
    const [author, reader] = [await account(), await account()];
    await command(port, travelNote(author, { title: '洱海' }));
    const [{ id }] = ((await command(port, { c: 2003, uid: author })) as { d: { id: number }[] }).d;
    await command(port, { c: 2015, uid: reader, id, content: '写得真好' });
    await command(port, { c: 2016, uid: reader, id });

    // a fresh connection each time: the primary hands connections to the processes in turn
    const counts = async () => {
      const seen: unknown[] = [];
      for (let i = 0; i < 10; i++)
        seen.push(JSON.parse((await post(port, { c: 2029, uid: author }, new http.Agent({ keepAlive: false }))).text).d);
      return seen;
    };
    // One comment and one praise make two events, and ten requests give both processes a turn.
    expect(await counts()).toEqual(Array(10).fill(2));
    const [newest] = ((await command(port, { c: 2027, uid: author })) as { d: { eid: number }[] }).d;
    expect(((await command(port, { c: 2028, uid: author, eid: newest.eid })) as { d: unknown }).d).toBe(0);
    // A process that kept its own count would still answer 2 here after the other had handled the
    // marking.
    expect(await counts()).toEqual(Array(10).fill(0));
    // each process writes its log in batches: wait for both to have written their lines
    const pids = () =>
      new Set(
        log
          .split('\n')
          // the last piece may be a line still being written
          .slice(0, -1)
          .filter((l) => l.includes('"c":2029'))
          .map((l) => (JSON.parse(l) as { pid: number }).pid),
      );
    const flushed = Date.now() + 10_000;
    while (pids().size < 2 && Date.now() < flushed) await new Promise((r) => setTimeout(r, 50));
    // Equal counts prove something only if both processes answered, so two different pids must
    // appear among the 2029 lines.
    expect(pids().size).toBe(2);
  });
});
