/*
 * Drives the welcome, editor, home and library screens in a French profile, mostly by keys, and
 * compares what they show with counts taken from the demo provider beforehand. The helpers pass
 * the focus along: openEditor leaves it on the current tab, fill goes one field down before it
 * types, and saveByKeys goes one further to the save button. Each must therefore start where the
 * one before it ended, and a field left empty needs a Down of its own. homeCounts then waits for
 * home and reads the tiles.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openPage } from './browser.ts';
import { useAppSession } from './app-session.ts';
import { firstStart as freshStart, shownScreen } from './app-roads.ts';
import { displayName } from '../src/catalog/countries.ts';
import { parseM3U } from '../src/catalog/m3u.ts';
import { catalogKey, histKey, keys, storeNames } from '../src/core/store-keys.ts';

const app = useAppSession();
/**
 * Kept for the whole file: it is also the content of the imported file and the list in which the
 * digit test looks up its channel.
 */
let m3uText = '';
/** What the demo provider's two sources hold, read here without the app. */
const expected = { m3u: [0, 0, 0], xtream: [0, 0, 0] };

async function countOf(action: string): Promise<number> {
  const answer = (await (await fetch(`${app.server.url}/player_api.php?username=demo&password=demo&action=${action}`)).json()) as unknown[];
  return answer.length;
}

beforeAll(async () => {
  m3uText = await (await fetch(`${app.server.url}/demo/playlist.m3u`)).text();
  // The app's own parser does the counting, so both sides follow the same parsing rules. What the
  // comparison covers is the road from the typed address to the tiles.
  const catalog = parseM3U(m3uText);
  expected.m3u = [catalog.live.length, catalog.movies.length, catalog.series.length];
  expected.xtream = [await countOf('get_live_streams'), await countOf('get_vod_streams'), await countOf('get_series')];
});

/** A fresh profile in French, the source language, on the welcome screen with its first focus; no road may end in an uncaught error of the page. */
const firstStart = (width = 1280, height = 720): Promise<{ page: Page; close: () => Promise<void> }> => freshStart(app, { locale: 'fr-FR', width, height });

/**
 * Reports the focused element in plain strings, with '' for whatever is missing. The caption is
 * the first span of the enclosing .field, so it names an input but stays empty for a button
 * outside a field.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { text: el?.textContent ?? '', tag: el?.tagName ?? '', type: (el as HTMLInputElement | null)?.type ?? '', caption: el?.closest('.field')?.querySelector('span')?.textContent ?? '' };
  });

async function press(page: Page, ...keyNames: string[]): Promise<void> {
  for (const key of keyNames) await page.keyboard.press(key);
}

/** Opens the editor from welcome by OK and waits for its first focus (the current tab). */
async function openEditor(page: Page): Promise<void> {
  await press(page, 'Enter');
  await page.waitForSelector('.modal .tabs .tab.selected');
  // A selected tab in the document is not yet a focused one, and arrows pressed before the focus
  // arrives would start from somewhere else.
  await page.waitForFunction(() => document.activeElement?.classList.contains('tab') === true);
}

/** Moves down to the field of that caption and types into it. */
async function fill(page: Page, caption: string, text: string): Promise<void> {
  await press(page, 'ArrowDown');
  // Checked before typing, so a changed field order fails here with the caption it found instead
  // of putting the text into the wrong field.
  expect((await focused(page)).caption).toBe(caption);
  await page.keyboard.type(text);
}

/** From the last field, Down reaches the save button; OK saves. */
async function saveByKeys(page: Page): Promise<void> {
  await press(page, 'ArrowDown');
  // Fails if another field still lies between the current one and the button, before OK is pressed
  // on the wrong element.
  expect((await focused(page)).text).toBe('Enregistrer');
  await press(page, 'Enter');
}

async function homeCounts(page: Page): Promise<string[]> {
  // The long timeout covers loading and parsing the whole playlist, or the account's lists, before
  // home appears.
  await page.waitForSelector(`${shownScreen}.home-screen .home-grid .tile`, { timeout: 60000 }).catch(async (err: unknown) => {
    // Say where the road ended instead of only that home never came.
    const where = await page.evaluate(() => ({
      screen: document.querySelector('#app > .screen:not([hidden])')?.className,
      toast: document.querySelector('#toast')?.textContent,
      error: document.querySelector('.modal .error')?.textContent,
    }));
    throw new Error(`home not shown: ${JSON.stringify(where)} (${String(err)})`);
  });
  // Further tiles follow these three, such as the one for playlists, and they carry no catalog
  // count to compare.
  return page.$$eval(`${shownScreen} .home-grid .tile .s`, (lines) => lines.slice(0, 3).map((l) => l.textContent ?? ''));
}

/**
 * French uses the singular for zero as well as for one: 0 gives '0 film', 1 gives '1 film' and 2
 * gives '2 films'.
 */
const countTexts = ([live, movies, series]: number[]): string[] => [
  `${live} chaîne${live! > 1 ? 's' : ''}`,
  `${movies} film${movies! > 1 ? 's' : ''}`,
  `${series} série${series! > 1 ? 's' : ''}`,
];

describe('home, playlists and the editor', () => {
  it('a first start shows welcome; adding the demo M3U address by keys lands on home with its counts', async () => {
    const { page, close } = await firstStart();
    try {
      await openEditor(page);
      await press(page, 'ArrowRight');
      expect((await focused(page)).text).toBe('Lien M3U');
      await press(page, 'Enter');
      await page.waitForSelector('.modal .tab.selected:text("Lien M3U")');
      await fill(page, 'Nom', 'Démo M3U');
      await fill(page, 'Lien de la playlist M3U', `${app.server.url}/demo/playlist.m3u`);
      // Moves on to the guide field, which stays empty. The caption is checked because saveByKeys
      // expects to start from the last field.
      await press(page, 'ArrowDown');
      expect((await focused(page)).caption).toBe('Guide TV XMLTV (EPG)');
      await saveByKeys(page);
      expect(await homeCounts(page)).toEqual(countTexts(expected.m3u));
      expect(await page.evaluate(() => document.activeElement?.classList.contains('g-live'))).toBe(true);
      expect(await page.textContent(`${shownScreen} .playlist-btn`)).toContain('Démo M3U');
      // Read without waiting, so the message has to be there already when home is shown.
      expect(await page.textContent('#toast')).toBe(
        `Playlist ajoutée : ${expected.m3u[0]} chaînes, ${expected.m3u[1]} films, ${expected.m3u[2]} séries`,
      );
    } finally {
      await close();
    }
  });

  // The second case returns a single element, so user and password are undefined below and their
  // fields are passed over with Down. The editor has to find both in the pasted address.
  it.each([
    ['typed in its three fields', (origin: string) => [origin, 'demo', 'demo']],
    ['pasted as a full panel address', (origin: string) => [`${origin}/get.php?username=demo&password=demo&type=m3u_plus`]],
  ])('the demo Xtream account %s lands on home with its counts', async (_case, typed) => {
    const { page, close } = await firstStart();
    try {
      await openEditor(page);
      expect((await focused(page)).text).toBe('Xtream Codes');
      const [server0, user, password] = typed(app.server.url);
      // Passes the name field without typing; the stored name expected below is therefore the
      // default 'Xtream Codes'.
      await press(page, 'ArrowDown');
      await fill(page, 'Adresse du serveur (URL)', server0!);
      if (user) await fill(page, "Nom d'utilisateur", user);
      else await press(page, 'ArrowDown');
      if (password) await fill(page, 'Mot de passe', password);
      else await press(page, 'ArrowDown');
      // Steps from the password to the field after it, left empty, from which one more Down
      // reaches the save button.
      await press(page, 'ArrowDown');
      await saveByKeys(page);
      expect(await homeCounts(page)).toEqual(countTexts(expected.xtream));
      const stored = await page.evaluate(() => globalThis.TovuPlayer?.state.playlists.map((p) => [p.type, p.server, p.username, p.name]));
      // Both cases must store the same thing: the bare origin as server and the user name apart
      // from it, with nothing left of the pasted path or query.
      expect(stored).toEqual([['xtreamCodes', app.server.url, 'demo', 'Xtream Codes']]);
    } finally {
      await close();
    }
  });

  it('imports an M3U file through the file chooser', async () => {
    const { page, close } = await firstStart();
    try {
      await openEditor(page);
      await press(page, 'ArrowRight', 'ArrowRight');
      expect((await focused(page)).text).toBe('Fichier M3U');
      await press(page, 'Enter');
      await page.waitForSelector('.modal input[type="file"]');
      // Hands the file to the input directly, so no system dialog opens. The content is the text
      // that was counted before the tests, which is why the M3U counts apply.
      await page.setInputFiles('.modal input[type="file"]', { name: 'demo.m3u', mimeType: 'audio/x-mpegurl', buffer: Buffer.from(m3uText) });
      // Setting the file doesn't place the focus, so it is put on the input for the arrows that
      // follow.
      await page.focus('.modal input[type="file"]');
      await press(page, 'ArrowDown');
      await saveByKeys(page);
      expect(await homeCounts(page)).toEqual(countTexts(expected.m3u));
      const stored = await page.evaluate(() => globalThis.TovuPlayer?.state.playlists.map((p) => [p.type, p.name]));
      // No name was typed, so the playlist gets the default one.
      expect(stored).toEqual([['m3uFile', 'Playlist M3U']]);
    } finally {
      await close();
    }
  });

  it('a wrong account stays in the editor with the reason in the error line', async () => {
    const { page, close } = await firstStart();
    try {
      await openEditor(page);
      await press(page, 'ArrowDown');
      await fill(page, 'Adresse du serveur (URL)', app.server.url);
      await fill(page, "Nom d'utilisateur", 'demo');
      await fill(page, 'Mot de passe', 'wrong');
      await press(page, 'ArrowDown');
      await saveByKeys(page);
      // The error line is empty until the provider has answered, so the test waits for text of any
      // wording.
      await page.waitForFunction(() => (document.querySelector('.modal .error')?.textContent ?? '') !== '', null, { timeout: 60000 });
      // The button must be usable again and show its normal label, so that the user can correct
      // the password and retry; nothing may have been stored meanwhile.
      expect(await page.isEnabled('.modal .row .btn.primary')).toBe(true);
      expect(await page.textContent('.modal .row .btn.primary')).toBe('Enregistrer');
      expect(await page.evaluate(() => globalThis.TovuPlayer?.state.playlists.length)).toBe(0);
    } finally {
      await close();
    }
  });

  it('the playlists tile opens the library; Back returns home with the live tile focused', async () => {
    const { page, close } = await firstStart();
    try {
      await openEditor(page);
      // Right goes to the M3U link tab and OK selects it. The focus stays on the tab, so the next
      // fill lands on the name field.
      await press(page, 'ArrowRight', 'Enter');
      await fill(page, 'Nom', 'Démo');
      await fill(page, 'Lien de la playlist M3U', `${app.server.url}/demo/playlist.m3u`);
      await press(page, 'ArrowDown');
      await saveByKeys(page);
      await homeCounts(page);
      // From the live tile: right to films, down twice to playlists.
      await press(page, 'ArrowRight', 'ArrowDown', 'ArrowDown');
      expect((await focused(page)).text).toContain('Playlists');
      await press(page, 'Enter');
      await page.waitForSelector(`${shownScreen}.playlists .playlist-row.selected`);
      expect(await page.textContent(`${shownScreen}.playlists .playlist-row.selected .pill`)).toBe('active');
      await press(page, 'Escape');
      await page.waitForSelector(`${shownScreen}.home-screen`);
      // The focus goes to the live tile, not back to the playlists tile that opened the library.
      await page.waitForFunction(() => document.activeElement?.classList.contains('g-live') === true);
    } finally {
      await close();
    }
  });

  it('deleting the only playlist by keys asks first, then leads back to welcome with its data gone', async () => {
    const { page, close } = await firstStart();
    try {
      await openEditor(page);
      // The last Down passes the name field, so the link is the first field filled. The dialog
      // later shows the default name for that reason.
      await press(page, 'ArrowRight', 'Enter', 'ArrowDown');
      await fill(page, 'Lien de la playlist M3U', `${app.server.url}/demo/playlist.m3u`);
      await press(page, 'ArrowDown');
      await saveByKeys(page);
      await homeCounts(page);
      // Read before the deletion, because activeId is null afterwards and the cache entry can't be
      // found without the id.
      const id = await page.evaluate(() => globalThis.TovuPlayer?.state.activeId ?? '');
      await page.click(`${shownScreen} .playlist-btn`);
      await page.waitForSelector(`${shownScreen}.playlists .playlist-row`);
      await page.focus(`${shownScreen}.playlists .playlist-row button[title="Supprimer"]`);
      await press(page, 'Enter');
      await page.waitForSelector('.modal h2:text("Supprimer cette playlist ?")');
      expect(await page.textContent('.modal p')).toBe('Playlist M3U');
      // The dialog puts the focus on its confirming button; an earlier OK could hit another
      // element.
      await page.waitForFunction(() => document.activeElement?.textContent === 'Supprimer');
      await press(page, 'Enter');
      await page.waitForSelector(`${shownScreen}.welcome h1`);
      // Looks into IndexedDB directly, since the app's state alone can't show whether the cached
      // catalog is gone. A missing entry gives null, while a failed read gives 'unreadable', so an
      // error can't pass for a deletion.
      const left = await page.evaluate(async ({ key, database, objectStore }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(database);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const value = await new Promise<unknown>((resolve) => {
          const request = db.transaction(objectStore).objectStore(objectStore).get(key);
          request.onsuccess = () => resolve(request.result ?? null);
          request.onerror = () => resolve('unreadable');
        });
        return { playlists: globalThis.TovuPlayer?.state.playlists.length, activeId: globalThis.TovuPlayer?.state.activeId, cache: value };
      }, { key: catalogKey(id), database: storeNames.database, objectStore: storeNames.objectStore });
      expect(left).toEqual({ playlists: 0, activeId: null, cache: null });
    } finally {
      await close();
    }
  });

  it.each([
    [1920, 1080],
    [1280, 720],
    [390, 844],
  ])('at %i×%i the tiles, the history row and the bars stay inside the window without overlapping', async (width, height) => {
    const { context, page } = await openPage(app.browser, 'about:blank', { locale: 'fr-FR', width, height });
    try {
      await page.goto(app.server.appUrl);
      // Playlist, active id and history are written under the app's own key names. The six history
      // entries have falling times, from 10 for the first to 5 for the last, so they are already
      // newest first.
      const stored = {
        [storeNames.keyPrefix + keys.playlists]: [{ id: 'lay', type: 'm3u', name: 'Démo', epgUrl: '', url: `${app.server.url}/demo/playlist.m3u` }],
        [storeNames.keyPrefix + keys.activePlaylist]: 'lay',
        [storeNames.keyPrefix + histKey('lay')]: Array.from({ length: 6 }, (_, i) => ({ kind: 'live', id: `h${i}`, name: `FR: Chaîne ${i}`, logo: '', at: 10 - i })),
      };
      // localStorage belongs to an origin, so the app's address has to be open before anything can
      // be written. The reload then starts the app with these values.
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
      }, stored);
      await page.reload();
      await homeCounts(page);
      const boxes = await page.evaluate(() => {
        // Copies the edges into a plain object to hand back to the test. A missing element throws
        // here, so a part that isn't drawn fails the test.
        const box = (el: Element | null) => {
          const r = el!.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        const screen = '#app > .screen:not([hidden])';
        return {
          tiles: Array.from(document.querySelectorAll(`${screen} .home-grid .tile`)).map(box),
          top: box(document.querySelector(`${screen} .topbar`)),
          status: box(document.querySelector(`${screen} .statusbar`)),
          firstCard: box(document.querySelector(`${screen} .hist-card`)),
          body: box(document.querySelector(`${screen} .home`)),
        };
      });
      type Box = (typeof boxes)['top'];
      // The comparisons are strict, so boxes that only touch don't overlap: with a.right = 100 and
      // b.left = 100 the result is false.
      const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      for (const [i, tile] of boxes.tiles.entries()) {
        expect(tile.left).toBeGreaterThanOrEqual(0);
        expect(tile.right).toBeLessThanOrEqual(width);
        expect(tile.top).toBeGreaterThanOrEqual(boxes.top.bottom);
        // Comparing with the later tiles only checks each pair once.
        for (const other of boxes.tiles.slice(i + 1)) expect(overlaps(tile, other)).toBe(false);
      }
      expect(boxes.status.bottom).toBeLessThanOrEqual(height);
      // The history row is seen whole without scrolling, on a phone too.
      expect(boxes.firstCard.bottom).toBeLessThanOrEqual(boxes.status.top);
      expect(boxes.body.bottom).toBeLessThanOrEqual(boxes.status.top);
      // An unscrolled body shows that the positions above are those the user sees first.
      expect(await page.evaluate(() => document.querySelector('#app > .screen:not([hidden]) .home')!.scrollTop)).toBe(0);
      // The picture is for looking at; nothing compares it.
      await page.screenshot({ path: `/tmp/i18-home-${width}x${height}.png` });
    } finally {
      await context.close();
    }
  });

  // Runs while the tests are being collected, with paths relative to the working directory. The
  // digit test is skipped when no player source, test files aside, contains the call that sets the
  // handler.
  const playerSources = readdirSync('src/player').filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
  const digitEntry = playerSources.some((name) => readFileSync(`src/player/${name}`, 'utf8').includes('setDigitEntryHandler('));

  it.skipIf(!digitEntry)('digits on home open channel-number entry', async () => {
    const { page, close } = await firstStart();
    try {
      await openEditor(page);
      await press(page, 'ArrowRight', 'Enter', 'ArrowDown');
      await fill(page, 'Lien de la playlist M3U', `${app.server.url}/demo/playlist.m3u`);
      await press(page, 'ArrowDown');
      await saveByKeys(page);
      await homeCounts(page);
      await press(page, '2');
      expect(await page.textContent('#zap')).toBe('2');
      expect(await page.isVisible('#zap')).toBe(true);
      // 1500 ms after the last digit the player opens on that channel number.
      await page.waitForSelector('#player:not([hidden])', { timeout: 10000 });
      const playing = await page.evaluate(() => document.querySelector('#osd')?.textContent ?? '');
      // Channel numbers start at 1 and the list at 0, so digit 2 means live[1]. displayName turns
      // the playlist's name into the one shown on screen.
      expect(playing).toContain(displayName(parseM3U(m3uText).live[1]!.name));
    } finally {
      await close();
    }
  });
});
