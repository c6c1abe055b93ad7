// The public lists (2002, 2011, 2014) read the same for everyone, so each is built once per change
// and then served as bytes. Every write that changes what a list shows bumps the list's version in
// its own transaction; a reader compares the version with one indexed lookup, so it sees every
// committed write on its next request, whichever process made the write.
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { DB, EntryKind } from '../db/schema.js';
import { listAnswered } from '../metrics/metrics.js';

export type ListName = EntryKind | 'square';
const LISTS: ListName[] = ['travel', 'moment', 'square'];

/**
 * Marks the lists that show entries of this kind as changed; without a kind (names, avatars), all of them.
 * A list's version is the sum of its slots and each transaction adds one to its own slot (on PostgreSQL,
 * its connection's), so concurrent writers do not queue on one row. Writers that share a slot take its
 * rows in one order (by name), so they cannot deadlock. SQLite has one writer at a time and one slot.
 */
export async function listsChanged(ctx: { db: Kysely<DB>; dialect: Dialect }, kind?: EntryKind): Promise<void> {
  const names = kind ? [kind, 'square'] : LISTS;
  const slot = ctx.dialect.versionSlot();
  await ctx.db
    .insertInto('list_version_slots')
    .values([...names].sort().map((name) => ({ name, slot, version: 1 })))
    .onConflict((oc) => oc.columns(['name', 'slot']).doUpdateSet((eb) => ({ version: eb('list_version_slots.version', '+', 1) })))
    .execute();
}

export class ListCache {
  private readonly kept = new Map<ListName, { version: number; bytes: Buffer }>();
  /** Builds under way: readers arriving together after a write share one build. */
  private readonly building = new Map<ListName, { version: number; bytes: Promise<Buffer> }>();

  constructor(
    /** The list's version: one prepared lookup (Store.listVersion). */
    private readonly version: (name: ListName) => Promise<number>,
    private readonly enabled: boolean,
  ) {}

  /** The same envelope with a message: what a write answers when its answer is the list. */
  async answerWith(i: string, name: ListName, build: () => Promise<unknown>): Promise<Buffer> {
    const bytes = await this.answer(name, build);
    return Buffer.concat([Buffer.from(`{"t":0,"i":${JSON.stringify(i)},`), bytes.subarray(BARE.length)]);
  }

  /** The list's whole envelope as JSON bytes: kept ones while current, else built by `build`. */
  async answer(name: ListName, build: () => Promise<unknown>): Promise<Buffer> {
    if (!this.enabled) return (listAnswered(name, 'built'), envelope(await build()));
    // the version is read before the list, so what is kept is never older than its version
    const version = await this.version(name);
    const kept = this.kept.get(name);
    if (kept?.version === version) return (listAnswered(name, 'kept'), kept.bytes);
    const pending = this.building.get(name);
    if (pending?.version === version) return (listAnswered(name, 'shared'), pending.bytes);
    listAnswered(name, 'built');
    const bytes = build().then(envelope);
    this.building.set(name, { version, bytes });
    try {
      const built = await bytes;
      // a slow build of an older version must not replace a newer one
      const latest = this.kept.get(name);
      if (!latest || latest.version < version) this.kept.set(name, { version, bytes: built });
      return built;
    } finally {
      if (this.building.get(name)?.bytes === bytes) this.building.delete(name);
    }
  }
}

const BARE = Buffer.from('{"t":0,"i":"",');

/** A list's items as JSON text already: put into its envelope as it is. */
export class JsonText {
  constructor(readonly json: string) {}
}

/** The list's envelope as bytes: {"t":0,"i":"","d":…}. */
export function envelope(d: unknown): Buffer {
  if (d instanceof JsonText) return Buffer.from(`{"t":0,"i":"","d":${d.json}}`);
  return Buffer.from(JSON.stringify({ t: 0, i: '', d }));
}
