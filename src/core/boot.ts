import { checkedPortalRecord } from './stored-records.ts';
import { loadCatalog } from '../catalog/catalog-loader.ts';
import { downloadsService } from '../device/native-bridge.ts';
import { syncPortal, syncSucceeded, type PortalRecord } from '../device/portal-sync.ts';
import { mergeRemotePlaylists } from '../device/remote-playlists.ts';
import '../screens/loading.ts';
import { closeTopDialog } from '../ui/dialogs.ts';
import { refreshHome, replaceScreens, screenRegistry } from '../ui/screen-stack.ts';
import { toast } from '../ui/toast.ts';
import { appHooks } from './app-hooks.ts';
import { translate } from './i18n.ts';
import { state } from './state.ts';
import { keys } from './store-keys.ts';
import { store } from './store.ts';

export interface BootOptions {
  /** Keep the portal record of this run instead of syncing again (when there is one). */
  skipSync?: boolean;
}

/** Delay between a sync and the update check that follows it. */
export const updateCheckDelay = 1500;
const failureToastMs = 5000;

function storedPortalRecord(): PortalRecord | null {
  return checkedPortalRecord(store.get<unknown>(keys.portal));
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The sync behind a boot that already routes: a changed library only reloads the catalog and home. */
async function syncInBackground(): Promise<void> {
  const record = await syncPortal();
  if (!syncSucceeded(record)) return;
  state.portal = record;
  if (!(await mergeRemotePlaylists(record))) return;
  await loadCatalog().catch(() => undefined);
  refreshHome();
}

async function syncWithPortal(): Promise<void> {
  const earlier = storedPortalRecord();
  if (earlier) {
    // A device that synced before does not wait for the portal.
    state.portal = earlier;
    void syncInBackground().catch(() => undefined); // a background sync that fails changes nothing
  } else {
    try {
      state.portal = await syncPortal();
    } catch (err) {
      state.portal = { key: null, at: Date.now(), error: messageOf(err) };
    }
    // A failed sync carries no playlists: nothing is merged then.
    if (syncSucceeded(state.portal)) await mergeRemotePlaylists(state.portal).catch(() => false);
  }
  setTimeout(() => appHooks.checkUpdate(), updateCheckDelay);
}

async function hasFinishedDownload(): Promise<boolean> {
  const downloads = downloadsService();
  if (!downloads) return false;
  try {
    const list = await downloads.list();
    return Array.isArray(list) && list.some((record) => record?.state === 'done');
  } catch {
    return false; // an unreadable download list counts as empty
  }
}

async function routeAfterFailedLoad(err: unknown): Promise<void> {
  // The downloads screen comes with the native shells' download support; until it is registered
  // a failed load goes to the playlists.
  if (screenRegistry.has('downloads') && (await hasFinishedDownload())) {
    replaceScreens('downloads');
    toast(translate('Pas de connexion : voici vos téléchargements.'), failureToastMs);
  } else {
    replaceScreens('playlists');
    toast(translate('Erreur de chargement : {error}', { error: translate(messageOf(err)) }), failureToastMs);
  }
}

/**
 * Shows the loading screen, syncs with the portal, picks the active playlist, loads its catalog
 * and routes to `welcome`, `home`, `playlists` or `downloads`.
 */
export async function boot(options: BootOptions = {}): Promise<void> {
  closeTopDialog();
  appHooks.closePlayer();
  replaceScreens('loading');

  if (!options.skipSync || state.portal === null) await syncWithPortal();

  if (!state.playlists.some((playlist) => playlist.id === state.activeId)) {
    const first = state.playlists[0];
    if (!first) {
      replaceScreens('welcome');
      return;
    }
    state.activeId = first.id;
    store.set(keys.activePlaylist, first.id);
  }

  try {
    await loadCatalog();
  } catch (err) {
    await routeAfterFailedLoad(err);
    return;
  }
  replaceScreens('home');
}

/** Makes the playlist active and starts again from it, without a new portal sync. */
export async function switchPlaylist(id: string): Promise<void> {
  state.activeId = id;
  store.set(keys.activePlaylist, id);
  state.unlocked = false;
  await boot({ skipSync: true });
}
