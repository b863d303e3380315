// Plugs the portal's re-sync and the favourites backup into the core's seams.
import { playlistHooks } from '../catalog/playlists.ts';
import { appHooks } from '../core/app-hooks.ts';
import { isBackedUpKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { fetchBackup, restoreBackup, scheduleBackup } from './backup.ts';
import { resyncPortal } from './portal-resync.ts';

/** Assigns the hooks; run once by the page's main module. */
export function installPortal(): void {
  appHooks.fetchBackup = () => fetchBackup();
  appHooks.resyncPortal = (minGap) => resyncPortal(minGap);
  playlistHooks.afterSave = () => void restoreBackup();
  const previous = store.onSet;
  store.onSet = (key) => {
    previous?.(key);
    if (isBackedUpKey(key)) scheduleBackup();
  };
}
