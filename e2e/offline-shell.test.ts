// The offline worker in Chromium: what the build lists, the start without network, fresh files
// online, requests it leaves alone, and a live channel that leaves nothing in the cache.
import { describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startServer } from '../server/app-server.ts';
import { useAppSession } from './app-session.ts';

// A copy of the build, so that a test can change the app's files as a new release would.
const dist = mkdtempSync(join(tmpdir(), 'tovu-offline-dist-'));
// Copied while the module loads, ahead of the hook that starts the server on this folder.
cpSync('dist', dist, { recursive: true });
/**
 * Filled by the shared server; the POST test looks in it for proof that its request arrived.
 */
const log: string[] = [];
const app = useAppSession({ distDir: dist, log: (line) => log.push(line) });

/**
 * `roles` maps a role to its file, `files` lists addresses relative to the app's address. The page
 * itself appears as './'.
 */
interface ShellListFile {
  roles: Record<string, string>;
  files: string[];
}
const shellList = (): ShellListFile => JSON.parse(readFileSync(join(dist, 'offline-shell.json'), 'utf8')) as ShellListFile;

/**
 * Has to equal the name the worker uses. caches.open creates an empty cache for an unknown name,
 * so a mismatch shows as a count that stays at 0 and not as an error.
 */
const cacheName = 'zaverarodi-d4';

/** The addresses held by the worker's cache, as seen from the page. */
const cachedUrls = (page: Page) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url), cacheName);

/** Opens the app on a fresh profile and waits until the worker is active with its 19 files kept. */
async function visitOnce(appUrl: string, initScript?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 720 } });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForSelector('#app .screen:not([hidden])');
  // `ready` resolves to a registration, an object that belongs to the page; it is mapped to
  // undefined so that nothing has to be carried over to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(async () => (await cachedUrls(page)).length, { timeout: 20000 }).toBeGreaterThanOrEqual(19);
  return { context, page };
}

/** A page whose requests go through the worker (the first visit only installs it). */
async function controlledPage(initScript?: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await visitOnce(app.server.appUrl, initScript);
  await opened.page.reload();
  // Without a controller, requests would go past the worker and the checks on who answered would
  // mean nothing.
  await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return opened;
}

describe('the list the build writes into the worker', () => {
  it('holds each of the 19 roles, each file in dist/ and in sw.js', () => {
    const list = shellList();
    expect(Object.keys(list.roles).sort()).toEqual(
      [
        'root', 'style sheet', 'icon 1024 png', 'icon 192 png', 'icon 512 png', 'icon svg', 'tv banner png', 'page',
        'catalog ar', 'catalog de', 'catalog en', 'catalog es', 'catalog it', 'catalog pt', 'catalog tr',
        'main module', 'web manifest', 'hls engine', 'mpegts engine',
      ].sort(),
    );
    // Read from dist/ itself, not from the copy that a later test changes.
    const worker = readFileSync(join('dist', 'sw.js'), 'utf8');
    for (const file of Object.values(list.roles)) {
      expect(existsSync(join('dist', file === './' ? 'index.html' : file)), file).toBe(true);
      // The quotes are cut off after stringifying: the name is searched as it is escaped inside a
      // string, whichever kind of quote surrounds it in the worker.
      expect(worker, file).toContain(JSON.stringify(file).slice(1, -1));
    }
    expect(readFileSync(join('dist', 'index.html'), 'utf8')).toContain(list.roles['main module']);
  });
});

describe('the offline worker', () => {
  it('after one visit starts the app with the server stopped, while a relayed stream fails', async () => {
    // A server of its own, because it is stopped midway; the shared one must go on for the other
    // tests.
    const own = await startServer({ port: 0, distDir: dist });
    const { context, page } = await visitOnce(own.appUrl);
    try {
      const kept = new Set(await cachedUrls(page));
      // The list holds relative names and the cache absolute addresses, so each name is resolved
      // against this server's address first.
      for (const file of shellList().files) expect(kept, file).toContain(new URL(file, own.appUrl).href);
      await own.close();
      await page.reload();
      await page.waitForSelector('#app .screen.welcome:not([hidden]) h1');
      expect(await page.locator('.welcome h1').innerText()).toBe('Welcome!');
      const relayed = `${own.url}/proxy?url=${encodeURIComponent(`${own.url}/demo/playlist.m3u`)}`;
      // Both outcomes become text. An answer of any status, even one from the cache, would read
      // "answered …"; fetch rejects with a TypeError when the network fails.
      const outcome = await page.evaluate((url) => fetch(url).then((r) => `answered ${r.status}`, (e: Error) => `failed ${e.name}`), relayed);
      expect(outcome).toBe('failed TypeError');
    } finally {
      await context.close();
      // Repeated here so that the server also stops when an expectation fails before the close
      // above.
      await own.close();
    }
  });

  it('online serves a changed style sheet fresh and replaces its copy; a POST passes untouched', async () => {
    const { context, page } = await controlledPage();
    try {
      // A new release: the page names a new style sheet.
      const oldCss = shellList().roles['style sheet'];
      const newCss = 'assets/index-changed.css';
      // The new sheet is the old one plus one custom property, so the app looks the same and the
      // property tells which sheet is applied. It is written before index.html names it, so the
      // page does not point to a missing file. Both changes stay in the copy for the tests that
      // follow.
      writeFileSync(join(dist, newCss), `${readFileSync(join(dist, oldCss), 'utf8')}\n:root{--release-probe:fresh}\n`);
      const page0 = readFileSync(join(dist, 'index.html'), 'utf8');
      writeFileSync(join(dist, 'index.html'), page0.replace(oldCss, newCss));
      const fromWorker: string[] = [];
      // Listening starts before the reload, so that the answer for the new style sheet is not
      // missed.
      page.on('response', (response) => {
        if (response.fromServiceWorker()) fromWorker.push(response.url());
      });
      await page.reload();
      await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--release-probe').trim() === 'fresh');
      expect(fromWorker).toContain(new URL(newCss, app.server.appUrl).href);
      // The copy may be written after the page has its answer, hence the poll. The entry under the
      // app's address is the page itself, and its text must name the new sheet.
      await expect
        .poll(() => page.evaluate(async ({ name, url }) => (await (await caches.open(name)).match(url))?.text(), { name: cacheName, url: app.server.appUrl }))
        .toContain(newCss);

      // The wait is created before the request is sent and awaited after it, so the response
      // cannot slip by in between.
      const post = page.waitForResponse((response) => response.request().method() === 'POST');
      const status = await page.evaluate(() => fetch('/api/public/info', { method: 'POST', body: '{"id":"x"}' }).then((r) => r.status));
      expect(status).toBe(405);
      expect((await post).fromServiceWorker()).toBe(false);
      // The 405 also has to appear in the server's log, which shows that the server gave it and
      // not the worker.
      expect(log.some((line) => line.startsWith('POST /api/public/info 405'))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a live channel played through the relay for 20 s leaves no stream bytes in the cache', async () => {
    // The local server plays the provider too, so its stream addresses lead back to it.
    const playlist = { id: 'demo', type: 'xtreamCodes', name: 'Démo', epgUrl: '', server: app.server.url, username: 'demo', password: 'demo' };
    const seed = `
      if (!localStorage.getItem('tovu:playlists')) {
        localStorage.setItem('tovu:playlists', ${JSON.stringify(JSON.stringify([playlist]))});
        localStorage.setItem('tovu:activePlaylist', '"demo"');
      }`;
    // The HLS engine, not the element's own HLS, so that every segment is a request of the page.
    const noNativeHls = `(() => {
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    })();`;
    // Both scripts are joined into one. The seed ends with the block of its `if`, so the
    // parenthesis that follows begins a new statement.
    const { context, page } = await controlledPage(seed + noNativeHls);
    let streamAnswers = 0;
    // Counts relayed answers with a video type, to prove later that the stream did pass through
    // the relay.
    page.on('response', (response) => {
      if (response.url().includes('/proxy') && /mp2t|video\//.test(response.headers()['content-type'] ?? '')) streamAnswers++;
    });
    try {
      await page.waitForFunction(() => (globalThis.TovuPlayer?.state.data?.live.length ?? 0) > 0, undefined, { timeout: 30000 });
      await page.evaluate(() => {
        const tovu = globalThis.TovuPlayer!;
        tovu.openPlayer({ type: 'live', list: tovu.state.data!.live, index: 0 });
      });
      const played = () => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime);
      await page.waitForFunction(() => (document.getElementById('video') as HTMLVideoElement).currentTime > 0.5, undefined, { timeout: 40000 });
      const start = await played();
      // Measured on the video's own clock: time spent stalled does not count towards the 20
      // seconds.
      await expect.poll(played, { timeout: 40000, interval: 1000 }).toBeGreaterThan(start + 20);
      const entries = await page.evaluate(async (name) => {
        const cache = await caches.open(name);
        const out: { url: string; type: string; bytes: number }[] = [];
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          out.push({ url: request.url, type: response?.headers.get('content-type') ?? '', bytes: (await response?.arrayBuffer())?.byteLength ?? 0 });
        }
        return out;
      }, cacheName);
      // Without this, an empty cache would also pass if nothing had been streamed through the
      // relay.
      expect(streamAnswers).toBeGreaterThan(5);
      // An entry counts as media by its type or by its address. The relay carries the stream's
      // address encoded in its query, so it is decoded first: `a.ts%3Fk` becomes `a.ts?k`. The %3F
      // in the pattern covers an address that was encoded twice.
      const media = entries.filter((entry) => /^(video|audio)\/|mp2t/i.test(entry.type) || /\.(ts|m4s|mp4|aac)(\?|$|%3F)/i.test(decodeURIComponent(entry.url)));
      expect(media).toEqual([]);
      // Relayed entries that are not media may be present, but together they must stay below
      // 262,144 bytes.
      const relayedBytes = entries.filter((entry) => entry.url.includes('/proxy')).reduce((sum, entry) => sum + entry.bytes, 0);
      expect(relayedBytes).toBeLessThan(256 * 1024);
    } finally {
      await context.close();
    }
  });
});
