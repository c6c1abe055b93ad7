/*
 * Checks HomecontentPage from activation to return: which 2008 request it sends, what its post
 * then holds, and where its return control leads. The harness supplies queued answers and records
 * requests, alerts and pushes. Requests are compared as whole JSON strings, so the order of the
 * members counts too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { HomePage } from '../home/home';
import { HomecontentPage } from './homecontent';

const record = {
  id: 9007199254740,
  uimg: null,
  uname: '小林',
  title: '西湖',
  site: '杭州',
  time: '2026-12-01',
  content: '湖水',
  img: null,
  zt: 0,
  ping: [],
};

let h: ScreenHarness;
beforeEach(() => {
  h = new ScreenHarness();
});

describe('life square post detail', () => {
  it('on each activation hides the tab bar and loads 2008 with t then the id parameter', async () => {
    h.service.answer({ t: 0, i: '载入成功', d: [record] }).answer({ t: 0, i: '', d: [] });
    const page = h.create(HomecontentPage, { id: 9007199254740, page: 1, infostate: 1 });
    page.ionViewWillEnter();
    await settle();
    expect(h.tabBar.hidden()).toBe(true);
    expect(page.post.records).toEqual([record]);

    // The parameters are read afresh on each activation, so the same page can load another post.
    // An id given as text stays text in the request.
    page.navParams = { id: '12', page: 1, infostate: 1 };
    page.ionViewWillEnter();
    await settle();
    expect(h.service.sent).toEqual(['{"c":2008,"t":1,"id":9007199254740}', '{"c":2008,"t":1,"id":"12"}']);
    // A successful answer with no records replaces the earlier post and raises no alert, unlike
    // the failures tested below.
    expect(page.post.records).toEqual([]);
    expect(h.alerts.shown).toEqual([]);
  });

  // infoState starts at 0 and is overwritten only when the infostate parameter is present.
  it('opened without infostate sends t = 0', async () => {
    h.service.answer({ t: 0, i: '', d: [record] });
    const page = h.create(HomecontentPage, { id: 5 });
    page.ionViewWillEnter();
    await settle();
    expect(h.service.sent).toEqual(['{"c":2008,"t":0,"id":5}']);
  });

  it.each([
    ['an empty answer', '', ['该页面没有任何数据']],
    ['a refusal', JSON.stringify({ t: 1, i: '内容不存在或无权查看', d: null }), ['内容不存在或无权查看']],
  ])('%s alerts and leaves the screen as it was', async (_name, body, alerts) => {
    // The first activation loads the record and the second one fails, so there is something on
    // screen that the failure could wrongly clear.
    h.service.answer({ t: 0, i: '', d: [record] }).answer(body);
    const page = h.create(HomecontentPage, { id: 5, page: 1, infostate: 1 });
    page.ionViewWillEnter();
    await settle();
    page.ionViewWillEnter();
    await settle();
    expect(h.alerts.shown).toEqual(alerts);
    expect(page.post.records).toEqual([record]);
  });

  it('its return control shows the tab bar and pushes a fresh life square', async () => {
    h.service.answer({ t: 0, i: '', d: [record] });
    const page = h.create(HomecontentPage, { id: 5, page: 1, infostate: 1 });
    page.ionViewWillEnter();
    await settle();
    await page.return();
    // Entering the page hid the bar, so it is the return that brings it back.
    expect(h.tabBar.hidden()).toBe(false);
    expect(h.navigation.pushes).toEqual([{ page: HomePage, params: {}, root: false }]);
  });
});
