// The stored library and caches under faults: a device that refuses writes, two tabs writing
// at once, and damaged records put in storage before the app starts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../src/lang/en.ts';
import { useAppSession } from './app-session.ts';
import { openPage } from './browser.ts';

const app = useAppSession();
/**
 * Limits selectors to the screen in view, so a button on a hidden screen is not matched.
 */
const shownScreen = '#app > .screen:not([hidden])';
/**
 * The dictionary is keyed by the French text and gives the English one, which is what these pages
 * show. The key must match the dictionary's to the letter.
 */
const refusal = en["Enregistrement impossible : le stockage de l'appareil est plein ou refusé. Vos changements seront perdus à la fermeture."];

/** Keeps every text the toast shows, from the page's first script on. */
const toastLog = `
  window.__toasts = [];
  new MutationObserver(() => {
    const text = document.getElementById('toast')?.textContent;
    if (text && window.__toasts.at(-1) !== text) window.__toasts.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });`;

/**
 * Works only on a page opened with toastLog as its init script. The log starts empty on every page
 * load and merges a text repeated in a row: A, A, B is kept as A, B, while A, B, A stays three
 * entries.
 */
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/**
 * The returned array goes on filling after the call, so read it at the end of the test. Errors
 * thrown before the call are not in it.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** Adds the demo M3U list from the welcome screen's button, with the mouse. */
async function addDemoPlaylist(page: Page, name: string): Promise<void> {
  await page.click(`${shownScreen} button:has-text("${en['Ajouter une playlist']}")`, { timeout: 60000 });
  await page.click(`.modal .tab:has-text("${en['Lien M3U']}")`);
  // text-is wants the whole label, whereas has-text accepts a part of it; a longer label that
  // merely contains this one is therefore not picked.
  await page.fill(`.modal .field:has(span:text-is("${en['Nom']}")) input`, name);
  await page.fill(`.modal .field:has(span:text-is("${en['Lien de la playlist M3U']}")) input`, `${app.server.url}/demo/playlist.m3u`);
  // Returns right after the click, without waiting for the playlist to load. Callers wait with
  // onHome.
  await page.click(`.modal button:text-is("${en['Enregistrer']}")`);
}

const onHome = (page: Page) => page.waitForSelector(`${shownScreen}.home-screen .home-grid .tile`, { timeout: 60000 });

describe('a device that refuses every write', () => {
  it('tells the refusal once in the user language and never announces the playlist as added', async () => {
    // Patching the prototypes reaches every storage area and object store of the page. Reads are
    // left alone, so the app starts normally and fails only when it saves.
    const { context, page } = await openPage(app.browser, app.server.appUrl, {
      initScript: `${toastLog}
        Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };
        IDBObjectStore.prototype.put = function () { throw new DOMException('full', 'QuotaExceededError'); };`,
    });
    const errors = watchErrors(page);
    try {
      await addDemoPlaylist(page, 'Demo');
      // What the run holds still serves it: home opens on the playlist just read.
      await onHome(page);
      // The toast may come after home is shown, so the log is read only once the refusal has been
      // on screen.
      await page.waitForFunction((text) => document.getElementById('toast')?.textContent === text, refusal);
      const shown = await toasts(page);
      expect(shown.filter((text) => text === refusal)).toHaveLength(1);
      expect(shown.filter((text) => text.startsWith('Playlist added'))).toEqual([]);
      // getItem is not patched, so null here means that nothing was stored.
      expect(await page.evaluate(() => localStorage.getItem('tovu:playlists'))).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('two tabs of the app', () => {
  it('adding a playlist each end with both stored', async () => {
    const { context, page: first } = await openPage(app.browser, app.server.appUrl);
    try {
      // A page of the same context shares local storage with the first, as two tabs of one browser
      // do.
      const second = await context.newPage();
      await second.goto(app.server.appUrl);
      // The second tab must have started on an empty library before the first one saves. Opened
      // later, it would simply read the first playlist, and the two saves would no longer compete.
      await second.waitForSelector(`${shownScreen}.welcome`, { timeout: 60000 });
      await addDemoPlaylist(first, 'First tab');
      await onHome(first);
      await addDemoPlaylist(second, 'Second tab');
      await onHome(second);
      // If the second tab saved only the list it held in memory, the first playlist would be
      // overwritten and this would give just Second tab.
      const stored = await first.evaluate(() => (JSON.parse(localStorage.getItem('tovu:playlists') ?? '[]') as { name: string }[]).map((p) => p.name));
      expect(stored).toEqual(['First tab', 'Second tab']);
      // The first tab sees the second one's playlist too, without a reload.
      expect(await first.evaluate(() => globalThis.TovuPlayer?.state.playlists.map((p) => p.name))).toEqual(['First tab', 'Second tab']);
    } finally {
      await context.close();
    }
  });
});

/** Puts a library and, when given, a catalog cache entry in storage, as an earlier run left them. */
async function putStored(page: Page, playlists: string, cache: unknown): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so both values go in as
  // its argument.
  await page.evaluate(
    async ({ library, entry }) => {
      // The library is stored as given, without stringifying it again, so that damaged text
      // arrives unchanged. The active id needs its inner quotes to be valid JSON.
      localStorage.setItem('tovu:playlists', library);
      localStorage.setItem('tovu:activePlaylist', '"p1"');
      if (entry === null) return;
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('tovu-player', 1);
        // Fires only when the database does not exist yet at this version; one already created by
        // the app keeps its stores.
        request.onupgradeneeded = () => request.result.createObjectStore('blobs');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction('blobs', 'readwrite');
          tx.objectStore('blobs').put(entry, 'pl:p1');
          // Waits for the transaction rather than the put, because only then is the entry
          // committed and there for the reload that follows.
          tx.oncomplete = () => {
            request.result.close();
            resolve();
          };
        };
      });
    },
    { library: playlists, entry: cache },
  );
}

describe('damaged stored records', () => {
  // A function, because the server address is read when a test runs, not when the table is built.
  // The extra fields are spread last and so replace the defaults: demo({ epgUrl: 5 }) gives a
  // numeric guide address.
  const demo = (extra: Record<string, unknown>) => JSON.stringify([{ id: 'p1', type: 'm3u', name: 'Demo', epgUrl: '', url: `${app.server.url}/demo/playlist.m3u`, ...extra }]);
  const channel = { id: 'm1', name: 'Cached', logo: '', category: 'News', epgId: '', url: 'http://h/1', altUrl: '' };

  it.each([
    ['a library [null]', () => '[null]', null, 'welcome'],
    ['a number as guide address', () => demo({ epgUrl: 5 }), null, 'home'],
    ['a cached catalog whose lists hold null', () => demo({}), { at: Date.now(), data: { live: [null, channel], movies: [], series: [], epgUrl: null } }, 'home'],
    ['a cached catalog with items of the wrong shape', () => demo({}), { at: Date.now(), data: { live: [{ id: 7 }], movies: [{ name: ['x'] }], series: [5], epgUrl: null } }, 'home'],
  ])('%s ends on a working screen with no page error', async (_name, library, cache, screen) => {
    const { context, page } = await openPage(app.browser, app.server.appUrl, { initScript: toastLog });
    try {
      // The first start has to be over before the records are planted; the reload below is then
      // the start that meets them.
      await page.waitForSelector(`${shownScreen}.welcome`, { timeout: 60000 });
      await putStored(page, library(), cache);
      // Attached after the first load, so only errors from the start on damaged records count.
      const errors = watchErrors(page);
      await page.reload();
      if (screen === 'welcome') {
        await page.waitForSelector(`${shownScreen}.welcome h1`, { timeout: 60000 });
      } else {
        await onHome(page);
        // A damaged cache is loaded afresh: the demo list's channels, not the cached one.
        const live = await page.evaluate(() => globalThis.TovuPlayer?.state.data?.live.length ?? 0);
        // With the null dropped, the cached list would leave a single channel, and the misshapen
        // one also holds one item. More than one therefore points to the demo list.
        expect(live).toBeGreaterThan(1);
      }
      expect(errors).toEqual([]);
      // Looks for raw JavaScript error text that reached the user through a toast.
      expect((await toasts(page)).filter((text) => /not a function|undefined|null/.test(text))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
