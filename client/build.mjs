// Builds the app with the settings of the environment (and the repo's .env, when present) baked in,
// into dist/next, and serves it once complete and compressed (served-build.mjs). With --watch
// (`npm run dev`) dist/next itself is served and rewritten on each change.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressTree } from './compress.mjs';
import { buildFolders, publish, releaseNext, serve } from './served-build.mjs';
import { loadRepoEnv } from './repo-env.mjs';

const here = dirname(fileURLToPath(import.meta.url));
loadRepoEnv();

const listPage = process.env.QUORVANE_LIST_PAGE;
if (listPage !== undefined && !/^[1-9][0-9]*$/.test(listPage)) {
  console.error(`QUORVANE_LIST_PAGE must be a whole number above 0 (the service's FEED_LIMIT), not "${listPage}"`);
  process.exit(1);
}
const picked = {
  serviceHost: process.env.QUORVANE_SERVICE_HOST,
  contactEmail: process.env.QUORVANE_CONTACT_EMAIL,
  contactTel: process.env.QUORVANE_CONTACT_TEL,
  operatorName: process.env.QUORVANE_OPERATOR_NAME,
  listPage: listPage === undefined ? undefined : Number(listPage),
};
const settings = Object.fromEntries(Object.entries(picked).filter(([, v]) => v !== undefined));
const args = ['build', '--define', `QUORVANE_SETTINGS=${JSON.stringify(settings)}`, ...process.argv.slice(2)];
const ng = join(here, '..', 'node_modules', '.bin', 'ng');
// Merges the many small chunks the component loader would otherwise fetch one by one.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
const watch = process.argv.includes('--watch');
// a build sent elsewhere (the benches' --output-path) is left there as written, and www untouched
const served = !process.argv.some((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
const { next } = buildFolders();
if (served && watch) serve(next);
else if (served) releaseNext();
const run = spawnSync(existsSync(ng) ? ng : 'ng', args, { cwd: here, stdio: 'inherit', env });
if (run.status === 0 && served && !watch) {
  compressTree(next);
  publish();
}
process.exit(run.status ?? 1);
