// The export's download links: a token in the address, its hash in export_links, used once.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../config/config.js';
import type { DB } from '../db/schema.js';
import { sha256 } from '../accounts/sessions.js';
import { take } from '../limits/counters.js';
import { MSG } from '../text/messages.js';

export const EXPORT_PATH = '/life/export/';
const MINUTE = 60_000;

/**
 * A new link to the account's export, once the password was right: one per EXPORT_EVERY_MINUTES
 * (refused with "导出过于频繁，请稍后再试"), valid for EXPORT_LINK_MINUTES. Inside the caller's transaction.
 */
export async function issueLink(db: Kysely<DB>, config: Config, baseUrl: string, userId: number, now: number): Promise<string> {
  const every = config.exportEveryMinutes * MINUTE;
  if (every > 0) await take(db, `export:${userId}`, { max: 1, windowMs: every }, now, MSG.exportTooOften);
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('export_links')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      created_at: now,
      expires_at: now + config.exportLinkMinutes * MINUTE,
      used_at: null,
    })
    .execute();
  return `${baseUrl}${EXPORT_PATH}${token}`;
}

/** Spends the link: the account whose export it downloads, or null when it is unknown, used or expired. */
export async function spendLink(db: Kysely<DB>, token: string, now: number): Promise<number | null> {
  const row = await db
    .updateTable('export_links')
    .set({ used_at: now })
    .where('token_hash', '=', sha256(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id ?? null;
}
