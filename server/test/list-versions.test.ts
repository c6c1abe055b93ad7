// A list's version as readers see it: the sum of its slots, moved only by committed writes, and by
// every one of them, whichever connection (so whichever slot) made it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listsChanged, type ListName } from '../src/lists/list-cache.js';
import { loadConfig } from '../src/config/config.js';
import { openStore, type Store } from '../src/db/connection.js';
import { migrate } from '../src/db/migrate.js';
import { freshPostgresDatabase, TEST_DATABASE_URL } from './helpers.js';

describe('list versions', () => {
  let store: Store;
  let dir: string;
  const versions = async () =>
    Object.fromEntries(await Promise.all((['travel', 'moment', 'square'] as ListName[]).map(async (n) => [n, await store.listVersion(n)])));

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-versions-'));
    const databaseUrl = TEST_DATABASE_URL ? await freshPostgresDatabase() : '';
    store = openStore(loadConfig({}, { dataDir: dir, databaseUrl, logLevel: 'silent' }));
    await migrate(store.db, { dialect: store.dialect });
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('does not move for a write still open or rolled back', async () => {
    const before = await versions();
    await expect(
      store.db.transaction().execute(async (trx) => {
        await listsChanged({ db: trx, dialect: store.dialect });
        // read while the bump is uncommitted: a reader that saw it would keep an older list under it
        expect(await versions()).toEqual(before);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await versions()).toEqual(before);
  });

  it.each<[string, 'travel' | 'moment' | undefined, ListName[]]>([
    ['a travel note', 'travel', ['travel', 'square']],
    ['a moment', 'moment', ['moment', 'square']],
    ['a name (every list)', undefined, ['travel', 'moment', 'square']],
  ])('moves the lists %s shows, by one per committed write, also from writers committing together', async (_case, kind, changed) => {
    const before = await versions();
    // concurrent transactions: on PostgreSQL on different connections, so in different slots
    await Promise.all(
      Array.from({ length: 6 }, () => store.db.transaction().execute((trx) => listsChanged({ db: trx, dialect: store.dialect }, kind))),
    );
    const after = await versions();
    for (const name of ['travel', 'moment', 'square'] as ListName[])
      expect(after[name] - before[name], name).toBe(changed.includes(name) ? 6 : 0);
  });
});
