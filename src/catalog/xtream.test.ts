/*
 * Checks XtreamClient through its public methods, with the global fetch replaced, so address
 * building, answer parsing and field mapping all run together. Each test that asks the panel first
 * installs canned answers with fakePanel, then calls a new client and compares its results, the
 * addresses asked or the count of asks. The stub and any fake clock last until afterEach undoes
 * them. The retry and guide groups need that clock, one to step through the waits and the other to
 * fix the present moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamClient } from './xtream.ts';

/**
 * A union with unknown collapses to unknown, so the compiler checks nothing here. The function
 * form is recognised only at run time, which is why fakePanel needs a cast to call it.
 */
type Answer = unknown | ((attempt: number) => unknown);

/** A fake panel: answers by action (the bare call under ""), counting the asks of each. */
function fakePanel(answers: Record<string, Answer>) {
  const asks: Record<string, number> = {};
  const urls: string[] = [];
  const fetchMock = vi.fn(async (input: string | URL | Request) => {
    const url = new URL(String(input));
    urls.push(String(input));
    const action = url.searchParams.get('action') ?? '';
    // Counted before the answer is worked out, so an answer function receives 1 on the first ask,
    // and asks that end in an error count too.
    asks[action] = (asks[action] ?? 0) + 1;
    const answer = answers[action];
    const body = typeof answer === 'function' ? (answer as (n: number) => unknown)(asks[action]) : answer;
    // Thrown inside an async function, the error becomes a rejected promise, as when a real fetch
    // cannot reach its server.
    if (body instanceof Error) throw body;
    // Texts are sent raw rather than as JSON strings, which lets a test answer with a page that
    // does not parse.
    if (typeof body === 'string') return new Response(body, { status: 200 });
    // An action without an entry answers the JSON text null. The fallback is needed because
    // JSON.stringify(undefined) gives no text at all.
    return new Response(JSON.stringify(body ?? null), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { asks, urls };
}

const login = { user_info: { auth: 1, status: 'Active', max_connections: '1' } };
/**
 * The outer spaces, the missing scheme and the two final slashes exercise the constructor's
 * tidying. The space and slash inside the account must survive it and be escaped in every address.
 */
const client = () => new XtreamClient({ server: ' panel.example:8080// ', username: 'us er/1', password: 'p/w d' });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('addresses', () => {
  // Built while tests are being collected, because the table below needs its values then. No fake
  // panel is required, as these addresses are made without a request.
  const c = client();
  it.each([
    ['server', c.server, 'http://panel.example:8080'],
    ['liveUrl', c.liveUrl(7), 'http://panel.example:8080/live/us%20er%2F1/p%2Fw%20d/7.m3u8'],
    ['liveTsUrl', c.liveTsUrl('7'), 'http://panel.example:8080/live/us%20er%2F1/p%2Fw%20d/7.ts'],
    ['movieUrl', c.movieUrl(9, 'mkv'), 'http://panel.example:8080/movie/us%20er%2F1/p%2Fw%20d/9.mkv'],
    ['movieUrl without extension', c.movieUrl(9, ''), 'http://panel.example:8080/movie/us%20er%2F1/p%2Fw%20d/9.mp4'],
    ['episodeUrl', c.episodeUrl(3, 'mp4'), 'http://panel.example:8080/series/us%20er%2F1/p%2Fw%20d/3.mp4'],
    ['catchupUrl', c.catchupUrl(7, ' 2024-05-01 20:30:00 ', 60), 'http://panel.example:8080/timeshift/us%20er%2F1/p%2Fw%20d/60/2024-05-01:20-30/7.ts'],
    ['xmltvUrl', c.xmltvUrl, 'http://panel.example:8080/xmltv.php?username=us%20er%2F1&password=p%2Fw%20d'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('keeps an https scheme and trims the account', () => {
    const s = new XtreamClient({ server: 'HTTPS://p.example/', username: ' u ', password: ' p ' });
    expect([s.server, s.username, s.password]).toEqual(['HTTPS://p.example', 'u', 'p']);
  });

  it('api puts the account, the action and the extra parameters in the query, in that order', async () => {
    const { urls } = fakePanel({ get_short_epg: { epg_listings: [] } });
    await client().shortEpg(12, 2);
    // The query comes from URLSearchParams, which writes a space as +, whereas the stream
    // addresses use encodeURIComponent and get %20. Both forms are pinned, so swapping one encoder
    // for the other fails here.
    expect(urls[0]).toBe('http://panel.example:8080/player_api.php?username=us+er%2F1&password=p%2Fw+d&action=get_short_epg&stream_id=12&limit=2');
  });
});

describe('checkLogin', () => {
  it.each([
    ['no answer', null, 'Identifiants Xtream refusés'],
    ['no user_info', { server_info: {} }, 'Identifiants Xtream refusés'],
    ['auth 0', { user_info: { auth: 0 } }, 'Identifiants Xtream refusés'],
    ['a status other than Active', { user_info: { auth: 1, status: 'Banned' } }, 'Compte Banned'],
  ])('refuses %s', async (_case, answer, message) => {
    fakePanel({ '': answer });
    await expect(client().checkLogin()).rejects.toThrow(message);
  });

  it('accepts auth given as text and returns the answer; account gives user_info', async () => {
    fakePanel({ '': { user_info: { auth: '1', status: 'Active' } } });
    await expect(client().checkLogin()).resolves.toMatchObject({ user_info: { status: 'Active' } });
    // account asks the panel again instead of reusing the login answer, and returns auth
    // untouched, still as text.
    await expect(client().account()).resolves.toEqual({ auth: '1', status: 'Active' });
  });

  it('an HTML page answered with status 200 fails as an invalid answer', async () => {
    fakePanel({ '': '<html><body>Error</body></html>' });
    // The message is not one of checkLogin's own: the failure to read the answer passes through it
    // unchanged, so a broken server is not reported as a refused account.
    await expect(client().checkLogin()).rejects.toThrow('Réponse invalide du serveur');
  });
});

describe('loadAll mapping', () => {
  beforeEach(() => {
    // Every list is answered with an array, so loadAll never enters its retry waits and these
    // tests can run on the real clock.
    fakePanel({
      '': login,
      get_live_categories: [{ category_id: '2', category_name: 'Sport' }, { category_id: '1', category_name: 'News' }, { category_id: 3, category_name: '' }],
      get_live_streams: [
        { stream_id: 10, name: 'N1', category_id: 1, stream_icon: 'http://i/1.png', epg_channel_id: 'n1.fr', tv_archive: '1', tv_archive_duration: '3', is_adult: '0' },
        { stream_id: '11', name: 'Lost', category_id: 99 },
        { stream_id: 12, name: 12345, category_id: '2', tv_archive: 1, is_adult: 1 },
        { stream_id: 13, name: 'Blank', category_id: '3', tv_archive: 0, tv_archive_duration: 5 },
        { name: 'no id' },
        null,
      ],
      get_vod_categories: [{ category_id: 5, category_name: 'Films' }],
      get_vod_streams: [{ stream_id: 20, name: 'F', category_id: '5', rating: 7.5, added: '1700000000', container_extension: 'mkv' }],
      get_series_categories: [{ category_id: '8', category_name: 'Séries' }],
      get_series: [{ series_id: 30, name: 'S', category_id: 8, cover: 'c.jpg', plot: 'p', rating: '8', releaseDate: '', release_date: '2020' }],
    });
  });

  it('orders streams by category position, matches ids as text and labels unknown or unnamed categories', async () => {
    const c = await client().loadAll();
    // Ranks follow the category list: Sport 0, News 1, the unnamed category 2, and the unknown id
    // 99 takes lastRank. x13 therefore precedes x11 although both carry the same label. The entry
    // without an id and the null one are dropped.
    expect(c.live.map((ch) => [ch.id, ch.category])).toEqual([
      ['x12', 'Sport'], ['x10', 'News'], ['x13', 'Sans catégorie'], ['x11', 'Sans catégorie'],
    ]);
    expect(c.failed).toEqual([]);
    expect(c.epgUrl).toBe(client().xmltvUrl);
  });

  it('maps the fields of channels, films and series, numbers as texts and texts as numbers', async () => {
    const c = await client().loadAll();
    const byId = Object.fromEntries(c.live.map((ch) => [ch.id, ch]));
    expect(byId.x10).toMatchObject({ streamId: 10, name: 'N1', logo: 'http://i/1.png', epgId: 'n1.fr', catchup: 3, adult: false });
    expect(byId.x12).toMatchObject({ name: '12345', catchup: 0, adult: true, logo: '', epgId: '' });
    // This channel has a duration of 5 but tv_archive 0: the duration counts only when the archive
    // flag is 1.
    expect(byId.x13.catchup).toBe(0);
    expect(byId.x10.url).toBe(client().liveUrl(10));
    expect(byId.x10.altUrl).toBe(client().liveTsUrl(10));
    expect(c.movies).toEqual([{ id: 'v20', streamId: 20, name: 'F', logo: '', category: 'Films', rating: '7.5', added: 1700000000, url: client().movieUrl(20, 'mkv') }]);
    // The empty releaseDate falls through to release_date. The seasons stay null because loadAll
    // does not ask for them.
    expect(c.series).toEqual([{ id: 'r30', seriesId: 30, name: 'S', logo: 'c.jpg', category: 'Séries', plot: 'p', rating: '8', year: '2020', seasons: null }]);
  });
});

describe('loadAll retries', () => {
  // Must come before loadAll starts, so that its waits are set on the fake clock.
  beforeEach(() => vi.useFakeTimers());

  it('asks a missing list again after 1200 ms and 2400 ms, then names it in failed', async () => {
    // An error object is no list and counts as missing, like a failed request. An empty array is a
    // valid answer and is not asked again.
    const panel = fakePanel({
      get_live_categories: [], get_live_streams: [], get_vod_categories: [],
      get_vod_streams: { error: 'not allowed' },
      get_series_categories: [], get_series: (n: number) => (n < 3 ? new TypeError('fetch failed') : []),
    });
    // Completion is watched through a flag, since awaiting the promise here would block: the waits
    // end only when the test advances the clock.
    let done = false;
    const loading = client().loadAll().then((c) => { done = true; return c; });
    // Advancing by zero lets pending promises settle, so the six first asks are answered and the
    // first wait is set before the clock moves.
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.asks.get_vod_streams).toBe(1);
    await vi.advanceTimersByTimeAsync(1199);
    expect(panel.asks.get_vod_streams).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.asks.get_vod_streams).toBe(2);
    await vi.advanceTimersByTimeAsync(2399);
    expect(panel.asks.get_vod_streams).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.asks.get_vod_streams).toBe(3);
    // The series list is retried only after the film list is done with.
    expect(panel.asks.get_series).toBe(1);
    // The series waits begin only now, at 3600 ms, and its third ask succeeds at 7200 ms, so
    // series stays out of failed.
    await vi.advanceTimersByTimeAsync(1200 + 2400);
    expect(panel.asks.get_series).toBe(3);
    expect(done).toBe(true);
    const c = await loading;
    expect(c.failed).toEqual(['movies']);
    expect(c.movies).toEqual([]);
    expect(panel.asks.get_live_streams).toBe(1);
  });

  it('null answers for every list end with all three lists failed, each named once', async () => {
    fakePanel({});
    const loading = client().loadAll();
    // All six actions are missing and are retried one after another, each waiting 1200 + 2400 =
    // 3600 ms, hence 21600 ms in all.
    await vi.advanceTimersByTimeAsync(6 * 3600);
    await expect(loading).resolves.toMatchObject({ live: [], movies: [], series: [], failed: ['live', 'movies', 'series'] });
  });
});

describe('guide and details', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // archive compares each end with the current time, so noon must be fixed for the 11:30 to
    // 12:30 programme to count as still running.
    vi.setSystemTime(new Date('2024-05-02T12:00:00Z'));
  });

  it('archive keeps archived, ended programmes with a start text, newest first, with decoded texts', async () => {
    const t = (iso: string) => String(Date.parse(iso) / 1000);
    fakePanel({
      get_simple_data_table: {
        epg_listings: [
          { title: 'TmV3cw==', description: 'RGFpbHk=', start: '2024-05-01 20:00:00', start_timestamp: t('2024-05-01T20:00:00Z'), stop_timestamp: t('2024-05-01T21:00:00Z'), has_archive: '1' },
          { title: 'TGF0ZXI=', description: '', start: '2024-05-02 08:00:00', start_timestamp: t('2024-05-02T08:00:00Z'), stop_timestamp: t('2024-05-02T09:00:00Z'), has_archive: 1 },
          { title: 'Tm90IGFyY2hpdmVk', start: '2024-05-02 09:00:00', start_timestamp: t('2024-05-02T09:00:00Z'), stop_timestamp: t('2024-05-02T10:00:00Z'), has_archive: 0 },
          { title: 'Tm93', start: '2024-05-02 11:30:00', start_timestamp: t('2024-05-02T11:30:00Z'), stop_timestamp: t('2024-05-02T12:30:00Z'), has_archive: 1 },
          { title: 'Tm8gc3RhcnQ=', start_timestamp: t('2024-05-01T10:00:00Z'), stop_timestamp: t('2024-05-01T11:00:00Z'), has_archive: 1 },
        ],
      },
    });
    const list = await client().archive(7);
    // The third entry falls out for has_archive 0, the fourth because it ends after noon, the
    // fifth for lack of a start text. The two left come out in reverse of the panel's order.
    expect(list.map((p) => [p.title, p.desc, p.serverStart])).toEqual([
      ['Later', '', '2024-05-02 08:00:00'],
      ['News', 'Daily', '2024-05-01 20:00:00'],
    ]);
    expect(list[1].start).toBe(Date.parse('2024-05-01T20:00:00Z'));
  });

  it('shortEpg keeps the panel order and reads an object listing', async () => {
    // The first programme starts later than the second, so sorting by time or by key would show.
    // The second title is not Base64 and must come through as it is.
    fakePanel({ get_short_epg: { epg_listings: { b: { title: 'Qg==', start_timestamp: 20, stop_timestamp: 30 }, a: { title: 'A plain title', start_timestamp: '10', stop_timestamp: '20' } } } });
    await expect(client().shortEpg(7)).resolves.toEqual([
      { title: 'B', desc: '', start: 20000, stop: 30000 },
      { title: 'A plain title', desc: '', start: 10000, stop: 20000 },
    ]);
  });

  it('shortEpg reads Latin-1 titles and descriptions that a panel sends in Base64', async () => {
    fakePanel({ get_short_epg: { epg_listings: [{ title: 'Q2Fm6Q==', description: 'yXTpIOAgUGFyaXM=', start_timestamp: 1, stop_timestamp: 2 }] } });
    await expect(client().shortEpg(7)).resolves.toEqual([{ title: 'Café', desc: 'Été à Paris', start: 1000, stop: 2000 }]);
  });

  it('vodInfo gives the info object or an empty one', async () => {
    fakePanel({ get_vod_info: (n: number) => (n === 1 ? { info: { plot: 'x' } } : null) });
    await expect(client().vodInfo(1)).resolves.toEqual({ plot: 'x' });
    await expect(client().vodInfo(1)).resolves.toEqual({});
  });

  it('seriesSeasons builds the episodes of every season', async () => {
    fakePanel({
      get_series_info: {
        info: { name: 'S' },
        episodes: {
          1: [{ id: '100', episode_num: '2', title: '', container_extension: 'mkv', info: { movie_image: 'i.jpg', plot: 'p' } }],
          2: { x: { id: 101, episode_num: 1, title: 'Two' } },
        },
      },
    });
    const { seasons, info } = await client().seriesSeasons(30);
    expect(info).toEqual({ name: 'S' });
    expect(seasons[1]).toEqual([{ id: 'e100', name: 'Épisode 2', episode: 2, season: 1, logo: 'i.jpg', plot: 'p', url: client().episodeUrl('100', 'mkv') }]);
    // Without a container_extension the address falls back to mp4, the same as passing an empty
    // extension.
    expect(seasons[2][0]).toMatchObject({ id: 'e101', name: 'Two', season: 2, url: client().episodeUrl(101, '') });
  });

  it('seasons sent as a list are filed under the season each episode names', async () => {
    // In a list the keys are positions, 0 and 1. The first episode's own season 3 wins over key 0;
    // the second has none, so it takes key 1.
    fakePanel({ get_series_info: { episodes: [[{ id: 1, season: 3, episode_num: 1 }], [{ id: 2, episode_num: 1 }]] } });
    const { seasons } = await client().seriesSeasons(30);
    // Integer-like keys are enumerated in ascending order, so 1 comes before 3 although season 3
    // was filed first.
    expect(Object.keys(seasons)).toEqual(['1', '3']);
    expect(seasons[3].map((e) => [e.id, e.season])).toEqual([['e1', 3]]);
    // Without a season of its own, an episode goes under its list's key.
    expect(seasons[1].map((e) => [e.id, e.season])).toEqual([['e2', 1]]);
  });
});
