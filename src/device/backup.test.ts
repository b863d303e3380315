// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Playlist } from '../catalog/playlists.ts';
import { savePlaylists } from '../catalog/playlists.ts';
import { state } from '../core/state.ts';
import { backupKey, favKey, hiddenKey } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { playlistFingerprint } from './backup-fingerprint.ts';
import { backupState, backupToSend, fetchBackup, resetBackup, restoreBackup, sendBackup } from './backup.ts';
import { installPortal } from './portal-setup.ts';

vi.mock('../core/config.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/config.ts')>();
  return { ...real, config: { ...real.config, portalServer: 'http://portal.test' } };
});

const m3u = (id: string, url = `http://p/${id}.m3u`): Playlist => ({ id, type: 'm3u', name: id, url, epgUrl: '' });

interface Call {
  path: string;
  body: Record<string, unknown>;
}
let calls: Call[];
let stored: Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  localStorage.clear();
  // The store keeps what it read in memory: forget the records of earlier tests.
  for (const id of ['a', 'b', 'new', ...Array.from({ length: 31 }, (_, i) => `p${i}`)]) {
    for (const key of [favKey(id), hiddenKey(id), backupKey(id)]) store.set(key, null);
  }
  resetBackup();
  calls = [];
  stored = {};
  state.settings.portalServer = 'http://portal.test';
  state.portal = { key: 'KEY', at: 1 };
  state.playlists = [];
  state.activeId = null;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const path = new URL(url).pathname;
      const body = JSON.parse(String(init.body)) as Record<string, unknown>;
      calls.push({ path, body });
      if (path.endsWith('/read')) return new Response(JSON.stringify({ backup: { lists: stored } }));
      return new Response('{}');
    }),
  );
});
afterEach(() => {
  resetBackup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const writes = () => calls.filter((call) => call.path === '/api/device/backup/write');
const sentLists = (index = -1) => (writes().at(index)!.body.backup as { lists: Record<string, { at: number }> }).lists;

describe('favourites backup', () => {
  it('without a device key the fetch fails at once, without a request, and is tried again after 30 s', async () => {
    state.portal = { key: null, at: 1 };
    await fetchBackup();
    expect(calls).toEqual([]);
    state.portal = { key: 'KEY', at: 1 };
    await vi.advanceTimersByTimeAsync(29_000);
    await fetchBackup();
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await fetchBackup();
    expect(calls.map((call) => call.path)).toEqual(['/api/device/backup/read']);
    expect(calls[0]!.body).toMatchObject({ deviceKey: 'KEY', deviceId: expect.stringMatching(/^[0-9A-F:]{17}$/) });
    expect(backupState().loaded).toBe(true);
  });

  it('restores once per playlist: local ids first, then the backup ids not yet present', async () => {
    const list = m3u('a');
    state.playlists = [list];
    state.activeId = 'a';
    store.set(favKey('a'), { live: ['x2', 'x1'], movies: [], series: [] });
    stored = { [playlistFingerprint(list)]: { fav: { live: ['x1', 'x3'], movies: ['v1'] }, hidden: { cats: ['live|Adult'], items: [] }, at: 5 } };
    await fetchBackup();
    expect(store.get(favKey('a'))).toEqual({ live: ['x2', 'x1', 'x3'], movies: ['v1'], series: [] });
    expect(store.get(hiddenKey('a'))).toEqual({ cats: ['live|Adult'], items: [] });
    expect(store.get(backupKey('a'))).toBe(1);
    store.set(favKey('a'), { live: [], movies: [], series: [] });
    expect(restoreBackup()).toBe(false);
    expect(store.get(favKey('a'))).toEqual({ live: [], movies: [], series: [] });
  });

  it('a playlist added again after deletion gets its favourites back through the library save; the server case is ignored', async () => {
    installPortal();
    stored = { [playlistFingerprint({ type: 'xtreamCodes', server: 'http://panel.tv', username: 'u' })]: { fav: { live: ['x9'] }, at: 1 } };
    await fetchBackup();
    state.playlists.push({ id: 'new', type: 'xtreamCodes', name: 'P', server: 'HTTP://Panel.TV/', username: 'u', password: 'p', epgUrl: '' });
    state.activeId = 'new';
    savePlaylists();
    expect(store.get(favKey('new'))).toEqual({ live: ['x9'], movies: [], series: [] });
  });

  it('three changes within 4 s send one backup, 4 s after the last', async () => {
    installPortal();
    state.playlists = [m3u('a')];
    await fetchBackup();
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes()).toHaveLength(0); // nothing differs from what was read
    for (const live of [['1'], ['1', '2'], ['1', '2', '3']]) {
      store.set(favKey('a'), { live, movies: [], series: [] });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(writes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(writes()).toHaveLength(1);
    expect(sentLists()[playlistFingerprint(m3u('a'))]).toMatchObject({ fav: { live: ['1', '2', '3'] } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes()).toHaveLength(1);
  });

  it('nothing is sent before the backup was read', async () => {
    installPortal();
    state.playlists = [m3u('a')];
    store.set(favKey('a'), { live: ['1'], movies: [], series: [] });
    await vi.advanceTimersByTimeAsync(5000);
    await sendBackup();
    expect(writes()).toHaveLength(0);
  });

  it('with 31 playlists holding records the oldest entry is dropped', () => {
    state.playlists = Array.from({ length: 31 }, (_, i) => m3u(`p${i}`));
    const known: Record<string, { fav: object; at: number }> = {};
    state.playlists.forEach((playlist, i) => {
      const fav = { live: [`c${i}`], movies: [], series: [] };
      store.set(favKey(playlist.id), fav);
      known[playlistFingerprint(playlist)] = { fav, at: 1000 + i };
    });
    const lists = backupToSend(known, 9_999_999);
    expect(Object.keys(lists)).toHaveLength(30);
    expect(lists[playlistFingerprint(state.playlists[0]!)]).toBeUndefined();
    expect(lists[playlistFingerprint(state.playlists[1]!)]?.at).toBe(1001);
  });

  it('an unchanged entry keeps its time; a changed one takes the time of the send', async () => {
    state.playlists = [m3u('a'), m3u('b')];
    store.set(favKey('a'), { live: ['1'], movies: [], series: [] });
    store.set(favKey('b'), { live: ['2'], movies: [], series: [] });
    stored = {
      [playlistFingerprint(m3u('a'))]: { fav: { live: ['1'], movies: [], series: [] }, at: 42 },
      [playlistFingerprint(m3u('b'))]: { fav: { live: [], movies: [], series: [] }, at: 43 },
      old: { fav: { live: ['z'] }, at: 7 },
    };
    await fetchBackup();
    await vi.advanceTimersByTimeAsync(4000);
    const lists = sentLists();
    expect(lists[playlistFingerprint(m3u('a'))]!.at).toBe(42);
    expect(lists[playlistFingerprint(m3u('b'))]!.at).toBe(Date.now());
    expect(lists.old!.at).toBe(7); // entries of playlists no longer here stay
  });
});
