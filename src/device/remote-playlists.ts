// Takes the playlists that the portal holds for this device into the local library.
import type { Playlist } from '../catalog/playlists.ts';
import { savePlaylists } from '../catalog/playlists.ts';
import { state } from '../core/state.ts';
import { catalogKey, keys, playlistFileKey } from '../core/store-keys.ts';
import { blobStore, newId, store } from '../core/store.ts';
import { getDeviceId } from './device-id.ts';
import { portalPaths, portalRequest, type PortalRecord, type RemotePlaylist } from './portal-sync.ts';

const definitionFields = ['type', 'name', 'server', 'username', 'password', 'url', 'epgUrl'] as const;

/** The signature of a playlist definition: the JSON text of its seven definition fields. */
export function remoteSignature(playlist: Partial<Pick<Playlist, (typeof definitionFields)[number]>>): string {
  return JSON.stringify(definitionFields.map((field) => playlist[field] ?? ''));
}

/**
 * Stores the text of a file registered on the portal under the local playlist's id; false when
 * it could not be fetched (the playlist then waits for the next sync).
 */
async function takeFile(entry: RemotePlaylist, localId: string, record: PortalRecord): Promise<boolean> {
  if (entry.type !== 'm3uFile') return true;
  try {
    const reply = await portalRequest(portalPaths.file, { deviceId: getDeviceId(), deviceKey: record.key ?? '', id: entry.id });
    if (typeof reply.text !== 'string') return false;
    await blobStore.set(playlistFileKey(localId), reply.text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Merges the record's playlists into the library: removed ones leave (with their cached
 * catalog), new ones are added, changed definitions are copied and reloaded. True when the
 * library changed; the library and the active id are then stored.
 */
export async function mergeRemotePlaylists(record: PortalRecord): Promise<boolean> {
  const remote = record.playlists;
  if (!Array.isArray(remote)) return false;
  const remoteIds = new Set(remote.map((entry) => entry.id));
  let changed = false;

  const gone = state.playlists.filter((playlist) => playlist.remoteId !== undefined && !remoteIds.has(playlist.remoteId));
  if (gone.length) {
    changed = true;
    state.playlists = state.playlists.filter((playlist) => !gone.includes(playlist));
    for (const playlist of gone) {
      void blobStore.remove(catalogKey(playlist.id));
      // A file that came from the portal goes with its playlist.
      if (playlist.type === 'm3uFile') void blobStore.remove(playlistFileKey(playlist.id));
    }
    if (gone.some((playlist) => playlist.id === state.activeId)) state.activeId = null;
  }

  let newest: Playlist | undefined;
  for (const entry of remote as RemotePlaylist[]) {
    const signature = remoteSignature(entry);
    const local = state.playlists.find((playlist) => playlist.remoteId === entry.id);
    if (!local) {
      const id = newId();
      if (!(await takeFile(entry, id, record))) continue;
      newest = { ...entry, id, remoteId: entry.id, remoteSig: signature };
      state.playlists.push(newest);
      changed = true;
    } else if (local.remoteSig === undefined) {
      local.remoteSig = signature;
      changed = true;
    } else if (local.remoteSig !== signature) {
      if (!(await takeFile(entry, local.id, record))) continue;
      // The portal's definition changed: it overrides local edits, and the old cache goes.
      for (const field of definitionFields) (local as unknown as Record<string, unknown>)[field] = entry[field];
      local.remoteSig = signature;
      void blobStore.remove(catalogKey(local.id));
      changed = true;
    }
  }

  if (changed) {
    if (newest) state.activeId = newest.id;
    if (state.activeId === null) state.activeId = state.playlists[0]?.id ?? null;
    store.set(keys.activePlaylist, state.activeId);
    savePlaylists();
  }
  return changed;
}
