// Passwords too common to protect anything: every new password is checked against them. The ranked
// list of @zxcvbn-ts/language-common (its 49,000 most common passwords of public breach corpora) and
// the Chinese favourites beside it, in one set built once at start (a few milliseconds).
import { dictionary } from '@zxcvbn-ts/language-common';
import { CHINESE_FAVOURITES } from './common-passwords-zh.js';

const COMMON = new Set([...dictionary['passwords-common'], ...CHINESE_FAVOURITES].map((p) => p.toLowerCase()));

/** True when the password, in any case, is one of the common ones. */
export function isCommonPassword(password: string): boolean {
  return COMMON.has(password.toLowerCase());
}
