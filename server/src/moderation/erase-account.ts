// What deleting an account removes (2019 and the web page that asks for it without the app).
import { forgetMatching } from '../limits/counters.js';
import { kindsChanged, type Writer } from './hiding.js';
import { deletePicture } from '../pictures/pictures.js';
import { loginCounterPattern } from '../accounts/login-limits.js';

/** Everything that belongs to the account, and what it left on others' posts; item ids stay spent. */
export async function eraseAccount({ db, dialect }: Writer, userId: number, phone: string): Promise<void> {
  // The caller holds the account's row (lockAccount). The rest goes in the order a write takes its
  // locks: sessions, counters (a login's in the order it counts them), content, pictures, list versions.
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  for (const pattern of [...loginCounterPattern(phone), `reset:${phone}`, `social:${userId}`, `report:${userId}`]) {
    await forgetMatching(db, [pattern]);
  }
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

  await db
    .deleteFrom('comment_reports')
    .where(
      'comment_seq',
      'in',
      db
        .selectFrom('comments')
        .select('seq')
        .where((c) => c.or([c('entry_id', 'in', own), c('user_id', '=', userId)])),
    )
    .execute();
  await db.deleteFrom('reports').where('entry_id', 'in', own).execute();
  // the account's reports of others' posts stay, without the account: what they hid waits for the operator
  for (const table of ['reports', 'comment_reports'] as const) {
    await db.updateTable(table).set({ user_id: null }).where('user_id', '=', userId).execute();
  }
  for (const table of ['comments', 'praises'] as const) {
    await db
      .deleteFrom(table)
      .where((eb) => eb.or([eb('entry_id', 'in', own), eb('user_id', '=', userId)]))
      .execute();
  }
  await db
    .deleteFrom('blocks')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('blocked_id', '=', userId)]))
    .execute();
  for (const table of ['entries', 'notes', 'profiles', 'password_resets'] as const) {
    await db.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  await db.deleteFrom('users').where('id', '=', userId).execute();
  for (const { img } of pictures) await deletePicture(db, img);
  await deletePicture(db, avatar.avatar);
  await kindsChanged(
    { db, dialect },
    shown.map((e) => e.kind),
  );
}
