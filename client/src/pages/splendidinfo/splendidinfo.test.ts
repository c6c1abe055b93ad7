/*
 * Checks the page that shows one moment, loaded with command 2008 by the id in its navigation
 * parameters. Each activation loads again, and so do a praise and a comment. Answers are queued in
 * the order in which the page will ask for them, and the sent records are compared as exact JSON
 * text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { SplendidPage } from '../splendid/splendid';
import { SplendidinfoPage } from './splendidinfo';

/**
 * The zt argument serves to tell one load's record from another's, since all other members stay
 * the same.
 */
const record = (zt: unknown = 0) => ({
  id: 31,
  uimg: null,
  uname: '小林',
  title: '晨雾',
  site: '西湖',
  time: '2026-12-01',
  content: '湖面起了雾。',
  img: 'http://svc/life/img/a.jpg',
  zt,
  ping: [],
});
const ok = (d: unknown, i = '') => ({ t: 0, i, d });

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('u1');
});

/**
 * The default parameters are the ones the moments list passes when it opens an entry.
 */
async function open(params: Record<string, unknown> = { id: 31, page: 1, infostate: 1 }): Promise<SplendidinfoPage> {
  const page = h.create(SplendidinfoPage, params);
  page.ionViewWillEnter();
  await settle();
  return page;
}

describe('moment detail', () => {
  it('on each activation hides the tab bar and loads 2008 with the id parameter alone: no t, no user', async () => {
    h.service.answer(ok([record()], '载入成功')).answer(ok([]));
    const page = await open();
    expect(h.tabBar.hidden()).toBe(true);
    expect(page.post.records).toEqual([record()]);
    // The same page gets new parameters, so the id must be read at each activation and not kept
    // from the first. It is sent in the form it was given: the text "32" stays text, where 31 went
    // as a number.
    page.navParams = { id: '32', page: 1, infostate: 1 };
    page.ionViewWillEnter();
    await settle();
    expect(h.service.sent).toEqual(['{"c":2008,"id":31}', '{"c":2008,"id":"32"}']);
    // A successful answer with an empty list replaces the shown moment, whereas the failures in
    // the next test keep it.
    expect(page.post.records).toEqual([]);
    expect(h.alerts.shown).toEqual([]);
  });

  it.each([
    ['a refusal', JSON.stringify({ t: 1, i: '内容不存在或无权查看', d: null }), ['内容不存在或无权查看']],
    ['an empty answer', '', []],
  ])('%s on a reload leaves the moment shown', async (_name, body, alerts) => {
    // The first answer fills the page and the second is the failing reload, so the record checked
    // at the end is the one from the first load.
    h.service.answer(ok([record()])).answer(body);
    const page = await open();
    page.ionViewWillEnter();
    await settle();
    expect(h.alerts.shown).toEqual(alerts);
    expect(page.post.records).toEqual([record()]);
  });

  it('a praise and a comment reload it with 2008; its comment area opens nothing', async () => {
    h.service.answer(ok([record()]));
    const page = await open();
    // Four answers for four requests: the praise, its reload, the comment, its reload. The
    // comment's answer has null as its data, so record(2) must come from the reload after it.
    h.service
      .answer('')
      .answer(ok([record(1)]))
      .answer(ok(null, '评论成功'))
      .answer(ok([record(2)]));
    await page.post.posts.givePraise(31);
    expect(page.post.records).toEqual([record(1)]);
    page.post.posts.comment(31);
    page.post.posts.messageContent = '好看';
    await page.post.posts.confirmComment();
    expect(page.post.records).toEqual([record(2)]);
    // slice(1) leaves out the load made by open().
    expect(h.service.sent.slice(1)).toEqual([
      '{"c":2016,"uid":"u1","id":31}',
      '{"c":2008,"id":31}',
      '{"c":2015,"uid":"u1","id":31,"content":"好看"}',
      '{"c":2008,"id":31}',
    ]);
    expect(h.navigation.pushes).toEqual([]);
  });

  it('"<" shows the tab bar and pushes a new moments list', async () => {
    h.service.answer(ok([record()]));
    const page = await open();
    await page.return();
    expect(h.tabBar.hidden()).toBe(false);
    // The parameters have no "from", so the way back leads to the moments list and not to the
    // messages.
    expect(h.navigation.pushes).toEqual([{ page: SplendidPage, params: {}, root: false }]);
  });
});
