// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Playlist } from '../catalog/playlists.ts';
import { state } from '../core/state.ts';
import { catalogKey, keys, playlistFileKey } from '../core/store-keys.ts';
import { blobStore, store } from '../core/store.ts';
import type { RemotePlaylist } from './portal-sync.ts';
import { mergeRemotePlaylists, remoteSignature } from './remote-playlists.ts';

/**
 * The name defaults to the id. Since the signature covers the name, `remote('r1')` and
 * `remote('r1', 'Other')` count as two definitions of one portal entry, while two equal calls give
 * equal signatures.
 */
const remote = (id: string, name = id): RemotePlaylist => ({ id, type: 'm3u', name, url: `http://p/${id}.m3u`, epgUrl: '' });
/** A local playlist taken over earlier from the portal entry `entry`. */
const taken = (localId: string, entry: RemotePlaylist, edits: Partial<Playlist> = {}): Playlist => ({
  ...entry,
  id: localId,
  remoteId: entry.id,
  remoteSig: remoteSignature(entry),
  ...edits,
});
/**
 * The key 'K' matters only for file playlists: it goes out as `deviceKey` when their text is
 * requested.
 */
const merge = (playlists: RemotePlaylist[] | undefined) => mergeRemotePlaylists({ key: 'K', at: 1, playlists });
const names = (): string[] => state.playlists.map((p) => p.name);
const activeName = (): string | undefined => state.playlists.find((p) => p.id === state.activeId)?.name;

let removed: string[];
let written: Map<string, unknown>;
// The library state is one module-level object shared by the tests, so each starts from an empty
// library. The blob store mocks note a key during the call itself, so `removed` is complete when a
// merge ends, although the merge does not wait for its removals.
beforeEach(() => {
  written = new Map();
  vi.spyOn(blobStore, 'set').mockImplementation(async (key, value) => void written.set(key, value));
  vi.unstubAllGlobals();
  localStorage.clear();
  state.playlists = [];
  state.activeId = null;
  removed = [];
  vi.spyOn(blobStore, 'remove').mockImplementation(async (key) => void removed.push(key));
});

describe('merging the portal playlists', () => {
  // A missing list differs from an empty one: `[]` would mean that the portal holds nothing more
  // and would remove 'l1'.
  it('a record without a playlist list changes nothing', async () => {
    state.playlists = [taken('l1', remote('r1'))];
    expect(await merge(undefined)).toBe(false);
    expect(names()).toEqual(['r1']);
  });

  // 'mine' has no `remoteId`, so it can't count as removed on the portal. Each addition replaces
  // the previous candidate for the active playlist, so 'Two' wins over 'One', and over 'mine' too.
  it('two playlists registered at once are both added and the later one becomes active, stored', async () => {
    state.playlists = [{ id: 'mine', type: 'm3u', name: 'Mine', url: 'http://x', epgUrl: '' }];
    state.activeId = 'mine';
    expect(await merge([remote('r1', 'One'), remote('r2', 'Two')])).toBe(true);
    expect(names()).toEqual(['Mine', 'One', 'Two']);
    expect(activeName()).toBe('Two');
    expect(store.get(keys.activePlaylist)).toBe(state.activeId);
    expect(store.get<Playlist[]>(keys.playlists)?.map((p) => p.remoteId)).toEqual([undefined, 'r1', 'r2']);
  });

  // Removing the active 'l1' first sets the active id to null. An added playlist then takes its
  // place; without one, the first remaining entry does.
  it.each([
    ['the newest added playlist', [remote('r2', 'New')], 'New'],
    ['else the first one of the library', [], 'Mine'],
  ])('an active playlist removed on the portal leaves with its cache; %s becomes active', async (_name, list, active) => {
    state.playlists = [{ id: 'mine', type: 'm3u', name: 'Mine', url: 'http://x', epgUrl: '' }, taken('l1', remote('r1'))];
    state.activeId = 'l1';
    expect(await merge(list)).toBe(true);
    expect(state.playlists.some((p) => p.id === 'l1')).toBe(false);
    expect(removed).toEqual([catalogKey('l1')]);
    expect(activeName()).toBe(active);
  });

  // The comparison is between the stored and the new signature, not with the local fields. 'Old'
  // against 'Renamed' differs, so the definition fields are copied over 'My edit'; r2 still signs
  // as 'Same', so 'Kept edit' stays.
  it('a definition changed on the portal replaces local edits and drops the cache; an unchanged one keeps them', async () => {
    state.playlists = [taken('l1', remote('r1', 'Old'), { name: 'My edit' }), taken('l2', remote('r2', 'Same'), { name: 'Kept edit' })];
    state.activeId = 'l2';
    expect(await merge([remote('r1', 'Renamed'), remote('r2', 'Same')])).toBe(true);
    expect(names()).toEqual(['Renamed', 'Kept edit']);
    expect(state.playlists[0]?.remoteSig).toBe(remoteSignature(remote('r1', 'Renamed')));
    expect(removed).toEqual([catalogKey('l1')]);
    expect(state.activeId).toBe('l2');
  });

  it('an unchanged list changes nothing; a playlist without signature only gets one', async () => {
    state.playlists = [taken('l1', remote('r1'))];
    expect(await merge([remote('r1')])).toBe(false);
    // Without a signature there is nothing to compare with, so the merge records the current one
    // and copies no field. The name 'Edited' survives although the portal says 'Other', and the
    // cache stays.
    state.playlists = [{ ...taken('l1', remote('r1')), remoteSig: undefined, name: 'Edited' }];
    expect(await merge([remote('r1', 'Other')])).toBe(true);
    expect(state.playlists[0]).toMatchObject({ name: 'Edited', remoteSig: remoteSignature(remote('r1', 'Other')) });
    expect(removed).toEqual([]);
  });
});

describe('files registered on the portal', () => {
  // The url is part of the signature, so going from 'portal-file:aa' to 'portal-file:bb' is what
  // makes a file playlist count as changed.
  const file = (id: string, url = 'portal-file:aa'): RemotePlaylist => ({ id, type: 'm3uFile', name: id, url, epgUrl: '' });

  it('a new file playlist brings its text from the portal into the file store, under the new local id', async () => {
    const asked: unknown[] = [];
    // The comma expression notes the request body, then answers. A response body can be read only
    // once, so each call builds a new one.
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => (asked.push(JSON.parse(String(init.body))), new Response('{"text":"#EXTM3U\\n"}'))));
    state.settings.portalServer = 'http://portal.test';
    expect(await merge([file('f1')])).toBe(true);
    const local = state.playlists[0]!;
    expect(asked).toEqual([{ deviceId: expect.any(String), deviceKey: 'K', id: 'f1' }]);
    expect(written.get(playlistFileKey(local.id))).toBe('#EXTM3U\n');
  });

  // Both branches that fetch a file are covered. The 404 makes the request throw, and the merge
  // skips the entry before touching the library. For 'f2' the signature made with 'portal-file:aa'
  // stays, so it still differs at the next merge and the file is requested again.
  it('a file that cannot be fetched is not added (nor its signature taken), so the next sync tries again', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"error":"Playlist introuvable"}', { status: 404 })));
    state.settings.portalServer = 'http://portal.test';
    expect(await merge([file('f1')])).toBe(false);
    expect(state.playlists).toEqual([]);
    state.playlists = [taken('l1', file('f2'))];
    expect(await merge([file('f2', 'portal-file:bb')])).toBe(false);
    expect(state.playlists[0]?.remoteSig).toBe(remoteSignature(file('f2')));
  });

  it('a file playlist removed on the portal takes its file along', async () => {
    state.playlists = [taken('l1', file('f1'))];
    expect(await merge([])).toBe(true);
    // Both lists are sorted because only the set of removed keys matters, not the order of
    // removal.
    expect(removed.sort()).toEqual([catalogKey('l1'), playlistFileKey('l1')].sort());
  });
});
