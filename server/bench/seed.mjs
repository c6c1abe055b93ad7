// Seeds a benchmark database straight through the service's own store (SQLite or PostgreSQL):
// authors with profiles (some with avatars), public posts of both kinds with comments and praise.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { loadConfig } from '../dist/config/config.js';
import { openStore } from '../dist/db/connection.js';
import { migrate } from '../dist/db/migrate.js';

const AUTHORS = 20;

/** The id of the seeded post number `p` (0 is the oldest); the benchmark pages from these. */
export const postId = (p) => 1_000_000_000_000_000 + p * 7919;

async function inChunks(rows, size, insert) {
  // One statement per slice keeps the bound values within the databases' limits: 500 entries of 11
  // columns are 5,500. An empty list runs no statement.
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

export async function seed({ dataDir, databaseUrl = '', posts, commentsPerPost = 5 }) {
  const config = loadConfig({}, { dataDir, databaseUrl, logLevel: 'silent' });
  const store = openStore(config);
  const { db } = store;
  try {
    await migrate(db, { dialect: store.dialect });
    // One day back, so the times added below stay in the past: the last of 100,000 posts has
    // comments about 17 minutes after `now`.
    const now = Date.now() - 86_400_000;
    const avatar = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#5a8' } })
      .jpeg()
      .toBuffer();
    // every moment shows the same picture: the list answers carry its copy's address
    const photo = `${randomBytes(16).toString('base64url')}.jpg`;
    await db
      .insertInto('pictures')
      .values({ name: photo, mime: 'image/jpeg', digest: randomBytes(32).toString('base64url'), content: avatar, created_at: now })
      .execute();
    const users = [];
    for (let u = 0; u < AUTHORS; u++) {
      let picture = null;
      // Authors 0, 4, 8, 12 and 16 get an avatar, each under its own name though the bytes are the
      // same.
      if (u % 4 === 0) {
        picture = `${randomBytes(16).toString('base64url')}.jpg`;
        await db
          .insertInto('pictures')
          .values({ name: picture, mime: 'image/jpeg', digest: randomBytes(32).toString('base64url'), content: avatar, created_at: now })
          .execute();
      }
      const { id } = await db
        .insertInto('users')
        .values({ phone: `1370000${String(u).padStart(4, '0')}`, password_hash: 'not-a-login', avatar: picture, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // a few authors have no profile: their names show as masked phone numbers
      if (u % 5 !== 4)
        await db
          .insertInto('profiles')
          .values({ user_id: id, name: `作者${u}`, age: '', sex: 1, tel: '', ai: '', site: '', updated_at: now })
          .execute();
      users.push(id);
    }
    const entries = [];
    const comments = [];
    const praises = [];
    for (let p = 0; p < posts; p++) {
      const id = postId(p);
      // Posts 0, 3, 6 and so on are moments with the shared photo, the others travel posts without
      // one. Authors take turns, 20 posts apart.
      entries.push({
        id,
        user_id: users[p % AUTHORS],
        kind: p % 3 ? 'travel' : 'moment',
        title: `第${p}篇`,
        site: '杭州',
        content: '正文'.repeat(50),
        time: '2026-01-01',
        state: 1,
        img: p % 3 ? null : photo,
        created_at: now + p,
        updated_at: now + p,
      });
      // Ten milliseconds per post keep the times in order across posts for up to ten comments
      // each.
      for (let c = 0; c < commentsPerPost; c++)
        comments.push({ entry_id: id, user_id: users[(p + c) % AUTHORS], content: `评论${c}：很好看`, created_at: now + p * 10 + c });
      // Gives 0 to 3 praises per post. Consecutive authors are distinct here, so nobody praises a
      // post twice.
      for (let r = 0; r < p % 4; r++) praises.push({ entry_id: id, user_id: users[(p + r) % AUTHORS], created_at: now });
    }
    // One transaction, so a failed seeding leaves no half-filled lists. Entries go in with rising
    // `p`, which makes the highest number the newest in the feed, as the benchmark's cursors
    // expect.
    await db.transaction().execute(async (trx) => {
      await inChunks(entries, 500, (rows) =>
        trx
          .insertInto('item_ids')
          .values(rows.map((e) => ({ id: e.id, kind: e.kind, created_at: now })))
          .execute(),
      );
      await inChunks(entries, 500, (rows) => trx.insertInto('entries').values(rows).execute());
      await inChunks(comments, 1000, (rows) => trx.insertInto('comments').values(rows).execute());
      await inChunks(praises, 1000, (rows) => trx.insertInto('praises').values(rows).execute());
      // Without a `where`, each slot's version goes up by one, and becomes visible together with
      // the rows above.
      await trx
        .updateTable('list_version_slots')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .execute();
    });
  } finally {
    await store.close();
  }
}
