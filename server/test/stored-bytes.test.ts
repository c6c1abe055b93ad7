// The bytes an account stores are a running figure on its row: every write that adds or frees what it
// counts changes it in the same unit of work, the migration fills it for accounts that exist, and the
// operator's recount repairs it.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { dialectFor } from '../src/db/dialect.js';
import { accountStoredBytes } from '../src/db/migrations/012_account_stored_bytes.js';
import { storedBytesWithoutCopies } from '../src/db/migrations/013_stored_bytes_without_copies.js';
import { storedBytes } from '../src/limits/account-storage.js';
import { removeEntry } from '../src/moderation/queue.js';
import { pictureBase64, signUp, startService, travelNote, type TestService } from './helpers.js';

const ADMIN = resolve(import.meta.dirname, '../dist/admin.js');

/**
 * Follows the database the service was started with, so the same tests run on SQLite and
 * PostgreSQL.
 */
const dialectOf = (service: TestService) => dialectFor(service.app.config.databaseUrl ? 'postgres' : 'sqlite');

async function userId(service: TestService, phone: string): Promise<number> {
  return (await service.app.store.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

/**
 * Returns the running figure from the account's row beside a sum worked out afresh by storedBytes.
 * The tests hold when the two agree. They are read by two queries, so nothing may write for this
 * account in between.
 */
async function figure(service: TestService, id: number) {
  const row = await service.app.store.selectFrom('users').select('stored_bytes').where('id', '=', id).executeTakeFirstOrThrow();
  return { kept: row.stored_bytes, summed: await storedBytes(service.app.store, dialectOf(service).name, id) };
}

/** An account holding a note, a travel note, a moment with its picture and an avatar. */
async function filledAccount(service: TestService) {
  const account = await signUp(service);
  const img = await pictureBase64(300, 200);
  // Sent one at a time, and each has to succeed: a refused record would leave the account without
  // something that a later step changes or deletes.
  for (const record of [
    { c: 2012, uid: account.uid, content: '笔记'.repeat(50) },
    travelNote(account.uid),
    { ...travelNote(account.uid, { title: '照片' }), c: 2010, img },
    { c: 2017, uid: account.uid, uimg: img },
  ])
    expect((await service.send(record)).t).toBe(0);
  return { ...account, id: await userId(service, account.phone) };
}

describe('the stored bytes of an account', () => {
  it('follow every write that adds or frees what they count', async () => {
    const service = await startService({ writeMaxActions: 0 });
    onTestFinished(() => service.close());
    const account = await filledAccount(service);
    const { uid } = account;
    // These helpers are functions because the steps change what they return. Each step looks up
    // the id or picture name it needs at the moment it runs.
    const own = async () => (await service.send({ c: 2003, uid })).d as { id: number; title: string; thumb?: string }[];
    const noteId = async () => (await service.send({ c: 2013, uid })).d[0].id as number;
    const avatar = async () => (await service.send({ c: 2018, uid })).d[0].uimg as string;
    // each step, and whether it changes what the account stores (a copy is the service's cost)
    const steps: [string, () => Promise<unknown>, boolean?][] = [
      ['a note made longer', async () => service.send({ c: 2005, uid, id: await noteId(), content: '长'.repeat(400) })],
      ['a note made shorter', async () => service.send({ c: 2005, uid, id: await noteId(), content: '短' })],
      [
        'an entry changed',
        async () => service.send({ ...travelNote(uid, { content: '改'.repeat(300) }), c: 2005, id: (await own())[1].id }),
      ],
      [
        'a copy made on its first request',
        async () => service.app.inject(`/life/img/${(await avatar()).split('/').pop()?.replace('.jpg', '-960.webp')}`),
        false,
      ],
      ['the avatar replaced', async () => service.send({ c: 2017, uid, uimg: await pictureBase64(120, 90) })],
      ['a note deleted', async () => service.send({ c: 2004, uid, id: await noteId() })],
      ['the moment deleted', async () => service.send({ c: 2004, uid, id: (await own()).find((e) => e.thumb)?.id })],
      [
        'an entry removed by the operator',
        async () => removeEntry({ db: service.app.store, dialect: dialectOf(service) }, (await own())[0].id),
      ],
    ];
    // Makes sure there is something to count, since two figures of zero would agree as well.
    expect((await figure(service, account.id)).kept).toBeGreaterThan(0);
    // A step without a third element is expected to change the figure. Only the copy made on
    // request says false.
    for (const [step, run, changes = true] of steps) {
      const before = (await figure(service, account.id)).kept;
      // The step's answer isn't looked at. If a step meant to change the figure is refused, the
      // figure stays the same and the last check of the loop fails.
      await run();
      const { kept, summed } = await figure(service, account.id);
      // Checked after each step rather than once at the end, where an error in one step could be
      // cancelled out by another, and the step's name tells which write went wrong.
      expect(kept, step).toBe(summed);
      expect(kept !== before, step).toBe(changes);
    }
    // the copies made with the pictures and on request are all there, and counted nowhere
    const copies = await service.app.store.selectFrom('picture_variants').select('name').execute();
    expect(copies.length).toBeGreaterThan(0);
  });

  it('are filled by the migrations for accounts that exist', async () => {
    const service = await startService({ writeMaxActions: 0 });
    onTestFinished(() => service.close());
    // Two accounts, so that a migration giving everyone the total of all rows, or filling just one
    // row, is caught.
    const [first, second] = [await filledAccount(service), await filledAccount(service)];
    const db = service.app.store;
    // Puts the table back to its state before the first of the two migrations, with accounts
    // already holding data.
    await sql`alter table users drop column stored_bytes`.execute(db);
    // The order matters: the first brings the column back, and the second works on the figure it
    // has filled.
    for (const migration of [accountStoredBytes, storedBytesWithoutCopies]) await migration({ dialect: dialectOf(service).name }).up(db);
    for (const { id } of [first, second]) {
      const { kept, summed } = await figure(service, id);
      expect(kept).toBeGreaterThan(0);
      expect(kept).toBe(summed);
    }
  });

  it('are recounted and repaired by the operator tool', async () => {
    // Fails with the reason and the command to run, where a missing build would otherwise show up
    // as an unclear error from the child process.
    if (!existsSync(ADMIN)) throw new Error('build the service first (npm run build -w server): this test runs dist/admin.js');
    const service = await startService({ writeMaxActions: 0 });
    onTestFinished(() => service.close());
    const [wrong, right] = [await filledAccount(service), await filledAccount(service)];
    // Spoils one account's figure behind the service's back and leaves the other correct, so the
    // tool has one to repair and one to leave alone.
    await service.app.store.updateTable('users').set({ stored_bytes: 7 }).where('id', '=', wrong.id).execute();
    // The tool gets just these variables and not the test's whole environment. The folder and
    // database address come from the running service, so both work on the same data.
    const env = { PATH: process.env.PATH, DATA_DIR: service.dir, DATABASE_URL: service.app.config.databaseUrl, LOG_LEVEL: 'error' };
    // Rejects if the tool exits with anything but 0, so the exit code needs no check of its own.
    const { stdout } = await promisify(execFile)(process.execPath, [ADMIN, 'storage', 'recount'], { env });
    // The sum comes from the stored rows and not from the spoiled figure, so it gives the value
    // the tool should have arrived at.
    const { summed } = await figure(service, wrong.id);
    // The whole output is compared: a line for the repaired account with its old and new figure,
    // none for the correct one, then the totals. The count of 2 holds because this service has no
    // other accounts.
    expect(stdout).toBe(`${wrong.id}\t${wrong.phone}\t7 -> ${summed} bytes\nrecounted 2 account(s), repaired 1\n`);
    for (const { id } of [wrong, right]) expect((await figure(service, id)).kept).toBe((await figure(service, id)).summed);
  });
});
