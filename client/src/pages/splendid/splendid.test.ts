/*
 * Checks the moments list page through a harness that signs a user in and holds a queue of service
 * answers. Each answer is queued before the call that uses it, and the records sent are compared
 * as exact JSON text. open() creates the page, fires its enter hook and settles, so a test that
 * calls the hook again sees a second load on the same page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { SplendidaddPage } from '../splendidadd/splendidadd';
import { SplendidinfoPage } from '../splendidinfo/splendidinfo';
import { SplendidPage } from './splendid';

const moment = (zt: unknown, ping: unknown[] = []) => ({ id: 31, uimg: null, title: '晨雾', uname: '小林', time: '2026-12-01', zt, ping });
/**
 * A success answer: t is the number 0, d carries the data and i the message. The refusals below
 * use t 1.
 */
const ok = (d: unknown, i = '') => ({ t: 0, i, d });

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('u1');
});

async function open(): Promise<SplendidPage> {
  const page = h.create(SplendidPage);
  page.ionViewWillEnter();
  // The enter hook starts the load without handing back a promise, so the pending work has to
  // settle before the list can be read.
  await settle();
  return page;
}

describe('moments list', () => {
  it('on every activation shows the tab bar and loads 2011, the code alone, though a user is signed in', async () => {
    h.service.answer(ok([moment(0)], '载入')).answer(ok([]));
    // Hidden beforehand so that the check after open() proves that the page itself shows the bar.
    h.tabBar.hide();
    const page = await open();
    expect(h.tabBar.hidden()).toBe(false);
    expect(page.feed.list.items).toEqual([moment(0)]);
    page.ionViewWillEnter();
    await settle();
    expect(h.service.sent).toEqual(['{"c":2011}', '{"c":2011}']);
    // An empty array counts as an empty list. The next test shows that null clears the items but
    // leaves listEmpty false.
    expect([page.feed.list.items, page.feed.list.listEmpty]).toEqual([[], true]);
    expect(h.alerts.shown).toEqual([]);
  });

  it('a refused load shows i and keeps the list; a null list shows neither moments nor the empty text', async () => {
    h.service
      .answer(ok([moment(0)]))
      .answer({ t: 1, i: '服务器繁忙，请稍后再试', d: null })
      .answer(ok(null));
    const page = await open();
    page.ionViewWillEnter();
    await settle();
    expect([page.feed.list.items, h.alerts.shown]).toEqual([[moment(0)], ['服务器繁忙，请稍后再试']]);
    page.ionViewWillEnter();
    await settle();
    expect([page.feed.list.items, page.feed.list.listEmpty]).toEqual([[], false]);
  });

  it('"+" opens the composer without parameters; a moment opens with id, page 1 and infostate 1', async () => {
    h.service.answer(ok([moment(0)]));
    const page = await open();
    page.addTravelnotes();
    page.feed.list.open(31);
    // 32 is not among the loaded moments and still opens, so the id is passed on without a lookup
    // in the list.
    page.feed.list.open(32);
    await settle();
    expect(h.navigation.pushes).toEqual([
      { page: SplendidaddPage, params: {}, root: false },
      { page: SplendidinfoPage, params: { id: 31, page: 1, infostate: 1 }, root: false },
      { page: SplendidinfoPage, params: { id: 32, page: 1, infostate: 1 }, root: false },
    ]);
  });

  it('a praise reloads with 2011; a comment shows its answer, which stays while the reload brings nothing', async () => {
    h.service.answer(ok([moment(0)]));
    const page = await open();
    // The empty body answers the praise (2016) and the list answers the reload (2011), so the
    // reload follows even when the praise brings nothing back.
    h.service.answer('').answer(ok([moment(1)]));
    await page.feed.posts.givePraise(31);
    expect(page.feed.list.items).toEqual([moment(1)]);

    const commented = [moment(1, [{ uname: '小林', time: '12-01 09:30', content: '好看' }])];
    // The comment's own answer carries the new list and the reload gets an empty body, so the
    // comment in the items can only come from the 2015 answer.
    h.service.answer(ok(commented, '评论成功')).answer('');
    page.feed.posts.comment(31);
    page.feed.posts.messageContent = '好看';
    await page.feed.posts.confirmComment();
    expect(page.feed.list.items).toEqual(commented);
    expect(h.service.sent.slice(1)).toEqual([
      '{"c":2016,"uid":"u1","id":31}',
      '{"c":2011}',
      '{"c":2015,"uid":"u1","id":31,"content":"好看"}',
      '{"c":2011}',
    ]);
  });
});
