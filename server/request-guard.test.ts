// Who may use the server: the Host header against DNS rebinding, and pages of other origins
// against reading this machine's and the network's own services through the relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutgoingHttpHeaders } from 'node:http';
import type { RunningServer } from './app-server.ts';
import { fakeUpstream, getWithHeaders, relayed, startTestServer, type FakeUpstream } from './test-support.ts';

/**
 * The servers are started once and shared by every test below. Since `upstream` collects requests
 * from all of them, tests that expect a refusal compare its count before and after instead of
 * expecting zero.
 */
let upstream: FakeUpstream;
let loopback: RunningServer;
let loopbackAllowing: RunningServer;
let exposed: RunningServer;

beforeAll(async () => {
  // The fixed body shows that an answer really came through the relay from this upstream, which
  // the tests match exactly.
  upstream = await fakeUpstream((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('private service');
  });
  loopback = await startTestServer({ allowedHosts: ['proxy.home.lan'] });
  loopbackAllowing = await startTestServer({ allowPrivate: true });
  exposed = await startTestServer({ host: '0.0.0.0', allowedHosts: ['tv-box.lan'] });
});

afterAll(async () => {
  await loopback.close();
  await loopbackAllowing.close();
  await exposed.close();
  await upstream.close();
});

describe('the Host header', () => {
  // The cases fail at different steps: `localhost/x` does not match the header pattern,
  // `127.0.0.1.attacker.example` is no IP so its `127.` prefix is never looked at, and the LAN and
  // wildcard addresses are IPs but not loopback ones.
  it.each([
    ['a rebinding site name', 'attacker.example'],
    ['a rebinding site name with the port', 'attacker.example:8080'],
    ['a name that only starts like a loopback address', '127.0.0.1.attacker.example'],
    ['a LAN address', '192.168.1.20:8080'],
    ['a wildcard address', '0.0.0.0:8080'],
    ['a header with a path in it', 'localhost/x'],
  ])('refuses %s while listening on loopback', async (_name, host) => {
    const seen = upstream.requests.length;
    const { status, body } = await getWithHeaders(relayed(loopback, `${upstream.url}/`), { host });
    expect(status).toBe(403);
    expect(body).toContain('--allowed-hosts');
    // A 403 alone would not show that the relay stayed idle; the unchanged count does.
    expect(upstream.requests.length).toBe(seen);
  });

  // Hosts are functions of the port because this table is built before `beforeAll` has started a
  // server. The port itself is not compared, so `localhost` without one passes too.
  it.each([
    ['localhost', (port: number) => `localhost:${port}`],
    ['localhost without the port', () => 'localhost'],
    ['an address of 127.0.0.0/8', (port: number) => `127.0.0.2:${port}`],
    ['the IPv6 loopback address', (port: number) => `[::1]:${port}`],
    ['a name of the setting', (port: number) => `proxy.home.lan:${port}`],
  ])('accepts %s while listening on loopback', async (_name, host) => {
    const { status, body } = await getWithHeaders(relayed(loopback, `${upstream.url}/`), { host: host(loopback.port) });
    expect(status).toBe(200);
    expect(body).toBe('private service');
  });

  it.each([
    ['a LAN address', '192.168.1.20:8080', 200],
    ['an IPv6 address', '[fd00::20]:8080', 200],
    ['loopback', 'localhost:8080', 200],
    ['a name of the setting', 'TV-BOX.lan:8080', 200],
    ['another name', 'attacker.example:8080', 403],
  ])('while listening on every interface, answers %s with %s', async (_name, host, status) => {
    // The demo playlist is asked for directly, not through the relay, so the destination rules
    // play no part in the status.
    expect((await getWithHeaders(`${exposed.url}/demo/playlist.m3u`, { host })).status).toBe(status);
  });
});

describe('relay callers of another origin', () => {
  // Each entry makes `isCrossOriginCaller` true in its own way: a different site, a different port
  // on the same address, `null` which does not parse as a URL, and fetch metadata that decides
  // before `Origin` is read.
  const crossOrigin: [string, OutgoingHttpHeaders][] = [
    ['a site origin', { origin: 'https://attacker.example' }],
    ['another port of this machine', { origin: 'http://127.0.0.1:1' }],
    ['a file page (origin null)', { origin: 'null' }],
    ['fetch metadata only (no Origin)', { 'sec-fetch-site': 'cross-site' }],
  ];

  it.each(crossOrigin)('are refused a loopback destination: %s', async (_name, headers) => {
    const seen = upstream.requests.length;
    for (const target of [`${upstream.url}/`, `${upstream.url.replace('127.0.0.1', 'localhost')}/`, 'http://192.168.1.1/', 'http://[::1]:9/']) {
      const { status, body } = await getWithHeaders(relayed(loopback, target), headers);
      expect(status).toBe(403);
      expect(body).toContain('not allowed');
    }
    expect(upstream.requests.length).toBe(seen);
  });

  it.each(crossOrigin)("are served the server's own demo provider: %s", async (_name, headers) => {
    const { status, body } = await getWithHeaders(relayed(loopback, `${loopback.url}/demo/playlist.m3u`), headers);
    expect(status).toBe(200);
    expect(body).toMatch(/^#EXTM3U/);
  });

  // These are the same headers that get a 403 from `loopback`, so here `allowPrivate` is what lets
  // them through.
  it.each(crossOrigin)('are served loopback destinations when private ones are allowed: %s', async (_name, headers) => {
    const { status, body } = await getWithHeaders(relayed(loopbackAllowing, `${upstream.url}/`), headers);
    expect(status).toBe(200);
    expect(body).toBe('private service');
  });

  // Headers are built by functions because `loopback` is still unassigned while the table is
  // collected. The `localhost` case sends matching `Host` and `Origin`, so the server's own origin
  // has to follow the name used in the request, not one fixed address.
  it.each([
    ['no Origin (a same-origin GET)', () => ({})],
    ["the server's own origin", () => ({ origin: loopback.url })],
    ["the server's own origin under the name used", () => ({ host: `localhost:${loopback.port}`, origin: `http://localhost:${loopback.port}` })],
    ['same-origin fetch metadata', () => ({ origin: loopback.url, 'sec-fetch-site': 'same-origin' })],
    ['an address typed by the user', () => ({ 'sec-fetch-site': 'none' })],
  ])('leave same-origin callers a loopback destination: %s', async (_name, headers) => {
    const { status, body } = await getWithHeaders(relayed(loopback, `${upstream.url}/`), headers());
    expect(status).toBe(200);
    expect(body).toBe('private service');
  });
});
