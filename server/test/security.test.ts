// Who may do what: sessions, ownership, visibility, the confirmed reset, the login throttle, secrets.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../src/commands/context.js';
import { TEST_DATABASE_URL, freshPhone, pictureBase64, signUp, startService, tableCounts, travelNote, type Account, type TestService } from './helpers.js';

let service: TestService;
let alice: Account;
let bob: Account;
let publicId: number;
let privateId: number;
let noteId: number;

beforeAll(async () => {
  service = await startService();
  alice = await signUp(service, '爱丽丝');
  bob = await signUp(service, '鲍勃');
  await service.send(travelNote(alice.uid, { title: 'A公开', state: 1 }));
  await service.send(travelNote(alice.uid, { title: 'A私密', state: '0' }));
  await service.send({ c: 2012, uid: alice.uid, content: 'A的笔记' });
  const own = (await service.send({ c: 2003, uid: alice.uid })).d;
  privateId = own.find((e: any) => e.title === 'A私密').id;
  publicId = own.find((e: any) => e.title === 'A公开').id;
  noteId = (await service.send({ c: 2013, uid: alice.uid })).d[0].id;
});
afterAll(() => service.close());

describe('sessions', () => {
  const records = (uid: unknown) => [
    { c: 2001, uid, title: 't', site: 's', content: 'c', state: 1, time: '2026-01-01' },
    { c: 2003, uid },
    { c: 2004, uid, id: 1_234_567_890_123_456 },
    { c: 2005, uid, id: 1_234_567_890_123_456, content: 'x' },
    { c: 2006, uid, name: 'n', age: 'a', sex: 1, tel: 't', ai: 'a', site: 's' },
    { c: 2007, uid },
    { c: 2010, uid, title: 't', content: 'c', state: 1, time: '2026-01-01', site: 's', img: 'AAAA' },
    { c: 2012, uid, content: 'x' },
    { c: 2013, uid },
    { c: 2015, uid, id: 1_234_567_890_123_456, content: 'x' },
    { c: 2016, uid, id: 1_234_567_890_123_456 },
    { c: 2017, uid, uimg: 'AAAA' },
    { c: 2018, uid },
  ];

  it.each([
    ['a forged token', 'x'.repeat(43)],
    ['a number', 12],
    ['an empty text', ''],
    ['no uid at all', undefined],
  ])('refuses %s on every command that carries uid', async (_case, uid) => {
    const before = await tableCounts(service.app);
    for (const record of records(uid)) {
      const answer = await service.send(record);
      expect(answer, `command ${record.c}`).toEqual({ t: 1, i: '登录已失效，请重新登录', d: null });
    }
    expect(await tableCounts(service.app)).toEqual(before);
  });

  it('refuses a token idle for longer than the idle limit', async () => {
    const carol = await signUp(service, null);
    const longAgo = Date.now() - 181 * 86_400_000;
    await service.app.store.updateTable('sessions').set({ last_used_at: longAgo }).where('token_hash', '=', sha256(carol.uid)).execute();
    expect(await service.send({ c: 2013, uid: carol.uid })).toMatchObject({ t: 1, i: '登录已失效，请重新登录' });
  });

  it('stores only hashes of tokens', async () => {
    const rows = await service.app.store.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(sha256(alice.uid));
    expect(rows.map((r) => r.token_hash)).not.toContain(alice.uid);
  });
});

describe('ownership and visibility', () => {
  it.each([
    ['update A private', () => ({ c: 2005, id: privateId, uid: bob.uid, title: 'x', site: 'x', content: 'x', time: 'x', state: 1 })],
    ['update A public', () => ({ c: 2005, id: publicId, uid: bob.uid, title: 'x', site: 'x', content: 'x', time: 'x', state: 1 })],
    ['update A note', () => ({ c: 2005, id: noteId, uid: bob.uid, content: 'x' })],
    ['delete A private', () => ({ c: 2004, id: privateId, uid: bob.uid })],
    ['delete A public', () => ({ c: 2004, id: publicId, uid: bob.uid })],
    ['delete A note', () => ({ c: 2004, id: noteId, uid: bob.uid })],
    ['comment on A private', () => ({ c: 2015, uid: bob.uid, id: privateId, content: '偷看' })],
    ['comment on A note', () => ({ c: 2015, uid: bob.uid, id: noteId, content: '偷看' })],
    ['praise A private', () => ({ c: 2016, uid: bob.uid, id: privateId })],
  ])('B cannot %s', async (_case, record) => {
    const before = await tableCounts(service.app);
    expect(await service.send(record())).toEqual({ t: 1, i: '内容不存在或无权操作', d: null });
    expect(await tableCounts(service.app)).toEqual(before);
    expect((await service.send({ c: 2008, id: privateId })).d[0].title).toBe('A私密');
  });

  it('lets B comment on and praise A public entry, and A her own private one', async () => {
    expect((await service.send({ c: 2015, uid: bob.uid, id: publicId, content: '好' })).t).toBe(0);
    expect((await service.send({ c: 2016, uid: bob.uid, id: publicId })).t).toBe(0);
    expect((await service.send({ c: 2015, uid: alice.uid, id: privateId, content: '自评' })).t).toBe(0);
  });

  it('shows private entries in no public list, not even a comment answer', async () => {
    const lists = [
      await service.send({ c: 2002 }),
      await service.send({ c: 2011 }),
      await service.send({ c: 2014 }),
      await service.send({ c: 2015, uid: alice.uid, id: privateId, content: '再评' }),
    ];
    for (const list of lists) {
      expect(list.t).toBe(0);
      expect(list.d.map((e: any) => e.id)).not.toContain(privateId);
    }
    expect((await service.send({ c: 2003, uid: bob.uid })).d).toEqual([]);
    expect((await service.send({ c: 2013, uid: bob.uid })).d).toEqual([]);
  });
});

describe('password reset', () => {
  const outbox = () => {
    try {
      return readFileSync(join(service.dir, 'outbox.log'), 'utf8');
    } catch {
      return '';
    }
  };
  const linkFor = (phone: string) => {
    const lines = outbox().trim().split('\n').filter(Boolean).map((l) => JSON.parse(l));
    const text: string = lines.filter((l) => l.phone === phone).pop()?.text ?? '';
    return new URL(text.match(/https?:\/\/\S+\/life\/reset\/[A-Za-z0-9_-]+/)![0]).pathname;
  };

  it('answers alike for unknown phones and sends nothing to them', async () => {
    const answer = await service.send({ c: 3002, phone: freshPhone(), psw: 'another-one' });
    expect(answer).toEqual({ t: 2, i: '验证短信已发送，请打开短信中的链接完成密码重置', d: null });
    expect(outbox()).toBe('');
  });

  it('changes nothing until the link is confirmed, then applies once and ends every session', async () => {
    const dana = await signUp(service, null);
    expect((await service.send({ c: 3002, phone: dana.phone, psw: 'brand-new-pass' })).t).toBe(2);
    const path = linkFor(dana.phone);

    // not confirmed: the old password and the session still work
    expect((await service.send({ c: 3001, phone: dana.phone, psw: 'brand-new-pass' })).i).toBe('账号或密码错误');
    expect((await service.send({ c: 3001, phone: dana.phone, psw: dana.psw })).t).toBe(0);

    const shown = await service.app.inject({ url: path });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toContain('text/html');
    expect(shown.body).toContain('确认重置密码');
    expect(shown.body).toContain('<form method="post">');
    // looking at the page twice changes nothing
    await service.app.inject({ url: path });
    expect((await service.send({ c: 2013, uid: dana.uid })).t).toBe(0);

    const applied = await service.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    expect(applied.body).toContain('密码已重置，请返回应用登录');
    expect(await service.send({ c: 2013, uid: dana.uid })).toMatchObject({ t: 1, i: '登录已失效，请重新登录' });
    expect((await service.send({ c: 3001, phone: dana.phone, psw: dana.psw })).i).toBe('账号或密码错误');
    expect((await service.send({ c: 3001, phone: dana.phone, psw: 'brand-new-pass' })).t).toBe(0);

    const again = await service.app.inject({ method: 'POST', url: path });
    expect(again.body).toContain('该链接已使用');
    expect((await service.app.inject({ url: path })).body).not.toContain('<form');
  });

  it('refuses expired and unknown links', async () => {
    const erin = await signUp(service, null);
    await service.send({ c: 3002, phone: erin.phone, psw: 'expired-pass' });
    const path = linkFor(erin.phone);
    await service.app.store.updateTable('password_resets').set({ expires_at: Date.now() - 1 }).execute();
    for (const url of [path, '/life/reset/abc', '/life/reset/%3Cscript%3E']) {
      const page = await service.app.inject({ method: 'POST', url });
      expect(page.body).toContain('链接已失效');
      expect(page.body).not.toContain('<script>');
    }
    expect((await service.send({ c: 3001, phone: erin.phone, psw: erin.psw })).t).toBe(0);
  });
});

describe('login throttle', () => {
  it('refuses a phone for a while after five failures, even with the right password', async () => {
    const frank = await signUp(service, null);
    for (let i = 0; i < 5; i++) {
      expect(await service.send({ c: 3001, phone: frank.phone, psw: 'wrong-password' })).toEqual({ t: 1, i: '账号或密码错误', d: null });
    }
    expect(await service.send({ c: 3001, phone: frank.phone, psw: frank.psw })).toEqual({ t: 1, i: '尝试次数过多，请稍后再试', d: null });
    // other phones are not affected
    expect((await service.send({ c: 3001, phone: alice.phone, psw: alice.psw })).t).toBe(0);
    // after the lock has run out, the right password works again
    await service.app.store.updateTable('login_throttle').set({ locked_until: Date.now() - 1 }).where('phone', '=', frank.phone).execute();
    expect((await service.send({ c: 3001, phone: frank.phone, psw: frank.psw })).t).toBe(0);
  });

  it('gives unknown phones the same answer', async () => {
    expect(await service.send({ c: 3001, phone: freshPhone(), psw: 'whatever-1' })).toEqual({ t: 1, i: '账号或密码错误', d: null });
  });
});

describe('secrets', () => {
  it('writes no password or session token to the data folder or the log', async () => {
    const gina = await signUp(service, null);
    await service.send({ c: 2017, uid: gina.uid, uimg: await pictureBase64() });
    await service.send({ c: 3002, phone: gina.phone, psw: 'secret-reset-pw' });
    // force SQLite's write-ahead log into the main file as well
    await service.app.close();
    const secrets = [gina.psw, gina.uid, alice.psw, alice.uid, bob.uid, 'secret-reset-pw', 'brand-new-pass'];
    const files = readdirSync(service.dir).map((f) => join(service.dir, f)).filter((f) => statSync(f).isFile());
    if (!TEST_DATABASE_URL) expect(files.some((f) => f.endsWith('quorvane.db'))).toBe(true);
    for (const file of files) {
      const content = readFileSync(file).toString('latin1');
      for (const secret of secrets) expect(content, file).not.toContain(Buffer.from(secret).toString('latin1'));
    }
    const log = service.log();
    expect(log).toContain('"c":3001');
    for (const secret of secrets) expect(log).not.toContain(secret);
    // reset tokens appear only in the outbox
    const token = readFileSync(join(service.dir, 'outbox.log'), 'utf8').match(/reset\/([A-Za-z0-9_-]+)/)![1];
    expect(log).not.toContain(token);
  });
});
