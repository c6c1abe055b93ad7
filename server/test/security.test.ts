// Who may do what: sessions, ownership, visibility, the confirmed reset, the login throttle, secrets.
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../src/accounts/sessions.js';
import { outboxSender } from '../src/sms/sender.js';
import {
  TEST_DATABASE_URL,
  freshPhone,
  pictureBase64,
  signUp,
  startService,
  tableCounts,
  travelNote,
  type Account,
  type TestService,
} from './helpers.js';

let service: TestService;
let alice: Account;
let bob: Account;
let publicId: number;
let privateId: number;
let noteId: number;

// These accounts and entries are shared by the whole file. Later tests count on Alice's entries
// surviving, on Bob owning none, and on both keeping their passwords.
beforeAll(async () => {
  service = await startService();
  alice = await signUp(service, '爱丽丝');
  bob = await signUp(service, '鲍勃');
  await service.send(travelNote(alice.uid, { title: 'A公开', state: 1 }));
  await service.send(travelNote(alice.uid, { title: 'A私密', state: '0' }));
  await service.send({ c: 2012, uid: alice.uid, content: 'A的笔记' });
  // The ids are looked up by title, so the order in which the list comes back does not matter.
  const own = (await service.send({ c: 2003, uid: alice.uid })).d;
  privateId = own.find((e: any) => e.title === 'A私密').id;
  publicId = own.find((e: any) => e.title === 'A公开').id;
  noteId = (await service.send({ c: 2013, uid: alice.uid })).d[0].id;
});
afterAll(() => service.close());

describe('sessions', () => {
  // One request for each command that carries a session token in `uid`. The other fields are
  // filled in, so the expected refusal has to come from the session check and not from a missing
  // field. A new command that takes `uid` belongs here too.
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
    { c: 2019, uid, psw: 'correct-horse' },
    { c: 2020, uid, id: 1_234_567_890_123_456, reason: '其他' },
    { c: 2021, uid, id: 1_234_567_890_123_456 },
    { c: 2022, uid },
    { c: 2023, uid, aid: 'AAAAAAAAAAAAAAAA' },
    { c: 3004, uid },
  ];

  it.each([
    ['a forged token', 'x'.repeat(43)],
    ['a number', 12],
    ['an empty text', ''],
    ['no uid at all', undefined],
  ])('refuses %s on every command that carries uid', async (_case, uid) => {
    // Comparing row counts before and after catches a command that writes first and refuses later.
    const before = await tableCounts(service.app);
    for (const record of records(uid)) {
      const answer = await service.send(record);
      expect(answer, `command ${record.c}`).toEqual({ t: 1, i: '登录已失效，请重新登录', d: null });
    }
    expect(await tableCounts(service.app)).toEqual(before);
  });

  it('refuses a token idle for longer than the idle limit', async () => {
    const carol = await signUp(service, null);
    // The row is aged by 181 days directly in the table instead of waiting. `uid` holds the raw
    // token while the table is keyed by its hash, hence the `sha256` in the condition.
    const longAgo = Date.now() - 181 * 86_400_000;
    await service.app.store.updateTable('sessions').set({ last_used_at: longAgo }).where('token_hash', '=', sha256(carol.uid)).execute();
    expect(await service.send({ c: 2013, uid: carol.uid })).toMatchObject({ t: 1, i: '登录已失效，请重新登录' });
  });

  it("ends a session with logout 3004, leaving the account's other sessions", async () => {
    const lou = await signUp(service, null);
    // A second login opens a further session beside the one from sign-up, which gives the test two
    // tokens for one account.
    const other = (await service.send({ c: 3001, phone: lou.phone, psw: lou.psw })).d.id as string;
    const gone = { t: 1, i: '登录已失效，请重新登录', d: null };
    expect(await service.send({ c: 3004, uid: lou.uid })).toEqual({ t: 0, i: '已退出登录', d: null });
    expect(await service.send({ c: 2013, uid: lou.uid })).toEqual(gone);
    // Logging out twice is not silently accepted: the ended token is answered like an unknown one.
    expect(await service.send({ c: 3004, uid: lou.uid })).toEqual(gone);
    expect((await service.send({ c: 2013, uid: other })).t).toBe(0);
    const stored = await service.app.store
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', 'in', [sha256(lou.uid), sha256(other)])
      .execute();
    // The row of the ended session is deleted, not just marked, and the other one stays.
    expect(stored).toEqual([{ token_hash: sha256(other) }]);
  });

  it('stores only hashes of tokens', async () => {
    const rows = await service.app.store.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(sha256(alice.uid));
    expect(rows.map((r) => r.token_hash)).not.toContain(alice.uid);
  });
});

describe('ownership and visibility', () => {
  // Each record is built by a function because this table is evaluated while tests are collected,
  // before `beforeAll` has filled in the ids and accounts. Plain objects would capture undefined
  // values.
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
    // Public, private and note targets get one and the same answer, so a refusal does not tell Bob
    // which kind of entry an id belongs to.
    expect(await service.send(record())).toEqual({ t: 1, i: '内容不存在或无权操作', d: null });
    expect(await tableCounts(service.app)).toEqual(before);
    // An update leaves the row counts unchanged, so the title is read back as well.
    expect((await service.send({ c: 2008, id: privateId })).d[0].title).toBe('A私密');
  });

  it('lets B comment on and praise A public entry, and A her own private one', async () => {
    expect((await service.send({ c: 2015, uid: bob.uid, id: publicId, content: '好' })).t).toBe(0);
    expect((await service.send({ c: 2016, uid: bob.uid, id: publicId })).t).toBe(0);
    expect((await service.send({ c: 2015, uid: alice.uid, id: privateId, content: '自评' })).t).toBe(0);
  });

  it('shows private entries in no public list, not even a comment answer', async () => {
    // Command 2015 answers with a list too. Commenting on the private entry is the case where that
    // list could most easily include it, so it is checked with the public ones.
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
    // Bob has written nothing, so his own lists must be empty arrays, neither null nor filled with
    // Alice's entries.
    expect((await service.send({ c: 2003, uid: bob.uid })).d).toEqual([]);
    expect((await service.send({ c: 2013, uid: bob.uid })).d).toEqual([]);
  });
});

describe('password reset', () => {
  // Until a first message is written the file may not exist, so a failed read counts as an empty
  // outbox.
  const outbox = () => {
    try {
      return readFileSync(join(service.dir, 'outbox.log'), 'utf8');
    } catch {
      return '';
    }
  };
  const messagesTo = (phone: string) =>
    outbox()
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
      .filter((l) => l.phone === phone);
  // Takes the newest message to the phone, since one phone may have several pending links. With no
  // message the text is empty, the pattern finds nothing, and reading index 0 throws and fails the
  // test.
  const linkFor = (phone: string) => {
    const text: string = messagesTo(phone).pop()?.text ?? '';
    return new URL(/https?:\/\/\S+\/life\/reset\/[A-Za-z0-9_-]+/.exec(text)![0]);
  };
  // Leaving `psw` out sends an empty body, while an empty string sends the field without a value;
  // the service has to refuse both forms.
  const confirm = (path: string, psw?: string) =>
    service.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: psw === undefined ? '' : new URLSearchParams({ psw }).toString(),
    });

  it('answers alike for unknown phones and sends nothing to them', async () => {
    const answer = await service.send({ c: 3002, phone: freshPhone(), psw: 'another-one' });
    expect(answer).toEqual({ t: 2, i: '验证短信已发送，请打开短信中的链接完成密码重置', d: null });
    // This holds only while no earlier test in the file has caused a message, so tests that ask
    // for a reset must stay below this one.
    expect(outbox()).toBe('');
  });

  it('builds the link from the service address, never from the request Host', async () => {
    const victim = await signUp(service, null);
    // Both the plain Host header and the forwarding headers are forged, since a service building
    // links from the request could read either.
    const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };
    expect((await service.send({ c: 3002, phone: victim.phone, psw: 'chosen-by-evil' }, { headers: forged })).t).toBe(2);
    expect(linkFor(victim.phone).origin).toBe('http://127.0.0.1:8100');
    // The whole text is compared, which also shows that the requested password is not repeated in
    // the message.
    expect(messagesTo(victim.phone).pop().text).toBe(
      `【Quorvane】您正在重置密码，请在15分钟内打开链接并再次输入新密码确认：${linkFor(victim.phone).href} 如非本人操作，请忽略本短信，密码不会被修改。`,
    );
    // Picture addresses are absolute as well, so they need the same protection from a forged Host.
    await service.send({ c: 2017, uid: victim.uid, uimg: await pictureBase64() }, { headers: forged });
    const [{ uimg }] = (await service.send({ c: 2018, uid: victim.uid }, { headers: forged })).d;
    expect(new URL(uimg).origin).toBe('http://127.0.0.1:8100');
  });

  it('changes nothing until the link is confirmed with the new password, then applies once and ends every session', async () => {
    const dana = await signUp(service, null);
    // Asking for the reset only stores the wish; the password chosen here must be typed again on
    // the page behind the link before it takes effect.
    expect((await service.send({ c: 3002, phone: dana.phone, psw: 'brand-new-pass' })).t).toBe(2);
    const path = linkFor(dana.phone).pathname;

    // not confirmed: the old password and the session still work
    expect((await service.send({ c: 3001, phone: dana.phone, psw: 'brand-new-pass' })).i).toBe('账号或密码错误');
    expect((await service.send({ c: 3001, phone: dana.phone, psw: dana.psw })).t).toBe(0);

    // A GET must stay free of effects, because previews and scanners may open a link before its
    // owner does.
    const shown = await service.app.inject({ url: path });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toContain('text/html');
    expect(shown.body).toContain('确认重置密码');
    expect(shown.body).toContain('<form method="post">');
    expect(shown.body).toContain('<input type="password" name="psw"');
    expect(shown.body).toContain('如果您没有申请重置密码，请忽略这条短信并关闭本页，您的密码不会被修改。');
    // looking at the page twice changes nothing
    await service.app.inject({ url: path });
    expect((await service.send({ c: 2013, uid: dana.uid })).t).toBe(0);

    // someone who taps a link for a reset they never asked for cannot complete it
    for (const psw of [undefined, '', 'guessed-password']) {
      const refused = await confirm(path, psw);
      expect(refused.body).toContain('密码与申请重置时填写的不一致，密码未修改');
      expect(refused.body).toContain('<form method="post">');
    }
    expect((await service.send({ c: 2013, uid: dana.uid })).t).toBe(0);
    expect((await service.send({ c: 3001, phone: dana.phone, psw: dana.psw })).t).toBe(0);

    const applied = await confirm(path, 'brand-new-pass');
    expect(applied.body).toContain('密码已重置，请返回应用登录');
    // The session from sign-up ends with the reset, so whoever held the old password does not stay
    // signed in.
    expect(await service.send({ c: 2013, uid: dana.uid })).toMatchObject({ t: 1, i: '登录已失效，请重新登录' });
    expect((await service.send({ c: 3001, phone: dana.phone, psw: dana.psw })).i).toBe('账号或密码错误');
    expect((await service.send({ c: 3001, phone: dana.phone, psw: 'brand-new-pass' })).t).toBe(0);

    // A used link gets its own message instead of the one for expired links, even with the right
    // password.
    const again = await confirm(path, 'brand-new-pass');
    expect(again.body).toContain('该链接已使用');
    expect((await service.app.inject({ url: path })).body).not.toContain('<form');
  });

  it('voids a link after five wrong passwords', async () => {
    const hal = await signUp(service, null);
    await service.send({ c: 3002, phone: hal.phone, psw: 'hals-new-pass' });
    const path = linkFor(hal.phone).pathname;
    // Guesses 0 to 4 each get the ordinary refusal. The sixth attempt carries the right password
    // and still fails, because the fifth wrong one voided the link.
    for (let i = 0; i < 5; i++) expect((await confirm(path, `guess-${i}-xxxx`)).body).toContain('密码未修改');
    const late = await confirm(path, 'hals-new-pass');
    expect(late.body).toContain('链接已失效');
    // The refused login confirms that the late attempt did not apply the password behind the error
    // page.
    expect((await service.send({ c: 3001, phone: hal.phone, psw: 'hals-new-pass' })).t).toBe(1);
  });

  it('refuses expired and unknown links', async () => {
    const erin = await signUp(service, null);
    await service.send({ c: 3002, phone: erin.phone, psw: 'expired-pass' });
    const path = linkFor(erin.phone).pathname;
    // Without a condition this expires every pending reset in the table, so no later test can use
    // a link requested before this point.
    await service.app.store
      .updateTable('password_resets')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    // An expired link, a token that is too short and one that decodes to markup all get the same
    // page. The last one also shows that the path is not echoed into the HTML unescaped.
    for (const url of [path, '/life/reset/abc', '/life/reset/%3Cscript%3E']) {
      const page = await confirm(url, 'expired-pass');
      expect(page.body).toContain('链接已失效');
      expect(page.body).not.toContain('<script>');
    }
    expect((await service.send({ c: 3001, phone: erin.phone, psw: erin.psw })).t).toBe(0);
  });

  it('sends at most three messages an hour to one phone, then says so, for unknown phones alike', async () => {
    const ivy = await signUp(service, null);
    const sent = { t: 2, i: '验证短信已发送，请打开短信中的链接完成密码重置', d: null };
    const tooSoon = { t: 1, i: '发送过于频繁，请稍后再试', d: null };
    // The known and the unknown phone go through identical checks, so the limit does not reveal
    // which one has an account.
    for (const phone of [ivy.phone, freshPhone()]) {
      // The twenty requests run at once, so the allowance must hold under overlap: counting first
      // and recording later would let more than three through. Three are accepted and 20 - 3 = 17
      // refused, in whatever order, which is why the answers are sorted by `t`.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => service.send({ c: 3002, phone, psw: `new-pass-${i}` })));
      expect(answers.filter((a) => a.t === 2)).toEqual([sent, sent, sent]);
      expect(answers.filter((a) => a.t !== 2)).toEqual(Array(17).fill(tooSoon));
    }
    expect(messagesTo(ivy.phone)).toHaveLength(3);
    // The stored resets must match the messages sent; a refused request may not leave a pending
    // reset that nobody was given a link for.
    const pending = await service.app.store
      .selectFrom('password_resets')
      .innerJoin('users', 'users.id', 'password_resets.user_id')
      .select('token_hash')
      .where('users.phone', '=', ivy.phone)
      .execute();
    expect(pending).toHaveLength(3);
    // the owner who asks again is told the truth, not that a message left
    expect(await service.send({ c: 3002, phone: ivy.phone, psw: 'owner-new-pass' })).toEqual(tooSoon);
    expect(messagesTo(ivy.phone)).toHaveLength(3);
  });
});

describe('a failing message sender', () => {
  it('leaves nothing pending and says the message was not sent', async () => {
    // The sender reads this flag on each call, so the same running service can go from failing to
    // working within the test.
    let fail = true;
    const sent: string[] = [];
    const local = await startService({
      sender: {
        send: async (m) => {
          if (fail) throw new Error('gateway down');
          sent.push(m.text);
        },
      },
    });
    try {
      const jo = await signUp(local, null);
      const before = await tableCounts(local.app);
      // Four attempts are one more than the three messages an hour a phone is allowed. If failed
      // sends were counted, the fourth answer would be the one about asking too often.
      for (let i = 0; i < 4; i++) {
        expect(await local.send({ c: 3002, phone: jo.phone, psw: 'new-password' })).toEqual({
          t: 1,
          i: '短信发送失败，请稍后再试',
          d: null,
        });
      }
      // Equal row counts mean that a reset whose message failed has been taken back.
      expect(await tableCounts(local.app)).toEqual(before);
      expect(local.log()).toContain('gateway down');
      // failed sends do not use up the phone's allowance
      fail = false;
      expect((await local.send({ c: 3002, phone: jo.phone, psw: 'new-password' })).t).toBe(2);
      expect(sent).toHaveLength(1);
    } finally {
      await local.close();
    }
  });
});

describe('login throttle', () => {
  const stranger = { remoteAddress: '203.0.113.9' };
  const owner = { remoteAddress: '198.51.100.7' };

  it('locks out the guessing address for a while, while the owner signs in from their own', async () => {
    const frank = await signUp(service, null);
    // Five wrong passwords still get the ordinary answer. The sixth try is refused although its
    // password is right, so the lock is looked at before the password.
    for (let i = 0; i < 5; i++) {
      expect(await service.send({ c: 3001, phone: frank.phone, psw: 'wrong-password' }, stranger)).toEqual({
        t: 1,
        i: '账号或密码错误',
        d: null,
      });
    }
    expect(await service.send({ c: 3001, phone: frank.phone, psw: frank.psw }, stranger)).toEqual({
      t: 1,
      i: '尝试次数过多，请稍后再试',
      d: null,
    });
    // the owner's device, elsewhere, is not affected; nor are other phones from the stranger's address
    expect((await service.send({ c: 3001, phone: frank.phone, psw: frank.psw }, owner)).t).toBe(0);
    // This lock belongs to the pair of phone and address, so changing just one of the two gets
    // past it.
    expect((await service.send({ c: 3001, phone: alice.phone, psw: alice.psw }, stranger)).t).toBe(0);
    // after the lock has run out, the right password works again
    await service.app.store
      .updateTable('limit_counters')
      .set({ blocked_until: Date.now() - 1 })
      .where('key', 'like', `login:${frank.phone}@%`)
      .execute();
    // Moving `blocked_until` into the past stands in for waiting, and the key pattern covers every
    // address paired with this phone.
    expect((await service.send({ c: 3001, phone: frank.phone, psw: frank.psw }, stranger)).t).toBe(0);
  });

  it('stops one address guessing many phones, and guessing one phone from many addresses', async () => {
    // Two guesses per pair of phone and address stay below the pair limit of five, so only the
    // wider limits can trigger: 3 phones x 2 = 6 for the address, and 4 addresses x 2 = 8 for the
    // phone.
    const local = await startService({ loginAddressMaxFailures: 6, loginPhoneMaxFailures: 8 });
    try {
      const [gus, kim] = [await signUp(local, null), await signUp(local, null)];
      const from = (n: number) => ({ remoteAddress: `192.0.2.${n}` });
      // address 1 guesses three phones, two each: the sixth failure locks the address for any phone
      for (const phone of [freshPhone(), freshPhone(), freshPhone()]) {
        for (let i = 0; i < 2; i++) await local.send({ c: 3001, phone, psw: 'wrong-password' }, from(1));
      }
      // Nobody has guessed at this phone yet, so the refusal can only come from the address. The
      // same login from address 2 goes through.
      expect((await local.send({ c: 3001, phone: gus.phone, psw: gus.psw }, from(1))).i).toBe('尝试次数过多，请稍后再试');
      expect((await local.send({ c: 3001, phone: gus.phone, psw: gus.psw }, from(2))).t).toBe(0);
      // eight failures for kim, spread over four addresses, lock kim everywhere
      for (let n = 10; n < 14; n++) {
        for (let i = 0; i < 2; i++) await local.send({ c: 3001, phone: kim.phone, psw: 'wrong-password' }, from(n));
      }
      // Address 99 has no failures of its own, which leaves the phone's counter as the only reason
      // to refuse.
      expect((await local.send({ c: 3001, phone: kim.phone, psw: kim.psw }, from(99))).i).toBe('尝试次数过多，请稍后再试');
    } finally {
      await local.close();
    }
  });

  it('slows guessing of one phone past its ceiling, with growing delays, instead of locking its owner out', async () => {
    const local = await startService({ loginPhoneMaxFailures: 10, loginPhoneDelaySeconds: 2, loginPhoneMaxDelaySeconds: 8 });
    try {
      const lee = await signUp(local, null);
      const from = (n: number) => ({ remoteAddress: `192.0.2.${n}` });
      const key = `login-to:${lee.phone}`;
      // Reads the remaining block in whole seconds. Rounding absorbs the short time between the
      // answer and this query, and a missing counter row throws instead of passing for a delay of
      // zero.
      const delay = async () => {
        const row = await local.app.store
          .selectFrom('limit_counters')
          .select('blocked_until')
          .where('key', '=', key)
          .executeTakeFirstOrThrow();
        return Math.round((row.blocked_until - Date.now()) / 1000);
      };
      // Only the block is moved into the past. The failure count stays as it was, so the next
      // wrong guess continues the doubling instead of starting over.
      const wait = () =>
        local.app.store
          .updateTable('limit_counters')
          .set({ blocked_until: Date.now() - 1 })
          .where('key', '=', key)
          .execute();
      // two strangers reach the ceiling: the phone now waits two seconds, not an hour
      for (const n of [1, 2]) for (let i = 0; i < 5; i++) await local.send({ c: 3001, phone: lee.phone, psw: 'wrong-password' }, from(n));
      // Two addresses with five failures each make the ten that reach the ceiling. Both are then
      // at their own pair limit as well, so the steps below use fresh addresses.
      expect(await delay()).toBe(2);
      // within the delay nothing is checked, not even the right password from a fresh address
      expect((await local.send({ c: 3001, phone: lee.phone, psw: lee.psw }, from(50))).i).toBe('尝试次数过多，请稍后再试');
      // each further guess doubles the delay, up to its ceiling
      const delays: number[] = [];
      // Failure 11 doubles the delay from 2 to 4 seconds, failure 12 to 8, and failure 13 would
      // give 16 but is held at 8. Each guess first clears the block, since a blocked request is
      // not checked and would not count as a guess.
      for (let n = 3; n < 6; n++) {
        await wait();
        expect((await local.send({ c: 3001, phone: lee.phone, psw: 'wrong-password' }, from(n))).i).toBe('账号或密码错误');
        delays.push(await delay());
      }
      expect(delays).toEqual([4, 8, 8]);
      // once the delay has passed, the owner's right password from a fresh address gets in
      await wait();
      expect((await local.send({ c: 3001, phone: lee.phone, psw: lee.psw }, from(51))).t).toBe(0);
    } finally {
      await local.close();
    }
  });

  it('gives unknown phones the same answer', async () => {
    expect(await service.send({ c: 3001, phone: freshPhone(), psw: 'whatever-1' })).toEqual({ t: 1, i: '账号或密码错误', d: null });
  });
});

describe('the outbox', () => {
  // The default folder is evaluated at each call, by which time `beforeAll` has set `service`.
  // Keeping only lines that start with a brace skips the trailing empty piece and the unreadable
  // line planted further down.
  const lines = (dir = service.dir) => {
    try {
      const kept = readFileSync(join(dir, 'outbox.log'), 'utf8').split('\n');
      return kept.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as { phone: string; text: string });
    } catch {
      return [];
    }
  };

  it('keeps no line of an account deleted by 2019, and every other', async () => {
    const [gone, stays] = [await signUp(service, null), await signUp(service, null)];
    for (const who of [gone, stays]) await service.send({ c: 3002, phone: who.phone, psw: 'a-new-pass-1' });
    // Makes sure the line was there before the deletion; otherwise its absence afterwards would
    // prove nothing.
    expect(lines().map((l) => l.phone)).toContain(gone.phone);
    expect(await service.send({ c: 2019, uid: gone.uid, psw: gone.psw })).toMatchObject({ t: 0 });
    const phones = lines().map((l) => l.phone);
    expect(phones).not.toContain(gone.phone);
    expect(phones).toContain(stays.phone);
  });

  it('drops lines older than the retention, and keeps a line it cannot read', async () => {
    // A folder of its own keeps the altered clock and the pruning away from the shared service's
    // outbox.
    const dir = mkdtempSync(join(tmpdir(), 'outbox-'));
    let now = Date.parse('2027-03-01T00:00:00Z');
    // The clock is passed in as a function reading `now`, so the test moves time forward by
    // changing that variable. Retention is 24 hours.
    const sender = outboxSender(dir, service.app.log, 24 * 3_600_000, () => now);
    await sender.send({ phone: '13800000001', text: 'old' });
    // This line carries no time that could be compared with the retention, so pruning has to leave
    // it alone.
    appendFileSync(join(dir, 'outbox.log'), 'not json\n');
    now += 23 * 3_600_000;
    await sender.send({ phone: '13800000002', text: 'young' });
    // At this point the first message is 23 hours old and still within the 24, so nothing may be
    // dropped yet.
    await sender.prune!();
    expect(lines(dir).map((l) => l.text)).toEqual(['old', 'young']);
    // Two more hours make the first message 25 hours old and the second 2 hours old, so only the
    // first goes.
    now += 2 * 3_600_000;
    await sender.prune!();
    expect(readFileSync(join(dir, 'outbox.log'), 'utf8')).toBe(
      'not json\n' + JSON.stringify({ time: '2027-03-01T23:00:00.000Z', phone: '13800000002', text: 'young' }) + '\n',
    );
    // The file holds phones and reset links, so it must be readable by its owner alone even after
    // pruning. The mask drops the file type bits from the mode.
    expect(statSync(join(dir, 'outbox.log')).mode & 0o777).toBe(0o600);
  });

  it('hides a reset token in the log however its path is spelled', async () => {
    const who = await signUp(service, null);
    await service.send({ c: 3002, phone: who.phone, psw: 'a-new-pass-2' });
    const token = /reset\/([A-Za-z0-9_-]+)/.exec(
      lines()
        .filter((l) => l.phone === who.phone)
        .pop()!.text,
    )![1];
    // Doubled slashes, other letter case, an encoded letter and a query each defeat a plain match
    // on the path prefix. The token has to be hidden whether or not the spelling reaches the reset
    // page.
    for (const url of [
      `//life/reset/${token}`,
      `/life//reset/${token}`,
      `/LIFE/reset/${token}`,
      `/life/%72eset/${token}`,
      `/Life/Reset/${token}?x=1`,
    ]) {
      await service.app.inject({ method: 'GET', url });
    }
    expect(service.log()).not.toContain(token);
  });
});

// This block has to stay last, because its test closes the shared service.
describe('secrets', () => {
  it('writes no password or session token to the data folder or the log', async () => {
    const gina = await signUp(service, null);
    await service.send({ c: 2017, uid: gina.uid, uimg: await pictureBase64() });
    await service.send({ c: 3002, phone: gina.phone, psw: 'secret-reset-pw' });
    // force SQLite's write-ahead log into the main file as well
    await service.app.close();
    // The list includes credentials used by earlier tests, so the search covers what the whole
    // file has left behind and not just this test's requests.
    const secrets = [gina.psw, gina.uid, alice.psw, alice.uid, bob.uid, 'secret-reset-pw', 'brand-new-pass'];
    const files = readdirSync(service.dir)
      .map((f) => join(service.dir, f))
      .filter((f) => statSync(f).isFile());
    // Without an external database the data sits in this file. Requiring it in the list keeps the
    // search below from passing just because the database was never scanned.
    if (!TEST_DATABASE_URL) expect(files.some((f) => f.endsWith('quorvane.db'))).toBe(true);
    for (const file of files) {
      // Latin-1 maps every byte to one character, so binary files can be searched without loss,
      // whereas decoding as UTF-8 would replace invalid bytes.
      const content = readFileSync(file).toString('latin1');
      for (const secret of secrets) expect(content, file).not.toContain(Buffer.from(secret).toString('latin1'));
    }
    const log = service.log();
    // Shows that login requests do reach the log, so the missing secrets are not explained by an
    // empty log.
    expect(log).toContain('"c":3001');
    for (const secret of secrets) expect(log).not.toContain(secret);
    // reset tokens appear only in the outbox
    const token = /reset\/([A-Za-z0-9_-]+)/.exec(readFileSync(join(service.dir, 'outbox.log'), 'utf8'))![1];
    expect(log).not.toContain(token);
  });
});
