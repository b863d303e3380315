// Schema changes, applied in order at start; each runs once per database (Kysely keeps the list).
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

/**
 * The keys are the names Kysely records as applied, and it runs them in alphabetical order, hence
 * the numeric prefix. An entry already applied somewhere is not run again, so editing it would not
 * change that database: add a new entry with a higher number instead.
 */
const migrations: Record<string, Migration> = {
  '0001-devices-playlists-backups': {
    async up(db: Kysely<unknown>) {
      // Created first because playlists and backups refer to it. Times need `bigint`: epoch
      // milliseconds are far beyond a 32-bit integer.
      await db.schema
        .createTable('devices')
        .addColumn('device_id', 'text', (c) => c.primaryKey())
        .addColumn('key_hash', 'text', (c) => c.notNull())
        .addColumn('pending_hash', 'text')
        .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('version', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('playlists')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('device_id', 'text', (c) => c.notNull().references('devices.device_id').onDelete('cascade'))
        .addColumn('definition', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Serves finding one device's playlists already sorted by creation time.
      await db.schema.createIndex('playlists_by_device').on('playlists').columns(['device_id', 'created_at']).execute();
      // The device is the primary key, so a device has at most one backup, and it goes when the
      // device is deleted.
      await db.schema
        .createTable('backups')
        .addColumn('device_id', 'text', (c) => c.primaryKey().references('devices.device_id').onDelete('cascade'))
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // One row per bucket, so a bucket holds a single window at a time. It has no reference to
      // devices, and rows here outlive them.
      await db.schema
        .createTable('rate_limits')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();
      // Lets rows be found by the age of their window without reading the whole table.
      await db.schema.createIndex('rate_limits_by_window').on('rate_limits').column('window_start').execute();
    },
  },
  '0002-playlist-files': {
    async up(db: Kysely<unknown>) {
      // At most one text per playlist, kept apart so that playlist rows can be read without it.
      // Deletion cascades twice: removing a device removes its playlists, which removes their
      // files.
      await db.schema
        .createTable('playlist_files')
        .addColumn('playlist_id', 'text', (c) => c.primaryKey().references('playlists.id').onDelete('cascade'))
        .addColumn('data', 'text', (c) => c.notNull())
        .execute();
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; fails when a migration fails (the database is then left as it was). */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  // Kysely returns a failure in `error` instead of throwing it, so it has to be checked and thrown
  // here or start-up would go on with an old schema.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    // `results` may be missing or hold no failed entry when the error came before any migration
    // ran; the name is then `?`.
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? '?';
    throw new Error(`portal storage: migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
