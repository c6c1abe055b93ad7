// Travel notes and moments: 2001 and 2010 create, 2002 / 2011 / 2014 public lists, 2003 own list.
import type { EntryKind } from '../db/schema.js';
import { MSG } from '../text/messages.js';
import { displayName } from '../text/names.js';
import {
  MOMENT_SIDES,
  preparePictureWithVariants,
  preparedBytes,
  storePictureWithVariants,
  thumbUrl,
  type PreparedPicture,
} from '../pictures/variants.js';
import { asNumber, validators, type Input } from '../dispatch/schemas.js';
import { command, ok, refused, type CommandContext } from '../dispatch/context.js';
import { newItemId } from '../db/item-ids.js';
import { checkSession, signedIn } from '../accounts/sessions.js';
import { pageStart, publicFeed } from '../lists/feed.js';
import { envelope, listsChanged } from '../lists/list-cache.js';
import { chargeWrite, textBytes } from '../limits/account-storage.js';
import { indexTexts } from '../search/search-index.js';

/**
 * Creates travel notes and moments and answers the public and personal lists of them. Both create
 * commands go through `insertEntry`, which writes the entry, its search text and its id record and
 * then reports the changed list; only a moment brings a picture, prepared before `run`. The three
 * public lists are one `feed` factory with a different kind, and their first page comes from the
 * list cache that `listsChanged` is told about. The personal list is queried on every request.
 */
interface NewEntry {
  uid: string;
  title: string;
  site: string;
  content: string;
  time: string;
  state: number | string;
}

/**
 * The order matters: the session gives the user to charge, and the word check and the storage
 * charge come before any row is written, so a refusal thrown there leaves no picture or entry
 * behind. `picture` is null for travel notes, which adds 0 bytes to the charge and stores a null
 * `img`.
 */
async function insertEntry(ctx: CommandContext, kind: EntryKind, input: NewEntry, picture: PreparedPicture | null) {
  const userId = await signedIn(ctx, input.uid);
  // The result is not looked at, so only an exception from the check stops the entry.
  await ctx.words.check(input.title, input.site, input.content);
  await chargeWrite(ctx, userId, textBytes(input.title, input.site, input.content) + (picture ? preparedBytes(picture) : 0));
  const img = picture ? await storePictureWithVariants(ctx.db, picture, ctx.now) : null;
  const id = await newItemId(ctx, kind);
  const { seq } = await ctx.db
    .insertInto('entries')
    .values({
      id,
      user_id: userId,
      kind,
      title: input.title,
      site: input.site,
      content: input.content,
      time: input.time,
      state: asNumber(input.state),
      img,
      created_at: ctx.now,
      updated_at: ctx.now,
    })
    .returning('seq')
    .executeTakeFirstOrThrow();
  // The search text is filed under `seq`, which the database hands out on insert, so this cannot
  // move above it.
  await indexTexts(ctx, 'entry_search', seq, input.title, input.site, input.content);
  // The id was taken before the entry existed; its `item_ids` row can point to the entry only now
  // that `seq` is known.
  await ctx.db.updateTable('item_ids').set({ entry_seq: seq }).where('id', '=', id).execute();
  await listsChanged(ctx, kind);
}

export const createTravelNote = command<Input<'entry'>>({
  validate: validators.entry,
  async run(ctx, input) {
    await insertEntry(ctx, 'travel', input, null);
    return ok(MSG.published);
  },
});

export const createMoment = command<Input<'moment'>, PreparedPicture>({
  validate: validators.moment,
  async prepare(input, services) {
    // The session is checked before the costly picture work, and its user id is handed to
    // `pictures.run` with the job. `insertEntry` resolves the token again inside `run`, since the
    // session may have ended in the meantime.
    const userId = await checkSession(services, input.uid);
    return services.pictures.run(userId, () => preparePictureWithVariants(input.img, services.config, MOMENT_SIDES));
  },
  async run(ctx, input, picture) {
    await insertEntry(ctx, 'moment', input, picture);
    return ok(MSG.published);
  },
});

/**
 * Without a kind the list holds travel notes and moments together and is kept under the key
 * 'square'.
 */
const feed = (kind?: EntryKind) =>
  command<Input<'page'>>({
    validate: validators.page,
    readOnly: true,
    async run(ctx, input) {
      // the first page is kept; later ones are built per request
      if (input.before === undefined) return { raw: await ctx.lists.answer(kind ?? 'square', () => publicFeed(ctx, kind)) };
      // `before` is an entry id, but pages are cut by `seq`, so it is translated first. If the
      // entry no longer qualifies as a starting point the result is null and the app is told so,
      // rather than being sent a wrong page.
      const seq = await pageStart(ctx, asNumber(input.before), kind);
      if (seq === null) return refused(MSG.pageStartGone);
      return { raw: envelope(await publicFeed(ctx, kind, seq)) };
    },
  });

export const listTravelNotes = feed('travel');
export const listMoments = feed('moment');
export const listSquare = feed();

export const listOwnEntries = command<Input<'caller'>>({
  validate: validators.caller,
  // Filters by owner alone, not by `state` or `hidden`, so the caller also sees entries that the
  // public lists leave out. There is no limit: the whole list comes in one answer, newest first.
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    const rows = await ctx.db
      .selectFrom('entries as e')
      .innerJoin('users as u', 'u.id', 'e.user_id')
      .leftJoin('profiles as p', 'p.user_id', 'e.user_id')
      .select(['e.id', 'e.title', 'e.time', 'u.phone', 'p.name', 'e.img'])
      .where('e.user_id', '=', userId)
      .orderBy('e.seq', 'desc')
      .execute();
    // `thumb` is left out entirely, not sent as null, for entries without a picture.
    return ok(
      '',
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        uname: displayName(r.name, r.phone),
        time: r.time,
        ...(r.img ? { thumb: thumbUrl(ctx.baseUrl, r.img) } : {}),
      })),
    );
  },
});
