/*
 * Serves a generated XMLTV guide from a local HTTP server, plain or gzip-packed, and loads the app
 * twice for each form: once with workers and once with window.Worker deleted. Each load seeds
 * localStorage with one M3U playlist that points at the guide, waits until the app's state holds
 * guide data, and returns catalog and guide as JSON text. The two loads can then be compared by
 * string equality. The guide text is built once, before the tests, so both loads see the same
 * programme times.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useAppSession } from './app-session.ts';
import { openPage } from './browser.ts';

// The app reads its playlist and guide in the reader worker; a web view without workers reads
// them on the page as before. Both roads must give the same catalog and the same guide.
const app = useAppSession();

const hour = 3_600_000;
const pad = (n: number): string => String(n).padStart(2, '0');
const xmltvTime = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00 +0000`;
};

/** A guide for the demo's first channels whose programmes never end near the edges of the kept window. */
function guideText(): string {
  // Half past the current UTC hour. With the ten minutes added below, a programme starts at :40
  // and stops at :20: at 14:05 the base is 14:30, p = 0 runs 14:40 to 15:20 and p = -2 runs 12:40
  // to 13:20.
  const base = Math.floor(Date.now() / hour) * hour + hour / 2;
  const items: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv>'];
  for (let c = 1; c <= 40; c++) {
    items.push(`<channel id="ch${c}.demo"><display-name>Chaîne ${c}</display-name></channel>`);
    for (let p = -2; p < 30; p++) {
      const start = base + p * hour + 10 * 60_000;
      // The entity, the CDATA block with markup inside and the letters outside ASCII make both
      // roads decode the same awkward text.
      items.push(
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + 40 * 60_000)}" channel="ch${c}.demo">` +
          `<title>Émission ${c}.${p} &amp; Ж</title><desc><![CDATA[<i>${p}</i>]]></desc></programme>`,
      );
    }
  }
  items.push('</tv>');
  return items.join('\n');
}

let guides: Server;
let guideBase = '';
beforeAll(async () => {
  const text = guideText();
  const packed = gzipSync(text);
  guides = createServer((req, res) => {
    const gzip = req.url?.startsWith('/guide.xml.gz') ?? false;
    // The packed guide is declared by its type and without a content-encoding header, so the
    // browser hands over the gzip bytes as they are and the app has to unpack them.
    res.writeHead(200, { 'content-type': gzip ? 'application/gzip' : 'application/xml' });
    res.end(gzip ? packed : text);
  });
  await new Promise<void>((resolve) => guides.listen(0, '127.0.0.1', resolve));
  guideBase = `http://127.0.0.1:${(guides.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => guides.close(() => resolve())));

interface Read {
  workers: string[];
  catalog: string;
  guide: string;
  channels: number;
  guideIds: number;
}

async function readWith(workers: boolean, guidePath: string): Promise<Read> {
  const seed = {
    'tovu:playlists': JSON.stringify([
      { id: 'w', type: 'm3u', name: 'W', epgUrl: guideBase + guidePath, url: `${app.server.url}/demo/playlist.m3u?size=3000` },
    ]),
    'tovu:activePlaylist': JSON.stringify('w'),
    'tovu:settings': JSON.stringify({ language: 'fr', loadEpg: true }),
  };
  const initScript =
    (workers ? '' : 'delete window.Worker;\n') +
    `for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);`;
  // The page opens blank first, so the worker listener below is in place before the app can start
  // a worker.
  const { context, page } = await openPage(app.browser, 'about:blank', { initScript });
  try {
    const started: string[] = [];
    page.on('worker', (worker) => started.push(worker.url()));
    await page.goto(app.server.appUrl);
    await page.waitForFunction(() => (globalThis.TovuPlayer?.state.epg.data.size ?? 0) > 0, null, { timeout: 60_000 });
    const read = await page.evaluate(() => {
      const state = globalThis.TovuPlayer!.state;
      // Sorted by channel id, because the order in which the entries were inserted must not decide
      // the comparison.
      const guide = [...state.epg.data].sort(([a], [b]) => a.localeCompare(b));
      return { catalog: JSON.stringify(state.data), guide: JSON.stringify(guide), channels: state.data!.live.length, guideIds: guide.length };
    });
    return { workers: started, ...read };
  } finally {
    await context.close();
  }
}

describe('the reader worker in Chromium', () => {
  it.each([
    ['a plain guide', '/guide.xml'],
    ['a gzip guide', '/guide.xml.gz'],
  ])('reads the playlist and %s as the page without workers does', async (_name, path) => {
    const inWorker = await readWith(true, path);
    const onPage = await readWith(false, path);
    // Without this check and the next, the comparison would also pass if both loads had read on
    // the page.
    expect(inWorker.workers.some((url) => /reader-worker/.test(url))).toBe(true);
    expect(onPage.workers).toEqual([]);
    // Guards against two catalogs that are equal only because both are nearly empty.
    expect(inWorker.channels).toBeGreaterThan(1000);
    // The guide names 40 channels, of which the demo list makes live channels of 28.
    expect(inWorker.guideIds).toBe(28);
    expect(inWorker.catalog).toBe(onPage.catalog);
    expect(inWorker.guide).toBe(onPage.guide);
  });
});
