// What the service, Caddy and the native shells read is `www`, a link to one complete build under dist/.
// A build is written to dist/next and compressed there, then gets a folder of its own and takes the link
// with one rename: a reader finds the old build or the new one, whole, and never a missing file.
import { cpSync, existsSync, lstatSync, mkdirSync, readdirSync, readlinkSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const CLIENT = dirname(fileURLToPath(import.meta.url));
const BUILD_NAME = /^www-[0-9a-z]+$/;

export function buildFolders(client = CLIENT) {
  const dist = join(client, 'dist');
  return { www: join(client, 'www'), dist, next: join(dist, 'next') };
}

/** The folder `www` leads to (itself when it is a plain folder), or null before the first build. */
export function servedBuild(client = CLIENT) {
  const { www } = buildFolders(client);
  try {
    return lstatSync(www).isSymbolicLink() ? resolve(client, readlinkSync(www)) : www;
  } catch {
    return null;
  }
}

function freshName(dist) {
  for (let time = Date.now(); ; time += 1) {
    const dir = join(dist, `www-${time.toString(36)}`);
    if (!existsSync(dir)) return dir;
  }
}

/**
 * Points `www` at `dir` with one rename of a new link over the old one. The build it replaces stays for
 * the requests still reading it; older ones, and whatever an interrupted build left, are removed.
 */
export function serve(dir, client = CLIENT) {
  const { www, dist } = buildFolders(client);
  let previous = servedBuild(client);
  mkdirSync(dist, { recursive: true });
  const link = join(dist, `.www-link-${process.pid}`);
  rmSync(link, { force: true });
  symlinkSync(relative(client, dir), link);
  if (previous === www) {
    // a plain folder from before the link: moved aside once, the only moment without `www`
    previous = freshName(dist);
    renameSync(www, previous);
  }
  renameSync(link, www);
  for (const name of readdirSync(dist)) {
    const path = join(dist, name);
    const leftover = BUILD_NAME.test(name) || name.startsWith('.www-link-');
    if (leftover && path !== dir && path !== previous) rmSync(path, { recursive: true, force: true });
  }
}

/** Gives the finished build in dist/next a folder of its own and serves it. */
export function publish(client = CLIENT) {
  const { dist, next } = buildFolders(client);
  const dir = freshName(dist);
  renameSync(next, dir);
  serve(dir, client);
  return dir;
}

/** Before a build clears dist/next: a copy of it takes the link when `npm run dev` left it served. */
export function releaseNext(client = CLIENT) {
  const { dist, next } = buildFolders(client);
  if (servedBuild(client) !== next || !existsSync(next)) return;
  const dir = freshName(dist);
  cpSync(next, dir, { recursive: true });
  serve(dir, client);
}
