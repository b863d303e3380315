/*
 * Opens the app on a locally served playlist and guide, then prints every two seconds, for a
 * minute, how many live channels and guide entries the page holds. The first command-line argument
 * goes to the guide source's URL, the second sets the playlist's size parameter. Console messages,
 * page errors and started workers are printed as they come.
 */
import { launchBrowser } from '../e2e/browser.ts';
import { startServer } from '../server/app-server.ts';
import { startGuideSource } from './guide-source.ts';
const server = await startServer({ port: 0, distDir: 'dist' });
const g = await startGuideSource();
const browser = await launchBrowser();
const context = await browser.newContext();
const seed = { 'tovu:playlists': JSON.stringify([{ id: 'b', type: 'm3u', name: 'B', epgUrl: g.url(Number(process.argv[2]), 2000), url: `${server.url}/demo/playlist.m3u?size=${process.argv[3]}` }]), 'tovu:activePlaylist': '"b"', 'tovu:settings': JSON.stringify({ language: 'fr', loadEpg: true }) };
// Runs before the page's own scripts, so the app already finds these values when it starts.
await context.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);`);
const page = await context.newPage();
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
page.on('worker', (w) => console.log('worker', w.url()));
await page.goto(server.appUrl);
for (let i = 0; i < 30; i++) {
  await page.waitForTimeout(2000);
  console.log(i, await page.evaluate(() => ({ live: globalThis.TovuPlayer?.state.data?.live.length, epg: globalThis.TovuPlayer?.state.epg.data.size })));
}
await browser.close(); await g.close(); await server.close();
