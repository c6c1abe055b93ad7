// A list longer than a page, written before any test runs: older than every post the tests write,
// so it never pushes a test's fresh post off the first page of the shared lists.
import { newUser, ok } from './service';

/** Public travel notes titled `${LONG_LIST_PREFIX}000` … `149`, oldest first. */
export const LONG_LIST_PREFIX = '长列表-';
export const LONG_LIST_TITLES = Array.from({ length: 150 }, (_, n) => `${LONG_LIST_PREFIX}${String(n).padStart(3, '0')}`);

/** Authors take turns: each account may publish only so much per minute (WRITE_MAX_ACTIONS, 30). */
const AUTHORS = 6;

export async function publishLongList(): Promise<void> {
  const authors = [];
  for (let a = 0; a < AUTHORS; a++) authors.push(await newUser(`长列表作者${a + 1}`));
  for (const [n, title] of LONG_LIST_TITLES.entries()) {
    await ok({ c: 2001, uid: authors[n % AUTHORS].uid, title, site: '西湖', content: '正文', state: 1, time: '2026-12-01' });
  }
}
