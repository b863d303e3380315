// The search screen over a catalog of 300,000 items (200,000 channels, 70,000 films, 30,000
// series), in Chromium on the built app, typed into by keys.
// Targets: every search run (matching and drawing the results, after the 300 ms pause) within
// one frame (16.7 ms); no task of the page over 50 ms while the user types (long tasks).
// Run: npx vite build && npx tsx bench/search.bench.ts
import { launchBrowser, openPage } from '../e2e/browser.ts';
import { startServer } from '../server/app-server.ts';
import { benchProfileScript, median } from './screen-opening.ts';

const frameMs = 1000 / 60;
const longTaskMs = 50;
const sizes = { live: 200_000, movies: 70_000, series: 30_000 };
// A query that matches nothing makes every run scan all names: the worst case.
const queries = ['ete', 'sport 1', 'journal', 'zzq', 'cinéma', 'nuit'];

// Page code as plain script text: functions handed over from tsx carry helpers the page lacks.
const pageHelpers = `
window.benchCatalog = (sizes) => {
  const words = ['Été', 'Sport', 'Journal', 'Cinéma', 'Nuit', 'Lumière', 'Océan', 'Forêt', 'Ciné', 'Musique', 'Enfants', 'Histoire',
    'Découverte', 'Météo', 'Comédie', 'Drame', 'Série', 'Émission', 'Info', 'Direct', 'Plus', 'Max', 'Prime', 'Gold'];
  const countries = ['FR', 'UK', 'DE', 'ES', 'IT', 'PT', 'TR', 'AR', 'US', 'NL'];
  const pick = (i, k) => words[(i * 7 + k * 13 + ((i >> 3) % 11)) % words.length];
  const category = (i) => countries[i % countries.length] + ' | ' + (i % 97 === 0 ? 'Adult 18+' : pick(i >> 4, 5) + ' ' + ((i >> 6) % 40));
  const name = (prefix, i) => prefix + ': ' + pick(i, 1) + ' ' + pick(i, 2) + ' ' + i;
  const live = [], movies = [], series = [];
  for (let i = 0; i < sizes.live; i++) live.push({ id: 'b' + i, name: name(countries[i % 10], i), logo: '', category: category(i), epgId: '', url: 'http://tv.example/' + i + '.m3u8', altUrl: '' });
  for (let i = 0; i < sizes.movies; i++) movies.push({ id: 'f' + i, name: pick(i, 3) + ' ' + pick(i, 4) + ' (' + (1980 + (i % 45)) + ') ' + i, logo: '', category: category(i + 3), url: 'http://tv.example/m' + i + '.mp4' });
  for (let i = 0; i < sizes.series; i++) series.push({ id: 's' + i, name: pick(i, 6) + ' ' + pick(i, 2) + ' S' + i, logo: '', category: category(i + 5), seasons: {} });
  const data = window.TovuPlayer.state.data;
  data.live = live; data.movies = movies; data.series = series;
};
window.benchWatchTasks = () => {
  window.benchTasks = [];
  window.benchRuns = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.benchTasks.push({ at: e.startTime, ms: e.duration }); }).observe({ type: 'longtask' });
  // The screen keeps only its last run's entry in the timeline: every run is collected here.
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'tovu-search') window.benchRuns.push(e.duration); }).observe({ type: 'measure' });
};
window.benchFigures = () => ({ runs: window.benchRuns, tasks: window.benchTasks });
`;

const server = await startServer({ port: 0, distDir: 'dist' });
// The garbage of building the test catalog is collected before anything is measured.
const browser = await launchBrowser(['--js-flags=--expose-gc']);
let failed = false;
try {
  const initScript = `${benchProfileScript(`${server.url}/demo/playlist.m3u`)}\n${pageHelpers}`;
  const { page } = await openPage(browser, server.appUrl, { width: 1920, height: 1080, initScript });
  await page.waitForSelector('#app > .screen.home-screen:not([hidden]) .tile');
  await page.evaluate((s) => (window as unknown as { benchCatalog(s: object): void }).benchCatalog(s), sizes);
  // Let the catalog's building settle before anything is watched.
  await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  await page.evaluate(() => (window as unknown as { benchWatchTasks(): void }).benchWatchTasks());

  await page.click('#app > .screen.home-screen .g-search');
  await page.waitForSelector('#app > .screen.search:not([hidden]) input[type=search]:focus');
  let shown = 0;
  for (const query of queries) {
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    // A typist's pace: a key every 90 ms keeps each key inside the 300 ms pause.
    await page.keyboard.type(query, { delay: 90 });
    const before = shown;
    await page.waitForFunction((n) => (window as unknown as { benchRuns: number[] }).benchRuns.length > n, before, { timeout: 10_000 });
    shown = await page.evaluate(() => (window as unknown as { benchRuns: number[] }).benchRuns.length);
    const counts = await page.$$eval('#app > .screen.search .result-section h2', (h) => h.map((x) => x.textContent).join(', '));
    const last = await page.evaluate(() => (window as unknown as { benchRuns: number[] }).benchRuns.at(-1)!);
    console.log(`  "${query}": ${counts || 'no result'} in ${last.toFixed(2)} ms`);
  }
  const figures = await page.evaluate(() => (window as unknown as { benchFigures(): { runs: number[]; tasks: { at: number; ms: number }[] } }).benchFigures());
  const runs = figures.runs;
  const worstRun = Math.max(...runs);
  const worstTask = figures.tasks.length ? Math.max(...figures.tasks.map((t) => t.ms)) : 0;
  console.log(`catalog: ${sizes.live.toLocaleString('en')} channels, ${sizes.movies.toLocaleString('en')} films, ${sizes.series.toLocaleString('en')} series`);
  console.log(`search runs after the pause (${runs.length}; matching and drawing the answer): median ${median(runs).toFixed(2)} ms, worst ${worstRun.toFixed(2)} ms (target within one frame, ${frameMs.toFixed(1)} ms)`);
  console.log(`tasks over ${longTaskMs} ms while opening the screen and typing: ${figures.tasks.length}${figures.tasks.length ? `, longest ${worstTask.toFixed(0)} ms` : ''} (target none)`);
  if (!(worstRun <= frameMs)) failed = true;
  if (figures.tasks.length > 0) failed = true;
} finally {
  await browser.close();
  await server.close();
}
console.log(failed ? 'FAILED' : 'passed');
if (failed) process.exitCode = 1;
