// Reports (2020) and the operator's queue (npm run admin -- reports …, user suspend / restore): reports
// count once per account, enough of them keep an entry off the kept lists, and the operator decides.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureBase64, signUp, startService, tableCounts, travelNote, type Account, type TestService } from './helpers.js';

/**
 * The promise form resolves with both output streams and rejects when the command exits with a
 * non-zero status. The error then carries that status as `code`, which the test of refused
 * arguments reads.
 */
const run = promisify(execFile);
const ADMIN = resolve(import.meta.dirname, '../dist/admin.js');

let service: TestService;
// another service on the same database, keeping lists of its own
let second: TestService;
let author: Account;
let readers: Account[];

// The order matters: the second service takes its data directory and database address from the
// first, so it can start only once that one is up. Each reader may report four times, and an
// account's age is no bar, so accounts signed up moments ago can report.
beforeAll(async () => {
  if (!existsSync(ADMIN)) throw new Error('build the service first (npm run build -w server): this test runs dist/admin.js');
  service = await startService({ reportMaxActions: 4, reportMinAccountAgeHours: 0 });
  second = await startService({ dataDir: service.dir, databaseUrl: service.app.config.databaseUrl });
  // Signed up with null in place of a name; the queue test expects this account's masked phone
  // number after "by".
  author = await signUp(service, null);
  readers = [];
  // Three readers are enough to hide an entry. The fourth comments on, praises and reports the
  // entry that gets removed.
  for (let n = 0; n < 4; n++) readers.push(await signUp(service, `读者${n}`));
});
// The second service works on the first one's directory and database, so it goes first.
afterAll(async () => {
  await second.close();
  await service.close();
});

/** What the last admin command logged (its security events). */
let adminLog = '';
/**
 * Runs the built command in a process of its own, so whatever it changes has to reach the two
 * running services from outside. The environment is replaced, not extended: the command sees just
 * these four variables. A failing command rejects before `adminLog` is set, which then still holds
 * the log of the run before.
 */
async function admin(...args: string[]): Promise<string> {
  const env = { PATH: process.env.PATH, DATA_DIR: service.dir, DATABASE_URL: service.app.config.databaseUrl, LOG_LEVEL: 'info' };
  const { stdout, stderr } = await run(process.execPath, [ADMIN, ...args], { env, cwd: resolve(import.meta.dirname, '..') });
  adminLog = stderr;
  return stdout;
}

/**
 * Publishes as the author and finds the new entry's id by its title in the author's own list,
 * since the answer to publishing is checked for success alone. The first match wins, so each title
 * may be used once in this file. For a moment, `c: 2010` stands after the spread and so replaces
 * the command that `travelNote` set.
 */
async function publish(title: string, kind: 'travel' | 'moment' = 'travel'): Promise<number> {
  const record =
    kind === 'travel' ? travelNote(author.uid, { title }) : { ...travelNote(author.uid, { title }), c: 2010, img: await pictureBase64() };
  expect((await service.send(record)).t).toBe(0);
  return (await service.send({ c: 2003, uid: author.uid })).d.find((e: any) => e.title === title).id;
}

/** The titles every public list shows, in both services. */
async function listed(): Promise<string[][]> {
  const lists = [];
  // Sequential on purpose of order: the results come as 2002, 2011, 2014 from the first service,
  // then the same three from the second.
  for (const s of [service, second]) for (const c of [2002, 2011, 2014]) lists.push((await s.send({ c })).d.map((e: any) => e.title));
  return lists;
}
/**
 * Six booleans in the order of `listed`. A travel note on show gives [true, false, true, true,
 * false, true], as 2011 does not carry it; a moment gives [false, true, true, false, true, true],
 * as 2002 does not.
 */
const shows = async (title: string) => (await listed()).map((titles) => titles.includes(title));

const report = (reader: Account, id: number, reason = '垃圾广告') =>
  service.send({ c: 2020, uid: reader.uid, id, reason }, { remoteAddress: reader.address });

describe('reports', () => {
  it('stores one report per account and entry, and answers the same again', async () => {
    const id = await publish('被举报一次');
    expect(await report(readers[0], id, '色情低俗')).toEqual({ t: 0, i: '举报成功，我们会尽快处理', d: null });
    expect(await report(readers[0], id, '其他')).toEqual({ t: 0, i: '举报成功，我们会尽快处理', d: null });
    // The repeat is answered like the first report, so only the table tells them apart: one row,
    // with the first reason kept.
    const rows = await service.app.store.selectFrom('reports').select(['reason']).where('entry_id', '=', id).execute();
    expect(rows).toEqual([{ reason: '色情低俗' }]);
  });

  it('hides an entry from every kept list once REPORT_HIDE_AT accounts reported it; its author still has it', async () => {
    const id = await publish('三人举报', 'moment');
    // Asks both services for their lists while the entry is still on show. Without this, a list
    // first read after the reports would not prove that a kept one is corrected.
    await listed();
    for (const reader of readers.slice(0, 2)) await report(reader, id);
    // the same account twice is still one
    await report(readers[1], id);
    expect(await shows('三人举报')).toEqual([false, true, true, false, true, true]);
    // Three requests so far came from two accounts, one short of hiding. This third account tips
    // it, and the lists of the second service must change too although the report went to the
    // first.
    await report(readers[2], id, '违法违规');
    expect(await shows('三人举报')).toEqual([false, false, false, false, false, false]);
    // Hiding touches the public lists alone: the author's own list (2003) and reading by id (2008)
    // still answer.
    expect((await service.send({ c: 2003, uid: author.uid })).d.map((e: any) => e.id)).toContain(id);
    expect((await service.send({ c: 2008, id })).d[0].title).toBe('三人举报');
  });

  it('limits reports per account', async () => {
    // A new account, because reports made by the shared readers in other tests would count towards
    // the limit. Reports 0 to 3 go to four different entries and pass; the fifth is refused and
    // leaves no row.
    const reader = await signUp(service, '常举报');
    for (let n = 0; n < 4; n++) expect((await report(reader, await publish(`第${n}条`))).t).toBe(0);
    const id = await publish('第五条');
    expect(await report(reader, id)).toEqual({ t: 1, i: '操作过于频繁，请稍后再试', d: null });
    expect(await service.app.store.selectFrom('reports').select('entry_id').where('entry_id', '=', id).execute()).toEqual([]);
  });
});

describe('the operator', () => {
  it('lists open reports by entry, with the author masked, reasons counted and whether it is hidden', async () => {
    const id = await publish('待处理');
    await report(readers[0], id, '骚扰谩骂');
    await report(readers[1], id, '骚扰谩骂');
    await report(readers[2], id, '其他');
    const output = await admin('reports');
    const line = output.split('\n').find((l) => l.startsWith(String(id)))!;
    // The first three and last four digits with four stars between, worked out here independently
    // of the service.
    const masked = `${author.phone.slice(0, 3)}****${author.phone.slice(-4)}`;
    // The time after "since" is taken from the line itself, so any time passes, but the rest must
    // match to the character, tabs included.
    expect(line).toBe(`${id}\t"待处理"\tby ${masked}\thidden\t3 report(s): 骚扰谩骂 ×2, 其他 ×1\tsince ${line.split('since ')[1]}`);
    expect(output).not.toContain(author.phone);
  });

  it('keeps an entry: shown again at once, its reports closed and out of the queue', async () => {
    const id = await publish('保留');
    for (const reader of readers.slice(0, 3)) await report(reader, id);
    expect(await shows('保留')).toEqual([false, false, false, false, false, false]);
    expect(await admin('reports', 'keep', String(id))).toBe(`kept "保留", closed 3 report(s)\n`);
    // Three closed reports no longer hide the entry, in either service, though another process
    // closed them.
    expect(await shows('保留')).toEqual([true, false, true, true, false, true]);
    expect(await admin('reports')).not.toContain(String(id));
    // a reporter whose report was closed does not count again
    await report(readers[0], id);
    // Closing keeps the rows, and the repeated report adds none: a fourth row would mean that a
    // reader could be counted twice.
    expect(await service.app.store.selectFrom('reports').select('closed_at').where('entry_id', '=', id).execute()).toHaveLength(3);
  });

  it('removes an entry as entry remove does: comments, praise, reports and picture with it', async () => {
    const id = await publish('删除', 'moment');
    await service.send({ c: 2015, uid: readers[3].uid, id, content: '评论' });
    await service.send({ c: 2016, uid: readers[3].uid, id });
    await report(readers[3], id);
    // The picture's name has to be read now, as the entry's row is gone after the removal.
    const [{ img }] = await service.app.store.selectFrom('entries').select('img').where('id', '=', id).execute();
    expect(await admin('reports', 'remove', String(id))).toBe(`removed "删除", closed 1 report(s)\n`);
    expect(await shows('删除')).toEqual([false, false, false, false, false, false]);
    const db = service.app.store;
    for (const table of ['comments', 'praises', 'reports'] as const) {
      expect(await db.selectFrom(table).select('entry_id').where('entry_id', '=', id).execute(), table).toEqual([]);
    }
    expect(await db.selectFrom('pictures').select('name').where('name', '=', img!).execute()).toEqual([]);
    // The last two log rows are the keep of the test before and this removal, so this test needs
    // that one to have run. Listing the queue in between wrote no row.
    const log = await db.selectFrom('operator_log').select(['action', 'subject', 'detail']).orderBy('seq').execute();
    expect(log.slice(-2)).toEqual([
      { action: 'reports keep', subject: expect.any(String), detail: 'kept "保留", closed 3 report(s)' },
      { action: 'reports remove', subject: String(id), detail: 'removed "删除", closed 1 report(s)' },
    ]);
  });

  it('refuses unknown ids and malformed arguments, changing nothing', async () => {
    const before = await tableCounts(service.app);
    // In turn: a well-formed id that no entry has, an id that is not a number, a malformed phone
    // number and a well-formed one without an account.
    for (const args of [
      ['reports', 'keep', '1000000000000001'],
      ['reports', 'remove', 'abc'],
      ['user', 'suspend', '13x'],
      ['user', 'restore', '19900000000'],
    ]) {
      await expect(admin(...args), args.join(' ')).rejects.toMatchObject({ code: 1 });
    }
    expect(await tableCounts(service.app)).toEqual(before);
  });

  it('suspends an account: no sign-in, sessions ended, entries off the lists; restore undoes it', async () => {
    const member = await signUp(service, '被停用');
    await service.send(travelNote(member.uid, { title: '停用者的游记' }));
    // Published now, while the author's session works, but reported only near the end of this
    // test.
    const hiddenAlready = await publish('举报又停用');
    expect(await shows('停用者的游记')).toEqual([true, false, true, true, false, true]);

    expect(await admin('user', 'suspend', member.phone)).toContain('suspended');
    // The log names the account by a 16-character id, and the next line makes sure that the phone
    // number is not in it. Both checks must come before the next `admin` call, which overwrites
    // `adminLog`.
    expect(adminLog).toMatch(/"event":"account-suspended","account":"[A-Za-z0-9_-]{16}","address":null,"outcome":"success"/);
    expect(adminLog).not.toContain(member.phone);
    expect(await service.send({ c: 3001, phone: member.phone, psw: member.psw })).toEqual({ t: 1, i: '账号已被停用', d: null });
    // a wrong password still says only that it is wrong
    expect(await service.send({ c: 3001, phone: member.phone, psw: 'wrong-password' })).toEqual({ t: 1, i: '账号或密码错误', d: null });
    // The session from signing up is refused as expired, without mention of the suspension.
    expect(await service.send({ c: 2003, uid: member.uid })).toEqual({ t: 1, i: '登录已失效，请重新登录', d: null });
    expect(await shows('停用者的游记')).toEqual([false, false, false, false, false, false]);
    // The dot does not match a line break, so the number and "suspended" must stand on the same
    // line.
    expect(await admin('user', 'list')).toMatch(new RegExp(`${member.phone}\\t.*\\tsuspended`));

    expect(await admin('user', 'restore', member.phone)).toContain('restored');
    expect(adminLog).toMatch(/"event":"account-restored","account":"[A-Za-z0-9_-]{16}","address":null,"outcome":"success"/);
    expect((await service.send({ c: 3001, phone: member.phone, psw: member.psw })).t).toBe(0);
    expect(await shows('停用者的游记')).toEqual([true, false, true, true, false, true]);

    // an entry hidden by reports stays hidden when its author is restored, until it is kept
    for (let n = 0; n < 3; n++) expect((await report(await signUp(service, `新读者${n}`), hiddenAlready)).t).toBe(0);
    // The three reports came from new accounts, as `readers[0]` has already sent six to a service
    // that accepts four. Suspending also ends the author's sessions, so anything that calls
    // `publish` has to come before this step.
    await admin('user', 'suspend', author.phone);
    await admin('user', 'restore', author.phone);
    expect(await shows('举报又停用')).toEqual([false, false, false, false, false, false]);
    await admin('reports', 'keep', String(hiddenAlready));
    expect(await shows('举报又停用')).toEqual([true, false, true, true, false, true]);
  });
});
