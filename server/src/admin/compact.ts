// npm run admin -- compact: rewrites the SQLite file without its free pages and with the map that
// lets the service give pages back as content is deleted (files made before the service set it up).
import { statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Config } from '../config/config.js';
import { assertUnused, DATABASE_FILE } from './restore.js';

export function compactDatabase(config: Config): { before: number; after: number } {
  const file = join(config.dataDir, DATABASE_FILE);
  try {
    assertUnused(file);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith(`${file} is in use`))
      throw new Error(`${file} is in use: stop the service before compacting`);
    throw error;
  }
  const before = statSync(file).size;
  const database = new Database(file, { fileMustExist: true });
  try {
    database.pragma('auto_vacuum = INCREMENTAL');
    database.exec('VACUUM');
    database.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    database.close();
  }
  return { before, after: statSync(file).size };
}
