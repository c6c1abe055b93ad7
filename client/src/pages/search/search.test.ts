/*
 * Tests the search screen from the typed query to the opened result, and then the function that
 * marks found words in a text. Queries go through the page's own input handler, with faked answers
 * queued or held back to control their order. The commands sent show which search was used and how
 * paging continues.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { markedParts } from '../../components/marked-text/marked-text';
import { ScreenHarness, settle } from '../../testing/fakes';
import { TravelnotesinfoPage } from '../travelnotesinfo/travelnotesinfo';
import { QuillmereinfoPage } from '../quillmereinfo/quillmereinfo';
import { SplendidinfoPage } from '../splendidinfo/splendidinfo';
import { ElseinfoPage } from '../elseinfo/elseinfo';
import { SearchPage } from './search';

const ok = (d: unknown) => ({ t: 0, i: '', d });
const post = (id: number, type: 1 | 2, aid = 'a'.repeat(16)) => ({
  id,
  uimg: null,
  title: `洱海${id}`,
  uname: '甲',
  aid,
  time: '',
  zt: 0,
  ping: [],
  type,
});
/**
 * The least that loading more needs from its control: a target whose complete resolves.
 */
const control = () => ({ target: { complete: async () => undefined } });

let h: ScreenHarness;
beforeEach(async () => {
  h = new ScreenHarness();
  await h.signIn('u1');
});

function open(params: Record<string, unknown>): SearchPage {
  const page = h.create(SearchPage);
  // The parameters must be in place before the screen is entered, since they decide between public
  // and own results.
  page.navParams = params;
  page.ionViewWillEnter();
  return page;
}

describe('searching', () => {
  it('sends 2030 for the public entries, pages on with `before`, and a blank query sends nothing', async () => {
    const page = open({ from: 'travelnotes' });
    // No answer is queued for this query, and the sent commands below show no trace of it.
    await page.typed('   ');
    // A full page of 100 rows with ids from 1000 down to 901, so the next request asks for what
    // lies before 901.
    h.service.answer(ok(Array.from({ length: 100 }, (_, i) => post(1000 - i, 1))));
    await page.typed('洱海');
    // One row is a short page: it brings the total to 101 and ends the paging.
    h.service.answer(ok([post(1, 2)]));
    await page.results.loadMore(control());
    expect(h.service.sent).toEqual(['{"c":2030,"q":"洱海"}', '{"c":2030,"q":"洱海","before":901}']);
    expect([page.foundPosts.length, page.results.morePages, page.results.noneFound]).toEqual([101, false, false]);
  });

  it('sends 2031 with the stored id for my own records and says when nothing was found', async () => {
    const page = open({ own: true, from: 'contact' });
    h.service.answer(ok([]));
    await page.typed('咖啡');
    expect(h.service.sent).toEqual(['{"c":2031,"uid":"u1","q":"咖啡"}']);
    expect(page.results.noneFound).toBe(true);
  });

  it('shows only the answer to the query typed last', async () => {
    const page = open({ from: 'splendid' });
    // Holds the first answer back so that it arrives after the second. By then its query has been
    // replaced, and its row 1 must not displace row 2.
    const first = h.service.answerLater();
    const earlier = page.typed('洱');
    h.service.answer(ok([post(2, 2)]));
    await page.typed('洱海');
    first(ok([post(1, 2)]));
    await earlier;
    expect(page.foundPosts.map((p) => p.id)).toEqual([2]);
  });

  it('asks again for the same query when the user comes back from a result', async () => {
    const page = open({ from: 'travelnotes' });
    h.service.answer(ok([post(1, 1)]));
    await page.typed('洱海');
    h.service.answer(ok([]));
    // The first entry, made in open, sent nothing because there was no earlier visit; this second
    // one repeats the query that was kept.
    page.ionViewWillEnter();
    await settle();
    expect(h.service.sent).toEqual(['{"c":2030,"q":"洱海"}', '{"c":2030,"q":"洱海"}']);
    expect(page.results.q).toBe('洱海');
  });
});

describe('opening a result', () => {
  // The item's type picks the screen: for public entries 2 differs from 1, and among the user's
  // own records 3 is a note.
  it.each([
    [{ from: 'travelnotes' }, 'openPost', post(5, 1), TravelnotesinfoPage],
    [{ from: 'splendid' }, 'openPost', post(5, 2), SplendidinfoPage],
    [{ own: true, from: 'contact' }, 'openRecord', { id: 5, title: '', uname: '', time: '', type: 1 }, ElseinfoPage],
    [{ own: true, from: 'contact' }, 'openRecord', { id: 5, content: '', cd: '', type: 3 }, QuillmereinfoPage],
  ] as const)('%o %s → its detail, marked as opened from a search', (params, method, item, target) => {
    const page = open(params);
    // The cast gives both methods one signature, since each expects a different item type.
    (page[method] as (item: unknown) => void)(item);
    // The open methods return no promise, so the test lets pending work settle before reading the
    // pushes.
    return settle().then(() =>
      expect(h.navigation.pushes).toEqual([{ page: target, params: { id: 5, page: 1, infostate: 1, searched: true }, root: false }]),
    );
  });
});

describe('marking the words found', () => {
  // Case is ignored but the text keeps its own spelling, "hello, WORLD" counts as two words, and
  // repeated hits are each marked. An empty query leaves the text as one unmarked part.
  it.each([
    [
      '在洱海边',
      '洱海',
      [
        ['在', false],
        ['洱海', true],
        ['边', false],
      ],
    ],
    [
      'Hello World',
      'hello, WORLD',
      [
        ['Hello', true],
        [' ', false],
        ['World', true],
      ],
    ],
    [
      '洱海洱海',
      '海',
      [
        ['洱', false],
        ['海', true],
        ['洱', false],
        ['海', true],
      ],
    ],
    ['没有', '', [['没有', false]]],
  ])('%s / %s', (text, query, parts) => {
    expect(markedParts(text, query).map((p) => [p.text, p.marked])).toEqual(parts);
  });
});
