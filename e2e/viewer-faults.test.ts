// What a viewer notices, in Chromium against the demo provider: locked channels by number, the
// live reserve and a frozen picture through the HLS engine, broken channels, relay failures, the
// editor's focus after a failed save, and symbols drawn without any emoji font.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSession } from './app-session.ts';
import { demoXtreamPlaylist, seedUntilPlaylists, waitCatalog, waitPlaying as waitPicture, withPlaylist } from './app-roads.ts';
import { openPage } from './browser.ts';

/**
 * The browser and server held here serve every test below. Each test opens its own page and closes
 * that page's context in a finally block, so a failed assertion leaves no page behind for the next
 * one.
 */
const app = useAppSession();

// The element plays HLS itself in this Chromium: make it refuse, so that the HLS engine plays.
const hlsEngineOnly = `
  const canPlay = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : canPlay.call(this, type);
  };`;

/** A page with the demo Xtream account as its only playlist, the catalog loaded. */
async function appWith(options: { width?: number; height?: number; initScript?: string } = {}): Promise<Page> {
  // The seeding code comes first and the caller's script follows in the same init script, so both
  // take effect before the app's own code reads the playlists or asks what the video element can
  // play.
  const init = `${seedUntilPlaylists(withPlaylist(demoXtreamPlaylist(app)))}
    ${options.initScript ?? ''}`;
  // The locale is part of what the tests check: they compare French texts such as "Retour", so
  // another locale would break them.
  const { page } = await openPage(app.browser, app.server.appUrl, {
    locale: 'fr-FR',
    width: options.width ?? 1280,
    height: options.height ?? 720,
    initScript: init,
  });
  await waitCatalog(page);
  return page;
}

/** Waits until the page's video plays a picture, whatever the backdrop shows. */
const waitPlaying = (page: Page): Promise<void> => waitPicture(page, { backdropGone: false });

/** Opens the player on the first live channel in its HLS form, played by the HLS engine. */
async function playLiveHls(page: Page): Promise<void> {
  // Callers must have opened the page with `hlsEngineOnly`; this function only picks the channel.
  // The first live channel whose address contains `.m3u8` is taken, and the evaluation throws if
  // the catalog has none.
  await page.evaluate(() => {
    const tovu = globalThis.TovuPlayer!;
    const channel = tovu.state.data!.live.find((c) => /\.m3u8/.test(c.url))!;
    tovu.openPlayer({ type: 'live', list: [{ ...channel, altUrl: '' }], index: 0 });
  });
  await waitPlaying(page);
  // Playing alone does not prove which road was taken, so a non-null `hls` confirms that the
  // engine, not the element itself, is at work.
  expect(await page.evaluate(() => globalThis.TovuPlayer!.player!.hls !== null)).toBe(true);
}

describe('channel numbers and locks', () => {
  it('typing the number of a channel of the locked adult category on home asks for the PIN and plays nothing', async () => {
    const page = await appWith();
    try {
      await page.waitForSelector('#app > .screen.home-screen:not([hidden]) .home-grid .tile', { timeout: 60000 });
      // A channel's number is its position in the live list counted from 1. A missing channel
      // gives -1 + 1 = 0, which the next line rejects before any key is pressed.
      const number = await page.evaluate(() => globalThis.TovuPlayer!.state.data!.live.findIndex((c) => c.name === 'XXX Night') + 1);
      expect(number).toBeGreaterThan(0);
      for (const digit of String(number)) await page.keyboard.press(digit);
      await page.waitForSelector('.modal input[type=password]', { timeout: 10000 });
      expect(await page.isVisible('#player')).toBe(false);
      await page.keyboard.press('Escape');
      await page.waitForSelector('.modal', { state: 'detached', timeout: 10000 });
      // Checked a second time because dismissing the PIN request must not let the channel start
      // either.
      expect(await page.isVisible('#player')).toBe(false);
    } finally {
      await page.context().close();
    }
  });
});

describe('live HLS through the engine', () => {
  it('a 30 s reserve on live HLS gathers its seconds instead of ending at the first check', async () => {
    const page = await appWith({ initScript: hlsEngineOnly });
    try {
      await playLiveHls(page);
      // `void` makes the callback return undefined, so `evaluate` comes back at once. Returning a
      // promise from `preloadAhead` would make the test wait for it instead of looking at the
      // player midway.
      await page.evaluate(() => void globalThis.TovuPlayer!.player!.preloadAhead(30));
      // The first checks come every 500 ms; a live window reaches nowhere near 30 s in 3 s.
      await page.waitForTimeout(3000);
      // Both values are read in one evaluation so that they describe the same moment. A reserve
      // that had ended early would show `preloading` as false.
      const state = await page.evaluate(() => ({
        preloading: globalThis.TovuPlayer!.player!.isPreloading,
        paused: (document.getElementById('video') as HTMLVideoElement).paused,
      }));
      expect(state).toEqual({ preloading: true, paused: true });
      await page.evaluate(() => globalThis.TovuPlayer!.player!.cancelPreload());
    } finally {
      await page.context().close();
    }
  });

  it('a frozen picture with data ahead is nudged once, then reloaded some 6 s later', async () => {
    const page = await appWith({ initScript: hlsEngineOnly });
    try {
      await playLiveHls(page);
      // The count is taken before the freeze, so that only a load started afterwards can satisfy
      // the wait below.
      const loads = await page.evaluate(() => globalThis.TovuPlayer!.player!._loads);
      // The position stops while the engine goes on loading: a picture frozen with data ahead.
      const frozenAt = await page.evaluate(() => {
        // A rate of 0 stops the position without pausing the element, so to the player this is a
        // stall and not a viewer's pause.
        (document.getElementById('video') as HTMLVideoElement).playbackRate = 0;
        return Date.now();
      });
      // The timeout is longer than the upper bound asserted below, so a reload after 30 s fails
      // with its measured delay rather than with a bare timeout.
      await page.waitForFunction((before) => globalThis.TovuPlayer!.player!._loads > before, loads, { timeout: 40000 });
      const waited = (await page.evaluate(() => Date.now())) - frozenAt;
      // 10 s without movement, the nudge, 6 s more, then the first reload after 500 ms.
      expect(waited).toBeGreaterThan(15000);
      // The expected sum is 10 + 6 + 0.5 = 16.5 s; the upper bound leaves 9.5 s for the intervals
      // between checks and a slow machine.
      expect(waited).toBeLessThan(26000);
    } finally {
      await page.context().close();
    }
  });
});

// Each waits for the reloads to run once (about 40 s): they run side by side.
describe('a channel whose server answers 503', () => {
  // Each row gives a name, an init script and a function that turns the channel's HLS address into
  // the form to play. The second row keeps the address and forces the HLS engine.
  it.concurrent.each([
    ['the TS engine', '', (url: string) => url.replace(/\.m3u8$/, '.ts')],
    ['the HLS engine (a manifest error)', hlsEngineOnly, (url: string) => url],
  ])('through %s says so with the status, with Retry focused and Back', async (_name, initScript, form) => {
    const page = await appWith({ initScript });
    try {
      const started = Date.now();
      // Functions cannot be passed to the page as arguments, so `form` travels as source text and
      // is rebuilt there with `new Function`. It must therefore use nothing but its own parameter.
      await page.evaluate((formSource) => {
        const tovu = globalThis.TovuPlayer!;
        const channel = tovu.state.data!.live.find((c) => /\.m3u8/.test(c.url))!;
        const toForm = new Function('url', `return (${formSource})(url)`) as (url: string) => string;
        // The separator depends on whether the address already has a query: `/7.m3u8` in the TS
        // form becomes `/7.ts?status=503`, while `/7.m3u8?a=1` in the HLS form becomes
        // `/7.m3u8?a=1&status=503`.
        const url = toForm(channel.url) + (channel.url.includes('?') ? '&' : '?') + 'status=503';
        tovu.openPlayer({ type: 'live', list: [{ ...channel, url, altUrl: '' }], index: 0 });
      }, form.toString());
      await page.waitForSelector('#player-error:not([hidden])', { timeout: 90000 });
      // The wait above allows 90 s, so an error shown between 60 and 90 s fails here with its
      // measured time.
      expect(Date.now() - started).toBeLessThan(60000);
      // The leading space is expected: it separates the symbol from the sentence, and `drawnText`
      // removes only the symbol. The next line checks that the symbol is drawn as one icon
      // instead.
      expect(await drawnText(page, '#player-error .err-text')).toBe(' Flux indisponible : le serveur répond HTTP 503');
      expect(await page.locator('#player-error .err-text .ico svg').count()).toBe(1);
      expect(await page.evaluate(() => document.activeElement?.classList.contains('err-retry'))).toBe(true);
      await page.keyboard.press('ArrowRight');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Retour');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#player', { state: 'hidden', timeout: 10000 });
    } finally {
      await page.context().close();
    }
  });
});

describe('catch-up from the live screen', () => {
  it('closing a programme brings the channel back into the preview, its row marked and focused', async () => {
    const page = await appWith();
    try {
      await page.waitForSelector('#app > .screen.home-screen:not([hidden]) .home-grid .tile', { timeout: 60000 });
      await page.click('.home-grid .g-live');
      await page.waitForSelector('#app > .screen.live:not([hidden]) .chans .chan', { timeout: 10000 });
      // Channels without a `catchup` value count as having none. The id is kept to find the same
      // channel again after the programme closes.
      const id = await page.evaluate(() => globalThis.TovuPlayer!.state.data!.live.find((c) => (c.catchup ?? 0) > 0)!.id);
      // Kept as a selector rather than an element handle, so that the focus check after closing
      // looks the row up afresh even if the list was redrawn.
      const row = `#app > .screen.live .chan[data-id="${id}"]`;
      await page.click(row);
      await page.waitForSelector('.live .pv-box #video');
      await waitPlaying(page);
      await page.click('.live .pv-replay');
      await page.waitForSelector('.modal .replay-list .replay-row', { timeout: 20000 });
      await page.click('.modal .replay-list .replay-row');
      await page.waitForSelector('#player:not([hidden])');
      await waitPlaying(page);
      await page.keyboard.press('Escape');
      await page.waitForSelector('#player', { state: 'hidden', timeout: 10000 });
      // Finding the video inside the preview box again shows that it has left the full player; the
      // marks on the row are checked only after that.
      await page.waitForSelector('.live .pv-box #video', { timeout: 10000 });
      expect(await page.getAttribute('.live .chan.playing', 'data-id')).toBe(id);
      await page.waitForFunction((selector) => document.activeElement === document.querySelector(selector), row, { timeout: 5000 });
      await waitPlaying(page);
      // A playing picture could still be the programme, so the current item must also be flagged
      // as live.
      expect(await page.evaluate(() => globalThis.TovuPlayer!.player!.current?.live)).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});

describe('the playlist editor', () => {
  it('an address the relay cannot reach reads as the network text, and the focus comes back to the save button', async () => {
    // Opened without `appWith`, hence without a seeded playlist: the test needs the welcome
    // screen.
    const { context, page } = await openPage(app.browser, app.server.appUrl, { locale: 'fr-FR', width: 1280, height: 720 });
    try {
      await page.waitForSelector('#app > .screen.welcome:not([hidden])', { timeout: 60000 });
      // Keys go to whatever holds the focus, so the first Enter has to wait until something inside
      // the welcome screen has it.
      await page.waitForFunction(() => document.activeElement?.closest('.welcome') !== null, null, { timeout: 60000 });
      await page.keyboard.press('Enter');
      await page.waitForSelector('.modal .tabs .tab.selected');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      // The number of arrow presses follows the layout of the form. Adding or moving a field
      // shifts where the address is typed, and the check on "Enregistrer" below catches a wrong
      // landing before Enter is pressed.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      // Nothing listens on port 9 of this machine.
      await page.keyboard.type('http://127.0.0.1:9/list.m3u');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Enregistrer');
      await page.keyboard.press('Enter');
      // A missing error element and an empty one both read as no error yet, so the wait ends only
      // once a text appears.
      await page.waitForFunction(() => (document.querySelector('.modal .error')?.textContent ?? '') !== '', undefined, { timeout: 60000 });
      expect(await page.textContent('.modal .error')).toBe('Serveur injoignable');
      await page.waitForFunction(() => document.activeElement?.textContent === 'Enregistrer', undefined, { timeout: 5000 });
      // The next arrow moves from the save button, not from the top tab.
      await page.keyboard.press('ArrowUp');
      expect(await page.evaluate(() => document.activeElement?.classList.contains('tab'))).toBe(false);
    } finally {
      await context.close();
    }
  });
});

/** The text an element draws from a font: its symbols drawn as icons left out. */
async function drawnText(page: Page, selector: string): Promise<string> {
  // Works on a clone because `textContent` also includes hidden text, and removing the `.sym-text`
  // parts from the real element would alter the page under test.
  return page.$eval(selector, (element) => {
    const copy = element.cloneNode(true) as HTMLElement;
    for (const hidden of Array.from(copy.querySelectorAll('.sym-text'))) hidden.remove();
    return copy.textContent ?? '';
  });
}

/** Texts a button draws from a font: everything but the symbols kept hidden behind their icons. */
async function drawnSymbols(page: Page, selector: string): Promise<string[]> {
  // Visibility is tested on the real buttons before cloning, since a detached clone has no
  // `offsetParent`. A button is reported with its whole remaining text, so "★ Favoris" comes back
  // in full if its star has no icon. Plain digits match neither Unicode class, so channel numbers
  // are not reported.
  return page.$$eval(selector, (buttons) =>
    buttons
      .filter((button) => (button as HTMLElement).offsetParent !== null)
      .map((button) => {
        const copy = button.cloneNode(true) as HTMLElement;
        for (const hidden of Array.from(copy.querySelectorAll('.sym-text, .plus-sign, .fs-sign'))) hidden.remove();
        return copy.textContent ?? '';
      })
      .filter((text) => /[\p{Extended_Pictographic}\p{So}]/u.test(text)),
  );
}

describe('symbols without an emoji font', () => {
  it.each([
    [1920, 1080],
    [390, 844],
  ])('at %i×%i the playlists screen and the player overlay draw their symbols as icons', async (width, height) => {
    const page = await appWith({ width, height });
    try {
      await page.waitForSelector('#app > .screen.home-screen:not([hidden]) .home-grid .tile', { timeout: 60000 });
      await page.click('.home-grid .g-live');
      // A narrow live screen shows its categories first, a wide one the channels beside them.
      await page.waitForSelector('#app > .screen.live:not([hidden]) .cat', { timeout: 10000 });
      // At 1920 a channel is selected so that the preview's action buttons are on screen for the
      // check; at 390 this step is skipped and the categories are checked.
      if (width > 760) {
        await page.click('#app > .screen.live .chans .chan');
        await page.waitForSelector('.live .pv-actions .pv-hide');
      }
      // Comparing with an empty list, rather than a count, makes a failure print the offending
      // texts.
      expect(await drawnSymbols(page, '#app > .screen:not([hidden]) button')).toEqual([]);
      await page.screenshot({ path: `/tmp/i18-live-${width}x${height}.png` });
      // Back to home: a narrow live screen first steps back from the list to its categories.
      for (let i = 0; i < 3 && !(await page.isVisible('#app > .screen.home-screen .home-grid')); i++) {
        await page.keyboard.press('Escape');
        // Gives the screen time to change before the loop looks again; otherwise a second Escape
        // could be sent while the first is still taking effect.
        await page.waitForTimeout(300);
      }
      await page.waitForSelector('#app > .screen.home-screen:not([hidden]) .home-grid .tile', { timeout: 10000 });
      await page.evaluate(() => {
        const tile = Array.from(document.querySelectorAll<HTMLElement>('.home-grid .tile')).find((t) => t.classList.contains('g-playlists'));
        tile?.click();
      });
      await page.waitForSelector('#app > .screen:not([hidden]) .playlist-row', { timeout: 10000 });
      expect(await drawnSymbols(page, '#app > .screen:not([hidden]) button')).toEqual([]);
      // The count is a total over all rows shown, so it changes with the number of rows as well as
      // with the icons in each.
      expect(await page.locator('#app > .screen:not([hidden]) .playlist-row .icon .ico svg').count()).toBe(3);
      await page.screenshot({ path: `/tmp/i18-playlists-${width}x${height}.png` });

      await page.evaluate(() => {
        const tovu = globalThis.TovuPlayer!;
        tovu.openPlayer({ type: 'live', list: tovu.state.data!.live, index: 0 });
      });
      await waitPlaying(page);
      // Moving the pointer brings up the overlay, whose buttons are examined next; at 1920×1080 it
      // goes to (960, 360).
      await page.mouse.move(width / 2, height / 3);
      await page.waitForSelector('#osd:not(.hide) .obtn', { timeout: 10000 });
      expect(await drawnSymbols(page, '#osd .obtn, #player button')).toEqual([]);
      const icons = await page.$$eval('#osd .obtn', (buttons) => buttons.map((b) => b.querySelector('.ico svg') !== null));
      // `every` is true for an empty list, so the number of buttons is checked first.
      expect(icons.length).toBeGreaterThan(5);
      expect(icons.every(Boolean)).toBe(true);
      await page.screenshot({ path: `/tmp/i18-player-${width}x${height}.png` });
    } finally {
      await page.context().close();
    }
  });
});
