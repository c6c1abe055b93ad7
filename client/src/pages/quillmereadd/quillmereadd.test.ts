/*
 * Checks the screen for writing a new note: what it refuses to send, the exact record it sends,
 * and where it goes afterwards. Each test opens the page through a fresh harness signed in as user
 * 7, sets the text, calls the save method and compares alerts, sent records and pushes. Records
 * are compared as whole strings, so key order and escaping count too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness } from '../../testing/fakes';
import { ContactPage } from '../contact/contact';
import { QuillmerePage } from '../quillmere/quillmere';
import { QuillmereaddPage } from './quillmereadd';

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('7');
});

/**
 * Nothing has to settle here: the composer loads nothing on entry, so the tab bar is hidden as
 * soon as the call returns.
 */
function open(): QuillmereaddPage {
  const page = h.create(QuillmereaddPage, { id: '7' });
  page.ionViewWillEnter();
  return page;
}

describe('note composer', () => {
  it('starts empty and hides the tab bar; an empty text shows 请填写内容 and sends nothing', async () => {
    const page = open();
    expect(page.content).toBe('');
    expect(h.tabBar.hidden()).toBe(true);
    await page.addLife();
    expect(h.alerts.shown).toEqual(['请填写内容']);
    expect(h.service.sent).toEqual([]);
    expect(h.navigation.pushes).toEqual([]);
  });

  // Only a text of length zero is refused. Blanks count as content and are sent untrimmed, and
  // line breaks and quotes arrive escaped as JSON.
  it.each([
    ['a text', '周六带伞', '{"c":2012,"uid":"7","content":"周六带伞"}'],
    ['blanks, unchanged', '   ', '{"c":2012,"uid":"7","content":"   "}'],
    ['lines and quotes', '第一行\n"第二行"', '{"c":2012,"uid":"7","content":"第一行\\n\\"第二行\\""}'],
  ])('sends %s as 2012', async (_case, content, record) => {
    h.service.answer({ t: 0, i: '', d: null });
    const page = open();
    page.content = content;
    await page.addLife();
    expect(h.service.sent).toEqual([record]);
  });

  it.each([
    ['an empty message: the list opens at once', '', []],
    ['a message: shown before the list opens', '保存成功', ['保存成功']],
  ])('success with %s', async (_case, i, alerts) => {
    h.service.answer({ t: 0, i, d: null });
    const page = open();
    page.content = '周六带伞';
    await page.addLife();
    expect(h.alerts.shown).toEqual(alerts);
    expect(h.navigation.pushes).toEqual([{ page: QuillmerePage, params: {}, root: false }]);
  });

  it.each([
    ['a refusal shows i', JSON.stringify({ t: 1, i: '登录已失效，请重新登录', d: null }), ['登录已失效，请重新登录']],
    ['an empty body shows nothing', '', []],
    ['an unreadable body shows nothing', 'Bad Gateway', []],
  ])('%s; the composer stays with the text', async (_case, body, alerts) => {
    // The body is a raw string, so a text that is not JSON reaches the page's answer handling just
    // as a failing server would deliver it.
    h.service.answer(body);
    const page = open();
    page.content = '周六带伞';
    await page.addLife();
    expect(h.alerts.shown).toEqual(alerts);
    expect(h.navigation.pushes).toEqual([]);
    // The text must survive a failed save, so that the user can try again without retyping it.
    expect(page.content).toBe('周六带伞');
  });

  it('two presses before the answer send the note twice', async () => {
    h.service.answer({ t: 0, i: '', d: null }).answer({ t: 0, i: '', d: null });
    const page = open();
    page.content = 'x';
    // Both calls start before either has an answer. Nothing holds the second one back, so two
    // answers are queued and two records go out.
    await Promise.all([page.addLife(), page.addLife()]);
    expect(h.service.sent).toHaveLength(2);
  });

  it('"<" drops the text, shows the tab bar and pushes a new my-information screen', async () => {
    const page = open();
    page.content = '没写完';
    await page.return();
    expect(h.tabBar.hidden()).toBe(false);
    expect(h.service.sent).toEqual([]);
    expect(h.navigation.pushes).toEqual([{ page: ContactPage, params: {}, root: false }]);
  });
});
