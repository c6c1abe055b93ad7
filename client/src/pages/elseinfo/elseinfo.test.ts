/*
 * Tests the entry form through its three commands: 2008 loads the record, 2005 saves the fields
 * and 2004 deletes the entry. Service bodies are queued first, then the requests, alerts, pushes
 * and fields are compared. Saving leaves the user on the form whatever the answer, while a
 * successful deletion moves on to the list. The shared `open` helper performs the load and then
 * clears the sent requests, so later checks see only what the test itself caused.
 */
import type { PublicFlag } from '@quorvane/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { ElsePage } from '../else/else';
import { ElseinfoPage } from './elseinfo';

const ping = [{ uname: '阿青', time: '2026-12-02 10:00', content: '真好' }];
/**
 * Holds more keys than the form copies, such as `img` and `zt`; the comparisons go through
 * `fields` and look only at the copied ones.
 */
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
  zt: 3,
  ping,
};
const ok = (d: unknown, i = '') => ({ t: 0, i, d });
const fields = (page: ElseinfoPage) => ({
  title: page.title,
  site: page.site,
  content: page.content,
  time: page.time,
  state: page.state,
  ping: page.ping,
});
const loaded = { title: '西湖', site: '杭州', content: '湖水', time: '2026-12-01', state: 1, ping };

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('u1');
});

/**
 * Passing `[]` gives a form that was loaded without a record, so its fields stay empty while the
 * id from the parameters is still there.
 */
async function open(d: unknown = [record]): Promise<ElseinfoPage> {
  h.service.answer(ok(d));
  const page = h.create(ElseinfoPage, { id: 5, page: 1, infostate: 1 });
  page.ionViewWillEnter();
  await settle();
  // Drops the load's 2008, so that an empty `sent` below means the test itself sent nothing.
  h.service.sent.length = 0;
  return page;
}

describe('entry form: loading', () => {
  it('hides the tab bar, loads 2008 with the id alone and copies the first record into the fields', async () => {
    // Two traps in one answer: the second record must be ignored, and the message of a successful
    // load must not appear.
    h.service.answer(ok([record, { ...record, title: '第二条' }], '载入成功'));
    const page = h.create(ElseinfoPage, { id: 5, page: 1, infostate: 1 });
    page.ionViewWillEnter();
    await settle();
    expect(h.service.sent).toEqual(['{"c":2008,"id":5}']);
    expect([h.tabBar.hidden(), h.alerts.shown]).toEqual([true, []]);
    expect(fields(page)).toEqual(loaded);
  });

  // The page isn't entered, so no load runs. An undefined `state` differs from both 0 and 1, so
  // the flag isn't preset to either choice.
  it('before any answer the fields are empty and the flag has no value', () => {
    const page = h.create(ElseinfoPage, { id: 5 });
    expect(fields(page)).toEqual({ title: '', site: '', content: '', time: '', state: undefined, ping: undefined });
  });

  // a later load's answer → alerts; the fields keep what they hold
  it.each([
    ['a success with no record', ok([]), []],
    ['a refusal', { t: 1, i: '内容不存在或无权查看', d: null }, ['内容不存在或无权查看']],
    ['an empty body', '', []],
  ])('%s keeps the fields', async (_name, body, alerts) => {
    const page = await open();
    // The title is changed by hand before the reload, so the test also shows that typing not yet
    // saved survives an answer without a record.
    page.title = '改过的';
    h.service.answer(body);
    page.ionViewWillEnter();
    await settle();
    expect(h.alerts.shown).toEqual(alerts);
    expect(fields(page)).toEqual({ ...loaded, title: '改过的' });
  });
});

describe('entry form: 保存', () => {
  // One field is emptied at a time with the others as loaded, so each one is shown to be required
  // by itself. The emptied field stays empty afterwards; the old value isn't put back.
  it.each(['title', 'site', 'content', 'time'] as const)('%s emptied alone: 请将信息填写完整, nothing sent', async (field) => {
    const page = await open();
    page[field] = '';
    await page.applyJob();
    expect([h.alerts.shown, h.service.sent]).toEqual([['请将信息填写完整'], []]);
    expect(fields(page)).toEqual({ ...loaded, [field]: '' });
  });

  // the select's value form on the form: as loaded until touched, then the chosen digit as text
  it.each([
    ['untouched', undefined, '1'],
    ['set to 是', '1', '"1"'],
    ['set to 是 then 否', '0', '"0"'],
  ])('sends 2005 in order with state %s, blanks counting as filled', async (_name, chosen, sentState) => {
    const page = await open();
    // The select delivers its choice as text, so the cast puts a string where a loaded record has
    // the number 1.
    if (chosen !== undefined) page.state = chosen as PublicFlag;
    // Blanks pass the check and are sent untrimmed: '杭州 ' keeps its trailing space.
    Object.assign(page, { title: ' ', site: '杭州 ', content: '  ' });
    h.service.answer(ok(null));
    await page.applyJob();
    // Raw text is compared so that the key order counts and the number 1 stays distinct from the
    // text "1".
    expect(h.service.sent).toEqual([
      `{"c":2005,"id":5,"uid":"u1","title":" ","site":"杭州 ","content":"  ","time":"2026-12-01","state":${sentState}}`,
    ]);
  });

  it.each([
    ['a success shows its message', ok(null, '修改成功'), ['修改成功']],
    ['a silent success shows nothing', ok(null), []],
    ['a refusal shows the service message', { t: 1, i: '标题过长', d: null }, ['标题过长']],
    ['an empty body shows nothing', '', []],
  ])('%s; the form stays as typed, nothing reloads', async (_name, body, alerts) => {
    const page = await open();
    // With 101 characters the title still goes out: the form has no length check of its own, and
    // '标题过长' in the refusal row comes from the service.
    const long = '长'.repeat(101);
    page.title = long;
    h.service.answer(body);
    await page.applyJob();
    expect(h.alerts.shown).toEqual(alerts);
    // A lone 2005 shows that no 2008 follows the save, so the typed title isn't overwritten by a
    // reload.
    expect(h.service.sent.map((r) => JSON.parse(r).c)).toEqual([2005]);
    expect([h.navigation.pushes, h.tabBar.hidden()]).toEqual([[], true]);
    expect(fields(page)).toEqual({ ...loaded, title: long });
  });
});

describe('entry form: 删除 and return', () => {
  it('删除 sends 2004 at once, needing no field; a success shows its message, then pushes a fresh my-posts list', async () => {
    // Loaded without a record, all fields are empty, which would stop a save; deleting needs only
    // the entry's id and the user's.
    const page = await open([]);
    const seen: unknown[] = [];
    // Stands in for the harness's alert and notes how many pushes had happened when the message
    // appeared. The 0 expected below proves that the message comes before the navigation.
    h.alerts.show = async (text) => void seen.push([text, h.navigation.pushes.length]);
    h.service.answer(ok(null, '删除成功'));
    await page.delete();
    expect(h.service.sent).toEqual(['{"c":2004,"id":5,"uid":"u1"}']);
    expect(seen).toEqual([['删除成功', 0]]);
    expect(h.navigation.pushes).toEqual([{ page: ElsePage, params: {}, root: false }]);
    // The list pushed here hides the tab bar too, so the deletion leaves it hidden.
    expect(h.tabBar.hidden()).toBe(true);
  });

  // Without a success the entry may still exist, so the form and its loaded fields remain and
  // nothing is pushed.
  it.each([
    ['a refusal', { t: 1, i: '内容不存在或无权操作', d: null }, ['内容不存在或无权操作']],
    ['an empty body', '', []],
  ])('删除 answered by %s stays on the form', async (_name, body, alerts) => {
    const page = await open();
    h.service.answer(body);
    await page.delete();
    expect([h.alerts.shown, h.navigation.pushes, fields(page)]).toEqual([alerts, [], loaded]);
  });

  // Unlike the list's own return control, this one doesn't bring the tab bar back, because its
  // target is a screen that hides it.
  it('the return control pushes a fresh my-posts list and leaves the tab bar hidden', async () => {
    const page = await open();
    await page.return();
    expect([h.service.sent, h.tabBar.hidden()]).toEqual([[], true]);
    expect(h.navigation.pushes).toEqual([{ page: ElsePage, params: {}, root: false }]);
  });
});
