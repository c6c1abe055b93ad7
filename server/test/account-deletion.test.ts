// Deleting one's own account (2019): exactly the account's data goes, in one step, and every kept list
// changes at once; a wrong password changes nothing and counts as a failed login.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureBase64, signUp, startService, tableCounts, travelNote, type Account, type TestService } from './helpers.js';

let service: TestService;
// a second service on the same database keeps lists of its own, as another process does
let second: TestService;

// The second service takes the data directory and database URL of the first, so the first must
// have finished starting. It keeps its own lists in memory, which lets the test see whether a
// deletion done through one service also reaches the other.
beforeAll(async () => {
  service = await startService();
  second = await startService({ dataDir: service.dir, databaseUrl: service.app.config.databaseUrl });
});
// Closed in reverse order of starting, because the second runs on the directory and database the
// first was started with.
afterAll(async () => {
  await second.close();
  await service.close();
});

/**
 * Rejects when no account has the phone, so ids are looked up before the deletion. Afterwards the
 * lookup would fail, and once the phone is registered again it would find the new account.
 */
async function userId(app: FastifyInstance, phone: string): Promise<number> {
  return (await app.store.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

/** Rows per table that are the account's or hang on its entries (pictures by name). */
async function footprint(app: FastifyInstance, id: number, phone: string): Promise<Record<string, number>> {
  const db = app.store;
  // A count may arrive as a number or as a string, as the parameter type allows. Converting it
  // here lets the tests compare and subtract counts, as in `bystanderBefore.comments - 1`.
  const n = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string }> }) => Number((await q.executeTakeFirstOrThrow()).n);
  // Not awaited: it is embedded as a subquery and runs inside each count that uses it. Once the
  // entries are deleted it yields nothing, so rows left behind under them by others would not show
  // here; the comparison of table totals in the test covers those.
  const own = db.selectFrom('entries').select('id').where('user_id', '=', id);
  // The `or` counts a row once even if both sides hold, as with an account's comment on its own
  // entry. For the leaving account three comments count: its own on its post, its own on the
  // bystander's post, and the fan's on its post.
  const count = (table: 'comments' | 'praises' | 'reports') =>
    n(
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where((eb) => eb.or([eb('user_id', '=', id), eb('entry_id', 'in', own)])),
    );
  const byUser = (table: 'sessions' | 'profiles' | 'entries' | 'notes' | 'password_resets') =>
    n(
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', id),
    );
  // Names are read from the rows as they stand at the time of the call, and nulls are dropped.
  // With no names left the picture counts below are 0 without a query, since many databases reject
  // an empty `in ()`. That the picture rows themselves went is shown by the totals.
  const names = [
    ...(await db.selectFrom('users').select('avatar').where('id', '=', id).execute()).map((r) => r.avatar),
    ...(await db.selectFrom('entries').select('img').where('user_id', '=', id).execute()).map((r) => r.img),
  ].filter((name): name is string => name !== null);
  // The test expects each count here to be above zero before the deletion and zero after it, so a
  // table added here also needs a row made by `busyAccount`. Counter keys holding the id are
  // matched whole, so that id 1 does not also count `social:12`.
  return {
    users: await n(
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('id', '=', id),
    ),
    sessions: await byUser('sessions'),
    profiles: await byUser('profiles'),
    entries: await byUser('entries'),
    notes: await byUser('notes'),
    password_resets: await byUser('password_resets'),
    comments: await count('comments'),
    praises: await count('praises'),
    reports: await count('reports'),
    blocks: await n(
      db
        .selectFrom('blocks')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where((eb) => eb.or([eb('user_id', '=', id), eb('blocked_id', '=', id)])),
    ),
    pictures:
      names.length === 0
        ? 0
        : await n(
            db
              .selectFrom('pictures')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('name', 'in', names),
          ),
    picture_variants:
      names.length === 0
        ? 0
        : await n(
            db
              .selectFrom('picture_variants')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('picture', 'in', names),
          ),
    limit_counters: await n(
      db
        .selectFrom('limit_counters')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where((eb) => eb.or([eb('key', 'like', `%${phone}%`), eb('key', '=', `social:${id}`), eb('key', '=', `report:${id}`)])),
    ),
  };
}

/** An account with something of every kind, on its own posts and on the other's. */
async function busyAccount(name: string, other?: { account: Account; entryId: number }) {
  const account = await signUp(service, name);
  await service.send({ c: 2017, uid: account.uid, uimg: await pictureBase64() });
  await service.send(travelNote(account.uid, { title: `${name}的游记` }));
  await service.send(travelNote(account.uid, { title: `${name}的私密`, state: 0 }));
  // The later `c` replaces the one from `travelNote`, so the same fields go out as a 2010 record,
  // with a picture.
  await service.send({ ...travelNote(account.uid, { title: `${name}的瞬间` }), c: 2010, img: await pictureBase64() });
  await service.send({ c: 2012, uid: account.uid, content: `${name}的笔记` });
  const own = (await service.send({ c: 2003, uid: account.uid })).d;
  // Found by title, because the account has several entries by now and the one open to others is
  // needed: other accounts comment on it, praise it and report it.
  const entryId = own.find((e: any) => e.title === `${name}的游记`).id;
  await service.send({ c: 2015, uid: account.uid, id: entryId, content: '自己评论' });
  await service.send({ c: 2016, uid: account.uid, id: entryId });
  // Leaves one comment, one praise, one report and one block on the other account. These are the
  // traces whose fate the deletion test follows.
  if (other) {
    await service.send({ c: 2015, uid: account.uid, id: other.entryId, content: `${name}评论` });
    await service.send({ c: 2016, uid: account.uid, id: other.entryId });
    await service.send({ c: 2020, uid: account.uid, id: other.entryId, reason: '其他' });
    await service.send({ c: 2021, uid: account.uid, id: other.entryId });
  }
  // a pending reset, and a failed login counted from somewhere
  await service.send({ c: 3002, phone: account.phone, psw: 'new-password-1' });
  await service.send({ c: 3001, phone: account.phone, psw: 'wrong-password' }, { remoteAddress: '10.9.9.9' });
  return { account, entryId };
}

describe('deleting an account', () => {
  it('removes exactly the account, its posts and what it left on others, and every list changes at once', async () => {
    // Made first, because the leaving account needs the id of an entry to leave its traces on.
    const bystander = await busyAccount('旁人');
    const leaving = await busyAccount('要走的人', bystander);
    // a third account praises and comments on the leaving account's post and blocks it
    const fan = await signUp(service, '粉丝');
    await service.send({ c: 2015, uid: fan.uid, id: leaving.entryId, content: '粉丝评论' });
    await service.send({ c: 2016, uid: fan.uid, id: leaving.entryId });
    await service.send({ c: 2020, uid: fan.uid, id: leaving.entryId, reason: '垃圾广告' });
    await service.send({ c: 2021, uid: fan.uid, id: leaving.entryId });
    // A praise between two accounts that stay. It must survive the deletion, which shows that
    // praises on the bystander's post are not cleared wholesale.
    await service.send({ c: 2016, uid: fan.uid, id: bystander.entryId });

    const leavingId = await userId(service.app, leaving.account.phone);
    const bystanderId = await userId(service.app, bystander.account.phone);
    const fanId = await userId(service.app, fan.phone);
    const leavingBefore = await footprint(service.app, leavingId, leaving.account.phone);
    // A table with no rows before the deletion would make the later check for zero meaningless.
    // The second argument puts the table's name in the failure message.
    for (const [table, rows] of Object.entries(leavingBefore)) expect(rows, table).toBeGreaterThan(0);
    const bystanderBefore = await footprint(service.app, bystanderId, bystander.account.phone);
    const fanOwnBefore = await service.app.store.selectFrom('blocks').select('blocked_id').where('user_id', '=', fanId).execute();
    expect(fanOwnBefore).toHaveLength(1);
    const totalsBefore = await tableCounts(service.app);
    // Both services are asked for the lists now, so that they hold them with the leaving account
    // in them. Otherwise the second could build its lists for the first time after the deletion,
    // and the check further down would not test that kept lists change.
    for (const c of [2002, 2011, 2014]) {
      await service.send({ c });
      await second.send({ c });
    }

    const answer = await service.send({ c: 2019, uid: leaving.account.uid, psw: leaving.account.psw });
    expect(answer).toEqual({ t: 0, i: '账号已注销', d: null });

    // The expected record is built from the keys counted before, so a table added to `footprint`
    // is checked without a change here.
    expect(await footprint(service.app, leavingId, leaving.account.phone)).toEqual(
      Object.fromEntries(Object.keys(leavingBefore).map((t) => [t, 0])),
    );
    // the bystander lost only what the leaving account left: its comment, praise and block; its report
    // of the bystander's post stays for the operator, without the account
    expect(bystanderBefore).toMatchObject({ reports: 1, blocks: 1 });
    expect(await footprint(service.app, bystanderId, bystander.account.phone)).toEqual({
      ...bystanderBefore,
      comments: bystanderBefore.comments - 1,
      praises: bystanderBefore.praises - 1,
      blocks: 0,
    });
    expect(await service.app.store.selectFrom('blocks').select('blocked_id').where('user_id', '=', fanId).execute()).toEqual([]);
    const totalsAfter = await tableCounts(service.app);
    // Two reports were in the leaving account's footprint: the fan's on its post, which goes, and
    // its own on the bystander's post, which stays. So the total falls by 2 - 1 = 1. Tables not
    // listed must keep their counts exactly.
    expect(totalsAfter).toEqual({
      ...totalsBefore,
      users: totalsBefore.users - 1,
      sessions: totalsBefore.sessions - leavingBefore.sessions,
      profiles: totalsBefore.profiles - 1,
      entries: totalsBefore.entries - leavingBefore.entries,
      notes: totalsBefore.notes - leavingBefore.notes,
      password_resets: totalsBefore.password_resets - leavingBefore.password_resets,
      comments: totalsBefore.comments - leavingBefore.comments,
      praises: totalsBefore.praises - leavingBefore.praises,
      reports: totalsBefore.reports - leavingBefore.reports + 1,
      blocks: totalsBefore.blocks - leavingBefore.blocks,
      pictures: totalsBefore.pictures - leavingBefore.pictures,
      picture_variants: totalsBefore.picture_variants - leavingBefore.picture_variants,
    });

    // the session is gone, and no list of either process shows anything of the account
    expect(await service.send({ c: 2018, uid: leaving.account.uid })).toEqual({ t: 1, i: '登录已失效，请重新登录', d: null });
    // The whole answer is searched as text, because the name also occurs in titles and comments.
    // Finding the bystander as well proves that the list was not simply empty.
    for (const c of [2002, 2011, 2014]) {
      for (const s of [service, second]) {
        const text = JSON.stringify((await s.send({ c })).d);
        expect(text).not.toContain('要走的人');
        expect(text).toContain('"uname":"旁人"');
      }
    }
    const [bystanderPost] = (await second.send({ c: 2008, id: bystander.entryId })).d;
    // Three accounts praised this post: the bystander, the leaving account and the fan. The
    // leaving account's praise is gone, so two remain.
    expect(bystanderPost.zt).toBe(2);
    expect(bystanderPost.ping.map((p: any) => p.content)).toEqual(['自己评论']);
    // A deleted entry is answered with `t: 0` and an empty list, not as a failure.
    expect(await service.send({ c: 2008, id: leaving.entryId })).toEqual({ t: 0, i: '内容不存在或无权查看', d: [] });

    // the phone is free for a new account, which starts empty and is a different author
    const again = await service.send({ c: 3003, phone: leaving.account.phone, psw: 'another-password' });
    expect(again).toMatchObject({ t: 0, i: '注册成功' });
    expect(await service.send({ c: 2003, uid: again.d.id })).toEqual({ t: 0, i: '', d: [] });
    expect(await service.send({ c: 2018, uid: again.d.id })).toEqual({
      t: 0,
      i: '',
      d: [{ uimg: null, name: '', aid: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/) }],
    });
  });

  it('changes nothing with a wrong password, and counts it as a failed login', async () => {
    const account = await signUp(service, '留下');
    await service.send(travelNote(account.uid));
    const before = await tableCounts(service.app);
    const address = '10.1.2.3';
    // Read from the running configuration, so the loop makes exactly the permitted number of
    // failures and the next attempt is the first to meet the lockout.
    const { loginMaxFailures } = service.app.config;
    for (let n = 0; n < loginMaxFailures; n++) {
      expect(await service.send({ c: 2019, uid: account.uid, psw: 'not-my-password' }, { remoteAddress: address })).toEqual({
        t: 1,
        i: '密码错误，账号未注销',
        d: null,
      });
    }
    expect(await tableCounts(service.app)).toEqual(before);
    // the lockout holds for login and for deletion alike, even with the right password
    expect(await service.send({ c: 3001, phone: account.phone, psw: account.psw }, { remoteAddress: address })).toEqual({
      t: 1,
      i: '尝试次数过多，请稍后再试',
      d: null,
    });
    // The password is right this time, so the refusal comes from the count of failures. Without
    // this, deletion would be a way to go on trying passwords after login is locked.
    expect(await service.send({ c: 2019, uid: account.uid, psw: account.psw }, { remoteAddress: address })).toEqual({
      t: 1,
      i: '尝试次数过多，请稍后再试',
      d: null,
    });
    expect(await tableCounts(service.app)).toEqual(before);
    // from the owner's other device the account is still there and can be deleted
    expect((await service.send({ c: 3001, phone: account.phone, psw: account.psw })).t).toBe(0);
    // Sent without the locked address, and with the same `uid` as before: the failed attempts
    // neither ended the session nor locked the account for other addresses.
    expect(await service.send({ c: 2019, uid: account.uid, psw: account.psw })).toEqual({ t: 0, i: '账号已注销', d: null });
  });
});
