import type { Catalog } from '../catalog/model.ts';
import type { Playlist } from '../catalog/playlists.ts';
import type { XtreamClient } from '../catalog/xtream.ts';
import type { PortalRecord } from '../device/portal-sync.ts';
import { checkedPlaylists } from '../catalog/stored-playlists.ts';
import { GuideStore } from '../guide/guide-store.ts';
import { loadSettings, type Settings } from './config.ts';
import { keys } from './store-keys.ts';
import { store } from './store.ts';

/** The one record of the running app; every module changes it in place. */
export interface AppState {
  settings: Settings;
  /** The playlist library, in the library's order. */
  playlists: Playlist[];
  activeId: string | null;
  /** The active playlist's catalog, null while none is loaded. */
  data: Catalog | null;
  /** The account client of the active playlist when it is an Xtream account. */
  client: XtreamClient | null;
  epg: GuideStore;
  /** The record of the last portal sync. */
  portal: PortalRecord | null;
  /** The parental lock was opened by PIN in this run. */
  unlocked: boolean;
}

function storedPlaylists(): Playlist[] {
  // A damaged library (no list, damaged entries) loses what is damaged rather than breaking every screen.
  return checkedPlaylists(store.get<unknown>(keys.playlists));
}

function storedActiveId(): string | null {
  const id = store.get<unknown>(keys.activePlaylist);
  return typeof id === 'string' ? id : null;
}

/** The app's state, built when the module loads. */
export const state: AppState = {
  settings: loadSettings(store),
  playlists: storedPlaylists(),
  activeId: storedActiveId(),
  data: null,
  client: null,
  epg: new GuideStore(),
  portal: null,
  unlocked: false,
};

// Another tab changed the library or the settings: what this tab changes next starts from that.
store.onOtherTab(keys.playlists, () => {
  state.playlists = storedPlaylists();
});
store.onOtherTab(keys.settings, () => {
  state.settings = loadSettings(store);
});

/** Writes the settings of the state to the store; true when they were written. */
export function saveSettings(): boolean {
  return store.set(keys.settings, state.settings);
}
