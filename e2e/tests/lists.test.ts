// Lists that grow: the public lists bring their later pages as the user scrolls and then say that
// they end, every list reloads when pulled down, and placeholders stand in until the first answer.
import { Locator, Page, expect, test } from '@playwright/test';
import { expectAccessible } from '../helpers/audit';
import { openSignedIn, pullDown, recordCommands, screen, tabButton } from '../helpers/app';
import { LONG_LIST_PREFIX, LONG_LIST_TITLES } from '../helpers/long-list';
import { GREEN, widePicture } from '../helpers/photos';
import { User, createMoment, createTravelnote, newUser, ok } from '../helpers/service';

const END_MARK = '没有更多了';
const unique = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
/**
 * The callback runs in the page, so the prefix is handed over as an argument. Filtering by it
 * leaves out posts that other tests publish meanwhile, and the titles come back in the order
 * shown.
 */
const titles = (list: Locator, prefix: string) =>
  list.locator('app-post-card .title').evaluateAll((els, p) => els.map((e) => e.textContent).filter((t) => t.startsWith(p)), prefix);

/** A public travel note titled `title`. */
async function publish(user: User, title: string): Promise<void> {
  // State 1 is what makes the note public; the tests for a user's own list write state 0.
  await ok({ c: 2001, uid: user.uid, title, site: '西湖', content: '正文', state: 1, time: '2026-12-01' });
}

/** Scrolls to the bottom, again as each page arrives, until the end mark shows. */
async function scrollToEnd(list: Locator): Promise<void> {
  // toPass repeats the whole block: jump to the bottom, give the end mark one second, and jump
  // again if a new page pushed the bottom further down. The 30 seconds cover all the rounds
  // together.
  await expect(async () => {
    await list
      .locator('ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(list.locator('.end-mark')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

/** Holds the answers to the records `held` picks until the returned function is called. */
async function slowAnswers(page: Page, held: (record: { c?: unknown }) => boolean): Promise<() => void> {
  // The "!" tells TypeScript that the variable is set before use. It is, because a Promise runs
  // its executor at once, before this function returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/life/Services/Service.php', async (route) => {
    // The request itself waits here, so a held command does not reach the service until release is
    // called. Records that are not picked pass straight through, and a request without a body
    // counts as an empty record.
    if (held(JSON.parse(route.request().postData() ?? '{}'))) await released;
    await route.continue();
  });
  return release;
}

test('scrolling the life square to its end brings every post once, page after page, and then the end mark', async ({ page }) => {
  const user = await newUser();
  const sent = recordCommands(page);
  // Must be waiting before sign-in, which triggers the first feed request. The exact body tells
  // that request from later pages, which also carry "before".
  const firstAnswer = page.waitForResponse((r) => r.request().postData() === '{"c":2014}');
  await openSignedIn(page, user.uid);
  const firstPage: { id: number }[] = (await (await firstAnswer).json()).d;
  // A full page of 100 is needed here: a shorter one would leave no later page to scroll to.
  expect(firstPage).toHaveLength(100);

  const list = screen(page, 'page-home');
  await expect(list.locator('app-post-card')).toHaveCount(100);
  await expect(list.locator('.end-mark')).toHaveCount(0);
  await scrollToEnd(list);

  // the long list, the oldest posts, written before the tests: post 101 and every other, once each
  expect(await titles(list, LONG_LIST_PREFIX)).toEqual([...LONG_LIST_TITLES].reverse());
  // The titles are stored oldest first and the list shows newest first, so index 0 is the very
  // last post.
  await expect(list.locator('app-post-card .title', { hasText: LONG_LIST_TITLES[0] })).toBeVisible();
  await expect(list.locator('.end-mark')).toHaveText(END_MARK);

  const feeds = sent.filter((r) => r.c === 2014).map((r) => JSON.stringify(r));
  expect(feeds[0]).toBe('{"c":2014}');
  // The cursor is the id of the last post shown: if the first page ends at id 201, the next
  // command is {"c":2014,"before":201}.
  expect(feeds[1]).toBe(`{"c":2014,"before":${firstPage.at(-1)!.id}}`);
  // past the end nothing more is asked for
  await expect
    .poll(() => list.locator('ion-infinite-scroll').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled))
    .toBe(true);
  await expectAccessible(page, 'the life square at its end mark');
});

test('scrolling on past a post its author deleted after the page showed it brings the next page, no alert', async ({ page }) => {
  const authors = [await newUser(), await newUser(), await newUser(), await newUser()];
  // Deleting needs the author's uid, so each new post's id is kept with the user who wrote it.
  const owners = new Map<number, User>();
  const tag = unique();
  let n = 0;
  const post = async () => {
    const author = authors[n % authors.length];
    // The author is chosen before n goes up inside the title. The first post has n = 0, so
    // authors[0] and "001"; the fifth has n = 4, so authors[0] again and "005".
    owners.set(await createTravelnote(author, { title: `翻页${tag}-${String((n += 1)).padStart(3, '0')}` }), author);
  };
  for (let i = 0; i < 100; i++) await post();
  // the first page as the service answers it, once its last post is one of these (others post meanwhile)
  let cursor = 0;
  await page.route('**/life/Services/Service.php', async (route) => {
    // Once a cursor is set, later requests go through untouched, so just the first page is
    // steered.
    if (route.request().postData() !== '{"c":2014}' || cursor) return route.continue();
    for (;;) {
      const response = await route.fetch();
      const last: number = (await response.json()).d.at(-1).id;
      if (owners.has(last)) {
        cursor = last;
        return route.fulfill({ response });
      }
      // Someone else's post came last. One more new post pushes it off the page of 100, and the
      // loop asks again until one of ours is last.
      await post();
    }
  });
  const sent = recordCommands(page);
  await openSignedIn(page, authors[0].uid);
  const list = screen(page, 'page-home');
  await expect(list.locator('app-post-card')).toHaveCount(100);
  // Deleted after the page has shown it, so the next request names a post that no longer exists as
  // its cursor.
  await ok({ c: 2004, uid: owners.get(cursor)!.uid, id: cursor });

  const next = page.waitForResponse((r) => r.request().postData() === `{"c":2014,"before":${cursor}}`);
  await list
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  const answer = await (await next).json();
  expect(answer).toMatchObject({ t: 0, i: '' });
  expect(answer.d.length).toBeGreaterThan(0);
  await expect(list.locator('app-post-card .title', { hasText: answer.d[0].title })).toBeAttached();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Scrolling may ask for further pages, so just the first two commands are compared.
  expect(
    sent
      .filter((r) => r.c === 2014)
      .slice(0, 2)
      .map((r) => JSON.stringify(r)),
  ).toEqual(['{"c":2014}', `{"c":2014,"before":${cursor}}`]);
});

interface PulledList {
  name: string;
  selector: string;
  open(page: Page): Promise<void>;
  /**
   * The exact JSON text of the command, so the order of the keys matters too.
   */
  reload(user: User): string;
  /** Writes something the list shows, and says what it shows. */
  write(user: User, text: string): Promise<void>;
  item: string;
}

const openHubRow = (label: string) => async (page: Page) => {
  await tabButton(page, '我的信息').click();
  await screen(page, 'page-contact').locator('ion-item', { hasText: label }).click();
};

const pulled: PulledList[] = [
  {
    name: '生活广场',
    selector: 'page-home',
    // Nothing to do: the life square is the tab that signing in opens.
    open: async () => {},
    reload: () => '{"c":2014}',
    // The added zeros do no harm, since the test looks for its text anywhere inside the title.
    write: (user, text) => publish(user, `${text}000`),
    item: 'app-post-card .title',
  },
  {
    name: '游记',
    selector: 'page-travelnotes',
    open: (page) => tabButton(page, '游记').click(),
    reload: () => '{"c":2002}',
    write: (user, text) => publish(user, `${text}000`),
    item: 'app-post-card .title',
  },
  {
    name: '精彩瞬间',
    selector: 'page-splendid',
    open: (page) => tabButton(page, '精彩瞬间').click(),
    reload: () => '{"c":2011}',
    write: async (user, text) => {
      const img = (await widePicture(GREEN, 64, 48)).buffer.toString('base64');
      await createMoment(user, { title: `${text}000`, state: 1, img });
    },
    item: 'app-post-card .title',
  },
  {
    name: '我的发布',
    selector: 'page-else',
    open: openHubRow('我的发布'),
    reload: (user) => `{"c":2003,"uid":"${user.uid}"}`,
    write: async (user, text) => {
      await ok({ c: 2001, uid: user.uid, title: `${text}000`, site: '', content: '', state: 0, time: '2026-12-01' });
    },
    item: '.entry .title',
  },
  {
    name: '备忘录',
    selector: 'page-quillmere',
    open: openHubRow('查看备忘录'),
    reload: (user) => `{"c":2013,"uid":"${user.uid}"}`,
    write: async (user, text) => {
      await ok({ c: 2012, uid: user.uid, content: text });
    },
    item: '.note .preview',
  },
];

for (const list of pulled) {
  test(`pulling ${list.name} down sends its reload and shows what was written meanwhile`, async ({ page }) => {
    const user = await newUser();
    // short enough to show whole as a note's preview
    const text = `拉${unique().slice(0, 4)}`;
    await ok({ c: 2012, uid: user.uid, content: '已有的' });
    await openSignedIn(page, user.uid);
    await list.open(page);
    const shown = screen(page, list.selector);
    // The first load must be over before the new item is written. Otherwise that load could
    // already bring it, and the pull would prove nothing.
    await expect(shown.locator('app-list-status .placeholders')).toHaveCount(0);
    await list.write(user, text);
    // Starts after the first load, so the commands recorded from here on come from pulling.
    const sent = recordCommands(page);

    // the refresher listens once the screen has settled: pull again until it has
    await expect(async () => {
      await pullDown(page, shown);
      expect(sent.length).toBeGreaterThan(0);
    }).toPass({ timeout: 15_000 });
    await expect(shown.locator(list.item, { hasText: text })).toBeVisible();
    // Several pulls may have been needed, so the same command may be there more than once. The set
    // allows that but fails on any different command.
    expect(new Set(sent.map((r) => JSON.stringify(r)))).toEqual(new Set([list.reload(user)]));
    // the refresher closes again
    await expect(shown.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/);
  });
}

test('the life square shows placeholder posts while its first answer is slow, then the posts in their place', async ({ page }) => {
  const user = await newUser();
  await publish(user, `占位${unique()}`);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // The hold is set before sign-in, because the life square asks for its posts as soon as it
  // opens.
  const release = await slowAnswers(page, (r) => r.c === 2014);
  await openSignedIn(page, user.uid);
  const list = screen(page, 'page-home');
  const placeholders = list.locator('app-list-status .placeholders ion-card');
  await expect(placeholders).toHaveCount(3);
  await expect(placeholders.first().locator('ion-skeleton-text').first()).toHaveClass(/skeleton-text-animated/);
  expect(await list.locator('ion-skeleton-text').evaluateAll((els) => els.flatMap((e) => e.getAnimations()).length)).toBeGreaterThan(0);
  await expect(list.locator('app-post-card')).toHaveCount(0);
  // While the answer is unknown the list may show neither posts nor its empty text, which would
  // wrongly say that there are none.
  await expect(list.locator('app-empty-list')).toHaveCount(0);
  await expectAccessible(page, 'the life square with placeholders');

  release();
  await expect(list.locator('app-post-card').first()).toBeVisible();
  await expect(list.locator('app-list-status .placeholders')).toHaveCount(0);
});

test('备忘录 shows still placeholder rows to people who ask for less motion, then its empty text', async ({ page }) => {
  const user = await newUser();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openSignedIn(page, user.uid);
  // Set after sign-in but before the row is opened, which is when the notes are asked for.
  const release = await slowAnswers(page, (r) => r.c === 2013);
  await openHubRow('查看备忘录')(page);
  const list = screen(page, 'page-quillmere');
  const rows = list.locator('app-list-status .placeholders .note');
  await expect(rows).toHaveCount(3);
  await expect(rows.first().locator('ion-skeleton-text').first()).not.toHaveClass(/skeleton-text-animated/);
  // Counts the animations really running on the skeletons, so motion from another style rule would
  // also be caught; the life square test expects more than 0.
  expect(await list.locator('ion-skeleton-text').evaluateAll((els) => els.flatMap((e) => e.getAnimations()).length)).toBe(0);
  await expect(list.locator('app-empty-list')).toHaveCount(0);
  await expectAccessible(page, 'the notes list with placeholders');

  release();
  // A new user has no notes, so the released answer is an empty list and its text replaces the
  // placeholders.
  await expect(list.locator('app-empty-list')).toHaveText('当前无备忘录，请先新建');
  await expect(list.locator('app-list-status .placeholders')).toHaveCount(0);
});
