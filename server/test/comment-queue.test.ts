// The operator's side of reported comments and of the word list (npm run admin -- reports …, words …).
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signUp, startService, travelNote, type Account, type TestService } from './helpers.js';

const run = promisify(execFile);
const ADMIN = resolve(import.meta.dirname, '../dist/admin.js');

let service: TestService;
let author: Account;
let troll: Account;
let readers: Account[];
let entryId: number;

beforeAll(async () => {
  if (!existsSync(ADMIN)) throw new Error('build the service first (npm run build -w server): this test runs dist/admin.js');
  service = await startService({ reportHideAt: 2, reportMinAccountAgeHours: 0 });
  author = await signUp(service, '作者');
  troll = await signUp(service, null);
  readers = [await signUp(service, '读者一'), await signUp(service, '读者二')];
  await service.send(travelNote(author.uid));
  // The one entry of this service; both tests put their comments under it.
  entryId = (await service.send({ c: 2002 })).d[0].id;
});
afterAll(() => service.close());

async function admin(...args: string[]): Promise<string> {
  // This replaces the whole environment, so the command gets no other settings from the shell that
  // runs the tests. The directory and URL point it at the running service's data.
  const env = { PATH: process.env.PATH, DATA_DIR: service.dir, DATABASE_URL: service.app.config.databaseUrl, LOG_LEVEL: 'error' };
  // Runs the command as a process of its own. A non-zero exit rejects with an error whose message
  // includes stderr, which the `rejects.toThrow` checks read.
  const { stdout } = await run(process.execPath, [ADMIN, ...args], { env, cwd: resolve(import.meta.dirname, '..') });
  return stdout;
}

async function reportedComment(content: string) {
  await service.send({ c: 2015, uid: troll.uid, id: entryId, content });
  // The id is read before the reports are sent: the second report hides the comment, and 2008
  // would no longer show it.
  const { cid } = (await service.send({ c: 2008, id: entryId })).d[0].ping.at(-1);
  for (const reader of readers)
    await service.send({ c: 2024, uid: reader.uid, cid, reason: '骚扰谩骂' }, { remoteAddress: reader.address });
  return cid as number;
}

const shown = async () => (await service.send({ c: 2002 })).d[0].ping.map((c: any) => c.content);

it('lists reported comments beside entries, and keeps or removes them', async () => {
  const kept = await reportedComment('说错话了');
  const removed = await reportedComment('滚出去');
  expect(await shown()).toEqual([]);
  const queue = await admin('reports');
  expect(queue).toContain(`c${kept}\t"说错话了"`);
  // A `c` before the number marks the id as a comment's, and `keep` and `remove` take it in that
  // form. The writer's phone is shown with its middle four digits masked.
  expect(queue).toMatch(new RegExp(`c${removed}\\t"滚出去"\\tby 138\\*{4}\\d{4}\\thidden\\t2 report\\(s\\): 骚扰谩骂 ×2`));
  expect(await admin('reports', 'keep', `c${kept}`)).toContain('kept comment "说错话了", closed 2 report(s)');
  expect(await admin('reports', 'remove', `c${removed}`)).toContain('removed comment "滚出去", closed 2 report(s)');
  // Keeping closes the reports and shows the comment again; the removed one stays away.
  expect(await shown()).toEqual(['说错话了']);
  expect(await admin('reports')).toContain('no open reports');
  // The comment is gone by now, so the same command fails instead of reporting a second removal.
  await expect(admin('reports', 'remove', `c${removed}`)).rejects.toThrow(`no comment has the id c${removed}`);
});

it('edits the word list, which the running service applies at once', async () => {
  expect(await admin('words', 'list')).toContain('the word list is empty');
  expect(await admin('words', 'add', '加微信', '代开发票')).toContain('the list holds 2 word(s) (was 0)');
  // the same word in another form is the same word
  expect(await admin('words', 'add', '加 微 信')).toContain('the list holds 2 word(s) (was 2)');
  // The word was added by another process while this service was running, and it is found although
  // commas split it.
  expect((await service.send({ c: 2015, uid: troll.uid, id: entryId, content: '加，微，信领红包' })).i).toBe(
    '内容含有不允许发布的词语，请修改后再试',
  );
  expect(await admin('words', 'remove', '加微信')).toContain('the list holds 1 word(s) (was 2)');
  expect(await admin('words', 'list')).toContain('代开发票');
  expect((await service.send({ c: 2015, uid: troll.uid, id: entryId, content: '加微信领红包' })).t).toBe(0);
  // Punctuation is disregarded when words are compared, so nothing would be left of this one to
  // look for.
  await expect(admin('words', 'add', '，，')).rejects.toThrow('a word must hold');
});
