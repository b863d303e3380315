// What Chromium itself sends to the relay: the app's own page keeps loopback destinations, a page of
// another origin is kept off them, and a name rebound to this machine is refused outright.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app-server.ts';
import { fakeUpstream, type FakeUpstream } from '../server/test-support.ts';
import { launchBrowser, openPage } from './browser.ts';

let server: RunningServer;
let browser: Browser;
let privateService: FakeUpstream;
let otherSite: Server;
let otherSiteUrl: string;

beforeAll(async () => {
  server = await startServer({ port: 0, distDir: 'dist' });
  privateService = await fakeUpstream((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('private service');
  });
  otherSite = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>other site</title>');
  });
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
  otherSiteUrl = `http://localhost:${(otherSite.address() as AddressInfo).port}/`;
  // A name of "another site" that resolves to this machine, as a rebinding attack makes it.
  browser = await launchBrowser(['--host-resolver-rules=MAP rebound.test 127.0.0.1']);
});

afterAll(async () => {
  // The browser goes first, so its connections are gone before the servers they lead to are
  // closed.
  await browser?.close();
  await server?.close();
  await privateService?.close();
  otherSite?.closeAllConnections();
  await new Promise((resolve) => otherSite?.close(resolve));
});

/** Status and body of a relay request made by the page's script, or the fetch failure. */
async function relayFromPage(pageUrl: string, target: string): Promise<{ status: number; body: string } | string> {
  const { context, page } = await openPage(browser, pageUrl);
  try {
    const address = `${server.url}/proxy?url=${encodeURIComponent(target)}`;
    // The fetch runs inside the page, so the browser itself sets the origin headers that the relay
    // sees. A fetch that the browser blocks comes back as a string instead of throwing, and the
    // comparison in the test then shows that text.
    return await page.evaluate(async (url) => {
      try {
        const response = await fetch(url);
        return { status: response.status, body: await response.text() };
      } catch (error) {
        return String(error);
      }
    }, address);
  } finally {
    await context.close();
  }
}

describe('the relay as a browser reaches it', () => {
  it("serves the app's own page a loopback destination", async () => {
    expect(await relayFromPage(server.appUrl, `${privateService.url}/`)).toEqual({ status: 200, body: 'private service' });
  });

  it('refuses a page of another origin a loopback destination, and serves it the demo provider', async () => {
    // The upstream records each request it receives. An unchanged count after the refusal shows
    // that the relay refused before contacting the destination, not after.
    const seen = privateService.requests.length;
    const refused = await relayFromPage(otherSiteUrl, `${privateService.url}/`);
    // The page can only read this status and body if the browser lets it see the answer across
    // origins; a blocked fetch would give a string and fail here.
    expect(refused).toMatchObject({ status: 403, body: expect.stringContaining('not allowed') });
    expect(privateService.requests.length).toBe(seen);
    // The same page asks for the app server's own demo path and is served, so it is the
    // destination that decides and not the page's origin alone.
    const demo = await relayFromPage(otherSiteUrl, `${server.url}/demo/playlist.m3u`);
    expect(demo).toMatchObject({ status: 200, body: expect.stringMatching(/^#EXTM3U/) });
  });

  it('refuses a page loaded under a name rebound to this machine', async () => {
    const { context, page } = await openPage(browser, `http://rebound.test:${server.port}/app/`);
    try {
      expect(await page.evaluate(() => document.body.textContent)).toContain('Host name not allowed');
      // The relative address keeps the request on the rebound name, which makes it same-origin for
      // the browser. The 403 therefore can't come from a cross-origin check in the browser; the
      // server has to refuse it.
      const relayed = await page.evaluate(async (target) => (await fetch(`/proxy?url=${encodeURIComponent(target)}`)).status, `${privateService.url}/`);
      expect(relayed).toBe(403);
    } finally {
      await context.close();
    }
  });
});
