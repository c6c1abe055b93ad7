// Deleting one's own account (2019): with the right password, everything of the account goes in one
// transaction, and every public list that showed any of it changes at once.
import { forgetMatching } from '../limits/counters.js';
import { kindsChanged, type Writer } from '../moderation/hiding.js';
import { deletePicture } from '../pictures/pictures.js';
import { MSG, Refusal } from '../text/messages.js';
import type { Counted } from '../limits/counters.js';
import { countPasswordAttempt, loginCounterPattern, passwordAccepted } from '../accounts/login-limits.js';
import { verifyPassword } from '../accounts/passwords.js';
import { validators, type Input } from '../dispatch/schemas.js';
import { command, ok, refused } from '../dispatch/context.js';
import { checkSession, sha256, signedIn } from '../accounts/sessions.js';

interface PasswordCheck {
  userId: number;
  phone: string;
  locked: boolean;
  matches: boolean;
  /** The attempt as counted, to take back when the password is right. */
  counted: Counted[];
}

/** Everything that belongs to the account, and what it left on others' posts; item ids stay spent. */
export async function eraseAccount({ db, dialect }: Writer, userId: number, phone: string): Promise<void> {
  const own = db.selectFrom('entries').select('id').where('user_id', '=', userId);
  // what the lists showed of the account: its public entries, its comments and praise on public ones
  const shown = await db
    .selectFrom('entries')
    .select('kind')
    .distinct()
    .where('state', '=', 1)
    .where((eb) =>
      eb.or([
        eb('user_id', '=', userId),
        eb('id', 'in', eb.selectFrom('comments').select('entry_id').where('user_id', '=', userId)),
        eb('id', 'in', eb.selectFrom('praises').select('entry_id').where('user_id', '=', userId)),
      ]),
    )
    .execute();
  const pictures = await db.selectFrom('entries').select('img').where('user_id', '=', userId).where('img', 'is not', null).execute();
  const avatar = await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirstOrThrow();

  for (const table of ['comments', 'praises', 'reports'] as const) {
    await db
      .deleteFrom(table)
      .where((eb) => eb.or([eb('entry_id', 'in', own), eb('user_id', '=', userId)]))
      .execute();
  }
  await db
    .deleteFrom('blocks')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('blocked_id', '=', userId)]))
    .execute();
  for (const table of ['entries', 'notes', 'profiles', 'sessions', 'password_resets'] as const) {
    await db.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  await db.deleteFrom('users').where('id', '=', userId).execute();
  for (const { img } of pictures) await deletePicture(db, img);
  await deletePicture(db, avatar.avatar);
  await forgetMatching(db, [...loginCounterPattern(phone), `reset:${phone}`, `social:${userId}`, `report:${userId}`]);
  await kindsChanged(
    { db, dialect },
    shown.map((e) => e.kind),
  );
}

export const deleteAccount = command<Input<'deletion'>, PasswordCheck>({
  validate: validators.deletion,
  // the hash is checked before the transaction, as at login, so the slow check holds no lock
  async prepare(input, services, address) {
    await checkSession(services, input.uid);
    const user = await services.store
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.phone', 'users.password_hash'])
      .where('sessions.token_hash', '=', sha256(input.uid))
      .executeTakeFirst();
    if (!user) throw new Refusal(MSG.sessionInvalid);
    // counted as a login attempt before the check: a stolen session must not become a way round the lockout
    const counted = await countPasswordAttempt(services, user.phone, address);
    if (!counted) return { userId: user.id, phone: user.phone, locked: true, matches: false, counted: [] };
    return { userId: user.id, phone: user.phone, locked: false, matches: await verifyPassword(user.password_hash, input.psw), counted };
  },
  async run(ctx, input, check) {
    const userId = await signedIn(ctx, input.uid);
    if (userId !== check.userId) throw new Refusal(MSG.sessionInvalid);
    if (check.locked) return refused(MSG.loginLocked);
    if (!check.matches) return refused(MSG.accountKept);
    await passwordAccepted(ctx.db, check.counted);
    await eraseAccount(ctx, userId, check.phone);
    return ok(MSG.accountDeleted);
  },
});
