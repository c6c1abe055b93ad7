/*
 * Tests the list of the user's own entries: what a load sends and shows, what a failed reload
 * leaves standing, and where an entry and the return control lead. Bodies are queued before the
 * screen is entered, and `settle` waits for the load that entering starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { ContactPage } from '../contact/contact';
import { ElseinfoPage } from '../elseinfo/elseinfo';
import { ElsePage } from './else';

const entries = [
  { id: 5, title: '西湖', uname: '小林', time: '2026-12-01' },
  { id: 6, title: '私下的', uname: '小林', time: '2026-12-02' },
];
const ok = (d: unknown, i = '') => ({ t: 0, i, d });

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('u1');
});

async function open(): Promise<ElsePage> {
  const page = h.create(ElsePage);
  page.ionViewWillEnter();
  await settle();
  return page;
}

describe('my posts', () => {
  it('on every activation hides the tab bar and loads 2003 with the stored user id', async () => {
    // The first success carries a message, yet the alerts stay empty below: this list doesn't show
    // the message of a successful load.
    h.service.answer(ok(entries, '载入成功')).answer(ok([]));
    const page = await open();
    expect([h.tabBar.hidden(), page.list.items, page.list.listEmpty]).toEqual([true, entries, false]);
    // Changing the account between two activations shows that the id is read anew for each load,
    // not kept by the page.
    await h.signIn('u2');
    page.ionViewWillEnter();
    await settle();
    expect(h.service.sent).toEqual(['{"c":2003,"uid":"u1"}', '{"c":2003,"uid":"u2"}']);
    expect([page.list.items, page.list.listEmpty, h.alerts.shown]).toEqual([[], true, []]);
  });

  it.each([
    ['a refusal shows its message', { t: 1, i: '登录已失效，请重新登录', d: null }, ['登录已失效，请重新登录']],
    ['an empty body shows nothing', '', []],
  ])('%s and keeps the list', async (_name, body, alerts) => {
    // The second body meets a list that already has entries, so the failed reload must leave both
    // of them in place.
    h.service.answer(ok(entries)).answer(body);
    const page = await open();
    page.ionViewWillEnter();
    await settle();
    expect([page.list.items, h.alerts.shown]).toEqual([entries, alerts]);
  });

  it('an entry opens the entry form with id, page 1 and infostate 1', async () => {
    h.service.answer(ok(entries));
    const page = await open();
    page.list.open(6);
    // `open` isn't awaited here, so the push is given time to happen.
    await settle();
    expect(h.navigation.pushes).toEqual([{ page: ElseinfoPage, params: { id: 6, page: 1, infostate: 1 }, root: false }]);
  });

  it('the return control shows the tab bar and pushes a fresh my-information screen', async () => {
    h.service.answer(ok(entries));
    const page = await open();
    await page.return();
    expect(h.tabBar.hidden()).toBe(false);
    expect(h.navigation.pushes).toEqual([{ page: ContactPage, params: {}, root: false }]);
  });
});
