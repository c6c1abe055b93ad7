import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactPage } from '../pages/contact/contact';
import { QuillmereaddPage } from '../pages/quillmereadd/quillmereadd';
import { SplendidaddPage } from '../pages/splendidadd/splendidadd';
import { TravelnotesaddPage } from '../pages/travelnotesadd/travelnotesadd';
import { TravelnotesPage } from '../pages/travelnotes/travelnotes';
import { ScreenHarness, settle } from '../testing/fakes';
import { picturePickingFakes } from '../testing/picture-fakes';
import { DRAFT_LOOK_MS } from './draft';

let h: ScreenHarness;
beforeEach(async () => {
  vi.useFakeTimers();
  // the moment composer and the hub pick pictures
  h = new ScreenHarness(picturePickingFakes().providers);
  await h.signIn('u1');
});
afterEach(() => vi.useRealTimers());

const drafts = () => Object.fromEntries([...h.store.values].filter(([key]) => key.startsWith('draft:')));

async function openComposer(): Promise<TravelnotesaddPage> {
  const page = h.create(TravelnotesaddPage);
  page.ionViewWillEnter();
  await settle();
  return page;
}

async function holdStill(): Promise<void> {
  await vi.advanceTimersByTimeAsync(2 * DRAFT_LOOK_MS);
  await settle();
}

describe('composer drafts', () => {
  it('keep the typing once it holds still, per account, and fill the next empty composer', async () => {
    const page = await openComposer();
    page.title = '西';
    await vi.advanceTimersByTimeAsync(DRAFT_LOOK_MS);
    page.title = '西湖';
    await vi.advanceTimersByTimeAsync(DRAFT_LOOK_MS);
    // still changing at the last look: nothing written yet
    expect(drafts()).toEqual({});
    await holdStill();
    expect(JSON.parse(drafts()['draft:u1:travelnote'])).toEqual({ title: '西湖', time: '', site: '', state: 0, content: '' });

    const next = await openComposer();
    expect([next.title, next.composer.draft.restored]).toEqual(['西湖', true]);
    expect(h.service.sent).toEqual([]);

    await h.signIn('u2');
    const other = await openComposer();
    expect([other.title, other.composer.draft.restored]).toEqual(['', false]);
  });

  it('are written at once when the composer is left, and go when it is emptied', async () => {
    const page = await openComposer();
    page.content = '写了一半';
    page.ionViewWillLeave();
    await settle();
    expect(Object.keys(drafts())).toEqual(['draft:u1:travelnote']);
    page.ionViewWillEnter();
    await settle();
    page.content = '';
    await holdStill();
    expect(drafts()).toEqual({});
  });

  it('go with a successful save, and stay after a refusal', async () => {
    const page = await openComposer();
    Object.assign(page, { title: '西湖', time: '2026-12-01', site: '杭州', content: '好' });
    page.ionViewWillLeave();
    h.service.answer({ t: 1, i: '失败', d: null });
    await page.addLife();
    expect(Object.keys(drafts())).toEqual(['draft:u1:travelnote']);
    h.service.answer({ t: 0, i: '', d: null });
    await page.addLife();
    await settle();
    page.ionViewWillLeave();
    await holdStill();
    expect(drafts()).toEqual({});
  });

  it('keep the moment with its picture and the note alike', async () => {
    const moment = h.create(SplendidaddPage);
    moment.ionViewWillEnter();
    await settle();
    Object.assign(moment, { title: '日出', img64: 'data:image/jpeg;base64,AAAA' });
    moment.ionViewWillLeave();
    const note = h.create(QuillmereaddPage);
    note.ionViewWillEnter();
    await settle();
    note.content = '买菜';
    note.ionViewWillLeave();
    await settle();

    const [again, noteAgain] = [h.create(SplendidaddPage), h.create(QuillmereaddPage)];
    again.ionViewWillEnter();
    noteAgain.ionViewWillEnter();
    await settle();
    expect([again.title, again.img64, noteAgain.content]).toEqual(['日出', 'data:image/jpeg;base64,AAAA', '买菜']);
  });

  it('an unreadable draft is left alone and the composer opens empty', async () => {
    h.store.values.set('draft:u1:travelnote', '{broken');
    const page = await openComposer();
    expect([page.title, page.composer.draft.restored]).toEqual(['', false]);
  });

  it("the logout removes every draft of the account and no other account's", async () => {
    h.store.values.set('draft:u1:travelnote', '{"title":"a"}');
    h.store.values.set('draft:u1:comment', '{"id":7,"text":"b"}');
    h.store.values.set('draft:u2:note', '{"content":"c"}');
    const hub = h.create(ContactPage);
    await hub.outLogin();
    expect(Object.keys(drafts())).toEqual(['draft:u2:note']);
  });
});

describe('the comment draft', () => {
  it('comes back in the box of the same post only, and goes with the comment', async () => {
    h.service.answer({ t: 0, i: '', d: [] });
    const list = h.create(TravelnotesPage);
    list.ionViewWillEnter();
    await settle();
    const comments = list.feed.posts;
    comments.comment(7);
    await settle();
    comments.messageContent = '风景真好';
    comments.cancelComment();
    await settle();

    const again = h.create(TravelnotesPage).feed.posts;
    again.comment(8);
    await settle();
    expect([again.messageContent, again.draft.restored]).toEqual(['', false]);
    again.cancelComment();
    again.comment(7);
    await settle();
    expect([again.messageContent, again.draft.restored]).toEqual(['风景真好', true]);

    h.service.answer({ t: 0, i: '', d: [] }).answer({ t: 0, i: '', d: [] });
    await again.confirmComment();
    await settle();
    expect(drafts()).toEqual({});
  });
});
