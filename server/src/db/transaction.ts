// One unit of work. PostgreSQL may end a transaction to break a deadlock or a serialization conflict;
// the work then runs once more from the start, so the caller sees an answer rather than a fault.
import type { Kysely, Transaction } from 'kysely';
import type { Dialect } from './dialect.js';
import type { DB } from './schema.js';

export async function inTransaction<T>(
  db: Kysely<DB>,
  dialect: Dialect,
  work: (trx: Transaction<DB>) => Promise<T>,
  onConflict: (error: unknown) => void = () => {},
): Promise<T> {
  try {
    return await db.transaction().execute(work);
  } catch (error) {
    if (!dialect.isConflict(error)) throw error;
    onConflict(error);
    return db.transaction().execute(work);
  }
}
