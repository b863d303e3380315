// Opening the films screen on a catalog whose films all lie in one category, 500 against 50,000
// films, in Chromium on the built app; then arrow presses across the 50,000-film poster grid.
// Targets: median opening time at 50,000 at most twice the one at 500 (the grid renders 60 posters
// at a time, so only the snapshot grows with the catalog); every arrow press handled within one
// frame (16.7 ms).
// Run: npx vite build && npx tsx bench/films-screen.bench.ts [--runs=15]
import type { Page } from 'playwright-core';
import { launchBrowser, openPage } from '../e2e/browser.ts';
import { startServer } from '../server/app-server.ts';
import { lastCategoryKey } from '../src/core/store-keys.ts';
import { benchOpen, benchOpenScript, benchProfileScript, median, openings, runsFromArgs, type Opening } from './screen-opening.ts';

const runs = runsFromArgs();
const frameMs = 1000 / 60;
const maxRatio = 2;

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
${benchOpenScript('#app > .screen:not([hidden]) .tile.g-movies', '#app > .screen.vod:not([hidden]) .poster-grid', '.poster')}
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

async function openOnce(page: Page, films: number): Promise<Opening> {
  await page.evaluate((n) => (window as unknown as { benchSetFilms(n: number): void }).benchSetFilms(n), films);
  return benchOpen(page);
}

const server = await startServer({ port: 0, distDir: 'dist' });
const browser = await launchBrowser();
let failed = false;
try {
  // The screen opens on the provider category that holds every film.
  const profile = benchProfileScript(`${server.url}/demo/playlist.m3u`, { [lastCategoryKey('movies')]: 'Tout en un' });
  const initScript = `${profile}\n${pageHelpers}`;
  const { page } = await openPage(browser, server.appUrl, { width: 1920, height: 1080, initScript });
  await page.waitForSelector('#app > .screen.home-screen:not([hidden]) .tile');

  const [small, large] = (await openings([500, 50_000], (n) => openOnce(page, n), runs)) as [Opening & { median: number }, Opening & { median: number }];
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
