/*
 * Tests the demo provider over real HTTP: one test server is started before the tests and shared
 * by them, so state such as an account's open connections carries over from one test to the next.
 * The small helpers fetch text or JSON and insist on status 200, and a minimal M3U parser turns
 * playlists into entries that can be compared. The suites then go through the playlist, the XMLTV
 * guide, the Xtream Codes panel and the film and series details, often taking an id from one
 * answer to build the next request. Tests that open a live stream cancel its body, because such a
 * stream does not end by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import type { RunningServer } from '../app-server.ts';
import { startTestServer } from '../test-support.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function text(path: string): Promise<string> {
  const response = await fetch(`${server.url}${path}`);
  expect(response.status).toBe(200);
  return response.text();
}

/**
 * Calls the panel at the server's root; the query comes without its question mark. The status
 * check applies to refused logins too, since the panel reports those inside a 200 answer.
 */
async function api(query: string): Promise<unknown> {
  const response = await fetch(`${server.url}/player_api.php?${query}`);
  expect(response.status).toBe(200);
  return response.json();
}

interface Entry {
  attrs: Record<string, string>;
  title: string;
  url: string;
}

/**
 * Takes the line right after each #EXTINF line as the address, so an option line between the two
 * would be mistaken for it. For example, `#EXTINF:-1 tvg-id="a",One` gives attrs { 'tvg-id': 'a' }
 * and the title "One".
 */
function entries(list: string): Entry[] {
  const lines = list.split('\n');
  const out: Entry[] = [];
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i].startsWith('#EXTINF')) continue;
    // An attribute with an empty value is kept as an empty string, which the logo and guide id
    // checks below tell apart from a missing one.
    const attrs = Object.fromEntries([...lines[i].matchAll(/([a-z-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // The title starts after the last comma, so commas inside attribute values do no harm, but a
    // comma in the title itself would cut it short.
    out.push({ attrs, title: lines[i].slice(lines[i].lastIndexOf(',') + 1), url: lines[i + 1] });
  }
  return out;
}

describe('the demo M3U playlist', () => {
  it('names its guide in the header and lists channels, films and episodes in categories', async () => {
    const list = await text('/demo/playlist.m3u');
    expect(list.split('\n')[0]).toBe(`#EXTM3U url-tvg="${server.url}/demo/guide.xml.gz" x-tvg-url="${server.url}/demo/guide.xml.gz"`);
    const all = entries(list);
    const groups = new Set(all.map((e) => e.attrs['group-title']));
    for (const group of ['FR | Général', 'UK | News', 'DE | Nachrichten', 'AR | Sport', 'Kids', 'Adult 18+', 'FR | Films', 'FR | Séries']) expect(groups).toContain(group);
    // Live entries have no single address form: this accepts the /live/ path, the short
    // user/password/number path and the direct HLS path.
    const live = all.filter((e) => /\/live\/|\/demo\/demo\/\d+$|\/stream\/hls\//.test(e.url));
    expect(live.length).toBeGreaterThan(20);
    // A logo attribute must be present but may be empty, while the guide id count below takes only
    // non-empty values.
    expect(live.every((e) => e.attrs['tvg-logo'] !== undefined)).toBe(true);
    expect(live.filter((e) => e.attrs['tvg-id']).length).toBeGreaterThan(20);
    expect(all.filter((e) => e.url.includes('/movie/')).length).toBeGreaterThan(5);
    const episodes = all.filter((e) => e.url.includes('/series/'));
    expect(episodes.length).toBeGreaterThan(10);
    expect(episodes.every((e) => /S\d\dE\d\d$/.test(e.title))).toBe(true);
  });

  it('points every entry at an address that answers', async () => {
    // The filter runs before the sample is drawn, so the positions 0 and 3 below count only
    // entries without "status=" in their address.
    const all = entries(await text('/demo/playlist.m3u')).filter((e) => !e.url.includes('status='));
    const sample = [all[0], all[3], all.find((e) => e.url.includes('/movie/'))!, all.find((e) => e.url.includes('/series/'))!];
    for (const e of sample) {
      // Bytes 0 to 187 are 188 bytes, the length of one TS packet. A live address may ignore the
      // range and answer 200 while a file answers 206, hence the check for anything below 300.
      const response = await fetch(e.url, { headers: { Range: 'bytes=0-187' } });
      expect(response.status, e.url).toBeLessThan(300);
      await response.body?.cancel();
    }
  });

  it.each([
    [0, 0],
    [5, 5],
    [1234, 1234],
  ])('makes a list of %i entries with the size parameter', async (size, expected) => {
    // Size 0 must give an empty list and not the standard playlist, so the server has to tell 0
    // from an absent parameter.
    expect(entries(await text(`/demo/playlist.m3u?size=${size}`))).toHaveLength(expected);
  });

  it('caps the size parameter at 300,000 entries', async () => {
    const list = await text('/demo/playlist.m3u?size=999999');
    // Counts the lines with a regular expression instead of building 300,000 entry objects. The
    // test has a limit of 60 seconds because the list is long.
    expect(list.match(/^#EXTINF/gm)).toHaveLength(300000);
  }, 60000);
});

describe('the demo XMLTV guide', () => {
  it('is served plain and gzip-compressed with programmes around now', async () => {
    const plain = await text('/demo/guide.xml');
    // The guide is sent as a gzip file, without a Content-Encoding header, so fetch leaves the
    // bytes compressed and the test unpacks them itself.
    const packed = Buffer.from(await (await fetch(`${server.url}/demo/guide.xml.gz`)).arrayBuffer());
    const unpacked = gunzipSync(packed).toString('utf8');
    // Only the beginning is compared, because each request generates the guide from its own
    // current time.
    expect(unpacked.slice(0, 200)).toBe(plain.slice(0, 200));
    expect(plain).toContain('<channel id="canaldemo.fr">');
    // Date.UTC counts months from 0, hence the minus one: a start of 20260101100000 +0000 becomes
    // Date.UTC(2026, 0, 1, 10, 0). The seconds are matched but not used.
    const starts = [...plain.matchAll(/<programme start="(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)\d\d ([+-]\d{4})" stop="[^"]+" channel="demoone\.uk">/g)].map((m) =>
      Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])),
    );
    const now = Date.now();
    // The guide must reach back more than an hour and, on the next line, more than a day ahead, so
    // that both past and coming programmes can be shown.
    expect(starts.some((s) => s < now - 3600000)).toBe(true);
    expect(starts.some((s) => s > now + 24 * 3600000)).toBe(true);
    expect(plain).toMatch(/<title lang="fr">Météo &amp; Trafic<\/title>|<title lang="fr">[^<]+<\/title>/);
    expect(plain).toContain('+0100"');
  });

  it('has one channel per generated entry with the size parameter', async () => {
    const guide = await text('/demo/guide.xml?size=50');
    expect(guide.match(/<channel id=/g)).toHaveLength(50);
    // The channel attribute belongs to a programme element, so this shows that the fiftieth
    // channel has programmes and not just a channel entry.
    expect(guide).toContain('channel="ch50.demo"');
  });
});

describe('the demo Xtream Codes panel', () => {
  const account = 'username=demo&password=demo';

  it('logs the account in with its connection counts, and refuses a wrong password', async () => {
    const answer = (await api(account)) as { user_info: Record<string, unknown> };
    // The connection counts are strings while auth is a number. The count of '0' holds only if no
    // earlier test has left a stream of this account open.
    expect(answer.user_info).toMatchObject({ auth: 1, status: 'Active', active_cons: '0', max_connections: '10' });
    // toEqual allows no further fields, so a refused login must reveal nothing but auth 0. An
    // expired account, by contrast, still gets its details, with the state in the status field.
    expect(await api('username=demo&password=wrong')).toEqual({ user_info: { auth: 0 } });
    const expired = (await api('username=expired&password=demo')) as { user_info: Record<string, unknown> };
    expect(expired.user_info.status).toBe('Expired');
  });

  it('answers the same below /demo', async () => {
    expect(await (await fetch(`${server.url}/demo/player_api.php?${account}&action=get_live_categories`)).json()).toEqual(await api(`${account}&action=get_live_categories`));
  });

  it('lists categories, streams, films and series that refer to each other', async () => {
    const categories = (await api(`${account}&action=get_live_categories`)) as { category_id: string; category_name: string }[];
    const streams = (await api(`${account}&action=get_live_streams`)) as { stream_id: number; category_id: string; is_adult: number; tv_archive: number; epg_channel_id: string }[];
    // Set lookups are strict, so a stream whose category_id were a number would not match the
    // string ids of the categories.
    const ids = new Set(categories.map((c) => c.category_id));
    expect(streams.every((s) => ids.has(s.category_id))).toBe(true);
    expect(streams.some((s) => s.is_adult === 1)).toBe(true);
    expect(streams.some((s) => s.tv_archive === 1)).toBe(true);
    const films = (await api(`${account}&action=get_vod_streams`)) as { stream_id: number; container_extension: string }[];
    expect(films.length).toBeGreaterThan(5);
    const info = (await api(`${account}&action=get_vod_info&vod_id=${films[0].stream_id}`)) as { info: { youtube_trailer: string; plot: string } };
    // A trailer is given as a bare 11-character YouTube id, not as a full address.
    expect(info.info.youtube_trailer).toMatch(/^[\w-]{11}$/);
    const shows = (await api(`${account}&action=get_series`)) as { series_id: number }[];
    const seasons = (await api(`${account}&action=get_series_info&series_id=${shows[0].series_id}`)) as { episodes: Record<string, { id: string; episode_num: number; title: string; container_extension: string }[]>; info: { youtube_trailer: string } };
    // JavaScript lists integer-like keys in ascending order, so this comparison does not depend on
    // the order in which the server wrote the seasons.
    expect(Object.keys(seasons.episodes)).toEqual(['1', '2']);
    expect(seasons.episodes['2'][0]).toMatchObject({ episode_num: 1, container_extension: 'mp4' });
    expect(seasons.episodes['2'][0].title).toMatch(/S02E01$/);
    expect(seasons.info.youtube_trailer).toMatch(/^[\w-]{11}$/);
  });

  it('gives the short guide and the archive table with Base64 texts', async () => {
    const now = Date.now();
    const short = (await api(`${account}&action=get_short_epg&stream_id=101&limit=3`)) as { epg_listings: { title: string; start_timestamp: string; stop_timestamp: string }[] };
    expect(short.epg_listings).toHaveLength(3);
    // Time stamps are strings in Unix seconds, so they are multiplied by 1000 to compare with
    // Date.now(). Checking the stop and not the start lets the first listing be the programme now
    // running.
    expect(Number(short.epg_listings[0].stop_timestamp) * 1000).toBeGreaterThan(now);
    expect(Buffer.from(short.epg_listings[0].title, 'base64').toString('utf8')).toMatch(/\w/);
    const table = (await api(`${account}&action=get_simple_data_table&stream_id=101`)) as { epg_listings: { has_archive: number; stop_timestamp: string; start: string }[] };
    const archived = table.epg_listings.filter((e) => e.has_archive === 1);
    expect(archived.length).toBeGreaterThan(10);
    // A programme counts as archived only once it has ended; one still running must not carry the
    // flag.
    expect(archived.every((e) => Number(e.stop_timestamp) * 1000 <= now)).toBe(true);
    expect(archived[0].start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // In the short form the user and password are both "demo", so the address begins with the same
  // segment as the demo's own paths and must still reach the stream. The time shift rows ask for
  // 30 minutes from a start time, once as TS and once as HLS.
  it.each([
    ['/live/demo/demo/101.ts', 'video/mp2t'],
    ['/demo/demo/101', 'video/mp2t'],
    ['/movie/demo/demo/2001.mp4', 'video/mp4'],
    ['/series/demo/demo/51101.mp4', 'video/mp4'],
    ['/timeshift/demo/demo/30/2026-01-01:10-00/101.ts', 'video/mp2t'],
    ['/timeshift/demo/demo/30/2026-01-01:10-00/101.m3u8', 'application/vnd.apple.mpegurl'],
    ['/xmltv.php?username=demo&password=demo', 'application/xml; charset=utf-8'],
  ])('serves %s', async (path, type) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    await response.body?.cancel();
  });

  it('sends a live HLS address on to the channel\'s master playlist', async () => {
    // Without manual redirects fetch would follow the address and report the playlist's 200
    // instead of the 302.
    const response = await fetch(`${server.url}/live/demo/demo/101.m3u8`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/demo/stream/hls/101/master.m3u8');
  });

  // The codes separate the causes: 401 for a wrong password, 403 for an expired account and 404
  // for an unknown stream or film number.
  it.each([
    ['/live/demo/wrong/101.ts', 401],
    ['/live/expired/demo/101.ts', 403],
    ['/live/demo/demo/999.ts', 404],
    ['/movie/demo/demo/1.mp4', 404],
  ])('refuses %s with %i', async (path, status) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    await response.body?.cancel();
  });

  it('refuses a second stream of a one-connection account until the first is closed', async () => {
    const first = new AbortController();
    const open = await fetch(`${server.url}/live/demo1/demo/101.ts`, { signal: first.signal });
    expect(open.status).toBe(200);
    const reader = open.body!.getReader();
    // Reading a first chunk makes sure the stream is really running before the connection count is
    // checked.
    await reader.read();
    const login = (await api('username=demo1&password=demo')) as { user_info: { active_cons: string; max_connections: string } };
    expect(login.user_info).toMatchObject({ active_cons: '1', max_connections: '1' });
    // This asks for another channel than the open one, so the limit is shown to count per account
    // and not per channel.
    const refused = await fetch(`${server.url}/live/demo1/demo/102.ts`);
    expect(refused.status).toBe(403);
    expect(await refused.text()).toContain('Maximum connections');
    first.abort();
    // After the abort the reader may reject, which is expected here and must not fail the test.
    await reader.cancel().catch(() => undefined);
    // The server learns of the closed connection only a little later, so the request is repeated
    // for up to 5 seconds. A successful attempt opens a stream itself, hence the cancel inside the
    // loop.
    await expect
      .poll(async () => {
        const again = await fetch(`${server.url}/live/demo1/demo/102.ts`);
        await again.body?.cancel();
        return again.status;
      }, { timeout: 5000 })
      .toBe(200);
  });

  it('makes a panel of N generated streams below /demo/size/N, each of them playable', async () => {
    const base = `${server.url}/demo/size/2000`;
    const streams = (await (await fetch(`${base}/player_api.php?${account}&action=get_live_streams`)).json()) as { stream_id: number; epg_channel_id: string }[];
    expect(streams).toHaveLength(2000);
    // The set drops duplicates, so its size of 2000 proves that no stream number is used twice.
    expect(new Set(streams.map((s) => s.stream_id)).size).toBe(2000);
    const films = (await (await fetch(`${base}/player_api.php?${account}&action=get_vod_streams`)).json()) as { stream_id: number }[];
    // At size 2000 the panel has 200 films and 100 series, a tenth and a twentieth of the live
    // streams.
    expect(films).toHaveLength(200);
    const shows = (await (await fetch(`${base}/player_api.php?${account}&action=get_series`)).json()) as { series_id: number }[];
    expect(shows).toHaveLength(100);
    const info = (await (await fetch(`${base}/player_api.php?${account}&action=get_series_info&series_id=${shows[7].series_id}`)).json()) as { episodes: Record<string, unknown[]> };
    expect(Object.keys(info.episodes).length).toBeGreaterThan(0);
    // The last stream is the one most likely to show a mismatch between the generated list and the
    // lookup by number; its guide id is checked against the sized guide as well.
    const last = streams.at(-1)!;
    const live = await fetch(`${base}/live/demo/demo/${last.stream_id}.ts`);
    expect(live.status).toBe(200);
    await live.body?.cancel();
    const film = await fetch(`${base}/movie/demo/demo/${films[150].stream_id}.mp4`, { headers: { Range: 'bytes=0-99' } });
    expect(film.status).toBe(206);
    await film.body?.cancel();
    const guide = await (await fetch(`${base}/xmltv.php?${account}`)).text();
    expect(guide).toContain(`<channel id="${last.epg_channel_id}">`);
  });

  it('draws logos and posters', async () => {
    const response = await fetch(`${server.url}/demo/img/live-101.svg`);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(await response.text()).toContain('<svg');
    // The name fits the router's picture pattern, so the 404 comes from the picture lookup and not
    // from an unmatched path.
    expect((await fetch(`${server.url}/demo/img/other-1.svg`)).status).toBe(404);
  });
});

describe('the demo films and series details', () => {
  const account = 'username=demo&password=demo';
  type Film = { stream_id: number; name: string; container_extension: string };

  it('give every film a plot, a cast, a trailer id and a feature running time', async () => {
    const films = (await api(`${account}&action=get_vod_streams`)) as Film[];
    for (const film of films) {
      const { info } = (await api(`${account}&action=get_vod_info&vod_id=${film.stream_id}`)) as { info: Record<string, unknown> };
      // The cast must contain a comma and a space, so at least two names are expected.
      expect(info).toMatchObject({ plot: expect.stringMatching(/\S/), cast: expect.stringMatching(/, /), youtube_trailer: expect.stringMatching(/^[\w-]{11}$/) });
      expect(info.duration_secs).toBeGreaterThanOrEqual(600);
      expect(info.duration).toMatch(/^\d\d:\d\d:\d\d$/);
    }
  });

  it('stream one film as ten minutes of recorded HLS, long enough to leave midway and resume', async () => {
    const films = (await api(`${account}&action=get_vod_streams`)) as Film[];
    const long = films.find((f) => f.container_extension === 'm3u8')!;
    expect(long.name).toBe('Le Long Voyage');
    const playlist = await text(`/movie/demo/demo/${long.stream_id}.m3u8`);
    // The end marker tells a player that the list is complete, so it can seek through the whole
    // film instead of treating it as live.
    expect(playlist).toContain('#EXT-X-ENDLIST');
    // Adds up the segment durations. The total may pass ten minutes by less than 4 seconds, which
    // leaves room for a last segment that is not cut to length.
    const seconds = [...playlist.matchAll(/#EXTINF:([\d.]+)/g)].reduce((sum, m) => sum + Number(m[1]), 0);
    expect(seconds).toBeGreaterThanOrEqual(600);
    expect(seconds).toBeLessThan(604);
    const m3u = entries(await text('/demo/playlist.m3u'));
    expect(m3u.find((e) => e.title.startsWith('Le Long Voyage'))?.url).toMatch(/\/movie\/demo\/demo\/\d+\.m3u8$/);
  });

  it('hold a series with seasons 1, 2 and 10, in both sources', async () => {
    const shows = (await api(`${account}&action=get_series`)) as { series_id: number; name: string }[];
    const desk = shows.find((s) => s.name === 'The Night Desk')!;
    const seasons = (await api(`${account}&action=get_series_info&series_id=${desk.series_id}`)) as { episodes: Record<string, unknown[]> };
    // The numeric comparison puts 10 after 2; a plain text sort would give 1, 10, 2.
    expect(Object.keys(seasons.episodes).sort((a, b) => Number(a) - Number(b))).toEqual(['1', '2', '10']);
    const titles = entries(await text('/demo/playlist.m3u')).map((e) => e.title);
    expect(titles).toContain('The Night Desk S10E03');
  });
});
