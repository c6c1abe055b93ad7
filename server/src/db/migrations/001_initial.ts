/*
 * Creates the first schema: accounts with their sessions, resets and profiles, then entries,
 * notes, comments and praises, and last pictures with the carousel. `initial` is handed the
 * dialect's name and returns a migration whose `up` awaits one statement after another. The order
 * matters, because PostgreSQL accepts a foreign key only to a table that already exists.
 * `dialectOf` supplies the two things that vary, the self-numbering key and the binary column
 * type; all other columns are spelled the same for both databases.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely';

// Frozen: the two dialects' differences are spelled out here, not taken from the service's code.
function dialectOf(name: 'sqlite' | 'postgres') {
  return {
    // Takes an unfinished table builder and returns it with the key column added, so callers go on
    // chaining columns. SQLite accepts AUTOINCREMENT only on a column typed exactly `integer`,
    // hence the different type names; PostgreSQL's `generated always` rejects an ordinary insert
    // that supplies its own number.
    identity: <T extends string, C extends string>(table: CreateTableBuilder<T, C>, column: string) =>
      name === 'sqlite'
        ? table.addColumn(column, 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement())
        : table.addColumn(column, 'bigint', (c: ColumnDefinitionBuilder) => c.primaryKey().generatedAlwaysAsIdentity()),
    bytes: name === 'sqlite' ? ('blob' as const) : ('bytea' as const),
  };
}

export function initial({ dialect: name }: { dialect: 'sqlite' | 'postgres' }): Migration {
  const dialect = dialectOf(name);
  return {
    async up(db: Kysely<any>) {
      // Times are `bigint` throughout because a PostgreSQL `integer` ends at 2147483647, while a
      // `Date.now()` value is already above 1700000000000.
      await dialect
        .identity(db.schema.createTable('users'), 'id')
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Deleting a user takes the sessions along through the cascade, which SQLite carries out
      // only on connections with foreign keys switched on.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute();
      // PostgreSQL does not index a referencing column by itself; without this index, deleting one
      // user would scan the whole table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();

      // There is no reference to `users`, so a phone without an account can have a row too.
      // Migration 003 drops this table again.
      await db.schema
        .createTable('login_throttle')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('locked_until', 'bigint', (c) => c.notNull())
        .execute();

      // `used_at` is the one nullable column, so a reset can be stored before it is used, whereas
      // its password hash must be there from the start.
      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();

      // The primary key is also the foreign key, which limits each user to one profile. No column
      // takes NULL, so a blank text field has to be stored as an empty string.
      await db.schema
        .createTable('profiles')
        .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('age', 'text', (c) => c.notNull())
        .addColumn('sex', 'integer', (c) => c.notNull())
        .addColumn('tel', 'text', (c) => c.notNull())
        .addColumn('ai', 'text', (c) => c.notNull())
        .addColumn('site', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // Nothing generates `id` here: whoever inserts the row supplies it. Entries and notes both
      // refer to this table, so the row must exist before either of them is inserted.
      await db.schema
        .createTable('item_ids')
        .addColumn('id', 'bigint', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // An entry carries two numbers: `seq`, assigned by the database, and `id`, taken from
      // `item_ids`. That reference has no cascade, so deleting an entry leaves its `item_ids` row
      // behind, and the row cannot be deleted while the entry exists.
      await dialect
        .identity(db.schema.createTable('entries'), 'seq')
        .addColumn('id', 'bigint', (c) => c.notNull().unique().references('item_ids.id'))
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('site', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('img', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // With `state` and `kind` fixed, rows come out of the index already in `seq` order. With
      // `state` alone they do not: seqs 1 and 4 of one kind come before 2 and 3 of the next.
      await db.schema.createIndex('entries_public').on('entries').columns(['state', 'kind', 'seq']).execute();
      await db.schema.createIndex('entries_user').on('entries').columns(['user_id', 'seq']).execute();

      await dialect
        .identity(db.schema.createTable('notes'), 'seq')
        .addColumn('id', 'bigint', (c) => c.notNull().unique().references('item_ids.id'))
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notes_user').on('notes').columns(['user_id', 'seq']).execute();

      // `entry_id` holds the entry's `id`, not its `seq`. Deleting a user removes the comments
      // they wrote as well as those under their entries.
      await dialect
        .identity(db.schema.createTable('comments'), 'seq')
        .addColumn('entry_id', 'bigint', (c) => c.notNull().references('entries.id').onDelete('cascade'))
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('comments_entry').on('comments').columns(['entry_id', 'seq']).execute();

      // The composite key lets a user praise an entry once; a second insert is a unique violation.
      // As `entry_id` leads, the same index finds an entry's praises.
      await db.schema
        .createTable('praises')
        .addColumn('entry_id', 'bigint', (c) => c.notNull().references('entries.id').onDelete('cascade'))
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('praises_pk', ['entry_id', 'user_id'])
        .execute();

      await db.schema
        .createTable('pictures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .addColumn('content', dialect.bytes, (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Without a cascade, a picture cannot be deleted while a carousel row names it. `picture` is
      // not unique, so one picture may appear in several rows.
      await dialect
        .identity(db.schema.createTable('carousel'), 'seq')
        .addColumn('picture', 'text', (c) => c.notNull().references('pictures.name'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
