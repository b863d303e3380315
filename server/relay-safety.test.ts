// What a relayed answer may do in the browser: never run as the app's own origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { RunningServer } from './app-server.ts';
import { fakeUpstream, getWithHeaders, relayed, startTestServer, type FakeUpstream } from './test-support.ts';

/**
 * This script would work only if it ran with the app's own origin: it reads a local address
 * through `/proxy` and keeps the text in `localStorage`. No browser runs it here; the tests
 * compare its bytes and the headers around it.
 */
const page = '<!doctype html><script>fetch("/proxy?url=http://127.0.0.1:1/").then(r=>r.text()).then(t=>localStorage.x=t)</script>';
/**
 * Since 7 and 256 share no factor, the 4096 bytes hold each byte value 16 times, many of them
 * invalid as UTF-8. Decoding the body as text on the way would therefore change it.
 */
const segment = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));
const image = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const guide = '<?xml version="1.0"?><tv><channel id="a"><display-name>A</display-name></channel></tv>';
const media = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.ts\n';
const json = '{"user_info":{"auth":1}}';

let upstream: FakeUpstream;
let server: RunningServer;

beforeAll(async () => {
  upstream = await fakeUpstream((req, res) => {
    const answers: Record<string, [string, Buffer | string, Record<string, string>?]> = {
      '/page.html': ['text/html', page, { 'Content-Security-Policy': "script-src 'unsafe-inline'", 'Service-Worker-Allowed': '/', 'Set-Cookie': 'sid=1' }],
      '/seg.ts': ['video/mp2t', segment],
      '/logo.png': ['image/png', image],
      '/guide.xml.gz': ['application/gzip', gzipSync(guide)],
      '/live.m3u8': ['application/vnd.apple.mpegurl', media],
      '/api.json': ['application/json', json],
      '/sw.js': ['text/javascript', 'self.addEventListener("fetch", () => {});'],
    };
    const answer = answers[req.url ?? ''];
    if (!answer) {
      res.writeHead(404);
      res.end();
      return;
    }
    // The third item of an answer is optional; spreading `undefined` adds no headers.
    res.writeHead(200, { 'Content-Type': answer[0], ...answer[2] });
    res.end(answer[1]);
  });
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  await upstream.close();
});

describe('relayed answers', () => {
  it('an HTML page with a script arrives sandboxed, not sniffable, without its own policy, scope or cookie', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/page.html`));
    expect(response.status).toBe(200);
    // The upstream sent `script-src 'unsafe-inline'`. Its policy is not among the passed response
    // headers, so the relay's own value stands alone.
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('service-worker-allowed')).toBeNull();
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(await response.text()).toBe(page);
  });

  // The first two rows meet the service-worker check of `refusedFetch`, the second by its
  // destination alone. The last two are navigations without a `filename` parameter, which is what
  // makes them refusable.
  it.each([
    ['a service-worker script fetch', { 'service-worker': 'script', 'sec-fetch-dest': 'serviceworker' }],
    ['a service-worker fetch named only by its destination', { 'sec-fetch-dest': 'serviceworker' }],
    ['a document navigation', { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' }],
    ['a frame navigation', { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' }],
  ])('%s is refused before the upstream is asked', async (_name, headers) => {
    // The request log is shared by the tests of this file, so the count is compared with its value
    // just before the call rather than with zero.
    const seen = upstream.requests.length;
    const { status } = await getWithHeaders(relayed(server, `${upstream.url}/sw.js`), headers);
    expect(status).toBe(403);
    expect(upstream.requests.length).toBe(seen);
  });

  it('a download with a file name, navigated to as a document, arrives as an attachment', async () => {
    const response = await new Promise<{ status: number; disposition: string | undefined; csp: string | undefined; bytes: number }>((resolve, reject) => {
      // The same navigation headers as in the refused rows; only `filename` differs, and it makes
      // `refusedFetch` return null.
      get(relayed(server, `${upstream.url}/seg.ts`, '&filename=Film.ts'), { headers: { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' } }, (res) => {
        let bytes = 0;
        // Listening for `data` also sets the response flowing, without which `end` would not come.
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, disposition: res.headers['content-disposition'], csp: String(res.headers['content-security-policy']), bytes }));
      }).on('error', reject);
    });
    // `Film.ts` holds nothing to replace or escape, so both forms of the name are equal.
    expect(response).toEqual({ status: 200, disposition: `attachment; filename="Film.ts"; filename*=UTF-8''Film.ts`, csp: 'sandbox', bytes: segment.length });
  });

  it.each([
    ['a media segment', '/seg.ts', segment],
    ['an image', '/logo.png', image],
    ['a compressed guide', '/guide.xml.gz', gzipSync(guide)],
    ['a JSON answer', '/api.json', Buffer.from(json)],
  ])('%s still arrives with its body unchanged', async (_name, path, body) => {
    // `empty` is the destination a browser gives to a script's own `fetch`, which `refusedFetch`
    // lets through.
    const response = await fetch(relayed(server, `${upstream.url}${path}`), { headers: { 'Sec-Fetch-Dest': 'empty' } });
    expect(response.status).toBe(200);
    // Bytes are compared, not text. The guide is labelled `application/gzip` but has no
    // `Content-Encoding`, so the relay must leave it compressed.
    expect(Buffer.from(await response.arrayBuffer()).equals(body)).toBe(true);
  });

  it('an HLS playlist still arrives rewritten', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/live.m3u8`));
    // `seg1.ts` is resolved against `/live.m3u8`, which gives `/seg1.ts` at the upstream's root,
    // and is then encoded whole into the `url` parameter.
    expect(await response.text()).toBe(`#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nproxy?url=${encodeURIComponent(`${upstream.url}/seg1.ts`)}\n`);
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
  });
});

describe('pooled upstream connections', () => {
  it('keep a cross-origin caller off a private host that the app just reached, at once and 10 s later', async () => {
    const privateHost = await fakeUpstream((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('private service');
    });
    // The private host keeps idle connections open long enough for the pool to hold one.
    privateHost.server.keepAliveTimeout = 60000;
    // A host name instead of an IP literal gets past `checkTarget`, which judges literals only.
    // The refusal must then come from the guarded lookup or the socket check.
    const byName = `${privateHost.url.replace('127.0.0.1', 'localhost')}/data`;
    try {
      // This call goes through the open agents and leaves an idle connection to the private host
      // in their pool.
      const own = await getWithHeaders(relayed(server, byName), {});
      expect(own).toEqual({ status: 200, body: 'private service' });
      // The waits alone exceed Vitest's usual limit for one test, hence the 30 s given at the end.
      for (const wait of [0, 10000]) {
        await new Promise((resolve) => setTimeout(resolve, wait));
        const foreign = await getWithHeaders(relayed(server, byName), { origin: 'https://attacker.example', 'sec-fetch-site': 'cross-site' });
        expect(foreign.status).toBe(403);
        expect(foreign.body).not.toContain('private service');
      }
      // The single request is the app's own: neither refused call got as far as the host.
      expect(privateHost.requests).toHaveLength(1);
      // The app itself still reaches the host.
      expect((await getWithHeaders(relayed(server, byName), {})).status).toBe(200);
    } finally {
      await privateHost.close();
    }
  }, 30000);
});
