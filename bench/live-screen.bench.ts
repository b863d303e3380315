// Opening the live screen on a catalog whose channels all lie in one category, 500 against 50,000
// channels, in Chromium on the built app; then arrow presses in the 50,000-channel list.
// Targets: median opening time at 50,000 at most twice the one at 500 (the list renders in chunks,
// so only the snapshot grows with the catalog); every arrow press handled within one frame (16.7 ms).
// Run: npx vite build && npx tsx bench/live-screen.bench.ts [--runs=15]
import type { Page } from 'playwright-core';
import { launchBrowser, openPage } from '../e2e/browser.ts';
import { startServer } from '../server/app-server.ts';
import { keys, storeNames } from '../src/core/store-keys.ts';

const args = process.argv.slice(2);
const runs = Math.max(5, Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 15));
const frameMs = 1000 / 60;
const maxRatio = 2;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

// Page code as plain script text: functions handed over from tsx carry helpers the page lacks.
const pageHelpers = `
window.benchSetChannels = (n) => {
  const live = [];
  for (let i = 0; i < n; i++) {
    live.push({ id: 'b' + i, name: 'Chaîne ' + i, logo: '', category: 'Tout en un', epgId: 'b' + i + '.tv',
      url: 'http://tv.example/live/u/p/' + i + '.m3u8', altUrl: 'http://tv.example/live/u/p/' + i + '.ts' });
  }
  window.TovuPlayer.state.data.live = live;
};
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
// Arrow presses on the focused row through the page's key routing, each measured until laid out.
window.benchArrows = async (count) => {
  const out = [];
  for (let i = 0; i < count; i++) {
    const keyCode = i % 4 === 3 ? 38 : 40;
    const started = performance.now();
    document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true }));
    void document.body.offsetHeight;
    out.push(performance.now() - started);
    await new Promise((resolve) => requestAnimationFrame(() => resolve()));
  }
  return { times: out, focused: document.activeElement.dataset.id || '' };
};
`;

interface Opening {
  ms: number;
  rows: number;
}

async function openOnce(page: Page, channels: number): Promise<Opening> {
  await page.evaluate((n) => (window as unknown as { benchSetChannels(n: number): void }).benchSetChannels(n), channels);
  return page.evaluate(() => (window as unknown as { benchOpen(): Promise<Opening> }).benchOpen());
}

/** Median opening times of both sizes, measured in turns so that warming and drift weigh on both alike. */
async function openings(page: Page, sizes: readonly number[]): Promise<{ median: number; rows: number }[]> {
  const times = sizes.map(() => [] as number[]);
  const rows = sizes.map(() => 0);
  // Warm-up runs let the engine compile the screen's code before anything counts.
  for (let i = 0; i < 3; i++) for (const n of sizes) await openOnce(page, n);
  for (let i = 0; i < runs; i++) {
    for (let s = 0; s < sizes.length; s++) {
      const result = await openOnce(page, sizes[s]!);
      times[s]!.push(result.ms);
      rows[s] = result.rows;
    }
  }
  return sizes.map((_, s) => ({ median: median(times[s]!), rows: rows[s]! }));
}

const server = await startServer({ port: 0, distDir: 'dist' });
const browser = await launchBrowser();
let failed = false;
try {
  const name = (key: string): string => storeNames.keyPrefix + key;
  const seed = {
    [name(keys.playlists)]: JSON.stringify([{ id: 'bench', type: 'm3u', name: 'Bench', epgUrl: '', url: `${server.url}/demo/playlist.m3u` }]),
    [name(keys.activePlaylist)]: JSON.stringify('bench'),
    [name(keys.settings)]: JSON.stringify({ language: 'fr', loadEpg: false }),
    // The screen opens on the provider category that holds every channel.
    [name(keys.lastLiveCategory)]: JSON.stringify('Tout en un'),
  };
  const initScript = `for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);\n${pageHelpers}`;
  const { page } = await openPage(browser, server.appUrl, { width: 1920, height: 1080, initScript });
  await page.waitForSelector('#app > .screen.home-screen:not([hidden]) .tile');

  const [small, large] = (await openings(page, [500, 50_000])) as [Opening & { median: number }, Opening & { median: number }];
  const ratio = large.median / small.median;
  console.log(`opening the live screen, median of ${runs}: 500 channels ${small.median.toFixed(1)} ms (${small.rows} rows in the page), 50,000 channels ${large.median.toFixed(1)} ms (${large.rows} rows)`);
  console.log(`ratio 50,000 / 500: ${ratio.toFixed(2)} (target at most ${maxRatio})`);
  if (!(ratio <= maxRatio)) failed = true;

  // Arrows in the 50,000-channel list (the last one set), from its first row down through the first chunks.
  await page.evaluate(() => (document.querySelector('#app > .screen:not([hidden]) .tile') as HTMLElement).click());
  await page.waitForFunction(() => document.activeElement?.classList.contains('chan'));
  const arrows = await page.evaluate(() => (window as unknown as { benchArrows(n: number): Promise<{ times: number[]; focused: string }> }).benchArrows(200));
  const sorted = [...arrows.times].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
  const worst = sorted[sorted.length - 1]!;
  console.log(`arrow press in the 50,000-channel list (200 presses, ended on ${arrows.focused}): median ${median(arrows.times).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, worst ${worst.toFixed(2)} ms (target within one frame, ${frameMs.toFixed(1)} ms)`);
  if (!(worst <= frameMs)) failed = true;
} finally {
  await browser.close();
  await server.close();
}
console.log(failed ? 'FAILED' : 'passed');
if (failed) process.exitCode = 1;
