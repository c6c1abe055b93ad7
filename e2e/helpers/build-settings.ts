// The contact settings the app was built with, read in the order client/build.mjs and the app read
// them: the environment, else the repo's .env, else the app's own defaults in services/settings.ts.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { REPO } from '../settings.mjs';

const envFile = join(REPO, '.env');
const fromFile: Record<string, string | undefined> = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
const appSource = readFileSync(join(REPO, 'client', 'src', 'services', 'settings.ts'), 'utf8');

function appDefault(member: string): string {
  const found = new RegExp(`${member}:\\s*'([^']*)'`).exec(appSource);
  if (!found) throw new Error(`no default of ${member} in client/src/services/settings.ts`);
  return found[1];
}

const built = (name: string, member: string) => process.env[name] ?? fromFile[name] ?? appDefault(member);

export const CONTACT_EMAIL = built('QUORVANE_CONTACT_EMAIL', 'contactEmail');
export const CONTACT_TEL = built('QUORVANE_CONTACT_TEL', 'contactTel');
