/*
 * Drives the app in a browser page by remote-style keys and checks favourites, search, the adult
 * lock, hidden channels, the theme and the language. Each test gets a seeded session from
 * startWithDemo, walks the focus with pressUntil and ends with close. Steps build on where the
 * previous one left the focus, so their order matters. Tiles are opened from home, which is why
 * backHome comes between two screens. Expected labels are French because the seeded language is
 * French, until the last test switches it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSession } from './app-session.ts';
import { demoM3uPlaylist, openWatched, pressUntil as pressUntilFocused, seedOncePerTab, shownScreen, waitHome, withPlaylist } from './app-roads.ts';
import { keys, prefixes, storeNames } from '../src/core/store-keys.ts';

const app = useAppSession();
const playlistId = 'demo-m3u';

/** A profile holding the demo M3U playlist as its active one, started on `home`. */
async function startWithDemo(): Promise<{ page: Page; close: () => Promise<void> }> {
  // The seeded language decides the labels compared below. The theme test reloads the page and
  // expects its choice to survive, so this seed must not be written over the stored settings a
  // second time.
  const initScript = seedOncePerTab(
    withPlaylist(demoM3uPlaylist(app, playlistId), { [keys.settings]: { language: 'fr' }, [keys.deviceId]: '02:AB:CD:EF:01:23' }),
  );
  const { page, close } = await openWatched(app, { locale: 'fr-FR', width: 1280, height: 720, initScript });
  await waitHome(page);
  return { page, close };
}

/**
 * A plain copy of what the tests ask about the focus, since a live element can't be returned from
 * evaluate. Missing values become empty strings, so predicates need no null checks.
 */
interface Focused {
  cls: string;
  text: string;
  id: string;
  theme: string;
}

const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    // With nothing focused the active element is normally body, and its textContent is the text of
    // the whole page. A predicate on cls tells that case apart; one using includes on text may
    // not.
    const el = document.activeElement as HTMLElement | null;
    return { cls: el?.className ?? '', text: el?.textContent ?? '', id: el?.dataset.id ?? '', theme: el?.dataset.themeValue ?? '' };
  });

/**
 * Ties the shared key presser to this file's focus snapshot. Some callers catch its rejection and
 * go on in another direction from wherever the focus stopped.
 */
const pressUntil = (page: Page, key: string, wanted: (f: Focused) => boolean, limit?: number): Promise<Focused> =>
  pressUntilFocused(page, key, focused, wanted, limit);

// Paths by arrows from the live tile; the grid's rows follow the window's height, so the tile a
// path ends on is checked and the next path tried from the live tile again.
const tilePaths: string[][] = [
  ['ArrowRight'],
  ['ArrowRight', 'ArrowRight'],
  ['ArrowRight', 'ArrowDown'],
  ['ArrowRight', 'ArrowRight', 'ArrowDown'],
  ['ArrowRight', 'ArrowUp'],
  ['ArrowRight', 'ArrowRight', 'ArrowUp'],
  ['ArrowRight', 'ArrowDown', 'ArrowDown'],
  ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown'],
];

/** From home, arrows to the tile titled so, then OK; waits for the screen's first focus. */
async function openTile(page: Page, title: string, screenClass: string): Promise<void> {
  let found = false;
  for (const path of tilePaths) {
    // Up to four presses of Left bring the focus back to the live tile, so an attempt that ended
    // on the wrong tile doesn't shift the next path.
    await pressUntil(page, 'ArrowLeft', (f) => f.cls.includes('g-live'), 4);
    for (const key of path) await page.keyboard.press(key);
    if ((await focused(page)).text.startsWith(title)) {
      found = true;
      break;
    }
  }
  // Stops here if no path matched; otherwise Enter would open whichever tile the last path ended
  // on.
  expect(found).toBe(true);
  await page.keyboard.press('Enter');
  await page.waitForSelector(`${shownScreen}.${screenClass}`);
  // A visible screen isn't enough: keys sent before the focus has moved into it would act on
  // something else.
  await page.waitForFunction((cls) => document.activeElement?.closest(`.screen.${cls}`) !== null, screenClass);
}

/** Back from the top screen until home shows with a tile focused. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) {
    if (await page.$(`${shownScreen}.home-screen`)) break;
    // Screens and dialogs are counted together as open layers. With home, search and a film dialog
    // the count is 3, and Escape must bring it to 2 and then 1. Waiting for each drop keeps a
    // second Escape from being sent while the first is still closing a layer.
    const open = await page.evaluate(() => document.querySelectorAll('#app > .screen').length + document.querySelectorAll('.modal').length);
    await page.keyboard.press('Escape');
    await page.waitForFunction((n) => document.querySelectorAll('#app > .screen').length + document.querySelectorAll('.modal').length < n, open);
  }
  await waitHome(page);
}

/** OK on a category of the live screen's column, reached by arrows. */
async function chooseCategory(page: Page, name: string): Promise<void> {
  // Left first reaches the column, on either the country picker or a category. The word boundaries
  // keep a class such as "category" from counting as "cat". The second walk goes down only, so the
  // wanted category has to lie below the point of entry.
  await pressUntil(page, 'ArrowLeft', (f) => f.cls.includes('country-picker') || /\bcat\b/.test(f.cls), 3);
  await pressUntil(page, 'ArrowDown', (f) => /\bcat\b/.test(f.cls) && f.text.includes(name), 14);
  await page.keyboard.press('Enter');
}

async function giveMasterPin(page: Page): Promise<void> {
  // The digits go to whatever has the focus, so the field must hold it before typing starts.
  await page.waitForSelector('.modal input[type=password]:focus');
  await page.keyboard.type('4826');
  await page.keyboard.press('Enter');
}

/** Types the query in the focused search field and presses Enter, which runs the search at once. */
async function search(page: Page, query: string): Promise<void> {
  expect(await page.evaluate(() => document.activeElement?.matches('.search input[type=search]'))).toBe(true);
  // Selecting the old text first makes the new query replace it instead of being appended.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(query);
  await page.keyboard.press('Enter');
}

/**
 * Names come back in document order, which lets callers check sorting as well as content. A
 * section that isn't there gives an empty list, not an error.
 */
const sectionNames = (page: Page, kind: string): Promise<string[]> =>
  page.$$eval(`${shownScreen} .result-section.kind-${kind} :is(.ct-name, .poster-name)`, (names) => names.map((n) => n.textContent ?? ''));

/**
 * The note isn't inside the button, so the lookup climbs to the enclosing setting and takes its
 * first muted text. An unknown action rejects, while a missing note gives an empty string.
 */
const settingNote = (page: Page, action: string): Promise<string> =>
  page.$eval(`${shownScreen} [data-action="${action}"]`, (b) => b.closest('.setting')?.querySelector('.muted')?.textContent ?? '');

describe('favourites and search by remote keys', () => {
  it('two starred channels and a starred film show on the favourites screen, newest first; "ete" finds the film "Un Été à Marseille (2022)"', async () => {
    const { page, close } = await startWithDemo();
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${shownScreen}.live`);
    await chooseCategory(page, 'FR | Sport');
    await page.waitForFunction(() => document.activeElement?.classList.contains('chan'));
    expect((await focused(page)).text).toContain('Sport Direct 1');
    // Starring Sport Direct 1 before Sport Direct 2 is what the newest-first check at the end
    // relies on.
    await page.keyboard.press('i');
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).text).toContain('Sport Direct 2');
    await page.keyboard.press('i');
    await page.waitForFunction(() => document.querySelectorAll('.live .chan.fav').length === 2 || document.getElementById('toast')?.textContent === 'Ajouté aux favoris');
    await backHome(page);

    await openTile(page, 'Recherche', 'search');
    await search(page, 'ete');
    await page.waitForFunction(() => document.activeElement?.classList.contains('poster'));
    expect(await sectionNames(page, 'movies')).toEqual(['Un Été à Marseille (2022)']);
    // One film and one series match, and comparing the whole list also proves that no live section
    // is shown.
    expect(await page.$$eval(`${shownScreen} .result-section h2`, (h) => h.map((x) => x.textContent))).toEqual(['Films (1)', 'Séries (1)']);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal');
    // The star button is tried down the dialog first, then to the right from where the first walk
    // ended.
    await pressUntil(page, 'ArrowDown', (f) => f.cls.includes('fav-btn'), 8).catch(() => pressUntil(page, 'ArrowRight', (f) => f.cls.includes('fav-btn'), 8));
    // The leading space matches "on" at the start of a later class name, so "icon-btn" would not
    // match. The film must start unstarred, or Enter would remove it from the favourites.
    expect((await focused(page)).cls).not.toContain(' on');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.classList.contains('on') && document.getElementById('toast')?.textContent === 'Ajouté aux favoris');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.modal', { state: 'detached' });
    await backHome(page);

    await openTile(page, 'Favoris', 'favorites');
    expect(await sectionNames(page, 'live')).toEqual(['FR: Sport Direct 2', 'FR: Sport Direct 1']);
    expect(await sectionNames(page, 'movies')).toEqual(['Un Été à Marseille (2022)']);
    expect((await focused(page)).text).toBe('FR: Sport Direct 2');
    await close();
  });

  it('a channel of the locked adult category is found only once the PIN was given in this run', async () => {
    const { page, close } = await startWithDemo();
    await openTile(page, 'Recherche', 'search');
    await search(page, 'night');
    await page.waitForSelector(`${shownScreen} .result-section.kind-live`);
    // "XXX Night" matches the query too, but its category is still locked, so one name is
    // expected.
    expect(await sectionNames(page, 'live')).toEqual(['UK: Quiz Night']);
    await backHome(page);

    await page.keyboard.press('Enter');
    await page.waitForSelector(`${shownScreen}.live`);
    await chooseCategory(page, 'Adult 18+');
    await giveMasterPin(page);
    await page.waitForFunction(() => document.querySelector('.live .cat.selected')?.textContent?.includes('Adult 18+'));
    await backHome(page);

    // The page isn't reloaded between the PIN and this second search, so the unlocking is still in
    // force and the same query now gives two channels.
    await openTile(page, 'Recherche', 'search');
    await search(page, 'night');
    await page.waitForFunction(() => document.querySelectorAll('.search .kind-live .chan-tile').length === 2);
    expect(await sectionNames(page, 'live')).toEqual(['UK: Quiz Night', 'XXX Night']);
    await close();
  });
});

describe('settings by remote keys', () => {
  it('a channel hidden from the live screen comes back from Paramètres, and the count goes to 0', async () => {
    const { page, close } = await startWithDemo();
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${shownScreen}.live`);
    await chooseCategory(page, 'FR | Info');
    await page.waitForFunction(() => document.activeElement?.classList.contains('chan'));
    await page.keyboard.press('Enter');
    await page.waitForSelector('.live .pv-hide');
    // Right from the first row may reach the top bar's search button before the preview's buttons.
    const side = await pressUntil(page, 'ArrowRight', (f) => f.cls.includes('pv-') || f.cls.includes('icon-btn'), 2);
    // If Right landed on the top bar's button, one step down leads back towards the preview's
    // buttons.
    if (!side.cls.includes('pv-')) await page.keyboard.press('ArrowDown');
    await pressUntil(page, 'ArrowDown', (f) => f.cls.includes('pv-hide'), 4).catch(() => pressUntil(page, 'ArrowRight', (f) => f.cls.includes('pv-hide'), 5));
    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal .btn.primary:focus');
    await page.keyboard.press('Enter');
    // The wait is on the channel's name leaving the list, so the hiding has taken effect before
    // the test moves on.
    await page.waitForFunction(() => !Array.from(document.querySelectorAll('.live .chan .nm')).some((n) => n.textContent === 'Info Continue'));
    await backHome(page);

    await openTile(page, 'Paramètres', 'settings');
    expect(await settingNote(page, 'show-channels')).toBe('1 chaîne');
    await pressUntil(page, 'ArrowDown', (f) => f.text === 'Tout réafficher', 30);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Toutes les chaînes sont de nouveau visibles');
    await page.waitForFunction(() => document.querySelector('#app > .screen.settings:not([hidden])') !== null);
    // French keeps the singular after zero, hence "0 chaîne".
    expect(await settingNote(page, 'show-channels')).toBe('0 chaîne');
    // The storage name is built here and passed in, because the page function can't see this
    // file's variables. Showing the channels again keeps the record with two empty lists; a
    // removed record would read as null and fail.
    const stored = await page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), storeNames.keyPrefix + prefixes.hidden + playlistId);
    expect(stored).toEqual({ cats: [], items: [] });
    await close();
  });

  it('a theme swatch stays on after a reload; the Diagnostic dialog opens from Paramètres', async () => {
    const { page, close } = await startWithDemo();
    await openTile(page, 'Paramètres', 'settings');
    await pressUntil(page, 'ArrowDown', (f) => f.text === 'Diagnostic', 10);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal.wide h2');
    expect(await page.textContent('.modal h2')).toBe('Diagnostic');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.modal', { state: 'detached' });

    await pressUntil(page, 'ArrowDown', (f) => f.cls.includes('swatch'), 6);
    // Going left to red gives a known starting point, from which ocean is one press to the right.
    await pressUntil(page, 'ArrowLeft', (f) => f.theme === 'red', 7);
    expect((await pressUntil(page, 'ArrowRight', (f) => f.theme === 'ocean', 1)).cls).not.toContain(' on');
    await page.keyboard.press('Enter');
    const theme = await page.evaluate(() => document.documentElement.getAttribute('data-theme'));
    expect(theme).toBe('ocean');
    expect(await page.$$eval(`${shownScreen} .swatch.on`, (s) => s.map((b) => b.getAttribute('data-theme-value')))).toEqual(['ocean']);
    // The computed value of a custom property may keep surrounding spaces, so it is trimmed before
    // the comparison.
    const accent = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').trim());
    expect(accent).toBe('#1e88ff');

    await page.reload();
    await waitHome(page);
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('ocean');
    await close();
  });

  it('choosing English rebuilds the app in English with the settings above home', async () => {
    const { page, close } = await startWithDemo();
    await openTile(page, 'Paramètres', 'settings');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.setting)).toBe('language');
    // The option is set directly on the select, not by keys, and Playwright fires the change event
    // for it.
    await page.selectOption(`${shownScreen} select[data-setting="language"]`, 'en');
    await page.waitForFunction(() => document.querySelector('#app > .screen.settings:not([hidden]) .topbar h1')?.textContent === 'Settings', undefined, { timeout: 30000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await page.$eval(`${shownScreen} select[data-setting="language"]`, (s) => (s as HTMLSelectElement).value)).toBe('en');
    // The order matters: home comes first and settings after it, so the Escape below has a home
    // screen to return to.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('#app > .screen')).map((s) => s.className))).toEqual([
      'screen home-screen',
      'screen settings',
    ]);
    await page.keyboard.press('Escape');
    await waitHome(page);
    expect(await page.textContent(`${shownScreen} .tile.g-live .t`)).toBe('Live TV');
    await close();
  });
});
