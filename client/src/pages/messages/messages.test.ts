/*
 * Covers three things: the wording of an event line, the messages screen that lists events and
 * marks them read, and the unread count shared with the badge. The screen loads with 2027 and, if
 * something unread is shown, sends 2028, whose answer becomes the new count. The count can also be
 * asked for on its own with 2029, which is limited in time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { ContactPage } from '../contact/contact';
import { SplendidinfoPage } from '../splendidinfo/splendidinfo';
import { TravelnotesinfoPage } from '../travelnotesinfo/travelnotesinfo';
import { eventLine } from './event-line';
import { MessagesPage } from './messages';

/**
 * The entry id follows from the event id, so event(7) belongs to entry 47. Events are unread
 * comments on a travel note unless the overrides, which are applied last, say otherwise.
 */
const event = (eid: number, overrides: Record<string, unknown> = {}) => ({
  eid,
  kind: 'comment',
  uname: '张三',
  uimg: null,
  aid: 'a1',
  id: 40 + eid,
  type: 1,
  title: '洱海',
  content: '写得真好',
  cid: 9,
  time: '2026-12-01 09:30',
  read: 0,
  ...overrides,
});
const ok = (d: unknown) => ({ t: 0, i: '', d });

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  // The requests carry the user's id as uid, so every case starts signed in.
  await h.signIn('u1');
});

/**
 * Queues all answers before activating: the first goes to the list request, later ones to what the
 * page sends after it, such as the 2028 that marks events read.
 */
async function open(first: unknown, ...later: unknown[]): Promise<MessagesPage> {
  h.service.answer(ok(first));
  for (const d of later) h.service.answer(ok(d));
  const page = h.create(MessagesPage);
  page.ionViewWillEnter();
  // the list's answer, then what marking it read answers
  await settle(30);
  return page;
}

describe('event lines', () => {
  it.each([
    [{ kind: 'comment', uname: '张三', type: 1, title: '洱海', content: '写得真好' }, '张三 评论了你的游记《洱海》：写得真好'],
    [{ kind: 'comment', uname: '张三', type: 2, title: '日落', content: '美' }, '张三 评论了你的瞬间《日落》：美'],
    [{ kind: 'praise', uname: '李四', type: 2, title: '日落' }, '李四 赞了你的瞬间《日落》'],
    [{ kind: 'praise', uname: '李四', type: 1, title: '洱海' }, '李四 赞了你的游记《洱海》'],
    [{ kind: 'reply', uname: '王五', type: 1, title: '洱海', content: '也去过' }, '王五 也评论了《洱海》'],
  ] as const)('%o reads "%s"', (item, line) => {
    expect(eventLine(item)).toBe(line);
  });
});

describe('messages', () => {
  // Events 7 and 6 are unread, so 2028 names the newer one. Its answer, 1, replaces the count of
  // 3.
  it('loads 2027 with the user id, marks the newest shown read with 2028, and the badge takes what is left', async () => {
    h.unread.use(3);
    const page = await open([event(7), event(6), event(5, { read: 1 })], 1);
    expect(h.service.sent).toEqual(['{"c":2027,"uid":"u1"}', '{"c":2028,"uid":"u1","eid":7}']);
    expect([page.list.items.length, h.tabBar.hidden(), h.unread.count()]).toEqual([3, true, 1]);
  });

  it.each([
    ['all read', [event(7, { read: 1 })]],
    ['none', []],
  ])('with %s marks nothing', async (_name, events) => {
    const page = await open(events);
    expect(h.service.sent).toEqual(['{"c":2027,"uid":"u1"}']);
    expect(page.list.listEmpty).toBe(events.length === 0);
  });

  it('pages on from the last eid shown, with the user id', async () => {
    // A full page of 100 rows with eids 300 down to 201, so the next request asks for what lies
    // before 201. One more row comes back, which makes 101 and ends the list.
    const full = Array.from({ length: 100 }, (_, i) => event(300 - i, { read: 1 }));
    const page = await open(full);
    h.service.answer(ok([event(100, { read: 1 })]));
    // Stands in for the infinite-scroll event, of which only target.complete is given.
    await page.list.loadMore({ target: { complete: async () => undefined } });
    expect(h.service.sent.at(-1)).toBe('{"c":2027,"uid":"u1","before":201}');
    expect([page.list.items.length, page.list.endShown]).toEqual([101, true]);
  });

  it.each([
    [1, TravelnotesinfoPage],
    [2, SplendidinfoPage],
  ] as const)('a type %i event opens its entry in the detail its list opens, returning here', async (type, detail) => {
    const page = await open([event(7, { type, read: 1 })]);
    // The list is opened by entry id, not event id: 47 is the entry of event 7, and that event's
    // type selects the detail page.
    page.list.open(47);
    await settle();
    expect(h.navigation.pushes).toEqual([{ page: detail, params: { id: 47, page: 1, infostate: 1, from: 'messages' }, root: false }]);
  });

  it('the return control shows the tab bar and pushes a fresh my-information screen', async () => {
    const page = await open([]);
    await page.return();
    expect(h.tabBar.hidden()).toBe(false);
    expect(h.navigation.pushes).toEqual([{ page: ContactPage, params: {}, root: false }]);
  });
});

describe('the unread count', () => {
  it('is asked at most once per 30 s, never before sign-in, and anything but a count changes nothing', async () => {
    // Only Date is faked, so real timers keep running while the test moves the clock through the
    // 30-second limit.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-01T08:00:00Z') });
    try {
      h.service.answer(ok(2)).answer(ok('x')).answer(ok(0));
      // Two simultaneous calls and a third right after them share one request, which is why only
      // the first answer has been used so far.
      await Promise.all([h.unread.ask(), h.unread.ask()]);
      await h.unread.ask();
      expect([h.service.sent, h.unread.count()]).toEqual([['{"c":2029,"uid":"u1"}'], 2]);
      vi.advanceTimersByTime(30_000);
      await h.unread.ask();
      // The second request was sent, but its answer "x" is not a count, so the 2 stays.
      expect(h.unread.count()).toBe(2);
      // Clearing also lifts the time limit: the next ask sends at once, though the clock has not
      // moved.
      h.unread.clear();
      await h.unread.ask();
      expect([h.service.sent.length, h.unread.count()]).toEqual([3, 0]);
      // Cleared once more, so that the time limit cannot be what holds the last ask back; only the
      // missing user id can.
      h.unread.clear();
      await h.session.removeUserId();
      await h.unread.ask();
      expect(h.service.sent.length).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
