// The relay's per-stream upstream headers over real loopback HTTP: `hdr.user-agent` and
// `hdr.referer` reach the upstream, follow an HLS playlist onto its segments, and no other
// header name is accepted.
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app-server.ts';
import { fakeUpstream, relayed, startTestServer, type FakeUpstream } from './test-support.ts';

const agent = 'VLC/3.0.20 LibVLC/3.0.20 (Linux; x64)';
const referrer = 'https://portal.example/live?ch=7&t=1';
const asked = `&hdr.user-agent=${encodeURIComponent(agent)}&hdr.referer=${encodeURIComponent(referrer)}`;

const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=500000\nlow/index.m3u8\n';
const media = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-KEY:METHOD=AES-128,URI="k1.key"\n#EXTINF:2.0,\nseg7.ts\n';

let upstream: FakeUpstream;
let server: RunningServer;

beforeAll(async () => {
  upstream = await fakeUpstream((req, res) => {
    const path = req.url ?? '';
    if (path.endsWith('master.m3u8')) {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      res.end(master);
    } else if (path.endsWith('index.m3u8')) {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      res.end(media);
    } else {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      res.end(Buffer.alloc(188 * 4, 0x47));
    }
  });
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  await upstream.close();
});

/** The request the upstream saw for `path`, the last one of that path. */
function seen(path: string): IncomingMessage {
  const found = upstream.requests.filter((r) => r.url === path).at(-1);
  if (!found) throw new Error(`the upstream never saw ${path}`);
  return found;
}

/** The relayed address written on the first line of `text` that is not a tag, made absolute. */
function firstAddress(text: string): string {
  const line = text.split('\n').find((l) => l && !l.startsWith('#'))!;
  return `${server.url}/${line}`;
}

describe('relay header parameters', () => {
  it('a relayed stream reaches the upstream with exactly the user agent and referrer asked for', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/live/1.ts`, asked), {
      headers: { 'User-Agent': 'the-browser/1.0', Referer: 'http://127.0.0.1/app/' },
    });
    expect(response.status).toBe(200);
    await response.arrayBuffer();
    const req = seen('/live/1.ts');
    expect(req.headers['user-agent']).toBe(agent);
    expect(req.headers['referer']).toBe(referrer);
    expect(req.rawHeaders.filter((_, i) => i % 2 === 0 && /^(user-agent|referer)$/i.test(req.rawHeaders[i]!))).toHaveLength(2);
  });

  it('without them the browser user agent goes on and no referrer leaves', async () => {
    await (await fetch(relayed(server, `${upstream.url}/live/2.ts`), { headers: { 'User-Agent': 'the-browser/1.0', Referer: 'http://127.0.0.1/app/' } })).arrayBuffer();
    const req = seen('/live/2.ts');
    expect(req.headers['user-agent']).toBe('the-browser/1.0');
    expect(req.headers['referer']).toBeUndefined();
  });

  it('names are read in any case', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/live/3.ts`, `&HDR.User-Agent=${encodeURIComponent(agent)}`));
    expect(response.status).toBe(200);
    await response.arrayBuffer();
    expect(seen('/live/3.ts').headers['user-agent']).toBe(agent);
  });

  it('an HLS playlist relayed with them hands them on to its playlists, keys and segments', async () => {
    const top = await (await fetch(relayed(server, `${upstream.url}/hls/master.m3u8`, asked))).text();
    const rendition = firstAddress(top);
    expect(rendition).toContain(asked);
    const mediaText = await (await fetch(rendition)).text();
    expect(seen('/hls/low/index.m3u8').headers['user-agent']).toBe(agent);
    const key = /URI="([^"]+)"/.exec(mediaText)![1]!;
    expect(key).toContain(asked);
    const segment = firstAddress(mediaText);
    expect(segment).toContain(asked);
    await (await fetch(`${server.url}/${key}`)).arrayBuffer();
    await (await fetch(segment)).arrayBuffer();
    for (const path of ['/hls/low/k1.key', '/hls/low/seg7.ts']) {
      expect(seen(path).headers['user-agent']).toBe(agent);
      expect(seen(path).headers['referer']).toBe(referrer);
    }
  });

  it.each(['hdr.cookie', 'hdr.authorization', 'hdr.origin', 'hdr.host', 'hdr.x-forwarded-for', 'HDR.Cookie', 'hdr.user-agent2'])('refuses %s with 400, before asking the upstream', async (name) => {
    const before = upstream.requests.length;
    const response = await fetch(relayed(server, `${upstream.url}/live/4.ts`, `&${name}=x`));
    expect(response.status).toBe(400);
    await response.arrayBuffer();
    expect(upstream.requests.length).toBe(before);
  });
});
