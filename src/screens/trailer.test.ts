// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Movie, Series } from '../catalog/model.ts';
import type { XtreamClient } from '../catalog/xtream.ts';
import { state } from '../core/state.ts';
import { installFakeDesktopShell, type FakeDesktop } from '../device/fake-shells.ts';
import { findBridge } from '../device/native-bridge.ts';
import { mountPage, type PageSkeleton } from '../test/page.ts';
import { closeTopDialog, dialogStack } from '../ui/dialogs.ts';
import { openTrailer, trailerQuickAction } from './trailer.ts';

/**
 * Spelled out instead of built with embedUrl, so a change to the player query shows up here too.
 */
const embed = (id: string): string => `https://www.youtube.com/embed/${id}?autoplay=1&rel=0&modestbranding=1&playsinline=1&fs=1`;
const frame = (): HTMLIFrameElement | null => document.querySelector<HTMLIFrameElement>('.modal .trailer-frame');
/**
 * Lets chained promise callbacks run without using a timer, so it also works while the timers are
 * faked.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

let page: PageSkeleton;
let desktop: FakeDesktop | null = null;
/**
 * The arguments of each window.open call, emptied before every test.
 */
let opened: unknown[][];

/**
 * Await this before opening a trailer: the bridge is looked up again after the fake shell is in
 * place. Keeping the shell in desktop lets afterEach remove it even when the test fails.
 */
async function withDesktop(options: Parameters<typeof installFakeDesktopShell>[0]): Promise<FakeDesktop> {
  desktop = installFakeDesktopShell(options);
  await findBridge();
  return desktop;
}

beforeEach(async () => {
  page = mountPage();
  opened = [];
  // Null is also what a browser returns for a window opened with noopener.
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return null;
  });
  state.client = null;
  await findBridge();
});

afterEach(async () => {
  // The call is its own condition: it closes one dialog per turn until none is left, so
  // dialogStack starts empty in the next test.
  while (closeTopDialog());
  desktop?.remove();
  desktop = null;
  // Runs after the shell is removed, so that the lookup no longer meets it and the next test
  // starts as a plain browser.
  await findBridge();
  state.client = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('openTrailer', () => {
  it('embeds the id of the reference under the cleaned title; closing blanks the frame', async () => {
    await openTrailer('https://www.youtube.com/watch?v=aqz-KE-bpKQ', 'FR - Le Dernier Train 4K MULTI');
    // Held in a variable so that its src can still be read after the dialog has closed.
    const shown = frame()!;
    expect(shown.src).toBe(embed('aqz-KE-bpKQ'));
    expect(shown.getAttribute('referrerpolicy')).toBeTruthy();
    expect(shown.getAttribute('allow')).toContain('autoplay');
    expect(shown.hasAttribute('allowfullscreen')).toBe(true);
    expect(document.querySelector('.modal h2')!.textContent).toBe('Le Dernier Train');
    // A reference with an id gives a single candidate, and the next button needs at least two.
    expect(document.querySelector('.modal .trailer-next')).toBeNull();
    closeTopDialog();
    expect(shown.src).toBe('about:blank');
    expect(dialogStack).toHaveLength(0);
  });

  it("searches through the shell when there is no id; the next button cycles through the results", async () => {
    // The middle entry yields no id and is filtered out, which leaves two candidates, just enough
    // for the next button.
    const shell = await withDesktop({ searchIds: ['YE7VzlLtp-4', 'not an id', 'ScMzIvxBSi4'] });
    await openTrailer('', '[UK] The Silent Harbour HD');
    expect(shell.calls.find((c) => c.op === 'ytSearch')?.arg).toBe('The Silent Harbour trailer');
    expect(page.toast.textContent).toBe('Recherche de la bande-annonce…');
    expect(frame()!.src).toBe(embed('YE7VzlLtp-4'));
    const next = document.querySelector<HTMLElement>('.modal .trailer-next')!;
    next.click();
    expect(frame()!.src).toBe(embed('ScMzIvxBSi4'));
    // The index wraps: (1 + 1) % 2 is 0, so the second click returns to the first video.
    next.click();
    expect(frame()!.src).toBe(embed('YE7VzlLtp-4'));
  });

  // An empty result, a rejected search and a missing search all end as an empty candidate list, so
  // the three cases share one outcome.
  it.each([
    ['finds nothing', { searchIds: [] }],
    ['fails', { searchFails: true }],
    ['offers no search', { noSearch: true }],
  ])('inside a shell whose search %s, tells that no trailer was found', async (_, options) => {
    await withDesktop(options);
    await openTrailer('no id here', 'Garden Wars');
    expect(dialogStack).toHaveLength(0);
    expect(page.toast.textContent).toBe('Bande-annonce introuvable pour ce titre.');
    // The search page is kept for plain browsers; with a bridge present openTrailer returns after
    // the notice.
    expect(opened).toEqual([]);
  });

  it("in a plain browser without an id, opens the video site's search page", async () => {
    await openTrailer('', 'FR: Les Voisins VF');
    expect(dialogStack).toHaveLength(0);
    expect(opened).toHaveLength(1);
    // The title is cleaned first, then the translated words are added, unlike the shell search,
    // which adds the fixed suffix "trailer".
    expect(opened[0]![0]).toBe('https://www.youtube.com/results?search_query=Les%20Voisins%20bande%20annonce');
    expect(opened[0]![1]).toBe('_blank');
  });
});

describe('trailerQuickAction', () => {
  // streamId here and seriesId below are what the panel is asked with; an item lacking its number
  // gets an empty reference without a request.
  const film: Movie = { id: 'v7', name: 'Sky Whales', logo: '', category: 'Animation', url: 'http://p.example/7.mp4', streamId: 7 };
  const show: Series = { id: 'r3', name: 'Robo & Pixel', logo: '', category: 'Kids', seasons: null, seriesId: 3 };

  it("takes a film's trailer from the panel's information", async () => {
    state.client = { vodInfo: vi.fn(async () => ({ youtube_trailer: 'M7lc1UVf-VE' })) } as unknown as XtreamClient;
    await trailerQuickAction(film, 'movies');
    expect(frame()!.src).toBe(embed('M7lc1UVf-VE'));
  });

  it("takes a series' trailer from the information of its seasons", async () => {
    const seriesSeasons = vi.fn(async () => ({ seasons: {}, info: { youtube_trailer: 'https://youtu.be/bHQqvYy5KYo' } }));
    state.client = { seriesSeasons } as unknown as XtreamClient;
    await trailerQuickAction(show, 'series');
    // The request carries the numeric seriesId, not the item's own id "r3".
    expect(seriesSeasons).toHaveBeenCalledWith(3);
    expect(frame()!.src).toBe(embed('bHQqvYy5KYo'));
  });

  it('gives up on the panel after 2.5 s and searches by the title', async () => {
    // Must come before the quick action starts, since its waiting timer has to be created on the
    // fake clock.
    vi.useFakeTimers();
    const shell = await withDesktop({ searchIds: ['eRsGyueVLvQ'] });
    // This promise never settles, so only the timer can end the wait.
    state.client = { vodInfo: () => new Promise(() => undefined) } as unknown as XtreamClient;
    let done = false;
    void trailerQuickAction(film, 'movies').then(() => (done = true));
    // One millisecond short of quickActionWait (2500): the action is still pending and no search
    // has begun. The next single step fires the timer.
    await vi.advanceTimersByTimeAsync(2499);
    expect(done).toBe(false);
    expect(shell.calls.some((c) => c.op === 'ytSearch')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The fallback still has to pass through the search and the opening of the dialog, each a few
    // promise turns later.
    await flush();
    expect(done).toBe(true);
    expect(shell.calls.find((c) => c.op === 'ytSearch')?.arg).toBe('Sky Whales trailer');
    expect(frame()!.src).toBe(embed('eRsGyueVLvQ'));
  });

  it('a failing panel request leads to the search at once', async () => {
    await withDesktop({ searchIds: ['eRsGyueVLvQ'] });
    // The rejection handler in within clears the timer and resolves the empty fallback, so the
    // error never reaches the caller and the title search follows.
    state.client = { vodInfo: () => Promise.reject(new Error('HTTP 500')) } as unknown as XtreamClient;
    await trailerQuickAction(film, 'movies');
    expect(frame()!.src).toBe(embed('eRsGyueVLvQ'));
  });
});
