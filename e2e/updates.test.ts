// Updates inside the native shells and the install banner of phone browsers, in Chromium
// against the local portal with packages in its data folder.
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useAppSession } from './app-session.ts';
import { openPage } from './browser.ts';
import { fakeShellScript } from './fake-shell-script.ts';

/**
 * The folder is filled while the module loads, before its path is handed to the session.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tovu-portal-'));
mkdirSync(join(dataDir, 'releases'));
// The file name carries the platform and the version: the dialog must offer 1.6.0 against the
// 1.5.5 that the fake shells report. The content is plain text, as the tests check only names and
// addresses.
writeFileSync(join(dataDir, 'releases', 'linux-1.6.0.AppImage'), 'desktop package');
writeFileSync(join(dataDir, 'releases', 'android-1.6.0.apk'), 'android package');

const app = useAppSession({ dataDir });

const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

const progressLine = (page: Page) => page.locator('.modal .update-progress').innerText();
/**
 * Gives the argument of each install call in order, so comparing with a one-item list also proves
 * that the install was asked for once.
 */
const installCalls = (page: Page) =>
  page.evaluate(() => {
    const fake = (globalThis as unknown as { tovuFakeShell: { calls: { op: string; arg?: unknown }[] } }).tovuFakeShell;
    return fake.calls.filter((call) => call.op === 'installUpdate').map((call) => call.arg);
  });

describe('updates inside a native shell', () => {
  // The last column shapes the expected argument, as the shells are called differently: the
  // desktop one gets the bare address ending in /download/linux, the Android one an object whose
  // url ends in /apk. With holdInstall the test itself moves the progress and ends the install.
  it.each([
    ['the desktop shell', "installFakeDesktopShell({ platform: 'linux', version: '1.5.5', holdInstall: true })", '/download/linux', (url: string) => url],
    ['the Android shell', "installFakeAndroidShell({ version: '1.5.5', holdInstall: true })", '/apk', (url: string) => ({ url })],
  ])('%s offered a newer version shows the dialog, follows the progress and starts the install', async (_case, install, path, argOf) => {
    const { context, page } = await openPage(app.browser, app.server.appUrl, { locale: 'fr-FR', initScript: await fakeShellScript(install) });
    try {
      await page.waitForSelector('.modal h2:text("Nouvelle version disponible")', { timeout: 20000 });
      expect(await page.locator('.modal').innerText()).toContain('Tovu Player 1.6.0 est disponible (vous avez la 1.5.5)');
      // Enter goes to whichever element has the focus, so the key is pressed only once the update
      // button holds it.
      await page.waitForFunction(() => document.activeElement?.textContent === 'Mettre à jour');
      await page.keyboard.press('Enter');
      // No progress has been reported yet, so the line must start at 0 %. Polling gives the dialog
      // time to redraw.
      await expect.poll(() => progressLine(page)).toBe('Téléchargement… 0 %');
      expect(await installCalls(page)).toEqual([argOf(`${app.server.url}${path}`)]);
      for (const pct of [35, 80]) {
        // The percentage is passed as an argument because the page cannot reach the loop variable.
        await page.evaluate((p) => (globalThis as unknown as { tovuFakeShell: { progress(p: number): void } }).tovuFakeShell.progress(p), pct);
        await expect.poll(() => progressLine(page)).toBe(`Téléchargement… ${pct} %`);
      }
      await page.evaluate(() => (globalThis as unknown as { tovuFakeShell: { finishInstall(): void } }).tovuFakeShell.finishInstall());
      await expect.poll(() => progressLine(page)).toBe("Installation… l'appli va redémarrer.");
    } finally {
      await context.close();
    }
  });
});

describe('the install banner', () => {
  it('shows in a phone-sized iPhone browser, closes, and stays closed on the next start', async () => {
    // Created directly on the browser to set the user agent and touch along with the phone's size.
    // Without hasTouch the tap below would throw.
    const context = await app.browser.newContext({ locale: 'fr-FR', userAgent: iphone, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    try {
      const page = await context.newPage();
      await page.goto(app.server.appUrl);
      const banner = page.locator('.install-banner');
      await banner.waitFor({ timeout: 15000 });
      expect(await banner.innerText()).toContain("Installez Tovu Player sur votre iPhone : touchez");
      expect(await banner.locator('.share-sign svg').count()).toBe(1);
      const box = await banner.boundingBox();
      // 844 is the viewport height: a banner at y 780 and 64 high ends exactly at the edge and
      // passes, while one pixel more would be cut off.
      expect(box!.y + box!.height).toBeLessThanOrEqual(844);
      await banner.locator('button[title="Fermer"]').tap();
      // Waits for the banner to leave the document, not merely to be hidden.
      await banner.waitFor({ state: 'detached' });
      // The reload stays in the same context, so whatever the page stored on closing the banner is
      // still there. A new context would start without it.
      await page.reload();
      await page.waitForSelector('#app .screen.welcome:not([hidden]) h1');
      // The banner comes 2.5 s after the start: wait past that, then look.
      await page.waitForTimeout(3500);
      // count answers at once without waiting for the element, so it proves absence only because
      // of the pause before it.
      expect(await banner.count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('links an Android browser to the portal package, which downloads', async () => {
    const context = await app.browser.newContext({ locale: 'fr-FR', userAgent: android, viewport: { width: 412, height: 915 }, isMobile: true });
    try {
      const page = await context.newPage();
      await page.goto(app.server.appUrl);
      const link = page.locator('.install-banner a');
      await link.waitFor({ timeout: 15000 });
      expect(await link.innerText()).toBe("Installer l'appli");
      expect(await link.getAttribute('href')).toBe(`${app.server.url}/apk`);
      // The wait begins before the click and is awaited after it; started later, it could miss the
      // event.
      const download = page.waitForEvent('download');
      await link.click();
      // The name is that of the Android file written in the data folder, which shows that /apk led
      // to that package.
      expect((await download).suggestedFilename()).toBe('android-1.6.0.apk');
    } finally {
      await context.close();
    }
  });
});
