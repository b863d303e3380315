// Network access and the catalog loaders over real HTTP, against a small server on 127.0.0.1.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchPlaylist } from '../catalog/catalog-loader.ts';
import type { Playlist } from '../catalog/playlists.ts';
import { XtreamClient } from '../catalog/xtream.ts';
import { installFakeAndroidShell, installFakeDesktopShell } from '../device/fake-shells.ts';
import { findBridge } from '../device/native-bridge.ts';
import { m3uText } from '../test/catalog-fixtures.ts';
import { fetchGuideText, fetchJson, fetchText, localRelayUrl, relayUrl } from './net.ts';
import { keys } from './store-keys.ts';
import { store } from './store.ts';

const guide = '<?xml version="1.0"?><tv><channel id="a"/></tv>';
const account = { user_info: { auth: 1, status: 'Active' } };
/**
 * Answers by `action` parameter; the empty key is the login answer, sent when there is no action.
 * The film's category 2 is in no category list, which leads to "Sans catégorie" below.
 */
const playerApi: Record<string, unknown> = {
  '': account,
  get_live_categories: [{ category_id: '1', category_name: 'FR | News' }],
  get_live_streams: [{ stream_id: 5, name: 'FR: Info', category_id: 1, epg_channel_id: 'info.fr' }],
  get_vod_categories: [],
  get_vod_streams: [{ stream_id: 6, name: 'Film', category_id: 2, container_extension: 'mkv' }],
  get_series_categories: [],
  get_series: [{ series_id: 7, name: 'Show', category_id: 3 }],
};

/** Guides in other encodings than UTF-8, with the Content-Type each is served with. */
const latin1 = (text: string): Buffer => Buffer.from(text, 'latin1');
/**
 * In Latin-1 each of these special characters is one byte, the same in ISO-8859-15 and
 * windows-1252. Read as UTF-8 those bytes are malformed: "£" is 0xA3 alone and would become
 * U+FFFD.
 */
const accented = '<title>£5, Été à Noël</title>';
/**
 * Each path is both an address the server answers and a test case, so a new row is tested without
 * further code. The rows fix the order of precedence: byte order mark, then the header's charset,
 * then the XML declaration, then UTF-8, which also serves for an unknown label.
 */
const encodedGuides: Record<string, { type?: string; body: Buffer }> = {
  '/declared-latin1.xml': { body: latin1(`<?xml version="1.0" encoding="ISO-8859-1"?>\n<tv>${accented}</tv>`) },
  '/declared-single-quotes.xml': { body: latin1(`<?xml version='1.0' encoding='iso-8859-15' ?><tv>${accented}</tv>`) },
  '/header-latin1.xml': { type: 'text/xml; charset=ISO-8859-1', body: latin1(`<tv>${accented}</tv>`) },
  '/header-quoted.xml': { type: 'application/xml;charset="windows-1252"', body: latin1(`<tv>${accented}</tv>`) },
  '/header-over-declaration.xml': { type: 'text/xml; charset=iso-8859-1', body: latin1(`<?xml version="1.0" encoding="UTF-8"?><tv>${accented}</tv>`) },
  '/utf8-header-over-latin1-declaration.xml': { type: 'text/xml; charset=utf-8', body: Buffer.from(`<?xml version="1.0" encoding="ISO-8859-1"?><tv>${accented}</tv>`) },
  '/undeclared.xml': { type: 'text/xml', body: Buffer.from(`<?xml version="1.0"?><tv>${accented}</tv>`) },
  '/unknown-label.xml': { type: 'text/xml; charset=x-nonsense', body: Buffer.from(`<tv>${accented}</tv>`) },
  '/bom-over-header.xml': { type: 'text/xml; charset=iso-8859-1', body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(`<tv>${accented}</tv>`)]) },
  '/latin1.xml.gz': { body: gzipSync(latin1(`<?xml version="1.0" encoding="ISO-8859-1"?><tv>${accented}</tv>`)) },
};

let server: Server;
/**
 * Known once the server listens. The test tables are built before that, so they hold paths, and
 * the base is added inside each test.
 */
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // A request names just its path and query; the base given here merely makes it a complete URL
    // that can be parsed.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    switch (url.pathname) {
      case '/list.m3u':
        res.end(m3uText('#EXTINF:-1 tvg-id="one.fr" group-title="FR",One', 'http://h/live/u/p/1.ts'));
        return;
      case '/player_api.php': {
        // The parameters arrive decoded, so they match only if the client escaped the space and
        // the slashes properly. Another account gets a refusal with status 200, which the client
        // has to recognise from the body.
        if (url.searchParams.get('username') !== 'a b/c' || url.searchParams.get('password') !== 'p/w') {
          res.end(JSON.stringify({ user_info: { auth: 0 } }));
          return;
        }
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(playerApi[url.searchParams.get('action') ?? ''] ?? null));
        return;
      }
      case '/slow-body':
        // Headers and a first part at once, the rest much later than the client's time-out.
        res.write('#EXTM3U\n');
        // Far beyond the 300 ms the test allows; unref keeps this pending timer from holding the
        // process open after the tests.
        setTimeout(() => res.end('#EXTINF:-1,Late\nhttp://h/late\n'), 3000).unref();
        return;
      case '/html':
        // The status stays 200, so the request itself succeeds and the failure comes from parsing
        // the JSON.
        res.end('<html><body>Service unavailable</body></html>');
        return;
      case '/guide.xml.gz':
      case '/guide.gzip':
        // No Content-Encoding is set, so fetch hands over the compressed bytes and inflating them
        // is left to fetchGuideText.
        res.end(gzipSync(guide));
        return;
      case '/transport-gzip.xml.gz':
        // The transport inflates it: the page receives plain XML under a .gz name.
        res.setHeader('content-encoding', 'gzip');
        res.end(gzipSync(guide));
        return;
      case '/plain.xml.gz':
        // Plain text starts with "<?", not with the bytes 0x1f 0x8b, so it must not go to the
        // decompressor, which would fail on it.
        res.end(guide);
        return;
      default: {
        const encoded = encodedGuides[url.pathname];
        if (encoded) {
          // Rows without a type send no Content-Type, which leaves the XML declaration to name the
          // charset.
          if (encoded.type) res.setHeader('content-type', encoded.type);
          res.end(encoded.body);
          return;
        }
        res.statusCode = url.pathname === '/broken' ? 500 : 404;
        res.end('no');
      }
    }
  });
  // Port 0 lets the system pick a free one, so that runs side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept alive by fetch, or still waiting for the slow body, could otherwise delay the
  // callback of close.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Node has no local storage: the store keeps the settings in its cache and warns about the write.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The store is shared by all these tests: a relay base left in the settings would send the next
  // test's requests to the relay. The reset comes before the mocks are restored, while the warning
  // about the write is still silenced.
  store.set(keys.settings, {});
  vi.restoreAllMocks();
});

describe('fetchText and fetchJson', () => {
  it('reads a body as text', async () => {
    await expect(fetchText(`${base}/list.m3u`)).resolves.toMatch(/^#EXTM3U\n#EXTINF/);
  });

  it.each([
    ['a status error', '/broken', {}, 'HTTP 500'],
    ['a missing file', '/nothing', {}, 'HTTP 404'],
    ['a body still arriving at the time-out', '/slow-body', { timeout: 300 }, 'Délai dépassé'],
  ])('fails on %s', async (_case, path, options, message) => {
    // In the time-out row the headers have already arrived, so it shows that the timer covers the
    // body too: the abort breaks off the reading, and the flag set by the timer turns that error
    // into the French message.
    await expect(fetchText(base + path, options)).rejects.toThrow(message);
  });

  it('fails with the network text when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // A port that was just open and is closed again refuses the connection; fetch then rejects
    // with a TypeError, which becomes the network text.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(fetchText(`http://127.0.0.1:${port}/`)).rejects.toThrow('Serveur injoignable');
  });

  it('an HTML page with status 200 is no JSON', async () => {
    await expect(fetchJson(`${base}/html`)).rejects.toThrow('Réponse invalide du serveur');
  });
});

describe('fetchGuideText', () => {
  // Both paths serve the same gzip bytes. A query after ".gz" still names a gzip file, while
  // ".gzip" does not match, so its bytes are decoded as they are and differ from the guide.
  it.each([
    ['/guide.xml.gz?token=1', true],
    ['/guide.gzip', false],
  ])('%s is inflated: %s', async (path, inflated) => {
    const text = await fetchGuideText(base + path);
    expect(text === guide).toBe(inflated);
  });

  it.each(['/transport-gzip.xml.gz', '/plain.xml.gz'])('a .gz address whose body is already plain XML reads as text: %s', async (path) => {
    expect(await fetchGuideText(base + path)).toBe(guide);
  });

  it.each(Object.keys(encodedGuides))('reads "£" and accented letters of %s', async (path) => {
    const text = await fetchGuideText(base + path);
    expect(text).toContain(accented);
    // U+FFFD marks a byte decoded with the wrong charset, and a leading U+FEFF would be a byte
    // order mark left in the text.
    expect(text).not.toContain('\ufffd');
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
  });

  it('a bad status fails with the guide prefix', async () => {
    // Guide downloads carry their own prefix, which tells them apart from the plain "HTTP 404" of
    // fetchText.
    await expect(fetchGuideText(`${base}/missing.xml`)).rejects.toThrow('EPG HTTP 404');
  });
});

describe('loaders over HTTP', () => {
  it('an M3U address', async () => {
    const playlist: Playlist = { id: 'n1', type: 'm3u', name: 'n', epgUrl: '', url: `${base}/list.m3u` };
    const data = await fetchPlaylist(playlist);
    // The list gives just the ".ts" address; the ".m3u8" alternative is derived from it.
    expect(data.live).toMatchObject([{ name: 'One', category: 'FR', epgId: 'one.fr', altUrl: 'http://h/live/u/p/1.m3u8' }]);
  });

  it('an Xtream account whose user name and password hold spaces and "/"', async () => {
    // The credentials appear both in query strings and as path segments of stream addresses. An
    // unescaped "/" would split a segment, so "a b/c" has to become "a%20b%2Fc" in both places.
    const playlist: Playlist = { id: 'n2', type: 'xtreamCodes', name: 'x', epgUrl: '', server: base, username: 'a b/c', password: 'p/w' };
    const data = await fetchPlaylist(playlist);
    const client = new XtreamClient(playlist);
    // The category joins although the stream gives its id as the number 1 and the category list as
    // the string "1".
    expect(data.live).toMatchObject([{ id: 'x5', name: 'FR: Info', category: 'FR | News', url: client.liveUrl(5) }]);
    expect(data.movies).toMatchObject([{ id: 'v6', category: 'Sans catégorie', url: `${base}/movie/a%20b%2Fc/p%2Fw/6.mkv` }]);
    expect(data.series).toMatchObject([{ id: 'r7', name: 'Show' }]);
    // Empty category lists are valid answers and do not count as failed parts.
    expect(data.failed).toEqual([]);
    expect(data.epgUrl).toBe(`${base}/xmltv.php?username=a%20b%2Fc&password=p%2Fw`);
  });

  it('a refused Xtream account', async () => {
    const client = new XtreamClient({ server: base, username: 'other', password: 'x' });
    await expect(client.checkLogin()).rejects.toThrow('Identifiants Xtream refusés');
  });
});

describe('relay addresses', () => {
  // A trailing slash on the base must not double the one before "proxy". The address is escaped
  // whole, so its own "&c" stays part of it instead of becoming a parameter of the relay; without
  // a base the address is requested directly.
  it.each([
    ['http://relay.example/', 'http://relay.example/proxy?url=http%3A%2F%2Fh%2Fa%3Fb%3D1%26c'],
    ['http://relay.example', 'http://relay.example/proxy?url=http%3A%2F%2Fh%2Fa%3Fb%3D1%26c'],
    ['', 'http://h/a?b=1&c'],
  ])('with the relay base "%s"', (proxyUrl, expected) => {
    store.set(keys.settings, { proxyUrl });
    expect(relayUrl('http://h/a?b=1&c')).toBe(expected);
  });

  // The user agent comes before the referrer whatever is set, and an empty string counts as
  // absent. Parentheses stay as they are because encodeURIComponent does not escape them.
  it.each([
    ['both', { userAgent: 'VLC/3.0 (Linux; x64)', referrer: 'https://r.example/p?x=1&y' }, '&hdr.user-agent=VLC%2F3.0%20(Linux%3B%20x64)&hdr.referer=https%3A%2F%2Fr.example%2Fp%3Fx%3D1%26y'],
    ['a user agent', { userAgent: 'Kodi/20' }, '&hdr.user-agent=Kodi%2F20'],
    ['a referrer', { referrer: 'http://r/' }, '&hdr.referer=http%3A%2F%2Fr%2F'],
    ['empty ones', { userAgent: '', referrer: '' }, ''],
  ])('a stream with %s takes them as relay parameters', (_case, headers, parameters) => {
    store.set(keys.settings, { proxyUrl: 'http://relay.example' });
    expect(relayUrl('https://h/s.m3u8', headers)).toBe('http://relay.example/proxy?url=https%3A%2F%2Fh%2Fs.m3u8' + parameters);
  });

  it('an address that is not http(s) gets no header parameters', () => {
    store.set(keys.settings, { proxyUrl: 'http://relay.example' });
    // The address still goes through the relay; just the user agent is dropped.
    expect(relayUrl('rtmp://h/s', { userAgent: 'UA' })).toBe('http://relay.example/proxy?url=rtmp%3A%2F%2Fh%2Fs');
  });

  it.each([
    ['the Android shell', () => installFakeAndroidShell()],
    ['the desktop shell', () => installFakeDesktopShell()],
  ])('inside %s no address is relayed', async (_case, install) => {
    // A relay base is set on purpose: without one the address would come back unchanged anyway,
    // and the test would say nothing about the shells.
    store.set(keys.settings, { proxyUrl: 'http://relay.example' });
    const shell = install();
    try {
      await findBridge();
      expect(relayUrl('http://h/a')).toBe('http://h/a');
      expect(relayUrl('http://h/a', { userAgent: 'UA' })).toBe('http://h/a');
    } finally {
      shell.remove();
      // Looked up again after the removal, so that the fake shell does not stay in effect for the
      // tests that follow.
      await findBridge();
    }
  });

  it('localRelayUrl applies to web addresses only, and not to addresses on the device', async () => {
    // This base already ends in its query parameter, since localRelayUrl appends the escaped
    // address directly, unlike relayUrl, which adds "/proxy?url=" itself.
    const shell = installFakeAndroidShell({ relayBase: 'http://127.0.0.1:9000/relay?u=' });
    try {
      await findBridge();
      expect(localRelayUrl('https://h/s.ts')).toBe('http://127.0.0.1:9000/relay?u=https%3A%2F%2Fh%2Fs.ts');
      expect(localRelayUrl('rtmp://h/s')).toBe('');
      expect(localRelayUrl('https://h/s.ts', { userAgent: 'UA/1', referrer: 'https://r/' })).toBe(
        'http://127.0.0.1:9000/relay?u=https%3A%2F%2Fh%2Fs.ts&hdr.user-agent=UA%2F1&hdr.referer=https%3A%2F%2Fr%2F',
      );
      // This address already points at the local relay; wrapping it again would send the relay a
      // request for itself.
      expect(localRelayUrl('http://127.0.0.1:9000/relay?u=x')).toBe('');
    } finally {
      shell.remove();
      await findBridge();
    }
    // With the shell gone there is no local relay base, so even a web address gives the empty
    // string.
    expect(localRelayUrl('https://h/s.ts')).toBe('');
  });
});
