/*
 * Checks the screen table against the page folders on disk, partly by reading the page sources as
 * text and partly by running the loaders. The folder listing is taken once, when the module loads,
 * and drives the generated cases, so a new page folder is covered without editing the tests.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SCREENS } from './screens';

const pages = resolve(dirname(fileURLToPath(import.meta.url)), '../pages');
const folders = readdirSync(pages, { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);
const pageFile = (folder: string) => join(pages, folder, `${folder}.ts`);

/** The files a source imports, type-only imports included, as absolute paths without the extension. */
function importsOf(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  // Static imports and re-exports fill the first group, dynamic `import()` calls the second. Only
  // single-quoted specifiers are recognised.
  const specifiers = [...source.matchAll(/(?:import|export)\s[^'"]*?from\s*'([^']+)'|import\(\s*'([^']+)'\s*\)/g)];
  return specifiers
    .map((m) => m[1] || m[2])
    .filter((s) => s.startsWith('.'))
    .map((s) => resolve(dirname(file), s));
}

describe('the screen table', () => {
  it('has one key per page folder, and the key names the folder', () => {
    expect(Object.keys(SCREENS).sort()).toEqual([...folders].sort());
  });

  it.each(folders)('the page %s imports no other page, so pages form no import circle', (folder) => {
    const others = folders.filter((f) => f !== folder).map((f) => pageFile(f).replace(/\.ts$/, ''));
    expect(importsOf(pageFile(folder)).filter((path) => others.includes(path))).toEqual([]);
  });
});

describe('the screens loaded later', () => {
  // drawn by a signed-in start: in the first bundle, declared in the app module
  const first = ['tabs', 'home'];
  // A page counts as standalone unless its source says `standalone: false`, so that exact spelling
  // matters.
  const standalone = (folder: string) => !readFileSync(pageFile(folder), 'utf8').includes('standalone: false');

  it('every other page is a standalone component, so it loads in a chunk of its own with what it uses', () => {
    expect(folders.filter(standalone).sort()).toEqual(folders.filter((f) => !first.includes(f)).sort());
  });

  it.each(Object.keys(SCREENS))('%s loads its page class', async (key) => {
    const page = await SCREENS[key as keyof typeof SCREENS]();
    // For the key `home` this expects `homepage`, which `HomePage` gives in lower case.
    expect(page.name.toLowerCase()).toBe(`${key}page`);
  });
});
