// Builds the app with the settings of the environment (and the repo's .env, when present) baked in.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadRepoEnv } from './repo-env.mjs';

const here = dirname(fileURLToPath(import.meta.url));
loadRepoEnv();

const picked = {
  serviceHost: process.env.QUORVANE_SERVICE_HOST,
  contactEmail: process.env.QUORVANE_CONTACT_EMAIL,
  contactTel: process.env.QUORVANE_CONTACT_TEL,
};
const settings = Object.fromEntries(Object.entries(picked).filter(([, v]) => v !== undefined));
const args = ['build', '--define', `QUORVANE_SETTINGS=${JSON.stringify(settings)}`, ...process.argv.slice(2)];
const ng = join(here, '..', 'node_modules', '.bin', 'ng');
const run = spawnSync(existsSync(ng) ? ng : 'ng', args, { cwd: here, stdio: 'inherit' });
process.exit(run.status ?? 1);
