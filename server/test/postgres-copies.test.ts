// Copies into and of PostgreSQL: `npm run admin -- migrate-to-postgres URL` and the README's
// pg_dump / pg_restore recipe. Either copy answers every list command and every picture exactly as the
// original did, and takes new writes after the copied rows.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { postgresBin } from '../scripts/throwaway-postgres.mjs';
import { freshPostgresDatabase, pictureBase64, signUp, startService, TEST_DATABASE_URL, travelNote, type TestService } from './helpers.js';

/**
 * The command is started from here, as its path `dist/admin.js` is relative.
 */
const SERVER = resolve(import.meta.dirname, '..');
/**
 * The services that are compared share this address. Answers contain full picture addresses, so
 * with different ones they would differ even for identical data.
 */
const PUBLIC_URL = 'https://life.example.com';

/**
 * `DATABASE_URL` comes after the spread and so replaces the one this process may have; the target
 * travels as an argument instead. A failing command does not throw: the caller reads `status` and
 * `stderr`.
 */
function migrateToPostgres(dataDir: string, url: string) {
  return spawnSync(process.execPath, ['dist/admin.js', 'migrate-to-postgres', url], {
    cwd: SERVER,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

/** Everything the list and read commands answer, for each account, and every picture's bytes. */
const titles = async (service: TestService) => (await service.send({ c: 2014 })).d.map((e: { title: string }) => e.title);

/**
 * Builds one object that two services can be compared by. Keys use an account's position, not its
 * session. The steps depend on each other: the accounts' lists supply the ids to read, and the
 * pictures come last because their addresses are gathered from all the answers before them.
 */
async function answers(service: TestService, uids: string[]) {
  const all: Record<string, unknown> = {};
  for (const c of [2002, 2011, 2014, 2009]) all[c] = await service.send({ c });
  // the search index comes along (written anew on the other engine)
  all[2030] = await service.send({ c: 2030, q: '游记' });
  const ids = new Set<number>();
  for (const [n, uid] of uids.entries()) {
    all[`2031 of ${n}`] = await service.send({ c: 2031, uid, q: '记' });
    for (const c of [2003, 2013, 2007, 2018]) {
      const answer = await service.send({ c, uid });
      all[`${c} of ${n}`] = answer;
      // Only these two lists contribute ids. The set drops an entry that turns up in more than one
      // list.
      if (c === 2003 || c === 2013) for (const item of answer.d) ids.add(item.id);
    }
  }
  for (const id of ids) all[`2008 of ${id}`] = await service.send({ c: 2008, id });
  // Matches the `.jpg` addresses alone; the smaller WebP copies are compared by name within the
  // answers, not by their bytes.
  const pictures = JSON.stringify(all).match(/https:\/\/life\.example\.com\/life\/img\/[A-Za-z0-9_-]+\.jpg/g) ?? [];
  for (const url of new Set(pictures)) {
    // Cuts off the public address, leaving the path that the app serves.
    const response = await service.app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length) });
    all[url] = [response.statusCode, response.headers.etag, response.rawPayload.toString('base64')];
  }
  return all;
}

/** Accounts with and without profiles and avatars, public and private entries, a moment's picture, a
 * note, comments, praise and a pending password reset; answers the accounts' sessions. */
async function seed(service: TestService): Promise<string[]> {
  // The awaits run one after another, so the accounts are created in this order in every run.
  const [author, reader, quiet] = [await signUp(service, '山川'), await signUp(service, '读者'), await signUp(service, null)];
  await service.send({ c: 2017, uid: author.uid, uimg: await pictureBase64(40, 40) });
  await service.send(travelNote(author.uid, { title: '公开游记' }));
  await service.send(travelNote(author.uid, { title: '私密游记', state: 0 }));
  await service.send({ ...travelNote(reader.uid, { title: '瞬间' }), c: 2010, img: await pictureBase64(80, 60, 'png') });
  await service.send({ c: 2012, uid: author.uid, content: '随手记' });
  // The public list leaves out the private note, so two entries get a comment and praise each.
  for (const entry of (await service.send({ c: 2014 })).d) {
    await service.send({ c: 2015, uid: reader.uid, id: entry.id, content: `评论 ${entry.title}` });
    await service.send({ c: 2016, uid: quiet.uid, id: entry.id });
  }
  // Leaves the reset pending; it is the single row expected in `password_resets`, and the sessions
  // returned below go on working.
  await service.send({ c: 3002, phone: author.phone, psw: 'a-new-password' });
  return [author.uid, reader.uid, quiet.uid];
}

// Skipped as a whole when no test database is configured.
describe.runIf(TEST_DATABASE_URL)('migrate-to-postgres', () => {
  it('copies every table, pictures included, and both databases answer alike', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-move-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const sqlite = await startService({ databaseUrl: '', dataDir: dir, publicUrl: PUBLIC_URL });
    const uids = await seed(sqlite);
    // Recorded before the service closes, as nothing can be asked of it afterwards.
    const before = await answers(sqlite, uids);
    // Closes the app before the command reads its directory. The directory itself has to stay for
    // both runs below and is removed when the test ends.
    await sqlite.app.close();

    const url = await freshPostgresDatabase();
    const moved = migrateToPostgres(dir, url);
    expect(moved.status, moved.stderr).toBe(0);
    expect(moved.stdout).toMatch(/^users +3 rows$/m);
    // The seed uploads two pictures, an avatar and a moment's; the others were in the fresh
    // database already.
    expect(moved.stdout).toMatch(/^pictures +5 rows$/m);
    expect(moved.stdout).toMatch(/^password_resets +1 rows$/m);

    const postgres = await startService({ databaseUrl: url, publicUrl: PUBLIC_URL });
    onTestFinished(() => postgres.close());
    // The sessions made on the first database are used here, so this also proves that they were
    // copied. It has to come before the next write, which changes the lists.
    expect(await answers(postgres, uids)).toEqual(before);
    // new rows continue after the copied ones
    expect((await postgres.send(travelNote(uids[2], { title: '搬家之后' }))).t).toBe(0);
    // The new note comes first, ahead of the copied entries, and the private one stays off the
    // list.
    expect(await titles(postgres)).toEqual(['搬家之后', '瞬间', '公开游记']);

    // A second run must stop at the accounts already there, not add to them or overwrite them.
    const again = migrateToPostgres(dir, url);
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('admin migrate-to-postgres: the PostgreSQL database holds accounts already; give an empty one');
  });
});

describe.runIf(TEST_DATABASE_URL)('the PostgreSQL backup recipe', () => {
  it('restores a pg_dump into a new database that answers alike', async () => {
    const bin = postgresBin()!;
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-dump-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const source = await freshPostgresDatabase();
    const original = await startService({ databaseUrl: source, publicUrl: PUBLIC_URL });
    onTestFinished(() => original.close());
    const uids = await seed(original);
    const before = await answers(original, uids);
    const dump = join(dir, 'quorvane.dump');
    // Runs a PostgreSQL tool and fails the test with the tool's own error output if it does not
    // exit with 0.
    const run = (tool: string, args: string[]) => {
      const result = spawnSync(join(bin, tool), args, { encoding: 'utf8' });
      expect(result.status, result.stderr).toBe(0);
    };
    // The custom format is one that `pg_restore` reads; a plain SQL dump would be refused.
    // `--no-owner` lets the target belong to whoever restores it.
    run('pg_dump', ['--format=custom', '--no-owner', `--file=${dump}`, source]);
    const target = await freshPostgresDatabase();
    // By default `pg_restore` carries on after an error. These options stop it at the first one
    // and undo the whole restore, so a partly filled database cannot pass as a copy.
    run('pg_restore', ['--no-owner', '--exit-on-error', '--single-transaction', `--dbname=${target}`, dump]);

    const restored = await startService({ databaseUrl: target, publicUrl: PUBLIC_URL });
    onTestFinished(() => restored.close());
    expect(await answers(restored, uids)).toEqual(before);
    // A write after the restore shows that new rows do not collide with the restored ones.
    expect((await restored.send(travelNote(uids[2], { title: '恢复之后' }))).t).toBe(0);
    expect(await titles(restored)).toEqual(['恢复之后', '瞬间', '公开游记']);
  });
});
