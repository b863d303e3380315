// The portal as a user meets it: the TV shows its ID and key, a second page (a phone) registers
// a playlist, the TV moves on by itself; favourites survive a deletion and a reinstall.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { useAppSession } from './app-session.ts';
import { openPage } from './browser.ts';

/**
 * Made while the module loads because useAppSession takes the path on the next line. The random
 * suffix keeps separate runs from sharing data.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tovu-e2e-portal-'));
const app = useAppSession({ portal: { dataDir } });
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Ends in a plain attribute test, so a class can be added straight behind it, as in
 * `${shownScreen}.welcome`.
 */
const shownScreen = '#app > .screen:not([hidden])';
const hardware = 'e2e-box-1';
// The desktop shell gives the machine's id, so a reinstall keeps the device ID.
const desktopShell = `globalThis.tovuDesktop = { platform: 'linux', version: '1.2.0', hw: ${JSON.stringify(hardware)} };`;

/**
 * Works the ID out again on the test's side: the first 6 bytes of the SHA-256 of the prefixed
 * machine id, written like a MAC address.
 */
function expectedDeviceId(): string {
  const bytes = [...createHash('sha256').update(`tovu-player|desktop:${hardware}`).digest().subarray(0, 6)];
  // Clears the lowest bit and sets the next one, which marks a locally administered unicast
  // address. Example: A5 becomes A4, then A6.
  bytes[0] = (bytes[0]! & 0xfe) | 0x02;
  // A byte below 16 has a single hex digit, so 10 is padded from "A" to "0A".
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(':');
}

interface Tv {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function startTv(): Promise<Tv> {
  const { context, page } = await openPage(app.browser, app.server.appUrl, { locale: 'fr-FR', initScript: desktopShell });
  const errors: string[] = [];
  // The listener keeps adding to the array after this function returns, so a test can check
  // `errors` at any later moment.
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/** The welcome hint's bold parts: the portal page address, the device ID, the key. */
async function welcomeHint(page: Page): Promise<string[]> {
  await page.waitForSelector(`${shownScreen}.welcome .hint`, { timeout: 60000 });
  // The parts come back in page order, and callers unpack them by position.
  return page.$$eval(`${shownScreen}.welcome .hint b`, (bold) => bold.map((b) => b.textContent ?? ''));
}

const favouritesOfActive = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    // Favourites are stored per playlist id, so the active id is read anew on each call. A
    // playlist without a record gives an empty list.
    const id = globalThis.TovuPlayer?.state.activeId;
    const record = JSON.parse(localStorage.getItem(`tovu:fav:${id}`) ?? 'null') as { live?: string[] } | null;
    return record?.live ?? [];
  });

/**
 * Shared by the tests, which build on each other in order: the first opens the TV and the phone
 * and notes ID and key, the second fills `starred`. A later test cannot run alone.
 */
let tv: Tv;
let phone: Page;
let deviceId = '';
let firstKey = '';
let starred: string[] = [];

describe('the portal with a TV and a phone', () => {
  afterAll(async () => {
    // Either may be unset if the first test failed early, hence the optional calls.
    await tv?.context.close();
    await phone?.context().close();
  });

  it('a first start shows the hint; a playlist registered on the portal page brings the TV to home within 18 s', async () => {
    tv = await startTv();
    const [address, id, key] = await welcomeHint(tv.page);
    expect(address).toBe(`${new URL(app.server.url).host}/`);
    expect(id).toBe(expectedDeviceId());
    // Six groups of four joined by hyphens, 29 characters in all; 0 and 1 do not occur.
    expect(key).toMatch(/^[2-9A-Z]{4}(-[2-9A-Z]{4}){5}$/);
    deviceId = id!;
    firstKey = key!;

    ({ page: phone } = await openPage(app.browser, `${app.server.url}/`, { locale: 'fr-FR', width: 390, height: 844 }));
    await phone.fill('input[name=deviceId]', deviceId);
    await phone.fill('input[name=deviceKey]', firstKey);
    await phone.click('button[type=submit]');
    await phone.waitForSelector('.device-id');
    await phone.click('.tabs button:has-text("Lien M3U")');
    await phone.fill('input[name=name]', 'Démo du portail');
    await phone.fill('input[name=url]', `${app.server.url}/demo/playlist.m3u`);
    await phone.click('.editor button[type=submit]');
    await phone.waitForSelector('.playlist .name:has-text("Démo du portail")');
    // The clock starts when the phone lists the playlist, so the time spent filling in the form
    // does not count.
    const saved = Date.now();

    await tv.page.waitForSelector(`${shownScreen}.home-screen .tile.g-live`, { timeout: 30000 });
    // A 12 s minimum gap on a 6 s tick, and the catalog load on top.
    expect(Date.now() - saved).toBeLessThan(18000 + 3000);
    const live = await tv.page.evaluate(() => globalThis.TovuPlayer?.state.data?.live.length ?? 0);
    expect(live).toBeGreaterThan(0);
    expect(await tv.page.textContent(`${shownScreen}.home-screen .tile.g-live`)).toContain(`${live} chaînes`);
    expect(await tv.page.textContent(`${shownScreen}.home-screen .statusbar`)).toContain(firstKey);
  });

  it('two starred channels come back when the playlist is deleted and the portal delivers it again', async () => {
    const { page } = tv;
    // Enter opens the focused tile, so pressing it before the focus arrives would do nothing
    // useful.
    await page.waitForFunction(() => document.activeElement?.classList.contains('tile') === true);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${shownScreen}.live .chans .chan`);
    // Set up before the first star, or a quick response could pass unnoticed. It is awaited before
    // the deletion, because the favourites can return just from a backup that has been written.
    const written = page.waitForResponse((response) => response.url().endsWith('/api/device/backup/write') && response.ok(), { timeout: 40000 });
    for (const index of [1, 2]) {
      const box = (await page.locator('.live .chans .chan').nth(index).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button stays down until the star appears: holding is what marks the channel, and an
      // early release would end the press too soon.
      await page.waitForFunction((i) => document.querySelectorAll('.live .chan .nm')[i]?.textContent?.endsWith(' ★'), index, { timeout: 3000 });
      await page.mouse.up();
    }
    starred = await favouritesOfActive(page);
    expect(starred).toHaveLength(2);
    await written;
    const before = await page.evaluate(() => globalThis.TovuPlayer?.state.activeId);

    await page.keyboard.press('Escape');
    await page.click(`${shownScreen}.home-screen .playlist-btn`);
    await page.click(`${shownScreen} .playlist-row button[aria-label="Supprimer"]`);
    await page.click('#modal-root button:has-text("Supprimer")');
    await page.waitForFunction(
      (old) => {
        const state = globalThis.TovuPlayer?.state;
        // The playlist delivered again gets a new id, so a different active id tells it from the
        // one just deleted.
        return Boolean(state && state.activeId && state.activeId !== old && state.playlists.length === 1);
      },
      before,
      { timeout: 30000 },
    );
    // The favourites may arrive after the playlist, so they are waited for. The key contains the
    // new id, so the old record cannot satisfy this.
    await page.waitForFunction((n) => {
      const id = globalThis.TovuPlayer?.state.activeId;
      return (JSON.parse(localStorage.getItem(`tovu:fav:${id}`) ?? 'null')?.live?.length ?? 0) === n;
    }, 2);
    expect(await favouritesOfActive(page)).toEqual(starred);
  });

  it('after a reinstall the TV shows a pending key; once the owner confirms it, playlists and favourites come back', async () => {
    await tv.context.close();
    // Checked before startTv replaces `tv`, which brings a new and empty error list.
    expect(tv.errors).toEqual([]);
    tv = await startTv(); // a fresh profile: nothing stored, the same machine
    const [, id, pending] = await welcomeHint(tv.page);
    expect(id).toBe(deviceId);
    // The ID comes from the machine and stays, while the key was stored in the lost profile, so a
    // new one is shown.
    expect(pending).not.toBe(firstKey);
    expect(pending).toMatch(/^[2-9A-Z]{4}(-[2-9A-Z]{4}){5}$/);

    // The owner types the key the TV shows; the page asks for the previous one, which it remembered.
    await phone.click('button:has-text("Changer d’appareil")');
    await phone.fill('input[name=deviceKey]', pending!);
    await phone.click('button[type=submit]');
    await phone.waitForSelector('input[name=previousKey]', { state: 'visible' });
    expect(await phone.inputValue('input[name=previousKey]')).toBe(firstKey);
    // The first submit merely brought up the field for the previous key; this second one sends
    // both keys and confirms the new one.
    await phone.click('button[type=submit]');
    await phone.waitForSelector('.playlist .name:has-text("Démo du portail")');

    await tv.page.waitForSelector(`${shownScreen}.home-screen .tile.g-live`, { timeout: 40000 });
    await tv.page.waitForFunction((n) => {
      const id = globalThis.TovuPlayer?.state.activeId;
      return (JSON.parse(localStorage.getItem(`tovu:fav:${id}`) ?? 'null')?.live?.length ?? 0) === n;
    }, 2, { timeout: 60000 });
    expect(await favouritesOfActive(tv.page)).toEqual(starred);
    expect(tv.errors).toEqual([]);
  });

  it('an M3U file chosen on the portal page reaches a browser TV (no shell) and loads there', async () => {
    // Without the shell script there is no machine id to derive from, so this page must come up as
    // a different device. It has its own context, closed in the finally block.
    const { context, page } = await openPage(app.browser, app.server.appUrl, { locale: 'fr-FR' });
    try {
      const [, id, key] = await welcomeHint(page);
      expect(id).not.toBe(deviceId);
      const text = await (await fetch(`${app.server.url}/demo/playlist.m3u`)).text();
      await phone.click('button:has-text("Changer d’appareil")');
      await phone.fill('input[name=deviceId]', id!);
      await phone.fill('input[name=deviceKey]', key!);
      await phone.click('button[type=submit]');
      // Waits until the portal shows this device, so the file is not added while the page still
      // belongs to the earlier one.
      await phone.waitForSelector(`.device-id:has-text("${id}")`);
      await phone.click('.tabs button:has-text("Fichier M3U")');
      await phone.fill('input[name=name]', 'Fichier du portail');
      // The file is handed over from memory, with the text fetched above, so nothing has to be
      // written to disk.
      await phone.setInputFiles('input[name=file]', { name: 'liste.m3u', mimeType: 'audio/x-mpegurl', buffer: Buffer.from(text) });
      await phone.click('.editor button[type=submit]');
      await phone.waitForSelector('.playlist .name:has-text("Fichier du portail")');
      await page.waitForSelector(`${shownScreen}.home-screen .tile.g-live`, { timeout: 30000 });
      const live = await page.evaluate(() => globalThis.TovuPlayer?.state.data?.live.length ?? 0);
      expect(live).toBeGreaterThan(0);
      expect(await page.evaluate(() => globalThis.TovuPlayer?.state.playlists.map((p) => p.type))).toEqual(['m3uFile']);
    } finally {
      await context.close();
    }
  });
});
