/*
 * Drives the downloads in Chromium, first with a fake desktop shell and then in a plain browser,
 * where the film goes through the server's relay. For the shell tests, a playlist is seeded and
 * the fake installed before the app's scripts run. The tests then work from both sides: they click
 * in the app and move the fake's records on through `window.tovuFakeShell`. Server and browser are
 * shared, but every test opens its own context, and errors thrown in the page are collected and
 * expected to be none.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppSession } from './app-session.ts';
import { openPage } from './browser.ts';
import { fakeShellScript } from './fake-shell-script.ts';
import type { FakeDesktop } from '../src/device/fake-shells.ts';
import type { DownloadRecord } from '../src/device/bridge-types.ts';
import { storeNames } from '../src/core/store-keys.ts';

const app = useAppSession();
/**
 * Matches the screen on view: a direct child of #app without the hidden attribute. A tile inside a
 * hidden screen therefore does not end a wait.
 */
const shownScreen = '#app > .screen:not([hidden])';

declare global {
  interface Window {
    tovuFakeShell: FakeDesktop;
  }
}

/** The desktop shell fake; like a real shell it keeps its download list across reloads of the page. */
async function desktopShellScript(records: DownloadRecord[]): Promise<string> {
  // Stringified twice: the inner call gives the JSON text that JSON.parse reads in the page, the
  // outer one turns that text into a string literal that can stand in the script. An empty list
  // becomes "[]" with its quotes.
  const initial = JSON.stringify(JSON.stringify(records));
  // The initial records count until the first change is stored; from then on the list in
  // sessionStorage wins, so a reload does not bring the old state back.
  const install = `installFakeDesktopShell({ downloads: JSON.parse(sessionStorage.getItem('fakeShellDownloads') ?? ${initial}) })`;
  return `${await fakeShellScript(install)}
tovuFakeShell.shell.downloads.onChange(() => sessionStorage.setItem('fakeShellDownloads', JSON.stringify(tovuFakeShell.records)));`;
}

/** Stored values that a returning user has: one M3U playlist, active. */
function libraryScript(playlistUrl: string): string {
  const prefix = storeNames.keyPrefix;
  const playlists = [{ id: 'p1', type: 'm3u', name: 'Démo', epgUrl: '', url: playlistUrl }];
  // An init script runs again on every navigation, so the check keeps a reload from overwriting
  // what the app has stored since. Stored values are JSON, which is why the active id carries its
  // own double quotes.
  return `if (!localStorage.getItem(${JSON.stringify(prefix + 'playlists')})) {
    localStorage.setItem(${JSON.stringify(prefix + 'playlists')}, ${JSON.stringify(JSON.stringify(playlists))});
    localStorage.setItem(${JSON.stringify(prefix + 'activePlaylist')}, '"p1"');
  }`;
}

async function start(playlistUrl: string, records: DownloadRecord[] = []): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // The page stays on about:blank until both scripts are registered: an init script acts on later
  // navigations, so an app opened here would start without playlist and shell.
  const { context, page } = await openPage(app.browser, 'about:blank', { locale: 'fr-FR' });
  await context.addInitScript(libraryScript(playlistUrl));
  await context.addInitScript(await desktopShellScript(records));
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the app starts are caught too.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(app.server.appUrl);
  return { page, context, errors };
}

/** Back until the player layer is hidden (the first Back may only close the overlay). */
async function closePlayer(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      // Each poll sends one Escape and then looks at the layer. Polling ends at the first hidden
      // state, so no further Escape reaches the screen beneath.
      await page.keyboard.press('Escape');
      return page.locator('#player').isHidden();
    }, { timeout: 20000 })
    .toBe(true);
}

const rowStatus = (page: Page, id: string) => page.locator(`.dl-row[data-id="${id}"] .dl-status`);

describe('downloads inside the desktop shell', () => {
  it('a download shows its progress, then done, then plays from its own resume point', async () => {
    const { page, context, errors } = await start(`${app.server.url}/demo/playlist.m3u`);
    await page.waitForSelector(`${shownScreen}.home-screen .home-grid .tile`, { timeout: 60000 });
    await page.click('.home-grid .tile:has-text("Téléchargements")');
    await page.waitForSelector(`${shownScreen}.downloads .empty`);

    const film = `${app.server.url}/demo/stream/movie/2001.mp4`;
    await page.evaluate(
      (url) => window.tovuFakeShell.shell.downloads!.start({ id: 'm:v1', kind: 'movie', name: 'Le Dernier Train', logo: '', url, ext: 'mp4' }),
      film,
    );
    await expect.poll(() => rowStatus(page, 'm:v1').textContent()).toContain('En attente du serveur');
    // Megabytes are decimal here: 12,500,000 bytes are 12.5, shown rounded as 13 Mo, while the
    // 3,300,000 bytes of the finished file are shown as 3.3 Mo.
    await page.evaluate(() => window.tovuFakeShell.advance('m:v1', 37, 12_500_000));
    await expect.poll(() => rowStatus(page, 'm:v1').textContent()).toBe('Téléchargement… 37 % · 13 Mo');
    expect(await page.locator('.dl-row[data-id="m:v1"] .dl-fill').getAttribute('style')).toContain('37%');
    // The fake is given the film's address on the local server; the player's source is checked
    // against the same path further down.
    await page.evaluate((url) => window.tovuFakeShell.finish('m:v1', url, 3_300_000), film);
    await expect.poll(() => rowStatus(page, 'm:v1').textContent()).toBe('3.3 Mo');

    // Where this download was left in an earlier viewing: its own "dl:" resume point.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ 'dl:m:v1': { pos: 8, dur: 20, at: Date.now() } })), `${storeNames.keyPrefix}pos:p1`);
    // The reload starts the app with the resume point already in storage. The finished record
    // survives it through sessionStorage.
    await page.reload();
    await page.waitForSelector(`${shownScreen}.home-screen .home-grid .tile`, { timeout: 60000 });
    await page.click('.home-grid .tile:has-text("Téléchargements")');
    await page.click('.dl-row[data-id="m:v1"] button:has-text("Lecture")');
    // `played` must hold a range before the next check, because start(0) throws on an empty one.
    // That check allows half a second below the stored position of 8.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('#video');
      return !!video && video.readyState >= 2 && video.played.length > 0 && video.currentSrc.endsWith('/demo/stream/movie/2001.mp4');
    }, null, { timeout: 60000 });
    // Played from the resume point on, never from the start.
    expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('#video')!.played.start(0))).toBeGreaterThanOrEqual(7.5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a recording started from the player shows as recording and stops', async () => {
    const { page, context, errors } = await start(`${app.server.url}/demo/playlist.m3u`);
    await page.waitForSelector(`${shownScreen}.home-screen .home-grid .tile`, { timeout: 60000 });
    // A live TS channel of the demo can be recorded; play it through the debug handle.
    await page.evaluate(() => {
      const live = window.TovuPlayer!.state.data!.live;
      const index = live.findIndex((c) => /\.ts(\?|$)/.test(c.url) || /\.ts(\?|$)/.test(c.altUrl));
      // findIndex gives -1 when no channel has a .ts address; Math.max turns that into 0, the
      // first channel.
      window.TovuPlayer!.openPlayer({ type: 'live', list: live, index: Math.max(0, index) });
    });
    await page.waitForSelector('#player:not([hidden])');
    await page.mouse.move(200, 200);
    // The label may sit in aria-label or in title. `first()` keeps the locator to one element, as
    // Playwright refuses to click when several match.
    const record = page.locator('#osd button[aria-label="Enregistrer la chaîne"], #osd button[title="Enregistrer la chaîne"]').first();
    await record.click({ timeout: 30000 });
    // Read from the fake and not from the page, so it shows that the click reached the shell.
    await expect.poll(() => page.evaluate(() => window.tovuFakeShell.records.map((r) => `${r.kind}:${r.state}`))).toEqual(['record:recording']);
    await closePlayer(page);
    await page.click('.home-grid .tile:has-text("Téléchargements")');
    await expect.poll(() => rowStatus(page, 'rec1').textContent()).toContain('Enregistrement en cours…');
    await page.click('.dl-row[data-id="rec1"] button:has-text("Arrêter l\'enregistrement")');
    // An exact list: once stopped, the row offers play and delete, and the stop button is gone.
    await expect.poll(() => page.locator('.dl-row[data-id="rec1"] button').allTextContents()).toEqual(['Lecture', 'Supprimer']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('deleting a finished download asks first; cancelling a running one does not', async () => {
    const records: DownloadRecord[] = [
      { id: 'm:v1', name: 'Le Dernier Train', kind: 'movie', state: 'done', bytes: 3_300_000, file: 'x' },
      { id: 'm:v2', name: 'Sky Whales', kind: 'movie', state: 'downloading', pct: 10, bytes: 1_000_000 },
    ];
    const { page, context, errors } = await start(`${app.server.url}/demo/playlist.m3u`, records);
    await page.waitForSelector(`${shownScreen}.home-screen .home-grid .tile`, { timeout: 60000 });
    await page.click('.home-grid .tile:has-text("Téléchargements")');
    await page.click('.dl-row[data-id="m:v2"] button:has-text("Annuler")');
    // The row has to be gone before the modals are counted; a count of 0 straight after the click
    // could simply be too early.
    await page.waitForSelector('.dl-row[data-id="m:v2"]', { state: 'detached' });
    expect(await page.locator('.modal').count()).toBe(0);
    await page.click('.dl-row[data-id="m:v1"] button:has-text("Supprimer")');
    await page.waitForSelector('.modal:has-text("Supprimer « Le Dernier Train » ?")');
    // One record is left: m:v2 was cancelled, and m:v1 stays as long as the question is open.
    expect(await page.evaluate(() => window.tovuFakeShell.records.length)).toBe(1);
    // Enter alone confirms, without a click, and the list then falls back to its empty state.
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${shownScreen}.downloads .empty`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('when the catalog cannot load and a download is finished, the start opens the downloads', async () => {
    const records: DownloadRecord[] = [{ id: 'm:v1', name: 'Le Dernier Train', kind: 'movie', state: 'done', bytes: 3_300_000, file: 'x' }];
    // A provider address nothing answers: the load fails as it would offline.
    const { page, context, errors } = await start('http://127.0.0.1:9/playlist.m3u', records);
    // The long timeout covers the failing playlist load, which comes before the downloads open.
    await page.waitForSelector(`${shownScreen}.downloads .dl-row[data-id="m:v1"]`, { timeout: 90000 });
    expect(await page.locator('#toast').textContent()).toContain('Pas de connexion : voici vos téléchargements.');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('downloads in a plain browser', () => {
  it('the film page hands a film to the browser through the relay, with its name and its bytes', async () => {
    // The same steps as start() but without the shell script, so the app finds no fake shell in
    // this page.
    const { page, context, errors } = await (async () => {
      const { context, page } = await openPage(app.browser, 'about:blank', { locale: 'fr-FR' });
      await context.addInitScript(libraryScript(`${app.server.url}/demo/playlist.m3u`));
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(app.server.appUrl);
      return { page, context, errors };
    })();
    await page.waitForSelector(`${shownScreen}.home-screen .home-grid .tile`, { timeout: 60000 });
    await page.click('.home-grid .tile:has-text("Films")');
    await page.waitForSelector(`${shownScreen} .poster-wrap`, { timeout: 30000 });
    await page.locator(`${shownScreen} .poster-wrap:has-text("Le Dernier Train (2019)") .poster`).first().click();
    await page.waitForSelector('.modal .film-page');
    expect(await page.locator('.modal .film-page h2').textContent()).toBe('Le Dernier Train (2019)');
    // The wait is set up before the click; the other way round, the download could begin with
    // nobody listening.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('.modal .film-page button.download')]);
    // The parentheses of the title are dropped from the file name: "Le Dernier Train (2019)"
    // becomes "Le Dernier Train 2019.mp4".
    const expectedName = 'Le Dernier Train 2019.mp4';
    expect(download.suggestedFilename()).toBe(expectedName);
    expect(download.url()).toContain('/proxy?url=');
    expect(download.url()).toContain(`&filename=${encodeURIComponent(expectedName)}`);
    // path() resolves when the download has finished. The file belongs to the context and is
    // deleted with it, so it is read before the close.
    const saved = readFileSync((await download.path())!);
    expect(saved.equals(readFileSync('server/demo/media/film.mp4'))).toBe(true);
    expect(await page.locator('#toast').textContent()).toContain('Téléchargement lancé par le navigateur');
    expect(errors).toEqual([]);
    await context.close();
  });
});
