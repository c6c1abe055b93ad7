// Writes the settings of shell.mjs into the projects that `cap add` generated. Each edit touches only the
// lines it owns and gives the same text when run again, so the check can tell when a project has drifted.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ANDROID_PERMISSIONS, APP_ID, APP_NAME, CLIENT_DIR, IOS_USAGE_DESCRIPTIONS, THEME_COLOR } from './shell.mjs';

/**
 * The ampersand goes first, or the entities made by the later steps would be escaped again: `a<b`
 * gives `a&lt;b`, not `a&amp;lt;b`. Quotes stay as they are, so the result fits element text, not
 * attribute values.
 */
const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Throws when the pattern matches nothing, so a project file whose layout has changed stops the
 * run instead of silently keeping its old value. How much is replaced depends on the pattern:
 * without the g flag the first match, with it every match. `$1` and `$&` in the replacement stand
 * for matched text.
 */
function replaceOnce(text, pattern, replacement, file) {
  if (!pattern.test(text)) throw new Error(`${file}: found no ${pattern}`);
  return text.replace(pattern, replacement);
}

function permissionLine({ name, remove }) {
  return `    <uses-permission android:name="${name}"${remove ? ' tools:node="remove"' : ''} />`;
}

function androidManifest(text, file) {
  // `tools:node` needs this namespace on the root element; it is added only when absent, so a
  // second run leaves the line alone.
  let out = text.includes('xmlns:tools=')
    ? text
    : replaceOnce(text, /<manifest xmlns:android="[^"]*"/, '$& xmlns:tools="http://schemas.android.com/tools"', file);
  const block = [
    '    <!-- Permissions (written by native/configure.mjs from native/shell.mjs) -->',
    '',
    ...ANDROID_PERMISSIONS.map(permissionLine),
    '</manifest>',
  ].join('\n');
  // Replaces everything from the permissions comment to the closing tag. The new block starts with
  // the same comment, so the next run finds its own output.
  return replaceOnce(out, / {4}<!-- Permissions[^>]*-->[\s\S]*<\/manifest>/, block, file);
}

function androidStrings(text, file) {
  const values = { app_name: APP_NAME, title_activity_main: APP_NAME, package_name: APP_ID, custom_url_scheme: APP_ID };
  return Object.entries(values).reduce(
    (out, [name, value]) => replaceOnce(out, new RegExp(`(<string name="${name}">)[^<]*(</string>)`), `$1${escapeXml(value)}$2`, file),
    text,
  );
}

function infoPlist(text, file) {
  let out = replaceOnce(text, /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${escapeXml(APP_NAME)}$2`, file);
  // Old usage descriptions go first, so a key dropped from shell.mjs disappears and a rerun adds
  // no duplicates. The tabs and newlines must match the format of the entries built below.
  out = out.replace(/\t<key>NS\w*UsageDescription<\/key>\n\t<string>[^<]*<\/string>\n/g, '');
  const entries = Object.entries(IOS_USAGE_DESCRIPTIONS)
    .map(([key, value]) => `\t<key>${key}</key>\n\t<string>${escapeXml(value)}</string>\n`)
    .join('');
  // The anchor at the end of the file picks the outermost dict, not a nested one.
  return replaceOnce(out, /<\/dict>\n<\/plist>\n?$/, `${entries}</dict>\n</plist>\n`, file);
}

/** Project file (relative to client/) → its edit. */
export const EDITS = {
  'android/app/build.gradle': (text, file) => replaceOnce(text, /applicationId "[^"]*"/, `applicationId "${APP_ID}"`, file),
  'android/app/src/main/AndroidManifest.xml': androidManifest,
  'android/app/src/main/res/values/strings.xml': androidStrings,
  'android/app/src/main/res/values/ic_launcher_background.xml': (text, file) =>
    replaceOnce(text, /(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${THEME_COLOR}$2`, file),
  'ios/App/App/Info.plist': infoPlist,
  'ios/App/App.xcodeproj/project.pbxproj': (text, file) =>
    replaceOnce(text, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`, file),
};

/** Applies every edit to the platforms present; returns the files it changed. */
export function configureShells(clientDir = CLIENT_DIR) {
  const changed = [];
  for (const [file, edit] of Object.entries(EDITS)) {
    const path = join(clientDir, file);
    // The first path segment is the platform folder, such as `android`. A missing platform is
    // skipped, but a missing file inside a present one makes the read below throw.
    if (!existsSync(join(clientDir, file.split('/')[0]))) continue;
    const before = readFileSync(path, 'utf8');
    const after = edit(before, file);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}
