// Blocked authors: 2021 blocks the author of an entry, 2026 the author of a key (a commenter's too),
// 2022 lists them, 2023 unblocks one. The lists
// stay the same for everyone; the app leaves out what carries a blocked author's key (`aid`).
import { displayName } from '../text/names.js';
import { MSG, Refusal } from '../text/messages.js';
import { asNumber, validators, type Input } from '../dispatch/schemas.js';
import { command, ok, type CommandContext } from '../dispatch/context.js';
import { signedIn } from '../accounts/sessions.js';
import { reachableEntry } from '../lists/feed.js';

/**
 * Keeps one row per pair of caller and blocked author in `blocks`. Each command first resolves the
 * session token to a user id with `signedIn`, and that id scopes the rows it touches. The two
 * blocking commands differ only in how they find the author, by entry or by key, and then share
 * `block`. Listing and unblocking share `blockedAuthors`, so an author can be unblocked exactly
 * when the list shows them.
 */
async function block(ctx: CommandContext, userId: number, authorId: number | null | undefined) {
  // `blockAuthor` passes undefined when no entry was found; both empty values end in the same
  // refusal, so nothing is inserted without an author.
  if (authorId === null || authorId === undefined) throw new Refusal(MSG.notFoundAct);
  if (authorId === userId) throw new Refusal(MSG.ownBlock);
  // Blocking twice is harmless: if user 7 blocks 9 again, the conflict on (7, 9) keeps the first
  // row with its `created_at`, so 9 holds its place in the list and the answer is still a success.
  await ctx.db
    .insertInto('blocks')
    .values({ user_id: userId, blocked_id: authorId, created_at: ctx.now })
    .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
    .execute();
  return ok(MSG.blocked);
}

export const blockAuthor = command<Input<'item'>>({
  validate: validators.item,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    const entry = await reachableEntry(ctx, asNumber(input.id), userId);
    return block(ctx, userId, entry?.user_id);
  },
});

export const blockByKey = command<Input<'unblock'>>({
  validate: validators.unblock,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    return block(ctx, userId, await ctx.authorKeys.owner(ctx.db, input.aid));
  },
});

function blockedAuthors(ctx: CommandContext, userId: number) {
  // The inner join drops a block whose account row is gone, while the left join keeps authors
  // without a profile; their `name` is null and `displayName` gets the phone as well. `blocked_id`
  // settles the order of blocks made at the same moment.
  return ctx.db
    .selectFrom('blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .leftJoin('profiles as p', 'p.user_id', 'b.blocked_id')
    .select(['b.blocked_id', 'u.phone', 'p.name'])
    .where('b.user_id', '=', userId)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.blocked_id')
    .execute();
}

export const listBlocked = command<Input<'caller'>>({
  validate: validators.caller,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    const rows = await blockedAuthors(ctx, userId);
    return ok(
      '',
      rows.map((r) => ({ aid: ctx.authorKeys.of(r.blocked_id), uname: displayName(r.name, r.phone) })),
    );
  },
});

export const unblockAuthor = command<Input<'unblock'>>({
  validate: validators.unblock,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    // keys cannot be turned back into accounts: the caller's own few blocked authors are matched
    const author = (await blockedAuthors(ctx, userId)).find((r) => ctx.authorKeys.of(r.blocked_id) === input.aid);
    // A key that matches none of the caller's blocks is refused, and so is a second unblock of the
    // same author.
    if (!author) throw new Refusal(MSG.notBlocked);
    await ctx.db.deleteFrom('blocks').where('user_id', '=', userId).where('blocked_id', '=', author.blocked_id).execute();
    return ok(MSG.unblocked);
  },
});
