import type { Kysely, Migration } from 'kysely';

// A device that signed in keeps a token of its own (only its hash is stored here), so its next
// sign-in is counted apart from the limits that strangers' guesses fill.
export function deviceTokens(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('device_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('device_tokens_user').on('device_tokens').columns(['user_id', 'created_at']).execute();
    },
  };
}
