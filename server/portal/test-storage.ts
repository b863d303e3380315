// Test storages for the portal: SQLite in a fresh folder always, and a fresh PostgreSQL database
// when TEST_DATABASE_URL names a server (CI starts a throw-away one).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { PortalOptions } from './portal.ts';

export interface TestStorage {
  /** Portal options on this storage; calls share one data folder and one database. */
  options: PortalOptions;
  cleanup(): Promise<void>;
}

export const postgresUrl = process.env.TEST_DATABASE_URL ?? '';

/** The kinds the portal suites run against here. */
export const storageKinds: ('sqlite' | 'postgres')[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];

/** Says once which storages the suites run against. */
export function announceStorages(suite: string): void {
  console.log(`${suite}: running against ${storageKinds.map((kind) => (kind === 'postgres' ? `PostgreSQL (${new URL(postgresUrl).host})` : 'SQLite')).join(' and ')}${postgresUrl ? '' : ' (set TEST_DATABASE_URL for PostgreSQL)'}`);
}

export async function testStorage(kind: 'sqlite' | 'postgres'): Promise<TestStorage> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovu-portal-'));
  if (kind === 'sqlite') {
    return { options: { dataDir }, cleanup: async () => rmSync(dataDir, { recursive: true, force: true }) };
  }
  const name = `tovu_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    options: { dataDir, databaseUrl: url.toString() },
    async cleanup() {
      rmSync(dataDir, { recursive: true, force: true });
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}
