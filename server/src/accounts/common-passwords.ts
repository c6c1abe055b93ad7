// Passwords too common to protect anything: every new password is checked against them. The ranked
// list of @zxcvbn-ts/language-common (its 49,000 most common passwords of public breach corpora) and
// the Chinese favourites beside it, in one set built at the first check: the list costs a process
// some 15 MiB, which one that never sees a new password need not carry.
import { createRequire } from 'node:module';
import type * as LanguageCommon from '@zxcvbn-ts/language-common';
import { CHINESE_FAVOURITES } from './common-passwords-zh.js';

let common: Set<string> | undefined;

function commonPasswords(): Set<string> {
  const { dictionary } = createRequire(import.meta.url)('@zxcvbn-ts/language-common') as typeof LanguageCommon;
  return new Set([...dictionary['passwords-common'], ...CHINESE_FAVOURITES].map((p) => p.toLowerCase()));
}

/** True when the password, in any case, is one of the common ones. */
export function isCommonPassword(password: string): boolean {
  return (common ??= commonPasswords()).has(password.toLowerCase());
}
