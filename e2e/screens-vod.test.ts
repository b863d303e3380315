// Films and series by remote keys in Chromium, against the demo provider's M3U playlist and its
// Xtream account: the browser, the film and series pages, resume, episode chaining, the parental
// lock, trailers and the history row.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppSession } from './app-session.ts';
import { demoM3uPlaylist, demoXtreamPlaylist, openWatched, pressUntil as pressUntilFocused, seedOncePerTab, shownScreen, waitHome, waitPlaying, withPlaylist } from './app-roads.ts';
import { parseM3U } from '../src/catalog/m3u.ts';
import type { Catalog } from '../src/catalog/model.ts';
import { histKey, keys, posKey } from '../src/core/store-keys.ts';

const app = useAppSession();
/**
 * Compared as part of the full frame address, so the order of these parameters counts as much as
 * their values.
 */
const embedQuery = '?autoplay=1&rel=0&modestbranding=1&playsinline=1&fs=1';

type Source = 'm3u' | 'xtream';
/**
 * The shared suite runs once for each entry. Its tests must therefore hold for both sources or
 * branch on the source, as the film page check does.
 */
const sources: Source[] = ['m3u', 'xtream'];

/** The demo catalog as the app reads it from the M3U list (ids are the reader's own). */
let m3uCatalog: Catalog;

beforeAll(async () => {
  // The list goes through the app's own reader, so ids computed while reading match those the app
  // computes. The hook fills the catalog before any test body runs; calling ids('m3u') while tests
  // are still being registered would find it undefined.
  m3uCatalog = parseM3U(await (await fetch(`${app.server.url}/demo/playlist.m3u`)).text());
});

/** The ids the app gives the demo's items in each source. */
function ids(source: Source) {
  // These ids are written out with a letter for the kind: v for a film, r for a series, e for an
  // episode. For season 2, episode 2 the sum is 50000 + 2000 + 200 + 2 = 52202, which gives
  // e52202.
  if (source === 'xtream') {
    // The Night Desk is the third series: episode ids 50000 + 2 * 1000 + season * 100 + episode.
    return { harbour: 'v2005', longVoyage: 'v2012', nightDesk: 'r303', desk202: 'e52202' };
  }
  // A prefix is enough because film names may end in a year, as in "The Silent Harbour (2020)".
  // The first match wins, and a missing film throws here instead of passing an undefined id on to
  // a test.
  const find = (prefix: string): string => m3uCatalog.movies.find((m) => m.name.startsWith(prefix))!.id;
  const desk = m3uCatalog.series.find((s) => s.name === 'The Night Desk')!;
  // Seasons are keyed by their number as text, while episodes are indexed from 0, so ['2'] and [1]
  // give season 2, episode 2, the same episode as e52202 above.
  return { harbour: find('The Silent Harbour'), longVoyage: find('Le Long Voyage'), nightDesk: desk.id, desk202: desk.seasons!['2']![1]!.id };
}

interface Start {
  width?: number;
  height?: number;
  /**
   * Merged over the default settings, so a test names just what it changes.
   */
  settings?: Record<string, unknown>;
  /**
   * Whole stored values by storage key, spread in after the settings. An entry under the settings
   * key would replace the merged settings entirely.
   */
  store?: Record<string, unknown>;
}

interface Session {
  page: Page;
  context: BrowserContext;
  close: () => Promise<void>;
}

/** A profile whose active playlist is the demo source, started on `home`. */
async function startWith(source: Source, { width = 1280, height = 720, settings = {}, store = {} }: Start = {}): Promise<Session> {
  // Tests seed positions and history under the playlist id "demo" for both sources, so both
  // playlists have to carry that id or the seeded values would not be found.
  const playlist = source === 'm3u' ? demoM3uPlaylist(app, 'demo', 'Démo M3U') : demoXtreamPlaylist(app, { name: 'Démo Xtream' });
  // Only the app's own page: the script also runs in the trailer's frame.
  const initScript = seedOncePerTab(withPlaylist(playlist, { [keys.settings]: { language: 'fr', loadEpg: false, ...settings }, ...store }), { topFrameOnly: true });
  // The route that follows is set on the context, not on the page, so it also answers the new page
  // that the M3U trailer test opens.
  const session = await openWatched(app, { locale: 'fr-FR', width, height, initScript });
  // No video site is reached: its addresses answer with an empty page.
  await session.context.route(/youtube\.com/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>embed</title>' }));
  await waitHome(session.page);
  return session;
}

interface Focused {
  cls: string;
  text: string;
  id: string;
}

const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The id may sit on a wrapper around the focused control, as with the poster cards, so the
    // nearest ancestor that has one is used when the element itself has none.
    const id = el?.dataset.id ?? el?.closest<HTMLElement>('[data-id]')?.dataset.id ?? '';
    // The text is trimmed here, which lets tests compare button labels such as "Lecture" for
    // equality.
    return { cls: el?.className ?? '', text: (el?.textContent ?? '').trim(), id };
  });

const pressUntil = (page: Page, key: string, wanted: (f: Focused) => boolean, limit?: number): Promise<Focused> =>
  pressUntilFocused(page, key, focused, wanted, limit);

/** From home's first focus, OK on the films or series tile; waits for the screen's first focus. */
async function openBrowser(page: Page, kind: 'movies' | 'series'): Promise<void> {
  const tile = kind === 'movies' ? 'g-movies' : 'g-series';
  // The tall live TV tile leads right into the middle row; films and series share the top row.
  await page.keyboard.press('ArrowRight');
  // Up is pressed until either of the two tiles has the focus. Films lie to the left of series, so
  // the next walk picks its direction from the kind.
  await pressUntil(page, 'ArrowUp', (f) => /\bg-(movies|series)\b/.test(f.cls), 3);
  await pressUntil(page, kind === 'movies' ? 'ArrowLeft' : 'ArrowRight', (f) => f.cls.includes(tile), 2);
  await page.keyboard.press('Enter');
  await page.waitForSelector(`${shownScreen}.vod-${kind} .poster`, { state: 'attached' });
  // Waiting for a card in the document doesn't show that the focus has moved. chooseCategory walks
  // down from a category, so one must hold the focus before this returns.
  await page.waitForFunction(() => document.activeElement?.closest('.vod-cats .cat') !== null);
}

/** OK on a category of the column, reached by arrows from the selected one. */
async function chooseCategory(page: Page, name: string): Promise<void> {
  // The walk goes down only, so a category above the current one is not found. Callers wait for
  // what follows themselves, because Enter leads to the cards or, for a locked category, to the
  // PIN dialog.
  await pressUntil(page, 'ArrowDown', (f) => f.cls.includes('cat') && f.text.startsWith(name), 12);
  await page.keyboard.press('Enter');
}


/**
 * Reads the whole grid in document order, including cards scrolled out of sight, so the lists
 * compared below are complete and ordered.
 */
const cardNames = (page: Page): Promise<string[]> =>
  page.evaluate(() => Array.from(document.querySelectorAll('.vod .poster-grid .poster-name')).map((n) => n.textContent ?? ''));

describe.each(sources)('films and series of the %s source', (source) => {
  it('home → Films → a category → a card → its page → play', async () => {
    const { page, close } = await startWith(source);
    await openBrowser(page, 'movies');
    await chooseCategory(page, 'UK | Movies');
    await page.waitForFunction(() => document.activeElement?.classList.contains('poster') === true);
    // The year is cut off before comparing, so "The Silent Harbour (2020)" and "The Silent
    // Harbour" both pass.
    expect((await cardNames(page)).map((n) => n.replace(/ \(\d{4}\)$/, ''))).toEqual(['The Silent Harbour', 'Midnight in Camden', 'Northern Lights']);
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).text).toContain('Midnight in Camden');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal .film-page');
    await page.waitForFunction(() => document.activeElement?.classList.contains('play-btn') === true);
    // No position was seeded for this film, so the plain play button has the focus; the next test
    // covers the resume button.
    expect((await focused(page)).text).toBe('Lecture');
    // The two sources know different amounts about a film. The M3U page shows just the category,
    // while the panel's page shows a date, a rating, a running time and the director.
    if (source === 'xtream') {
      // The panel's information arrives late and fills the facts line and the cast.
      await page.waitForFunction(() => document.querySelector('.modal .vod-cast') !== null);
      expect(await page.locator('.modal .vod-facts').innerText()).toMatch(/^2018-03-01 · \S+ · \d\d:\d\d:\d\d · Réal\. Claire Dupont$/);
    } else {
      expect(await page.locator('.modal .vod-facts').innerText()).toBe('UK | Movies');
    }
    await page.keyboard.press('Enter');
    await waitPlaying(page);
    // The film page must not stay visible over the player while the film is playing.
    expect(await page.isVisible('.modal')).toBe(false);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#player', { state: 'hidden' });
    await close();
  });

  it('a film with a resume point opens with the resume button focused, labelled with the position, and plays from there', async () => {
    const { longVoyage } = ids(source);
    // A position of 185 seconds out of 600 is used for three checks: the bar on the card, 185 /
    // 600 = 30.8 %; the label, 3 × 60 + 5 = 03:05; and the time at which playback starts.
    const { page, close } = await startWith(source, { store: { [posKey('demo')]: { [longVoyage]: { pos: 185, dur: 600, at: Date.now() } } } });
    await openBrowser(page, 'movies');
    await chooseCategory(page, 'FR | Films');
    await page.waitForFunction(() => document.activeElement?.classList.contains('poster') === true);
    await pressUntil(page, 'ArrowRight', (f) => f.text.includes('Le Long Voyage'), 6);
    // The card shows how far the film was watched.
    const bar = await page.evaluate((id) => (document.querySelector(`.poster-wrap[data-id="${id}"] .resume > span`) as HTMLElement | null)?.style.width, longVoyage);
    // parseFloat reads the number and ignores the percent sign. If the card has no bar the value
    // is NaN, which fails the comparison.
    expect(Number.parseFloat(bar ?? '')).toBeCloseTo(30.8, 1);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal .film-page');
    await page.waitForFunction(() => document.activeElement?.classList.contains('resume-btn') === true);
    expect((await focused(page)).text).toBe('Reprendre (03:05)');
    await page.keyboard.press('Enter');
    await waitPlaying(page);
    const at = await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime);
    // The range leaves room for a seek that lands slightly early and for the seconds played before
    // the time is read. A start from 0 falls well outside it.
    expect(at).toBeGreaterThanOrEqual(184);
    expect(at).toBeLessThan(200);
    await page.keyboard.press('Escape');
    await close();
  });

  it('home → Séries → a series → season 2 → an episode → the player; the next episode follows on its own', async () => {
    const { page, close } = await startWith(source);
    await openBrowser(page, 'series');
    await chooseCategory(page, 'UK | Series');
    await page.waitForFunction(() => document.activeElement?.classList.contains('poster') === true);
    await pressUntil(page, 'ArrowRight', (f) => f.text.includes('The Night Desk'), 3);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal .series-page');
    await page.waitForFunction(() => document.activeElement?.classList.contains('ep') === true, undefined, { timeout: 30000 });
    // Seasons must be in number order; sorted as text, 10 would come before 2.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('.modal .season-tabs .tab')).map((t) => t.textContent))).toEqual([
      'Saison 1',
      'Saison 2',
      'Saison 10',
    ]);
    await pressUntil(page, 'ArrowUp', (f) => f.cls.includes('tab'), 3);
    const tab = await focused(page);
    // Up may land on different tabs, so the direction depends on where the focus is: season 2 is
    // to the left of season 10 and to the right of season 1.
    await pressUntil(page, tab.text === 'Saison 10' ? 'ArrowLeft' : 'ArrowRight', (f) => f.text === 'Saison 2', 2);
    await page.keyboard.press('Enter');
    // Down is pressed after the new tab is selected; sooner, it could still reach an episode of
    // the season shown before.
    await page.waitForFunction(() => document.querySelector('.modal .season-tabs .tab.selected')?.textContent === 'Saison 2');
    await page.keyboard.press('ArrowDown');
    const first = await focused(page);
    expect(first.cls).toContain('ep');
    expect(first.text).toContain('S02E01');
    await page.keyboard.press('Enter');
    await waitPlaying(page);
    expect(await page.locator('#osd .o-title').innerText()).toBe('The Night Desk · 2 E1');
    // No key is pressed here. The title changes when the first episode runs out and the next one
    // starts, so the timeout has to outlast the demo episode.
    await page.waitForFunction(() => document.querySelector('#osd .o-title')?.textContent === 'The Night Desk · 2 E2', undefined, { timeout: 40000 });
    await waitPlaying(page);
    await page.keyboard.press('Escape');
    await close();
  });

  it('a locked category asks for the PIN once; its cards then open without asking again', async () => {
    // A locked category is stored as its kind and name joined by a bar, so this locks Animation
    // among the films.
    const { page, close } = await startWith(source, { settings: { lockedCats: ['movies|Animation'] } });
    await openBrowser(page, 'movies');
    // Before the PIN is given, the locked film must not appear among the cards on show either.
    expect(await cardNames(page)).not.toContainEqual(expect.stringContaining('Sky Whales'));
    await chooseCategory(page, 'Animation');
    await page.waitForSelector('.modal input[type=password]:focus');
    await page.keyboard.type('4826');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.classList.contains('poster') === true);
    expect((await cardNames(page)).map((n) => n.replace(/ \(\d{4}\)$/, ''))).toEqual(['Le Petit Robot', 'Sky Whales']);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal .film-page');
    // count doesn't wait, so this check means something only after the film page has appeared.
    expect(await page.locator('.modal input[type=password]').count()).toBe(0);
    await close();
  });

  it("a history card of an episode opens its series page with that episode focused in its season", async () => {
    const { nightDesk, desk202 } = ids(source);
    // Besides the episode's own id the entry carries the id of its series, since the card has to
    // open the series page and then focus that episode on it.
    const entry = { kind: 'episode', id: desk202, name: 'The Night Desk · 2 E2', logo: '', at: Date.now(), seriesId: nightDesk };
    const { page, close } = await startWith(source, { store: { [histKey('demo')]: [entry] } });
    await pressUntil(page, 'ArrowDown', (f) => f.cls.includes('hist-card'), 6);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal .series-page');
    // The focused element itself must carry the episode's id, which also shows that the right
    // season was opened without choosing a tab.
    await page.waitForFunction((id) => (document.activeElement as HTMLElement | null)?.dataset.id === id, desk202, { timeout: 30000 });
    expect(await page.locator('.modal .season-tabs .tab.selected').innerText()).toBe('Saison 2');
    await close();
  });
});

describe('trailers', () => {
  it("the Xtream film page's trailer button embeds the panel's trailer id; closing blanks the frame", async () => {
    // The expected trailer id is read from the same server the app uses, so the test follows the
    // demo data. Film 2005 is "The Silent Harbour", the first card of the category opened below.
    const trailer = (await (await fetch(`${app.server.url}/player_api.php?username=demo&password=demo&action=get_vod_info&vod_id=2005`)).json()) as {
      info: { youtube_trailer: string };
    };
    const { page, close } = await startWith('xtream');
    await openBrowser(page, 'movies');
    await chooseCategory(page, 'UK | Movies');
    await page.waitForFunction(() => document.activeElement?.classList.contains('poster') === true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal .film-page');
    // The cast shows that the panel's late information has arrived; before that, the page may not
    // yet know the trailer id.
    await page.waitForFunction(() => document.querySelector('.modal .vod-cast') !== null);
    await pressUntil(page, 'ArrowRight', (f) => f.cls.includes('trailer-btn'), 4);
    await page.keyboard.press('Enter');
    const frame = await page.waitForSelector('.modal .trailer-frame');
    expect(await frame.getAttribute('src')).toBe(`https://www.youtube.com/embed/${trailer.info.youtube_trailer}${embedQuery}`);
    expect((await focused(page)).text).toBe('Fermer');
    await page.keyboard.press('Escape');
    // The handle was taken while the trailer was open and can still be read after the dialog is
    // gone. An address of about:blank shows that the embedded page was unloaded.
    expect(await frame.evaluate((f) => (f as HTMLIFrameElement).src)).toBe('about:blank');
    // Back from the trailer leaves the film page open with the focus on its trailer button.
    expect(await page.locator('.modal .film-page').count()).toBe(1);
    expect((await focused(page)).cls).toContain('trailer-btn');
    await close();
  });

  it("an M3U film without a trailer id opens the video site's search page in a plain browser", async () => {
    const { page, context, close } = await startWith('m3u');
    await openBrowser(page, 'movies');
    await chooseCategory(page, 'UK | Movies');
    await page.waitForFunction(() => document.activeElement?.classList.contains('poster') === true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal .film-page');
    await pressUntil(page, 'ArrowRight', (f) => f.cls.includes('trailer-btn'), 4);
    // The wait is set up before Enter is pressed; started afterwards, it could miss a page that
    // opens at once.
    const popup = context.waitForEvent('page');
    await page.keyboard.press('Enter');
    const opened = await popup;
    // The new page gets time to leave its initial address. A failure to load is ignored, since
    // just the address is checked.
    await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
    // The search text is the film's name with its year followed by "bande annonce", encoded as a
    // whole, so its spaces become %20.
    expect(opened.url()).toBe(`https://www.youtube.com/results?search_query=${encodeURIComponent('The Silent Harbour (2020) bande annonce')}`);
    await close();
  });
});

/** Faults of the layout: horizontal overflow, overlapping cards, a focus outside the window or its scroller, a dialog cut. */
const layoutFaults = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const faults: string[] = [];
    const W = window.innerWidth;
    const H = window.innerHeight;
    if (document.documentElement.scrollWidth > W + 1) faults.push(`page wider than the window: ${document.documentElement.scrollWidth}`);
    // Cards of hidden screens, cards without a width and cards scrolled out of the window are left
    // out, so the pair comparison below works on what can be seen.
    const rects = Array.from(document.querySelectorAll('.vod:not([hidden]) .poster'))
      .map((w) => w.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.bottom > 0 && r.top < H);
    for (let i = 0; i < rects.length; i++) {
      for (let j = i + 1; j < rects.length; j++) {
        const a = rects[i]!;
        const b = rects[j]!;
        // Two boxes overlap when they cross both horizontally and vertically. One pixel of slack
        // forgives rounding: a card ending at 200 and one starting at 199.5 pass, since 199.5 <
        // 199 is false.
        if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1) faults.push(`cards ${i} and ${j} overlap`);
      }
    }
    const focus = document.activeElement as HTMLElement | null;
    // A page that has lost its focus reports body as the active element, so that counts as no
    // focus.
    if (!focus || focus === document.body) faults.push('no focus');
    else {
      const r = focus.getBoundingClientRect();
      if (r.left < -1 || r.top < -1 || r.right > W + 1 || r.bottom > H + 1) faults.push(`focus outside the window: ${focus.className}`);
      // Either an outline or a shadow is accepted as the focus mark; the fault is reported when
      // both are missing.
      if (getComputedStyle(focus).outlineStyle === 'none' && getComputedStyle(focus).boxShadow === 'none') faults.push(`focus not drawn: ${focus.className}`);
    }
    const modal = document.querySelector('.modal');
    if (modal) {
      const r = modal.getBoundingClientRect();
      if (r.left < 0 || r.top < 0 || r.right > W || r.bottom > H) faults.push('dialog outside the window');
      if (modal.scrollWidth > modal.clientWidth + 1) faults.push(`dialog content wider than the dialog: ${modal.scrollWidth} > ${modal.clientWidth}`);
      // Controls are checked sideways only, because a dialog that scrolls may properly hold
      // controls below its visible part. Those without a width are not on show and are skipped.
      for (const el of Array.from(modal.querySelectorAll<HTMLElement>('.btn, .tab, .ep'))) {
        const b = el.getBoundingClientRect();
        if (b.width > 0 && (b.left < r.left - 1 || b.right > r.right + 1)) faults.push(`control cut in the dialog: ${el.className}`);
      }
    }
    return faults;
  });

describe('layouts', () => {
  it.each([
    [1920, 1080],
    [390, 844],
  ])('films grid, film page and series page at %i×%i: nothing overlaps or is cut, the focus is shown', async (width, height) => {
    const { harbour } = ids('xtream');
    // The position of 3909 seconds is 1 h 05 min 09 s, so the resume label has to fit a time past
    // the hour. It also puts the focus on the resume button, which the wait on the film page
    // depends on.
    const { page, close } = await startWith('xtream', { width, height, store: { [posKey('demo')]: { [harbour]: { pos: 3909, dur: 7148, at: Date.now() } } } });
    // Animations that repeat forever are left out of the wait, because they would keep it from
    // ending. The pictures are named by step and size, as in vod-grid-390x844.png, and no check
    // here reads them back.
    const shot = async (name: string): Promise<void> => {
      // The dialog's opening animation ends before the picture is taken.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
      await page.screenshot({ path: `/tmp/vod-${name}-${width}x${height}.png` });
    };
    // The tile is clicked by script because the arrow path to it may differ between the two window
    // sizes. The checks here are about layout, not about how home is crossed.
    await page.evaluate(() => (document.querySelector('.tile.g-movies') as HTMLElement).click());
    // Attached is enough here: in the narrow window the categories come first and the cards may
    // not be visible yet.
    await page.waitForSelector(`${shownScreen}.vod-movies .poster`, { state: 'attached' });
    await page.waitForFunction(() => document.activeElement?.closest('.vod-cats') !== null);
    await chooseCategory(page, 'UK | Movies');
    await page.waitForFunction(() => document.activeElement?.classList.contains('poster') === true);
    expect(await layoutFaults(page)).toEqual([]);
    await shot('grid');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.modal .vod-cast') !== null && document.activeElement?.classList.contains('resume-btn'));
    expect(await layoutFaults(page)).toEqual([]);
    await shot('film');
    // Back closes the page, then (narrow) leaves the grid for the categories, then the screen.
    for (let i = 0; i < 3 && !(await page.isVisible(`${shownScreen}.home-screen`)); i++) await page.keyboard.press('Escape');
    // The loop above reads visibility without waiting, so this wait is what makes sure home is
    // shown before the series tile is clicked.
    await page.waitForSelector(`${shownScreen}.home-screen`);
    await page.evaluate(() => (document.querySelector('.tile.g-series') as HTMLElement).click());
    await page.waitForSelector(`${shownScreen}.vod-series .poster`, { state: 'attached' });
    await page.waitForFunction(() => document.activeElement?.closest('.vod-cats') !== null);
    await chooseCategory(page, 'UK | Series');
    await page.waitForFunction(() => document.activeElement?.classList.contains('poster') === true);
    await pressUntil(page, 'ArrowRight', (f) => f.text.includes('The Night Desk'), 3);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.classList.contains('ep') === true, undefined, { timeout: 30000 });
    // Checked once an episode has the focus, so the episode list and the season tabs are in place
    // and measured with the dialog.
    expect(await layoutFaults(page)).toEqual([]);
    await shot('series');
    await close();
  });
});
