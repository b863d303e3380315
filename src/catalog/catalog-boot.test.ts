// @vitest-environment happy-dom
// The start routing with the real catalog loader: a stored library lands on home, a failed load on playlists.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot } from '../core/boot.ts';
import { state } from '../core/state.ts';
import { catalogKey, keys } from '../core/store-keys.ts';
import { blobStore, store } from '../core/store.ts';
import { catalogOf } from '../test/catalog-fixtures.ts';
import { mountPage } from '../test/page.ts';
import { registerScreen, screenStack } from '../ui/screen-stack.ts';
import type { Playlist } from './playlists.ts';

// The tests look only at which names are on the stack, so a bare div is enough for each of the
// three screens.
for (const name of ['home', 'playlists', 'welcome']) registerScreen(name, () => ({ el: document.createElement('div') }));

const playlist: Playlist = { id: 'b1', type: 'm3u', name: 'Mine', epgUrl: '', url: 'http://provider.example/list.m3u' };
const shown = (): string[] => screenStack.screens.map((s) => s.name ?? '');

beforeEach(async () => {
  mountPage();
  localStorage.clear();
  state.portal = null;
  // With the guide off, scheduleGuide returns before arming its timer, so no late guide request
  // can reach a test's fetch.
  state.settings.loadEpg = false;
  // Each test gets its own copy, since a load may rewrite the playlist object in place, as
  // fetchPlaylist does for a panel's address.
  state.playlists = [{ ...playlist }];
  state.activeId = 'b1';
  store.set(keys.activePlaylist, 'b1');
  // Stored entries outlive a test; a null value reads as no entry.
  await blobStore.set(catalogKey('b1'), null);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('boot with the catalog loader', () => {
  it('a stored library with a saved catalog lands on home with that catalog', async () => {
    // Stamped with the current time, the entry is far below the refresh age, and the earlier
    // refresh of incomplete catalogs concerns only Xtream playlists, so boot has no reason to
    // fetch.
    await blobStore.set(catalogKey('b1'), { at: Date.now(), data: catalogOf(3) });
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    await boot();
    expect(shown()).toEqual(['home']);
    expect(state.data?.live).toHaveLength(3);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a playlist that cannot be read and has no saved copy lands on playlists with the error', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('fetch failed'); }));
    await boot();
    expect(shown()).toEqual(['playlists']);
    expect(document.getElementById('toast')?.textContent).toBe('Erreur de chargement : Serveur injoignable');
  });
});
