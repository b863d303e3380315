// @vitest-environment happy-dom
import { readCatalogCache } from '../catalog/catalog-cache.ts';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchPlaylist } from '../catalog/catalog-loader.ts';
import type { Catalog } from '../catalog/model.ts';
import type { Playlist } from '../catalog/playlists.ts';
import { boot, switchPlaylist } from '../core/boot.ts';
import { state } from '../core/state.ts';
import { blobKeysOf, catalogKey, keys } from '../core/store-keys.ts';
import { blobStore, store } from '../core/store.ts';
import { catalogOf } from '../test/catalog-fixtures.ts';
import { fakeLayout, mountPage, nextFrame, type PageSkeleton } from '../test/page.ts';
import { closeTopDialog } from '../ui/dialogs.ts';
import { screenStack } from '../ui/screen-stack.ts';
import { playlistSource, playlistsScreen } from './playlists.ts';
import { reloadPlaylist } from './reload-playlist.ts';

vi.mock('../core/boot.ts', () => ({ boot: vi.fn(async () => undefined), switchPlaylist: vi.fn(async () => undefined) }));
vi.mock('../catalog/catalog-loader.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../catalog/catalog-loader.ts')>();
  return { ...actual, fetchPlaylist: vi.fn(actual.fetchPlaylist) };
});

const xtream: Playlist = { id: 'x1', type: 'xtreamCodes', name: 'Panel', epgUrl: '', server: 'http://p.tv', username: 'jo', password: 'pw' };
const address: Playlist = { id: 'm1', type: 'm3u', name: 'Liste', epgUrl: '', url: 'http://a.tv/l.m3u' };
const file: Playlist = { id: 'f1', type: 'm3uFile', name: 'Fichier', epgUrl: '' };

let page: PageSkeleton;

beforeEach(async () => {
  page = mountPage();
  state.playlists = [{ ...xtream }, { ...address }, { ...file }];
  state.activeId = 'm1';
  state.unlocked = true;
  state.data = null;
  vi.mocked(boot).mockClear();
  vi.mocked(switchPlaylist).mockClear();
  vi.mocked(fetchPlaylist).mockReset();
  for (const p of state.playlists) for (const key of blobKeysOf(p.id)) await blobStore.set(key, { kept: key });
});
afterEach(() => {
  while (closeTopDialog());
});

const rows = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLElement>('.playlist-row'));
const rowOf = (el: HTMLElement, name: string) => rows(el).find((r) => r.querySelector('b')?.textContent === name)!;
const buttonOf = (row: HTMLElement, title: string) => row.querySelector<HTMLButtonElement>(`button[title="${title}"]`)!;

async function confirmDelete(row: HTMLElement): Promise<void> {
  buttonOf(row, 'Supprimer').click();
  await vi.waitFor(() => expect(page.modalRoot.querySelector('.modal h2')?.textContent).toBe('Supprimer cette playlist ?'));
  expect(page.modalRoot.querySelector('.modal p')?.textContent).toBe(row.querySelector('b')?.textContent);
  page.modalRoot.querySelector<HTMLButtonElement>('.modal .btn.primary')!.click();
}

async function blobsLeft(id: string): Promise<unknown[]> {
  return (await Promise.all(blobKeysOf(id).map((key) => blobStore.get(key)))).filter((v) => v !== null);
}

describe('the playlists screen', () => {
  it('lists the library in order, marks the active one and offers use only to the others', () => {
    const { el } = playlistsScreen();
    expect(rows(el).map((r) => r.querySelector('b')?.textContent)).toEqual(['Panel', 'Liste', 'Fichier']);
    expect(rows(el).map((r) => r.classList.contains('selected'))).toEqual([false, true, false]);
    expect(rowOf(el, 'Liste').querySelector('.pill.ok')?.textContent).toBe('active');
    expect(rows(el).map((r) => r.querySelector('.pl-icon')?.textContent)).toEqual(['🔐', '📄', '📄']);
    expect(rows(el).map((r) => Array.from(r.querySelectorAll('button')).some((b) => b.textContent === 'Utiliser'))).toEqual([true, false, true]);
  });

  it.each([
    [xtream, 'Xtream · http://p.tv · jo'],
    [address, 'http://a.tv/l.m3u'],
    [file, 'Fichier local'],
  ])('the second line of %o reads %j', (playlist, text) => {
    expect(playlistSource(playlist)).toBe(text);
  });

  it('an empty library shows the empty block', () => {
    state.playlists = [];
    const { el } = playlistsScreen();
    expect(el.querySelector('.empty')?.textContent).toBe('📂Aucune playlist');
  });

  it('use switches to that playlist', () => {
    const { el } = playlistsScreen();
    Array.from(rowOf(el, 'Panel').querySelectorAll('button')).find((b) => b.textContent === 'Utiliser')!.click();
    expect(switchPlaylist).toHaveBeenCalledWith('x1');
  });

  it('deleting a playlist that is not active removes it and its data, keeps the active one and focuses the add button', async () => {
    const layout = fakeLayout();
    try {
      screenStack.replace('playlists');
      await nextFrame();
      const { el } = screenStack.top()!;
      await confirmDelete(rowOf(el, 'Panel'));
      await vi.waitFor(() => expect(rows(el)).toHaveLength(2));
      expect(state.playlists.map((p) => p.id)).toEqual(['m1', 'f1']);
      expect(store.get(keys.playlists)).toEqual(state.playlists);
      await vi.waitFor(async () => expect(await blobsLeft('x1')).toEqual([]));
      expect(await blobsLeft('m1')).toHaveLength(3);
      expect(state.activeId).toBe('m1');
      expect(state.unlocked).toBe(true);
      expect(boot).not.toHaveBeenCalled();
      expect(document.activeElement?.hasAttribute('data-autofocus')).toBe(true);
      expect(el.querySelector('.topbar')?.contains(document.activeElement)).toBe(true);
    } finally {
      layout.restore();
    }
  });

  it('cancelling the question keeps everything', async () => {
    const { el } = playlistsScreen();
    page.app.appendChild(el);
    buttonOf(rowOf(el, 'Panel'), 'Supprimer').click();
    await vi.waitFor(() => expect(page.modalRoot.querySelector('.modal')).not.toBeNull());
    closeTopDialog();
    await Promise.resolve();
    expect(state.playlists).toHaveLength(3);
  });

  it.each([
    ['the active one of three makes the first left active and starts again', ['x1', 'm1', 'f1'], 'm1', 'x1'],
    ['the last one leaves no active playlist and starts again (welcome)', ['m1'], 'm1', null],
  ])('deleting %s', async (_case, ids, active, next) => {
    state.playlists = state.playlists.filter((p) => ids.includes(p.id));
    state.activeId = active;
    const { el } = playlistsScreen();
    page.app.appendChild(el);
    await confirmDelete(rowOf(el, 'Liste'));
    await vi.waitFor(() => expect(boot).toHaveBeenCalledTimes(1));
    expect(vi.mocked(boot).mock.calls[0]).toEqual([]);
    expect(state.activeId).toBe(next);
    expect(store.get(keys.activePlaylist)).toBe(next);
    expect(state.unlocked).toBe(false);
    await vi.waitFor(async () => expect(await blobsLeft('m1')).toEqual([]));
  });
});

describe('reloadPlaylist', () => {
  const fresh = (n: number): Catalog => catalogOf(n, { movies: 1 });

  it('of a playlist that is not active rewrites its cache entry and leaves the active catalog and id alone', async () => {
    const shown = catalogOf(1);
    state.data = shown;
    vi.mocked(fetchPlaylist).mockResolvedValueOnce(fresh(4));
    await reloadPlaylist('x1');
    const entry = await readCatalogCache('x1');
    expect(entry?.data.live).toHaveLength(4);
    expect(state.data).toBe(shown);
    expect(state.activeId).toBe('m1');
    expect(page.toast.textContent).toBe('Playlist actualisée');
  });

  it('of the active playlist reloads from the source even with a fresh entry and replaces the catalog', async () => {
    await blobStore.set(catalogKey('m1'), { at: Date.now(), data: catalogOf(1) });
    vi.mocked(fetchPlaylist).mockResolvedValueOnce(fresh(6));
    await reloadPlaylist('m1');
    expect(fetchPlaylist).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));
    expect(state.data?.live).toHaveLength(6);
    expect((await readCatalogCache('m1'))?.data.live).toHaveLength(6);
  });

  it('a failure keeps the old entry and says why for 4 s, without claiming success', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const old = { at: 1, data: catalogOf(2) };
      await blobStore.set(catalogKey('m1'), old);
      vi.mocked(fetchPlaylist).mockRejectedValueOnce(new Error('Délai dépassé'));
      await reloadPlaylist('m1');
      expect(page.toast.textContent).toBe('Erreur de chargement : Délai dépassé');
      vi.advanceTimersByTime(3900);
      expect(page.toast.hidden).toBe(false);
      vi.advanceTimersByTime(200);
      expect(page.toast.hidden).toBe(true);
      expect(await blobStore.get(catalogKey('m1'))).toEqual(old);
    } finally {
      vi.useRealTimers();
    }
  });
});
