// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCatalog } from '../catalog/catalog-loader.ts';
import type { Playlist } from '../catalog/playlists.ts';
import { installFakeAndroidShell, type FakeAndroid } from '../device/fake-shells.ts';
import { findBridge } from '../device/native-bridge.ts';
import { syncPortal, type PortalRecord } from '../device/portal-sync.ts';
import { mountPage } from '../test/page.ts';
import { openDialog, isDialogOpen } from '../ui/dialogs.ts';
import { registerScreen, screenRegistry, screenStack } from '../ui/screen-stack.ts';
import { appHooks } from './app-hooks.ts';
import { boot, switchPlaylist, updateCheckDelay } from './boot.ts';
import { state } from './state.ts';
import { keys } from './store-keys.ts';
import { store } from './store.ts';

vi.mock('../catalog/catalog-loader.ts', () => ({ loadCatalog: vi.fn() }));
vi.mock('../device/portal-sync.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../device/portal-sync.ts')>();
  return { ...real, syncPortal: vi.fn(real.syncPortal) };
});

for (const name of ['welcome', 'home', 'playlists', 'downloads']) {
  registerScreen(name, () => ({ el: Object.assign(document.createElement('div'), { className: `screen ${name}` }) }));
}

const playlist = (id: string): Playlist => ({ id, name: id }) as Playlist;
const shown = (): string[] => screenStack.screens.map((s) => s.name ?? '');
const currentName = (): string | undefined => state.playlists.find((p) => p.id === state.activeId)?.name;
const toastText = (): string => document.getElementById('toast')?.textContent ?? '';

let android: FakeAndroid | null = null;

beforeEach(() => {
  mountPage();
  localStorage.clear();
  state.playlists = [];
  state.activeId = null;
  state.portal = null;
  state.unlocked = false;
  store.set(keys.activePlaylist, null);
  store.set(keys.portal, null);
  vi.mocked(loadCatalog).mockReset().mockResolvedValue(undefined);
  vi.mocked(syncPortal).mockClear();
});

afterEach(async () => {
  android?.remove();
  android = null;
  await findBridge();
  vi.useRealTimers();
});

describe('boot routing', () => {
  it('an empty library goes to welcome without loading a catalog', async () => {
    await boot();
    expect(shown()).toEqual(['welcome']);
    expect(loadCatalog).not.toHaveBeenCalled();
    expect(state.portal).toMatchObject({ noPortal: true });
  });

  it('a stale active id gives way to the first playlist, which is stored', async () => {
    state.playlists = [playlist('a'), playlist('b')];
    state.activeId = 'gone';
    await boot();
    expect(state.activeId).toBe('a');
    expect(store.get(keys.activePlaylist)).toBe('a');
    expect(loadCatalog).toHaveBeenCalledOnce();
    expect(shown()).toEqual(['home']);
  });

  it('a failed load without downloads goes to playlists with the failure in the toast', async () => {
    state.playlists = [playlist('a')];
    state.activeId = 'a';
    vi.mocked(loadCatalog).mockRejectedValue(new Error('Délai dépassé'));
    await boot();
    expect(shown()).toEqual(['playlists']);
    expect(toastText()).toBe('Erreur de chargement : Délai dépassé');
  });

  it.each([
    ['a finished download', 'downloads', { downloads: [{ id: 'd', name: 'Film', kind: 'movie', state: 'done' as const }] }],
    ['only unfinished downloads', 'playlists', { downloads: [{ id: 'd', name: 'Film', kind: 'movie', state: 'downloading' as const }] }],
  ])('a failed load inside the Android shell with %s goes to %s', async (_name, screen, options) => {
    android = installFakeAndroidShell(options);
    await findBridge();
    state.playlists = [playlist('a')];
    state.activeId = 'a';
    vi.mocked(loadCatalog).mockRejectedValue(new Error('Serveur injoignable'));
    await boot();
    expect(shown()).toEqual([screen]);
  });

  it('a finished download while no downloads screen is registered goes to playlists', async () => {
    const downloadsScreen = screenRegistry.get('downloads')!;
    screenRegistry.delete('downloads');
    try {
      android = installFakeAndroidShell({ downloads: [{ id: 'd', name: 'Film', kind: 'movie', state: 'done' as const }] });
      await findBridge();
      state.playlists = [playlist('a')];
      state.activeId = 'a';
      vi.mocked(loadCatalog).mockRejectedValue(new Error('Serveur injoignable'));
      await boot();
      expect(shown()).toEqual(['playlists']);
    } finally {
      screenRegistry.set('downloads', downloadsScreen);
    }
  });

  it('an unreadable download list counts as empty', async () => {
    android = installFakeAndroidShell();
    await findBridge();
    android.shell.Plugins.TovuNative!.dlList = () => Promise.reject(new Error('no list'));
    state.playlists = [playlist('a')];
    state.activeId = 'a';
    vi.mocked(loadCatalog).mockRejectedValue(new Error('Serveur injoignable'));
    await boot();
    expect(shown()).toEqual(['playlists']);
  });

  it('closes the top dialog and the player, and starts from one loading screen', async () => {
    const closePlayer = vi.spyOn(appHooks, 'closePlayer');
    openDialog('first');
    openDialog('second');
    let seenDuringLoad: string[] = [];
    state.playlists = [playlist('a')];
    state.activeId = 'a';
    vi.mocked(loadCatalog).mockImplementation(async () => {
      seenDuringLoad = shown();
    });
    await boot();
    expect(seenDuringLoad).toEqual(['loading']);
    expect(closePlayer).toHaveBeenCalledOnce();
    expect(isDialogOpen()).toBe(true); // only the topmost dialog is closed
    closePlayer.mockRestore();
  });
});

describe('portal sync in boot', () => {
  it('a record stored by an earlier sync is used at once; the update check follows 1500 ms later', async () => {
    vi.useFakeTimers();
    const checkUpdate = vi.spyOn(appHooks, 'checkUpdate');
    const earlier = { key: 'K-1', at: 5 };
    store.set(keys.portal, earlier);
    vi.mocked(syncPortal).mockReturnValueOnce(new Promise(() => undefined)); // the portal never answers
    await boot();
    expect(state.portal).toEqual(earlier);
    expect(shown()).toEqual(['welcome']);
    vi.advanceTimersByTime(updateCheckDelay - 1);
    expect(checkUpdate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(checkUpdate).toHaveBeenCalledOnce();
    checkUpdate.mockRestore();
  });

  it('switching playlists with a portal record of this run does not sync again', async () => {
    state.playlists = [playlist('a'), playlist('b')];
    state.activeId = 'a';
    state.unlocked = true;
    state.portal = { key: null, at: 1, noPortal: true };
    await switchPlaylist('b');
    expect(syncPortal).not.toHaveBeenCalled();
    expect(store.get(keys.activePlaylist)).toBe('b');
    expect(state.unlocked).toBe(false);
    expect(shown()).toEqual(['home']);
  });
});

describe('remote playlists in boot', () => {
  const remote = (id: string, name: string) => ({ id, type: 'm3u' as const, name, url: `http://p/${id}.m3u`, epgUrl: '' });

  it('without a stored record, boot waits for the merge: a first playlist from the portal leads home', async () => {
    vi.mocked(syncPortal).mockResolvedValueOnce({ key: 'K', at: 1, playlists: [remote('r1', 'Portail')] });
    await boot();
    expect(state.playlists.map((p) => [p.name, p.remoteId])).toEqual([['Portail', 'r1']]);
    expect(state.activeId).toBe(state.playlists[0]?.id);
    expect(loadCatalog).toHaveBeenCalledOnce();
    expect(shown()).toEqual(['home']);
  });

  it('a failed sync merges nothing and the boot goes on', async () => {
    vi.mocked(syncPortal).mockRejectedValueOnce(new Error('Serveur injoignable'));
    await boot();
    expect(state.portal).toMatchObject({ error: 'Serveur injoignable' });
    expect(shown()).toEqual(['welcome']);
  });

  it('behind a stored record, a changed library reloads the catalog and rebuilds home once the sync answers', async () => {
    store.set(keys.portal, { key: 'K', at: 1 });
    state.playlists = [playlist('a')];
    state.activeId = 'a';
    let answer: (record: PortalRecord) => void = () => undefined;
    vi.mocked(syncPortal).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await boot();
    expect(shown()).toEqual(['home']);
    const homeBefore = screenStack.top();
    answer({ key: 'K2', at: 2, playlists: [remote('r1', 'Portail')] });
    await vi.waitFor(() => expect(loadCatalog).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(screenStack.top()).not.toBe(homeBefore));
    expect(shown()).toEqual(['home']);
    expect(state.portal).toMatchObject({ key: 'K2' });
    expect(currentName()).toBe('Portail');
  });

  it.each([
    ['an offline answer', { key: null, at: 2, offline: true }],
    ['an error answer', { key: null, at: 2, error: 'HTTP 500' }],
  ])('behind a stored record, %s keeps the record and the library', async (_name, record) => {
    const earlier = { key: 'K', at: 1 };
    store.set(keys.portal, earlier);
    state.playlists = [playlist('a')];
    state.activeId = 'a';
    vi.mocked(syncPortal).mockResolvedValueOnce({ ...record, playlists: [remote('r1', 'Portail')] });
    await boot();
    await Promise.resolve();
    await Promise.resolve();
    expect(state.portal).toEqual(earlier);
    expect(state.playlists.map((p) => p.id)).toEqual(['a']);
    expect(loadCatalog).toHaveBeenCalledOnce();
  });
});
