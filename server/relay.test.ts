import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { gzipSync } from 'node:zlib';
import type { RunningServer } from './app-server.ts';
import { fakeUpstream, readSome, relayed, startTestServer, type FakeUpstream } from './test-support.ts';

const iptvList = '#EXTM3U url-tvg="http://guide.example/g.xml"\n#EXTINF:-1 tvg-id="a" group-title="FR | Sport",Chaîne A\nhttp://panel.example/live/u/p/1.ts\n#EXTINF:-1,Film\nmovie.mp4\n';
const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=500000,RESOLUTION=640x360\nlow/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=900000\n/abs/high.m3u8?token=1\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio/fr.m3u8"\n';
const media = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:7\n#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1"\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2.0,\nseg7.ts\n#EXTINF:2.0,\nhttp://cdn.example/seg8.ts\n';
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
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(media);
    } else if (path === '/gz/media.m3u8') {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Content-Encoding': 'gzip' });
      res.end(gzipSync(media));
    } else if (path === '/file.bin') {
      const range = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
      if (range) {
        const [start, end] = [Number(range[1]), Number(range[2])];
        res.writeHead(206, { 'Content-Type': 'video/mp4', 'Content-Range': `bytes ${start}-${end}/${fileBytes.length}`, 'Content-Length': end - start + 1, 'Accept-Ranges': 'bytes' });
        res.end(fileBytes.subarray(start, end + 1));
      } else {
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': fileBytes.length });
        res.end(fileBytes);
      }
    } else if (path === '/endless.ts') {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      const timer = setInterval(() => res.write(Buffer.alloc(188 * 20, 0x47)), 10);
      res.on('close', () => {
        clearInterval(timer);
        endlessClosed();
      });
    } else if (path === '/headers') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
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

  it('follows a redirect and rewrites a master playlist against the final address', async () => {
    const text = await (await fetch(relayed(server, `${upstream.url}/redirect/live.m3u8`))).text();
    const base = `${upstream.url}/edge/stream/`;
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
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(text).toContain(`proxy?url=${encodeURIComponent(`${upstream.url}/gz/seg7.ts`)}`);
  });

  it('the rewritten addresses are served by the relay itself', async () => {
    const text = await (await fetch(relayed(server, `${upstream.url}/redirect/live.m3u8`))).text();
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
    expect(upstream.requests.at(-1)?.headers.range).toBe('bytes=100-199');
  });

  it('names the file of a download when asked', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/file.bin`, `&filename=${encodeURIComponent('Le Film: "été".mp4')}`));
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename="Le Film: _t_.mp4"; filename*=UTF-8''${encodeURIComponent('Le Film: été.mp4')}`);
    expect(Buffer.from(await response.arrayBuffer()).length).toBe(1000);
  });

  it('never forwards cookies or credentials, and marks its own requests', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/headers`), { headers: { Cookie: 'a=1', Authorization: 'Basic eDp5', 'User-Agent': 'TestAgent/1' } });
    const seen = (await response.json()) as Record<string, string>;
    expect(seen.cookie).toBeUndefined();
    expect(seen.authorization).toBeUndefined();
    expect(seen['user-agent']).toBe('TestAgent/1');
    expect(seen['x-tovu-relay']).toBe('1');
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
    await vi.waitFor(() => expect(endlessClosed).toHaveBeenCalled(), { timeout: 5000 });
  });
});
