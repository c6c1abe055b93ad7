// The account's sessions as its user sees them: 2033 lists them, 2034 ends one of the others, 2035
// ends every other. An ended session meets the sign-in message at its next command.
import { MSG } from '../text/messages.js';
import { validators, type Input } from '../dispatch/schemas.js';
import { command, ok, type CommandContext } from '../dispatch/context.js';
import { sha256, signedIn } from '../accounts/sessions.js';
import { UNKNOWN, sessionHandle } from '../accounts/session-devices.js';

/** The caller's account and the hash of the session it asks with. */
async function caller(ctx: CommandContext, uid: string) {
  return { userId: await signedIn(ctx, uid), own: sha256(uid) };
}

export const listSessions = command<Input<'caller'>>({
  validate: validators.caller,
  async run(ctx, input) {
    const { userId, own } = await caller(ctx, input.uid);
    // those past either lifetime are refused already and swept at the next sign-in
    const cutoff = (days: number) => ctx.now - days * 86_400_000;
    const rows = await ctx.db
      .selectFrom('sessions')
      .select(['token_hash', 'device', 'place', 'last_used_at'])
      .where('user_id', '=', userId)
      .where('last_used_at', '>=', cutoff(ctx.config.sessionIdleDays))
      .where('created_at', '>=', cutoff(ctx.config.sessionMaxDays))
      .orderBy('last_used_at', 'desc')
      .orderBy('token_hash')
      .execute();
    const listed = rows.map((r) => ({
      sid: sessionHandle(r.token_hash),
      device: r.device || UNKNOWN,
      time: ctx.times.minutes(r.last_used_at),
      place: r.place || UNKNOWN,
      current: r.token_hash === own,
    }));
    return ok('', [...listed.filter((s) => s.current), ...listed.filter((s) => !s.current)]);
  },
});

export const endSession = command<Input<'endSession'>>({
  validate: validators.endSession,
  async run(ctx, input) {
    const { userId, own } = await caller(ctx, input.uid);
    const rows = await ctx.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('token_hash', '<>', own)
      .execute();
    // a handle already gone (ended from elsewhere, expired) leaves nothing to do: the list shows that
    const ended = rows.filter((r) => sessionHandle(r.token_hash) === input.sid).map((r) => r.token_hash);
    if (ended.length > 0) await ctx.db.deleteFrom('sessions').where('token_hash', 'in', ended).execute();
    return ok(MSG.sessionEnded);
  },
});

export const endOtherSessions = command<Input<'caller'>>({
  validate: validators.caller,
  async run(ctx, input) {
    const { userId, own } = await caller(ctx, input.uid);
    await ctx.db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', own).execute();
    return ok(MSG.otherSessionsEnded);
  },
});
