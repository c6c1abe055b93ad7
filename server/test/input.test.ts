// Malformed records get t = 1 with a specific message and write nothing; faults get t = 9 and roll back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT, signUp, startService, tableCounts, travelNote, type Account, type TestService } from './helpers.js';

/**
 * One service, one account, one entry and one note serve the whole file. Tests may add rows, but
 * they have to leave the title of this entry alone, because the refusal tests read it back.
 */
let service: TestService;
let user: Account;
let entryId: number;
let noteId: number;

// The entry and the note are written first and their ids then read from the account's own lists.
// Each list holds a single item at this point, so d[0] is the right one.
beforeAll(async () => {
  service = await startService();
  user = await signUp(service);
  await service.send(travelNote(user.uid));
  await service.send({ c: 2012, uid: user.uid, content: '笔记' });
  entryId = (await service.send({ c: 2003, uid: user.uid })).d[0].id;
  noteId = (await service.send({ c: 2013, uid: user.uid })).d[0].id;
});
afterAll(() => service.close());

/**
 * Builds text of exactly n UTF-16 units, mostly used one step past a limit: long(101) where a
 * title may have 100, long(65) where a password may have 64.
 */
const long = (n: number) => 'x'.repeat(n);

describe('malformed records', () => {
  // Each row holds a name, a function that builds the record, and the expected message. The
  // functions are essential: the table is built while tests are collected, before beforeAll has
  // run, so user, entryId and noteId are still unset. A member set to undefined disappears in JSON
  // and arrives as missing, which has another message than an empty one. An emoji counts as two
  // units, so 500 of them plus 'x' make 1,001. Lone surrogates survive the trip because
  // JSON.stringify writes them as escapes.
  const cases: [string, () => unknown, string][] = [
    ['a list instead of a record', () => [{ c: 2014 }], '请求格式不正确'],
    ['a bare number', () => 2014, '请求格式不正确'],
    ['null', () => null, '请求格式不正确'],
    ['no c', () => ({ uid: user.uid }), '缺少命令代码'],
    ['an unknown code', () => ({ c: 4242 }), '未知的命令代码'],
    ['a code that is not a number', () => ({ c: 'login' }), '未知的命令代码'],
    ['a fractional code', () => ({ c: 2014.5 }), '未知的命令代码'],
    ['register without phone', () => ({ c: 3003, psw: 'long-enough' }), '请输入正确的手机号'],
    ['register with a bad phone', () => ({ c: 3003, phone: '12ab', psw: 'long-enough' }), '请输入正确的手机号'],
    ['register with a numeric phone', () => ({ c: 3003, phone: 13800000000, psw: 'long-enough' }), '请输入正确的手机号'],
    ['register with a short password', () => ({ c: 3003, phone: '13800000009', psw: 'short' }), '密码长度应为8到64位'],
    ['register with a long password', () => ({ c: 3003, phone: '13800000009', psw: long(65) }), '密码长度应为8到64位'],
    ['reset with a short password', () => ({ c: 3002, phone: user.phone, psw: 'short' }), '密码长度应为8到64位'],
    ['login without password', () => ({ c: 3001, phone: user.phone }), '账号或密码错误'],
    ['entry without title', () => ({ ...travelNote(user.uid), title: undefined }), '缺少标题'],
    ['entry with an empty title', () => travelNote(user.uid, { title: '' }), '标题不能为空'],
    ['entry with a long title', () => travelNote(user.uid, { title: long(101) }), '标题过长'],
    ['entry with a long place', () => travelNote(user.uid, { site: long(201) }), '地点过长'],
    ['entry with long content', () => travelNote(user.uid, { content: long(10_001) }), '内容过长'],
    ['entry with a long date', () => travelNote(user.uid, { time: long(33) }), '日期过长'],
    ['entry with state 7', () => travelNote(user.uid, { state: 7 }), '是否公开格式不正确'],
    ['entry with state "yes"', () => travelNote(user.uid, { state: 'yes' }), '是否公开格式不正确'],
    ['entry with a numeric title', () => travelNote(user.uid, { title: 5 }), '标题格式不正确'],
    ['moment without picture', () => ({ ...travelNote(user.uid), c: 2010 }), '图片格式不正确'],
    ['profile with sex 3', () => ({ c: 2006, uid: user.uid, name: 'n', age: '', sex: 3, tel: '', ai: '', site: '' }), '性别格式不正确'],
    ['profile without name', () => ({ c: 2006, uid: user.uid, age: '', sex: 1, tel: '', ai: '', site: '' }), '缺少昵称'],
    [
      'profile with a long name',
      () => ({ c: 2006, uid: user.uid, name: long(101), age: '', sex: 1, tel: '', ai: '', site: '' }),
      '昵称过长',
    ],
    ['read with a text id', () => ({ c: 2008, id: 'abc' }), '内容编号格式不正确'],
    ['read with a negative id', () => ({ c: 2008, id: -5 }), '内容编号格式不正确'],
    ['read with a fractional id', () => ({ c: 2008, id: 1.5 }), '内容编号格式不正确'],
    ['read without id', () => ({ c: 2008 }), '缺少内容编号'],
    ['delete with an object id', () => ({ c: 2004, uid: user.uid, id: { n: 1 } }), '内容编号格式不正确'],
    ['comment without content', () => ({ c: 2015, uid: user.uid, id: entryId }), '缺少评论'],
    ['an empty comment', () => ({ c: 2015, uid: user.uid, id: entryId, content: '' }), '评论不能为空'],
    ['a long comment', () => ({ c: 2015, uid: user.uid, id: entryId, content: long(10_001) }), '评论过长'],
    ['a comment of 1,001 units', () => ({ c: 2015, uid: user.uid, id: entryId, content: '😀'.repeat(500) + 'x' }), '评论过长'],
    ['a title with a lone surrogate', () => travelNote(user.uid, { title: 'a\ud800b' }), '标题含有无效字符'],
    ['a comment ending in half a pair', () => ({ c: 2015, uid: user.uid, id: entryId, content: '好\udc00' }), '评论含有无效字符'],
    ['a note with a lone surrogate', () => ({ c: 2012, uid: user.uid, content: '\udfff' }), '笔记内容含有无效字符'],
    [
      'a profile name with a lone surrogate',
      () => ({ c: 2006, uid: user.uid, name: '\ud83d', age: '', sex: 1, tel: '', ai: '', site: '' }),
      '昵称含有无效字符',
    ],
    ['a password with a lone surrogate', () => ({ c: 3003, phone: '13800000009', psw: 'long-enough\ud800' }), '密码含有无效字符'],
    ['an empty note', () => ({ c: 2012, uid: user.uid, content: '' }), '笔记内容不能为空'],
    [
      'entry update without title',
      () => ({ c: 2005, id: entryId, uid: user.uid, site: 's', content: 'c', time: 't', state: 1 }),
      '缺少标题',
    ],
    [
      'entry update with state 2',
      () => ({ c: 2005, id: entryId, uid: user.uid, title: 't', site: 's', content: 'c', time: 't', state: 2 }),
      '是否公开格式不正确',
    ],
    ['note update without content', () => ({ c: 2005, id: noteId, uid: user.uid }), '缺少笔记内容'],
    ['note update with a long content', () => ({ c: 2005, id: noteId, uid: user.uid, content: long(10_001) }), '笔记内容过长'],
    ['an update of an unknown id', () => ({ c: 2005, id: 1_000_000_000_000_001, uid: user.uid, content: 'x' }), '内容不存在或无权操作'],
    ['an account deletion without password', () => ({ c: 2019, uid: user.uid }), '密码错误，账号未注销'],
    ['an account deletion with a numeric password', () => ({ c: 2019, uid: user.uid, psw: 12345678 }), '密码错误，账号未注销'],
    ['a report without reason', () => ({ c: 2020, uid: user.uid, id: entryId }), '请选择举报原因'],
    ['a report with a reason not offered', () => ({ c: 2020, uid: user.uid, id: entryId, reason: '不喜欢' }), '请选择举报原因'],
    ['a report with a numeric reason', () => ({ c: 2020, uid: user.uid, id: entryId, reason: 1 }), '请选择举报原因'],
    ['a report without id', () => ({ c: 2020, uid: user.uid, reason: '其他' }), '缺少内容编号'],
    ['a report of an unknown id', () => ({ c: 2020, uid: user.uid, id: 1_000_000_000_000_001, reason: '其他' }), '内容不存在或无权操作'],
    ["a report of one's own entry", () => ({ c: 2020, uid: user.uid, id: entryId, reason: '其他' }), '不能举报自己的发布'],
    ['a report of a note', () => ({ c: 2020, uid: user.uid, id: noteId, reason: '其他' }), '内容不存在或无权操作'],
    ['a block with a text id', () => ({ c: 2021, uid: user.uid, id: 'abc' }), '内容编号格式不正确'],
    ['a block of an unknown id', () => ({ c: 2021, uid: user.uid, id: 1_000_000_000_000_001 }), '内容不存在或无权操作'],
    ["a block of one's own entry", () => ({ c: 2021, uid: user.uid, id: entryId }), '不能屏蔽自己'],
    ['an unblock without aid', () => ({ c: 2023, uid: user.uid }), '缺少用户标识'],
    ['an unblock with a short aid', () => ({ c: 2023, uid: user.uid, aid: 'abc' }), '用户标识格式不正确'],
    ['an unblock with a numeric aid', () => ({ c: 2023, uid: user.uid, aid: 1234567890123456 }), '用户标识格式不正确'],
    ['an unblock of an author not blocked', () => ({ c: 2023, uid: user.uid, aid: 'A'.repeat(16) }), '该用户不在屏蔽列表中'],
  ];

  it.each(cases)('refuses %s', async (_case, record, message) => {
    // Counts are taken anew for every case, so rows added by other tests do not matter.
    const before = await tableCounts(service.app);
    expect(await service.send(record())).toEqual({ t: 1, i: message, d: null });
    expect(await tableCounts(service.app)).toEqual(before);
    // Row counts would miss an update that changed the entry in place, so its title is read back
    // as well. Several cases aim an update at this very entry.
    const [entry] = (await service.send({ c: 2008, id: entryId })).d;
    expect(entry.title).toBe('西湖一日');
  });

  // PostgreSQL cannot store U+0000 in text, SQLite can: both refuse it alike
  const profile = () => ({ c: 2006, uid: user.uid, name: 'n', age: '', sex: 1, tel: '', ai: '', site: '' });
  // A function here too, both for the late entryId and because the test below writes into the
  // record it gets: each run needs a fresh object.
  const entryUpdate = () => ({ c: 2005, id: entryId, uid: user.uid, title: 't', site: 's', content: 'c', time: 't', state: 1 });
  // The third element lists the labels the messages use for the text members of that command. Each
  // label becomes a test of its own.
  const nulCases: [string, () => Record<string, unknown>, string[]][] = [
    ['a travel note', () => travelNote(user.uid), ['标题', '地点', '内容', '日期']],
    ['a moment', () => ({ ...travelNote(user.uid), c: 2010, img: 'AAAA' }), ['标题', '地点', '内容', '日期']],
    ['a profile', profile, ['昵称', '生日', '联系电话', '爱好', '住址']],
    ['a note', () => ({ c: 2012, uid: user.uid, content: 'x' }), ['笔记内容']],
    ['a comment', () => ({ c: 2015, uid: user.uid, id: entryId, content: 'x' }), ['评论']],
    ['an entry update', entryUpdate, ['标题', '地点', '内容', '日期']],
    ['a note update', () => ({ c: 2005, id: noteId, uid: user.uid, content: 'x' }), ['笔记内容']],
    ['a registration', () => ({ c: 3003, phone: '13800000019', psw: 'long-enough' }), ['密码']],
    ['a reset request', () => ({ c: 3002, phone: user.phone, psw: 'long-enough' }), ['密码']],
  ];
  // Leads from a label to the member it stands for. The reverse would be ambiguous: content is
  // called 内容, 笔记内容 or 评论 depending on the command, and site is 地点 or 住址. A new label in the cases
  // above needs an entry here.
  const members: Record<string, string> = {
    标题: 'title',
    地点: 'site',
    内容: 'content',
    日期: 'time',
    昵称: 'name',
    生日: 'age',
    联系电话: 'tel',
    爱好: 'ai',
    住址: 'site',
    笔记内容: 'content',
    评论: 'content',
    密码: 'psw',
  };
  // Spreads the table into one test per command and label, so the travel note alone gives four.
  // Only the functions are passed along; the records are built when the tests run.
  it.each(nulCases.flatMap(([what, record, labels]) => labels.map((label) => [what, label, record] as const)))(
    'refuses U+0000 in %s (%s)',
    async (_what, label, record) => {
      const before = await tableCounts(service.app);
      const sent = record();
      const member = members[label];
      // The character is placed inside the text with an x after it, and the rest of the value
      // stays valid. The password becomes 13 units long, within 8 to 64, so the length rule cannot
      // be what refuses it.
      sent[member] = `${String(sent[member])}\u0000x`;
      expect(await service.send(sent)).toEqual({ t: 1, i: `${label}含有无效字符`, d: null });
      expect(await tableCounts(service.app)).toEqual(before);
    },
  );

  it('stores a comment of exactly 1,000 units and texts with paired surrogates as sent', async () => {
    // 500 emoji of two units each are exactly 1,000, the largest comment accepted; the table above
    // holds the refused case one unit longer.
    const comment = '😀'.repeat(500);
    expect((await service.send({ c: 2015, uid: user.uid, id: entryId, content: comment })).t).toBe(0);
    const [entry] = (await service.send({ c: 2008, id: entryId })).d;
    // New comments are added at the end of the list, so the last one is the comment just sent. It
    // must come back unchanged, with no pair split or replaced.
    expect(entry.ping.at(-1).content).toBe(comment);
  });

  it('ignores unknown members and accepts ids as decimal text', async () => {
    // The id goes out as text but is expected back as a number, since toBe does not convert. The
    // member t, known from answers, has no meaning in a request and is ignored like extra.
    const answer = await service.send({ c: 2008, id: String(entryId), t: 1, extra: { deep: [1] } });
    expect(answer.d[0].id).toBe(entryId);
  });
});

describe('bodies that are not records', () => {
  // Sends the payload exactly as given, which the broken bodies below require, and sets a content
  // type only when one is passed.
  const post = (payload: string | Buffer, contentType?: string) =>
    service.app.inject({
      method: 'POST',
      url: ENDPOINT,
      headers: contentType ? { 'content-type': contentType } : {},
      payload,
    });

  it.each([
    ['broken JSON', '{"c":2014', 'application/json', '请求内容不是有效的JSON'],
    ['an empty body', '', 'application/json', '请求内容不是有效的JSON'],
    ['a form body', 'c=2014', 'application/x-www-form-urlencoded', '请求内容类型应为application/json'],
    // a web page can make any browser post these without asking the service first
    ['a JSON record sent as text/plain', '{"c":2009}', 'text/plain', '请求内容类型应为application/json'],
    ['a JSON record sent as multipart', '{"c":2009}', 'multipart/form-data; boundary=x', '请求内容类型应为application/json'],
    ['a JSON record without a content type', '{"c":2009}', undefined, '请求内容类型应为application/json'],
    [
      'prototype poisoning',
      '{"c":2014,"__proto__":{"admin":true}}',
      'application/json',
      '请求内容含有不允许的成员名（__proto__或constructor）',
    ],
    [
      'constructor poisoning',
      '{"c":2014,"constructor":{"prototype":{"admin":true}}}',
      'application/json',
      '请求内容含有不允许的成员名（__proto__或constructor）',
    ],
    ['broken JSON with a __proto__ key', '{"__proto__":', 'application/json', '请求内容不是有效的JSON'],
    // a long Base64 member is read apart from the rest of the record: the same refusals still hold
    [
      'prototype poisoning beside a long member',
      `{"c":2010,"img":"${'A'.repeat(40_000)}","__proto__":{"admin":true}}`,
      'application/json',
      '请求内容含有不允许的成员名（__proto__或constructor）',
    ],
    [
      'a control character in a long member',
      `{"c":2010,"img":"${'A'.repeat(40_000)}\u0001"}`,
      'application/json',
      '请求内容不是有效的JSON',
    ],
    ['a long member that is no string', `{"c":2010,"img":"x"${'A'.repeat(40_000)}""}`, 'application/json', '请求内容不是有效的JSON'],
  ])('answers %s with an envelope', async (_case, payload, type, message) => {
    const response = await post(payload, type);
    // Refusals travel in the envelope, so the HTTP status stays 200 even for a body that cannot be
    // parsed.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ t: 1, i: message, d: null });
  });

  it('reads application/json with a charset', async () => {
    // The parameter after the semicolon must not keep the type from being recognised as JSON.
    const response = await post(JSON.stringify({ c: 2009 }), 'application/json; charset=utf-8');
    expect(response.json().t).toBe(0);
  });

  it('refuses a 13 MiB body without reading it into a command', async () => {
    const before = await tableCounts(service.app);
    // The picture alone is 13,631,488 characters of one byte each. The rest of the record is a
    // valid moment, so size is the only ground for refusal.
    const huge = JSON.stringify({ ...travelNote(user.uid), c: 2010, img: 'A'.repeat(13 * 1024 * 1024) });
    const response = await post(huge, 'application/json');
    // Even this refusal comes as an envelope with status 200 and not as a bare 413.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ t: 1, i: '请求内容过大', d: null });
    expect(await tableCounts(service.app)).toEqual(before);
  });
});

describe('faults', () => {
  it('answers t = 9 and rolls back everything the command wrote', async () => {
    const original = service.app.commands.get(2001)!;
    // Swaps the command in the live table of the shared service and keeps everything but run, so
    // the record is checked and prepared as usual.
    service.app.commands.set(2001, {
      ...original,
      async run(ctx, input, prepared) {
        // The real command runs to its end before the throw, so there are rows to roll back.
        // Throwing first would leave the counts equal without proving anything.
        await original.run(ctx, input, prepared);
        throw new Error('disk on fire');
      },
    });
    try {
      const before = await tableCounts(service.app);
      expect(await service.send(travelNote(user.uid, { title: '不该存在' }))).toEqual({ t: 9, i: '服务器繁忙，请稍后再试', d: null });
      expect(await tableCounts(service.app)).toEqual(before);
      // The cause belongs in the log, while the answer above shows the client just a general
      // message.
      expect(service.log()).toContain('disk on fire');
    } finally {
      // Restoring in finally matters even when an expectation fails, because the service is shared
      // and would otherwise keep failing this command.
      service.app.commands.set(2001, original);
    }
    // The same command must work again straight away, which shows that the failed run left no open
    // transaction in its way.
    expect((await service.send(travelNote(user.uid))).t).toBe(0);
  });
});
