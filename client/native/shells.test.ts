// @vitest-environment node
// The committed Android and iOS projects against the config, offline: `npm run native:check` (CI) also
// regenerates them with `cap sync` and compares.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../server/src/config/config';
import { renderShellImage, shellImages } from '../art/shell-images.mjs';
import config from '../capacitor.config';
import { EDITS } from './configure.mjs';
import { APP_ID, APP_NAME, CLIENT_DIR } from './shell.mjs';

/**
 * Paths are taken from client/, wherever the test run was started; a file that does not exist
 * throws and fails the test that reads it.
 */
const read = (file: string) => readFileSync(join(CLIENT_DIR, file), 'utf8');
/**
 * Returns the first group of each match, in file order and with duplicates kept, so comparing with
 * an array also checks how often a setting occurs. The pattern needs the g flag: matchAll throws
 * without it.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

describe('the committed native shells', () => {
  it('hold every setting that configure.mjs writes (run `npm run native` when this fails)', () => {
    for (const [file, edit] of Object.entries(EDITS)) {
      const text = read(file);
      // An edit applied to a file that already holds its settings must give back the same text, so
      // each edit has to be repeatable without piling up changes.
      expect(edit(text, file), file).toBe(text);
    }
  });

  it('carry the name and the application id of the config on both platforms', () => {
    expect(config.appName).toBe(APP_NAME);
    // Both sides follow QUORVANE_APP_ID from the environment or .env. With another id set there,
    // the checks below expect the committed projects to carry that id.
    expect(config.appId).toBe(APP_ID);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(all(strings, /<string name="(?:app_name|title_activity_main)">([^<]*)</g)).toEqual([APP_NAME, APP_NAME]);
    expect(all(read('android/app/build.gradle'), /applicationId "([^"]*)"/g)).toEqual([APP_ID]);
    const plist = read('ios/App/App/Info.plist');
    expect(all(plist, /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</g)).toEqual([APP_NAME]);
    expect(all(read('ios/App/App.xcodeproj/project.pbxproj'), /PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)).toEqual([APP_ID, APP_ID]);
  });

  it('ask Android for the network and its state only and strip the camera and notification permissions libraries merge in', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The pattern also takes longer element names such as uses-permission-sdk-23, and an element
    // spread over several lines is still read whole.
    const lines = [...manifest.matchAll(/<uses-permission[\w-]*\s[^>]*>/g)].map(([element]) => ({
      name: /android:name="([^"]*)"/.exec(element)?.[1],
      removed: element.includes('tools:node="remove"'),
      maxSdk: /android:maxSdkVersion="(\d+)"/.exec(element)?.[1],
    }));
    // The order counts as well. A version limit would show up as a string in maxSdk and fail
    // against undefined.
    expect(lines).toEqual([
      { name: 'android.permission.INTERNET', removed: false, maxSdk: undefined },
      { name: 'android.permission.ACCESS_NETWORK_STATE', removed: false, maxSdk: undefined },
      { name: 'android.permission.CAMERA', removed: true, maxSdk: undefined },
      { name: 'android.permission.POST_NOTIFICATIONS', removed: true, maxSdk: undefined },
    ]);
    // The removals are written with the tools: prefix, which means nothing in XML unless the
    // manifest declares its namespace.
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  it('describe to iOS users only the photo library, in Chinese', () => {
    const plist = read('ios/App/App/Info.plist');
    const usages = [...plist.matchAll(/<key>(NS\w*UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)];
    expect(usages.map(([, key, text]) => [key, text])).toEqual([['NSPhotoLibraryUsageDescription', '用于选择精彩瞬间的图片或更换头像']]);
    // Counts the keys alone: one whose value is not a plain string directly after it would slip
    // past the pattern above, but not past this one.
    expect(all(plist, /<key>(NS\w*UsageDescription)<\/key>/g)).toHaveLength(1);
  });

  it('register exactly the Capacitor plugins the app depends on, on both platforms', () => {
    const platformPackages = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(dependencies)
      .filter((name) => name.startsWith('@capacitor/') && !platformPackages.includes(name))
      .sort();
    // With an empty list the three comparisons below would pass on projects that register nothing.
    expect(plugins.length).toBeGreaterThan(0);
    const gradleName = (dir: string) => '@capacitor/' + dir.replace(/^capacitor-/, '');
    const settings = all(read('android/capacitor.settings.gradle'), /include ':(capacitor-[\w-]+)'/g)
      .filter((name) => name !== 'capacitor-android')
      .map(gradleName);
    const build = all(read('android/app/capacitor.build.gradle'), /implementation project\(':(capacitor-[\w-]+)'\)/g).map(gradleName);
    // The path already contains the package name, so nothing is mapped here; the leading dots and
    // slashes may climb any number of folders.
    const swift = all(read('ios/App/CapApp-SPM/Package.swift'), /path: "[./]*node_modules\/(@capacitor\/[\w-]+)"/g);
    // Each list is sorted because the generated files need not follow the alphabetical order of
    // the expected one.
    expect(settings.sort()).toEqual(plugins);
    expect(build.sort()).toEqual(plugins);
    expect(swift.sort()).toEqual(plugins);
  });

  it('load from origins that the service grants by default', () => {
    const hostname = config.server?.hostname ?? 'localhost';
    const origins = [
      `${config.server?.androidScheme ?? 'https'}://${hostname}`,
      `${config.server?.iosScheme ?? 'capacitor'}://${hostname}`,
    ];
    expect(loadConfig({}).corsOrigins).toEqual(expect.arrayContaining(origins));
  });

  it('show icons and splash screens rendered from our art (run `node art/render.mjs` when this fails)', async () => {
    // Compares decoded pixels, since two PNG files can show the same picture with different
    // compression or metadata.
    const pixels = (png: Buffer) => sharp(png).raw().toBuffer({ resolveWithObject: true });
    for (const target of shellImages()) {
      const committed = await pixels(readFileSync(join(CLIENT_DIR, target.file)));
      const rendered = await pixels(await renderShellImage(sharp, target));
      // The size and channels are compared first: equal bytes alone would not tell a 2×8 picture
      // from a 4×4 one.
      expect(committed.info, target.file).toEqual(rendered.info);
      expect(committed.data.equals(rendered.data), target.file).toBe(true);
    }
    // dozens of renders: seconds on a busy machine
  }, 30_000);
});
