// The service's folders depend one way: the command handlers (commands/) use the rest and only the
// wiring (app.ts) registers them; no folder reaches back, directly or around, into one that uses it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../src');
const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.ts'));
/** The folder under src a file is in; '' for the wiring and the entry points beside the folders. */
const folder = (file: string) => (file.includes('/') ? file.slice(0, file.indexOf('/')) : '');
const imports = files.flatMap((file) =>
  [...readFileSync(join(SRC, file), 'utf8').matchAll(/from '(\.\.?\/[^']+)'/g)].map((m) => ({
    file,
    target: relative(SRC, join(SRC, dirname(file), m[1])),
  })),
);

it('lets only the wiring import the command handlers', () => {
  const importers = imports.filter(({ file, target }) => folder(target) === 'commands' && folder(file) !== 'commands');
  expect([...new Set(importers.map(({ file }) => file))]).toEqual(['app.ts']);
});

it('has no folder that reaches back into one that uses it', () => {
  const uses = new Map<string, Set<string>>();
  for (const { file, target } of imports) {
    if (folder(file) !== folder(target)) uses.set(folder(file), (uses.get(folder(file)) ?? new Set()).add(folder(target)));
  }
  const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
    [...(uses.get(from) ?? [])].some((next) => next === to || (!seen.has(next) && reaches(next, to, seen.add(next))));
  expect([...uses.keys()].filter((start) => reaches(start, start))).toEqual([]);
});
