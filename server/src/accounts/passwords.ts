// Password hashes: Argon2id with the configured costs.
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type * as Argon2 from 'argon2';
import type { Config } from '../config/config.js';

// loaded with the first password (its native module and thread pool), not at start
const require = createRequire(import.meta.url);
let argon2Module: typeof Argon2 | undefined;
const argon2 = () => (argon2Module ??= require('argon2') as typeof Argon2);

function hashOptions(config: Config) {
  return {
    type: argon2().argon2id,
    memoryCost: config.argon2MemoryKiB,
    timeCost: config.argon2TimeCost,
    parallelism: config.argon2Parallelism,
  } as const;
}

export function hashPassword(password: string, config: Config): Promise<string> {
  return argon2().hash(password, hashOptions(config));
}

export function verifyPassword(hash: string, password: string): Promise<boolean> {
  return argon2()
    .verify(hash, password)
    .catch(() => false);
}

// Timing stays alike whether or not a phone has an account: unknown phones verify against this.
let decoy: Promise<string> | null = null;

/** A hash of no one's password, made once, to check against when a phone has no account. */
export function decoyHash(config: Config): Promise<string> {
  decoy ??= hashPassword(randomBytes(32).toString('base64url'), config);
  return decoy;
}

/** A hash made with other costs than today's settings: worth making again while the password is at hand. */
export function needsRehash(hash: string, config: Config): boolean {
  return argon2().needsRehash(hash, hashOptions(config));
}
