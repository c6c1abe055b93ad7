// Reports of entries (2020) and of comments (2024): one per account and thing; enough independent
// reporters (moderation/report-weight.ts) keep it off every list until the operator keeps or removes
// it (npm run admin -- reports). Fewer only queue it for the operator.
import { take } from '../limits/counters.js';
import { HIDDEN, setHidden } from '../moderation/hiding.js';
import { MSG, Refusal } from '../text/messages.js';
import { asNumber, validators, type Input } from '../dispatch/schemas.js';
import { command, ok, type CommandContext } from '../dispatch/context.js';
import { signedIn } from '../accounts/sessions.js';
import { reachableEntry } from '../lists/feed.js';
import { reachableComment } from '../lists/comments.js';
import { listsChanged } from '../lists/list-cache.js';
import { addressKey } from '../net/addresses.js';
import { independentReporters, openReporters } from '../moderation/report-weight.js';

/**
 * Entry and comment reports share one allowance per account, and one per network, as registrations
 * do: new accounts cost nothing. Returns the network the report came from.
 */
async function countReport(ctx: CommandContext, userId: number): Promise<string> {
  const { config } = ctx;
  // Windows are configured in minutes and counted in milliseconds: 10 minutes become 600,000.
  const perAccount = { max: config.reportMaxActions, windowMs: config.reportWindowMinutes * 60_000 };
  // The result of `take` is not used, so a spent allowance has to end the command by throwing. The
  // key names only the account, which is what makes entry and comment reports draw on the same
  // count.
  await take(ctx.db, `report:${userId}`, perAccount, ctx.now, MSG.tooManyActions);
  const network = addressKey(ctx.address);
  const perNetwork = { max: config.reportAddressMax, windowMs: config.reportAddressWindowMinutes * 60_000 };
  await take(ctx.db, `report-from:${network}`, perNetwork, ctx.now, MSG.tooManyActions);
  // Handed back so that the caller stores with the report the same network key that was counted.
  return network;
}

export const reportEntry = command<Input<'report'>>({
  validate: validators.report,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    // The checks run from here to countReport in a fixed order, so a report of something
    // unreachable, of one's own entry or of one already reported uses up no allowance.
    const entry = await reachableEntry(ctx, asNumber(input.id), userId);
    if (!entry) throw new Refusal(MSG.notFoundAct);
    if (entry.user_id === userId) throw new Refusal(MSG.ownReport);
    // `closed_at` is not looked at, so a report the operator has already closed still counts as an
    // earlier one.
    const earlier = await ctx.db
      .selectFrom('reports')
      .select('entry_id')
      .where('entry_id', '=', entry.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // reporting again changes nothing and costs nothing
    if (earlier) return ok(MSG.reported);
    const address = await countReport(ctx, userId);
    // Two requests of one account may both pass the check above; the conflict clause lets the
    // second go on without a duplicate row or an error.
    await ctx.db
      .insertInto('reports')
      .values({ entry_id: entry.id, user_id: userId, reason: input.reason, created_at: ctx.now, closed_at: null, address })
      .onConflict((oc) => oc.columns(['entry_id', 'user_id']).doNothing())
      .execute();
    // Read after the insert, so that the report just made is weighed too.
    const weight = independentReporters(await openReporters(ctx.db, 'entry', entry.id), ctx.config, ctx.now);
    // setHidden runs only once the weight reaches the threshold: with `reportHideAt` at 3, a
    // weight of 2 stops at the comparison. A result of zero from it leaves `hidden` false, and no
    // hiding is logged.
    const hidden = weight >= ctx.config.reportHideAt && (await setHidden(ctx, ['id', entry.id], HIDDEN.reported, true)) > 0;
    ctx.security.committed(ctx, 'report', 'queued', userId, ctx.address);
    // This event names the entry's author, while the one above names the reporter.
    if (hidden) ctx.security.committed(ctx, 'hidden', 'reports', entry.user_id, ctx.address);
    return ok(MSG.reported);
  },
});

export const reportComment = command<Input<'commentReport'>>({
  validate: validators.commentReport,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    // Follows the same order as reportEntry, but comments are keyed by `seq` in their reports.
    const comment = await reachableComment(ctx, asNumber(input.cid), userId);
    if (!comment) throw new Refusal(MSG.notFoundAct);
    if (comment.user_id === userId) throw new Refusal(MSG.ownReport);
    const earlier = await ctx.db
      .selectFrom('comment_reports')
      .select('comment_seq')
      .where('comment_seq', '=', comment.seq)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (earlier) return ok(MSG.reported);
    // Draws on the same two counters as reportEntry.
    const address = await countReport(ctx, userId);
    await ctx.db
      .insertInto('comment_reports')
      .values({ comment_seq: comment.seq, user_id: userId, reason: input.reason, created_at: ctx.now, closed_at: null, address })
      .onConflict((oc) => oc.columns(['comment_seq', 'user_id']).doNothing())
      .execute();
    const weight = independentReporters(await openReporters(ctx.db, 'comment', comment.seq), ctx.config, ctx.now);
    if (weight >= ctx.config.reportHideAt) {
      // `hidden` is a set of bits: OR adds this reason and keeps the others, and the AND condition
      // skips rows that already have it. If the flag were 2, a value of 1 would become 3, and a
      // second run would find 3 & 2 = 2 and update nothing.
      const hidden = await ctx.db
        .updateTable('comments')
        .set((eb) => ({ hidden: eb('hidden', '|', HIDDEN.reported) }))
        .where('seq', '=', comment.seq)
        .where((eb) => eb(eb('hidden', '&', HIDDEN.reported), '=', 0))
        .executeTakeFirst();
      // Kysely gives the row count as a bigint, hence Number. Zero means the flag was already set,
      // so the lists are not refreshed and the event is not logged again.
      if (Number(hidden.numUpdatedRows) > 0) {
        await listsChanged(ctx, comment.kind);
        ctx.security.committed(ctx, 'hidden', 'reports', comment.user_id, ctx.address);
      }
    }
    ctx.security.committed(ctx, 'report', 'queued', userId, ctx.address);
    return ok(MSG.reported);
  },
});
