/*
 * Checks the relay over real HTTP: a fake upstream picks its answer by path, a test server relays
 * it, and each test compares what the client receives or what the upstream saw. The first group
 * shares one upstream and one server, started before all tests. Some tests read the last entry of
 * `upstream.requests`, so no other request may reach that upstream between their fetch and the
 * check. The second group has its own source and a server with a 200 ms silence limit, which lets
 * stalled and paused bodies be tested quickly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { RunningServer } from './app-server.ts';
import { fakeUpstream, readSome, relayed, startTestServer, type FakeUpstream } from './test-support.ts';

/**
 * Starts with `#EXTM3U` just as an HLS playlist does, so the first line cannot tell the two apart.
 * The relative `movie.mp4` would show any rewriting, and the accented channel name any change of
 * encoding.
 */
const iptvList = '#EXTM3U url-tvg="http://guide.example/g.xml"\n#EXTINF:-1 tvg-id="a" group-title="FR | Sport",Chaîne A\nhttp://panel.example/live/u/p/1.ts\n#EXTINF:-1,Film\nmovie.mp4\n';
/**
 * Holds three kinds of address that need resolving: a relative path, a path from the root with a
 * query, and a `URI` attribute inside a tag.
 */
const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=500000,RESOLUTION=640x360\nlow/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=900000\n/abs/high.m3u8?token=1\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio/fr.m3u8"\n';
/**
 * The key lies one directory up, so it shows whether `..` is resolved, and the last segment is
 * already absolute on another host.
 */
const media = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:7\n#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1"\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2.0,\nseg7.ts\n#EXTINF:2.0,\nhttp://cdn.example/seg8.ts\n';
/**
 * The pattern repeats every 251 bytes, so a slice shifted by even one byte differs from the
 * expected one. Bytes 100 to 199 simply hold the values 100 to 199.
 */
const fileBytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let upstream: FakeUpstream;
let server: RunningServer;
const endlessClosed = vi.fn();

beforeAll(async () => {
  upstream = await fakeUpstream((req, res) => {
    const path = req.url ?? '';
    if (path === '/list.m3u') {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl', 'Set-Cookie': 'session=1' });
      res.end(iptvList);
    } else if (path === '/redirect/live.m3u8') {
      // Like a panel: sends the player to another path whose playlist uses relative addresses.
      res.writeHead(302, { Location: '/edge/stream/master.m3u8' });
      res.end();
    } else if (path === '/edge/stream/master.m3u8') {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      res.end(master);
    } else if (path === '/edge/stream/low/index.m3u8') {
      // The type says nothing about a playlist; the `.m3u8` ending and the content have to reveal
      // it.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(media);
    } else if (path === '/gz/media.m3u8') {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Content-Encoding': 'gzip' });
      res.end(gzipSync(media));
    } else if (path === '/file.bin') {
      // Only a closed range such as `bytes=100-199` matches; an open one such as `bytes=100-` gets
      // the whole file with status 200.
      const range = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
      if (range) {
        const [start, end] = [Number(range[1]), Number(range[2])];
        // Both ends of an HTTP range are inclusive: 100-199 gives 199 - 100 + 1 = 100 bytes.
        // `subarray` excludes its end, hence the `end + 1` below.
        res.writeHead(206, { 'Content-Type': 'video/mp4', 'Content-Range': `bytes ${start}-${end}/${fileBytes.length}`, 'Content-Length': end - start + 1, 'Accept-Ranges': 'bytes' });
        res.end(fileBytes.subarray(start, end + 1));
      } else {
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': fileBytes.length });
        res.end(fileBytes);
      }
    } else if (path === '/endless.ts') {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      // Each tick writes 20 × 188 = 3760 bytes, so a client that wants 50000 bytes needs 14 ticks,
      // about 140 ms.
      const timer = setInterval(() => res.write(Buffer.alloc(188 * 20, 0x47)), 10);
      // The answer never ends by itself, so `close` means that the relay dropped it. The timer has
      // to stop here or it would go on writing to a closed response.
      res.on('close', () => {
        clearInterval(timer);
        endlessClosed();
      });
    } else if (path === '/revalidated.m3u8') {
      // Some servers name the encoding even on an answer that has no body.
      res.writeHead(304, { ETag: '"v1"', 'Content-Encoding': 'gzip' });
      res.end();
    } else if (path === '/headers') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Echoes the headers as they arrived, so a test can see exactly what the relay sent.
      res.end(JSON.stringify(req.headers));
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('nothing here');
    }
  });
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  await upstream.close();
});

describe('relay', () => {
  it('passes an IPTV M3U list through unchanged, with CORS and without the upstream cookie', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/list.m3u`));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(iptvList);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('set-cookie')).toBeNull();
  });

  it('streams a big IPTV list through unchanged instead of reading it whole as a playlist', async () => {
    // A row is about 100 bytes, so 12000 of them make some 1.2 MB, far above the 128 KiB playlist
    // bound set below.
    const rows = Array.from({ length: 12000 }, (_, i) => `#EXTINF:-1 tvg-id="c${i}" group-title="UK | News",Channel ${i}\nhttp://panel.example/live/u/p/${i}.ts\n`);
    const big = `#EXTM3U\n${rows.join('')}`;
    const lister = await fakeUpstream((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      res.end(big);
    });
    // A playlist bound far below the list's size: reading it whole would refuse it.
    const bounded = await startTestServer({ relay: { maxPlaylistBytes: 128 * 1024 } });
    try {
      const response = await fetch(relayed(bounded, `${lister.url}/get.php?type=m3u_plus`));
      expect(response.status).toBe(200);
      // Guards the test itself: with a list smaller than the bound, the check of the text would
      // prove nothing about streaming.
      expect(Buffer.byteLength(big)).toBeGreaterThan(1_000_000);
      expect(await response.text()).toBe(big);
    } finally {
      await bounded.close();
      await lister.close();
    }
  });

  it('follows a redirect and rewrites a master playlist against the final address', async () => {
    const text = await (await fetch(relayed(server, `${upstream.url}/redirect/live.m3u8`))).text();
    const base = `${upstream.url}/edge/stream/`;
    // The base is the directory of the redirect's target, `/edge/stream/`, not `/redirect/`. The
    // query of `high.m3u8` is encoded too, so `token=1` stays part of the `url` value instead of
    // becoming a parameter of the relay. The last empty item is the final line break.
    expect(text.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=500000,RESOLUTION=640x360',
      `proxy?url=${encodeURIComponent(`${base}low/index.m3u8`)}`,
      '#EXT-X-STREAM-INF:BANDWIDTH=900000',
      `proxy?url=${encodeURIComponent(`${upstream.url}/abs/high.m3u8?token=1`)}`,
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="proxy?url=${encodeURIComponent(`${base}audio/fr.m3u8`)}"`,
      '',
    ]);
  });

  it('rewrites segments, keys and maps of a media playlist, even when served as octet-stream', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/edge/stream/low/index.m3u8`));
    const text = await response.text();
    // `octet-stream` is replaced because the relay keeps an upstream type only if it names
    // `mpegurl`.
    expect(response.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const base = `${upstream.url}/edge/stream/low/`;
    expect(text).toContain(`#EXT-X-KEY:METHOD=AES-128,URI="proxy?url=${encodeURIComponent(`${upstream.url}/edge/stream/keys/k1`)}"`);
    expect(text).toContain(`#EXT-X-MAP:URI="proxy?url=${encodeURIComponent(`${base}init.mp4`)}"`);
    expect(text).toContain(`\nproxy?url=${encodeURIComponent(`${base}seg7.ts`)}\n`);
    expect(text).toContain(`\nproxy?url=${encodeURIComponent('http://cdn.example/seg8.ts')}\n`);
  });

  it('inflates a gzip playlist before rewriting it', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/gz/media.m3u8`));
    const text = await response.text();
    // The body is plain text by now; with the header left in place, the client would try to
    // inflate it again.
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(text).toContain(`proxy?url=${encodeURIComponent(`${upstream.url}/gz/seg7.ts`)}`);
  });

  it('the rewritten addresses are served by the relay itself', async () => {
    const text = await (await fetch(relayed(server, `${upstream.url}/redirect/live.m3u8`))).text();
    // Index 2 is the first variant's address, after `#EXTM3U` and its `#EXT-X-STREAM-INF` line. It
    // is relative to the server's root, so it is joined to the server's address below.
    const variant = text.split('\n')[2];
    const nested = await fetch(`${server.url}/${variant}`);
    expect(await nested.text()).toContain('#EXT-X-TARGETDURATION:2');
  });

  it('passes a range request and its 206 answer through', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/file.bin`), { headers: { Range: 'bytes=100-199' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(fileBytes.subarray(100, 200));
    // The upstream must have received the range itself: a 206 cut out by the relay from a full
    // answer would pass the checks above.
    expect(upstream.requests.at(-1)?.headers.range).toBe('bytes=100-199');
  });

  it('names the file of a download when asked', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/file.bin`, `&filename=${encodeURIComponent('Le Film: "été".mp4')}`));
    // The quotes are removed from both forms. In the plain form each `é` becomes `_`, while the
    // extended one keeps it as UTF-8 escapes.
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename="Le Film: _t_.mp4"; filename*=UTF-8''${encodeURIComponent('Le Film: été.mp4')}`);
    expect(Buffer.from(await response.arrayBuffer()).length).toBe(1000);
  });

  // The first name has the characters `' ( ) *`, which `encodeURIComponent` leaves alone and
  // `attachmentHeader` escapes itself. The second has a `%`, which becomes `_` in the plain form
  // and `%25` in the extended one.
  it.each([
    ["L'été (2020) *.mp4", `attachment; filename="L'_t_ (2020) *.mp4"; filename*=UTF-8''L%27%C3%A9t%C3%A9%20%282020%29%20%2A.mp4`],
    ['100% vrai.mp4', `attachment; filename="100_ vrai.mp4"; filename*=UTF-8''100%25%20vrai.mp4`],
  ])('writes the file name %j in both forms, the extended one with escapes only', async (name, expected) => {
    const response = await fetch(relayed(server, `${upstream.url}/file.bin`, `&filename=${encodeURIComponent(name)}`));
    await response.arrayBuffer();
    const header = response.headers.get('content-disposition') ?? '';
    expect(header).toBe(expected);
    const extended = /filename\*=UTF-8''(.*)$/.exec(header)?.[1] ?? '';
    expect(extended).toMatch(/^[A-Za-z0-9!#$&+\-.^_`|~%]+$/);
    // Decoding gives the exact name back because these names hold no quotes, slashes or repeated
    // spaces, which the cleaning would alter.
    expect(decodeURIComponent(extended)).toBe(name);
  });

  it('never forwards cookies or credentials, and marks its own requests', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/headers`), { headers: { Cookie: 'a=1', Authorization: 'Basic eDp5', 'User-Agent': 'TestAgent/1' } });
    const seen = (await response.json()) as Record<string, string>;
    expect(seen.cookie).toBeUndefined();
    expect(seen.authorization).toBeUndefined();
    expect(seen['user-agent']).toBe('TestAgent/1');
    // A relay that receives this mark answers 508, which is how a loop is stopped.
    expect(seen['x-tovu-relay']).toBe('1');
  });

  it('passes a 304 answer through even when it names an encoding', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/revalidated.m3u8`), { headers: { 'If-None-Match': '"v1"' } });
    expect(response.status).toBe(304);
    expect(response.headers.get('etag')).toBe('"v1"');
    expect(await response.text()).toBe('');
    expect(upstream.requests.at(-1)?.headers['if-none-match']).toBe('"v1"');
  });

  it('passes an upstream error status through', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/missing`));
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('nothing here');
  });

  it('streams an endless TS answer and aborts the upstream when the client leaves', async () => {
    const { status, received } = await readSome(relayed(server, `${upstream.url}/endless.ts`), 50000);
    expect(status).toBe(200);
    expect(received).toBeGreaterThanOrEqual(50000);
    // The close travels from the client through the relay's abort signal to the upstream, so it is
    // awaited rather than expected at once.
    await vi.waitFor(() => expect(endlessClosed).toHaveBeenCalled(), { timeout: 5000 });
  });
});

/** Writes as fast as the connection takes it, until the client leaves. */
function floodUntilClosed(res: ServerResponse, onClosed: () => void): void {
  const chunk = Buffer.alloc(65536, 0x47);
  const pump = () => {
    // `write` returns false once the buffer is full, which ends the loop until `drain` starts it
    // again. This pause is what lets back-pressure from a client that stopped reading reach the
    // source.
    while (!res.destroyed && res.write(chunk));
  };
  res.on('drain', pump);
  res.on('close', onClosed);
  pump();
}

describe('relay of bodies that stop', () => {
  let quick: RunningServer;
  let source: FakeUpstream;
  let floodClosed = false;
  // Random hex digits carry 4 bits each, so the 120000 characters cannot shrink much below 60000
  // bytes. Half of that is still a real piece of a stream, unlike half of a well-compressed
  // constant.
  const gzipped = gzipSync(randomBytes(60000).toString('hex'));

  beforeAll(async () => {
    source = await fakeUpstream((req, res) => {
      if (req.url === '/flood.mp4') {
        res.writeHead(200, { 'Content-Type': 'video/mp4' });
        floodUntilClosed(res, () => (floodClosed = true));
      } else if (req.url === '/silent.ts') {
        res.writeHead(200, { 'Content-Type': 'video/mp2t' });
        // Ten packets of 188 bytes, and then neither data nor an end: only the relay's idle limit
        // can finish this answer.
        res.write(Buffer.alloc(1880, 0x47));
      } else {
        // A compressed answer cut off halfway.
        res.writeHead(200, { 'Content-Type': req.url === '/cut.txt' ? 'text/plain' : 'video/mp4', 'Content-Encoding': 'gzip' });
        // The socket is destroyed in the write's callback, so the first half is handed over before
        // the break. `/cut.txt` makes the relay look into the body before it sends a head, while
        // `/cut.mp4` gets its head at once.
        res.write(gzipped.subarray(0, gzipped.length >> 1), () => res.socket?.destroy());
      }
    });
    quick = await startTestServer({ relay: { idleTimeoutMs: 200 } });
  });
  afterAll(async () => {
    await quick.close();
    await source.close();
  });

  it.each(['/cut.txt', '/cut.mp4'])('ends the answer when a compressed upstream body breaks off: %s', async (path) => {
    // Cut before or after the answer's head went out: a 502, or a body that fails; never a wait without end.
    const outcome = await fetch(relayed(quick, `${source.url}${path}`)).then(
      (response) => (response.status === 200 ? response.text().then(() => 'whole', () => 'cut') : `status ${response.status}`),
      () => 'cut',
    );
    expect(['cut', 'status 502']).toContain(outcome);
  });

  it('drops an upstream that falls silent while the client reads', async () => {
    const response = await fetch(relayed(quick, `${source.url}/silent.ts`));
    expect(response.status).toBe(200);
    // The 200 went out with the first bytes, so the failure can only show as a body that breaks
    // off.
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('keeps the upstream of a client that pauses longer than the silence allowed', async () => {
    const abort = new AbortController();
    const response = await fetch(relayed(quick, `${source.url}/flood.mp4`), { signal: abort.signal });
    const reader = response.body!.getReader();
    await reader.read();
    // The client stops reading, as a paused player does; back-pressure then stills the upstream.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The pause lasted five silence limits of 200 ms. At each timeout the relay finds its own
    // client side full and arms the timer again instead of dropping the upstream.
    expect(floodClosed).toBe(false);
    let more = 0;
    while (more < 1_000_000) more += (await reader.read()).value?.length ?? 0;
    expect(floodClosed).toBe(false);
    abort.abort();
    // After the abort the stream is already in error and `cancel` may reject, which does not
    // matter here.
    await reader.cancel().catch(() => undefined);
    await vi.waitFor(() => expect(floodClosed).toBe(true), { timeout: 5000 });
  });
});
