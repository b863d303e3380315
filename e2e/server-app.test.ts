// The app as `npm start` serves it: the page under /app/, and the page's own origin as the relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './browser.ts';
import { spawnServer, type ServerProcess } from '../server/server-process.ts';
import { keys, storeNames } from '../src/core/store-keys.ts';

/**
 * Both are assigned in beforeAll and shared by the two tests, so a test that stopped the server or
 * closed the browser would break the next one. Each test closes only its own context.
 */
let server: ServerProcess;
let browser: Browser;

beforeAll(async () => {
  server = await spawnServer(['--quiet', '--dist', 'dist']);
  browser = await launchBrowser();
});

// The optional calls matter when the setup fails: if spawnServer rejects, both variables are still
// undefined, and a throw here would add a second error to the real one. Awaiting the exit keeps
// the child from outliving the suite.
afterAll(async () => {
  await browser?.close();
  server?.child.kill('SIGTERM');
  await server?.exit;
});

describe('the app served by the npm start server', () => {
  it('serves the portal page at the root and the app under /app/, with no failed request', async () => {
    const root = await fetch(`${server.url}/`);
    expect(root.status).toBe(200);
    expect(await root.text()).toContain('/app/portal-page.js');
    const { context, page } = await openPage(browser, `${server.url}/app/`);
    const failures: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    // An HTTP error such as 404 still counts as an answered request, so it reaches only the
    // response listener. This one catches requests that got no answer at all, such as a refused
    // connection.
    page.on('requestfailed', (request) => failures.push(`failed ${request.url()}`));
    try {
      await page.waitForFunction(() => globalThis.TovuPlayer !== undefined, undefined, { timeout: 30000 });
      expect(new URL(page.url()).pathname).toBe('/app/');
      expect(await page.evaluate(() => typeof globalThis.TovuPlayer?.boot)).toBe('function');
      // openPage had already gone to the address before the listeners were attached. Loading again
      // puts a whole page load under them before the list is checked.
      await page.reload();
      await page.waitForFunction(() => globalThis.TovuPlayer !== undefined);
      expect(failures).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("reads the demo playlist through the relay at the page's own origin", async () => {
    const playlistUrl = `${server.url}/demo/playlist.m3u`;
    const library = [{ id: 'demo', type: 'm3u', name: 'Démo', epgUrl: '', url: playlistUrl }];
    // The values are stringified twice: the inner call gives the JSON text to store, the outer one
    // a literal for the script. The id demo is thus stored with its quotes, as "demo". The getItem
    // guard keeps an already stored library when the script runs again.
    const seed = `(() => {
      const prefix = ${JSON.stringify(storeNames.keyPrefix)};
      if (!localStorage.getItem(prefix + ${JSON.stringify(keys.playlists)})) {
        localStorage.setItem(prefix + ${JSON.stringify(keys.playlists)}, ${JSON.stringify(JSON.stringify(library))});
        localStorage.setItem(prefix + ${JSON.stringify(keys.activePlaylist)}, ${JSON.stringify(JSON.stringify('demo'))});
      }
    })();`;
    const requests: string[] = [];
    // Starting on a blank page lets the request listener be attached before the app sends
    // anything, which the check for direct requests relies on.
    const { context, page } = await openPage(browser, 'about:blank', { initScript: seed });
    page.on('request', (request) => requests.push(request.url()));
    try {
      await page.goto(`${server.url}/app/`);
      await page.waitForFunction(() => (globalThis.TovuPlayer?.state.data?.live.length ?? 0) > 0, undefined, { timeout: 30000 });
      const origin = await page.evaluate(() => location.origin);
      expect(origin).toBe(server.url);
      expect(requests).toContain(`${origin}/proxy?url=${encodeURIComponent(playlistUrl)}`);
      // A relayed request starts with the origin and /proxy and holds the playlist address only in
      // encoded form, so this prefix matches direct fetches alone.
      expect(requests.filter((url) => url.startsWith(playlistUrl))).toEqual([]);
      const counts = await page.evaluate(() => {
        const data = globalThis.TovuPlayer!.state.data!;
        return { live: data.live.length, movies: data.movies.length, series: data.series.length, epgUrl: data.epgUrl };
      });
      expect(counts.live).toBeGreaterThan(20);
      expect(counts.movies).toBeGreaterThan(5);
      expect(counts.series).toBeGreaterThan(3);
      expect(counts.epgUrl).toBe(`${server.url}/demo/guide.xml.gz`);
    } finally {
      await context.close();
    }
  });
});
