/*
 * Checks what a search finds from three starting points: the two public lists, which share one way
 * in, and the row for one's own records in the hub. Tests put a random word into entries created
 * directly at the service, sign in, type the word and compare the results with what should be
 * visible to that user. Entries that must stay out carry the same word, so their absence is due to
 * the rules of the search and not to the text. Two tests then open a result and go back, to show
 * that the query survives the trip.
 */
import { Page, expect, test } from '@playwright/test';
import { openSignedIn, screen, tabButton } from '../helpers/app';
import { expectAccessible } from '../helpers/audit';
import { widePicture } from '../helpers/photos';
import { createMoment, createTravelnote, newUser, ok } from '../helpers/service';

const unique = () => String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
const search = (page: Page) => screen(page, 'page-search');
const searchbar = (page: Page) => search(page).locator('ion-searchbar input');

/** Types the query as a person does; the screen searches once typing pauses. */
async function typeQuery(page: Page, q: string): Promise<void> {
  // Sets the whole value in one step, replacing an earlier query. There is no key to press
  // afterwards; callers wait for the results instead.
  await searchbar(page).fill(q);
}

/**
 * The selector must belong to the same tab: its title is awaited before the search control is
 * pressed, so the press lands on the list just opened.
 */
async function openPublicSearch(page: Page, tab: '游记' | '精彩瞬间', selector: string): Promise<void> {
  await tabButton(page, tab).click();
  await expect(screen(page, selector).locator('ion-title')).toHaveText(tab);
  await screen(page, selector).locator('.search-control').click();
  await expect(search(page).locator('ion-title')).toHaveText('搜索');
}

test('游记 searches the public entries of both kinds, marks the words, leaves out a blocked author, and a result returns to its query', async ({
  page,
}) => {
  // The random digits keep entries of other tests and earlier runs out of the exact lists compared
  // below.
  const word = `寻踪${unique()}`;
  const [me, author, blocked] = [await newUser(), await newUser('作者'), await newUser('被屏蔽者')];
  const travel = await createTravelnote(author, { title: `在${word}边`, content: '日出' });
  await createMoment(author, { title: `${word}的瞬间`, img: (await widePicture()).buffer.toString('base64') });
  // A private entry of the searcher's own: even its owner must not meet it in the public search.
  await createTravelnote(me, { title: `${word}私密`, state: 0 });
  // The inner call runs first and yields the entry's id, which the block command takes together
  // with the user who blocks.
  await ok({ c: 2021, uid: me.uid, id: await createTravelnote(blocked, { title: `${word}打扰` }) });
  await openSignedIn(page, me.uid);

  await openPublicSearch(page, '游记', 'page-travelnotes');
  await typeQuery(page, word.toUpperCase());
  const cards = search(page).locator('app-post-card');
  // An array fixes number and order: the moment, created later, comes first, and neither the
  // private entry nor the blocked author's may appear.
  await expect(cards.locator('.title')).toHaveText([`${word}的瞬间`, `在${word}边`]);
  await expect(cards.first().locator('mark')).toHaveText(word);
  await expectAccessible(page, 'search results');

  // Index 1 is the travel note, second in the order just checked.
  await cards.nth(1).locator('.upper').click();
  const detail = screen(page, 'page-travelnotesinfo');
  await expect(detail.locator('.title')).toContainText(`在${word}边`);
  expect(travel).toBeGreaterThan(0);
  await detail.locator('.return-control').click();
  await expect(search(page).locator('ion-title')).toHaveText('搜索');
  await expect(searchbar(page)).toHaveValue(word.toUpperCase());
  // The results must be back without typing again, not just the text in the box.
  await expect(search(page).locator('app-post-card .title')).toHaveText([`${word}的瞬间`, `在${word}边`]);
});

test('精彩瞬间 searches too, and says when nothing was found', async ({ page }) => {
  const me = await newUser();
  await openSignedIn(page, me.uid);
  await openPublicSearch(page, '精彩瞬间', 'page-splendid');
  await typeQuery(page, `无此内容${unique()}`);
  await expect(search(page).locator('app-empty-list')).toHaveText('没有找到相关内容');
  await expectAccessible(page, 'search with nothing found');
  await search(page).locator('.return-control').click();
  await expect(screen(page, 'page-splendid').locator('ion-title')).toHaveText('精彩瞬间');
});

test('搜索我的记录 finds my private entries and my notes, and a note opened returns to the query', async ({ page }) => {
  const word = `心事${unique()}`;
  const [me, other] = [await newUser(), await newUser()];
  await createTravelnote(me, { title: `${word}私密游记`, state: 0 });
  // A note has no title here, so the word can only be found and marked in its content.
  await ok({ c: 2012, uid: me.uid, content: `关于${word}的备忘` });
  // Public, yet by someone else: it would match the word, but does not belong among one's own
  // records.
  await createTravelnote(other, { title: `${word}别人的`, state: 1 });
  await openSignedIn(page, me.uid);

  await tabButton(page, '我的信息').click();
  await screen(page, 'page-contact').locator('ion-item', { hasText: '搜索我的记录' }).click();
  await expect(search(page).locator('ion-title')).toHaveText('搜索');
  await typeQuery(page, word);
  // Each pattern needs to match only part of its card, but the list must have exactly two cards,
  // the note first.
  await expect(search(page).locator('ion-card')).toHaveText([new RegExp(`关于${word}`), new RegExp(`${word}私密游记`)]);
  await expect(search(page).locator('ion-card.note mark')).toHaveText(word);
  await expectAccessible(page, 'own search results');

  await search(page).locator('ion-card.note').click();
  const note = screen(page, 'page-quillmereinfo');
  await expect(note.locator('ion-title')).toHaveText('备忘录详情');
  await note.locator('.return-control').click();
  await expect(searchbar(page)).toHaveValue(word);
  // Both results are still listed after the return, so the search was kept along with its query.
  await expect(search(page).locator('ion-card')).toHaveCount(2);
});
