// The portal's storage: SQLite in the data folder by default, PostgreSQL when an address is
// given. Every fact the portal relies on lives here, so that several processes can share it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations.ts';

export interface DeviceTable {
  device_id: string;
  key_hash: string;
  /** Hash of a key given to a device that presented no key or a wrong one, until the owner confirms it. */
  pending_hash: string | null;
  platform: string;
  version: string;
  created_at: number;
  seen_at: number;
}

export interface PlaylistTable {
  id: string;
  device_id: string;
  /** The definition fields, encrypted (they carry provider passwords). */
  definition: string;
  created_at: number;
  updated_at: number;
}

export interface PlaylistFileTable {
  playlist_id: string;
  /** The imported M3U text, encrypted (stream addresses carry credentials). */
  data: string;
}

export interface BackupTable {
  device_id: string;
  /** JSON text of `{ lists }`. */
  data: string;
  updated_at: number;
}

export interface RateLimitTable {
  bucket: string;
  window_start: number;
  hits: number;
}

export interface PortalTables {
  devices: DeviceTable;
  playlists: PlaylistTable;
  playlist_files: PlaylistFileTable;
  backups: BackupTable;
  rate_limits: RateLimitTable;
}

export type PortalDatabase = Kysely<PortalTables>;

export interface StorageOptions {
  /** The data folder (created when missing); holds the SQLite file. */
  dataDir: string;
  /** A PostgreSQL address (`postgres://…`); SQLite in the data folder without one. */
  databaseUrl?: string;
}

/** The SQLite file's name inside the data folder. */
export const sqliteFileName = 'portal.sqlite';

// Times are epoch milliseconds in BIGINT columns: read them back as numbers, not texts.
pg.types.setTypeParser(20, (text: string) => Number(text));

/** Opens the storage, runs the migrations, and answers the database with the kind opened. */
export async function openStorage(options: StorageOptions): Promise<{ db: PortalDatabase; kind: 'sqlite' | 'postgres' }> {
  let db: PortalDatabase;
  let kind: 'sqlite' | 'postgres';
  if (options.databaseUrl) {
    kind = 'postgres';
    db = new Kysely<PortalTables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 10 }) }) });
  } else {
    kind = 'sqlite';
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    const file = new SQLite(join(options.dataDir, sqliteFileName));
    // WAL lets readers go on while one write runs; busy_timeout waits for another process's write.
    file.pragma('journal_mode = WAL');
    file.pragma('busy_timeout = 5000');
    file.pragma('synchronous = NORMAL');
    db = new Kysely<PortalTables>({ dialect: new SqliteDialect({ database: file }) });
  }
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, kind };
}
