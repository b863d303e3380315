// The page's stream player in Chromium against the demo provider: each engine path, start records,
// qualities, and the watchdog facing injected faults.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPage } from './browser.ts';
import { useAppSession } from './app-session.ts';

const app = useAppSession();
/**
 * openPlayerPage adds the context of each page it opens. The tests here never close their own
 * page, so the hook below does it once for the whole file.
 */
const contexts: BrowserContext[] = [];

afterAll(async () => {
  // A close that fails is swallowed, so one broken context does not keep the loop from reaching
  // the others.
  for (const context of contexts) await context.close().catch(() => undefined);
});

// Chromium plays HLS itself; this makes the element say no, so the HLS engine path runs.
const noNativeHls = `(() => {
  const own = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : own.call(this, type);
  };
})();`;

interface Item {
  url: string;
  altUrl?: string;
  live: boolean;
  id: string;
}

/**
 * What the player hands to onStarted. `loads` counts loading attempts up to the start: a clean
 * start gives 1, and the altUrl test gets 3 after two failed loads.
 */
interface StartSeen {
  ms: number;
  dataMs: number;
  loads: number;
  kind: string;
  live: boolean;
}

/**
 * This object lives in the page. `seen()` brings back a serialized copy, so a test that needs
 * later entries has to ask again; a copy it already holds does not grow.
 */
interface Seen {
  starts: StartSeen[];
  errors: string[];
  statuses: string[];
  /** How many "playing" notifications had come when each status arrived. */
  playingAtStatus: number[];
  playing: number;
  /**
   * Stays 0 unless a test adds the listener that counts; the nudge test does so after freezing the
   * picture.
   */
  nudges: number;
}

/**
 * The part of the page's player that these tests touch. The engines are `unknown` because a test
 * just compares them with null to learn which path is in use.
 */
interface PlayerView {
  hls: unknown;
  ts: unknown;
  _kind: string;
  _tried: string[];
  _nudged: boolean;
  video: HTMLVideoElement;
  playItem(item: Item): void;
  stop(): void;
  qualities(): { i: number; label: string; active: boolean }[];
  onStarted(record: StartSeen): void;
  onError(message: string): void;
  onStatus(text: string): void;
}

type TestWindow = Window & { TovuPlayer?: { player: PlayerView | null }; seen: Seen };

/** Opens the app, waits for its player and records what the player reports, keeping the page's own start handler. */
async function openPlayerPage(initScript?: string): Promise<Page> {
  const { context, page } = await openPage(app.browser, app.server.appUrl, initScript ? { initScript } : {});
  contexts.push(context);
  // The handlers below are set on the player object itself, so it has to exist before they can be
  // replaced.
  await page.waitForFunction(() => Boolean((window as unknown as TestWindow).TovuPlayer?.player), undefined, { timeout: 30_000 });
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    const player = w.TovuPlayer!.player!;
    const seen: Seen = { starts: [], errors: [], statuses: [], playingAtStatus: [], playing: 0, nudges: 0 };
    w.seen = seen;
    // Bound before the property is overwritten; otherwise the page's handler would be lost. The
    // film test depends on the chained call, since it reads the start record from localStorage.
    // onError and onStatus below are replaced without such a chain.
    const pageStarted = player.onStarted.bind(player);
    player.onStarted = (record) => {
      seen.starts.push(record);
      pageStarted(record);
    };
    player.onError = (message) => void seen.errors.push(message);
    player.onStatus = (text) => {
      seen.statuses.push(text);
      // Pushed together with the text, so both arrays share their indexes: if statuses[2] is a
      // notice, playingAtStatus[2] tells how often "playing" had fired by then.
      seen.playingAtStatus.push(seen.playing);
    };
    player.video.addEventListener('playing', () => void (seen.playing += 1));
    // Chromium lets muted media start without a user gesture, and no test in this file clicks or
    // presses a key.
    player.video.muted = true;
    // The player layer is hidden until the player screen opens; show it as that screen would.
    const layer = document.getElementById('player');
    if (layer) {
      layer.hidden = false;
      layer.style.display = 'block';
    }
  });
  return page;
}

/**
 * playItem returns nothing to wait for, so this promise says that the call was made, not that a
 * picture is showing. Tests follow it with firstStart or another wait.
 */
const play = (page: Page, item: Item): Promise<void> => page.evaluate((it) => (window as unknown as TestWindow).TovuPlayer!.player!.playItem(it), item);
const seen = (page: Page): Promise<Seen> => page.evaluate(() => (window as unknown as TestWindow).seen);

async function firstStart(page: Page): Promise<StartSeen> {
  await page.waitForFunction(() => (window as unknown as TestWindow).seen.starts.length > 0, undefined, { timeout: 45_000 });
  return (await seen(page)).starts[0]!;
}

/** Waits until the position passes `seconds`, so that pictures really flow. */
async function playsPast(page: Page, seconds: number): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so `seconds` travels
  // as an argument.
  await page.waitForFunction((s) => (window as unknown as TestWindow).TovuPlayer!.player!.video.currentTime > s, seconds, { timeout: 45_000 });
}

/**
 * Built on each call, so app.server is read inside a running test and not while the module loads.
 */
const xtream = (path: string): string => `${app.server.url}${path}`;

describe('engine paths', () => {
  it('plays a live HLS channel through the HLS engine when the element cannot play HLS', async () => {
    const page = await openPlayerPage(noNativeHls);
    await play(page, { url: xtream('/live/demo/demo/101.m3u8'), altUrl: xtream('/live/demo/demo/101.ts'), live: true, id: 'x101' });
    const record = await firstStart(page);
    expect(record).toMatchObject({ kind: 'hls', loads: 1, live: true });
    expect(record.ms).toBeGreaterThan(0);
    // Data has to arrive before a picture can start, so the data time may equal the start time but
    // not exceed it.
    expect(record.dataMs).toBeLessThanOrEqual(record.ms);
    await playsPast(page, 1);
    const facts = await page.evaluate(() => {
      const p = (window as unknown as TestWindow).TovuPlayer!.player!;
      // Requests made by the page appear among its resource timings, which shows that the stream
      // went through the relay even though the element itself has just a blob address.
      const relayed = performance.getEntriesByType('resource').some((entry) => entry.name.includes('/proxy?url='));
      return { engine: p.hls !== null, src: p.video.currentSrc, relayed };
    });
    expect(facts.engine).toBe(true);
    // An engine feeds the element through Media Source Extensions, so its source is an object URL
    // instead of the stream's address.
    expect(facts.src.startsWith('blob:')).toBe(true);
    expect(facts.relayed).toBe(true);
  });

  it('lists the qualities of the multi-rendition stream', async () => {
    const page = await openPlayerPage(noNativeHls);
    await play(page, { url: xtream('/demo/stream/hls/102/master.m3u8'), live: true, id: 'm102' });
    await firstStart(page);
    const qualities = await page.evaluate(() => (window as unknown as TestWindow).TovuPlayer!.player!.qualities());
    // The entry with index -1 comes first and is active before any choice is made. The renditions
    // follow from the tallest down, so index 1 (360p) stands before index 0 (180p).
    expect(qualities.map((entry) => entry.i)).toEqual([-1, 1, 0]);
    expect(qualities[0]!.active).toBe(true);
    expect(qualities[1]!.label).toMatch(/^360p \(\d+\.\d Mbit\/s\)$/);
    expect(qualities[2]!.label).toMatch(/^180p \(\d+\.\d Mbit\/s\)$/);
  });

  it('leaves HLS to the element where the browser plays it itself, through the relay', async () => {
    // No init script here: canPlayType keeps Chromium's own answer, which is what sends the same
    // kind of address down the other path.
    const page = await openPlayerPage();
    const url = xtream('/live/demo/demo/103.m3u8');
    await play(page, { url, live: true, id: 'x103' });
    expect(await firstStart(page)).toMatchObject({ kind: 'hls', loads: 1, live: true });
    await playsPast(page, 1);
    const facts = await page.evaluate(() => {
      const p = (window as unknown as TestWindow).TovuPlayer!.player!;
      return { engine: p.hls !== null, src: p.video.src };
    });
    expect(facts.engine).toBe(false);
    // The stream's address is a query value, so it has to be encoded whole: "/live/demo" appears
    // as "%2Flive%2Fdemo". The comparison is exact and also rules out extra parameters.
    expect(facts.src).toBe(`${app.server.url}/proxy?url=${encodeURIComponent(url)}`);
  });

  it('plays a live TS channel through the MPEG-TS engine', async () => {
    const page = await openPlayerPage();
    await play(page, { url: xtream('/live/demo/demo/104.ts'), live: true, id: 'x104' });
    expect(await firstStart(page)).toMatchObject({ kind: 'ts', loads: 1, live: true });
    await playsPast(page, 1);
    expect(await page.evaluate(() => (window as unknown as TestWindow).TovuPlayer!.player!.ts !== null)).toBe(true);
  });

  it('plays a film through the element and keeps its start record in the store', async () => {
    const page = await openPlayerPage();
    await play(page, { url: xtream('/movie/demo/demo/2001.mp4'), live: false, id: 'v2001' });
    expect(await firstStart(page)).toMatchObject({ kind: 'native', loads: 1, live: false });
    await playsPast(page, 1);
    const facts = await page.evaluate(() => {
      const p = (window as unknown as TestWindow).TovuPlayer!.player!;
      // The page's own start handler has run by now, because openPlayerPage calls it right after
      // recording. A missing key reads as an empty list, so stored[0] is then undefined and the
      // match below fails.
      const stored = JSON.parse(localStorage.getItem('tovu:starts') ?? '[]') as StartSeen[];
      return { duration: p.video.duration, engines: p.hls === null && p.ts === null, stored };
    });
    expect(facts.engines).toBe(true);
    // A stream without a known end reports Infinity as its duration; a film must report a real
    // length.
    expect(Number.isFinite(facts.duration)).toBe(true);
    expect(facts.stored[0]).toMatchObject({ kind: 'native', loads: 1, live: false });
  });
});

describe('watchdog against faults', () => {
  it('reloads a stream that stops sending, and it plays again', async () => {
    const page = await openPlayerPage();
    await play(page, { url: xtream('/live/demo/demo/105.ts?stall=4'), live: true, id: 'x105' });
    await firstStart(page);
    // Recovered: after the reconnection notice, pictures flow again and the status is cleared. The
    // count of "playing" notifications is taken in the page when the notice comes, so a quick reload
    // cannot slip past the test.
    await page.waitForFunction(
      () => {
        const s = (window as unknown as TestWindow).seen;
        const notice = s.statuses.findIndex((text) => text.includes('(1/8)'));
        // Example: statuses ['', '… (1/8)', ''] with playingAtStatus [0, 1, 1] give notice = 1, so
        // `playing` must reach 2 and an empty status must follow index 1. The check for notice >=
        // 0 comes first, because -1 would make slice(0) search the whole list.
        return notice >= 0 && s.playing > s.playingAtStatus[notice]! && s.statuses.slice(notice + 1).includes('');
      },
      undefined,
      { timeout: 90_000 },
    );
    const facts = await seen(page);
    expect(facts.errors).toEqual([]);
    // The reload must not report a second start: the record belongs to the item, not to each load.
    expect(facts.starts).toHaveLength(1);
  });

  it('nudges a picture that stands still with data ahead, without reloading', async () => {
    const page = await openPlayerPage();
    await play(page, { url: xtream('/live/demo/demo/106.ts'), live: true, id: 'x106' });
    await firstStart(page);
    await playsPast(page, 1);
    // A decoder that stops while data keeps arriving: the position freezes with media ahead.
    const frozenAt = await page.evaluate(() => {
      const p = (window as unknown as TestWindow).TovuPlayer!.player!;
      // At rate 0 the element is not paused and goes on buffering, but its position stands still.
      p.video.playbackRate = 0;
      // The nudge moves the position, which the element announces with a seek.
      p.video.addEventListener('seeking', () => {
        // Other seeks would raise the same event, so a seek counts just while the player has its
        // nudge flag set.
        if (p._nudged) (window as unknown as TestWindow).seen.nudges += 1;
      });
      return p.video.currentTime;
    });
    await page.waitForFunction(() => (window as unknown as TestWindow).seen.nudges > 0, undefined, { timeout: 30_000 });
    const after = await page.evaluate(() => (window as unknown as TestWindow).TovuPlayer!.player!.video.currentTime);
    // Playback adds nothing at rate 0, so the difference measures the jump. Frozen at 3.0, the
    // position must land from 3.19 up to just below 4.0: a short step, not a leap to the live
    // edge.
    expect(after - frozenAt).toBeGreaterThanOrEqual(0.19);
    expect(after - frozenAt).toBeLessThan(1);
    // A reload announces itself with an "(n/8)" status, so an empty list shows that the nudge
    // alone was used.
    expect((await seen(page)).statuses.filter((s) => s.includes('/8)'))).toEqual([]);
  });

  it('ends with onError after the attempts when the stream keeps failing', async () => {
    const page = await openPlayerPage();
    await play(page, { url: xtream('/live/demo/demo/107.ts?status=503'), live: true, id: 'x107' });
    await page.waitForFunction(() => (window as unknown as TestWindow).seen.errors.length > 0, undefined, { timeout: 100_000 });
    const facts = await seen(page);
    const notices = facts.statuses.filter((s) => /\(\d\/8\)/.test(s));
    // One notice for each attempt from (1/8) to (8/8). The error comes once after them, and the
    // last status is empty, so no reconnection notice is left standing beside the error.
    expect(notices).toHaveLength(8);
    expect(notices.at(-1)).toContain('(8/8)');
    expect(facts.errors).toHaveLength(1);
    expect(facts.statuses.at(-1)).toBe('');
    expect(facts.starts).toEqual([]);
  }, 120_000);

  it('plays the altUrl of an item whose first address fails', async () => {
    const page = await openPlayerPage();
    // Both addresses name the same channel, but the fault is asked for in the first one alone, so
    // the second can play.
    const url = xtream('/live/demo/demo/108.ts?status=503');
    const altUrl = xtream('/live/demo/demo/108.m3u8');
    await play(page, { url, altUrl, live: true, id: 'x108' });
    const record = await firstStart(page);
    // The first address, its one reload, then the other form.
    expect(record).toMatchObject({ kind: 'hls', loads: 3, live: true });
    const facts = await page.evaluate(() => (window as unknown as TestWindow).TovuPlayer!.player!._tried);
    // Addresses are listed once however often they were loaded: three loads, two entries.
    expect(facts).toEqual([url, altUrl]);
    // The reload of the first address gives a notice; the change to altUrl gives none.
    expect((await seen(page)).statuses.filter((s) => s.includes('/8)'))).toHaveLength(1);
  });
});
