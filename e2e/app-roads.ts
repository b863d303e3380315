// Roads through the app that many browser tests take: a profile seeded with the demo provider, a
// first start, waiting for home, the catalog or a playing picture, and walking the focus by keys.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPage, type PageOptions } from './browser.ts';
import type { AppSession } from './app-session.ts';
import { keys, storeNames } from '../src/core/store-keys.ts';

/** The screen on show. */
export const shownScreen = '#app > .screen:not([hidden])';

/** The stored name of a store key. */
export const storeKey = (name: string): string => storeNames.keyPrefix + name;

/** The demo provider's M3U list as a playlist. */
export function demoM3uPlaylist(app: AppSession, id: string, name = 'Démo'): Record<string, string> {
  return { id, type: 'm3u', name, epgUrl: '', url: `${app.server.url}/demo/playlist.m3u` };
}

/** The demo provider's Xtream account as a playlist. */
export function demoXtreamPlaylist(app: AppSession, { id = 'demo', name = 'Démo', username = 'demo' } = {}): Record<string, string> {
  return { id, type: 'xtreamCodes', name, epgUrl: '', server: app.server.url, username, password: 'demo' };
}

/** Store values (by store key) of a profile whose only and active playlist is the one given. */
export function withPlaylist(playlist: Record<string, string>, more: Record<string, unknown> = {}): Record<string, unknown> {
  return { [keys.playlists]: [playlist], [keys.activePlaylist]: playlist['id'], ...more };
}

const storedEntries = (values: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(values).map(([name, value]) => [storeKey(name), JSON.stringify(value)]));

/**
 * A script that writes the values into the profile once per tab, before the app starts: a reload
 * keeps what the app stored since. `topFrameOnly` leaves the frames of the page alone.
 */
export function seedOncePerTab(values: Record<string, unknown>, { topFrameOnly = false } = {}): string {
  return `if (${topFrameOnly ? 'window === window.top && ' : ''}!sessionStorage.getItem('seeded')) {
    const seed = ${JSON.stringify(storedEntries(values))};
    for (const name of Object.keys(seed)) localStorage.setItem(name, seed[name]);
    sessionStorage.setItem('seeded', '1');
  }`;
}

/** A script that writes the values into the profile as long as it holds no playlists. */
export function seedUntilPlaylists(values: Record<string, unknown>): string {
  return `
    if (!localStorage.getItem(${JSON.stringify(storeKey(keys.playlists))})) {
      const seed = ${JSON.stringify(storedEntries(values))};
      for (const name of Object.keys(seed)) localStorage.setItem(name, seed[name]);
    }`;
}

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** Closes the page's context, then checks that nothing on the page threw uncaught. */
  close: () => Promise<void>;
}

/** Opens the app in a context of its own, noting every uncaught error of the page. */
export async function openWatched(app: AppSession, options: PageOptions & { locale: string }): Promise<WatchedPage> {
  const { context, page } = await openPage(app.browser, app.server.appUrl, { width: 1280, height: 720, ...options });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return {
    page,
    context,
    close: async () => {
      await context.close();
      expect(errors).toEqual([]);
    },
  };
}

// Generous waits: other browser tests may load the machine at the same time.

/** Waits for `home` on show with a tile focused. */
export async function waitHome(page: Page): Promise<void> {
  await page.waitForSelector(`${shownScreen}.home-screen`, { timeout: 60000 });
  await page.waitForFunction(() => document.activeElement?.classList.contains('tile') === true, undefined, { timeout: 60000 });
}

/** A fresh profile on the welcome screen with its first focus. */
export async function firstStart(app: AppSession, options: PageOptions & { locale: string }): Promise<WatchedPage> {
  const opened = await openWatched(app, options);
  await opened.page.waitForSelector(`${shownScreen}.welcome h1`, { timeout: 60000 });
  await opened.page.waitForFunction(() => document.activeElement?.closest('.welcome') !== null, undefined, { timeout: 60000 });
  return opened;
}

/** Waits until the app has read the demo catalog (its live list holds more than 20 channels). */
export async function waitCatalog(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis.TovuPlayer?.state.data?.live.length ?? 0) > 20, undefined, { timeout: 30000 });
}

/** Waits until the page's video plays a picture and, unless told otherwise, the backdrop is gone. */
export async function waitPlaying(page: Page, { backdropGone = true } = {}): Promise<void> {
  await page.waitForFunction(
    (backdrop) => {
      const video = document.getElementById('video') as HTMLVideoElement;
      const back = backdrop ? (document.querySelector('#player .vback') as HTMLElement | null) : null;
      return !video.paused && video.readyState >= 3 && video.currentTime > 0.2 && (!back || back.hidden);
    },
    backdropGone,
    { timeout: 40000 },
  );
}

/** Presses the key until the focused control, as `read` sees it, matches; at most `limit` times. */
export async function pressUntil<Focused>(
  page: Page,
  key: string,
  read: (page: Page) => Promise<Focused>,
  wanted: (f: Focused) => boolean,
  limit = 15,
): Promise<Focused> {
  for (let i = 0; i < limit; i++) {
    const now = await read(page);
    if (wanted(now)) return now;
    await page.keyboard.press(key);
  }
  const last = await read(page);
  if (!wanted(last)) throw new Error(`focus never got there with ${key}: ${JSON.stringify(last)}`);
  return last;
}
