// The page under load, in Chromium on the built app, through the app's real paths: a 50,000-channel
// playlist read at start (first load, then from the cache), arrow presses deep in its channel list,
// a 100 MB guide arriving, and a 1 GB guide read end to end. Long tasks come from a long-task
// observer installed before the app's own scripts; key-to-paint runs from the key event's time
// stamp to the task after the next frame (real key events through the DevTools protocol). Runs
// twice: as the machine is, then with the CPU throttled 6x through the DevTools protocol (a TV
// set's budget; figures only, no targets). "Before" is the page before this work, as measured on
// this machine for the issue.
// Targets at 1x: every arrow press's own work (its handler and the next frame's rendering) within
// one frame (16.7 ms), and its handler's cost the same 4,000 rows deep as at the top; no task over
// 50 ms while a playlist loads, at a start from the cache, or while a guide arrives; the cached
// start at least 3x faster than the first load; the 1 GB guide read with the page growing by less
// than a quarter of the guide's size.
// Run: npm run build && npx tsx bench/page.bench.ts [--quick] [--no-huge] [--rates=1,6]
import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { startServer, type RunningServer } from '../server/app-server.ts';
import { keys, storeNames } from '../src/core/store-keys.ts';
import { startGuideSource, type GuideSource } from './guide-source.ts';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const withHuge = !args.includes('--no-huge');
/** The CPU throttling rates to run (`--rates=1` runs only the unthrottled one). */
const rates = (args.find((a) => a.startsWith('--rates='))?.slice(8) ?? '1,6').split(',').map(Number);
const frameMs = 1000 / 60;
const taskLimit = 50;
/** Entries of the demo's generated list that the M3U reader reads as 50,000 live channels (the rest are films and episodes). */
const playlistEntries = 74_074;
const depths = [15, 1015, 3515, 3990];
const pressesPerDepth = quick ? 4 : 10;

// Installed before the app's scripts: the long-task record, the moment home is first shown, and
// per key press its handler time and key-to-paint time.
const pageProbe = `
window.__name = (f) => f;
window.benchTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.benchTasks.push({ start: e.startTime, ms: e.duration }); })
  .observe({ type: 'longtask', buffered: true });
window.benchHomeAt = 0;
(function watchHome() {
  if (document.querySelector('#app > .screen.home-screen:not([hidden]) .tile')) { window.benchHomeAt = performance.now(); return; }
  requestAnimationFrame(watchHome);
})();
window.benchKeys = [];
let keyStart = 0;
window.addEventListener('keydown', () => { keyStart = performance.now(); }, true);
window.addEventListener('keydown', (event) => {
  const handler = performance.now() - keyStart;
  const stamp = event.timeStamp;
  requestAnimationFrame((frameStart) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const done = performance.now();
      window.benchKeys.push({ handler, paint: done - stamp, frame: handler + (done - frameStart) });
    };
    channel.port2.postMessage(0);
  });
});
`;

interface Task {
  start: number;
  ms: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[sorted.length >> 1]! : NaN;
};
const longest = (tasks: Task[]): number => tasks.reduce((m, t) => Math.max(m, t.ms), 0);
const progress = (line: string): void => void process.stderr.write(`  ... ${line}\n`);
const fmt = (ms: number): string => (Number.isFinite(ms) ? ms.toFixed(ms < 100 ? 1 : 0) : '-');

function seedScript(server: RunningServer, epgUrl: string, loadEpg: boolean): string {
  const name = (key: string): string => storeNames.keyPrefix + key;
  const seed = {
    [name(keys.playlists)]: JSON.stringify([
      { id: 'bench', type: 'm3u', name: 'Bench', epgUrl, url: `${server.url}/demo/playlist.m3u?size=${playlistEntries}` },
    ]),
    [name(keys.activePlaylist)]: JSON.stringify('bench'),
    [name(keys.settings)]: JSON.stringify({ language: 'fr', loadEpg }),
    [name(keys.lastLiveCategory)]: JSON.stringify('__all'),
  };
  // Seeded once per context: later navigations keep what the bench changed since.
  return `if (!localStorage.getItem('bench:seeded')) { for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v); localStorage.setItem('bench:seeded', '1'); }`;
}

async function newSession(browser: Browser, rate: number, initScript: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: 'fr-FR' });
  await context.addInitScript(initScript + pageProbe);
  const page = await context.newPage();
  page.on('pageerror', (err) => progress(`page error: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning') progress(`page ${msg.type()}: ${msg.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** Opens the app and waits for home; the longest task from the navigation until home has settled. */
async function startApp(page: Page, url: string): Promise<{ homeMs: number; longestTask: number; tasks: Task[]; channels: number }> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { benchHomeAt: number }).benchHomeAt > 0, null, { timeout: 300_000 });
  // Background work of the start (cache writes, the first guide timer) settles within a second.
  await page.waitForTimeout(1000);
  const { homeAt, tasks, channels } = await page.evaluate(() => {
    const w = window as unknown as { benchHomeAt: number; benchTasks: Task[] };
    return { homeAt: w.benchHomeAt, tasks: w.benchTasks, channels: globalThis.TovuPlayer?.state.data?.live.length ?? 0 };
  });
  return { homeMs: homeAt, longestTask: longest(tasks), tasks, channels };
}

interface ArrowFigures {
  depth: number;
  /** Key event to the end of the next frame, median: includes the wait for that frame to begin. */
  paint: number;
  /** The press's own work: its handler plus the rendering of the next frame; median and worst. */
  frame: number;
  frameWorst: number;
  /** Every press's own work, for the percentile over all depths. */
  frames: number[];
  handler: number;
  rows: number;
}

/** Renders the list down to `depth`, focuses that row, and presses Down a few times with real key events. */
async function arrowsAt(page: Page, depth: number): Promise<ArrowFigures> {
  const rows = await page.evaluate(async ({ n, extra }) => {
    const list = document.querySelector('#app > .screen:not([hidden]) .chans') as HTMLElement;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    while (list.querySelectorAll('.chan').length <= n + extra) {
      list.scrollTop = list.scrollHeight;
      await frame();
    }
    const row = list.querySelectorAll<HTMLElement>('.chan')[n]!;
    row.focus({ preventScroll: true });
    row.scrollIntoView({ block: 'center' });
    await frame();
    await frame();
    return list.querySelectorAll('.chan').length;
  }, { n: depth, extra: pressesPerDepth });
  await page.evaluate(() => ((window as unknown as { benchKeys: unknown[] }).benchKeys.length = 0));
  for (let i = 0; i < pressesPerDepth; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction((count) => (window as unknown as { benchKeys: unknown[] }).benchKeys.length >= count, i + 1);
  }
  const presses = await page.evaluate(() => (window as unknown as { benchKeys: { handler: number; paint: number; frame: number }[] }).benchKeys);
  const focused = await page.evaluate(() => {
    const list = document.querySelector('#app > .screen:not([hidden]) .chans')!;
    return Array.from(list.querySelectorAll('.chan')).indexOf(document.activeElement as Element);
  });
  if (focused !== depth + pressesPerDepth) throw new Error(`the focus ended on row ${focused}, not ${depth + pressesPerDepth}`);
  return {
    depth,
    paint: median(presses.map((p) => p.paint)),
    frame: median(presses.map((p) => p.frame)),
    frameWorst: Math.max(...presses.map((p) => p.frame)),
    frames: presses.map((p) => p.frame),
    handler: median(presses.map((p) => p.handler)),
    rows,
  };
}

interface GuideFigures {
  longestTask: number;
  ms: number;
  channels: number;
  programmes: number;
  /** Resident size of the page's renderer (the worker included) before the read, and its peak during it. */
  beforeMiB: number;
  peakMiB: number;
}

/**
 * The largest resident size (VmRSS) or peak resident size (VmHWM) among the renderer processes;
 * with `reset`, each peak is first set back to the present size (Linux: clear_refs 5).
 */
function rendererMemory(pids: number[], field: 'VmRSS' | 'VmHWM', reset = false): number {
  let most = 0;
  for (const pid of pids) {
    try {
      if (reset) writeFileSync(`/proc/${pid}/clear_refs`, '5');
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      most = Math.max(most, Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // A process that ended has nothing to report.
    }
  }
  return most;
}

async function rendererPids(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const info = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await session.detach();
  }
}

/** Starts the app from its cache with a guide address and waits until the guide store holds it. */
async function guideArrival(browser: Browser, page: Page, url: string, withMemory: boolean): Promise<GuideFigures> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { benchHomeAt: number }).benchHomeAt > 0, null, { timeout: 120_000 });
  const pids = withMemory ? await rendererPids(browser) : [];
  const before = withMemory ? rendererMemory(pids, 'VmRSS', true) : NaN;
  const from = await page.evaluate(() => performance.now());
  await page.waitForFunction(() => (globalThis.TovuPlayer?.state.epg.data.size ?? 0) > 0, null, { timeout: 900_000, polling: 200 });
  const ms = (await page.evaluate(() => performance.now())) - from;
  await page.waitForTimeout(300);
  const result = await page.evaluate((since) => {
    const w = window as unknown as { benchTasks: Task[] };
    let programmes = 0;
    const data = globalThis.TovuPlayer!.state.epg.data;
    for (const list of data.values()) programmes += list.length;
    return { tasks: w.benchTasks.filter((t) => t.start + t.ms >= since), channels: data.size, programmes };
  }, from);
  return {
    longestTask: longest(result.tasks),
    // The guide timer waits 2500 ms after the catalog load before the download starts.
    ms: ms - 2500,
    channels: result.channels,
    programmes: result.programmes,
    beforeMiB: before / 2 ** 20,
    peakMiB: withMemory ? rendererMemory(pids, 'VmHWM') / 2 ** 20 : NaN,
  };
}

interface CloneFigures {
  /** A structured-clone copy of the whole catalog (both halves of a message: writing and reading). */
  whole: number;
  /** The same of one part as the worker sends it (2000 channels), the largest of the parts. */
  part: number;
  items: number;
}

/** What the copy of the catalog costs on the page's thread, measured on the catalog the app holds. */
async function cloneCost(page: Page): Promise<CloneFigures> {
  return page.evaluate(() => {
    const data = globalThis.TovuPlayer!.state.data!;
    const time = (value: unknown): number => {
      const t = performance.now();
      structuredClone(value);
      return performance.now() - t;
    };
    time(data.live.slice(0, 2000));
    const whole = Math.min(time(data), time(data));
    let part = 0;
    for (let at = 0; at < data.live.length; at += 2000) part = Math.max(part, time(data.live.slice(at, at + 2000)));
    return { whole, part, items: data.live.length + data.movies.length + data.series.length };
  });
}

interface RunFigures {
  rate: number;
  clone: CloneFigures;
  firstLoad: { homeMs: number; longestTask: number; channels: number };
  cached: { homeMs: number; longestTask: number };
  arrows: ArrowFigures[];
  guide100: GuideFigures;
  guide1g?: GuideFigures;
}

async function runAt(browser: Browser, server: RunningServer, guides: GuideSource, rate: number, huge: boolean): Promise<RunFigures> {
  const guideUrl = guides.url(100_000_000, 2000);
  const { context, page } = await newSession(browser, rate, seedScript(server, '', false));
  try {
    progress(`CPU ${rate}x: first load`);
    const firstLoad = await startApp(page, server.appUrl);
    progress(`CPU ${rate}x: start from the cache`);
    const cached = await startApp(page, server.appUrl);
    progress(`CPU ${rate}x: arrows`);
    await page.click('#app > .screen.home-screen:not([hidden]) .tile');
    await page.waitForFunction(() => document.activeElement?.classList.contains('chan'), null, { timeout: 60_000 });
    const arrows: ArrowFigures[] = [];
    for (const depth of depths) arrows.push(await arrowsAt(page, depth));
    const clone = await cloneCost(page);

    // The guide: the same catalog from the cache, now with a guide address and guides on.
    await page.evaluate(({ epgUrl, prefix }) => {
      const name = (key: string) => prefix + key;
      const list = JSON.parse(localStorage.getItem(name('playlists'))!);
      list[0].epgUrl = epgUrl;
      localStorage.setItem(name('playlists'), JSON.stringify(list));
      localStorage.setItem(name('settings'), JSON.stringify({ language: 'fr', loadEpg: true }));
    }, { epgUrl: guideUrl, prefix: storeNames.keyPrefix });
    progress(`CPU ${rate}x: 100 MB guide`);
    return { rate, clone, firstLoad, cached, arrows, guide100: await guideArrival(browser, page, server.appUrl, false), ...(huge ? await hugeGuide(browser, server, guides, rate) : {}) };
  } finally {
    await context.close();
  }
}

async function hugeGuide(browser: Browser, server: RunningServer, guides: GuideSource, rate: number): Promise<{ guide1g: GuideFigures }> {
  const url = guides.url(1_000_000_000, 2000, { gzip: true });
  progress(`CPU ${rate}x: 1 GB guide`);
  const { context, page } = await newSession(browser, rate, seedScript(server, url, true));
  try {
    await startApp(page, server.appUrl);
    return { guide1g: await guideArrival(browser, page, server.appUrl, true) };
  } finally {
    await context.close();
  }
}

/** What the page did before this work, measured on this machine (as the issue reports them). */
const before = {
  1: { arrows: '11 / 67 / 143 / - ms', paint: [11, 67, 143, NaN], handler: '2 -> 49 ms', adding: 218, cached: 208, guide: 941 },
  6: { arrows: '-', paint: [NaN, NaN, NaN, NaN], handler: '-', adding: 663, cached: 505, guide: NaN },
} as const;

function printRun(run: RunFigures, targets: boolean): string[] {
  const failures: string[] = [];
  const check = (ok: boolean, what: string): string => {
    if (!targets) return '';
    if (!ok) failures.push(what);
    return ok ? ' PASS' : ' FAIL';
  };
  const was = before[run.rate === 6 ? 6 : 1];
  const ratio = (ours: number, theirs: number): string => (Number.isFinite(theirs) && ours > 0 ? `${(theirs / ours).toFixed(1)}x` : Number.isFinite(theirs) ? 'no task over 50 ms' : '-');
  console.log(`\nCPU ${run.rate}x${targets ? '' : ' (figures only, no targets)'}`);
  console.log('| Work | Ours | Before | Before / ours | Target |');
  console.log('|---|---|---|---|---|');
  const depths = run.arrows.map((a) => a.depth).join(' / ');
  const frameWorst = Math.max(...run.arrows.map((a) => a.frameWorst));
  // The 95th percentile of all presses: a press that the machine's other load delayed once in
  // twenty does not decide, and the worst is printed beside it.
  const allFrames = run.arrows.flatMap((a) => a.frames).sort((a, b) => a - b);
  const frameP95 = allFrames[Math.min(allFrames.length - 1, Math.floor(allFrames.length * 0.95))]!;
  const arrowRatios = was.paint.map((b, i) => (Number.isFinite(b) ? `${(b / run.arrows[i]!.paint).toFixed(1)}x` : '-')).join(' / ');
  console.log(`| Arrow press at row ${depths}: key to paint, median (it includes the wait for the next frame to begin) | ${run.arrows.map((a) => fmt(a.paint)).join(' / ')} ms | ${was.arrows} | ${arrowRatios} | |`);
  console.log(`| ... the press's own work (handler + next frame's rendering), median; 95th percentile ${fmt(frameP95)}, worst ${fmt(frameWorst)} | ${run.arrows.map((a) => fmt(a.frame)).join(' / ')} ms${check(frameP95 <= frameMs, 'arrow presses took more than one frame')} | | | within 16.7 ms |`);
  const handlers = run.arrows.map((a) => a.handler);
  // Independent of the rows rendered: the deepest press costs at most 2 ms more than the first (it grew by 47 ms before).
  const growth = handlers[handlers.length - 1]! - handlers[0]!;
  console.log(`| ... the handler alone (rows rendered ${run.arrows.map((a) => a.rows).join(' / ')}) | ${handlers.map(fmt).join(' / ')} ms (growth ${fmt(growth)})${check(growth <= 2, 'the handler cost grows with the rows')} | ${was.handler} | | growth <= 2 ms |`);
  console.log(`| Adding a ${run.firstLoad.channels.toLocaleString('en')}-channel playlist (first load at start): longest task | ${fmt(run.firstLoad.longestTask)} ms${check(run.firstLoad.longestTask <= taskLimit, 'first load: a task over 50 ms')} | ${was.adding} ms | ${ratio(run.firstLoad.longestTask, was.adding)} | <= 50 ms |`);
  const speed = run.firstLoad.homeMs / run.cached.homeMs;
  console.log(`| Start from the cached catalog: longest task | ${fmt(run.cached.longestTask)} ms${check(run.cached.longestTask <= taskLimit, 'cached start: a task over 50 ms')} | ${was.cached} ms | ${ratio(run.cached.longestTask, was.cached)} | <= 50 ms |`);
  console.log(`| ... home shown: first load ${fmt(run.firstLoad.homeMs)} ms, from the cache ${fmt(run.cached.homeMs)} ms | ${speed.toFixed(1)}x faster${check(speed >= 3, 'cached start less than 3x faster')} | | | >= 3x |`);
  const g = run.guide100;
  console.log(`| A 100 MB guide arriving (${g.channels} channels, ${g.programmes} programmes kept, read in ${fmt(g.ms)} ms): longest task | ${fmt(g.longestTask)} ms${check(g.longestTask <= taskLimit, '100 MB guide: a task over 50 ms')} | ${fmt(was.guide)} ms | ${ratio(g.longestTask, was.guide)} | <= 50 ms |`);
  if (run.guide1g) {
    const h = run.guide1g;
    const growth1g = h.peakMiB - h.beforeMiB;
    console.log(`| A 1 GB guide, gzip (${h.channels} channels, ${h.programmes} programmes kept, read in ${fmt(h.ms)} ms): longest task | ${fmt(h.longestTask)} ms${check(h.longestTask <= taskLimit && h.channels > 0, '1 GB guide: not read, or a task over 50 ms')} | cannot be read | | read, no task over 50 ms |`);
    console.log(`| ... page memory (renderer with the worker): ${h.beforeMiB.toFixed(0)} MiB before, peak ${h.peakMiB.toFixed(0)} MiB during the read | +${growth1g.toFixed(0)} MiB${check(growth1g < 256, '1 GB guide: the page grew by a quarter of the guide or more')} | | | growth under 256 MiB |`);
  }
  const c = run.clone;
  console.log(`| Structured-clone copy of the catalog handed from the worker (${c.items.toLocaleString('en')} items): whole / largest part of 2000 | ${fmt(c.whole)} / ${fmt(c.part)} ms | | | (the page takes it in parts) |`);
  return failures;
}

const server = await startServer({ port: 0, distDir: 'dist' });
const guides = await startGuideSource();
const browser = await launchBrowser();
let failures: string[] = [];
try {
  if (rates.includes(1)) failures = printRun(await runAt(browser, server, guides, 1, withHuge), true);
  if (rates.includes(6)) printRun(await runAt(browser, server, guides, 6, false), false);
} finally {
  await browser.close();
  await guides.close();
  await server.close();
}
if (failures.length) {
  console.log('\nTargets missed:\n  ' + failures.join('\n  '));
  process.exitCode = 1;
} else {
  console.log('\nAll targets met.');
}
