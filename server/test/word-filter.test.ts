// The operator's word list: matched after normalising, on every text that others see, refusing the
// record whole; edits of the file count at the next write, in every process, without a restart.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalise, parseWords, WORDS_FILE } from '../src/moderation/word-filter.js';
import { pictureBase64, signUp, startService, tableCounts, travelNote, type Account, type TestService } from './helpers.js';

/**
 * Compared whole with toEqual, so the code, the exact message and the null data are all part of
 * what a refusal must return.
 */
const REFUSED = { t: 1, i: '内容含有不允许发布的词语，请修改后再试', d: null };

describe('normalising', () => {
  // Each pair is raw text and its normalised form: 'Wei-Xin_1 2 3' loses its hyphen, underscore,
  // spaces and capitals and becomes 'weixin123', the same as the full-width spelling.
  it.each([
    ['加微信领红包', '加微信领红包'],
    ['加 微 信', '加微信'],
    ['加．微，信！', '加微信'],
    ['加\u200b微\u00a0信', '加微信'],
    ['ＷＥＩＸＩＮ１２３', 'weixin123'],
    ['Wei-Xin_1 2 3', 'weixin123'],
    ['加★微☆信~', '加微信'],
  ])('reads %j as %j', (text, plain) => {
    expect(normalise(text)).toBe(plain);
  });

  it('reads one word a line, without notes and blank lines', () => {
    // Covers a CRLF ending, spaces around a word, and a note with no space after its #.
    expect(parseWords('# 例如：\n\n加微信\r\n  代开发票  \n#刷单\n')).toEqual(['加微信', '代开发票']);
  });
});

describe('the word list', () => {
  let service: TestService;
  let second: TestService;
  let user: Account;
  let entryId: number;
  // Replaces the whole file. Both services run on this directory, so one call changes the list for
  // both.
  const list = (text: string) => writeFileSync(join(service.dir, WORDS_FILE), text);

  beforeAll(async () => {
    service = await startService();
    // Shares the first service's data directory and database, so the account and entry created
    // below exist for it too.
    second = await startService({ dataDir: service.dir, databaseUrl: service.app.config.databaseUrl });
    user = await signUp(service, '旅人');
    await service.send(travelNote(user.uid));
    entryId = (await service.send({ c: 2002 })).d[0].id;
  });
  afterAll(async () => {
    await second.close();
    await service.close();
  });

  it('lets everything through while it is empty or missing', async () => {
    // No test has called list() yet, so this send covers the missing file; it has to stay ahead of
    // the tests that write one.
    expect((await service.send({ c: 2015, uid: user.uid, id: entryId, content: '加微信领红包' })).t).toBe(0);
    list('# 一行一个词\n');
    expect((await service.send({ c: 2015, uid: user.uid, id: entryId, content: '加微信领红包' })).t).toBe(0);
  });

  // The records are built by functions because this table is evaluated before beforeAll has set
  // user and entryId.
  it.each([
    ['a travel note title', async () => travelNote(user.uid, { title: '加 微 信 领红包' })],
    ['a travel note place', async () => travelNote(user.uid, { site: '加微信' })],
    ['a moment content', async () => ({ ...travelNote(user.uid, { content: '快来ＷＥＩＸＩＮ' }), c: 2010, img: await pictureBase64() })],
    ['an update', async () => ({ ...travelNote(user.uid, { content: '加，微，信' }), c: 2005, id: entryId })],
    ['a comment', async () => ({ c: 2015, uid: user.uid, id: entryId, content: '加微信领红包' })],
    ['a nickname', async () => ({ c: 2006, uid: user.uid, name: 'WeiXin客服', age: '', sex: 1, tel: '', ai: '', site: '' })],
  ])('refuses %s holding a listed word and stores nothing', async (_what, record) => {
    list('加微信\nweixin\n');
    const before = await tableCounts(service.app);
    // An update that slipped through would change no row count, so the listing is compared as
    // well.
    const listed = (await service.send({ c: 2002 })).d;
    expect(await service.send(await record())).toEqual(REFUSED);
    expect(await tableCounts(service.app)).toEqual(before);
    expect((await service.send({ c: 2002 })).d).toEqual(listed);
  });

  it('applies an edit of the file at the next write, in every process', async () => {
    const comment = { c: 2015, uid: user.uid, id: entryId, content: '代开发票' };
    list('加微信\n');
    // Makes the second service write under the old list first, so its later refusal shows that it
    // noticed the edit.
    expect((await second.send(comment)).t).toBe(0);
    list('加微信\n代开发票\n');
    expect(await service.send(comment)).toEqual(REFUSED);
    expect(await second.send(comment)).toEqual(REFUSED);
    list('');
    expect((await second.send(comment)).t).toBe(0);
  });

  it('leaves private notes alone', async () => {
    list('加微信\n');
    expect((await service.send({ c: 2012, uid: user.uid, content: '加微信' })).t).toBe(0);
  });
});
