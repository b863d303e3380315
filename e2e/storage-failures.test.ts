/*
 * Starts the app on storage that is broken before its own code runs, and checks that it still
 * reaches the welcome screen with its default settings. Each table row pairs a label with script
 * text, which openPage installs as the init script. The test then waits for the visible screen,
 * reads the screen and the app state in one evaluation, and compares both along with the page
 * errors gathered meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from './browser.ts';
import { useAppSession } from './app-session.ts';

const app = useAppSession();

interface Started {
  heading: string;
  pin: string;
  playlists: unknown;
}

describe('a first start with damaged or refused storage', () => {
  // In the first row even reading window.localStorage throws, while in the second only writes do.
  // The third holds JSON cut short, which cannot be parsed, and "oops", which parses but to a
  // string instead of a list.
  it.each([
    [
      'refused local storage and no IndexedDB',
      `Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('denied', 'SecurityError'); } });
       Object.defineProperty(window, 'indexedDB', { value: undefined });`,
    ],
    ['a full local storage', `Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };`],
    ['unreadable stored settings and library', `localStorage.setItem('tovu:settings', '{"pin":'); localStorage.setItem('tovu:playlists', '"oops"');`],
  ])('with %s still shows welcome with the default settings', async (_name, initScript) => {
    const { context, page } = await openPage(app.browser, `${app.server.url}/app/`, { initScript });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    try {
      await page.waitForFunction(() => document.querySelector('#app .screen:not([hidden])')?.textContent?.includes('Welcome!'));
      const started = await page.evaluate((): Started => {
        const handle = globalThis.TovuPlayer;
        return {
          heading: document.querySelector('#app .screen:not([hidden])')?.textContent?.includes('Welcome!') ? 'Welcome!' : '',
          pin: handle?.state.settings.pin ?? '',
          playlists: handle?.state.playlists,
        };
      });
      expect(started).toEqual({ heading: 'Welcome!', pin: '4826', playlists: [] });
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
