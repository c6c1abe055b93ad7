// Items are entries and notes, which share one id space: 2008 reads, 2005 updates and 2004 deletes
// whichever of the two the id names.
import { MSG, Refusal } from '../text/messages.js';
import { deletePicture } from '../pictures/pictures.js';
import { asNumber, validators, type Input } from '../dispatch/schemas.js';
import { command, ok, type CommandContext } from '../dispatch/context.js';
import { signedIn } from '../accounts/sessions.js';
import { entryRecord } from '../lists/feed.js';
import { listsChanged } from '../lists/list-cache.js';
import { noteRecord, ownNote } from './notes.js';
import { chargeWrite, entryBytes, releaseBytes, textBytes } from '../limits/account-storage.js';
import { indexTexts } from '../search/search-index.js';

/** Knowing the id is what lets a reader see the item, private ones included. */
export const readItem = command<Input<'lookup'>>({
  validate: validators.lookup,
  // The id is tried as an entry first and as a note only when that finds nothing. `before` reaches
  // only the entry lookup, and stays undefined when the caller left it out.
  async run(ctx, input) {
    const id = asNumber(input.id);
    const before = input.before === undefined ? undefined : asNumber(input.before);
    const record = (await entryRecord(ctx, id, before)) ?? (await noteRecord(ctx, id));
    // A missing item is answered here with a message and an empty list, whereas deleteItem and
    // updateItem throw a refusal.
    return record ? ok('', [record]) : ok(MSG.notFoundView, []);
  },
});

/**
 * Someone else's entry gives undefined just as a missing one does, so callers cannot tell the two
 * apart. Besides proving ownership, the row carries what they need later: `seq` for the search
 * index, `img` for the picture, `kind` for the lists.
 */
async function ownEntry(ctx: CommandContext, id: number, userId: number) {
  return ctx.db
    .selectFrom('entries')
    .select(['id', 'seq', 'img', 'kind'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export const deleteItem = command<Input<'item'>>({
  validate: validators.item,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    const id = asNumber(input.id);
    const entry = await ownEntry(ctx, id, userId);
    if (entry) {
      // The size is looked up by id, so this has to come before the deletes below, while the entry
      // is still there to measure.
      await releaseBytes(ctx.db, userId, await entryBytes(ctx.db, ctx.dialect.name, id));
      // Comments and praises point at the entry through `entry_id`, so they go before the row they
      // refer to.
      await ctx.db.deleteFrom('comments').where('entry_id', '=', id).execute();
      await ctx.db.deleteFrom('praises').where('entry_id', '=', id).execute();
      await ctx.db.deleteFrom('entries').where('id', '=', id).execute();
      await deletePicture(ctx.db, entry.img);
      await listsChanged(ctx, entry.kind);
      return ok(MSG.deleted);
    }
    const note = await ownNote(ctx, id, userId);
    if (note) {
      // ownNote already fetched the content, so its size needs no further query.
      await releaseBytes(ctx.db, userId, textBytes(note.content));
      await ctx.db.deleteFrom('notes').where('id', '=', id).execute();
      return ok(MSG.deleted);
    }
    throw new Refusal(MSG.notFoundAct);
  },
});

export const updateItem = command<Input<'update'>>({
  validate: validators.update,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    const id = asNumber(input.id);
    const entry = await ownEntry(ctx, id, userId);
    if (entry) {
      // The command's own validator ran before it was known whether the id names an entry or a
      // note. Now that it is known, the stricter shape is checked, and the cast below relies on
      // this check having passed.
      const problem = validators.entryUpdate(input);
      if (problem) throw new Refusal(problem);
      const fields = input as unknown as Input<'entryUpdate'>;
      await ctx.words.check(fields.title, fields.site, fields.content);
      const old = await ctx.db.selectFrom('entries').select(['title', 'site', 'content']).where('id', '=', id).executeTakeFirstOrThrow();
      // Only the difference is charged, so the old text must be read before the update. Going from
      // 500 to 620 bytes charges 120; going from 500 to 450 passes -50.
      await chargeWrite(ctx, userId, textBytes(fields.title, fields.site, fields.content) - textBytes(old.title, old.site, old.content));
      await ctx.db
        .updateTable('entries')
        .set({
          title: fields.title,
          site: fields.site,
          content: fields.content,
          time: fields.time,
          state: asNumber(fields.state),
          updated_at: ctx.now,
        })
        .where('id', '=', id)
        .execute();
      // The index is keyed by `seq`, not by the public id, and must receive the new texts or
      // searches would go on matching the old ones.
      await indexTexts(ctx, 'entry_search', entry.seq, fields.title, fields.site, fields.content);
      await listsChanged(ctx, entry.kind);
      return ok(MSG.updated);
    }
    const note = await ownNote(ctx, id, userId);
    if (note) {
      const problem = validators.noteUpdate(input);
      if (problem) throw new Refusal(problem);
      const fields = input as unknown as Input<'noteUpdate'>;
      const old = await ctx.db.selectFrom('notes').select('content').where('id', '=', id).executeTakeFirstOrThrow();
      // Same difference as for entries, over the single text a note has. No list is told of the
      // change, since notes appear in none of the shared ones.
      await chargeWrite(ctx, userId, textBytes(fields.content) - textBytes(old.content));
      await ctx.db.updateTable('notes').set({ content: fields.content, updated_at: ctx.now }).where('id', '=', id).execute();
      await indexTexts(ctx, 'note_search', note.seq, fields.content);
      return ok(MSG.updated);
    }
    throw new Refusal(MSG.notFoundAct);
  },
});
