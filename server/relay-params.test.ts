// Per-stream upstream headers: `hdr.user-agent` and `hdr.referer` on the relay address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingHttpHeaders } from 'node:http';
import type { RunningServer } from './app-server.ts';
import { fakeUpstream, relayed, startTestServer, type FakeUpstream } from './test-support.ts';

const agent = 'VLC/3.0.20 LibVLC/3.0.20';
const referrer = 'https://portal.example/watch?id=7&x=ü';
const withBoth = `&hdr.user-agent=${encodeURIComponent(agent)}&hdr.referer=${encodeURIComponent(referrer)}`;
const seenBy = new Map<string, IncomingHttpHeaders>();

let upstream: FakeUpstream;
let server: RunningServer;

beforeAll(async () => {
  upstream = await fakeUpstream((req, res) => {
    seenBy.set(req.url ?? '', req.headers);
    if (req.url === '/live/master.m3u8') {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      res.end('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="fr.m3u8"\n');
    } else if (req.url === '/live/low.m3u8') {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      res.end('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-KEY:METHOD=AES-128,URI="k.bin"\n#EXTINF:2,\nseg1.ts\n');
    } else {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      res.end(Buffer.alloc(188, 0x47));
    }
  });
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  await upstream.close();
});

/** The headers the upstream saw besides those every relayed request carries. */
function chosenHeaders(path: string): Record<string, string | undefined> {
  const seen = seenBy.get(path) ?? {};
  return { 'user-agent': seen['user-agent'], referer: seen.referer };
}

describe('relay header parameters', () => {
  it('send a relayed stream upstream with exactly the user agent and referrer asked for', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/stream.ts`, withBoth), { headers: { 'User-Agent': 'Browser/1', Referer: `${server.url}/app/` } });
    expect(response.status).toBe(200);
    await response.arrayBuffer();
    expect(chosenHeaders('/stream.ts')).toEqual({ 'user-agent': agent, referer: referrer });
    const names = Object.keys(seenBy.get('/stream.ts') ?? {});
    expect(names.filter((name) => name.startsWith('hdr'))).toEqual([]);
  });

  it('take the parameter name in any case', async () => {
    await (await fetch(relayed(server, `${upstream.url}/any-case.ts`, `&HDR.User-Agent=${encodeURIComponent(agent)}`))).arrayBuffer();
    expect(chosenHeaders('/any-case.ts')).toEqual({ 'user-agent': agent, referer: undefined });
  });

  it('are carried onto every rewritten address of an HLS playlist, down to its segments', async () => {
    const master = await (await fetch(relayed(server, `${upstream.url}/live/master.m3u8`, withBoth))).text();
    const carried = `&hdr.user-agent=${encodeURIComponent(agent)}&hdr.referer=${encodeURIComponent(referrer)}`;
    expect(master.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=1',
      `proxy?url=${encodeURIComponent(`${upstream.url}/live/low.m3u8`)}${carried}`,
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="proxy?url=${encodeURIComponent(`${upstream.url}/live/fr.m3u8`)}${carried}"`,
      '',
    ]);
    const media = await (await fetch(`${server.url}/${master.split('\n')[2]}`)).text();
    expect(chosenHeaders('/live/low.m3u8')).toEqual({ 'user-agent': agent, referer: referrer });
    const segment = media.split('\n').find((line) => line.startsWith('proxy?'))!;
    expect(media).toContain(`URI="proxy?url=${encodeURIComponent(`${upstream.url}/live/k.bin`)}${carried}"`);
    await (await fetch(`${server.url}/${segment}`)).arrayBuffer();
    expect(chosenHeaders('/live/seg1.ts')).toEqual({ 'user-agent': agent, referer: referrer });
  });

  it.each([
    ['another header name', '&hdr.cookie=a%3D1'],
    ['a header that names the host', '&hdr.host=intranet.local'],
    ['a credential header in another case', '&HDR.Authorization=Basic%20eDp5'],
    ['a forwarding header', '&hdr.x-forwarded-for=10.0.0.1'],
    ['the same header twice', `&hdr.referer=a&hdr.referer=b`],
    ['a value with a line break', `&hdr.user-agent=${encodeURIComponent('A\r\nX-Injected: 1')}`],
  ])('refuse %s with 400 before the upstream is asked', async (_name, extra) => {
    const before = upstream.requests.length;
    const response = await fetch(relayed(server, `${upstream.url}/refused.ts`, extra));
    expect(response.status).toBe(400);
    expect(response.headers.get('x-relay-error')).toBe('refused');
    expect(upstream.requests.length).toBe(before);
  });
});
