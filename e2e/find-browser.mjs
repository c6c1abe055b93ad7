// Makes sure a Chromium is there before the browser tests run: installs Debian's where apt can,
// otherwise says how to get one. Playwright's own browser download does not work offline.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './browser.mjs';

if (findChromium()) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (!process.env.CHROMIUM_PATH && isRoot && existsSync('/usr/bin/apt-get')) {
  console.log("No Chromium found: installing Debian's chromium and a CJK font with apt-get …");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-wqy-microhei'], { stdio: 'inherit', env });
  if (findChromium()) process.exit(0);
}

console.error(
  'The browser tests need Chromium and none was found.\n' +
    '  Debian/Ubuntu: sudo apt-get install chromium fonts-wqy-microhei\n' +
    '  elsewhere: install Chromium or Chrome and set CHROMIUM_PATH=/path/to/chromium',
);
process.exit(1);
