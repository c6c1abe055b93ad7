// The operator's tool: npm run admin -- carousel add FILE… | carousel list | carousel clear
//                        | user list | entry remove ID | backup FILE | restore FILE | migrate-to-postgres URL
//                        | reports | reports keep ID | reports remove ID | user suspend PHONE | user restore PHONE
//                        | storage recount | compact
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import pino from 'pino';
import { loadConfig } from './config/config.js';
import { loadEnvFile } from './config/env-file.js';
import { openStore, type Store } from './db/connection.js';
import { migrate } from './db/migrate.js';
import { Refusal } from './text/messages.js';
import { deletePicture } from './pictures/pictures.js';
import { PICTURE_COPY_SIDES } from '@quorvane/protocol';
import { preparePictureWithVariants, storePictureWithVariants, type PreparedPicture } from './pictures/variants.js';
import {
  commentSeq,
  keepComment,
  keepEntry,
  openReports,
  removeEntry,
  removeReported,
  removeReportedComment,
  setSuspended,
} from './moderation/queue.js';
import { normalise, readWords, WORDS_FILE, writeWords } from './moderation/word-filter.js';
import { restore } from './admin/restore.js';
import { compactDatabase } from './admin/compact.js';
import { recountStoredBytes, releaseBytes, textBytes } from './limits/account-storage.js';
import { copyToPostgres } from './admin/copy-to-postgres.js';
import { securityLog } from './security/events.js';

const USAGE = `Usage: npm run admin -- <command>
  carousel add FILE…   add pictures (JPEG, PNG, WebP or GIF) to the end of the carousel
  carousel list        show the carousel in order
  carousel clear       remove every carousel picture
  user list            show the accounts
  entry remove ID      remove an entry (with its comments, praises and picture) or a note
  backup FILE          copy the SQLite database to FILE while the service runs
  restore FILE         put a backup in place of the SQLite database (the service stopped)
  migrate-to-postgres URL  copy the SQLite database into an empty PostgreSQL database
  reports              show the open reports, grouped by entry or comment (cID)
  reports keep ID      show the entry or comment (cID) again and close its reports
  reports remove ID    remove the entry (as entry remove does) or comment (cID) and close its reports
  words list           show the words no title, content, place, comment or nickname may hold
  words add WORD…      add words to the list (every running service applies it at its next write)
  words remove WORD…   take words off the list
  user suspend PHONE   stop the account signing in, end its sessions, take its entries off the lists
  user restore PHONE   lift a suspension
  storage recount      sum again what each account stores and repair the figure the quota reads
  compact              SQLite, the service stopped: give the pages of deleted content back to the disk, and
                       from then on as content is deleted (needs free space about the database's size)`;

type Action = (store: Store, args: string[], config: ReturnType<typeof loadConfig>) => Promise<void>;

const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

function entryId(raw: string | undefined): number {
  if (!raw || !/^[0-9]{1,16}$/.test(raw)) throw new Error('give the id of the entry');
  return Number(raw);
}

function accountPhone(raw: string | undefined): string {
  if (!raw || !/^\+?[0-9]{5,15}$/.test(raw)) throw new Error('give the phone number of the account');
  return raw;
}

async function changeWords(dataDir: string, given: string[], change: (list: string[], given: string[]) => string[]) {
  const words = given.map((w) => w.trim()).filter(Boolean);
  if (words.length === 0) throw new Error('name at least one word');
  if (words.some((w) => normalise(w) === ''))
    throw new Error('a word must hold a letter, digit or character other than spaces and punctuation');
  const file = join(dataDir, WORDS_FILE);
  const before = await readWords(file);
  const after = change(before, words);
  await writeWords(file, after);
  console.log(`the list holds ${after.length} word(s) (was ${before.length})`);
}

const actions: Partial<Record<string, Action>> = {
  async 'carousel add'({ db }, files, config) {
    if (files.length === 0) throw new Error('name at least one picture file');
    // check every file before adding any, so a bad one leaves the carousel as it was
    const pictures: PreparedPicture[] = [];
    for (const file of files) {
      const bytes = await readFile(resolve(file));
      try {
        // every width the carousel's srcset offers, made now rather than on a visitor's first request
        pictures.push(await preparePictureWithVariants(bytes.toString('base64'), config, PICTURE_COPY_SIDES));
      } catch (error) {
        if (error instanceof Refusal) throw new Error(`${file}: ${error.reason}`);
        throw error;
      }
    }
    await db.transaction().execute(async (trx) => {
      const now = Date.now();
      for (const picture of pictures) {
        const name = await storePictureWithVariants(trx, picture, now);
        await trx.insertInto('carousel').values({ picture: name, created_at: now }).execute();
      }
    });
    console.log(`added ${pictures.length} picture(s)`);
  },

  async 'carousel list'({ db }, _args, config) {
    const rows = await db.selectFrom('carousel').select(['seq', 'picture', 'created_at']).orderBy('seq').execute();
    if (rows.length === 0) console.log('the carousel is empty');
    rows.forEach((r, i) => console.log(`${i + 1}. ${config.publicUrl}/life/img/${r.picture}  (added ${when(r.created_at)})`));
  },

  async 'carousel clear'({ db }) {
    const removed = await db.transaction().execute(async (trx) => {
      const rows = await trx.selectFrom('carousel').select('picture').execute();
      await trx.deleteFrom('carousel').execute();
      for (const r of rows) await deletePicture(trx, r.picture);
      return rows.length;
    });
    console.log(`removed ${removed} picture(s)`);
  },

  async 'user list'({ db }) {
    const rows = await db
      .selectFrom('users as u')
      .leftJoin('profiles as p', 'p.user_id', 'u.id')
      .select((eb) => [
        'u.id',
        'u.phone',
        'u.created_at',
        'u.suspended_at',
        'p.name',
        eb.selectFrom('entries as e').select(eb.fn.countAll<number>().as('n')).whereRef('e.user_id', '=', 'u.id').as('entries'),
      ])
      .orderBy('u.id')
      .execute();
    if (rows.length === 0) console.log('no accounts yet');
    for (const r of rows) {
      console.log(
        `${r.id}\t${r.phone}\t${r.name ?? '(no profile)'}\t${Number(r.entries)} entries\tsince ${when(r.created_at)}${r.suspended_at === null ? '' : '\tsuspended'}`,
      );
    }
  },

  async 'entry remove'({ db, dialect }, [raw]) {
    if (!raw || !/^[0-9]{1,16}$/.test(raw)) throw new Error('give the id of the entry or note');
    const id = Number(raw);
    const what = await db.transaction().execute(async (trx) => {
      const entry = await removeEntry({ db: trx, dialect }, id);
      if (entry) return `entry "${entry.title}"`;
      const note = await trx.selectFrom('notes').select(['user_id', 'content']).where('id', '=', id).executeTakeFirst();
      if (!note) return null;
      await releaseBytes(trx, note.user_id, textBytes(note.content));
      await trx.deleteFrom('notes').where('id', '=', id).execute();
      return 'note';
    });
    if (!what) throw new Error(`nothing has the id ${raw}`);
    console.log(`removed ${what} ${raw}`);
  },

  async reports({ db }) {
    const entries = await openReports(db);
    if (entries.length === 0) console.log('no open reports');
    for (const e of entries) {
      const reasons = e.reasons.map(([reason, n]) => `${reason} ×${n}`).join(', ');
      console.log(
        `${e.id}\t"${e.title}"\tby ${e.author}\t${e.hidden ? 'hidden' : 'shown'}\t${e.reports} report(s): ${reasons}\tsince ${when(e.firstAt)}`,
      );
    }
  },

  async 'reports keep'(store, [raw]) {
    const seq = commentSeq(raw);
    console.log(seq === null ? await keepEntry(store, entryId(raw)) : await keepComment(store, seq));
  },

  async 'reports remove'(store, [raw]) {
    const seq = commentSeq(raw);
    console.log(seq === null ? await removeReported(store, entryId(raw)) : await removeReportedComment(store, seq));
  },

  async 'words list'(_store, _args, config) {
    const words = await readWords(join(config.dataDir, WORDS_FILE));
    if (words.length === 0) console.log('the word list is empty');
    for (const word of words) console.log(word);
  },

  async 'words add'(_store, words, config) {
    await changeWords(config.dataDir, words, (list, given) => [
      ...list,
      ...given.filter((w) => !list.some((l) => normalise(l) === normalise(w))),
    ]);
  },

  async 'words remove'(_store, words, config) {
    await changeWords(config.dataDir, words, (list, given) => list.filter((l) => !given.some((w) => normalise(w) === normalise(l))));
  },

  async 'user suspend'(store, [phone], config) {
    console.log(await suspension(store, config, accountPhone(phone), true));
  },

  async 'user restore'(store, [phone], config) {
    console.log(await suspension(store, config, accountPhone(phone), false));
  },

  async 'storage recount'({ db, dialect }) {
    const users = await db.selectFrom('users').select(['id', 'phone']).orderBy('id').execute();
    let repaired = 0;
    for (const user of users) {
      const { was, now } = await recountStoredBytes(db, dialect, user.id);
      if (was === now) continue;
      repaired += 1;
      console.log(`${user.id}\t${user.phone}\t${was} -> ${now} bytes`);
    }
    console.log(`recounted ${users.length} account(s), repaired ${repaired}`);
  },

  async backup(store, [file]) {
    if (!file) throw new Error('name the backup file');
    await store.backup(resolve(file));
    console.log(`backed up to ${resolve(file)}`);
  },
};

/** Actions that open the databases themselves: the service's own must not be opened (or created) first. */
const standalone: Partial<Record<string, (args: string[], config: ReturnType<typeof loadConfig>) => Promise<void>>> = {
  async restore([file], config) {
    if (!file) throw new Error('name the backup file');
    const { database, keptAside, pending } = restore(config, resolve(file));
    console.log(`restored ${resolve(file)} to ${database}`);
    if (keptAside) console.log(`the replaced database is kept at ${keptAside}`);
    if (pending.length > 0) console.log(`the service applies ${pending.join(', ')} at its next start`);
  },

  async compact(_args, config) {
    if (config.databaseUrl) throw new Error('PostgreSQL gives deleted rows back by its own VACUUM');
    const { before, after } = compactDatabase(config);
    console.log(`compacted: ${before} -> ${after} bytes; deleted pages now go back to the disk as the service runs`);
  },

  async 'migrate-to-postgres'([url], config) {
    if (!url) throw new Error('give the PostgreSQL database: migrate-to-postgres postgres://user:password@host:5432/name');
    const counts = await copyToPostgres(config, url);
    for (const [table, rows] of Object.entries(counts)) console.log(`${table.padEnd(20)} ${rows} rows`);
    console.log('copied; every table has as many rows as in SQLite. Set DATABASE_URL to it and start the service.');
  },
};

/** A suspension or its end is a security event: its line goes to stderr, the journal under systemd, as the service's go to its log. */
async function suspension(store: Store, config: ReturnType<typeof loadConfig>, phone: string, suspended: boolean): Promise<string> {
  const detail = await setSuspended(store, phone, suspended);
  const user = await store.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  const security = await securityLog(store.db, config, pino({ level: config.logLevel }, pino.destination(2)));
  security.record(suspended ? 'account-suspended' : 'account-restored', 'success', user.id, null);
  return detail;
}

async function main(argv: string[]): Promise<number> {
  const two = argv.slice(0, 2).join(' ');
  const [name, args] = actions[two] ? [two, argv.slice(2)] : [argv[0], argv.slice(1)];
  const action = name ? actions[name] : undefined;
  const alone = name ? standalone[name] : undefined;
  if (!action && !alone) {
    console.error(USAGE);
    return 2;
  }
  loadEnvFile();
  const config = loadConfig();
  if (alone) {
    try {
      await alone(args, config);
      return 0;
    } catch (error) {
      console.error(`admin ${name}: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
  }
  const store = openStore(config);
  try {
    await migrate(store.db, { dialect: store.dialect });
    // eslint-disable-next-line @typescript-eslint/no-non-null-assertion -- the usage check returned when the name is unknown, and a standalone action has returned
    await action!(store, args, config);
    return 0;
  } catch (error) {
    console.error(`admin ${name}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    await store.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
