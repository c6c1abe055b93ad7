import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { TravelnotesPage } from '../travelnotes/travelnotes';
import { TravelnotesinfoPage } from './travelnotesinfo';

const record = {
  id: 5,
  title: '西湖',
  site: '杭州',
  content: '湖水',
  time: '2026-12-01',
  state: 1,
  img: null,
  uimg: null,
  uname: '小林',
  zt: 0,
  ping: [],
};
const ok = (d: unknown, i = '') => ({ t: 0, i, d });

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('u1');
});

describe('travel note view', () => {
  it('on each activation hides the tab bar and loads 2008 with the id parameter alone', async () => {
    h.service.answer(ok([record], '载入成功')).answer(ok([]));
    const page = h.create(TravelnotesinfoPage, { id: 5, page: 1, infostate: 1 });
    page.ionViewWillEnter();
    await settle();
    expect([h.tabBar.hidden(), page.post.records]).toEqual([true, [record]]);

    page.navParams = { id: '12' };
    page.ionViewWillEnter();
    await settle();
    expect(h.service.sent).toEqual(['{"c":2008,"id":5}', '{"c":2008,"id":"12"}']);
    expect(page.post.records).toEqual([]);
    expect(h.alerts.shown).toEqual([]);
  });

  it.each([
    ['a refusal shows its message', { t: 1, i: '内容不存在或无权查看', d: null }, ['内容不存在或无权查看']],
    ['an empty body shows nothing', '', []],
  ])('%s and keeps the note shown', async (_name, body, alerts) => {
    h.service.answer(ok([record])).answer(body);
    const page = h.create(TravelnotesinfoPage, { id: 5 });
    page.ionViewWillEnter();
    await settle();
    page.ionViewWillEnter();
    await settle();
    expect([page.post.records, h.alerts.shown]).toEqual([[record], alerts]);
  });

  it('its return control shows the tab bar and pushes a fresh travel notes list', async () => {
    h.service.answer(ok([record]));
    const page = h.create(TravelnotesinfoPage, { id: 5 });
    page.ionViewWillEnter();
    await settle();
    await page.return();
    expect(h.tabBar.hidden()).toBe(false);
    expect(h.navigation.pushes).toEqual([{ page: TravelnotesPage, params: {}, root: false }]);
  });
});
