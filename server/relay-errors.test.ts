import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type AddressInfo } from 'node:net';
import type { RunningServer } from './app-server.ts';
import { fakeUpstream, relayed, startTestServer, type FakeUpstream } from './test-support.ts';
import { openUpstream } from './relay-upstream.ts';

const sockets: import('node:net').Socket[] = [];

async function tcpServer(onSocket: (socket: import('node:net').Socket) => void): Promise<{ server: TcpServer; url: string }> {
  const server = createTcpServer((socket) => {
    sockets.push(socket);
    onSocket(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

let server: RunningServer;
let upstream: FakeUpstream;
let garbage: { server: TcpServer; url: string };
let silent: { server: TcpServer; url: string };
let closedPortUrl: string;

beforeAll(async () => {
  server = await startTestServer({ relay: { timeoutMs: 400, maxRedirects: 3 } });
  upstream = await fakeUpstream((req, res) => {
    if (req.url === '/loop') {
      res.writeHead(302, { Location: '/loop' });
      res.end();
    } else if (req.url === '/to-ftp' || req.url === '/to-file') {
      res.writeHead(302, { Location: req.url === '/to-ftp' ? 'ftp://files.example/list.m3u' : 'file:///etc/passwd' });
      res.end();
    } else if (req.url === '/to-credentials') {
      res.writeHead(302, { Location: 'http://user:pass@example.com/' });
      res.end();
    } else if (req.url === '/bad-redirect') {
      res.writeHead(302, {});
      res.end();
    } else {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('fine');
    }
  });
  garbage = await tcpServer((socket) => socket.end('THIS IS NOT HTTP\r\n\r\n'));
  silent = await tcpServer(() => undefined);
  const spare = await tcpServer(() => undefined);
  closedPortUrl = spare.url;
  await new Promise((resolve) => spare.server.close(resolve));
});

afterAll(async () => {
  sockets.forEach((socket) => socket.destroy());
  await server.close();
  await upstream.close();
  await new Promise((resolve) => garbage.server.close(resolve));
  await new Promise((resolve) => silent.server.close(resolve));
});

describe('relay refusals and failures', () => {
  it.each([
    ['a missing address', () => `${server.url}/proxy`, 400, 'Missing address', 'refused'],
    ['an empty address', () => `${server.url}/proxy?url=`, 400, 'Missing address', 'refused'],
    ['a malformed address', () => relayed(server, 'http//no-scheme'), 400, 'Malformed address', 'refused'],
    ['another scheme', () => relayed(server, 'ftp://example.com/list.m3u'), 400, 'Only http and https', 'refused'],
    ['a file address', () => relayed(server, 'file:///etc/passwd'), 400, 'Only http and https', 'refused'],
    ['credentials before the host', () => relayed(server, 'http://user:pass@example.com/'), 400, 'user name or password', 'refused'],
    ['an upstream that refuses', () => relayed(server, `${closedPortUrl}/x`), 502, 'refused the connection', 'unreachable'],
    ['an upstream that answers garbage', () => relayed(server, `${garbage.url}/x`), 502, 'invalid answer', 'unreachable'],
    ['an upstream that never answers', () => relayed(server, `${silent.url}/x`), 504, 'timed out', 'timeout'],
    ['endless redirects', () => relayed(server, `${upstream.url}/loop`), 502, 'Too many redirects', 'unreachable'],
    ['a redirect to another scheme', () => relayed(server, `${upstream.url}/to-ftp`), 502, 'not http or https', 'refused'],
    ['a redirect to a file address', () => relayed(server, `${upstream.url}/to-file`), 502, 'not http or https', 'refused'],
    ['a redirect with credentials before the host', () => relayed(server, `${upstream.url}/to-credentials`), 502, 'user name or password', 'refused'],
    ['a redirect without an address', () => relayed(server, `${upstream.url}/bad-redirect`), 502, 'redirect without a valid address', 'unreachable'],
    ['a relay pointed at itself', () => relayed(server, `${server.url}/proxy?url=${encodeURIComponent(`${upstream.url}/x`)}`), 508, 'Relay loop', 'refused'],
  ])('answers %s with a status, a short text and the cause', async (_name, address, status, text, cause) => {
    const response = await fetch(address());
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('x-relay-error')).toBe(cause);
    expect(response.headers.get('access-control-expose-headers')?.split(/,\s*/)).toContain('X-Relay-Error');
  });

  it('marks a private destination refused to a caller of another origin as refused', async () => {
    const { status, headers } = await new Promise<{ status: number; headers: import('node:http').IncomingHttpHeaders }>((resolve, reject) => {
      request(relayed(server, `${upstream.url}/ok`), { headers: { origin: 'https://attacker.example' } }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, headers: res.headers });
      }).on('error', reject).end();
    });
    expect(status).toBe(403);
    expect(headers['x-relay-error']).toBe('refused');
  });

  it('marks a playlist larger than the relay holds as too large, and cuts one whose size it learns late', async () => {
    const bounded = await startTestServer({ relay: { maxPlaylistBytes: 1000 } });
    const text = `#EXTM3U\n#EXT-X-TARGETDURATION:2\n${'#EXTINF:2,\nsegment.ts\n'.repeat(200)}`;
    const big = await fakeUpstream((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', ...(req.url === '/declared.m3u8' ? { 'Content-Length': Buffer.byteLength(text) } : {}) });
      res.end(text);
    });
    try {
      const response = await fetch(relayed(bounded, `${big.url}/declared.m3u8`));
      expect(response.status).toBe(502);
      expect(response.headers.get('x-relay-error')).toBe('too-large');
      const streamed = await fetch(relayed(bounded, `${big.url}/chunked.m3u8`)).then((answer) => answer.text()).then(
        (body) => `whole ${body.length}`,
        () => 'cut',
      );
      expect(streamed).toBe('cut');
    } finally {
      await bounded.close();
      await big.close();
    }
  });

  it('passes an upstream failure status through without a mark of its own', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/ok`));
    expect(response.status).toBe(200);
    expect(response.headers.get('x-relay-error')).toBeNull();
    const missing = await fetch(relayed(server, `${server.url}/demo/nothing-here`));
    expect(missing.status).toBe(404);
    expect(missing.headers.get('x-relay-error')).toBeNull();
  });

  it('refuses methods other than GET and HEAD, and answers the CORS preflight', async () => {
    const post = await fetch(relayed(server, `${upstream.url}/x`), { method: 'POST', body: 'x' });
    expect(post.status).toBe(405);
    const preflight = await fetch(relayed(server, `${upstream.url}/x`), { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Range');
  });

  it('keeps serving after every bad request', async () => {
    const response = await fetch(relayed(server, `${upstream.url}/ok`));
    expect(await response.text()).toBe('fine');
    expect((await fetch(`${server.url}/demo/`)).status).toBe(200);
  });
});

describe('private destinations', () => {
  let exposed: RunningServer;
  let exposedAllowing: RunningServer;
  beforeAll(async () => {
    // Listening on every interface makes the server reachable from other machines.
    exposed = await startTestServer({ host: '0.0.0.0' });
    exposedAllowing = await startTestServer({ host: '0.0.0.0', allowPrivate: true });
  });
  afterAll(async () => {
    await exposed.close();
    await exposedAllowing.close();
  });

  it.each([
    ['a loopback address', () => `${upstream.url}/ok`],
    ['a loopback name', () => `${upstream.url.replace('127.0.0.1', 'localhost')}/ok`],
    ['a private address', () => 'http://10.1.2.3/list.m3u'],
    ['a link-local address', () => 'http://169.254.169.254/latest/meta-data'],
    ['an IPv6 loopback address', () => 'http://[::1]:9/x'],
    ['an IPv4-mapped IPv6 address', () => 'http://[::ffff:192.168.1.1]/x'],
  ])('are refused while listening beyond loopback: %s', async (_name, target) => {
    const response = await fetch(relayed(exposed, target()));
    expect(response.status).toBe(403);
    expect(await response.text()).toContain('not allowed');
  });

  it('still reach the server itself, so the demo provider works from other machines', async () => {
    const response = await fetch(relayed(exposed, `http://127.0.0.1:${exposed.port}/demo/playlist.m3u`));
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/^#EXTM3U/);
    const other = await fetch(relayed(exposed, `http://127.0.0.1:${exposed.port + (exposed.port === 65535 ? -1 : 1)}/`));
    expect(other.status).toBe(403);
  });

  it('are allowed on a public interface when the setting says so', async () => {
    const response = await fetch(relayed(exposedAllowing, `${upstream.url}/ok`));
    expect(await response.text()).toBe('fine');
  });

  it('are allowed while the server listens on loopback only (the demo provider keeps working)', async () => {
    const response = await fetch(relayed(server, `${server.url}/demo/playlist.m3u`));
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/^#EXTM3U/);
  });

  it('checks every redirect hop, not only the first address', async () => {
    const bouncer = await fakeUpstream((_req, res) => {
      res.writeHead(302, { Location: `${upstream.url}/ok` });
      res.end();
    });
    try {
      const bouncerPort = new URL(bouncer.url).port;
      const attempt = openUpstream(new URL(`${bouncer.url}/x`), {
        method: 'GET',
        headers: {},
        guardPrivate: true,
        // The bouncer counts as this server (allowed); the address it sends to does not.
        isOwnAddress: (target) => target.port === bouncerPort,
        timeoutMs: 2000,
        idleTimeoutMs: 2000,
        maxRedirects: 3,
        signal: new AbortController().signal,
      });
      await expect(attempt).rejects.toMatchObject({ status: 403 });
      expect(bouncer.requests).toHaveLength(1);
    } finally {
      await bouncer.close();
    }
  });
});

describe('a client that leaves early', () => {
  it('aborts the upstream request while its answer is still awaited', async () => {
    let upstreamGone = false;
    const slow = await fakeUpstream((req) => {
      req.socket.on('close', () => (upstreamGone = true));
    });
    const patient = await startTestServer();
    try {
      const abort = new AbortController();
      const pending = fetch(relayed(patient, `${slow.url}/slow`), { signal: abort.signal }).catch(() => 'aborted');
      await expect.poll(() => slow.requests.length).toBe(1);
      abort.abort();
      expect(await pending).toBe('aborted');
      await expect.poll(() => upstreamGone).toBe(true);
    } finally {
      await patient.close();
      await slow.close();
    }
  });
});
