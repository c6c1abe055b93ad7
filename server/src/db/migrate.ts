// Numbered migrations, applied in order at boot by Kysely's migrator (which locks, so several
// processes starting together apply each migration once). Each one is frozen code: it is told the
// dialect's name and imports nothing of the service.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './dialect.js';
import type { DB } from './schema.js';
import { initial } from './migrations/001_initial.js';
import { defaultCarousel } from './migrations/002_default_carousel.js';
import { limitsAndResetChecks } from './migrations/003_limits_and_reset_checks.js';
import { squareIndex } from './migrations/004_square_index.js';
import { reportsAndBlocks } from './migrations/008_reports_and_blocks.js';
import { pictureVariants } from './migrations/009_picture_variants.js';
import { listVersionSlots } from './migrations/010_list_version_slots.js';
import { commentReports } from './migrations/011_comment_reports.js';
import { accountStoredBytes } from './migrations/012_account_stored_bytes.js';
import { storedBytesWithoutCopies } from './migrations/013_stored_bytes_without_copies.js';
import { deviceTokens } from './migrations/016_device_tokens.js';
import { sessionDevices } from './migrations/017_session_devices.js';
import { reportAddresses } from './migrations/018_report_addresses.js';
import { entryPositions } from './migrations/019_entry_positions.js';
import { events } from './migrations/020_events.js';
import { searchIndex } from './migrations/022_search_index.js';
import { exportLinks } from './migrations/023_export_links.js';

export interface MigrationContext {
  dialect: Dialect;
}

const MIGRATIONS: Record<string, (context: { dialect: Dialect['name'] }) => Migration> = {
  '001_initial': initial,
  '002_default_carousel': defaultCarousel,
  '003_limits_and_reset_checks': limitsAndResetChecks,
  '004_square_index': squareIndex,
  '008_reports_and_blocks': reportsAndBlocks,
  '009_picture_variants': pictureVariants,
  '010_list_version_slots': listVersionSlots,
  '011_comment_reports': commentReports,
  '012_account_stored_bytes': accountStoredBytes,
  '013_stored_bytes_without_copies': storedBytesWithoutCopies,
  '016_device_tokens': deviceTokens,
  '017_session_devices': sessionDevices,
  '018_report_addresses': reportAddresses,
  '019_entry_positions': entryPositions,
  '020_events': events,
  '022_search_index': searchIndex,
  '023_export_links': exportLinks,
};

export async function migrate(db: Kysely<DB>, context: MigrationContext): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(Object.entries(MIGRATIONS).map(([name, make]) => [name, make({ dialect: context.dialect.name })])),
  };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

/** Migrations this code knows that the database has not applied (a query, so it also proves the database answers). */
export async function pendingMigrations(db: Kysely<DB>): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const applied = new Set(rows.map((row) => row.name));
  return Object.keys(MIGRATIONS).filter((name) => !applied.has(name));
}

/** Every migration this code knows, in order. */
export const MIGRATION_NAMES = Object.keys(MIGRATIONS);
