// `npm run native`: builds the app, adds a platform that is missing, copies the build into both shells with
// `cap sync`, then writes our settings and pictures into them. With --check (CI) it fails when the result
// differs from the committed projects.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { renderShellImages } from '../art/shell-images.mjs';
import { configureShells } from './configure.mjs';
import { CLIENT_DIR } from './shell.mjs';

const PLATFORMS = ['android', 'ios'];
const check = process.argv.includes('--check');
const require = createRequire(join(CLIENT_DIR, 'package.json'));

function run(command, args) {
  const result = spawnSync(command, args, { cwd: CLIENT_DIR, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The locked Capacitor CLI, under Node.js 22 (which it requires) fetched by npx when this Node is older. */
function cap(...args) {
  const cli = join(require.resolve('@capacitor/cli/package.json'), '..', 'bin', 'capacitor');
  if (Number(process.versions.node.split('.')[0]) >= 22) run(process.execPath, [cli, ...args]);
  else run('npx', ['-y', '-p', 'node@22', '--', 'node', cli, ...args]);
}

if (!check || !existsSync(join(CLIENT_DIR, 'www'))) run(process.execPath, ['build.mjs']);
if (!check && !process.env.QUORVANE_SERVICE_HOST) {
  console.warn('QUORVANE_SERVICE_HOST is empty: the shells will look for the service on their own origin and find none.');
}
for (const platform of PLATFORMS) {
  if (!existsSync(join(CLIENT_DIR, platform))) cap('add', platform);
}
cap('sync');
configureShells();
await renderShellImages(require('sharp'));

if (check) {
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...PLATFORMS], {
    cwd: CLIENT_DIR,
    encoding: 'utf8',
  });
  if (status.status !== 0) {
    console.log('Not a git checkout: the synced shells were not compared with committed ones.');
  } else if (status.stdout.trim()) {
    console.error(`The native shells are out of step with the config; run \`npm run native\` and commit:\n${status.stdout}`);
    process.exit(1);
  } else {
    console.log('The committed native shells match the config.');
  }
}
