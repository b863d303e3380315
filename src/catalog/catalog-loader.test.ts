// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { journalEntries } from '../core/journal.ts';
import { state } from '../core/state.ts';
import { catalogKey, keys, playlistFileKey } from '../core/store-keys.ts';
import { blobStore, store } from '../core/store.ts';
import { catalogOf, m3uText } from '../test/catalog-fixtures.ts';
import { mountPage } from '../test/page.ts';
import { registerScreen, replaceScreens, topScreen } from '../ui/screen-stack.ts';
import { readCatalogCache } from './catalog-cache.ts';
import { cacheStamp, loadCatalog, refreshInBackground, scheduleGuide, type CatalogCacheEntry } from './catalog-loader.ts';
import type { Catalog } from './model.ts';
import type { Playlist } from './playlists.ts';

const hour = 3_600_000;
/**
 * A fixed clock lets tests compare entry stamps exactly.
 */
const now = Date.parse('2025-03-01T12:00:00Z');
const playlistText = m3uText('#EXTINF:-1 tvg-id="a.tv",Fresh', 'http://h/1');

/** Fetch answers by path: text bodies or status codes; every request is counted. */
function fakeNetwork(routes: Record<string, unknown>) {
  // The caller gets this same array, so it keeps filling after the function returns, including
  // with requests from background work.
  const requests: string[] = [];
  vi.stubGlobal('fetch', vi.fn(async (input: string | URL | Request) => {
    const url = new URL(String(input));
    requests.push(url.pathname + url.search);
    // Panel requests share one path and differ by action, so they are keyed by it:
    // `player_api.php?action=get_series` looks up `api:get_series`, and the login check, which has
    // no action, looks up `api:`.
    const key = url.pathname.endsWith('player_api.php') ? `api:${url.searchParams.get('action') ?? ''}` : url.pathname;
    const answer = routes[key];
    // A thrown error imitates an unreachable server, a number a bare status. Only undefined means
    // a missing route: null is sent as the JSON text `null` with status 200.
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'number') return new Response('no', { status: answer });
    if (answer === undefined) return new Response('missing', { status: 404 });
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer));
  }));
  return requests;
}

const m3u = (id = 'p1', url = 'http://h/list.m3u'): Playlist => ({ id, type: 'm3u', name: id, epgUrl: '', url });
const xtream = (id = 'x1'): Playlist => ({ id, type: 'xtreamCodes', name: id, epgUrl: '', server: 'http://panel', username: 'u', password: 'p' });

/**
 * The first playlist becomes the active one; with no arguments there is none.
 */
function useLibrary(...playlists: Playlist[]): void {
  state.playlists = playlists;
  state.activeId = playlists[0]?.id ?? null;
}

const cached = (id: string): Promise<CatalogCacheEntry | null> => readCatalogCache(id);
/**
 * Bypasses writeCache, so the test picks the stamp itself; the entry is stored whole, without
 * packed parts.
 */
const putCache = (id: string, data: Catalog, age: number): Promise<void> => blobStore.set(catalogKey(id), { at: now - age, data });
const toastText = (): string => document.getElementById('toast')?.textContent ?? '';
/** Lets the fake network and the database finish what the code started behind the caller. */
const settle = async (): Promise<void> => {
  // Needs the real setTimeout, which holds while only Date is faked; with a faked one this loop
  // would wait forever.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 1));
};

registerScreen('home', () => ({ el: document.createElement('div') }));

beforeEach(async () => {
  mountPage();
  // Only Date is faked, so ages are exact while timers still run by themselves. Tests that must
  // step through retry or guide delays fake setTimeout as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  state.settings.loadEpg = false;
  // The database is shared by all tests here, so entries left by an earlier one are blanked; null
  // counts as no entry.
  for (const id of ['p1', 'p2', 'x1']) await blobStore.set(catalogKey(id), null);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loadCatalog', () => {
  it('without a cache entry reads the playlist and writes the entry', async () => {
    useLibrary(m3u());
    fakeNetwork({ '/list.m3u': playlistText });
    await loadCatalog();
    expect(state.data?.live.map((c) => c.name)).toEqual(['Fresh']);
    expect(state.client).toBeNull();
    expect(await cached('p1')).toMatchObject({ at: now, data: { live: [{ name: 'Fresh' }] } });
  });

  it('without an active playlist leaves data and client empty', async () => {
    useLibrary();
    // Set beforehand to show that loadCatalog clears the old catalog even when it returns early.
    state.data = catalogOf(1);
    await loadCatalog();
    expect(state.data).toBeNull();
  });

  it('a fresh entry is shown without any request', async () => {
    useLibrary(m3u());
    // 5 hours is below the 6 hour refresh age, and the missing lists do not matter for an M3U
    // playlist.
    await putCache('p1', catalogOf(3), 5 * hour);
    const requests = fakeNetwork({});
    await loadCatalog();
    // Gives a wrongly started background refresh time to appear in `requests`.
    await settle();
    expect(state.data?.live).toHaveLength(3);
    expect(requests).toEqual([]);
  });

  it('an entry of 7 hours is shown at once, refreshed behind, and home is rebuilt when on top', async () => {
    useLibrary(m3u());
    await putCache('p1', catalogOf(3), 7 * hour);
    replaceScreens('home');
    const home = topScreen();
    fakeNetwork({ '/list.m3u': playlistText });
    // loadCatalog does not wait for the refresh it starts, so the three cached channels are still
    // shown here; the fresh one replaces them during settle.
    await loadCatalog();
    expect(state.data?.live).toHaveLength(3);
    await settle();
    expect(state.data?.live.map((c) => c.name)).toEqual(['Fresh']);
    expect(await cached('p1')).toMatchObject({ at: now });
    // The refresh rebuilds home as a new screen object, so comparing identity is enough.
    expect(topScreen()).not.toBe(home);
  });

  it('a refresh of a playlist already being refreshed is not started again; after it ends it may run again', async () => {
    const playlist = m3u();
    useLibrary(playlist);
    const requests = fakeNetwork({ '/list.m3u': playlistText });
    // The first call sets `refreshingId` before its first await, so the second one returns at
    // once. The id is cleared when the refresh ends, which lets the third call run.
    await Promise.all([refreshInBackground(playlist), refreshInBackground(playlist)]);
    expect(requests).toHaveLength(1);
    await refreshInBackground(playlist);
    expect(requests).toHaveLength(2);
  });

  it('a refresh that ends after a switch of playlists only updates the cache entry', async () => {
    const playlist = m3u();
    useLibrary(playlist, m3u('p2'));
    state.data = catalogOf(5);
    fakeNetwork({ '/list.m3u': playlistText });
    const refresh = refreshInBackground(playlist);
    // The switch happens while the fetch is pending. The refresh compares the active id only after
    // writing the cache, so p1 gets its new entry and the five channels on show stay.
    state.activeId = 'p2';
    await refresh;
    expect(state.data.live).toHaveLength(5);
    expect((await cached('p1'))?.data.live[0].name).toBe('Fresh');
  });

  // Without series the catalog is incomplete, so the 2 minute limit applies instead of 6 hours:
  // 180,000 ms is over 120,000, 60,000 is not.
  it.each([
    ['3 minutes', 3 * 60_000, true],
    ['1 minute', 60_000, false],
  ])('a cached Xtream catalog without series, %s old, refreshed behind: %s', async (_age, age, refreshed) => {
    useLibrary(xtream());
    await putCache('x1', catalogOf(2, { movies: 1 }), age);
    const requests = fakeNetwork({ 'api:': { user_info: { auth: 1 } } });
    await loadCatalog();
    await settle();
    expect(state.client?.server).toBe('http://panel');
    expect(requests.some((r) => r.includes('get_series'))).toBe(refreshed);
  });

  it('force reads again; a failure then shows the saved copy with a toast', async () => {
    useLibrary(m3u());
    // One minute old, this entry would be shown without a request, so only `force` explains the
    // failed fetch and the toast.
    await putCache('p1', catalogOf(2), 60_000);
    fakeNetwork({ '/list.m3u': 500 });
    await loadCatalog({ force: true });
    expect(state.data?.live).toHaveLength(2);
    expect(toastText()).toBe('Mise à jour impossible, données en cache utilisées');
  });

  // With nothing cached to fall back on, the error reaches the caller and the state stays cleared.
  it.each([
    ['a status error', 503, 'HTTP 503'],
    ['an unreachable server', new TypeError('fetch failed'), 'Serveur injoignable'],
  ])('without an entry %s rejects with its message', async (_case, answer, message) => {
    useLibrary(m3u());
    fakeNetwork({ '/list.m3u': answer });
    await expect(loadCatalog()).rejects.toThrow(message);
    expect(state.data).toBeNull();
  });

  it('an M3U address of a panel becomes an Xtream account, stored as one', async () => {
    const playlist = m3u('p1', 'http://panel:8080/get.php?username=me&password=pw&type=m3u');
    useLibrary(playlist);
    fakeNetwork({ 'api:': { user_info: { auth: 1, status: 'Active' } }, 'api:get_live_categories': [], 'api:get_live_streams': [], 'api:get_vod_categories': [], 'api:get_vod_streams': [], 'api:get_series_categories': [], 'api:get_series': [] });
    await loadCatalog();
    // The same object is rewritten in place and loses its `url`. It is saved because its id is in
    // the library.
    expect(playlist).toEqual({ id: 'p1', type: 'xtreamCodes', name: 'p1', epgUrl: '', server: 'http://panel:8080', username: 'me', password: 'pw' });
    expect(store.get<Playlist[]>(keys.playlists)?.[0]).toMatchObject({ type: 'xtreamCodes', server: 'http://panel:8080' });
    // The client is built again after the load, since at its start the playlist was still an M3U
    // one and had none.
    expect(state.client?.username).toBe('me');
  });

  it('a refused Xtream account fails the load', async () => {
    useLibrary(xtream());
    // All the lists answer properly, so the login check alone makes the load fail.
    fakeNetwork({ 'api:': { user_info: { auth: 0 } }, 'api:get_live_categories': [], 'api:get_live_streams': [], 'api:get_vod_categories': [], 'api:get_vod_streams': [], 'api:get_series_categories': [], 'api:get_series': [] });
    await expect(loadCatalog()).rejects.toThrow('Identifiants Xtream refusés');
  });

  // The first round is 7 requests: the login check and six lists, which get 404. An accepted
  // account has each list asked twice more, 7 + 12 = 19; a refusal aborts the signal given to
  // loadAll, so it stays at 7. Missing lists alone do not fail the load.
  it.each([
    ['refused', 0, 'Identifiants Xtream refusés', 7],
    ['accepted', 1, 'loaded', 7 + 6 * 2],
  ])('an account that the panel %s, with lists that never come: the lists are asked again only for an accepted one', async (_case, auth, outcome, requestCount) => {
    useLibrary(xtream());
    const requests = fakeNetwork({ 'api:': { user_info: { auth } } });
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(now);
    // Turning a rejection into a value here keeps it handled while the clock is still being
    // advanced.
    const loading = loadCatalog().then(() => 'loaded', (err: Error) => err.message);
    // Small async steps let promises settle between timers, so a retry delay armed along the way
    // is reached too; 100 steps cover 50 seconds.
    for (let i = 0; i < 100; i++) await vi.advanceTimersByTimeAsync(500);
    expect(await loading).toBe(outcome);
    expect(requests).toHaveLength(requestCount);
  });

  it.each([
    ['a stored file is read', m3uText('#EXTINF:-1,From file', 'http://h/f'), null],
    ['a missing file fails', null, 'Fichier introuvable, ajoutez-le à nouveau'],
  ])('imported file: %s', async (_case, text, message) => {
    useLibrary({ id: 'p2', type: 'm3uFile', name: 'f', epgUrl: '' });
    // Null is not a string, so the loader treats it as a missing file.
    await blobStore.set(playlistFileKey('p2'), text);
    if (message) await expect(loadCatalog()).rejects.toThrow(message);
    else {
      await loadCatalog();
      expect(state.data?.live[0].name).toBe('From file');
    }
  });

  it('an unknown type fails with its text', async () => {
    useLibrary({ id: 'p2', type: 'other', name: 'f', epgUrl: '' } as unknown as Playlist);
    await expect(loadCatalog()).rejects.toThrow('Type de playlist inconnu');
  });
});

describe('failed Xtream lists', () => {
  // Live channels and series always arrive, so `films` alone decides which list fails.
  const panel = (films: unknown) => ({
    'api:': { user_info: { auth: 1 } },
    'api:get_live_categories': [], 'api:get_live_streams': [{ stream_id: 1, name: 'L' }],
    'api:get_vod_categories': [], 'api:get_vod_streams': films,
    'api:get_series_categories': [], 'api:get_series': [{ series_id: 2, name: 'S' }],
  });

  beforeEach(() => store.set(keys.journal, []));

  it('put back the saved films, write a journal line, no toast, and back-date the entry', async () => {
    useLibrary(xtream());
    await putCache('x1', catalogOf(1, { movies: 2 }), 10 * hour);
    fakeNetwork(panel({ error: 'busy' }));
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(now);
    // Without `force` the 10 hour old entry would be shown at once and refreshed behind; forced,
    // the load itself waits for the panel and its retries.
    const loading = loadCatalog({ force: true });
    for (let i = 0; i < 50; i++) await vi.advanceTimersByTimeAsync(200);
    await loading;
    expect(state.data?.movies.map((m) => m.name)).toEqual(['Film 0', 'Film 1']);
    // The list stays marked as failed although its films were put back; that mark is what
    // back-dates the entry.
    expect(state.data?.failed).toEqual(['movies']);
    expect(journalEntries()[0].t).toMatch(/^erreur liste movies .*remise/);
    expect(toastText()).toBe('');
    // Stamped once the retries were over, 6 hours back from then.
    const age = Date.now() - ((await cached('x1'))?.at ?? Date.now());
    // The clock moved 50 × 200 ms = 10 seconds in all, and the stamp was taken somewhere within
    // them, hence the upper bound. A missing entry would give age 0 and fail here.
    expect(age).toBeGreaterThanOrEqual(6 * hour);
    expect(age).toBeLessThan(6 * hour + 10_000);
  });

  it('name the lists still missing in a toast', async () => {
    useLibrary(xtream());
    // Null is no list either, and with no saved entry there is nothing to put back, so films are
    // named in the toast.
    fakeNetwork(panel(null));
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(now);
    const loading = loadCatalog();
    for (let i = 0; i < 50; i++) await vi.advanceTimersByTimeAsync(200);
    await loading;
    expect(toastText()).toBe("Le serveur n'a pas envoyé la liste : films. Touchez « Recharger » dans un instant.");
    expect(journalEntries()[0].t).toBe('erreur liste movies : non reçue du serveur');
  });

  it('cacheStamp is the time, less 6 hours when lists failed', () => {
    expect(cacheStamp(catalogOf(1), now)).toBe(now);
    expect(cacheStamp({ ...catalogOf(1), failed: ['series'] }, now)).toBe(now - 6 * hour);
  });
});

describe('scheduleGuide', () => {
  beforeEach(() => {
    // The outer setup faked only Date; the guide delay also needs setTimeout and clearTimeout
    // under control.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    state.settings.loadEpg = true;
    useLibrary(m3u());
    state.data = catalogOf(4, { epgUrl: 'http://g/guide.xml' });
    // A repeated id and an empty one: of the four channels only two ids may reach the guide load.
    state.data.live[2].epgId = 'ch0.tv';
    state.data.live[3].epgId = '';
  });

  it('loads the guide once, 2500 ms after the last call, with the unique ids', async () => {
    const load = vi.spyOn(state.epg, 'load').mockResolvedValue();
    scheduleGuide();
    await vi.advanceTimersByTimeAsync(2000);
    // The second call cancels the first timer, due at 2500 ms, and arms one for 2000 + 2500 = 4500
    // ms. Nothing has run at 4499, and one more millisecond gives a single load.
    scheduleGuide();
    await vi.advanceTimersByTimeAsync(2499);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith('p1', 'http://g/guide.xml', ['ch0.tv', 'ch1.tv'], { force: false });
  });

  it('with force loads at once; the playlist address wins and onEpg of the top screen runs', async () => {
    const load = vi.spyOn(state.epg, 'load').mockResolvedValue();
    // The catalog has its own guide address, so this shows which one is preferred.
    state.playlists[0].epgUrl = 'http://mine/epg.xml.gz';
    const onEpg = vi.fn();
    registerScreen('guide-test', () => ({ el: document.createElement('div'), onEpg }));
    replaceScreens('guide-test');
    scheduleGuide(true);
    // Even a forced load goes through a zero-delay timer, so the clock must be advanced once. That
    // also lets the promise chain reach `onEpg`, which runs only after the load resolves.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledWith('p1', 'http://mine/epg.xml.gz', ['ch0.tv', 'ch1.tv'], { force: true });
    expect(onEpg).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the guide is switched off', () => { state.settings.loadEpg = false; }],
    ['there is no guide address', () => { state.data!.epgUrl = null; }],
    ['another playlist became active meanwhile', () => { useLibrary(m3u('p2'), m3u()); }],
  ])('makes no guide request when %s', async (_case, change) => {
    const load = vi.spyOn(state.epg, 'load').mockResolvedValue();
    // The change of playlist is noticed only when the timer fires, so it must come after
    // scheduling. The other two conditions are read when scheduleGuide is called, so they must be
    // set before.
    if (_case.startsWith('another')) {
      scheduleGuide();
      change();
    } else {
      change();
      scheduleGuide();
    }
    // Past the 2500 ms delay, so a timer left armed would have fired.
    await vi.advanceTimersByTimeAsync(3000);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('a damaged cache entry', () => {
  // One bad item is enough to discard the whole entry, even beside good ones. Where there is a
  // stamp it is the current time, so an accepted entry would cause no request; the request
  // therefore shows that the entry was refused.
  it.each([
    ['a list holding null', (data: Catalog) => ({ at: now, data: { ...data, live: [null, ...data.live] } })],
    ['an item of the wrong shape', (data: Catalog) => ({ at: now, data: { ...data, live: [{ id: 5, name: ['x'] }] } })],
    ['a series with damaged seasons', (data: Catalog) => ({ at: now, data: { ...data, series: [{ id: 's1', name: 'S', logo: '', category: '', seasons: { 1: [null] } }] } })],
    ['no time stamp', (data: Catalog) => ({ data })],
  ])('with %s counts as absent: the playlist is loaded afresh', async (_name, damage) => {
    useLibrary(m3u());
    await blobStore.set(catalogKey('p1'), damage(catalogOf(2)));
    const requests = fakeNetwork({ '/list.m3u': playlistText });
    await loadCatalog();
    expect(requests).toEqual(['/list.m3u']);
    expect(state.data?.live.map((c) => c.name)).toEqual(['Fresh']);
    // The fresh catalog also overwrites the damaged entry, so the next start can use the cache
    // again.
    expect(await cached('p1')).toMatchObject({ at: now, data: { live: [{ name: 'Fresh' }] } });
  });
});
