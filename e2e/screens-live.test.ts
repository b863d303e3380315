/*
 * Walks the live screen by remote keys, and in one test by mouse, with the demo M3U playlist.
 * startWithDemo seeds the playlist and language and waits for home; openLive continues from home's
 * first focus. The helpers then press arrows until `focused` reports the wanted element, which
 * spares the tests most fixed step counts. Whether a picture runs is judged by waitPlaying, which
 * looks for the video in the preview box, the full-screen player or a multi-screen tile. The last
 * tests measure the columns at three window sizes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSession } from './app-session.ts';
import { demoM3uPlaylist, openWatched, pressUntil as pressUntilFocused, seedOncePerTab, shownScreen, waitHome, withPlaylist } from './app-roads.ts';
import { keys, prefixes, storeNames } from '../src/core/store-keys.ts';

const app = useAppSession();
/**
 * Also the last part of the storage key under which the hidden channels are looked up.
 */
const playlistId = 'demo-m3u';

interface Start {
  width?: number;
  height?: number;
  language?: string;
}

/** A profile holding the demo M3U playlist as its active one, started on `home`. */
async function startWithDemo({ width = 1280, height = 720, language = 'fr' }: Start = {}): Promise<{ page: Page; close: () => Promise<void> }> {
  const initScript = seedOncePerTab(withPlaylist(demoM3uPlaylist(app, playlistId), { [keys.settings]: { language } }));
  // The browser's locale follows the language in the app's settings: 'ar' gives 'ar', any other
  // value gives 'fr-FR'.
  const { page, close } = await openWatched(app, { locale: language === 'ar' ? 'ar' : 'fr-FR', width, height, initScript });
  await waitHome(page);
  return { page, close };
}

interface Focused {
  cls: string;
  text: string;
  id: string;
  inSide: boolean;
}

/**
 * Describes the focused element as plain values that predicates can test in Node. inSide tells
 * whether it lies in the preview column.
 */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { cls: el?.className ?? '', text: el?.textContent ?? '', id: el?.dataset.id ?? '', inSide: Boolean(el?.closest('.live-side')) };
  });

/**
 * Ties the shared helper to this file's `focused`, so that predicates can also ask for the id and
 * the column.
 */
const pressUntil = (page: Page, key: string, wanted: (f: Focused) => boolean, limit?: number): Promise<Focused> =>
  pressUntilFocused(page, key, focused, wanted, limit);

/**
 * From a channel row to the preview's buttons. From the top rows, Right may land on the top
 * bar's search button first (it lies nearer to the right than the buttons under the video);
 * Down from there reaches the buttons.
 */
async function toPreviewSide(page: Page): Promise<void> {
  // Accepts either landing place. Only when it was the search button does the next line go down
  // into the column.
  const onSide = await pressUntil(page, 'ArrowRight', (f) => f.inSide || f.cls.includes('icon-btn'), 2);
  if (!onSide.inSide) await pressUntil(page, 'ArrowDown', (f) => f.inSide, 2);
}

/** From `home`, OK on the Live TV tile; waits for the live screen's first focus. */
async function openLive(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await page.waitForSelector(`${shownScreen}.live`);
  // The screen can be in the document before it takes the focus, and arrows pressed in between
  // would be lost to the test.
  await page.waitForFunction(() => document.activeElement?.closest('.screen.live') !== null);
}

/** The focus is on the country picker or a category button. */
const inCategoryColumn = (f: Focused): boolean => f.cls.includes('country-picker') || /\bcat\b/.test(f.cls);

/** OK on a category of the column, reached by arrows from where the focus is. */
async function chooseCategory(page: Page, name: string): Promise<void> {
  await pressUntil(page, 'ArrowLeft', inCategoryColumn, 3);
  try {
    // The category may lie on either side of the current one. Down is tried first, and when twelve
    // presses don't reach it the helper throws and the search goes Up from where it stopped. The
    // text is compared by its start because the button holds more than the name, such as a count.
    await pressUntil(page, 'ArrowDown', (f) => f.cls.includes('cat') && f.text.startsWith(name), 12);
  } catch {
    await pressUntil(page, 'ArrowUp', (f) => f.cls.includes('cat') && f.text.startsWith(name), 12);
  }
  await page.keyboard.press('Enter');
  // The channel list belongs to the selected category, so callers may read the rows only after the
  // selection has changed.
  await page.waitForFunction((n) => document.querySelector('.live .cat.selected')?.textContent?.startsWith(n), name);
}

/** Waits until the video element inside `selector` plays and its position moves. */
async function waitPlaying(page: Page, selector: string): Promise<void> {
  // A video that isn't paused may still be stuck, so playing means that the position grew between
  // two polls. The first poll stores, say, 3.2 and returns false; 400 ms later 3.6 is greater and
  // ends the wait. A readyState below 2 means there is no current frame yet.
  await page.waitForFunction(
    (sel) => {
      const video = document.querySelector<HTMLVideoElement>(sel);
      if (!video || video.paused || video.readyState < 2) return false;
      const w = window as unknown as { seenAt?: Record<string, number> };
      // The positions are kept on window under their selector, because the function starts anew at
      // every poll. They outlive a single call, so a later wait on the same selector first
      // compares with the last stored value.
      const seen = (w.seenAt ??= {});
      const before = seen[sel];
      seen[sel] = video.currentTime;
      return before !== undefined && video.currentTime > before;
    },
    selector,
    { polling: 400, timeout: 30000 },
  );
}

const rowNames = (page: Page): Promise<string[]> =>
  page.evaluate(() => Array.from(document.querySelectorAll('.live .chans .chan .nm')).map((n) => n.textContent ?? ''));

describe('live screen by remote keys', () => {
  it('a category, a preview, full screen on the category, a zap, and Back to the preview still playing with the channel focused', async () => {
    const { page, close } = await startWithDemo();
    await openLive(page);
    await chooseCategory(page, 'FR | Sport');
    expect(await focused(page)).toMatchObject({ cls: expect.stringContaining('chan') });
    // The rows show the names without the country prefix, while the preview title below keeps it:
    // 'Sport Direct 1' against 'FR: Sport Direct 1'.
    expect(await rowNames(page)).toEqual(['Sport Direct 1', 'Sport Direct 2', 'Foot Plus']);

    await page.keyboard.press('Enter');
    await waitPlaying(page, '.live .pv-box #video');
    expect(await page.textContent('.live .pv-detail h2')).toBe('FR: Sport Direct 1');
    // The playing mark and the focus must be on the same row, since the next OK acts on the
    // focused one.
    expect(await page.getAttribute('.live .chan.playing', 'data-id')).toBe((await focused(page)).id);

    // The first OK on a channel previews it; a second on the same channel opens it full screen.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#player:not([hidden]) > #video');
    // Zaps to the next channel of the chosen category, from Sport Direct 1 to Sport Direct 2.
    await page.keyboard.press('PageUp');
    await page.waitForFunction(() => document.querySelector('#osd')?.textContent?.includes('Sport Direct 2'));
    await waitPlaying(page, '#player > #video');

    await page.keyboard.press('Escape');
    // A hidden element never becomes visible, which is what waitForSelector waits for by default,
    // so only its presence is asked for.
    await page.waitForSelector('#player[hidden]', { state: 'attached' });
    await waitPlaying(page, '.live .pv-box #video');
    expect(await page.textContent('.live .pv-detail h2')).toBe('FR: Sport Direct 2');
    const now = await focused(page);
    // The focus has to follow the zap: it lies on the channel now playing, not on the row from
    // which full screen was opened.
    expect(now.text).toContain('Sport Direct 2');
    expect(now.cls).toContain('playing');
    await close();
  });

  it('Back right after a zap, before its first picture, leaves the preview playing without the waiting backdrop', async () => {
    const { page, close } = await startWithDemo();
    await openLive(page);
    await page.keyboard.press('Enter');
    await waitPlaying(page, '.live .pv-box #video');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#player:not([hidden]) > #video');
    // No wait stands between these two keys, so that Back comes while the new channel is still
    // starting.
    await page.keyboard.press('PageUp');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#player[hidden]', { state: 'attached' });
    await waitPlaying(page, '.live .pv-box #video');
    // Passes when the backdrop is hidden and also when there is none; only a visible one keeps the
    // wait going.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.live .pv-box .vback')?.hidden !== false);
    expect(await page.textContent('.live .pv-detail h2')).toBe('FR: Tovu Une');
    await close();
  });

  it('a locked adult category asks for the PIN: a wrong one is refused, 4826 opens it', async () => {
    const { page, close } = await startWithDemo();
    await openLive(page);
    await pressUntil(page, 'ArrowLeft', inCategoryColumn, 3);
    const locked = await pressUntil(page, 'ArrowDown', (f) => f.text.includes('Adult 18+'));
    expect(locked.text).toContain('🔒');

    await page.keyboard.press('Enter');
    // The digits go to whatever has the focus, so typing has to wait until the PIN field has it.
    await page.waitForSelector('.modal input[type=password]:focus');
    await page.keyboard.type('1111');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Code PIN incorrect');
    // After a wrong PIN the selection stays on all channels, and the locked category's channels
    // don't appear in that list either.
    expect(await page.textContent('.live .cat.selected .cat-name')).toBe('Toutes les chaînes');
    expect(await rowNames(page)).not.toContain('XXX Night');

    // The dialog gives the focus back to the locked category, so a single OK asks for the PIN
    // again.
    expect((await focused(page)).text).toContain('Adult 18+');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal input[type=password]:focus');
    await page.keyboard.type('4826');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.live .cat.selected')?.textContent?.includes('Adult 18+'));
    expect(await rowNames(page)).toEqual(['XXX Night', 'Adult Zone 18+']);
    expect(await page.textContent('.live .cat.selected')).not.toContain('🔒');
    await close();
  });

  it('hiding a channel asks first, then rebuilds the screen without it', async () => {
    const { page, close } = await startWithDemo();
    await openLive(page);
    await chooseCategory(page, 'FR | Info');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.live .pv-hide');
    await toPreviewSide(page);
    // Whether the hide button lies below or beside the first focus depends on the layout. Down is
    // tried first, and if four presses don't find it, Right goes on from there.
    await pressUntil(page, 'ArrowDown', (f) => f.cls.includes('pv-hide'), 4).catch(() =>
      pressUntil(page, 'ArrowRight', (f) => f.cls.includes('pv-hide'), 5),
    );
    await page.keyboard.press('Enter');
    // Waits for the focus on the confirming button, because the next OK must answer the dialog and
    // nothing behind it.
    await page.waitForSelector('.modal .btn.primary:focus');
    expect(await page.textContent('.modal h2')).toBe('Masquer « FR: Info Continue » ? Vous pourrez la réafficher dans Paramètres.');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !Array.from(document.querySelectorAll('.live .chan .nm')).some((n) => n.textContent === 'Info Continue'));
    // The category held two channels, so one is left, and the rebuilt screen keeps the same
    // category selected.
    expect(await rowNames(page)).toEqual(['Le Journal 24']);
    expect(await page.textContent('.live .cat.selected .cat-name')).toBe('FR | Info');
    const hidden = await page.evaluate((name) => localStorage.getItem(name), storeNames.keyPrefix + prefixes.hidden + playlistId);
    // The hidden channel is stored for this playlist as exactly one item. A missing entry is
    // parsed as null and fails the match.
    expect(JSON.parse(hidden ?? 'null')).toMatchObject({ items: [expect.stringMatching(/^m/)] });
    await close();
  });

  it('the country picker narrows the categories and numbers the channels of that country', async () => {
    const { page, close } = await startWithDemo();
    await openLive(page);
    await pressUntil(page, 'ArrowLeft', inCategoryColumn, 3);
    await pressUntil(page, 'ArrowUp', (f) => f.cls.includes('country-picker'), 4);
    await page.keyboard.press('Enter');
    // The list opens with the focus on the current choice, from which Down searches for the
    // country.
    await page.waitForSelector('.modal .choice.selected:focus');
    await pressUntil(page, 'ArrowDown', (f) => f.text.includes('Royaume-Uni'), 8);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.live .country-picker')?.textContent?.includes('Royaume-Uni'));
    const categories = await page.evaluate(() => Array.from(document.querySelectorAll('.live .cat .cat-name')).map((n) => n.textContent));
    // The entries for all channels and favourites stay whatever the country; the other categories
    // are narrowed to it.
    expect(categories).toEqual(['Toutes les chaînes', '⭐ Favoris', 'UK | News', 'UK: Entertainment']);
    const first = await page.evaluate(() => document.querySelector('.live .chan')?.textContent ?? '');
    // Numbering starts at 1 within the chosen country. The row's text joins number and name
    // without a space, hence '1Demo One HD'.
    expect(first).toMatch(/^1Demo One HD/);
    await close();
  });

  it('the multi-screen view plays two tiles and only the active one has sound', async () => {
    const { page, close } = await startWithDemo();
    await openLive(page);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.live .pv-multi');
    await toPreviewSide(page);
    await pressUntil(page, 'ArrowRight', (f) => f.cls.includes('pv-multi'), 4).catch(() =>
      pressUntil(page, 'ArrowDown', (f) => f.cls.includes('pv-multi'), 4),
    );
    await page.keyboard.press('Enter');
    await page.waitForSelector('.multi .multi-grid.n2');
    // The second tile takes the focus, ready to be filled, while the first plays the channel that
    // was in the preview.
    await page.waitForFunction(() => document.activeElement === document.querySelectorAll('.multi .mtile')[1]);
    expect(await page.evaluate(() => document.querySelector('.live .pv-box #video'))).toBeNull();

    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal input[type=search]:focus');
    await page.keyboard.type('tovu');
    // Waits until the search has narrowed to a single result, so that one Down lands on it.
    await page.waitForFunction(() => document.querySelectorAll('.modal .ms-pick').length === 1);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.modal').length === 0);
    await waitPlaying(page, '.multi .mtile:nth-child(1) video');
    await waitPlaying(page, '.multi .mtile:nth-child(2) video');
    // Lists the tiles in order, true for each that can be heard; exactly one may be true.
    const sound = (): Promise<boolean[]> => page.evaluate(() => Array.from(document.querySelectorAll<HTMLVideoElement>('.multi .mtile video')).map((v) => !v.muted));
    expect(await sound()).toEqual([false, true]);
    expect(await page.textContent('.multi .mtile.active .mt-label')).toBe('🔊 FR: Tovu Une');

    // OK on the other tile moves the sound only.
    await pressUntil(page, 'ArrowLeft', (f) => f.cls.includes('mtile') && !f.cls.includes('active'), 3);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.multi .mtile')[0]?.classList.contains('active'));
    expect(await sound()).toEqual([true, false]);
    // OK on an empty tile opened the channel search; on a filled one it must not.
    expect(await page.evaluate(() => document.querySelectorAll('.modal').length)).toBe(0);

    await page.keyboard.press('Escape');
    await page.waitForSelector('.multi', { state: 'detached' });
    expect(await page.evaluate(() => document.querySelector('#app > .screen:not([hidden])')?.classList.contains('live'))).toBe(true);
    await close();
  });

  it('a long press with the mouse stars a channel without opening it; a short click previews it', async () => {
    const { page, close } = await startWithDemo();
    await openLive(page);
    const third = page.locator('.live .chans .chan').nth(2);
    // Measured once and used again for the click below, so the row must not move when it gets its
    // star.
    const box = (await third.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is still held down here: the star has to appear during the press, not on release.
    await page.waitForFunction(() => document.querySelectorAll('.live .chan .nm')[2]?.textContent?.endsWith(' ★'), undefined, { timeout: 3000 });
    await page.mouse.up();
    // Releasing the button produces a click in the browser. The pause gives a preview wrongly
    // started by it time to appear before the test checks that there is none.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => document.querySelector('.live .pv-box #video'))).toBeNull();
    expect(await page.textContent('.live .cat[data-id="__fav"] .count')).toBe('1');

    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitPlaying(page, '.live .pv-box #video');
    expect(await page.textContent('.live .chan.playing .nm')).toBe('Télé Lumière ★');
    await close();
  });

  it('in a 390 × 844 window: the category column, then the list, full screen at once, then Back twice to home', async () => {
    const { page, close } = await startWithDemo({ width: 390, height: 844 });
    await openLive(page);
    // In a narrow window only one column shows at a time, and the screen starts with the
    // categories.
    expect(await focused(page)).toMatchObject({ cls: expect.stringContaining('cat selected') });
    expect(await page.isVisible('.live .chans')).toBe(false);
    await pressUntil(page, 'ArrowDown', (f) => f.text.startsWith('UK | News'));
    await page.keyboard.press('Enter');
    await page.waitForSelector('.live.in-cat .chans .chan:focus');
    expect(await page.isVisible('.live .live-cats')).toBe(false);
    expect(await page.textContent('.live .cat-back')).toBe('‹ UK | News');

    // One OK is enough here, because this layout has no preview to go through first.
    await page.keyboard.press('Enter');
    await page.waitForSelector('#player:not([hidden]) > #video');
    await waitPlaying(page, '#player > #video');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#player[hidden]', { state: 'attached' });
    await page.waitForFunction(() => document.activeElement?.classList.contains('chan'));

    // Back goes up one step at a time: first from the list to its category, which takes the focus
    // again, then from the categories to home.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.activeElement?.textContent?.startsWith('UK | News'));
    expect(await page.isVisible('.live .live-cats')).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector(`${shownScreen}.home-screen`);
    await close();
  });

  it('in Arabic the columns run right to left and the arrows follow them', async () => {
    const { page, close } = await startWithDemo({ language: 'ar' });
    await openLive(page);
    const layout = await page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      // Left edges are enough to tell the order of the columns; a greater value lies further to
      // the right.
      return { dir: document.documentElement.dir, cats: box('.live .live-cats').left, list: box('.live .chans').left, side: box('.live .live-side').left };
    });
    expect(layout.dir).toBe('rtl');
    expect(layout.cats).toBeGreaterThan(layout.list);
    expect(layout.list).toBeGreaterThan(layout.side);

    expect((await focused(page)).cls).toContain('chan');
    // The categories lie to the right of the list in this direction, so Right reaches them in one
    // press.
    await page.keyboard.press('ArrowRight');
    expect(inCategoryColumn(await focused(page))).toBe(true);
    await pressUntil(page, 'ArrowDown', (f) => f.text.startsWith('UK | News'));
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.textContent?.includes('Demo One HD'));
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).text).toContain('World News Now');
    await page.keyboard.press('Enter');
    await waitPlaying(page, '.live .pv-box #video');
    await page.keyboard.press('ArrowLeft');
    expect((await focused(page)).inSide).toBe(true);
    const focusLeft = (): Promise<number> => page.evaluate(() => document.activeElement!.getBoundingClientRect().left);
    // Kept to show that the next focus really lies further right, and not merely outside the
    // panel.
    const inPanel = await focusLeft();
    // Back towards the start of the line: out of the preview column, to the right of it.
    await page.keyboard.press('ArrowRight');
    expect((await focused(page)).inSide).toBe(false);
    expect(await focusLeft()).toBeGreaterThan(inPanel);
    await close();
  });
});

describe('live screen pictures', () => {
  it.each([
    [1920, 1080],
    [1280, 720],
    [390, 844],
  ])('at %i × %i nothing overlaps the columns and the focus shows', async (width, height) => {
    const { page, close } = await startWithDemo({ width, height });
    await openLive(page);
    // Wider windows get a running preview, so all three columns are measured. The narrow one opens
    // a category instead, because its list stays hidden until then.
    if (width > 820) {
      await page.keyboard.press('Enter');
      await waitPlaying(page, '.live .pv-box #video');
    } else {
      await chooseCategory(page, 'FR | Général');
    }
    // The rows get their .ep part only after the guide has been read; measuring sooner would miss
    // what it adds to them.
    await page.waitForFunction(() => document.querySelector('.live .chan .ep') !== null, undefined, { timeout: 15000 });
    const boxes = await page.evaluate(() => {
      const shown = (sel: string) => {
        const el = document.querySelector(sel);
        if (!el) return null;
        const r = el.getBoundingClientRect();
        // A column that isn't displayed has a box of zero width and counts as absent, so the
        // narrow window is judged by the one it shows.
        return r.width > 0 ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null;
      };
      return { cats: shown('.live .live-cats'), list: shown('.live .chans'), side: shown('.live .live-side'), focus: shown(':focus'), width: innerWidth };
    });
    const columns = [boxes.cats, boxes.list, boxes.side].filter((b): b is NonNullable<typeof b> => b !== null).sort((a, b) => a.left - b.left);
    // The columns are sorted by their left edge, so comparing neighbours covers all pairs.
    // Touching edges are allowed, and with a single column the loop does nothing.
    for (let i = 1; i < columns.length; i++) expect(columns[i]!.left).toBeGreaterThanOrEqual(columns[i - 1]!.right);
    for (const column of columns) expect(column.right).toBeLessThanOrEqual(boxes.width);
    expect(boxes.focus).not.toBeNull();
    await page.screenshot({ path: `/tmp/tovu-live-${width}x${height}.png` });
    await close();
  });
});
