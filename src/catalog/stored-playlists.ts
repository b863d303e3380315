import { isOptionalString, isStoredObject } from '../core/stored-records.ts';
import type { Playlist, PlaylistType } from './playlists.ts';

const playlistTypes: readonly PlaylistType[] = ['m3u', 'm3uFile', 'xtreamCodes'];
const optionalFields = ['url', 'server', 'username', 'password', 'remoteId', 'remoteSig'] as const;

/**
 * One stored library entry made sound, or null when it cannot be one (no id, unknown type).
 * Text fields of the wrong kind are dropped: the name and guide address become empty.
 */
export function checkedPlaylist(value: unknown): Playlist | null {
  if (!isStoredObject(value)) return null;
  if (typeof value.id !== 'string' || value.id === '' || !playlistTypes.includes(value.type as PlaylistType)) return null;
  const playlist = { ...value } as Record<string, unknown>;
  if (typeof playlist.name !== 'string') playlist.name = '';
  if (typeof playlist.epgUrl !== 'string') playlist.epgUrl = '';
  for (const field of optionalFields) if (!isOptionalString(playlist[field])) delete playlist[field];
  return playlist as unknown as Playlist;
}

/** The stored library, entry by entry: damaged entries and repeated ids are dropped. */
export function checkedPlaylists(value: unknown): Playlist[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: Playlist[] = [];
  for (const item of value) {
    const playlist = checkedPlaylist(item);
    if (!playlist || seen.has(playlist.id)) continue;
    seen.add(playlist.id);
    out.push(playlist);
  }
  return out;
}
