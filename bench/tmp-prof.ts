/*
 * Samples the CPU while the app opens its home screen, then prints the long tasks and the 25
 * functions with the most self time. By default the app is loaded twice in one context and the
 * profiler covers the second load, which finds what the first one stored. With the argument
 * `first` there is a single load, profiled from before the navigation.
 */
import { launchBrowser } from '../e2e/browser.ts';
import { startServer } from '../server/app-server.ts';
const server = await startServer({ port: 0, distDir: process.env.DIST ?? 'dist' });
const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
const seed = { 'tovu:playlists': JSON.stringify([{ id: 'b', type: 'm3u', name: 'B', epgUrl: '', url: `${server.url}/demo/playlist.m3u?size=74074` }]), 'tovu:activePlaylist': '"b"', 'tovu:settings': JSON.stringify({ language: 'fr', loadEpg: false }), 'tovu:lastLiveCat': '"__all"' };
// The marker `s` limits seeding to the first load, so a second load keeps what the app has stored
// since. The task list starts empty in each new document.
await context.addInitScript(`if (!localStorage.getItem('s')) { localStorage.setItem('s','1'); for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v); }
window.benchTasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.benchTasks.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });`);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
const which = process.argv[2] ?? 'cached';
// The interval is in microseconds and has to be set before the profiler starts.
if (which === 'first') { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start'); }
await page.goto(server.appUrl);
await page.waitForSelector('#app > .screen.home-screen:not([hidden]) .tile', { timeout: 60000 });
await page.waitForTimeout(1500);
console.log('first', await page.evaluate(() => (window as any).benchTasks));
if (which !== 'first') { await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.goto(server.appUrl); }
await page.waitForSelector('#app > .screen.home-screen:not([hidden]) .tile', { timeout: 60000 });
await page.waitForTimeout(1500);
const { profile } = await cdp.send('Profiler.stop') as any;
console.log('cached', await page.evaluate(() => (window as any).benchTasks));
const self = new Map<string, number>();
const dt = profile.timeDeltas as number[];
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
// Each sample's time goes to the function on top of the stack, not to its callers: a delta of 200
// microseconds adds 0.2 ms.
profile.samples.forEach((id: number, i: number) => { const n: any = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000); });
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'));
await browser.close(); await server.close();
