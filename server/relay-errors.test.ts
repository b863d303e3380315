import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    ['a missing address', () => `${server.url}/proxy`, 400, 'Missing address'],
    ['an empty address', () => `${server.url}/proxy?url=`, 400, 'Missing address'],
    ['a malformed address', () => relayed(server, 'http//no-scheme'), 400, 'Malformed address'],
    ['another scheme', () => relayed(server, 'ftp://example.com/list.m3u'), 400, 'Only http and https'],
    ['a file address', () => relayed(server, 'file:///etc/passwd'), 400, 'Only http and https'],
    ['credentials before the host', () => relayed(server, 'http://user:pass@example.com/'), 400, 'user name or password'],
    ['an upstream that refuses', () => relayed(server, `${closedPortUrl}/x`), 502, 'refused the connection'],
    ['an upstream that answers garbage', () => relayed(server, `${garbage.url}/x`), 502, 'invalid answer'],
    ['an upstream that never answers', () => relayed(server, `${silent.url}/x`), 504, 'timed out'],
    ['endless redirects', () => relayed(server, `${upstream.url}/loop`), 502, 'Too many redirects'],
    ['a redirect to another scheme', () => relayed(server, `${upstream.url}/to-ftp`), 502, 'not http or https'],
    ['a redirect to a file address', () => relayed(server, `${upstream.url}/to-file`), 502, 'not http or https'],
    ['a redirect with credentials before the host', () => relayed(server, `${upstream.url}/to-credentials`), 502, 'user name or password'],
    ['a redirect without an address', () => relayed(server, `${upstream.url}/bad-redirect`), 502, 'redirect without a valid address'],
    ['a relay pointed at itself', () => relayed(server, `${server.url}/proxy?url=${encodeURIComponent(`${upstream.url}/x`)}`), 508, 'Relay loop'],
  ])('answers %s with a status and a short text', async (_name, address, status, text) => {
    const response = await fetch(address());
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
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
