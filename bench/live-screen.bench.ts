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
import { keys } from '../src/core/store-keys.ts';
import { benchOpen, benchOpenScript, benchProfileScript, openings, runsFromArgs, type Opening } from './screen-opening.ts';

const runs = runsFromArgs();
const maxRatio = 2;
/** Entries of the demo's generated list that the M3U reader reads as 500 and as 50,000 live channels. */
const entriesFor: Record<number, number> = { 500: 741, 50_000: 74_074 };

const pageHelpers = benchOpenScript('#app > .screen:not([hidden]) .tile', '#app > .screen.live:not([hidden]) .chans', '.chan');

const server = await startServer({ port: 0, distDir: 'dist' });
const browser = await launchBrowser();
let failed = false;
try {
  /** A page of the app whose catalog is the demo's list of `channels` live channels, loaded at its start. */
  async function appWith(channels: number): Promise<Page> {
    const profile = benchProfileScript(`${server.url}/demo/playlist.m3u?size=${entriesFor[channels]}`, { [keys.lastLiveCategory]: '__all' });
    const initScript = `window.__name = (f) => f;\n${profile}\n${pageHelpers}`;
    const { page } = await openPage(browser, server.appUrl, { width: 1920, height: 1080, initScript });
    await page.waitForSelector('#app > .screen.home-screen:not([hidden]) .tile', { timeout: 120_000 });
    const live = await page.evaluate(() => globalThis.TovuPlayer?.state.data?.live.length ?? 0);
    if (Math.abs(live - channels) > channels * 0.01) throw new Error(`the demo list gave ${live} live channels, not about ${channels}`);
    return page;
  }
  const pages = [await appWith(500), await appWith(50_000)];
  const [small, large] = (await openings(pages, benchOpen, runs)) as [Opening & { median: number }, Opening & { median: number }];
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
