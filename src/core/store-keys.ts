/**
 * Every name under which the app keeps data between runs. No other module spells a key:
 * import the names and key builders from here.
 */

/** Names fixed at build for the two stores themselves. */
export const storeNames = {
  /** Put in front of every local-storage key written by the `Store`. */
  keyPrefix: 'tovu:',
  database: 'tovu-player',
  objectStore: 'blobs',
} as const;

/** Single keys of the `Store`. */
export const keys = {
  settings: 'settings',
  playlists: 'playlists',
  activePlaylist: 'activePlaylist',
  deviceId: 'deviceId',
  portal: 'portal',
  lastLiveCategory: 'lastLiveCat',
  installBanner: 'installBannerClosed',
  journal: 'journal',
  starts: 'starts',
} as const;

/** Per-playlist `Store` prefixes, followed by a playlist id. */
export const prefixes = {
  fav: 'fav:',
  pos: 'pos:',
  hist: 'hist:',
  hidden: 'hidden:',
  backup: 'bk:',
  /** Followed by a list name (`movies` or `series`), not a playlist id. */
  lastCategory: 'lastCat:',
} as const;

/** Per-playlist `BlobStore` prefixes, followed by a playlist id. */
export const blobPrefixes = {
  catalog: 'pl:',
  playlistFile: 'plfile:',
  guide: 'epg:',
} as const;

export const favKey = (playlistId: string): string => prefixes.fav + playlistId;
export const posKey = (playlistId: string): string => prefixes.pos + playlistId;
export const histKey = (playlistId: string): string => prefixes.hist + playlistId;
export const hiddenKey = (playlistId: string): string => prefixes.hidden + playlistId;
export const backupKey = (playlistId: string): string => prefixes.backup + playlistId;
export const lastCategoryKey = (list: 'movies' | 'series'): string => prefixes.lastCategory + list;
export const catalogKey = (playlistId: string): string => blobPrefixes.catalog + playlistId;
export const playlistFileKey = (playlistId: string): string => blobPrefixes.playlistFile + playlistId;
export const guideKey = (playlistId: string): string => blobPrefixes.guide + playlistId;

/** The three `BlobStore` keys that belong to one playlist (removed when it is deleted). */
export function blobKeysOf(playlistId: string): string[] {
  return [catalogKey(playlistId), playlistFileKey(playlistId), guideKey(playlistId)];
}

/** True for the keys whose writes the favourites backup follows (favourites, hidden items). */
export function isBackedUpKey(key: string): boolean {
  return key.startsWith(prefixes.fav) || key.startsWith(prefixes.hidden);
}
