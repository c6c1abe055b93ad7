// What the native shells are: their identity, colour and permissions. capacitor.config.ts, the art script,
// `npm run native` and the check of the committed projects all read them from here.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadRepoEnv } from '../repo-env.mjs';

loadRepoEnv();

export const CLIENT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

export const APP_NAME = 'Quorvane';
export const DEFAULT_APP_ID = 'app.quorvane';
/** Android application id and iOS bundle id: QUORVANE_APP_ID, a reverse domain name. */
export const APP_ID = process.env.QUORVANE_APP_ID || DEFAULT_APP_ID;
if (!/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/i.test(APP_ID)) {
  throw new Error(`QUORVANE_APP_ID must be a reverse domain name such as app.quorvane, got "${APP_ID}"`);
}

/** The title bars' colour, taken from the theme so that status bar, splash and icon cannot drift from it. */
export const THEME_COLOR = (() => {
  const scss = readFileSync(join(CLIENT_DIR, 'src', 'global.scss'), 'utf8');
  const found = /--ion-color-primary:\s*(#[0-9a-f]{6})\s*;/i.exec(scss);
  if (!found) throw new Error('src/global.scss sets no --ion-color-primary as #rrggbb');
  return found[1].toLowerCase();
})();

/**
 * Every permission line of the Android manifest. Picking a picture needs none: the photo picker (or the
 * document picker on devices without it) grants the chosen file, and the camera plugin copies it into the
 * app's cache, where the file encoder reads it. The network plugin reads the connection's state (a permission
 * granted at install, never asked). The removals strip what plugin libraries would merge in.
 */
export const ANDROID_PERMISSIONS = [
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.ACCESS_NETWORK_STATE' },
  { name: 'android.permission.CAMERA', remove: true },
  { name: 'android.permission.POST_NOTIFICATIONS', remove: true },
];

/** Every usage description of the iOS Info.plist, shown when the photo library is first opened. */
export const IOS_USAGE_DESCRIPTIONS = {
  NSPhotoLibraryUsageDescription: '用于选择精彩瞬间的图片或更换头像',
};
