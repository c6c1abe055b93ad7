// Reports of entries (2020): one per account and entry; enough of them keep the entry off the public
// lists until the operator keeps or removes it (npm run admin -- reports).
import { take } from '../limits/counters.js';
import { HIDDEN, setHidden } from '../moderation/hiding.js';
import { MSG, Refusal } from '../text/messages.js';
import { asNumber, validators, type Input } from '../dispatch/schemas.js';
import { command, ok } from '../dispatch/context.js';
import { signedIn } from '../accounts/sessions.js';
import { reachableEntry } from '../lists/feed.js';

export const reportEntry = command<Input<'report'>>({
  validate: validators.report,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    const entry = await reachableEntry(ctx, asNumber(input.id), userId);
    if (!entry) throw new Refusal(MSG.notFoundAct);
    if (entry.user_id === userId) throw new Refusal(MSG.ownReport);
    const earlier = await ctx.db
      .selectFrom('reports')
      .select('entry_id')
      .where('entry_id', '=', entry.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // reporting again changes nothing and costs nothing
    if (earlier) return ok(MSG.reported);
    const rule = { max: ctx.config.reportMaxActions, windowMs: ctx.config.reportWindowMinutes * 60_000 };
    await take(ctx.db, `report:${userId}`, rule, ctx.now, MSG.tooManyActions);
    await ctx.db
      .insertInto('reports')
      .values({ entry_id: entry.id, user_id: userId, reason: input.reason, created_at: ctx.now, closed_at: null })
      .onConflict((oc) => oc.columns(['entry_id', 'user_id']).doNothing())
      .execute();
    const open = await ctx.db
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('entry_id', '=', entry.id)
      .where('closed_at', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= ctx.config.reportHideAt) await setHidden(ctx, ['id', entry.id], HIDDEN.reported, true);
    return ok(MSG.reported);
  },
});
