/*
 * Drives two real screens against a scripted service and checks how their lists page, reload and
 * report their end. A test queues answers first, then activates a screen or calls its list, and
 * compares the records sent with the list's state. `TravelnotesPage` stands for the public, paged
 * lists and `ElsePage` for the user's own, which come whole. The answers must be queued in the
 * order the requests go out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ElsePage } from '../pages/else/else';
import { TravelnotesPage } from '../pages/travelnotes/travelnotes';
import { ScreenHarness, settle } from '../testing/fakes';
import { Closable } from './item-list';

/** `n` posts, newest first, the first with id `from`. */
const posts = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from - i,
    uimg: null,
    title: `第${from - i}篇`,
    uname: '小林',
    time: '2026-12-01',
    zt: 0,
    ping: [],
  }));
const ok = (d: unknown) => ({ t: 0, i: '', d });
/** The list a screen holds: a posts list's, or an own list. */
const listOf = (page: TravelnotesPage | ElsePage) => ('feed' in page ? page.feed.list : page.list);
const idsOf = (page: TravelnotesPage | ElsePage) => listOf(page).items.map((p) => p.id);

/** What `ion-infinite-scroll` and `ion-refresher` hand over, counting how often they are closed. */
function control(): Closable & { closed: number } {
  // `complete` closes over `c`, so a control handed to several calls adds up their closings.
  const c = { closed: 0, target: { complete: async () => void (c.closed += 1) } };
  return c;
}

let h: ScreenHarness;

beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('u1');
});

async function openTravelnotes(first: unknown): Promise<TravelnotesPage> {
  // Queued before the activation, because a public list sends its record without waiting for the
  // store.
  h.service.answer(ok(first));
  const page = h.create(TravelnotesPage);
  page.ionViewWillEnter();
  await settle();
  return page;
}

describe('later pages of a public list', () => {
  it('asks for the page after the last item shown, appends it, and ends at a page shorter than 100', async () => {
    // Ids 1000 down to 901: a full page, so the next cursor is 901, and after the second page 801.
    const page = await openTravelnotes(posts(1000, 100));
    expect([listOf(page).morePages, listOf(page).endShown]).toEqual([true, false]);
    const scroll = control();
    h.service.answer(ok(posts(900, 100)));
    await listOf(page).loadMore(scroll);
    expect([listOf(page).morePages, listOf(page).endShown]).toEqual([true, false]);
    h.service.answer(ok(posts(800, 30)));
    await listOf(page).loadMore(scroll);

    expect(h.service.sent).toEqual(['{"c":2002}', '{"c":2002,"before":901}', '{"c":2002,"before":801}']);
    // 100 + 100 + 30 items, ids 1000 to 771, with no gap or repeat where pages meet.
    expect(idsOf(page)).toEqual(posts(1000, 230).map((p) => p.id));
    expect([listOf(page).morePages, listOf(page).endShown, scroll.closed]).toEqual([false, true, 2]);
  });

  // Zero records also count as a short page, so `ended` is true in all three cases; the end mark
  // further needs at least one record received.
  it.each([
    ['a first page shorter than a page ends at once', posts(5, 5), false, true],
    ['an empty list shows its empty text, no end mark', [], false, false],
    ['a null payload shows neither', null, false, false],
  ])('%s', async (_case, first, more, end) => {
    const page = await openTravelnotes(first);
    expect([listOf(page).morePages, listOf(page).endShown]).toEqual([more, end]);
  });

  it('pages on from the last post received, also when its author is blocked and it is not shown', async () => {
    h.service.answer(ok([{ aid: 'blocked-key', uname: '某人' }]));
    await h.blocked.refresh();
    // Index 99 is id 901, the last of the page. Were the cursor taken from the items shown, it
    // would be 902 and the hidden post would be fetched again.
    const first = posts(1000, 100).map((p, i) => (i === 99 ? { ...p, aid: 'blocked-key' } : p));
    const page = await openTravelnotes(first);
    expect(idsOf(page)).toHaveLength(99);
    h.service.answer(ok(posts(900, 100)));
    await listOf(page).loadMore(control());
    expect(h.service.sent.at(-1)).toBe('{"c":2002,"before":901}');
    expect(idsOf(page)).toEqual([...posts(1000, 99), ...posts(900, 100)].map((p) => p.id));
  });

  it('drops a page that arrives after a reload replaced the list, and still closes the scroll', async () => {
    const page = await openTravelnotes(posts(1000, 100));
    const scroll = control();
    // The held answer is queued first, so the paging request takes it and the reload gets the next
    // one.
    const pageArrives = h.service.answerLater();
    const paging = listOf(page).loadMore(scroll);
    h.service.answer(ok(posts(1001, 100)));
    await listOf(page).load();
    pageArrives(ok(posts(900, 100)));
    await paging;
    // `loadMore` compares the list it started from with the present one. Without that check 900 to
    // 801 would be appended to 1001 to 902, and 901 would be missing.
    expect(idsOf(page)).toEqual(posts(1001, 100).map((p) => p.id));
    expect(scroll.closed).toBe(1);
  });

  it('after a refused page shows its message once, keeps the list and asks for no more pages until a reload', async () => {
    const page = await openTravelnotes(posts(1000, 100));
    h.service.answer({ t: 1, i: '翻页位置的内容不存在或已不公开，请下拉刷新列表', d: null });
    await listOf(page).loadMore(control());
    expect(h.alerts.shown).toEqual(['翻页位置的内容不存在或已不公开，请下拉刷新列表']);
    // A refusal holds paging without setting `ended`: the oldest item was not reached, so no end
    // mark may show.
    expect([idsOf(page).length, listOf(page).morePages, listOf(page).endShown]).toEqual([100, false, false]);

    h.service.answer(ok(posts(1000, 100)));
    await listOf(page).load();
    expect(listOf(page).morePages).toBe(true);
  });

  it('a reload after the end starts over: the first record again, the end mark gone', async () => {
    const page = await openTravelnotes(posts(1000, 100));
    // An empty later page leaves the 100 items in place and only sets `ended`.
    h.service.answer(ok([]));
    await listOf(page).loadMore(control());
    expect(listOf(page).endShown).toBe(true);
    h.service.answer(ok(posts(1001, 100)));
    page.ionViewWillEnter();
    await settle();
    expect(h.service.sent.at(-1)).toBe('{"c":2002}');
    expect([listOf(page).morePages, listOf(page).endShown, listOf(page).items.length]).toEqual([true, false, 100]);
  });
});

describe('placeholders and pulling down', () => {
  it('placeholders stand until the first answer is over, a refused one too', async () => {
    const arrive = h.service.answerLater();
    const page = h.create(TravelnotesPage);
    page.ionViewWillEnter();
    await settle();
    expect(listOf(page).firstLoadOver).toBe(false);
    arrive({ t: 1, i: '', d: null });
    await settle();
    // `firstLoadOver` is set in a `finally`, while `data` is assigned only from a successful
    // answer.
    expect([listOf(page).firstLoadOver, listOf(page).data]).toEqual([true, undefined]);
  });

  it('pulling down sends the activation record and closes the refresher, also when no answer comes', async () => {
    h.service.answer(ok([]));
    const page = h.create(ElsePage);
    page.ionViewWillEnter();
    await settle();
    const refresher = control();
    h.service.answer(ok([{ id: 3, title: '新写的', uname: '小林', time: '2026-12-01' }]));
    await listOf(page).refresh(refresher);
    expect(h.service.sent).toEqual(['{"c":2003,"uid":"u1"}', '{"c":2003,"uid":"u1"}']);
    expect([idsOf(page), refresher.closed]).toEqual([[3], 1]);

    // No answer is queued for this pull: the load fails, item 3 stays, and the refresher closes a
    // second time.
    await listOf(page).refresh(refresher);
    expect([idsOf(page), refresher.closed, h.service.failures]).toEqual([[3], 2, 1]);
  });

  it('the own lists have no later pages and no end mark', async () => {
    h.service.answer(ok([{ id: 3, title: '一篇', uname: '小林', time: '2026-12-01' }]));
    const page = h.create(ElsePage);
    page.ionViewWillEnter();
    await settle();
    // One item is fewer than a page, so `ended` is true here too; both getters stay false because
    // an own list is not paged.
    expect([listOf(page).morePages, listOf(page).endShown]).toEqual([false, false]);
  });
});
