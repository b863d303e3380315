// Starts the portal inside the local server: storage, encryption key, service and routes.
import { openStorage } from './database.ts';
import { PortalService } from './portal-service.ts';
import { defaultRateLimits, type RateLimits } from './rate-limit.ts';
import type { PortalContext } from './routes.ts';
import { loadEncryptionKey } from './secrets.ts';

export interface PortalOptions {
  /** The data folder: the SQLite file and, without `secret`, the encryption key. */
  dataDir: string;
  /** PostgreSQL address; SQLite in the data folder without one. */
  databaseUrl?: string;
  /** The key that encrypts provider passwords (64 hex digits or base64 of 32 bytes). */
  secret?: string;
  limits?: Partial<RateLimits>;
}

export interface RunningPortal {
  context: PortalContext;
  kind: 'sqlite' | 'postgres';
  close(): Promise<void>;
}

export async function startPortal(options: PortalOptions, log?: (line: string) => void): Promise<RunningPortal> {
  const encryptionKey = loadEncryptionKey(options.dataDir, options.secret);
  const { db, kind } = await openStorage(options);
  const context: PortalContext = {
    db,
    service: new PortalService(db, encryptionKey),
    limits: { ...defaultRateLimits, ...options.limits },
    ...(log ? { log } : {}),
  };
  return { context, kind, close: () => db.destroy() };
}
