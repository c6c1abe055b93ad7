/*
 * Tests the sessions screen by queueing service bodies and reading back the commands, alerts and
 * list. Ending sessions is always followed by a fresh list request, so those tests queue three
 * bodies: the list, the answer to the change, and the list again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { ContactPage } from '../contact/contact';
import { DevicesPage } from './devices';

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('7');
});

/**
 * The first session is the current one, so `others` counts 1 of these 2.
 */
const sessions = [
  { sid: 'AAAAAAAAAAAAAAAA', device: 'Chrome · Linux', time: '2027-01-15 10:10', place: '本机网络', current: true },
  { sid: 'BBBBBBBBBBBBBBBB', device: 'Safari · iOS', time: '2027-01-15 10:03', place: '2001:db8:1::/48', current: false },
];
const listed = { t: 0, i: '', d: sessions };

/**
 * The load is started without being awaited, so `settle` lets the list arrive before the page is
 * returned.
 */
async function open(...bodies: (string | object)[]): Promise<DevicesPage> {
  bodies.forEach((b) => h.service.answer(b));
  const page = h.create(DevicesPage);
  page.ionViewWillEnter();
  await settle();
  return page;
}

describe('登录设备', () => {
  it('asks 2033 with the stored id and lists what it answers; only other sessions can be ended', async () => {
    const page = await open(listed);
    expect(h.service.sent).toEqual(['{"c":2033,"uid":"7"}']);
    expect(page.list.items).toEqual(sessions);
    expect(page.others).toBe(1);
  });

  // Each row gives the tap, the exact command it must send and the message the service answers
  // with.
  it.each([
    ['退出该设备', (page: DevicesPage) => page.endOne('BBBBBBBBBBBBBBBB'), '{"c":2034,"uid":"7","sid":"BBBBBBBBBBBBBBBB"}', '已退出该设备'],
    ['退出其他设备', (page: DevicesPage) => page.endOthers(), '{"c":2035,"uid":"7"}', '已退出其他设备'],
  ])('%s sends its command, shows the answer and lists anew', async (_case, tap, record, message) => {
    // The last list holds only the current session, so `others` falls from 1 to 0 because of the
    // fetched list, not through a removal on the page.
    const page = await open(listed, { t: 0, i: message, d: null }, { t: 0, i: '', d: sessions.slice(0, 1) });
    await tap(page);
    expect(h.service.sent).toEqual(['{"c":2033,"uid":"7"}', record, '{"c":2033,"uid":"7"}']);
    expect(h.alerts.shown).toEqual([message]);
    expect(page.others).toBe(0);
  });

  it('a refused list shows its message and nothing to end', async () => {
    const page = await open({ t: 1, i: '登录已失效，请重新登录', d: null });
    expect(h.alerts.shown).toEqual(['登录已失效，请重新登录']);
    // No list had arrived before the refusal, so the items are still empty.
    expect([page.list.items, page.others]).toEqual([[], 0]);
  });

  it('hides the tab bar; "<" goes to a new my-information screen with it', async () => {
    const page = await open(listed);
    expect(h.tabBar.hidden()).toBe(true);
    await page.return();
    expect(h.tabBar.hidden()).toBe(false);
    expect(h.navigation.pushes).toEqual([{ page: ContactPage, params: {}, root: false }]);
  });
});
