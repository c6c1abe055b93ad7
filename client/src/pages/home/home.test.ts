/*
 * Drives HomePage through ScreenHarness, whose fakes queue the service's answers and record what
 * the screen sends, alerts and pushes. The carousel half runs on fake timers and reads the shown
 * picture and the lit dot after each tick. The feed half activates the screen with
 * ionViewWillEnter and checks requests, list state and background fetching. Answers are used in
 * the order of the sends, so the picture answer (2009) has to be queued before any feed answer
 * (2014).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { HomecontentPage } from '../homecontent/homecontent';
import { CAROUSEL_PERIOD_MS, HomePage } from './home';

const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ icon: `http://svc/life/img/p${i}.jpg` }));
/**
 * Reads the number back out of the address that pictures() built, so p2.jpg gives 2; null means no
 * picture is shown.
 */
const shownIndex = (page: HomePage) => (page.listData2 === undefined ? null : Number(/p(\d+)/.exec(page.listData2)![1]));
/**
 * Gives the first lit dot, or -1 when none is lit; a second lit dot would go unnoticed here.
 */
const litDot = (page: HomePage) => page.dots.indexOf(true);

let h: ScreenHarness;
/**
 * Each page made by start() owns a running interval, so it is kept here for afterEach to destroy.
 */
let opened: HomePage[];

/** Creates the screen and runs its start-up; the timer starts with it. */
function start(): HomePage {
  const page = h.create(HomePage);
  page.ngOnInit();
  opened.push(page);
  return page;
}

beforeEach(() => {
  h = new ScreenHarness();
  opened = [];
});
afterEach(() => {
  // Destroying comes before the real timers return, so that clearInterval still reaches the fake
  // clock that issued the timer. A page the test destroyed already is simply cleared again.
  opened.forEach((page) => page.ngOnDestroy());
  vi.useRealTimers();
});

describe('carousel', () => {
  // The fake clock has to be in place before start(), because ngOnInit calls setInterval straight
  // away.
  beforeEach(() => vi.useFakeTimers());

  // pictures → [shown picture, lit dot] after each of eight ticks
  const cases: [number, (number | null)[], number[]][] = [
    [0, [null, null, null, null, null, null, null, null], [0, 0, 0, 0, 0, 0, 0, 0]],
    [1, [0, 0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 0]],
    [2, [0, 1, 1, 0, 1, 1, 0, 1], [0, 1, 1, 0, 1, 1, 0, 1]],
    [3, [0, 1, 2, 2, 0, 1, 2, 2], [0, 1, 2, 2, 0, 1, 2, 2]],
    [4, [0, 1, 2, 3, 3, 0, 1, 2], [0, 1, 2, 2, 2, 0, 1, 2]],
  ];

  // A round takes n + 1 ticks. With 2 pictures, ticks 1 and 2 show 0 and 1, tick 3 only sets
  // imgNum back to 0, and tick 4 shows 0 again, hence 0, 1, 1, 0. With 4 pictures the index 3 is
  // capped to dot 2, so that dot stays lit for three ticks.
  it.each(cases)('%i pictures step as %j with dots %j', async (n, shown, dots) => {
    h.service.answer({ t: 0, i: '', d: pictures(n) });
    const page = start();
    await settle();
    // the first picture shows as soon as the answer is in, dot 0 lit from the start
    expect([shownIndex(page), litDot(page)]).toEqual([n ? 0 : null, 0]);
    const seen: [number | null, number][] = [];
    for (let tick = 0; tick < 8; tick++) {
      vi.advanceTimersByTime(CAROUSEL_PERIOD_MS);
      seen.push([shownIndex(page), litDot(page)]);
    }
    expect(seen).toEqual(shown.map((s, i) => [s, dots[i]]));
    // litDot finds only the first lit dot, so this makes sure that no other is lit beside it.
    expect(page.dots.filter(Boolean)).toHaveLength(1);
  });

  it('ticks before the pictures arrive, and after a refused 2009, change nothing', async () => {
    h.service.answer({ t: 1, i: '出错了', d: null });
    const page = start();
    // Advancing the clock is synchronous, so all three ticks run before the awaited answer can be
    // handled; imgChange finds no pictures and returns before touching imgNum.
    vi.advanceTimersByTime(CAROUSEL_PERIOD_MS * 3);
    await settle();
    expect([page.listData2, page.imgNum, page.dots]).toEqual([undefined, 0, [true, false, false]]);
    // A refused 2009 stays silent even though it carries a message, unlike the empty body in the
    // next test.
    expect(h.alerts.shown).toEqual([]);
  });

  it('an empty 2009 answer alerts 该页面没有任何数据', async () => {
    h.service.answer('');
    start();
    await settle();
    expect(h.alerts.shown).toEqual(['该页面没有任何数据']);
  });

  it('stops ticking when the screen is destroyed', async () => {
    h.service.answer({ t: 0, i: '', d: pictures(3) });
    const page = start();
    await settle();
    // The carousel interval is the only timer pending on the fake clock.
    expect(vi.getTimerCount()).toBe(1);
    page.ngOnDestroy();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(CAROUSEL_PERIOD_MS * 4);
    // Three pictures are loaded, so a surviving timer would have moved imgNum on.
    expect(page.imgNum).toBe(0);
  });
});

describe('life square feed', () => {
  const feed = [{ id: 41, uimg: null, title: '西湖边', uname: '小林', time: '2026-12-01', zt: 0, ping: [] }];

  it('fetches the pictures once at start-up and the feed on every activation, showing the tab bar', async () => {
    h.service
      .answer({ t: 0, i: '', d: pictures(1) })
      .answer({ t: 0, i: '载入', d: feed })
      .answer({ t: 0, i: '', d: [] });
    const page = start();
    // Hidden first, so that finding it shown proves the activation did it.
    h.tabBar.hide();
    page.ionViewWillEnter();
    await settle();
    expect(h.tabBar.hidden()).toBe(false);
    expect(page.feed.list.data).toEqual(feed);
    page.ionViewWillEnter();
    await settle();
    expect(h.service.sent).toEqual(['{"c":2009}', '{"c":2014}', '{"c":2014}']);
    expect(page.feed.list.data).toEqual([]);
    // An empty array counts as an empty list, whereas the null in the next test does not.
    expect(page.feed.list.listEmpty).toBe(true);
    expect(h.alerts.shown).toEqual([]);
  });

  it('a null feed shows neither posts nor the empty-list text; a refused load keeps the last feed and shows i', async () => {
    h.service.answer({ t: 0, i: '', d: [] }).answer({ t: 0, i: '', d: null });
    const page = start();
    page.ionViewWillEnter();
    await settle();
    expect([page.feed.list.items, page.feed.list.listEmpty]).toEqual([[], false]);

    // One answer for each of the three activations below: a feed, a refusal with a message, and an
    // empty body. The last two must leave the feed in place, and only the refusal alerts.
    h.service.answer({ t: 0, i: '', d: feed }).answer({ t: 1, i: '服务器繁忙，请稍后再试', d: null }).answer('');
    page.ionViewWillEnter();
    await settle();
    page.ionViewWillEnter();
    await settle();
    page.ionViewWillEnter();
    await settle();
    expect(page.feed.list.items).toEqual(feed);
    expect(h.alerts.shown).toEqual(['服务器繁忙，请稍后再试']);
  });

  it('asks for the other screens ahead only once its feed is in, also when refused; the refresher joins when idle', async () => {
    h.service.answer({ t: 0, i: '', d: [] });
    // Holds the feed's answer back until arrive() is called, so the state while loading can be
    // checked.
    const arrive = h.service.answerLater();
    const page = start();
    page.ionViewWillEnter();
    await settle();
    expect([h.ahead.asked, page.refresherShown]).toEqual([0, false]);
    // Even a refusal has to start the background fetch, which getList does in its finally block.
    arrive({ t: 1, i: '服务器繁忙，请稍后再试', d: null });
    await settle();
    expect([h.ahead.asked, page.refresherShown]).toEqual([1, false]);
    // Completes the background fetch, and only then does getList set refresherShown.
    h.ahead.goIdle();
    await settle();
    expect(page.refresherShown).toBe(true);
  });

  it('opens a post with id, page 1 and infostate 1 from the upper part and from the comment area', async () => {
    h.service.answer({ t: 0, i: '', d: [] });
    const page = start();
    page.feed.list.open(41);
    page.feed.list.open(42);
    await settle();
    expect(h.navigation.pushes).toEqual([
      { page: HomecontentPage, params: { id: 41, page: 1, infostate: 1 }, root: false },
      { page: HomecontentPage, params: { id: 42, page: 1, infostate: 1 }, root: false },
    ]);
  });
});
