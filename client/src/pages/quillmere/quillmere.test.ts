/*
 * Tests the notes list: how headings are cut, what is sent and shown on each activation, and where
 * a row and the return control lead. Each test starts from a fresh harness signed in as user 7.
 * Answers are queued before the page is entered, because entering it is what triggers the request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness, settle } from '../../testing/fakes';
import { ContactPage } from '../contact/contact';
import { QuillmereinfoPage } from '../quillmereinfo/quillmereinfo';
import { QuillmerePage } from './quillmere';

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('7');
});

/**
 * Queues the bodies in order, then enters the screen and waits for the load to finish. The first
 * body answers that load; a further one waits for the next activation.
 */
async function open(...bodies: (string | object)[]): Promise<QuillmerePage> {
  bodies.forEach((b) => h.service.answer(b));
  const page = h.create(QuillmerePage, { id: '7' });
  page.ionViewWillEnter();
  await settle();
  return page;
}

describe('note preview', () => {
  const astral = '😀'; // two UTF-16 units
  // the note → its row heading
  it.each([
    ['ten units whole', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['eleven units cut to ten', '一二三四五六七八九十一', '一二三四五六七八九十...'],
    ['ten latin letters whole', 'abcdefghij', 'abcdefghij'],
    ['blanks count', '          x', '          ...'],
    ['five astral characters fill the ten units', astral.repeat(5), astral.repeat(5)],
    ['six astral characters show five', astral.repeat(6), astral.repeat(5) + '...'],
    ['a cut through an astral character keeps it whole', `一二三四五六七八九${astral}十`, `一二三四五六七八九${astral}...`],
    ['the empty note', '', ''],
    ['a missing text', undefined, ''],
  ])('%s', (_case, content, heading) => {
    expect(h.create(QuillmerePage).preview(content)).toBe(heading);
  });

  it('never leaves half of a surrogate pair', () => {
    const page = h.create(QuillmerePage);
    // Shifting the run of pairs one unit at a time moves the ten-unit cut through it: with lead 8
    // the cut falls right after the first pair, with lead 9 in the middle of it.
    for (let lead = 0; lead < 12; lead++) {
      const heading = page.preview('a'.repeat(lead) + '😀'.repeat(8));
      // Whole pairs are removed first, so a surrogate that still matches must be a lone half.
      expect(heading.replace(/\uD83D\uDE00/g, '')).not.toMatch(/[\uD800-\uDFFF]/);
    }
  });
});

describe('notes list', () => {
  // The id 0 and the cd that is no date show that neither is taken for missing or reformatted.
  const notes = [
    { id: 12, content: '买菜：西红柿、鸡蛋、葱', cd: '2026-12-01 08:30:05' },
    { id: 0, content: '短', cd: 'whenever' },
  ];

  it("sends 2013 with the stored id on every activation, hides the tab bar and keeps the service's order", async () => {
    const page = await open({ t: 0, i: '载入成功', d: notes });
    expect(h.tabBar.hidden()).toBe(true);
    expect(page.list.items).toEqual(notes);
    expect(page.list.items.map((n) => [page.preview(n.content), page.created(n.cd)])).toEqual([
      ['买菜：西红柿、鸡蛋、葱'.slice(0, 10) + '...', '2026-12-01 08:30:05'],
      ['短', 'whenever'],
    ]);
    // The second activation replaces the two rows with an empty answer, and only such an answer
    // turns listEmpty on.
    h.service.answer({ t: 0, i: '', d: [] });
    page.ionViewWillEnter();
    await settle();
    expect(h.service.sent).toEqual(['{"c":2013,"uid":"7"}', '{"c":2013,"uid":"7"}']);
    expect([page.list.items, page.list.listEmpty]).toEqual([[], true]);
    expect(h.alerts.shown).toEqual([]);
  });

  it('shows neither rows nor 当前无备忘录，请先新建 before the first answer', () => {
    // Created but not entered, so no load has run and the empty-list text must not be claimed yet.
    const page = h.create(QuillmerePage);
    expect([page.list.items, page.list.listEmpty, page.noNotes]).toEqual([[], false, '当前无备忘录，请先新建']);
  });

  it.each([
    ['a refusal shows i', { t: 1, i: '登录已失效，请重新登录', d: null }, ['登录已失效，请重新登录']],
    ['an empty body shows nothing', '', []],
    ['an unreadable body shows nothing', '{"t":0', []],
  ])('%s and the rows stay', async (_case, body, alerts) => {
    // The first body fills the rows; the second answers the re-entry below and must leave them in
    // place.
    const page = await open({ t: 0, i: '', d: notes }, body);
    page.ionViewWillEnter();
    await settle();
    expect(page.list.items).toEqual(notes);
    expect(h.alerts.shown).toEqual(alerts);
  });

  it('shows cd exactly as sent, whatever its form', () => {
    const page = h.create(QuillmerePage);
    // Surrounding blanks survive, a number becomes its digits, and null or undefined becomes an
    // empty string.
    expect(['12/01 8:30', ' 2026 ', 1764550000, null, undefined].map((cd) => page.created(cd))).toEqual([
      '12/01 8:30',
      ' 2026 ',
      '1764550000',
      '',
      '',
    ]);
  });

  it('a row opens the note with id, page 1 and infostate 1; 0 is an id like any other', async () => {
    const page = await open({ t: 0, i: '', d: notes });
    page.list.open(0);
    // One microtask turn is enough for the push to be recorded.
    await Promise.resolve();
    expect(h.navigation.pushes).toEqual([{ page: QuillmereinfoPage, params: { id: 0, page: 1, infostate: 1 }, root: false }]);
  });

  it('"<" shows the tab bar and pushes a new my-information screen', async () => {
    const page = await open({ t: 0, i: '', d: [] });
    await page.return();
    expect(h.tabBar.hidden()).toBe(false);
    expect(h.navigation.pushes).toEqual([{ page: ContactPage, params: {}, root: false }]);
  });
});
