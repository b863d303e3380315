// The full-screen player in Chromium against the demo provider: live zapping, number entry,
// film seeking and resume, episode chaining, failures and the Back sequence.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSession } from './app-session.ts';
import { demoXtreamPlaylist, seedUntilPlaylists, waitCatalog, waitPlaying, withPlaylist } from './app-roads.ts';
import { openPage } from './browser.ts';
import { keys } from '../src/core/store-keys.ts';

const app = useAppSession();

/** A page of the app with the demo Xtream account as its only playlist, catalog and guide loaded. */
async function appWith(user = 'demo', size = { width: 1280, height: 720 }, settings: Record<string, unknown> = {}): Promise<Page> {
  // The demo account is taken over with another user name when a test asks for one, and the
  // settings are stored under their own key. All of it goes in as an init script, which runs
  // before the page's own scripts, so the app starts with the playlist present.
  const init = seedUntilPlaylists(withPlaylist(demoXtreamPlaylist(app, { username: user }), { [keys.settings]: settings }));
  // The tests compare French texts such as "Ensuite" and "Réessayer", so the locale is fixed.
  const { page } = await openPage(app.browser, app.server.appUrl, { locale: 'fr-FR', ...size, initScript: init });
  await waitCatalog(page);
  return page;
}

/**
 * appWith waits for the catalog alone. A test that reads the programme lines calls this too; it
 * passes as soon as the guide holds one entry, and a missing app object counts as 0.
 */
async function waitGuide(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis.TovuPlayer?.state.epg.data.size ?? 0) > 0, undefined, { timeout: 30000 });
}

const text = (page: Page, selector: string): Promise<string> => page.locator(selector).first().innerText();

/**
 * `index` is the zero-based place in the catalog, not the channel number: index 0 opens "1. FR:
 * Canal Démo HD". The whole live list is passed, so zapping has neighbours to move to.
 */
async function openLive(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const tovu = globalThis.TovuPlayer!;
    tovu.openPlayer({ type: 'live', list: tovu.state.data!.live, index: i });
  }, index);
}

describe('the full-screen player', () => {
  it('a live channel opens with number, name, now and next; Page Down/Up zap with wrap-around; 2 then 3 plays channel 23', async () => {
    const page = await appWith();
    await waitGuide(page);
    await openLive(page, 0);
    await waitPlaying(page);
    expect(await text(page, '#osd .o-title')).toBe('1. FR: Canal Démo HD');
    // Start and end are joined by an en dash, and exactly two spaces stand before the programme's
    // name, as in "20:00–20:30  Journal".
    expect(await text(page, '#osd .o-now')).toMatch(/^\d\d:\d\d–\d\d:\d\d {2}\S/);
    expect(await text(page, '#osd .o-next')).toMatch(/^Ensuite \d\d:\d\d : \S/);

    await page.keyboard.press('PageDown');
    // Page Down on channel 1 lands on 23 and Page Up returns to 1, so the wrap is crossed in both
    // directions. The title is waited for because the keypress itself reports nothing.
    await page.waitForFunction(() => document.querySelector('#osd .o-title')?.textContent === '23. Adult Zone 18+');
    await page.keyboard.press('PageUp');
    await page.waitForFunction(() => document.querySelector('#osd .o-title')?.textContent === '1. FR: Canal Démo HD');
    await waitPlaying(page);

    await page.keyboard.press('2');
    // One digit must not zap at once: it stays on screen so that the next one can join it and "2"
    // becomes "23".
    expect(await text(page, '#zap')).toBe('2');
    await page.keyboard.press('3');
    expect(await text(page, '#zap')).toBe('23');
    // Channel 23 is in the locked adult category: the number asks for the PIN first.
    await page.waitForSelector('.modal input[type=password]:focus', { timeout: 5000 });
    // Typed keys go to whatever has the focus, so the wait above asks for the focused password
    // field and not just for a visible one.
    await page.keyboard.type('4826');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#osd .o-title')?.textContent === '23. Adult Zone 18+', undefined, { timeout: 5000 });
    // The channel number and the stream's id differ: channel 23 has the id 123 in its address.
    expect(await page.evaluate(() => globalThis.TovuPlayer!.player!.current?.url)).toContain('/live/demo/demo/123.m3u8');
    await waitPlaying(page);
    await page.context().close();
  });

  it('Back closes the menu, then the overlay, then the player; screenshots of the overlay', async () => {
    // Each size gets a page of its own, closed at the end of its round, and its size in the names
    // of the screenshots.
    for (const size of [{ width: 1920, height: 1080 }, { width: 390, height: 844 }]) {
      const page = await appWith('demo', size);
      await waitGuide(page);
      await openLive(page, 1);
      await waitPlaying(page);
      await page.keyboard.press('i');
      // The reserve line follows the buffer (at most once a second).
      await page.waitForFunction(() => /Réserve : [1-9]/.test(document.querySelector('#osd .o-reserve')?.textContent ?? ''));
      // The Enter below presses whatever has the focus, so the channel list opens just because "i"
      // puts the focus on this button.
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset['act'])).toBe('list');
      await page.screenshot({ path: `/tmp/player-live-${size.width}x${size.height}.png` });
      await page.keyboard.press('Enter');
      await page.waitForSelector('#player > .chlist .ch-row.playing:focus');
      await page.screenshot({ path: `/tmp/player-list-${size.width}x${size.height}.png` });
      await page.keyboard.press('Escape');
      expect(await page.locator('#player > .chlist').count()).toBe(0);
      // The first Escape takes away the list alone. The overlay has to stay, since the quality
      // button focused next is part of it.
      expect(await page.evaluate(() => !document.getElementById('osd')!.classList.contains('hide'))).toBe(true);
      // Focused directly, so the test does not depend on how many arrow presses lie between the
      // buttons.
      await page.focus('#osd [data-act="quality"]');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#player > .menu');
      await page.screenshot({ path: `/tmp/player-menu-${size.width}x${size.height}.png` });
      await page.keyboard.press('Escape');
      expect(await page.locator('#player > .menu').count()).toBe(0);
      await page.keyboard.press('Escape');
      // The Escape after the menu's hides the overlay while the player stays visible; one more is
      // needed to leave the player.
      expect(await page.evaluate(() => document.getElementById('osd')!.classList.contains('hide'))).toBe(true);
      expect(await page.isVisible('#player')).toBe(true);
      await page.keyboard.press('Escape');
      expect(await page.isHidden('#player')).toBe(true);
      await page.context().close();
    }
  });

  it('a film plays, seeks with the arrows, closes and reopens at the saved position', async () => {
    const page = await appWith('demo', { width: 390, height: 844 });
    // A catch-up recording over HLS, opened as a film. It is not taken from the catalog, so the id
    // given here is what its saved position is filed under.
    const item = {
      id: 'catchup-101',
      name: 'FR: Canal Démo HD – Le Journal',
      logo: '',
      url: `${app.server.url}/timeshift/demo/demo/5/2026-12-30:20-00/101.m3u8`,
    };
    await page.evaluate((film) => globalThis.TovuPlayer!.openPlayer({ type: 'movie', item: film }), item);
    await waitPlaying(page);
    const before = await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    // The three presses together must gain at least 25 seconds: from 2.7 the position has to reach
    // 27.7.
    await page.waitForFunction((t) => (document.getElementById('video') as HTMLVideoElement).currentTime >= t + 25, before, { timeout: 20000 });
    await waitPlaying(page);
    await page.screenshot({ path: '/tmp/player-film-390x844.png' });
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#player')).toBe(true);
    // One stored record maps item ids to positions. If nothing was saved, the lookup gives
    // undefined and the next line fails.
    const saved = await page.evaluate((id) => JSON.parse(localStorage.getItem('tovu:pos:demo') ?? '{}')[id], item.id);
    // Rounded down so that a position saved in whole seconds passes: with `before` at 2.7 the film
    // reaches 27.7, and a saved 27 still meets the bound of 2 + 25.
    expect(saved.pos).toBeGreaterThanOrEqual(Math.floor(before) + 25);
    expect(saved.dur).toBeGreaterThanOrEqual(299);
    expect(saved.dur).toBeLessThan(310);

    await page.evaluate(({ film, at }) => globalThis.TovuPlayer!.openPlayer({ type: 'movie', item: film, startAt: at }), { film: item, at: saved.pos });
    await waitPlaying(page);
    const resumed = await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime);
    // A saved position of 30 allows 29 up to just below 35: a little under for where the seek
    // lands, more above for what plays before the position is read.
    expect(resumed).toBeGreaterThanOrEqual(saved.pos - 1);
    expect(resumed).toBeLessThan(saved.pos + 5);
    // Accepts 04:59 and 05:00 to 05:09, the same range as the saved duration above.
    expect(await text(page, '#osd .tl-dur')).toMatch(/^0(4:59|5:0\d)$/);
    await page.context().close();
  });

  it('an episode ends and the next one starts with the toast', async () => {
    const page = await appWith();
    await page.evaluate(async () => {
      const tovu = globalThis.TovuPlayer!;
      const show = tovu.state.data!.series.find((s) => s.name === 'Les Enquêtes de Margaux')!;
      const { seasons } = await tovu.state.client!.seriesSeasons(show.seriesId!);
      // Starting 8 seconds in shortens the wait for the end of the episode. The list has to hold
      // the following episode too, because the player takes the next one from it.
      tovu.openPlayer({ type: 'episode', show: { id: show.id, name: show.name, logo: show.logo }, episodes: seasons['1']!, index: 0, startAt: 8 });
    });
    expect(await text(page, '#osd .o-title')).toBe('Les Enquêtes de Margaux · 1 E1');
    await waitPlaying(page);
    await page.waitForFunction(() => document.querySelector('#osd .o-title')?.textContent === 'Les Enquêtes de Margaux · 1 E2', undefined, { timeout: 30000 });
    // Read before the wait for playback, since a message that goes away by itself could be gone by
    // then.
    expect(await text(page, '#toast')).toBe('Épisode suivant');
    await waitPlaying(page);
    await page.context().close();
  });

});

// Both wait for the stream player to give up (about 40 s): they run side by side.
describe('streams that fail for good', () => {
  // The two tests can overlap because each opens its own page and uses a different account: the
  // connection held on demo1 does not count against demo.
  it.concurrent('a stream whose server keeps failing shows the error box', async () => {
    const page = await appWith();
    const item = { id: 'v-broken', name: 'Le Dernier Train', logo: '', url: `${app.server.url}/demo/stream/movie/2001.mp4?status=503` };
    await page.evaluate((film) => globalThis.TovuPlayer!.openPlayer({ type: 'movie', item: film }), item);
    await page.waitForSelector('#player-error:not([hidden])', { timeout: 90000 });
    // The warning sign is drawn as an icon before the text, with Retry and Back below.
    expect(await page.locator('#player-error .err-text .ico[data-icon="warning"] svg').count()).toBe(1);
    // The element tells no status: it is read once, so the box names the server's answer.
    expect(await text(page, '#player-error .err-text')).toContain('Flux indisponible : le serveur répond HTTP 503');
    expect(await text(page, '#player-error .err-retry')).toBe('Réessayer');
    expect(await page.evaluate(() => document.querySelector('#player .vback')!.classList.contains('err'))).toBe(true);
    await page.screenshot({ path: '/tmp/player-error-1280x720.png' });
    await page.context().close();
  });

  it.concurrent('the demo Xtream account at its connection limit shows the connection text', async () => {
    const page = await appWith('demo1');
    // Another device holds the account's only connection.
    const holder = new AbortController();
    const held = await fetch(`${app.server.url}/live/demo1/demo/105.ts`, { signal: holder.signal });
    // The refusal shown later proves something only if this request really got the connection, so
    // its success is checked first.
    expect(held.status).toBe(200);
    const reading = held.body!.getReader();
    // Keeps reading so that the held response does not back up. Aborting makes the pending read
    // reject; the catch turns that into a normal end, so `drain` can be awaited without failing
    // the test.
    const drain = (async () => {
      try {
        while (!(await reading.read()).done);
      } catch {
        // aborted at the end of the test
      }
    })();
    try {
      await page.evaluate(() => {
        const tovu = globalThis.TovuPlayer!;
        const channel = tovu.state.data!.live[0]!;
        const ts = channel.altUrl;
        // The channel is copied with its TS address as the only one. With altUrl empty the player
        // has no other form to fall back on.
        tovu.openPlayer({ type: 'live', list: [{ ...channel, url: ts, altUrl: '' }], index: 0 });
      });
      await page.waitForFunction(() => /connexion autorisée/.test(document.getElementById('player-error')?.textContent ?? ''), undefined, { timeout: 90000 });
      expect(await text(page, '#player-error')).toContain('(1 sur 1 connexion autorisée)');
    } finally {
      // The order matters: a live stream has no end of its own, so waiting for `drain` before the
      // abort could hang. In a finally block, the connection is released even when a check fails.
      holder.abort();
      await drain;
      await page.context().close();
    }
  });
});
