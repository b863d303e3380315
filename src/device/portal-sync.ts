// The app's side of the portal sync. While no portal address is configured the sync answers
// at once, without a request.
import type { Playlist } from '../catalog/playlists.ts';

/** A playlist as the portal sends it: the portal's own id and the definition fields. */
export type RemotePlaylist = Omit<Playlist, 'id' | 'remoteId' | 'remoteSig'> & { id: string };

/** What a portal sync answered; the last successful one is kept in the state and the store. */
export interface PortalRecord {
  /** Device key given by the portal; null when none is known. */
  key: string | null;
  /** Time of the sync, ms. */
  at: number;
  /** No portal address is configured. */
  noPortal?: boolean;
  /** The portal could not be reached. */
  offline?: boolean;
  /** The sync failed with this message. */
  error?: string;
  /** The playlists registered for this device; only in the answer of a sync, never stored. */
  playlists?: RemotePlaylist[];
}

/** A sync that reported neither an offline answer nor an error. */
export function syncSucceeded(record: PortalRecord): boolean {
  return !record.offline && !record.error;
}

/** Talks to the portal; answers the no-portal record while no portal address is configured. */
export async function syncPortal(now: number = Date.now()): Promise<PortalRecord> {
  return { key: null, at: now, noPortal: true };
}
