// Opening the films screen on a catalog whose films all lie in one category, 500 against 50,000
// films, in Chromium on the built app; then arrow presses across the 50,000-film poster grid.
// Targets: median opening time at 50,000 at most twice the one at 500 (the grid renders 60 posters
// at a time, so only the snapshot grows with the catalog); every arrow press handled within one
// frame (16.7 ms).
// Run: npx vite build && npx tsx bench/films-screen.bench.ts [--runs=15]
import type { Page } from 'playwright-core';
import { launchBrowser, openPage } from '../e2e/browser.ts';
import { startServer } from '../server/app-server.ts';
import { keys, lastCategoryKey, storeNames } from '../src/core/store-keys.ts';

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
window.benchSetFilms = (n) => {
  const movies = [];
  for (let i = 0; i < n; i++) {
    movies.push({ id: 'b' + i, name: 'Film ' + i, logo: '', category: 'Tout en un', rating: String(5 + (i % 50) / 10),
      added: 1700000000 + i, url: 'http://tv.example/movie/u/p/' + i + '.mp4' });
  }
  window.TovuPlayer.state.data.movies = movies;
};
// Clicks the films tile of home and measures until the new screen is laid out; then goes back.
window.benchOpen = async () => {
  const tile = document.querySelector('#app > .screen:not([hidden]) .tile.g-movies');
  const started = performance.now();
  tile.click();
  const list = document.querySelector('#app > .screen.vod:not([hidden]) .poster-grid');
  list.getBoundingClientRect();
  void document.body.offsetHeight;
  const ms = performance.now() - started;
  const rows = list.querySelectorAll('.poster').length;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
  document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 27, bubbles: true, cancelable: true }));
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
  return { ms, rows };
};
// Arrow presses on the focused card through the page's key routing, each measured until laid out:
// down the grid and across its rows, so that new chunks of posters come in on the way.
window.benchArrows = async (count) => {
  const out = [];
  for (let i = 0; i < count; i++) {
    const keyCode = [40, 40, 39, 40, 37, 40, 39, 38][i % 8];
    const started = performance.now();
    document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true }));
    void document.body.offsetHeight;
    out.push(performance.now() - started);
    await new Promise((resolve) => requestAnimationFrame(() => resolve()));
  }
  return { times: out, focused: document.activeElement.closest('[data-id]')?.dataset.id || '' };
};
`;

interface Opening {
  ms: number;
  rows: number;
}

async function openOnce(page: Page, films: number): Promise<Opening> {
  await page.evaluate((n) => (window as unknown as { benchSetFilms(n: number): void }).benchSetFilms(n), films);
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
    // The screen opens on the provider category that holds every film.
    [name(lastCategoryKey('movies'))]: JSON.stringify('Tout en un'),
  };
  const initScript = `for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);\n${pageHelpers}`;
  const { page } = await openPage(browser, server.appUrl, { width: 1920, height: 1080, initScript });
  await page.waitForSelector('#app > .screen.home-screen:not([hidden]) .tile');

  const [small, large] = (await openings(page, [500, 50_000])) as [Opening & { median: number }, Opening & { median: number }];
  const ratio = large.median / small.median;
  console.log(`opening the films screen, median of ${runs}: 500 films ${small.median.toFixed(1)} ms (${small.rows} posters in the page), 50,000 films ${large.median.toFixed(1)} ms (${large.rows} posters)`);
  console.log(`ratio 50,000 / 500: ${ratio.toFixed(2)} (target at most ${maxRatio})`);
  if (!(ratio <= maxRatio)) failed = true;

  // Arrows in the 50,000-film grid (the last one set), from its first card down through the first chunks.
  await page.evaluate(() => (document.querySelector('#app > .screen:not([hidden]) .tile.g-movies') as HTMLElement).click());
  await page.waitForFunction(() => document.activeElement?.closest('.vod-cats') !== null);
  await page.evaluate(() => (document.querySelector('#app > .screen.vod:not([hidden]) .poster') as HTMLElement).focus());
  const arrows = await page.evaluate(() => (window as unknown as { benchArrows(n: number): Promise<{ times: number[]; focused: string }> }).benchArrows(200));
  const sorted = [...arrows.times].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
  const worst = sorted[sorted.length - 1]!;
  if (process.env.BENCH_TRACE) console.log(arrows.times.map((t) => t.toFixed(1)).join(" "));
  console.log(`arrow press in the 50,000-film grid (200 presses, ended on ${arrows.focused}): median ${median(arrows.times).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, worst ${worst.toFixed(2)} ms (target within one frame, ${frameMs.toFixed(1)} ms)`);
  if (!(worst <= frameMs)) failed = true;
} finally {
  await browser.close();
  await server.close();
}
console.log(failed ? 'FAILED' : 'passed');
if (failed) process.exitCode = 1;
