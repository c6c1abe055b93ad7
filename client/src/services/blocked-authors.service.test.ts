/*
 * Checks how the list of blocked authors is fetched, applied and dropped, with scripted answers in
 * place of the network. Bodies queued through answer() are used up in order, and sent keeps the
 * JSON text of the records, so requests are compared exactly. Alerts land in a fake of their own,
 * which tells what a user would have seen.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAlerts, FakeService, MemoryStore } from '../testing/fakes';
import { BlockedAuthorsService } from './blocked-authors.service';
import { GetdataService } from './getdata.service';
import { SessionService } from './session.service';

let alerts: FakeAlerts;
let service: FakeService;
let session: SessionService;
let blocked: BlockedAuthorsService;

beforeEach(async () => {
  alerts = new FakeAlerts();
  service = new FakeService(alerts);
  session = new SessionService();
  session.store = new MemoryStore();
  // The id has to be stored first: without one refresh clears the list and sends nothing.
  await session.setUserId('tok');
  const injector = Injector.create({
    providers: [
      { provide: GetdataService, useValue: service },
      { provide: SessionService, useValue: session },
    ],
  });
  // The service calls inject() in its field initialisers, which throws outside an injection
  // context.
  blocked = runInInjectionContext(injector, () => new BlockedAuthorsService());
});

/**
 * With 'troll' blocked, post 1 goes although its comment is a friend's, post 2 loses one of two
 * comments, and post 3 has null in place of a list.
 */
const posts = () => [
  { id: 1, aid: 'troll', ping: [{ uname: 'a', aid: 'friend' }] },
  {
    id: 2,
    aid: 'friend',
    ping: [
      { uname: 't', aid: 'troll' },
      { uname: 'f', aid: 'friend' },
    ],
  },
  { id: 3, aid: 'friend', ping: null },
];

describe('blocked authors', () => {
  it('fetches 2022 with the stored id and leaves out the blocked posts and comments', async () => {
    service.answer({ t: 0, i: '', d: [{ aid: 'troll', uname: '喷子' }] });
    await blocked.refresh();
    expect(service.sent).toEqual(['{"c":2022,"uid":"tok"}']);
    expect(blocked.authors).toEqual([{ aid: 'troll', uname: '喷子' }]);
    const list = posts();
    expect(blocked.visible(list)).toEqual([
      { id: 2, aid: 'friend', ping: [{ uname: 'f', aid: 'friend' }] },
      { id: 3, aid: 'friend', ping: null },
    ]);
    // the same list reads as the same objects until the next change
    expect(blocked.visible(list)).toBe(blocked.visible(list));
    // Post 2 was copied for the filtered list, so the caller's own object still has both comments.
    expect(list[1].ping).toHaveLength(2);
  });

  it('shows everything when nobody is blocked, and keeps what it knew when a fetch fails', async () => {
    const list = posts();
    expect(blocked.visible(list)).toBe(list);
    service.answer({ t: 0, i: '', d: [{ aid: 'troll', uname: '喷子' }] });
    await blocked.refresh();
    // handleAnswer turns an empty body, a t other than 0 and unparsable text into undefined, and
    // refresh then leaves the keys alone.
    for (const body of ['', '{"t":1,"i":"登录已失效，请重新登录","d":null}', 'not json']) {
      service.answer(body);
      await blocked.refresh();
      expect(blocked.isBlocked('troll')).toBe(true);
    }
    await blocked.refresh(); // no answer at all
    expect(blocked.isBlocked('troll')).toBe(true);
    // nothing of this is the user's to see
    expect(alerts.shown).toEqual([]);
  });

  it('blocks and unblocks with the exact records, showing the answers, and fetches the list after each', async () => {
    // Two answers per change: one for the change itself, one for the 2022 that follows it.
    service.answer({ t: 0, i: '已屏蔽', d: null }).answer({ t: 0, i: '', d: [{ aid: 'troll', uname: '喷子' }] });
    expect(await blocked.block(1234567890123456)).toBe(true);
    service.answer({ t: 0, i: '已取消屏蔽', d: null }).answer({ t: 0, i: '', d: [] });
    expect(await blocked.unblock('troll')).toBe(true);
    expect(service.sent).toEqual([
      '{"c":2021,"uid":"tok","id":1234567890123456}',
      '{"c":2022,"uid":"tok"}',
      '{"c":2023,"uid":"tok","aid":"troll"}',
      '{"c":2022,"uid":"tok"}',
    ]);
    expect(alerts.shown).toEqual(['已屏蔽', '已取消屏蔽']);
    expect(blocked.authors).toEqual([]);
    // A refused block still fetches the list, hence the second answer, but resolves to false.
    service.answer({ t: 1, i: '不能屏蔽自己', d: null }).answer({ t: 0, i: '', d: [] });
    expect(await blocked.block(1)).toBe(false);
    expect(alerts.shown.at(-1)).toBe('不能屏蔽自己');
  });

  it('forgets the last account at sign-out and without a stored id sends nothing', async () => {
    service.answer({ t: 0, i: '', d: [{ aid: 'troll', uname: '喷子' }] });
    await blocked.refresh();
    await session.removeUserId();
    await blocked.refresh();
    expect(blocked.authors).toEqual([]);
    // The one record dates from before the sign-out; the second refresh only cleared.
    expect(service.sent).toHaveLength(1);
  });
});
