// What the initial script holds: raw bytes of each package in the app's main chunk beside the empty
// Ionic tabs app's, from the bundler's metafile of a production build of each. Asserts nothing.
//   node bench/initial-parts.mjs [--inputs PACKAGE]
// --inputs lists the package's files in both main chunks, and the modules of the app's main chunk
// that import it (what keeps it there: a module is bundled whole into one chunk, with every export
// that any chunk uses).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const client = join(here, '..');
const args = process.argv.slice(2);
const inputsOf = args.includes('--inputs') ? args[args.indexOf('--inputs') + 1] : undefined;
const out = mkdtempSync(join(tmpdir(), 'quorvane-parts-'));

function build(command, argv, dir) {
  const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
  const result = spawnSync(command, [...argv, '--stats-json', '--output-path', dir], { cwd: client, stdio: 'ignore', env });
  if (result.status !== 0) throw new Error(`${command} ${argv.join(' ')} failed`);
  return JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8'));
}

const packageOf = (input) =>
  input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ?? (input.startsWith('../') ? input.split('/')[1] : 'our code');

/** The main chunk of a build: its bytes, its bytes by package, and its inputs. */
function mainOf(meta) {
  const [, chunk] = Object.entries(meta.outputs).find(([file, o]) => /(^|\/)main-[^/]*\.js$/.test(file) && o.entryPoint);
  return { bytes: chunk.bytes, byPackage: byPackageOf([chunk]), inputs: chunk.inputs };
}

function byPackageOf(chunks) {
  const byPackage = new Map();
  for (const chunk of chunks) {
    for (const [input, { bytesInOutput }] of Object.entries(chunk.inputs)) {
      byPackage.set(packageOf(input), (byPackage.get(packageOf(input)) ?? 0) + bytesInOutput);
    }
  }
  return byPackage;
}

/**
 * The main chunk with every chunk it imports statically, however deep: what runs before anything is
 * drawn, whichever file the bundler put it in.
 */
function startOf(meta) {
  const [main] = Object.entries(meta.outputs).find(([file, o]) => /(^|\/)main-[^/]*\.js$/.test(file) && o.entryPoint);
  const files = new Set([main]);
  for (const file of files) {
    for (const i of meta.outputs[file].imports) if (i.kind === 'import-statement') files.add(i.path);
  }
  const chunks = [...files].map((file) => meta.outputs[file]);
  return { files: files.size, bytes: chunks.reduce((sum, c) => sum + c.bytes, 0), byPackage: byPackageOf(chunks) };
}

const kB = (n) => `${(n / 1000).toFixed(1)} kB`.padStart(10);

function table(a, b) {
  console.log(`${'package'.padEnd(28)}${'app'.padStart(10)}${'empty app'.padStart(12)}${'over'.padStart(10)}`);
  const names = [...new Set([...a.byPackage.keys(), ...b.byPackage.keys()])];
  const rows = names.map((n) => [n, a.byPackage.get(n) ?? 0, b.byPackage.get(n) ?? 0]).sort((x, y) => y[1] - y[2] - (x[1] - x[2]));
  for (const [n, x, y] of rows) if (x + y > 0) console.log(`${n.padEnd(28)}${kB(x)}${kB(y).padStart(12)}${kB(x - y)}`);
}

try {
  const app = build('node', ['build.mjs'], join(out, 'app'));
  const empty = build(join(client, '..', 'node_modules', '.bin', 'ng'), ['build', 'empty-tabs'], join(out, 'empty'));
  const a = mainOf(app);
  const b = mainOf(empty);
  console.log(`\nmain chunk, raw bytes before compression; kB = 1,000 bytes`);
  // the empty app's Ionic components come in chunks of their own, still before its first paint
  console.log(`(first-paint.mjs --files shows the other scripts fetched before the first card)\n`);
  table(a, b);
  console.log(`${'whole chunk'.padEnd(28)}${kB(a.bytes)}${kB(b.bytes).padStart(12)}${kB(a.bytes - b.bytes)}`);
  const sa = startOf(app);
  const sb = startOf(empty);
  console.log(`\nthe main chunk and every chunk it imports statically (all run before anything is drawn):\n`);
  table(sa, sb);
  console.log(`${`${sa.files} / ${sb.files} files`.padEnd(28)}${kB(sa.bytes)}${kB(sb.bytes).padStart(12)}${kB(sa.bytes - sb.bytes)}`);
  if (inputsOf) {
    for (const [label, main] of [
      ['app', a],
      ['empty app', b],
    ]) {
      console.log(`\n${inputsOf} in the ${label}'s main chunk:`);
      for (const [input, { bytesInOutput }] of Object.entries(main.inputs)) {
        if (packageOf(input) === inputsOf && bytesInOutput > 0) console.log(`${kB(bytesInOutput)}  ${input}`);
      }
    }
    console.log(`\nmodules of the app's main chunk that import ${inputsOf}:`);
    for (const input of Object.keys(a.inputs)) {
      const imports = app.inputs[input]?.imports ?? [];
      if (packageOf(input) !== inputsOf && imports.some((i) => i.kind === 'import-statement' && packageOf(i.path) === inputsOf)) {
        console.log(`  ${input}`);
      }
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
