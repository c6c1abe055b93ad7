/*
 * Checks the travel note composer: the required fields, the exact record sent as command 2001, and
 * how the page behaves after a success, a failure or a return. open() activates the page and then
 * writes the fields straight onto it in place of typing. The service answer is queued before
 * addLife() is called, and the alerts, pushes and tab bar are read once it has finished.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness } from '../../testing/fakes';
import { TravelnotesPage } from '../travelnotes/travelnotes';
import { TravelnotesaddPage } from './travelnotesadd';

const filled = { title: '西湖一日', site: '杭州', content: '走了一圈', time: '2026-12-01' };

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('u1');
});

function open(fields: Partial<TravelnotesaddPage> = filled): TravelnotesaddPage {
  const page = h.create(TravelnotesaddPage);
  page.ionViewWillEnter();
  // Assigned after the enter hook, so the test's values are the last ones written before the save.
  // Passing {} leaves the page's starting values in place.
  Object.assign(page, fields);
  return page;
}

describe('travel note composer', () => {
  it('starts empty with state 0 and hides the tab bar on each activation', () => {
    const page = open({});
    expect([page.title, page.time, page.site, page.state, page.content]).toEqual(['', '', '', 0, '']);
    expect(h.tabBar.hidden()).toBe(true);
  });

  it.each(['title', 'site', 'content', 'time'] as const)(
    'an empty %s alone: 请将信息填写完整, nothing sent, fields kept',
    async (field) => {
      // Just one field is emptied per row, so each of the four is shown to be required on its own.
      const page = open({ ...filled, [field]: '' });
      await page.addLife();
      expect(h.alerts.shown).toEqual(['请将信息填写完整']);
      expect(h.service.sent).toEqual([]);
      expect({ title: page.title, site: page.site, content: page.content, time: page.time }).toEqual({ ...filled, [field]: '' });
    },
  );

  // the select's value form: the number 0 untouched, the chosen digit as text afterwards
  it.each([
    ['untouched', 0, '0'],
    ['set to 是', '1', '"1"'],
    ['set to 是 then 否', '0', '"0"'],
  ] as const)('sends 2001 in order with state %s', async (_name, state, sentState) => {
    h.service.answer({ t: 0, i: '', d: null });
    // Blanks and a lone line break count as filled and are sent untrimmed; the line break shows up
    // escaped as \n in the JSON text.
    const page = open({ title: '  ', site: ' ', content: '\n', time: '2026-12-01', state });
    await page.addLife();
    // Comparing text rather than a parsed object also pins the member order and keeps the number 0
    // apart from the text "0".
    expect(h.service.sent).toEqual([
      `{"c":2001,"uid":"u1","title":"  ","site":" ","content":"\\n","state":${sentState},"time":"2026-12-01"}`,
    ]);
    expect(h.alerts.shown).toEqual([]);
  });

  it('a success shows its message, then pushes a fresh list and shows the tab bar', async () => {
    const page = open();
    const seen: unknown[] = [];
    // Records the state at the moment the message is shown. The expected 0 pushes and hidden bar
    // prove that the alert comes before the page is left.
    h.alerts.show = async (text) => void seen.push([text, h.navigation.pushes.length, h.tabBar.hidden()]);
    h.service.answer({ t: 0, i: '发布成功', d: null });
    await page.addLife();
    expect(seen).toEqual([['发布成功', 0, true]]);
    expect(h.navigation.pushes).toEqual([{ page: TravelnotesPage, params: {}, root: false }]);
    expect(h.tabBar.hidden()).toBe(false);
  });

  it.each([
    ['a refusal shows the service message', { t: 1, i: '标题过长', d: null }, ['标题过长']],
    ['a refusal without a message shows nothing', { t: 1, i: '', d: null }, []],
    ['an empty body shows nothing', '', []],
    ['a body that is not JSON shows nothing', 'oops', []],
    ['t "0" is a failure', { t: '0', i: '', d: null }, []],
  ])('%s and keeps the composer as typed', async (_name, body, alerts) => {
    // 101 characters get past the page's own check: the refusal shown in the first row is the
    // service's text.
    const long = '长'.repeat(101);
    const page = open({ ...filled, title: long, state: '1' });
    // The last row answers with t as the text "0". It is treated as a failure, so success requires
    // the number 0.
    h.service.answer(body);
    await page.addLife();
    expect(h.alerts.shown).toEqual(alerts);
    expect(h.navigation.pushes).toEqual([]);
    expect(h.tabBar.hidden()).toBe(true);
    // The state is compared too, so a choice made in the select survives a failure along with the
    // typed text.
    expect([page.title, page.site, page.content, page.time, page.state]).toEqual([long, filled.site, filled.content, filled.time, '1']);
  });

  it('every tap that passes the check sends once more; each success pushes a list', async () => {
    const page = open();
    // One answer for each of the two saves below.
    h.service.answer({ t: 0, i: '', d: null }).answer({ t: 0, i: '', d: null });
    // Both calls start before either has finished. The second is neither dropped nor merged with
    // the first, so two records and two pushes result.
    await Promise.all([page.addLife(), page.addLife()]);
    expect(h.service.sent).toHaveLength(2);
    expect(h.navigation.pushes).toHaveLength(2);
  });

  it('its return control sends nothing, shows the tab bar and pushes a fresh list', async () => {
    const page = open();
    await page.return();
    // The fields are filled and would pass the check, so the empty list of sent records shows that
    // returning does not save.
    expect([h.service.sent, h.tabBar.hidden()]).toEqual([[], false]);
    expect(h.navigation.pushes).toEqual([{ page: TravelnotesPage, params: {}, root: false }]);
  });
});
