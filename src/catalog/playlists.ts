import { state } from '../core/state.ts';
import { keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';

/** How a playlist is read. */
export type PlaylistType = 'm3u' | 'm3uFile' | 'xtreamCodes';

/** One entry of the playlist library. */
export interface Playlist {
  id: string;
  type: PlaylistType;
  name: string;
  /** Guide address typed by the user; when set it wins over the catalog's own. */
  epgUrl: string;
  /** `m3u`: the playlist's address. */
  url?: string;
  /** `xtreamCodes`: the panel, as typed or extracted. */
  server?: string;
  username?: string;
  password?: string;
  /** Playlists delivered by the portal. */
  remoteId?: string;
  remoteSig?: string;
}

/** Seams for the modules above the library; each is a no-op until its owner assigns it. */
export const playlistHooks = {
  /** After the library was stored: the favourites backup applies what it holds to new playlists. */
  afterSave: (): void => undefined,
};

/** The active playlist, or undefined. */
export function currentPlaylist(): Playlist | undefined {
  return state.playlists.find((playlist) => playlist.id === state.activeId);
}

/** Stores the library, then lets the favourites backup reach playlists that have not had it; true when it was written. */
export function savePlaylists(): boolean {
  const written = store.set(keys.playlists, state.playlists);
  playlistHooks.afterSave();
  return written;
}

const xtreamAddress = /^(https?:\/\/[^/?#]+)\/(?:get|player_api)\.php\?(.*)$/i;

/** The Xtream account named by an M3U address of a panel (get.php or player_api.php), or undefined. */
export function xtreamFromUrl(address: string): { server: string; username: string; password: string } | undefined {
  const m = xtreamAddress.exec(typeof address === 'string' ? address.trim() : '');
  if (!m) return undefined;
  let query: URLSearchParams;
  try {
    query = new URLSearchParams(m[2]);
  } catch {
    return undefined; // a query that cannot be read names no account
  }
  const username = query.get('username');
  const password = query.get('password');
  if (!username || !password) return undefined;
  return { server: m[1], username, password };
}
