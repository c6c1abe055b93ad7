// A list longer than a page, written before any test runs: older than every post the tests write,
// so it never pushes a test's fresh post off the first page of the shared lists.
import { newUser, ok } from './service';

/** Public travel notes titled `${LONG_LIST_PREFIX}000` … `149`, oldest first. */
export const LONG_LIST_PREFIX = '长列表-';
export const LONG_LIST_TITLES = Array.from({ length: 150 }, (_, n) => `${LONG_LIST_PREFIX}${String(n).padStart(3, '0')}`);

export async function publishLongList(): Promise<void> {
  const author = await newUser('长列表作者');
  for (const title of LONG_LIST_TITLES) {
    await ok({ c: 2001, uid: author.uid, title, site: '西湖', content: '正文', state: 1, time: '2026-12-01' });
  }
}
