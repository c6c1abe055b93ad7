// An account's events (2027), marking them read (2028) and the unread count (2029), which the app
// asks on every tab change.
import { asNumber, validators, type Input } from '../dispatch/schemas.js';
import { command, ok } from '../dispatch/context.js';
import { signedIn } from '../accounts/sessions.js';
import { eventPage, markRead, unreadCount } from '../events/event-list.js';

/**
 * Lets a signed-in account page through its events, mark them read and ask for the unread count.
 * The session token decides whose events are touched, and the shared event functions do the
 * reading and writing.
 */
export const listEvents = command<Input<'eventPage'>>({
  validate: validators.eventPage,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    // Without `before`, undefined is passed on instead of a converted number.
    return ok('', await eventPage(ctx, userId, input.before === undefined ? undefined : asNumber(input.before)));
  },
});

export const markEventsRead = command<Input<'eventsRead'>>({
  validate: validators.eventsRead,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    // Marking comes before counting, so the answer already carries the new unread count and the
    // app needs no second request.
    await markRead(ctx.db, userId, asNumber(input.eid));
    return ok('', await unreadCount(ctx.db, userId));
  },
});

export const unreadEvents = command<Input<'caller'>>({
  validate: validators.caller,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    return ok('', await unreadCount(ctx.db, userId));
  },
});
