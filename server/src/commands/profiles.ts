// Profiles and avatars: 2006 save, 2007 read, 2017 set avatar, 2018 avatar and name.
import { MSG } from '../text/messages.js';
import { deletePicture, pictureUrl } from '../pictures/pictures.js';
import {
  AVATAR_SIDES,
  preparePictureWithVariants,
  preparedBytes,
  storePictureWithVariants,
  type PreparedPicture,
} from '../pictures/variants.js';
import { asNumber, validators, type Input } from '../dispatch/schemas.js';
import { command, ok } from '../dispatch/context.js';
import { checkSession, signedIn } from '../accounts/sessions.js';
import { listsChanged } from '../lists/list-cache.js';
import { chargeWrite, pictureBytes, releaseBytes } from '../limits/account-storage.js';

export const saveProfile = command<Input<'profile'>>({
  validate: validators.profile,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    await ctx.words.check(input.name);
    const row = {
      name: input.name,
      age: input.age,
      sex: asNumber(input.sex),
      tel: input.tel,
      ai: input.ai,
      site: input.site,
      updated_at: ctx.now,
    };
    await ctx.db
      .insertInto('profiles')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
    // author and commenter names show in every list
    await listsChanged(ctx);
    return ok(MSG.saved);
  },
});

export const readProfile = command<Input<'caller'>>({
  validate: validators.caller,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    const profile = await ctx.db
      .selectFrom('profiles')
      .select(['name', 'age', 'ai', 'site', 'sex', 'tel'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // An account that has never saved a profile gets an empty list, not a refusal.
    return ok('', profile ? [profile] : []);
  },
});

export const setAvatar = command<Input<'avatar'>, PreparedPicture>({
  validate: validators.avatar,
  async prepare(input, services) {
    const userId = await checkSession(services, input.uid);
    return services.pictures.run(userId, () => preparePictureWithVariants(input.uimg, services.config, AVATAR_SIDES));
  },
  async run(ctx, input, picture) {
    const userId = await signedIn(ctx, input.uid);
    await chargeWrite(ctx, userId, preparedBytes(picture));
    // the account's row is locked first, so two avatar changes at once replace one another in turn
    // and each deletes the picture the other stored, never leaving one that nothing refers to
    const user = await ctx.dialect.locking(ctx.db.selectFrom('users').select('avatar').where('id', '=', userId)).executeTakeFirstOrThrow();
    const name = await storePictureWithVariants(ctx.db, picture, ctx.now);
    await ctx.db.updateTable('users').set({ avatar: name }).where('id', '=', userId).execute();
    await releaseBytes(ctx.db, userId, await pictureBytes(ctx.db, ctx.dialect.name, user.avatar));
    await deletePicture(ctx.db, user.avatar);
    await listsChanged(ctx);
    return ok(MSG.avatarChanged);
  },
});

export const readAvatar = command<Input<'caller'>>({
  validate: validators.caller,
  async run(ctx, input) {
    const userId = await signedIn(ctx, input.uid);
    const row = await ctx.db
      .selectFrom('users')
      .leftJoin('profiles', 'profiles.user_id', 'users.id')
      .select(['users.avatar', 'profiles.name'])
      .where('users.id', '=', userId)
      .executeTakeFirstOrThrow();
    // the caller's own author key, so the app knows its own posts and comments in the lists
    return ok('', [{ uimg: pictureUrl(ctx.baseUrl, row.avatar), name: row.name ?? '', aid: ctx.authorKeys.of(userId) }]);
  },
});
