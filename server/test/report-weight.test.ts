// Reports hide a post only when enough independent reporters agree: old enough accounts, not
// suspended, sharing no network (IPv4 address or IPv6 /64, where they reported or registered from).
// Fewer only queue it. Reports from one network are limited as registrations are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressKey } from '../src/net/addresses.js';
import { dialectFor } from '../src/db/dialect.js';
import { keepEntry, openReports } from '../src/moderation/queue.js';
import { freshPhone, signUp, startService, travelNote, type Account, type TestService } from './helpers.js';

/**
 * One service and one author serve the whole file, so posts and reports pile up from test to test.
 * Each test therefore publishes under its own title and takes new networks from `fresh`.
 */
let service: TestService;
let author: Account;

beforeAll(async () => {
  // Six leaves room for the cases below: where three accounts report from one network, each sends
  // two reports, 3 × 2 = 6, and these must still be accepted. The limit test then needs a seventh
  // to be refused.
  service = await startService({ reportAddressMax: 6 });
  author = await signUp(service, '作者');
});
afterAll(() => service.close());

const DAY = 86_400_000;

/** An account registered from `registeredFrom`, made `ageMs` ago. */
async function reporter(registeredFrom: string, ageMs = 2 * DAY): Promise<Account> {
  const phone = freshPhone();
  const psw = 'correct-horse';
  // The address given here is the one the account counts as registered from. The sign-in after it
  // only fetches the id.
  expect((await service.send({ c: 3003, phone, psw }, { remoteAddress: registeredFrom })).t).toBe(0);
  const uid = (await service.send({ c: 3001, phone, psw })).d.id as string;
  // The service stamps the account with the present time, so the age is made by moving created_at
  // back in the database, found by the phone just registered.
  await service.app.store
    .updateTable('users')
    .set({ created_at: Date.now() - ageMs })
    .where('phone', '=', phone)
    .execute();
  return { phone, psw, uid, address: registeredFrom };
}

/**
 * Posts as the shared author, adds one comment, and reads both ids back through the public lists.
 * The post is found by its title, so a title used twice could return the wrong id.
 */
async function publish(title: string): Promise<{ id: number; cid: number }> {
  await service.send(travelNote(author.uid, { title }));
  const id: number = (await service.send({ c: 2002 })).d.find((e: any) => e.title === title).id;
  await service.send({ c: 2015, uid: author.uid, id, content: `${title}的评论` });
  // The new post has just this one comment, so the first item of `ping` is it.
  const cid: number = (await service.send({ c: 2008, id })).d[0].ping[0].cid;
  return { id, cid };
}

/** The operator's unit of work, as the admin tool opens it. */
const writer = () => ({ db: service.app.store, dialect: dialectFor(service.app.config.databaseUrl ? 'postgres' : 'sqlite') });

const listed = async (title: string) => (await service.send({ c: 2002 })).d.some((e: any) => e.title === title);
/**
 * `publish` leaves exactly one comment, so a length of 1 means it is shown and 0 means it is
 * hidden.
 */
const commentShown = async (id: number) => (await service.send({ c: 2008, id })).d[0].ping.length === 1;

/**
 * Counts across both address forms and is never reset, so no network comes up twice. For IPv4 the
 * last octet runs from 1 to 250: a count of 249 ends in 0.250, and 250 goes on to 1.1.
 */
let net = 0;
/** A network of its own for each call: an IPv4 address, or a /64 when asked. */
const fresh = (v6 = false) => (v6 ? `2001:db8:${(net += 1).toString(16)}::1` : `172.16.${Math.floor((net += 1) / 250)}.${(net % 250) + 1}`);

interface Case {
  name: string;
  hides: boolean;
  /** The three reporters, each with where it registers from and where it reports from. */
  reporters: () => Promise<{ account: Account; from: string }[]>;
}

/**
 * Makes n accounts one after another, each registered on a network of its own and reporting from
 * that same network. The other cases start from this list and spoil one condition.
 */
const distinct = async (n: number) => {
  const list = [];
  for (let i = 0; i < n; i++) {
    const at = fresh();
    list.push({ account: await reporter(at), from: at });
  }
  return list;
};

const cases: Case[] = [
  { name: 'three old accounts of three networks', hides: true, reporters: () => distinct(3) },
  {
    name: 'three accounts registered on one network, reporting from three',
    hides: false,
    reporters: async () => {
      const home = fresh();
      const list = [];
      // The reports come from three networks, but the shared registration network is enough to
      // make the accounts count as one.
      for (let i = 0; i < 3; i++) list.push({ account: await reporter(home), from: fresh() });
      return list;
    },
  },
  {
    name: 'three accounts of three networks reporting from one',
    hides: false,
    reporters: async () => {
      const there = fresh();
      // The opposite of the case above: registered apart, then sent from one address, since either
      // shared network must break independence.
      return (await distinct(3)).map(({ account }) => ({ account, from: there }));
    },
  },
  {
    name: 'two of them reporting from one IPv6 /64',
    hides: false,
    reporters: async () => {
      const [a, b, c] = await distinct(3);
      // With the count at 0x1f the prefix is 2001:db8:1f. One address ends in ::aa, the other
      // spells out its last five groups, and both have 0 as fourth group, so they fall into the
      // same /64 though they look unlike. That leaves two networks among three reporters.
      const prefix = fresh(true).replace(/::1$/, '');
      return [a, { ...b, from: `${prefix}::aa` }, { ...c, from: `${prefix}:0:1:2:3:4` }];
    },
  },
  {
    name: 'one account younger than REPORT_MIN_ACCOUNT_AGE_HOURS',
    hides: false,
    reporters: async () => {
      const [a, b] = await distinct(2);
      const at = fresh();
      // 23 hours is one hour short of a day. The network is its own, so age is the one thing that
      // sets this account apart.
      return [a, b, { account: await reporter(at, 23 * 3_600_000), from: at }];
    },
  },
  {
    name: 'one suspended account',
    hides: false,
    reporters: async () => {
      const list = await distinct(3);
      // Suspended straight in the database, after registering and before `cases` hands the list
      // over, so the reports are sent by an account already suspended.
      await service.app.store.updateTable('users').set({ suspended_at: Date.now() }).where('phone', '=', list[2].account.phone).execute();
      return list;
    },
  },
];

describe('reports weighed', () => {
  it.each(cases)('$name: hidden $hides, queued always', async ({ name, hides, reporters }) => {
    const { id, cid } = await publish(name);
    for (const { account, from } of await reporters()) {
      // The answer is the same in every case, so a reporter can't tell from it whether the report
      // carried weight.
      expect(await service.send({ c: 2020, uid: account.uid, id, reason: '其他' }, { remoteAddress: from })).toEqual({
        t: 0,
        i: '举报成功，我们会尽快处理',
        d: null,
      });
      expect((await service.send({ c: 2024, uid: account.uid, cid, reason: '其他' }, { remoteAddress: from })).t).toBe(0);
    }
    // Post and comment must go the same way: both off the lists when the reporters count as
    // independent, both still shown when they don't.
    expect([await listed(name), await commentShown(id)]).toEqual([!hides, !hides]);
    // The queue holds posts under their numeric id and comments under the id with a `c` in front.
    // The filter is needed because entries of earlier cases are still queued.
    const queued = (await openReports(service.app.store)).filter((r) => r.id === id || r.id === `c${cid}`);
    // The count stays 3 even where a reporter lacks weight: the operator sees each report, and
    // only the hiding depends on independence.
    expect(queued.map((r) => [r.reports, r.hidden])).toEqual([
      [3, hides],
      [3, hides],
    ]);
    // The address must be stored with the report, since a later report is compared with the
    // earlier ones by network.
    const stored = await service.app.store.selectFrom('reports').select('address').where('entry_id', '=', id).execute();
    expect(stored.every((r) => r.address !== null)).toBe(true);
  });

  it('limits reports from one network as registrations are, whatever the accounts', async () => {
    const there = fresh();
    const accounts = (await distinct(4)).map((r) => r.account);
    const answers = [];
    for (let n = 0; n < 4; n++) {
      const { id } = await publish(`同一网络${n}`);
      // Rounds 0 to 2 send two reports each and round 3 sends one, 2 + 2 + 2 + 1 = 7. A new post
      // each round means that no account reports the same post twice, so the refusal can come only
      // from the network's limit.
      for (const account of accounts.slice(0, n === 3 ? 1 : 2)) {
        answers.push((await service.send({ c: 2020, uid: account.uid, id, reason: '其他' }, { remoteAddress: there })).i);
      }
    }
    // REPORT_ADDRESS_MAX is 6 here: the seventh report from the network is refused
    expect(answers).toEqual([...Array(6).fill('举报成功，我们会尽快处理'), '操作过于频繁，请稍后再试']);
  });
});

// An IPv4 address is its own key, also when written as a mapped IPv6 one. An IPv6 address keeps
// its first four groups, in lower case, without leading zeros, with `::` written out as zeros and
// the zone after `%` dropped, so different spellings of one network compare equal.
describe('the network of an address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:aaaa::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s → %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('a hidden post whose reporters go', () => {
  it('stays hidden and in the queue, with the reports and without the accounts, until the operator acts', async () => {
    const { id, cid } = await publish('举报者都走了');
    const reporters = await distinct(3);
    for (const { account, from } of reporters) {
      await service.send({ c: 2020, uid: account.uid, id, reason: '垃圾广告' }, { remoteAddress: from });
      await service.send({ c: 2024, uid: account.uid, cid, reason: '垃圾广告' }, { remoteAddress: from });
    }
    for (const { account } of reporters) {
      // Erasing the account takes the password as well as the uid, which is why `reporter` returns
      // both.
      expect(await service.send({ c: 2019, uid: account.uid, psw: account.psw })).toEqual({ t: 0, i: '账号已注销', d: null });
    }
    // Losing the reporters must not bring the post back, or a post could be freed by its reporters
    // leaving.
    expect([await listed('举报者都走了'), await commentShown(id)]).toEqual([false, false]);
    const queued = (await openReports(service.app.store)).filter((r) => r.id === id || r.id === `c${cid}`);
    expect(queued.map((r) => [r.id, r.reports, r.hidden, r.reasons])).toEqual([
      [id, 3, true, [['垃圾广告', 3]]],
      [`c${cid}`, 3, true, [['垃圾广告', 3]]],
    ]);
    // The three rows survive with an empty user_id, which is how the queue can still count 3 and
    // list the reasons.
    const reporterIds = await service.app.store.selectFrom('reports').select('user_id').where('entry_id', '=', id).execute();
    expect(reporterIds).toEqual([{ user_id: null }, { user_id: null }, { user_id: null }]);
    // The operator's decision is what lifts the hiding, and the post returns to the list at once.
    await keepEntry(writer(), id);
    expect(await listed('举报者都走了')).toBe(true);
  });

  it('stays in the queue when its reports are gone altogether', async () => {
    const { id } = await publish('没有举报的隐藏');
    for (const { account, from } of await distinct(3)) {
      await service.send({ c: 2020, uid: account.uid, id, reason: '其他' }, { remoteAddress: from });
    }
    // Removes the rows behind the service's back, so that the hidden mark alone is left to hold
    // the post in the queue.
    await service.app.store.deleteFrom('reports').where('entry_id', '=', id).execute();
    const [queued] = (await openReports(service.app.store)).filter((r) => r.id === id);
    expect(queued).toMatchObject({ id, title: '没有举报的隐藏', hidden: true, reports: 0, reasons: [] });
    // Keeping must work with nothing to close, and must also clear the mark, or the post would
    // stay in the queue for good.
    expect(await keepEntry(writer(), id)).toBe('kept "没有举报的隐藏", closed 0 report(s)');
    expect((await openReports(service.app.store)).map((r) => r.id)).not.toContain(id);
  });
});
