/*
 * Checks the screen that shows, edits and deletes one note. Opening it loads the note named by the
 * id parameter, or pushes a new notes list when that id is unusable. Later tests save or delete
 * the loaded note and compare the exact records, alerts and pushes. Since the load is the first
 * record sent, saves and deletes are looked for from index 1 on. The harness is new for each test
 * and signed in as user 7.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { QuillmerePage } from '../quillmere/quillmere';
import { QuillmereinfoPage } from './quillmereinfo';

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('7');
});

/**
 * The service answers a detail request with an array, so even a single note is wrapped in one.
 */
const note = (content = '周六带伞', cd = '2026-12-01 08:30:05') => ({ t: 0, i: '', d: [{ cd, content }] });

/**
 * Bodies are queued before activation and used in request order: the first answers the load, the
 * following ones answer whatever the test does next.
 */
async function open(params: Record<string, unknown> = { id: 12, page: 1, infostate: 1 }, ...bodies: (string | object)[]) {
  bodies.forEach((b) => h.service.answer(b));
  const page = h.create(QuillmereinfoPage, params);
  page.ionViewWillEnter();
  await settle();
  return page;
}

describe('which note the detail opens', () => {
  // the id parameter → the 2008 record, or none and a new notes list
  it.each([
    ['0', { id: 0 }, '{"c":2008,"id":0}'],
    ['a number', { id: 12 }, '{"c":2008,"id":12}'],
    ['a text that reads as a number, sent as the text', { id: '12' }, '{"c":2008,"id":"12"}'],
    ['the text "0"', { id: '0' }, '{"c":2008,"id":"0"}'],
    ['missing', {}, null],
    ['null', { id: null }, null],
    ['negative', { id: -1 }, null],
    ['a negative text', { id: '-3' }, null],
    ['a text that is no number', { id: 'abc' }, null],
    ['the empty text', { id: '' }, null],
    ['NaN', { id: Number.NaN }, null],
    ['true', { id: true }, null],
  ])('id %s', async (_case, params, record) => {
    // A note is queued in every case. For an unusable id it stays unused, because no request may
    // be sent.
    const page = await open(params, note());
    if (record) {
      // The id keeps the type it came with: 12 is sent as a number and '12' as a text, though both
      // pass the same check.
      expect(h.service.sent).toEqual([record]);
      expect(h.navigation.pushes).toEqual([]);
      expect([page.times, page.content]).toEqual(['2026-12-01 08:30:05', '周六带伞']);
    } else {
      expect(h.service.sent).toEqual([]);
      expect(h.navigation.pushes).toEqual([{ page: QuillmerePage, params: {}, root: false }]);
    }
  });

  it('reads id again on each activation and leaves the tab bar as the list left it', async () => {
    // The tab bar is set by hand, once hidden and once shown, to prove that activation changes it
    // in neither direction.
    h.tabBar.hide();
    const page = await open({ id: 12 }, note());
    expect(h.tabBar.hidden()).toBe(true);
    h.tabBar.show();
    // Replacing the parameters on the living page shows that the id is not remembered from the
    // first activation: the second load must ask for 13.
    page.navParams = { id: 13 };
    h.service.answer(note('别的'));
    page.ionViewWillEnter();
    await settle();
    expect(h.tabBar.hidden()).toBe(false);
    expect(h.service.sent).toEqual(['{"c":2008,"id":12}', '{"c":2008,"id":13}']);
    expect(page.content).toBe('别的');
  });
});

describe('note detail', () => {
  it('takes the first record only; a later load replaces unsaved typing', async () => {
    const page = await open(
      { id: 12 },
      {
        t: 0,
        i: '',
        d: [
          { cd: 'A', content: '一' },
          { cd: 'B', content: '二' },
        ],
      },
    );
    expect([page.times, page.content]).toEqual(['A', '一']);
    // Both fields are typed over without saving. The next activation must bring back the service's
    // values, so unsaved changes do not survive leaving and returning.
    page.content = '改了没存';
    page.times = '改了时间';
    h.service.answer({ t: 0, i: '', d: [{ cd: 'A', content: '一' }] });
    page.ionViewWillEnter();
    await settle();
    expect([page.times, page.content]).toEqual(['A', '一']);
  });

  it.each([
    ['a refusal shows i', { t: 1, i: '内容不存在或无权查看', d: null }, ['内容不存在或无权查看']],
    ['a success without a record shows nothing', { t: 0, i: '', d: [] }, []],
    ['a success message is not shown', { t: 0, i: '载入成功', d: [] }, []],
    ['an empty body shows nothing', '', []],
  ])('load: %s; the fields stay', async (_case, body, alerts) => {
    // The first note fills the fields while opening; the body under test answers the second
    // activation, so the check shows that a load without a record does not blank them.
    const page = await open({ id: 12 }, note(), body);
    page.ionViewWillEnter();
    await settle();
    expect(h.alerts.shown).toEqual(alerts);
    expect([page.times, page.content]).toEqual(['2026-12-01 08:30:05', '周六带伞']);
  });

  it('"保存" sends 2005 with id, uid and the text only, never the creation time; nothing follows', async () => {
    // Three answers are queued: one for the load and one for each save. Only the first save's
    // answer carries a message, hence the single alert.
    const page = await open({ id: '12' }, note(), { t: 0, i: '修改成功', d: null }, { t: 0, i: '', d: null });
    page.times = '1999-01-01';
    // The text has not been changed since the load, yet it is sent: saving does not compare it
    // with what was loaded.
    await page.applyJob();
    page.content = '周日带伞';
    await page.applyJob();
    expect(h.service.sent.slice(1)).toEqual([
      '{"c":2005,"id":"12","uid":"7","content":"周六带伞"}',
      '{"c":2005,"id":"12","uid":"7","content":"周日带伞"}',
    ]);
    expect(h.alerts.shown).toEqual(['修改成功']);
    expect(h.navigation.pushes).toEqual([]);
  });

  it('"保存" with an empty text shows 请填写内容 and sends nothing; blanks are sent', async () => {
    const page = await open({ id: 12 }, note(), { t: 0, i: '', d: null });
    page.content = '';
    await page.applyJob();
    expect(h.alerts.shown).toEqual(['请填写内容']);
    // The one record is the load, so the refused save has sent nothing.
    expect(h.service.sent).toHaveLength(1);
    page.content = ' ';
    await page.applyJob();
    expect(h.service.sent[1]).toBe('{"c":2005,"id":12,"uid":"7","content":" "}');
  });

  it.each([
    ['with a message', '删除成功', ['删除成功']],
    ['without a message', '', []],
  ])('"删除" asks nothing, sends 2004 and on success %s opens a new notes list', async (_case, i, alerts) => {
    // An id of 0 shows that deleting does not mistake a falsy id for a missing one.
    const page = await open({ id: 0 }, note(), { t: 0, i, d: null });
    await page.delete();
    expect(h.service.sent[1]).toBe('{"c":2004,"id":0,"uid":"7"}');
    expect(h.alerts.shown).toEqual(alerts);
    expect(h.navigation.pushes).toEqual([{ page: QuillmerePage, params: {}, root: false }]);
  });

  it.each([
    ['a refusal shows i', JSON.stringify({ t: 1, i: '内容不存在或无权操作', d: null }), ['内容不存在或无权操作']],
    ['an empty body shows nothing', '', []],
  ])('"删除": %s; the note stays on screen', async (_case, body, alerts) => {
    // After a failed delete the page must neither navigate nor clear its text, because the note
    // still exists.
    const page = await open({ id: 12 }, note(), body);
    await page.delete();
    expect(h.alerts.shown).toEqual(alerts);
    expect(h.navigation.pushes).toEqual([]);
    expect(page.content).toBe('周六带伞');
  });

  it('"<" pushes a new notes list and leaves the tab bar hidden', async () => {
    // The bar is hidden first, as the notes list leaves it; going back to that list must not show
    // it in between.
    h.tabBar.hide();
    const page = await open({ id: 12 }, note());
    await page.return();
    expect(h.tabBar.hidden()).toBe(true);
    expect(h.navigation.pushes).toEqual([{ page: QuillmerePage, params: {}, root: false }]);
  });
});
