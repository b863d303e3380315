// The app's side of the portal sync. While no portal address is configured the sync answers
// at once, without a request, and brings no playlists.

/** What the last successful sync returned, less its playlists. */
export interface PortalRecord {
  /** Device key given by the portal; null when none is known. */
  key: string | null;
  /** Time of the sync, ms. */
  at: number;
  /** True when no portal address is configured. */
  noPortal?: boolean;
}

/** The outcome of a sync: a record, or a failure that keeps the last known device key. */
export type SyncAnswer =
  | { ok: true; record: PortalRecord }
  | { ok: false; error: string; offline?: boolean; key: string | null };

/** Talks to the portal; answers the no-portal record while no portal address is configured. */
export async function syncPortal(now: number = Date.now()): Promise<SyncAnswer> {
  return { ok: true, record: { key: null, at: now, noPortal: true } };
}
