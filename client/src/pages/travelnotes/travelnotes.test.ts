/*
 * Checks the travel notes list: loading with command 2002 on each activation, what different
 * answers do to the list, and which pages it opens. open() fires the enter hook and settles, which
 * uses up the first queued answer; firing the hook again uses the second. The sent text is
 * compared whole, so an added user id would fail the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { TravelnotesaddPage } from '../travelnotesadd/travelnotesadd';
import { TravelnotesinfoPage } from '../travelnotesinfo/travelnotesinfo';
import { TravelnotesPage } from './travelnotes';

/**
 * The id is far beyond 32 bits but below 2^53, so a JavaScript number holds it exactly and it
 * survives the trip through JSON.
 */
const note = { id: 4100000000000001, uimg: null, title: '西湖边', uname: '小林', time: '2026-12-01', zt: 0, ping: [] };
const ok = (d: unknown, i = '') => ({ t: 0, i, d });

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('u1');
});

async function open(): Promise<TravelnotesPage> {
  const page = h.create(TravelnotesPage);
  page.ionViewWillEnter();
  await settle();
  return page;
}

describe('travel notes list', () => {
  it('on every activation shows the tab bar and loads 2002, the code alone', async () => {
    // Without this the visible bar after open() would prove nothing about the page.
    h.tabBar.hide();
    h.service.answer(ok([note], '载入成功')).answer(ok([]));
    const page = await open();
    expect(h.tabBar.hidden()).toBe(false);
    expect([page.feed.list.items, page.feed.list.listEmpty]).toEqual([[note], false]);
    page.ionViewWillEnter();
    await settle();
    expect(h.service.sent).toEqual(['{"c":2002}', '{"c":2002}']);
    expect([page.feed.list.items, page.feed.list.listEmpty]).toEqual([[], true]);
    // The first answer carried the message '载入成功', so a successful load keeps its message to
    // itself.
    expect(h.alerts.shown).toEqual([]);
  });

  // what a second load brings → what the list shows and which alerts
  it.each([
    ['a refusal', { t: 1, i: '服务器繁忙，请稍后再试', d: null }, [note], false, ['服务器繁忙，请稍后再试']],
    ['a refusal without a message', { t: 1, i: '', d: null }, [note], false, []],
    ['an empty body', '', [note], false, []],
    ['a body that is not JSON', '<html>', [note], false, []],
    ['a null list', ok(null), [], false, []],
  ])('%s', async (_name, body, items, empty, alerts) => {
    // The first load puts the note in the list, so [note] in a row means that the second answer
    // left it alone. Just the null list, a success, clears it, and even then listEmpty stays
    // false.
    h.service.answer(ok([note])).answer(body);
    const page = await open();
    page.ionViewWillEnter();
    await settle();
    expect([page.feed.list.items, page.feed.list.listEmpty, h.alerts.shown]).toEqual([items, empty, alerts]);
  });

  it('before the first answer shows neither notes nor the empty-list text', () => {
    // Created without the enter hook, so no load has started. An empty list alone must not bring
    // up the empty-list text; that takes an answer with an empty array.
    const page = h.create(TravelnotesPage);
    expect([page.feed.list.items, page.feed.list.listEmpty]).toEqual([[], false]);
  });

  it('"+" opens the composer with no parameters; a note opens in the view with id, page 1 and infostate 1', async () => {
    h.service.answer(ok([note]));
    const page = await open();
    page.addTravelnotes();
    page.feed.list.open(note.id);
    // No loaded note has the id 7; opening passes on the id it is given.
    page.feed.list.open(7);
    await settle();
    expect(h.navigation.pushes).toEqual([
      { page: TravelnotesaddPage, params: {}, root: false },
      { page: TravelnotesinfoPage, params: { id: note.id, page: 1, infostate: 1 }, root: false },
      { page: TravelnotesinfoPage, params: { id: 7, page: 1, infostate: 1 }, root: false },
    ]);
  });
});
