// Time to first picture of the demo provider's live streams with our engine settings against each
// engine's defaults, in Chromium on loopback; then the back buffer and the JS heap after minutes of
// live HLS with our settings.
// The defaults start on the same rendition as ours (the one setting that picks it is shared), so
// that both do the same work. The run exits non-zero when a target is missed.
// Targets: median ratio (ours / defaults) at most 1.0 on every stream, with the same first
// rendition; media kept behind the position within the profile's back buffer; heap growth under 20 MB.
// Run: npx tsx bench/playback.bench.ts [--runs=12] [--long]   (--long: 5 minutes of live HLS instead of 60 s)
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { startServer } from '../server/app-server.ts';
import { hlsEngineSettings, tsEngineSettings } from '../src/playback/engine-settings.ts';
import { profileFor } from '../src/playback/buffer-presets.ts';

const args = process.argv.slice(2);
const runs = Math.max(10, Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 12));
const longRun = args.includes('--long') || process.env.BENCH_LONG === '1';
const soakSeconds = longRun ? 300 : 60;
const profile = profileFor('high'); // what "auto" picks on an ordinary desktop

const moduleFile = (path: string): string => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));

// The page code is plain script text: functions handed to page.evaluate from tsx carry helper calls
// that do not exist in the page.
const pageHtml = `<!doctype html><meta charset="utf-8"><title>bench</title>
<script src="./mpegts.js"></script>
<script type="module">
import Hls from './hls.mjs';
window.Hls = Hls;
// Plays url with a fresh element and engine; resolves with the milliseconds to "playing" and the picture height then.
window.firstPicture = async (engine, url, settings) => {
  const video = document.createElement('video');
  video.muted = true;
  document.body.append(video);
  const started = performance.now();
  let stopEngine = () => {};
  const picture = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no picture within 30 s')), 30000);
    video.addEventListener('playing', () => { clearTimeout(timer); resolve({ ms: performance.now() - started, height: video.videoHeight }); }, { once: true });
  });
  const play = () => { video.play().catch(() => {}); };
  if (engine === 'hls') {
    const hls = settings ? new Hls(settings) : new Hls();
    hls.on(Hls.Events.MANIFEST_PARSED, play);
    hls.loadSource(url);
    hls.attachMedia(video);
    stopEngine = () => hls.destroy();
  } else {
    const source = { type: 'mpegts', isLive: true, url };
    const ts = settings ? mpegts.createPlayer(source, settings) : mpegts.createPlayer(source);
    ts.attachMediaElement(video);
    ts.load();
    Promise.resolve(ts.play()).catch(() => {});
    stopEngine = () => { ts.pause(); ts.unload(); ts.detachMediaElement(); ts.destroy(); };
  }
  try {
    return await picture;
  } finally {
    stopEngine();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
};
// Plays live HLS for the soak figure; behind() gives the seconds kept behind the position.
window.startSoak = (url, settings) => {
  const video = document.createElement('video');
  video.muted = true;
  document.body.append(video);
  const hls = new Hls(settings);
  hls.on(Hls.Events.MANIFEST_PARSED, () => { video.play().catch(() => {}); });
  hls.loadSource(url);
  hls.attachMedia(video);
  window.soakVideo = video;
};
window.behind = () => {
  const video = window.soakVideo;
  const t = video.currentTime;
  for (let i = 0; i < video.buffered.length; i++) {
    if (video.buffered.start(i) <= t && video.buffered.end(i) >= t) return t - video.buffered.start(i);
  }
  return 0;
};
window.benchReady = true;
</script>`;

type Engine = 'hls' | 'ts';

interface Picture {
  ms: number;
  height: number;
}

interface BenchWindow {
  firstPicture(engine: Engine, url: string, settings: object | null): Promise<Picture>;
  startSoak(url: string, settings: object): void;
  behind(): number;
  soakVideo: HTMLVideoElement;
  benchReady?: boolean;
}

function firstPicture(page: Page, engine: Engine, url: string, settings: object | null): Promise<Picture> {
  return page.evaluate(([e, u, s]) => (window as unknown as BenchWindow).firstPicture(e, u, s), [engine, url, settings] as const);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The peer's settings for a case: the engine's defaults, but starting on the same rendition as
 * ours (for HLS the initial bandwidth estimate picks it), so that both fetch the same first
 * segments and the comparison is of the same work.
 */
function peerSettings(c: Case): object | null {
  if (c.engine !== 'hls') return null;
  const estimate = (c.ours as { abrEwmaDefaultEstimate?: number }).abrEwmaDefaultEstimate;
  return estimate === undefined ? null : { abrEwmaDefaultEstimate: estimate };
}

let failed = false;

interface Case {
  name: string;
  engine: Engine;
  path: string;
  ours: object;
  /** Network conditions emulated for this case; plain loopback when absent. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

// A household connection: 10 Mbit/s down, 40 ms each way. Only for the HLS cases, whose requests
// leave from the page itself (mpegts.js in a worker would escape the emulation and skew the pair).
const household = { latency: 40, downloadThroughput: 1_250_000, uploadThroughput: 250_000 };

const cases: Case[] = [
  { name: 'live HLS, two renditions', engine: 'hls', path: '/demo/stream/hls/101/master.m3u8', ours: hlsEngineSettings(profile, true) },
  { name: 'live HLS, one rendition', engine: 'hls', path: '/demo/stream/hls/102/360.m3u8', ours: hlsEngineSettings(profile, true) },
  { name: 'live MPEG-TS', engine: 'ts', path: '/demo/stream/ts/103.ts', ours: tsEngineSettings(profile, true) },
  { name: 'HLS 2 renditions, 10 Mbit/s', engine: 'hls', path: '/demo/stream/hls/105/master.m3u8', ours: hlsEngineSettings(profile, true), network: household },
  { name: 'HLS 1 rendition, 10 Mbit/s', engine: 'hls', path: '/demo/stream/hls/106/360.m3u8', ours: hlsEngineSettings(profile, true), network: household },
];

async function soak(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const settings = hlsEngineSettings(profile, true);
  const limit = settings.backBufferLength ?? 0;
  await page.evaluate(([u, s]) => (window as unknown as BenchWindow).startSoak(u, s), [`${origin}/demo/stream/hls/104/master.m3u8`, settings as object] as const);
  const behind = (): Promise<number> => page.evaluate(() => (window as unknown as BenchWindow).behind());
  const heap = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  };
  await page.waitForTimeout(15_000); // warm-up: engine, worker and first segments in place
  const heapBefore = await heap();
  let worst = 0;
  const rounds = Math.ceil(soakSeconds / 10);
  for (let i = 0; i < rounds; i++) {
    await page.waitForTimeout(10_000);
    worst = Math.max(worst, await behind());
  }
  const heapAfter = await heap();
  const position = await page.evaluate(() => (window as unknown as BenchWindow).soakVideo.currentTime);
  const growthMB = (heapAfter - heapBefore) / 1_000_000;
  console.log(`\nLive HLS for ${soakSeconds} s (position ${position.toFixed(0)} s), profile ${profile.key}:`);
  console.log(`  most media kept behind the position: ${worst.toFixed(1)} s (back buffer ${limit} s; flushed by whole segments) ${worst <= limit + 4 ? 'OK' : 'OVER'}`);
  console.log(`  JS heap after GC: ${(heapBefore / 1e6).toFixed(1)} MB -> ${(heapAfter / 1e6).toFixed(1)} MB (growth ${growthMB.toFixed(1)} MB, limit 20 MB) ${growthMB <= 20 ? 'OK' : 'OVER'}`);
  if (worst > limit + 4 || growthMB > 20) failed = true;
}

async function main(): Promise<void> {
  const server = await startServer({ port: 0 });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The bench page shares the demo provider's origin, so neither engine meets cross-origin rules.
    await page.route(`${server.url}/bench/**`, async (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop();
      if (name === 'hls.mjs') return route.fulfill({ contentType: 'text/javascript', body: readFileSync(moduleFile('hls.js/dist/hls.mjs'), 'utf8') });
      if (name === 'mpegts.js') return route.fulfill({ contentType: 'text/javascript', body: readFileSync(moduleFile('mpegts.js/dist/mpegts.js'), 'utf8') });
      return route.fulfill({ contentType: 'text/html', body: pageHtml });
    });
    await page.goto(`${server.url}/bench/index.html`);
    await page.waitForFunction(() => (window as unknown as BenchWindow).benchReady === true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    console.log(`Time to first picture, ${runs} alternated runs each, profile ${profile.key} (ms):`);
    for (const c of cases) {
      const url = `${server.url}${c.path}`;
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...(c.network ?? { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }) });
      await firstPicture(page, c.engine, url, c.ours); // warm-up of the engine's code and worker
      const ours: Picture[] = [];
      const defaults: Picture[] = [];
      for (let i = 0; i < runs; i++) {
        // Alternate which goes first, so that neither always meets a fresher live window.
        if (i % 2 === 0) {
          ours.push(await firstPicture(page, c.engine, url, c.ours));
          defaults.push(await firstPicture(page, c.engine, url, peerSettings(c)));
        } else {
          defaults.push(await firstPicture(page, c.engine, url, peerSettings(c)));
          ours.push(await firstPicture(page, c.engine, url, c.ours));
        }
      }
      const ratio = median(ours.map((run, i) => run.ms / defaults[i]!.ms));
      const heights = (list: Picture[]): string => [...new Set(list.map((run) => `${run.height}p`))].join('/');
      const sameStart = heights(ours) === heights(defaults);
      console.log(
        `  ${c.name.padEnd(30)} ours ${median(ours.map((run) => run.ms)).toFixed(0).padStart(5)} (${heights(ours)})  defaults ${median(defaults.map((run) => run.ms)).toFixed(0).padStart(5)} (${heights(defaults)})  median ratio ${ratio.toFixed(2)} ${ratio <= 1 ? 'OK' : 'SLOWER'}${sameStart ? '' : '  (not the same first rendition)'}`,
      );
      if (!(ratio <= 1) || !sameStart) failed = true;
    }
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await soak(page, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
console.log(failed ? '\nTargets missed.' : '\nAll targets met.');
if (failed) process.exitCode = 1;
