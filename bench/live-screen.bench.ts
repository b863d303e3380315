// Opening the live screen on all channels, 500 against 50,000 channels, in Chromium on the built
// app, each catalog loaded through the app's own path (the demo provider's generated list, read
// at start and cached). Arrow presses 4,000 rows deep in the 50,000-channel list are measured by
// page.bench.ts, on the same path.
// Target: median opening time at 50,000 at most twice the one at 500 (the list renders in chunks,
// so only the snapshot grows with the catalog).
// Run: npm run build && npx tsx bench/live-screen.bench.ts [--runs=15]
import type { Page } from 'playwright-core';
import { launchBrowser, openPage } from '../e2e/browser.ts';
import { startServer } from '../server/app-server.ts';
import { keys, storeNames } from '../src/core/store-keys.ts';

const args = process.argv.slice(2);
const runs = Math.max(5, Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 15));
const maxRatio = 2;
/** Entries of the demo's generated list that the M3U reader reads as 500 and as 50,000 live channels. */
const entriesFor: Record<number, number> = { 500: 741, 50_000: 74_074 };

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

// Page code as plain script text: functions handed over from tsx carry helpers the page lacks.
const pageHelpers = `
// Clicks the Live TV tile of home and measures until the new screen is laid out; then goes back.
window.benchOpen = async () => {
  const tile = document.querySelector('#app > .screen:not([hidden]) .tile');
  const started = performance.now();
  tile.click();
  const list = document.querySelector('#app > .screen.live:not([hidden]) .chans');
  list.getBoundingClientRect();
  void document.body.offsetHeight;
  const ms = performance.now() - started;
  const rows = list.querySelectorAll('.chan').length;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
  document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 27, bubbles: true, cancelable: true }));
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
  return { ms, rows };
};
`;

interface Opening {
  ms: number;
  rows: number;
}

function openOnce(page: Page): Promise<Opening> {
  return page.evaluate(() => (window as unknown as { benchOpen(): Promise<Opening> }).benchOpen());
}

/** Median opening times of both sizes, measured in turns so that warming and drift weigh on both alike. */
async function openings(pages: readonly Page[]): Promise<{ median: number; rows: number }[]> {
  const times = pages.map(() => [] as number[]);
  const rows = pages.map(() => 0);
  // Warm-up runs let the engine compile the screen's code before anything counts.
  for (let i = 0; i < 3; i++) for (const page of pages) await openOnce(page);
  for (let i = 0; i < runs; i++) {
    for (let s = 0; s < pages.length; s++) {
      const result = await openOnce(pages[s]!);
      times[s]!.push(result.ms);
      rows[s] = result.rows;
    }
  }
  return pages.map((_, s) => ({ median: median(times[s]!), rows: rows[s]! }));
}

const server = await startServer({ port: 0, distDir: 'dist' });
const browser = await launchBrowser();
let failed = false;
try {
  const name = (key: string): string => storeNames.keyPrefix + key;
  /** A page of the app whose catalog is the demo's list of `channels` live channels, loaded at its start. */
  async function appWith(channels: number): Promise<Page> {
    const seed = {
      [name(keys.playlists)]: JSON.stringify([{ id: 'bench', type: 'm3u', name: 'Bench', epgUrl: '', url: `${server.url}/demo/playlist.m3u?size=${entriesFor[channels]}` }]),
      [name(keys.activePlaylist)]: JSON.stringify('bench'),
      [name(keys.settings)]: JSON.stringify({ language: 'fr', loadEpg: false }),
      [name(keys.lastLiveCategory)]: JSON.stringify('__all'),
    };
    const initScript = `window.__name = (f) => f;\nfor (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);\n${pageHelpers}`;
    const { page } = await openPage(browser, server.appUrl, { width: 1920, height: 1080, initScript });
    await page.waitForSelector('#app > .screen.home-screen:not([hidden]) .tile', { timeout: 120_000 });
    const live = await page.evaluate(() => globalThis.TovuPlayer?.state.data?.live.length ?? 0);
    if (Math.abs(live - channels) > channels * 0.01) throw new Error(`the demo list gave ${live} live channels, not about ${channels}`);
    return page;
  }
  const pages = [await appWith(500), await appWith(50_000)];
  const [small, large] = (await openings(pages)) as [Opening & { median: number }, Opening & { median: number }];
  const ratio = large.median / small.median;
  console.log(`opening the live screen on all channels, median of ${runs}: 500 channels ${small.median.toFixed(1)} ms (${small.rows} rows in the page), 50,000 channels ${large.median.toFixed(1)} ms (${large.rows} rows)`);
  console.log(`ratio 50,000 / 500: ${ratio.toFixed(2)} (target at most ${maxRatio})`);
  if (!(ratio <= maxRatio)) failed = true;
} finally {
  await browser.close();
  await server.close();
}
console.log(failed ? 'FAILED' : 'passed');
if (failed) process.exitCode = 1;
