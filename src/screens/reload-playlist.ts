// Reading one playlist of the library again from its source, into its cache entry.
import { fetchPlaylist, scheduleGuide, writeCache } from '../catalog/catalog-loader.ts';
import type { Catalog } from '../catalog/model.ts';
import type { Playlist } from '../catalog/playlists.ts';
import { XtreamClient } from '../catalog/xtream.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { toast } from '../ui/toast.ts';

const failureToastMs = 4000;

/** Writes the catalog as the playlist's cache entry. */
export function writeCatalogCache(id: string, data: Catalog): Promise<void> {
  return writeCache(id, data);
}

/** Makes a freshly read catalog the active one, when its playlist is still active. */
export function applyActiveCatalog(playlist: Playlist, data: Catalog): boolean {
  if (state.activeId !== playlist.id) return false;
  state.data = data;
  // The read may have turned an M3U address into an account: the client follows the type.
  if (playlist.type !== 'xtreamCodes') state.client = null;
  else if (!state.client) state.client = new XtreamClient(playlist);
  return true;
}

export function errorText(err: unknown): string {
  return translate(err instanceof Error ? err.message : String(err));
}

/**
 * Reads the playlist from its source and rewrites its cache entry; for the active playlist the
 * catalog shown is replaced and the guide reloaded. Reports by toasts; a failure keeps the old entry.
 */
export async function reloadPlaylist(id: string): Promise<void> {
  const playlist = state.playlists.find((p) => p.id === id);
  if (!playlist) return;
  toast(translate('Actualisation…'));
  try {
    const data = await fetchPlaylist(playlist);
    await writeCatalogCache(id, data);
    if (applyActiveCatalog(playlist, data)) scheduleGuide(true);
    toast(translate('Playlist actualisée'));
  } catch (err) {
    toast(translate('Erreur de chargement : {error}', { error: errorText(err) }), failureToastMs);
  }
}
