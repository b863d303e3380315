// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { resetResync, resyncPortal, type ResyncEnvironment } from './portal-resync.ts';
import type { RemotePlaylist } from './portal-sync.ts';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be hoisted too,
 * or they would not exist yet.
 */
const mocks = vi.hoisted(() => ({ boot: vi.fn(async () => undefined), loadCatalog: vi.fn(async () => undefined), refreshHome: vi.fn(), reloadTopScreen: vi.fn(), toast: vi.fn() }));
vi.mock('../core/boot.ts', () => ({ boot: mocks.boot }));
vi.mock('../catalog/catalog-loader.ts', () => ({ loadCatalog: mocks.loadCatalog }));
vi.mock('../ui/toast.ts', () => ({ toast: mocks.toast }));
vi.mock('../ui/screen-stack.ts', () => ({ refreshHome: mocks.refreshHome, reloadTopScreen: mocks.reloadTopScreen, topScreen: () => undefined }));

let remote: RemotePlaylist[];
let requests: Record<string, unknown>[];
let top: string | undefined;
let now: number;
let busyElsewhere: boolean;
let builtIn: string;
/**
 * Each member reads its variable when called, so a test can change the screen or the clock between
 * two calls with the same env.
 */
const env: ResyncEnvironment = {
  builtInPortal: () => builtIn,
  topScreenName: () => top,
  busyElsewhere: () => busyElsewhere,
  now: () => now,
};

beforeEach(() => {
  localStorage.clear();
  store.set(keys.portal, null);
  // The busy flag and the time of the last attempt live in the module, so without this reset one
  // test's attempt could hold back the next.
  resetResync();
  // Clears the recorded calls but keeps the implementations, so boot and loadCatalog still return
  // promises.
  Object.values(mocks).forEach((mock) => mock.mockClear());
  state.settings.portalServer = 'http://portal.test';
  state.portal = { key: 'K1', at: 1 };
  state.playlists = [];
  state.activeId = null;
  remote = [];
  requests = [];
  top = 'home';
  now = 100_000;
  busyElsewhere = false;
  builtIn = 'http://portal.test';
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      // Logs the body before replying, so the length of requests counts the syncs that reached
      // this stub. The reply repeats the key K1, which keeps the key unchanged and leaves the
      // playlists as the only difference.
      requests.push(JSON.parse(String(init.body)) as Record<string, unknown>);
      return new Response(JSON.stringify({ deviceKey: 'K1', playlists: remote }));
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const playlist = (id: string): RemotePlaylist => ({ id, type: 'm3u', name: id, url: `http://p/${id}`, epgUrl: '' });

describe('portal re-sync', () => {
  it.each([
    ['the top screen is the loading screen', () => (top = 'loading')],
    ['no screen is shown', () => (top = undefined)],
    ['the player, the multi-screen view or a dialog is in use', () => (busyElsewhere = true)],
    ['only the settings name a portal', () => (builtIn = '')],
  ])('does not run while %s', async (_name, arrange) => {
    arrange();
    // A gap of 0 with no earlier attempt opens the time gate, so only the arranged condition can
    // stop the sync.
    await resyncPortal(0, env);
    expect(requests).toEqual([]);
  });

  it('waits the minimum gap since the last attempt, a failed one included', async () => {
    // The one-time rejection replaces the stub's own code, so this first attempt is not logged in
    // requests. It still starts the gap, because the time is noted before the sync begins.
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('offline'));
    await resyncPortal(12000, env);
    // The clock is now at 111,999, which is 11,999 after the attempt at 100,000 and one short of
    // the gap. One more makes exactly 12,000, which is enough.
    now += 11_999;
    await resyncPortal(12000, env);
    expect(requests).toHaveLength(0);
    now += 1;
    await resyncPortal(12000, env);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ deviceKey: 'K1', version: '1.5.5' });
  });

  it('two re-syncs never overlap', async () => {
    // The first call sets the busy flag before it first waits, so the second finds it set. With a
    // gap of 0 the time gate would let both through.
    await Promise.all([resyncPortal(0, env), resyncPortal(0, env)]);
    expect(requests).toHaveLength(1);
  });

  it('on welcome, a first playlist from the portal boots again without a sync', async () => {
    top = 'welcome';
    remote = [playlist('r1')];
    await resyncPortal(12000, env);
    expect(state.playlists.map((p) => p.remoteId)).toEqual(['r1']);
    // skipSync keeps the new boot from repeating the sync that has just brought the playlist.
    expect(mocks.boot).toHaveBeenCalledWith({ skipSync: true });
  });

  it.each([
    ['home', 'refreshHome'],
    ['playlists', 'reloadTopScreen'],
  ] as const)('a changed library on %s reloads the catalog, rebuilds the screen and tells the user', async (screen, rebuild) => {
    // The row names the mock expected to run: home is refreshed in place, while the playlists
    // screen is reloaded.
    top = screen;
    remote = [playlist('r1')];
    await resyncPortal(0, env);
    expect(mocks.loadCatalog).toHaveBeenCalledOnce();
    expect(mocks[rebuild]).toHaveBeenCalledOnce();
    expect(mocks.toast).toHaveBeenCalledWith(expect.any(String), 3500);
    now += 1;
    // The same remote list merges without a change and the key is the same, so the run ends before
    // the catalog is loaded. The count therefore stays at one.
    await resyncPortal(0, env);
    expect(mocks.loadCatalog).toHaveBeenCalledOnce(); // nothing changed the second time
  });

  it('a refused sync leaves the record and the library as they were', async () => {
    // Status 429 gives a failure record, and the run returns before it assigns state.portal or
    // merges.
    vi.mocked(fetch).mockResolvedValueOnce(new Response(JSON.stringify({ error: 'Trop de requêtes' }), { status: 429 }));
    state.playlists = [{ id: 'l', type: 'm3u', name: 'L', url: 'http://x', epgUrl: '', remoteId: 'r9', remoteSig: 'x' }];
    await resyncPortal(0, env);
    expect(state.portal).toEqual({ key: 'K1', at: 1 });
    expect(state.playlists).toHaveLength(1);
  });
});
