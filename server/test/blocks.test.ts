// Blocking (2021–2023) and the author key `aid`: the service hides nothing (the lists stay the same
// bytes for everyone); every listed entry and comment names its author by a key the app filters on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureBase64, signUp, startService, travelNote, type Account, type TestService } from './helpers.js';

/**
 * One service and one database serve both groups below, and the tests build on each other's state:
 * the block that the first blocking test leaves on the victim's account is the one the unblocking
 * test lifts. Moving or skipping a test can therefore break a later one.
 */
let service: TestService;
let troll: Account;
let victim: Account;
let bystander: Account;
let trollEntry: number;
let trollMoment: number;
let trollId: number;

/**
 * Returns the body as text, not parsed, because two answers that parse to equal objects can still
 * differ in member order or spacing, and the blocking test compares bytes.
 */
const raw = (c: number) =>
  service.app
    .inject({ method: 'POST', url: '/life/Services/Service.php', headers: { 'content-type': 'application/json' }, payload: { c } })
    .then((r) => r.body);

beforeAll(async () => {
  service = await startService();
  troll = await signUp(service, '喷子');
  victim = await signUp(service, '受害者');
  bystander = await signUp(service, null);
  await service.send(travelNote(troll.uid, { title: '喷子的游记' }));
  // The later members override the spread note, so this sends the same fields under command 2010
  // with a picture added.
  await service.send({ ...travelNote(troll.uid, { title: '喷子的瞬间' }), c: 2010, img: await pictureBase64() });
  await service.send(travelNote(victim.uid, { title: '受害者的游记' }));
  // Ids are found by title in the troll's own list, so the setup does not depend on the order in
  // which 2003 answers.
  const own = (await service.send({ c: 2003, uid: troll.uid })).d;
  trollEntry = own.find((e: any) => e.title === '喷子的游记').id;
  trollMoment = own.find((e: any) => e.title === '喷子的瞬间').id;
  const victimEntry = (await service.send({ c: 2003, uid: victim.uid })).d[0].id;
  // The troll now appears both as an entry's author and as a commenter, which gives the one-key
  // check two places to compare. The bystander has published nothing yet and is seen through this
  // comment alone, as an author without a profile name.
  await service.send({ c: 2015, uid: troll.uid, id: victimEntry, content: '难看' });
  await service.send({ c: 2015, uid: bystander.uid, id: trollEntry, content: '路过' });
  // The numeric account id is read straight from the store so that the leak test can search the
  // public keys for it.
  trollId = (await service.app.store.selectFrom('users').select('id').where('phone', '=', troll.phone).executeTakeFirstOrThrow()).id;
});
afterAll(() => service.close());

/** Every author key in a list answer, by the author's shown name. */
function keysByName(items: any[]): Map<string, Set<string>> {
  // A name maps to a set, so a second, different key for the same name is kept beside the first
  // and shows up as a size above one instead of overwriting it.
  const keys = new Map<string, Set<string>>();
  const add = (name: string, aid: string) => keys.set(name, (keys.get(name) ?? new Set()).add(aid));
  for (const item of items) {
    add(item.uname, item.aid);
    for (const comment of item.ping) add(comment.uname, comment.aid);
  }
  return keys;
}

describe('author keys', () => {
  it('name each author by one key in every list, comment and detail, and tell authors apart', async () => {
    const seen = new Map<string, Set<string>>();
    // The lists are asked for without a uid, as an anonymous reader would. 2008 answers its single
    // entry in an array too, so keysByName can read it like a list.
    const answers = [
      ...(await Promise.all([2002, 2011, 2014].map(async (c) => (await service.send({ c })).d))),
      (await service.send({ c: 2008, id: trollEntry })).d,
    ];
    // Merges the keys over all four answers: an author keyed one way in 2002 and another way in
    // 2014 would end with two keys here and fail the size check.
    for (const items of answers)
      for (const [name, keys] of keysByName(items)) for (const key of keys) seen.set(name, (seen.get(name) ?? new Set()).add(key));
    // The bystander signed up with a null name and is shown by a masked phone: one that starts 139
    // and ends 5678 reads 139****5678.
    const maskedBystander = `${bystander.phone.slice(0, 3)}****${bystander.phone.slice(-4)}`;
    expect([...seen.keys()].sort()).toEqual(['受害者', '喷子', maskedBystander].sort());
    for (const keys of seen.values()) expect(keys.size).toBe(1);
    const all = [...seen.values()].map((keys) => [...keys][0]);
    // The set drops equal keys, so three remain only if no two of the three authors share one.
    expect(new Set(all).size).toBe(3);
    // Sixteen base64url characters carry 16 × 6 = 96 bits, that is 12 bytes, and the alphabet
    // needs no escaping in JSON or a URL.
    for (const key of all) expect(key).toMatch(/^[A-Za-z0-9_-]{16}$/);
  });

  it('reveal neither the phone nor the account id, and stay the same after a restart', async () => {
    const [item] = (await service.send({ c: 2008, id: trollEntry })).d;
    const b64 = (text: string) => Buffer.from(text).toString('base64url');
    // Looks for the phone and the id in plain and lightly encoded forms. The hexadecimal id is
    // padded to four digits, 7 becoming 0007, because a single digit could turn up in a key by
    // chance.
    for (const plain of [
      troll.phone,
      troll.phone.slice(-8),
      b64(troll.phone),
      b64(String(trollId)),
      b64(`author:${trollId}`),
      trollId.toString(16).padStart(4, '0'),
    ]) {
      expect(item.aid).not.toContain(plain);
    }
    // Decoding as latin1 turns each byte into one character, so phone digits packed into the key's
    // bytes would become readable here.
    expect(Buffer.from(item.aid, 'base64url').toString('latin1')).not.toContain(troll.phone.slice(-4));
    // A second service on the same data directory and database plays the restarted one. The first
    // keeps running because the tests after this one still use it.
    const again = await startService({ dataDir: service.dir, databaseUrl: service.app.config.databaseUrl });
    try {
      expect((await again.send({ c: 2008, id: trollEntry })).d[0].aid).toBe(item.aid);
    } finally {
      await again.close();
    }
  });

  it('come from AUTHOR_KEY_SECRET when it is set', async () => {
    // Directory and database are the same as the shared service's, so the secret is what can make
    // the two keys for one entry differ.
    const keyed = await startService({
      dataDir: service.dir,
      databaseUrl: service.app.config.databaseUrl,
      authorKeySecret: 'k'.repeat(40),
    });
    try {
      const [ours] = (await service.send({ c: 2008, id: trollEntry })).d;
      const [theirs] = (await keyed.send({ c: 2008, id: trollEntry })).d;
      expect(theirs.aid).toMatch(/^[A-Za-z0-9_-]{16}$/);
      expect(theirs.aid).not.toBe(ours.aid);
    } finally {
      await keyed.close();
    }
  });
});

describe('blocking', () => {
  it('blocks the author of an entry for this account only; the lists stay the same bytes', async () => {
    const before = await Promise.all([2002, 2011, 2014].map(raw));
    // The caller passes an entry's id, not an author. The moment here and the travel note in the
    // next call belong to the same troll, so two calls must still give one block.
    expect(await service.send({ c: 2021, uid: victim.uid, id: trollMoment })).toEqual({ t: 0, i: '已屏蔽', d: null });
    // blocking again keeps one block
    expect(await service.send({ c: 2021, uid: victim.uid, id: trollEntry })).toEqual({ t: 0, i: '已屏蔽', d: null });
    expect(await Promise.all([2002, 2011, 2014].map(raw))).toEqual(before);

    const [item] = (await service.send({ c: 2008, id: trollEntry })).d;
    // The aid in the block list must equal the one on the entry, since that match is what lets the
    // app filter.
    expect(await service.send({ c: 2022, uid: victim.uid })).toEqual({ t: 0, i: '', d: [{ aid: item.aid, uname: '喷子' }] });
    expect(await service.send({ c: 2022, uid: bystander.uid })).toEqual({ t: 0, i: '', d: [] });
    expect(await service.send({ c: 2022, uid: troll.uid })).toEqual({ t: 0, i: '', d: [] });
  });

  it('lists blocked authors newest first, with the masked phone when there is no profile', async () => {
    // A fresh account keeps the victim's block list as the unblocking test expects it.
    const listener = await signUp(service, '听众');
    await service.send({ c: 2021, uid: listener.uid, id: trollEntry });
    const bystanderEntry = await (async () => {
      await service.send(travelNote(bystander.uid, { title: '路人的游记' }));
      return (await service.send({ c: 2003, uid: bystander.uid })).d[0].id;
    })();
    // The pause keeps the two blocks out of the same millisecond, where "newest first" could be a
    // tie.
    await new Promise((r) => setTimeout(r, 5));
    await service.send({ c: 2021, uid: listener.uid, id: bystanderEntry });
    const { d } = await service.send({ c: 2022, uid: listener.uid });
    expect(d.map((a: any) => a.uname)).toEqual([`${bystander.phone.slice(0, 3)}****${bystander.phone.slice(-4)}`, '喷子']);
    // Comparing the exact member names makes the test fail if a phone or an account id is ever
    // added to this answer.
    for (const author of d) expect(Object.keys(author)).toEqual(['aid', 'uname']);
  });

  it('unblocks by the author key, once', async () => {
    const [{ aid }] = (await service.send({ c: 2022, uid: victim.uid })).d;
    // another account's key in the list is not the caller's to lift
    expect(await service.send({ c: 2023, uid: bystander.uid, aid })).toEqual({ t: 1, i: '该用户不在屏蔽列表中', d: null });
    // This succeeds after the bystander's refused attempt, which shows that the refusal left the
    // victim's block in place.
    expect(await service.send({ c: 2023, uid: victim.uid, aid })).toEqual({ t: 0, i: '已取消屏蔽', d: null });
    expect(await service.send({ c: 2022, uid: victim.uid })).toEqual({ t: 0, i: '', d: [] });
    expect(await service.send({ c: 2023, uid: victim.uid, aid })).toEqual({ t: 1, i: '该用户不在屏蔽列表中', d: null });
  });

  it("refuses a private entry of someone else's", async () => {
    await service.send(travelNote(troll.uid, { title: '喷子私密', state: 0 }));
    // The owner's own list still contains the entry with state 0, which is how the test learns its
    // id.
    const hidden = (await service.send({ c: 2003, uid: troll.uid })).d.find((e: any) => e.title === '喷子私密').id;
    // The text covers "does not exist" and "not permitted" together, so a caller cannot learn from
    // it that the private entry exists.
    expect(await service.send({ c: 2021, uid: victim.uid, id: hidden })).toEqual({ t: 1, i: '内容不存在或无权操作', d: null });
    expect(await service.send({ c: 2020, uid: victim.uid, id: hidden, reason: '其他' })).toEqual({
      t: 1,
      i: '内容不存在或无权操作',
      d: null,
    });
  });
});
