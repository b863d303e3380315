// The catalog readers against the local demo provider over loopback HTTP: its M3U playlist,
// its Xtream account, its guide files and the panel's own guide and details answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app-server.ts';
import { startTestServer } from '../../server/test-support.ts';
import { fetchGuideText } from '../core/net.ts';
import { fetchPlaylist, guideIds } from './catalog-loader.ts';
import type { Playlist } from './playlists.ts';
import { XtreamClient } from './xtream.ts';
import { isCatalogCacheEntry } from './stored-catalog.ts';

/**
 * One server serves the whole file. Its address is known only once `beforeAll` has run, so tests
 * must read `server.url` inside their bodies.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('demo provider', () => {
  it('its M3U playlist reads into live channels, films and series with a guide address', async () => {
    const data = await fetchPlaylist({ id: 'd1', type: 'm3u', name: 'demo', epgUrl: '', url: `${server.url}/demo/playlist.m3u` });
    expect(data.live.length).toBeGreaterThan(0);
    expect(data.movies.length).toBeGreaterThan(0);
    expect(data.series.length).toBeGreaterThan(0);
    // `every` also holds for an empty list, so the length checks above are what give this line its
    // meaning. A series without a `seasons` record counts as empty and fails.
    expect(data.series.every((s) => Object.keys(s.seasons ?? {}).length > 0)).toBe(true);
    expect(data.live.every((c) => c.id.startsWith('m') && c.url.startsWith('http'))).toBe(true);
    expect(guideIds(data).length).toBeGreaterThan(0);
  });

  it('its generated playlist of 5000 entries keeps every entry', async () => {
    const data = await fetchPlaylist({ id: 'd2', type: 'm3u', name: 'big', epgUrl: '', url: `${server.url}/demo/playlist.m3u?size=5000` });
    // Episodes are gathered under their series, so they are counted through the seasons; adding
    // `series.length` instead would miss entries.
    expect(data.live.length + data.movies.length + data.series.reduce((n, s) => n + Object.values(s.seasons ?? {}).flat().length, 0)).toBe(5000);
  });

  it('its get.php address loads as the Xtream account demo/demo, with every list', async () => {
    // The playlist is held in a variable because `fetchPlaylist` changes its type in place, from
    // `m3u` to `xtreamCodes`, as checked below.
    const playlist: Playlist = { id: 'd3', type: 'm3u', name: 'panel', epgUrl: '', url: `${server.url}/get.php?username=demo&password=demo&type=m3u_plus` };
    const data = await fetchPlaylist(playlist);
    expect(playlist.type).toBe('xtreamCodes');
    expect(data.failed).toEqual([]);
    expect(data.live.length).toBeGreaterThan(0);
    expect(data.movies.length).toBeGreaterThan(0);
    expect(data.series.length).toBeGreaterThan(0);
    // Ids from the account start with x, those from an M3U file with m.
    expect(data.live[0].id).toMatch(/^x/);
    // The playlist came with an empty guide address, so this one is derived from the server and
    // credentials of its own address.
    expect(data.epgUrl).toBe(`${server.url}/xmltv.php?username=demo&password=demo`);
  });

  it('refuses a wrong password', async () => {
    const client = new XtreamClient({ server: server.url, username: 'demo', password: 'wrong' });
    await expect(client.checkLogin()).rejects.toThrow();
  });

  it('answers the short guide, the details of a film and the seasons of a series', async () => {
    const client = new XtreamClient({ server: server.url, username: 'demo', password: 'demo' });
    const data = await client.loadAll();
    const epg = await client.shortEpg(data.live[0].streamId ?? '', 2);
    // An empty guide passes too; only the entries that do arrive are checked for a text title and
    // for not ending before they start.
    expect(epg.every((p) => typeof p.title === 'string' && p.stop >= p.start)).toBe(true);
    await expect(client.vodInfo(data.movies[0].streamId ?? '')).resolves.toBeTypeOf('object');
    // The seasons are asked for by series id in a call of their own, then flattened into one list
    // of episodes.
    const { seasons } = await client.seriesSeasons(data.series[0].seriesId ?? '');
    const episodes = Object.values(seasons).flat();
    expect(episodes.length).toBeGreaterThan(0);
    // The path of an episode address carries user name and password, here demo and demo.
    expect(episodes[0].url).toContain('/series/demo/demo/');
  });

  // The gzipped guide must arrive as readable text just like the plain one. The pattern accepts a
  // `tv` tag with or without attributes, but no longer tag name.
  it.each([['guide.xml'], ['guide.xml.gz']])('its guide %s reads as XMLTV text', async (file) => {
    const text = await fetchGuideText(`${server.url}/demo/${file}`);
    expect(text).toMatch(/<tv[\s>]/);
  });
});

describe('demo catalogs in the cache', () => {
  // The addresses are functions because the table is evaluated while tests are collected, before
  // `beforeAll` has set `server`.
  it.each([
    ['M3U', () => `${server.url}/demo/playlist.m3u`],
    ['Xtream', () => `${server.url}/get.php?username=demo&password=demo&type=m3u_plus`],
  ])('the %s catalog, as read, passes the cache check', async (_name, address) => {
    const data = await fetchPlaylist({ id: 'c1', type: 'm3u', name: 'demo', epgUrl: '', url: address() });
    // The JSON round trip checks the catalog in serialised form, where properties holding
    // undefined are gone.
    expect(isCatalogCacheEntry({ at: Date.now(), data: JSON.parse(JSON.stringify(data)) as unknown })).toBe(true);
  });
});
