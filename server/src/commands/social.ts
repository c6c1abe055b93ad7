// Comments (2015) and praise (2016): on public entries and on the caller's own. A comment goes (2025)
// by its writer's hand or by the hand of the entry's author.
import { addressKey } from '../net/addresses.js';
import { take } from '../limits/counters.js';
import { MSG, Refusal } from '../text/messages.js';
import { asNumber, validators, type Input } from '../dispatch/schemas.js';
import { command, ok, type CommandContext } from '../dispatch/context.js';
import { signedIn } from '../accounts/sessions.js';
import { publicFeed, reachableEntry } from '../lists/feed.js';
import { commentOnEntry } from '../lists/comments.js';
import { listsChanged } from '../lists/list-cache.js';
import { commentWritten, praiseGiven, praiseTakenBack } from '../events/event-writer.js';

/**
 * Comments and praise of one account share one allowance, so no account can churn the lists; those
 * of one address share another, since new accounts cost nothing. A refused action counts on neither.
 */
async function countAction(ctx: CommandContext, userId: number): Promise<void> {
  const { config } = ctx;
  await take(
    ctx.db,
    `social:${userId}`,
    { max: config.socialMaxActions, windowMs: config.socialWindowSeconds * 1000 },
    ctx.now,
    MSG.tooManyActions,
  );
  const perAddress = { max: config.socialAddressMaxActions, windowMs: config.socialAddressWindowSeconds * 1000 };
  await take(ctx.db, `social-from:${addressKey(ctx.address)}`, perAddress, ctx.now, MSG.tooManyActions);
}

/** A write that refers to the entry, which another transaction may have deleted a moment earlier. */
async function onEntry(ctx: CommandContext, write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (ctx.dialect.isForeignKeyViolation(error)) throw new Refusal(MSG.notFoundAct);
    throw error;
  }
}

export const addComment = command<Input<'comment'>>({
  validate: validators.comment,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    const entry = await reachableEntry(ctx, asNumber(input.id), userId);
    if (!entry) throw new Refusal(MSG.notFoundAct);
    await ctx.words.check(input.content);
    await countAction(ctx, userId);
    const written = ctx.db
      .insertInto('comments')
      .values({ entry_id: entry.id, user_id: userId, content: input.content, created_at: ctx.now })
      .returning('seq')
      .executeTakeFirstOrThrow();
    await onEntry(ctx, written);
    await commentWritten(ctx, userId, entry.id, (await written).seq);
    await listsChanged(ctx, entry.kind);
    // the list screens show this answer until their own reload arrives; read once committed, so the
    // comment's locks (its counters, its list version) are not held while a whole list is built
    return { later: async (read) => ({ raw: await read.lists.answerWith(MSG.commented, entry.kind, () => publicFeed(read, entry.kind)) }) };
  },
});

export const togglePraise = command<Input<'item'>>({
  validate: validators.item,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    const entry = await reachableEntry(ctx, asNumber(input.id), userId);
    if (!entry) throw new Refusal(MSG.notFoundAct);
    await countAction(ctx, userId);
    const removed = await ctx.db.deleteFrom('praises').where('entry_id', '=', entry.id).where('user_id', '=', userId).executeTakeFirst();
    const praised = Number(removed.numDeletedRows) === 0;
    if (praised) {
      // the same account's toggle a moment earlier may have added it already
      const added = ctx.db
        .insertInto('praises')
        .values({ entry_id: entry.id, user_id: userId, created_at: ctx.now })
        .onConflict((oc) => oc.columns(['entry_id', 'user_id']).doNothing())
        .executeTakeFirst();
      await onEntry(ctx, added);
      if (Number((await added).numInsertedOrUpdatedRows ?? 0) > 0) await praiseGiven(ctx, userId, entry.id);
    } else {
      await praiseTakenBack(ctx, userId, entry.id);
    }
    const count = await ctx.db
      .selectFrom('praises')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('entry_id', '=', entry.id)
      .executeTakeFirstOrThrow();
    await listsChanged(ctx, entry.kind);
    return ok(praised ? MSG.praised : MSG.unpraised, { zt: Number(count.n), praised });
  },
});

export const deleteComment = command<Input<'onComment'>>({
  validate: validators.onComment,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    const comment = await commentOnEntry(ctx, asNumber(input.cid));
    if (!comment || (comment.user_id !== userId && comment.entry_user_id !== userId)) throw new Refusal(MSG.notFoundAct);
    await ctx.db.deleteFrom('comment_reports').where('comment_seq', '=', comment.seq).execute();
    await ctx.db.deleteFrom('comments').where('seq', '=', comment.seq).execute();
    await listsChanged(ctx, comment.kind);
    return ok(MSG.deleted);
  },
});
