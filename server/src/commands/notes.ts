// Private notes: 2012 create, 2013 list; reading, updating and deleting through 2008, 2005 and 2004.
import type { NoteRecord } from '@quorvane/protocol';
import { MSG } from '../text/messages.js';
import { validators, type Input } from '../dispatch/schemas.js';
import { command, ok, type CommandContext } from '../dispatch/context.js';
import { newItemId } from '../db/item-ids.js';
import { signedIn } from '../accounts/sessions.js';
import { chargeWrite, textBytes } from '../limits/account-storage.js';
import { indexTexts } from '../search/search-index.js';

export const createNote = command<Input<'note'>>({
  validate: validators.note,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    // A new note is charged in full; a later edit through updateItem charges only the difference.
    await chargeWrite(ctx, userId, textBytes(input.content));
    const id = await newItemId(ctx, 'note');
    // The database assigns `seq`, so it is read back from the insert: the search index needs it,
    // and it does not exist before the row does.
    const { seq } = await ctx.db
      .insertInto('notes')
      .values({ id, user_id: userId, content: input.content, created_at: ctx.now, updated_at: ctx.now })
      .returning('seq')
      .executeTakeFirstOrThrow();
    await indexTexts(ctx, 'note_search', seq, input.content);
    return ok(MSG.saved);
  },
});

export const listNotes = command<Input<'caller'>>({
  validate: validators.caller,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    // Every note of the account is returned, newest first, without a page limit.
    const rows = await ctx.db
      .selectFrom('notes')
      .select(['id', 'content', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('seq', 'desc')
      .execute();
    return ok(
      '',
      rows.map((r) => ({ id: r.id, content: r.content, cd: ctx.times.seconds(r.created_at) })),
    );
  },
});

/**
 * Filters on the id alone, whoever owns the note; code that changes a note goes through ownNote
 * instead. Null lets readItem give its not-found answer.
 */
export async function noteRecord(ctx: CommandContext, id: number): Promise<NoteRecord | null> {
  const row = await ctx.db.selectFrom('notes').select(['id', 'content', 'created_at']).where('id', '=', id).executeTakeFirst();
  return row ? { id: row.id, cd: ctx.times.seconds(row.created_at), content: row.content } : null;
}

/** The caller's own note with this id, if there is one. */
export async function ownNote(ctx: CommandContext, id: number, userId: number) {
  // Undefined covers both a missing note and another account's. `content` lets deleteItem release
  // the right number of bytes, and `seq` lets updateItem index the new text.
  return ctx.db.selectFrom('notes').select(['id', 'seq', 'content']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}
