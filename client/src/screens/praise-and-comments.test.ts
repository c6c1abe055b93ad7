/*
 * Runs the praise and comment object inside four real pages, two lists and two details, with the
 * harness's fakes in place of the service, alerts, tab bar and navigation. A host's `open` queues
 * answers for the page's first loads, enters the page, lets it settle and hands back the object
 * the tests act on. From there each test queues answers in the order its commands will go out,
 * then compares the JSON records sent, the alerts and the data the page holds. The harness, the
 * clean-up list and the last opened page are shared variables, so `shown` is meaningful only after
 * `open` has run in the same test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomePage } from '../pages/home/home';
import { HomecontentPage } from '../pages/homecontent/homecontent';
import { TravelnotesPage } from '../pages/travelnotes/travelnotes';
import { TravelnotesinfoPage } from '../pages/travelnotesinfo/travelnotesinfo';
import { ScreenHarness, settle } from '../testing/fakes';
import { PraiseAndComments } from './praise-and-comments';

/**
 * Only `zt` varies, so `post(0)` before and `post(1)` after tell which answer a page is showing.
 */
const post = (zt: unknown) => ({ id: 7, uimg: null, title: '早市', uname: '小林', time: '2026-12-01', zt, ping: [] });
const ok = (d: unknown, i = '') => ({ t: 0, i, d });

let h: ScreenHarness;
/**
 * Filled by hosts whose page needs `ngOnDestroy`; emptied before each test so that no page is
 * destroyed twice.
 */
let destroy: (() => void)[];

beforeEach(async () => {
  h = new ScreenHarness();
  destroy = [];
  await h.signIn('u1');
});
afterEach(() => destroy.forEach((f) => f()));

// The two kinds of host, each opened as its user sees it, with its reload's record; `open` hands over
// the praise and comments the page holds, `shown` what the page shows of its posts.
let opened: Partial<Pick<HomePage, 'feed'> & Pick<HomecontentPage, 'post'>>;
/**
 * `reloadRecord` is compared as text, so the order of its keys counts as well as their values.
 */
const hosts = [
  {
    name: 'HomePage (list)',
    reloadRecord: '{"c":2014}',
    open: async (): Promise<PraiseAndComments> => {
      // The posts come second because opening this page takes one other answer before the feed's;
      // swapped, the feed would start empty.
      h.service.answer(ok([])).answer(ok([post(0)]));
      const page = h.create(HomePage);
      page.ngOnInit();
      destroy.push(() => page.ngOnDestroy());
      page.ionViewWillEnter();
      await settle();
      opened = page;
      return page.feed.posts;
    },
    shown: () => opened.feed?.list.data,
  },
  {
    name: 'HomecontentPage (detail)',
    reloadRecord: '{"c":2008,"t":1,"id":7}',
    open: async (): Promise<PraiseAndComments> => {
      h.service.answer(ok([post(0)]));
      const page = h.create(HomecontentPage, { id: 7, page: 1, infostate: 1 });
      page.ionViewWillEnter();
      await settle();
      opened = page;
      return page.post.posts;
    },
    shown: () => opened.post?.detail.data,
  },
  {
    name: 'TravelnotesPage (list)',
    reloadRecord: '{"c":2002}',
    open: async (): Promise<PraiseAndComments> => {
      h.service.answer(ok([post(0)]));
      const page = h.create(TravelnotesPage);
      page.ionViewWillEnter();
      await settle();
      opened = page;
      return page.feed.posts;
    },
    shown: () => opened.feed?.list.data,
  },
  {
    name: 'TravelnotesinfoPage (detail)',
    reloadRecord: '{"c":2008,"id":7}',
    open: async (): Promise<PraiseAndComments> => {
      h.service.answer(ok([post(0)]));
      const page = h.create(TravelnotesinfoPage, { id: 7, page: 1, infostate: 1 });
      page.ionViewWillEnter();
      await settle();
      opened = page;
      return page.post.posts;
    },
    shown: () => opened.post?.detail.data,
  },
];
/**
 * Picked by position: 0 and 2 are lists, 1 and 3 details. A host inserted or moved above must be
 * matched here, or it runs under the wrong expectations.
 */
const lists = [hosts[0], hosts[2]];
const details = [hosts[1], hosts[3]];

describe.each(hosts)('praise and comments on $name', ({ open, reloadRecord, shown }) => {
  it('praise sends uid and id, then reloads, even on an empty body, and shows nothing', async () => {
    const page = await open();
    // Empties the array in place, dropping what opening the page sent, so that the indexes below
    // count from this test's first command.
    h.service.sent.length = 0;
    h.service.answer('').answer(ok([post(1)]));
    await page.givePraise(7);
    expect(h.service.sent).toEqual(['{"c":2016,"uid":"u1","id":7}', reloadRecord]);
    expect(shown()).toEqual([post(1)]);

    // the same command again from "已赞"; a refusal is not examined either
    h.service.answer(ok(null, '已取消')).answer(ok([post(0)]));
    await page.givePraise(7);
    // The first praise and its reload fill places 0 and 1, so the second pair starts at 2.
    expect(h.service.sent.slice(2)).toEqual(['{"c":2016,"uid":"u1","id":7}', reloadRecord]);
    expect(h.alerts.shown).toEqual([]);
  });

  it('a praise answer that is not JSON ends before the reload', async () => {
    const page = await open();
    h.service.sent.length = 0;
    // No answer is queued for a reload: `givePraise` reloads only when `sendPraise` gives a truthy
    // result.
    h.service.answer('<html>');
    await page.givePraise(7);
    expect(h.service.sent).toEqual(['{"c":2016,"uid":"u1","id":7}']);
  });

  it('without a stored user the records leave uid out', async () => {
    const page = await open();
    // Removing the user after the page has opened still takes effect, since `givePraise` and
    // `confirmComment` each ask the session anew.
    await h.session.removeUserId();
    h.service.sent.length = 0;
    h.service.answer('').answer(ok([post(1)]));
    await page.givePraise(7);
    page.comment(7);
    page.messageContent = '好';
    h.service.answer(ok([post(1)])).answer(ok([post(1)]));
    await page.confirmComment();
    expect(h.service.sent).toEqual(['{"c":2016,"id":7}', reloadRecord, '{"c":2015,"id":7,"content":"好"}', reloadRecord]);
  });

  it('the box hides the tab bar while open; cancel keeps the text and the bound post', async () => {
    const page = await open();
    // Starts from a visible bar whatever the page did on entering, so that the hidden bar below is
    // the work of `comment`.
    h.tabBar.show();
    page.comment(7);
    expect([page.commentBoxOpen, page.commentID, h.tabBar.hidden()]).toEqual([true, 7, true]);
    page.messageContent = '写了一半';
    page.cancelComment();
    expect([page.commentBoxOpen, h.tabBar.hidden(), page.messageContent, page.commentID]).toEqual([false, false, '写了一半', 7]);
    page.comment(7);
    expect(page.messageContent).toBe('写了一半');
    // `comment` compares the new id with the bound one before rebinding: 7 after 7 keeps the text,
    // 8 after 7 clears it.
    page.comment(8);
    expect(page.messageContent).toBe('');
  });

  it('confirm sends nothing and shows nothing with no bound post or an empty text', async () => {
    const page = await open();
    h.service.sent.length = 0;
    // Text without a bound post stops at the first guard of `confirmComment`; the second call has
    // post 7 but no text and stops at the next one.
    page.messageContent = '没选帖子';
    await page.confirmComment();
    page.comment(7);
    page.messageContent = '';
    await page.confirmComment();
    expect([h.service.sent, h.alerts.shown, page.commentBoxOpen]).toEqual([[], [], true]);
  });

  it('sends blanks as typed, for the post tapped last even after a cancel', async () => {
    const page = await open();
    page.comment(3);
    page.cancelComment();
    page.comment(7);
    // Only a text of length zero is held back; nothing trims it, so two blanks go out as two
    // blanks.
    page.messageContent = '  ';
    h.service.sent.length = 0;
    h.service.answer(ok([post(0)])).answer(ok([post(0)]));
    await page.confirmComment();
    expect(h.service.sent[0]).toBe('{"c":2015,"uid":"u1","id":7,"content":"  "}');
  });

  it('a refused or empty comment answer keeps the box open with its text', async () => {
    const page = await open();
    page.comment(7);
    page.messageContent = '好看';
    h.tabBar.hide();
    // Three confirms meet three kinds of failure: a refusal with a text, an empty body, and a `t`
    // that is the string '0' rather than the number 0. Were one taken for a success, its reload
    // would appear among the last three records.
    h.service.answer({ t: 1, i: '内容不存在或无权操作', d: null }).answer('').answer({ t: '0', i: '', d: [] });
    await page.confirmComment();
    await page.confirmComment();
    await page.confirmComment();
    expect(h.alerts.shown).toEqual(['内容不存在或无权操作']);
    expect([page.commentBoxOpen, page.messageContent, h.tabBar.hidden()]).toEqual([true, '好看', true]);
    expect(h.service.sent.slice(-3)).toEqual(Array(3).fill('{"c":2015,"uid":"u1","id":7,"content":"好看"}'));
  });
});

describe('a successful comment', () => {
  /** Records the screen's state at each alert and each command sent after the comment. */
  function watch(page: PraiseAndComments, shown: () => unknown) {
    const steps: unknown[] = [];
    // Reads everything at the moment of the call, so later changes to the page don't alter a
    // recorded step.
    const snapshot = (what: string) =>
      steps.push({ what, shown: shown(), open: page.commentBoxOpen, tabBarHidden: h.tabBar.hidden(), text: page.messageContent });
    // The bound original is kept because the wrapper takes its place on the object; calling
    // `h.alerts.show` from inside would recurse.
    const show = h.alerts.show.bind(h.alerts);
    // The comma expression takes the snapshot first and only then passes the call on, so a step
    // holds the state before the alert has run.
    h.alerts.show = async (text) => (snapshot(`alert ${text}`), show(text));
    const getList = h.service.getList.bind(h.service);
    h.service.getList = async (suffix, record) => (snapshot(`send ${record.c}`), getList(suffix, record));
    return steps;
  }

  // Differs from `post(0)` by its comment and from `post(1)` by `zt` too, which keeps the old
  // list, the comment's answer and the reload's answer apart.
  const commented = [{ ...post(0), ping: [{ uname: '阿青', time: '2026-12-02 10:00', content: '好看' }] }];

  it.each(lists)(
    'on $name: alert, list replaced by d, box closed, tab bar shown, reload, text cleared, commentID kept',
    async ({ open, reloadRecord, shown }) => {
      const page = await open();
      page.comment(7);
      page.messageContent = '好看';
      // Wrapped only now, so the page's opening loads leave no steps.
      const steps = watch(page, shown);
      h.service.answer(ok(commented, '评论成功')).answer(ok([post(1)]));
      await page.confirmComment();
      const before = { shown: [post(0)], open: true, tabBarHidden: true, text: '好看' };
      // The alert still sees the old state because `confirmComment` changes nothing until `send`
      // returns. The reload's step still has the text, as it is cleared after the reload has
      // started but before it is awaited.
      expect(steps).toEqual([
        { what: 'send 2015', ...before },
        { what: 'alert 评论成功', ...before },
        { what: `send ${JSON.parse(reloadRecord).c}`, shown: commented, open: false, tabBarHidden: false, text: '好看' },
      ]);
      expect([page.messageContent, page.commentID, shown()]).toEqual(['', 7, [post(1)]]);
    },
  );

  it.each(details)('on $name: the answer d is not shown; the reload is its 2008', async ({ open, reloadRecord, shown }) => {
    const page = await open();
    page.comment(7);
    page.messageContent = '好看';
    const steps = watch(page, shown);
    // Both answers carry the same posts, so the end state alone can't tell which one was shown;
    // the step at 2008, still with `post(0)`, does.
    h.service.answer(ok(commented, '')).answer(ok(commented));
    await page.confirmComment();
    expect(steps).toEqual([
      { what: 'send 2015', shown: [post(0)], open: true, tabBarHidden: true, text: '好看' },
      { what: 'send 2008', shown: [post(0)], open: false, tabBarHidden: false, text: '好看' },
    ]);
    expect(h.alerts.shown).toEqual([]);
    expect([page.messageContent, page.commentID, shown()]).toEqual(['', 7, commented]);
    expect(h.service.sent.slice(-2)).toEqual(['{"c":2015,"uid":"u1","id":7,"content":"好看"}', reloadRecord]);
  });
});

describe('blocked authors', () => {
  const byTroll = { id: 1, aid: 'troll', title: '喷', ping: [] };
  const byFriend = {
    id: 2,
    aid: 'friend',
    title: '友',
    ping: [
      { uname: '喷子', aid: 'troll', content: '难看' },
      { uname: '朋友', aid: 'friend', content: '谢谢' },
    ],
  };

  async function blockTroll(): Promise<void> {
    // Uses up one answer for the block list, so it has to finish before a page's own answers are
    // queued.
    h.service.answer(ok([{ aid: 'troll', uname: '喷子' }]));
    await h.blocked.refresh();
  }

  it('leave the lists and the details, posts and comments alike', async () => {
    await blockTroll();
    h.service.answer(ok([byTroll, byFriend]));
    const list = h.create(TravelnotesPage);
    list.ionViewWillEnter();
    await settle();
    // Post 1 goes as a whole; post 2 stays and loses one of its two comments, leaving `[2,
    // ['谢谢']]`.
    expect(list.feed.list.items.map((p) => [p.id, p.ping.map((c) => c.content)])).toEqual([[2, ['谢谢']]]);
    h.service.answer(ok([byFriend]));
    const detail = h.create(TravelnotesinfoPage, { id: 2 });
    detail.ionViewWillEnter();
    await settle();
    expect(detail.post.records[0].ping.map((c) => c.content)).toEqual(['谢谢']);
  });

  it('the "⋯" opens the menu for the shown post; a block there returns to the list', async () => {
    h.service.answer(ok([byTroll]));
    const detail = h.create(TravelnotesinfoPage, { id: 1 });
    detail.ionViewWillEnter();
    await settle();
    // Makes the fake menu behave as if a block had been chosen, which runs the callback that
    // returns to the list.
    h.menu.blockNext = true;
    await detail.post.openMenu();
    expect(h.menu.opened).toEqual([1]);
    // The return pushes a new list screen with empty parameters onto the page's own stack, not the
    // root one.
    expect(h.navigation.pushes).toEqual([{ page: TravelnotesPage, params: {}, root: false }]);
    expect(h.tabBar.hidden()).toBe(false);
  });
});
