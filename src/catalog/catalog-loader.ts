import { translate } from '../core/i18n.ts';
import { logJournal } from '../core/journal.ts';
import { fetchText, relayUrl } from '../core/net.ts';
import { readM3UInWorker, readM3UTextInWorker, unavailable } from '../core/reader-client.ts';
import { state } from '../core/state.ts';
import { playlistFileKey } from '../core/store-keys.ts';
import { blobStore } from '../core/store.ts';
import { refreshHome, topScreen } from '../ui/screen-stack.ts';
import { toast } from '../ui/toast.ts';
import { readCatalogCache, writeCatalogCache, type CatalogCacheEntry } from './catalog-cache.ts';
import { decodePlaylistBytes, parseM3U } from './m3u.ts';
import type { Catalog, ListName } from './model.ts';
import { currentPlaylist, savePlaylists, xtreamFromUrl, type Playlist } from './playlists.ts';
import { XtreamClient } from './xtream.ts';

export type { CatalogCacheEntry } from './catalog-cache.ts';

const hour = 3_600_000;
/** A cached catalog older than this is refreshed behind the one shown. */
export const refreshAge = 6 * hour;
/** A cached Xtream catalog with an empty list is refreshed once it is this old. */
export const incompleteRefreshAge = 120_000;
export const guideDelay = 2500;
const m3uTimeout = 180_000;
const failedListsToastMs = 8000;
const loadErrorToastMs = 5000;

const listLabels: Record<ListName, string> = { live: 'chaînes', movies: 'films', series: 'séries' };

let refreshingId: string | null = null;
let guideTimer: ReturnType<typeof setTimeout> | null = null;

/** The playlist's cache entry; a damaged entry or a failed read counts as none. */
const readCache = readCatalogCache;

/** Writes a catalog as the playlist's cache entry, stamped by `cacheStamp`. */
export function writeCache(id: string, data: Catalog): Promise<void> {
  return writeCatalogCache(id, data, cacheStamp(data));
}

/** The time stamp of a catalog's cache entry: back-dated 6 hours when lists are missing, so the next load refreshes it. */
export function cacheStamp(data: Catalog, now: number = Date.now()): number {
  return data.failed && data.failed.length ? now - refreshAge : now;
}

/** Reads a playlist from the network or the file store; fails with a message to show. */
export async function fetchPlaylist(playlist: Playlist): Promise<Catalog> {
  if (playlist.type === 'm3u') {
    const account = xtreamFromUrl(playlist.url ?? '');
    if (account) {
      // A panel's M3U address names the account: read it through the panel's API instead.
      Object.assign(playlist, account, { type: 'xtreamCodes' });
      delete playlist.url;
      if (state.playlists.some((p) => p.id === playlist.id)) savePlaylists();
    }
  }
  switch (playlist.type) {
    case 'xtreamCodes': {
      const client = new XtreamClient(playlist);
      // A failed login check (a refusal above all) fails the load at once: asking the lists again
      // would only load a panel whose answer is no longer wanted.
      const refused = new AbortController();
      const login = client.checkLogin().catch((err: unknown) => {
        refused.abort();
        throw err;
      });
      const [, data] = await Promise.all([login, client.loadAll(refused.signal)]);
      return keepFailedLists(playlist, data);
    }
    case 'm3u':
      return readM3U(playlist.url ?? '');
    case 'm3uFile': {
      const text = await blobStore.get(playlistFileKey(playlist.id)).catch(() => null);
      if (typeof text !== 'string') throw new Error(translate('Fichier introuvable, ajoutez-le à nouveau'));
      const read = await readM3UTextInWorker(text);
      return read === unavailable ? parseM3U(text) : read;
    }
    default:
      throw new Error(translate('Type de playlist inconnu'));
  }
}

/** An M3U playlist fetched and read in the reader worker; on the page where there is none. */
async function readM3U(url: string): Promise<Catalog> {
  const read = await readM3UInWorker(relayUrl(url), m3uTimeout);
  return read === unavailable ? parseM3U(await fetchText(url, { timeout: m3uTimeout, decode: decodePlaylistBytes })) : read;
}

/** Puts back the cached lists that the panel failed to send; names in a toast those still missing. */
export async function keepFailedLists(playlist: Playlist, data: Catalog): Promise<Catalog> {
  if (!data.failed || data.failed.length === 0) return data;
  const entry = await readCache(playlist.id);
  const missing: ListName[] = [];
  for (const name of data.failed) {
    const saved = entry?.data[name];
    const putBack = Array.isArray(saved) && saved.length > 0;
    logJournal(`erreur liste ${name} : non reçue du serveur${putBack ? ', liste enregistrée remise' : ''}`);
    if (putBack) (data as Record<ListName, unknown[]>)[name] = saved;
    else if (data[name].length === 0) missing.push(name);
  }
  if (missing.length) {
    const what = missing.map((name) => translate(listLabels[name])).join(', ');
    toast(translate("Le serveur n'a pas envoyé la liste : {what}. Touchez « Recharger » dans un instant.", { what }), failedListsToastMs);
  }
  return data;
}

function clientFor(playlist: Playlist): XtreamClient | null {
  return playlist.type === 'xtreamCodes' ? new XtreamClient(playlist) : null;
}

function dueForRefresh(playlist: Playlist, entry: CatalogCacheEntry, now: number): boolean {
  const age = now - entry.at;
  if (age > refreshAge) return true;
  const d = entry.data;
  const incomplete = !d.live?.length || !d.movies?.length || !d.series?.length;
  return playlist.type === 'xtreamCodes' && incomplete && age > incompleteRefreshAge;
}

/**
 * Loads the active playlist into the state: the cached catalog at once (refreshed behind when
 * due), else from the network. Rejects only when there is nothing to show.
 */
export async function loadCatalog(options: { force?: boolean } = {}): Promise<void> {
  const force = options.force ?? false;
  state.data = null;
  state.client = null;
  const playlist = currentPlaylist();
  if (!playlist) return;
  state.client = clientFor(playlist);
  const entry = await readCache(playlist.id);
  if (entry && !force) {
    state.data = entry.data;
    if (dueForRefresh(playlist, entry, Date.now())) void refreshInBackground(playlist);
  } else {
    try {
      const data = await fetchPlaylist(playlist);
      await writeCache(playlist.id, data);
      // A load that the user overtook by switching playlists only fills the cache.
      if (state.activeId !== playlist.id) return;
      state.data = data;
      state.client = clientFor(playlist);
    } catch (err) {
      if (!entry) throw err;
      if (state.activeId !== playlist.id) return;
      state.data = entry.data;
      toast(translate('Mise à jour impossible, données en cache utilisées'), loadErrorToastMs);
    }
  }
  scheduleGuide(force);
}

/** Reads the playlist again behind the catalog shown; one refresh per playlist at a time. */
export async function refreshInBackground(playlist: Playlist): Promise<void> {
  if (refreshingId === playlist.id) return;
  refreshingId = playlist.id;
  try {
    const data = await fetchPlaylist(playlist);
    await writeCache(playlist.id, data);
    if (state.activeId === playlist.id) {
      state.data = data;
      state.client = clientFor(playlist);
      refreshHome();
    }
  } catch (err) {
    console.warn('Background refresh failed', err);
  } finally {
    if (refreshingId === playlist.id) refreshingId = null;
  }
}

/** Guide ids of the live channels, without empty ones and duplicates, in order of appearance. */
export function guideIds(data: Catalog): string[] {
  const ids = new Set<string>();
  for (const channel of data.live) if (channel.epgId) ids.add(channel.epgId);
  return [...ids];
}

/** Starts the guide load of the active playlist after a short delay (at once with `force`). */
export function scheduleGuide(force = false): void {
  const playlist = currentPlaylist();
  const data = state.data;
  if (!playlist || !data || !state.settings.loadEpg) return;
  const url = playlist.epgUrl?.trim() || data.epgUrl;
  if (!url) return;
  const ids = guideIds(data);
  if (guideTimer !== null) clearTimeout(guideTimer);
  const id = playlist.id;
  guideTimer = setTimeout(() => {
    guideTimer = null;
    if (state.activeId !== id) return;
    state.epg
      .load(id, url, ids, { force })
      .then(() => topScreen()?.onEpg?.())
      .catch((err: unknown) => console.warn('EPG', err));
  }, force ? 0 : guideDelay);
}
