// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackSpec } from '../player/playback-spec.ts';
import type { StreamItem } from '../playback/stream-player.ts';
import { favKey, hiddenKey, keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { state } from '../core/state.ts';
import { catalogOf } from '../test/catalog-fixtures.ts';
import { fakeLayout, mountPage, nextFrame, type FakeLayout } from '../test/page.ts';
import { closeTopDialog, dialogStack } from '../ui/dialogs.ts';
import { replaceScreens, screenStack, topScreen } from '../ui/screen-stack.ts';
import { handleKey } from '../ui/key-routing.ts';
import { closeMultiScreen, isMultiScreenOpen, multiScreenDeps } from '../player/multi-screen.ts';

// The page player stands apart: the screen only lends the video element and starts sources.
const player = vi.hoisted(() => ({
  opened: [] as PlaybackSpec[],
  started: [] as StreamItem[],
  stops: 0,
  shown: false,
}));
vi.mock('../player/playback-control.ts', () => ({
  openPlayer: (spec: PlaybackSpec) => {
    player.opened.push(spec);
    player.shown = true;
  },
  startStream: (source: StreamItem) => player.started.push(source),
  stopPlayback: () => {
    player.stops += 1;
    // Takes the video element back to the player layer, so a test can tell from its parent whether
    // a preview is still in place.
    const video = document.getElementById('video');
    if (video) document.getElementById('player')?.prepend(video);
  },
  attachVideoTo: (container: Element) => {
    // Prepending moves the one existing element, so the video leaves its former parent.
    const video = document.getElementById('video');
    if (video) container.prepend(video);
  },
  // Only openPlayer sets this flag. A test that plays the closing of the player must clear it
  // itself before calling onClose.
  isPlayerShown: () => player.shown,
}));

// Loaded for its effects alone, since nothing is taken from it. The dynamic form runs in place,
// after the statements above.
await import('./live.ts');
const { enterDigit } = await import('../player/number-entry.ts');

let layout: FakeLayout;
let serial = 0;

/**
 * Looked up at each use, because some actions replace the screen and an element kept from before
 * would belong to the old one.
 */
const screenEl = (): HTMLElement => topScreen()!.el;
/**
 * Covers only the rows rendered so far, in page order, not the whole category.
 */
const rows = (): HTMLElement[] => Array.from(screenEl().querySelectorAll<HTMLElement>('.chans .chan'));
/**
 * Gives undefined for a channel whose chunk is not rendered yet, in spite of the assertion. Call
 * renderUpTo first for rows past the first 120.
 */
const row = (id: string): HTMLElement => rows().find((r) => r.dataset.id === id)!;
const category = (id: string): HTMLElement => Array.from(screenEl().querySelectorAll<HTMLElement>('.cat')).find((b) => b.dataset.id === id)!;
const listEl = (): HTMLElement => screenEl().querySelector<HTMLElement>('.chans')!;
/**
 * Null means the panel is empty, that is, no channel is previewed.
 */
const previewName = (): string | null => screenEl().querySelector('.pv-detail h2')?.textContent ?? null;
/**
 * Lets chained promise callbacks run, up to five steps deep. It advances no timer, so delayed work
 * needs fake timers instead.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The property stays configurable so that later tests can define it again. No resize event is
 * sent; a test that needs one dispatches it.
 */
function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

async function openLive(params?: Record<string, unknown>): Promise<void> {
  replaceScreens('live', params);
  await nextFrame();
}

// Builds a page of 400 News channels, m0 to m399, followed by one adult and one sport channel. Ids
// start at 0 and numbers at 1, so m3 is number 4 while nothing is hidden.
beforeEach(() => {
  mountPage();
  layout = fakeLayout();
  setWidth(1280);
  state.activeId = `live${++serial}`;
  state.data = catalogOf(400, { categories: ['News'] });
  // Copies of the first channel with their own id, name and category. Being appended, they take
  // numbers 401 and 402, which the tests of typed numbers rely on.
  state.data.live.push(
    { ...state.data.live[0]!, id: 'a1', name: 'Night 1', category: 'Adult 18+' },
    { ...state.data.live[0]!, id: 's1', name: 'Sport 1', category: 'Sport' },
  );
  state.unlocked = false;
  state.settings.hideAdult = true;
  state.settings.lockedCats = [];
  state.settings.pin = '4826';
  state.settings.country = '';
  state.settings.sortByName = false;
  state.epg.data = new Map();
  // Makes the wide screen open on News. Without a remembered category it would start on all
  // channels.
  store.set(keys.lastLiveCategory, 'News');
  // Refills the same object instead of replacing it, because the mocked functions hold a reference
  // to it.
  Object.assign(player, { opened: [], started: [], stops: 0, shown: false });
});

afterEach(() => {
  // Closes dialogs one by one until the call reports that none was left.
  while (closeTopDialog());
  // Takes each screen off the stack before destroying it, so timers and listeners of one test do
  // not reach the next.
  while (screenStack.screens.length) screenStack.screens.pop()?.destroy?.();
  layout.restore();
});

describe('live screen in the wide layout', () => {
  it('numbers the rows, focuses the first one, and renders the first chunk of 120', async () => {
    await openLive();
    // News has 400 channels, but only one chunk is in the page until the list is scrolled.
    expect(rows()).toHaveLength(120);
    expect(rows()[0]!.querySelector('.num')!.textContent).toBe('1');
    expect(document.activeElement).toBe(rows()[0]);
    expect(category('News').classList.contains('selected')).toBe(true);
    expect(category('Adult 18+').textContent).toContain('🔒');
  });

  // Follows one channel through both presses. The first starts the stream in the preview box and
  // writes the history; the second hands the player a spec instead of starting another preview.
  it('a first OK previews the channel, OK on another moves the preview, a second OK opens full screen on the category', async () => {
    await openLive();
    row('m3').click();
    expect(player.started.map((s) => s.id)).toEqual(['m3']);
    expect(screenEl().querySelector('.pv-box #video')).not.toBeNull();
    expect(screenEl().querySelector('.pv-hint')).toBeNull();
    expect(previewName()).toBe('Channel 3');
    expect(row('m3').classList.contains('playing')).toBe(true);
    expect(store.get<{ id: string }[]>(`hist:${state.activeId}`)?.[0]?.id).toBe('m3');

    // A press on a different row moves the preview and must not count as the second press on m3.
    row('m5').click();
    expect(row('m3').classList.contains('playing')).toBe(false);
    expect(row('m5').classList.contains('playing')).toBe(true);
    expect(player.opened).toEqual([]);

    row('m5').click();
    expect(player.opened).toHaveLength(1);
    const spec = player.opened[0]!;
    expect(spec.type).toBe('live');
    // Narrows the spec type for the lines below. It hides no failure, since the expectation just
    // above has already failed for any other type.
    if (spec.type !== 'live') return;
    // The player receives the whole category, not the 120 rendered rows, so zapping can go past
    // what the page shows.
    expect(spec.list).toHaveLength(400);
    expect(spec.list[spec.index]!.id).toBe('m5');
  });

  // The player reports the channel it ended on through onClose. Here that is m7, although the
  // preview was started on m1, so the panel, the mark and the focus must all move.
  it('closing the player after zapping keeps the reached channel playing in the preview with its row focused', async () => {
    await openLive();
    row('m1').click();
    row('m1').click();
    const spec = player.opened[0]!;
    if (spec.type !== 'live') throw new Error('live spec expected');
    spec.index = 7; // zapped forward
    player.shown = false;
    const stopsBefore = player.stops;
    // True goes with the stream being kept: the stop count below stays the same and the video is
    // back in the preview box. The narrow layout answers false.
    expect(spec.onClose!(spec.list[7])).toBe(true);
    expect(player.stops).toBe(stopsBefore);
    expect(previewName()).toBe('Channel 7');
    expect(row('m7').classList.contains('playing')).toBe(true);
    expect(row('m1').classList.contains('playing')).toBe(false);
    expect(document.activeElement).toBe(row('m7'));
    expect(screenEl().querySelector('.pv-box #video')).not.toBeNull();
  });

  // Checks the rendering that keeps its place. The rebuilt list starts with 120 rows again, and
  // index 300 needs two more chunks, 240 and then 360, before the row exists and can be focused.
  it('a guide refresh keeps the row at position 300 focused, three chunks rendered and the scroll where it was', async () => {
    await openLive();
    const list = listEl();
    renderUpTo(300);
    row('m300').focus();
    list.scrollTop = 5400;
    const now = Date.now();
    // The programme began a minute ago and ends in a minute, so it is on air and shows in the row.
    state.epg.data = new Map([['ch300.tv', [{ title: 'Journal', desc: '', start: now - 60_000, stop: now + 60_000 }]]]);
    topScreen()!.onEpg!();
    expect(rows()).toHaveLength(360);
    // The lookup finds the rebuilt row, so this proves that focus was given back and not merely
    // left on an old element.
    expect(document.activeElement).toBe(row('m300'));
    expect(row('m300').querySelector('.ep')!.textContent).toContain('Journal');
    expect(list.scrollTop).toBe(5400);
  });

  it('a guide refresh redraws the detail panel with its programmes and leaves the focus on the same button', async () => {
    await openLive();
    row('m2').click();
    // A function and not a kept element, because redrawing the panel creates new buttons. The one
    // focused before is no longer in the page after the refresh.
    const favourite = (): HTMLElement => screenEl().querySelector<HTMLElement>('.pv-detail .pv-fav')!;
    favourite().focus();
    const now = Date.now();
    state.epg.data = new Map([['ch2.tv', [{ title: 'Météo', desc: '', start: now - 60_000, stop: now + 60_000 }]]]);
    topScreen()!.onEpg!();
    expect(screenEl().querySelector('.pv-detail .pv-guide')!.textContent).toContain('Météo');
    expect(document.activeElement).toBe(favourite());
  });

  it('hiding a channel asks first, then rebuilds without it in the same category', async () => {
    await openLive();
    row('m2').click();
    screenEl().querySelector<HTMLElement>('.pv-hide')!.click();
    expect(dialogStack).toHaveLength(1);
    expect(document.querySelector('.modal h2')!.textContent).toBe('Masquer « Channel 2 » ? Vous pourrez la réafficher dans Paramètres.');
    document.querySelector<HTMLElement>('.modal .btn.primary')!.click();
    // Lets the promise callbacks set off by the confirmation run before the store and the new list
    // are read.
    await flush();
    expect(store.get(hiddenKey(state.activeId!))).toEqual({ cats: [], items: ['m2'] });
    expect(rows().some((r) => r.dataset.id === 'm2')).toBe(false);
    expect(category('News').classList.contains('selected')).toBe(true);
    // Without m2 the list begins m0, m1, m3, so the third row is m3 and carries number 3: numbers
    // close up over hidden channels.
    expect(rows()[2]!.querySelector('.num')!.textContent).toBe('3');
    expect(player.stops).toBeGreaterThan(0); // the old instance's preview ended with it
  });

  // The two attempts run on the same screen, so the second also shows that a refused PIN does not
  // block a later try.
  it('a locked category asks for the PIN: a wrong one leaves it unchosen, the right one opens it', async () => {
    await openLive();
    category('Adult 18+').click();
    await flush();
    const field = document.querySelector<HTMLInputElement>('.modal input[type=password]')!;
    field.value = '1111';
    document.querySelector<HTMLElement>('.modal .btn.primary')!.click();
    await flush();
    expect(document.getElementById('toast')!.textContent).toBe('Code PIN incorrect');
    expect(category('News').classList.contains('selected')).toBe(true);

    // The first dialog is finished, so the category is pressed again and the password field looked
    // up anew.
    category('Adult 18+').click();
    await flush();
    document.querySelector<HTMLInputElement>('.modal input[type=password]')!.value = '4826';
    document.querySelector<HTMLElement>('.modal .btn.primary')!.click();
    await flush();
    expect(category('Adult 18+').classList.contains('selected')).toBe(true);
    // The lock sign depends on the PIN state at drawing time, so the button has to be redrawn once
    // the PIN is accepted.
    expect(category('Adult 18+').textContent).not.toContain('🔒');
    expect(rows().map((r) => r.dataset.id)).toEqual(['a1']);
    expect(store.get(keys.lastLiveCategory)).toBe('Adult 18+');
  });

  it('an empty favourites entry shows its muted line with the list at the top; its count is every stored favourite', async () => {
    store.set(favKey(state.activeId!), { live: ['gone-from-playlist'], movies: [], series: [] });
    await openLive();
    // Scrolls away from the top first; otherwise the later check for 0 would pass even if nothing
    // reset the offset.
    listEl().scrollTop = 300;
    category('__fav').click();
    // The count comes from the stored favourites, so it is 1 although the only id has no channel
    // and the list stays empty.
    expect(category('__fav').querySelector('.count')!.textContent).toBe('1');
    expect(rows()).toHaveLength(0);
    expect(listEl().textContent).toBe('Aucun favori. Appuyez longuement (ou ★ dans le lecteur) pour en ajouter.');
    expect(listEl().scrollTop).toBe(0);
    // There is no row to take the focus, so it belongs on the button of the chosen entry.
    expect(document.activeElement).toBe(category('__fav'));
  });

  it('all channels of a playlist whose only category is locked show the empty-category line', async () => {
    // The remembered News does not exist in this catalog, so the screen falls back to all
    // channels. Its count still includes the three locked ones, while the lock filter removes them
    // all from the rows.
    state.data = catalogOf(3, { categories: ['XXX Night'] });
    await openLive();
    expect(category('__all').classList.contains('selected')).toBe(true);
    expect(category('__all').querySelector('.count')!.textContent).toBe('3');
    expect(rows()).toHaveLength(0);
    expect(listEl().textContent).toBe('Aucune chaîne');
    expect(listEl().scrollTop).toBe(0);
  });

  it('the information key stars the focused channel and redraws its row alone', async () => {
    await openLive();
    // Both elements are kept to compare identity afterwards: m4 must be a new element, while its
    // neighbour m5 must be the very same one.
    const before = row('m4');
    before.focus();
    const next = row('m5');
    // The cast is needed because the event's init type does not list keyCode.
    const event = new KeyboardEvent('keydown', { keyCode: 457 } as KeyboardEventInit);
    expect(topScreen()!.onKey!(event)).toBe(true);
    expect(row('m4')).not.toBe(before);
    expect(row('m5')).toBe(next);
    expect(row('m4').querySelector('.nm')!.textContent).toBe('Channel 4 ★');
    // The old row had the focus when it was replaced, so its successor takes it. Otherwise the
    // focus would be lost with the removed element.
    expect(document.activeElement).toBe(row('m4'));
    expect(category('__fav').querySelector('.count')!.textContent).toBe('1');
  });

  it('a window that becomes narrow stops the preview and shows the hint again', async () => {
    await openLive();
    row('m1').click();
    // Only changes the reported width; the screen reacts to the event sent on the next line.
    setWidth(700);
    window.dispatchEvent(new Event('resize'));
    // Exactly one stop: leaving the wide layout ends the stream once, and the mark, the panel and
    // the box are cleared with it.
    expect(player.stops).toBe(1);
    expect(screenEl().querySelector('.chan.playing')).toBeNull();
    expect(screenEl().querySelector('.pv-box .pv-hint')).not.toBeNull();
    expect(previewName()).toBeNull();
  });

  it('multi-screen: the preview stops, the picker offers the visible unlocked channels in A-Z order, closing gives the focus back', async () => {
    const played: string[] = [];
    // Replaces the tile player by one that only records which channel each tile was given.
    multiScreenDeps.makePlayer = () => ({
      bufferMode: 'auto',
      playItem: (item: StreamItem) => void played.push(item.id),
      stop: () => undefined,
      destroy: () => undefined,
      onError: () => undefined,
      onStatus: () => undefined,
    });
    state.settings.sortByName = true;
    store.set(hiddenKey(state.activeId!), { cats: [], items: ['m0'] });
    await openLive();
    row('m12').click();
    screenEl().querySelector<HTMLElement>('.pv-multi')!.click();
    // The preview is stopped before the tiles play, and the previewed channel becomes the first
    // tile.
    expect(player.stops).toBe(1);
    expect(isMultiScreenOpen()).toBe(true);
    expect(played).toEqual(['m12']);

    // The picker's search waits on a timer, so the clock is faked from here and advanced by hand
    // after each input.
    vi.useFakeTimers();
    try {
      document.querySelectorAll<HTMLElement>('.multi .mtile')[1]!.click();
      const names = (): string[] => Array.from(document.querySelectorAll('.modal .ms-pick')).map((b) => b.textContent ?? '');
      // m0 is hidden, so the list starts at Channel 1. Channel 2 follows it directly, not Channel
      // 10, so the order compares numbers by value.
      expect(names().slice(0, 3)).toEqual(['Channel 1', 'Channel 2', 'Channel 3']);
      const field = document.querySelector<HTMLInputElement>('.modal input[type=search]')!;
      // Night 1 is in the locked category and must not be found. The search for sport afterwards
      // shows that the empty result is not due to a search that never ran.
      field.value = 'night';
      field.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(200);
      expect(names()).toEqual([]);
      field.value = 'sport';
      field.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(200);
      expect(names()).toEqual(['Sport 1']);
      closeTopDialog();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
    // Goes through the common key routing, as a real key press would, instead of calling the close
    // function directly.
    expect(handleKey(new KeyboardEvent('keydown', { keyCode: 27, cancelable: true } as KeyboardEventInit))).toBe(true);
    expect(isMultiScreenOpen()).toBe(false);
    expect(document.activeElement).toBe(row('m12'));
    expect(screenEl().querySelector('.pv-box .pv-hint')).not.toBeNull();
    closeMultiScreen(true);
  });

  it('destroying the screen stops a preview unless the full-screen player shows it', async () => {
    await openLive();
    // One press only previews, so the full-screen flag is still false and destroying the screen
    // has to stop the stream.
    row('m1').click();
    topScreen()!.destroy!();
    expect(player.stops).toBe(1);
  });
});

describe('live screen in the narrow layout', () => {
  // There is no preview column here, so one press opens the player and nothing is started in a
  // box. The in-cat class tells which of the two views is shown.
  it('shows the categories first; a category shows its list; OK opens full screen at once; Back returns to the categories, then closes', async () => {
    setWidth(390);
    await openLive();
    const screen = topScreen()!;
    expect(screen.el.classList.contains('in-cat')).toBe(false);
    category('Sport').click();
    expect(screen.el.classList.contains('in-cat')).toBe(true);
    expect(screen.el.querySelector('.cat-back')!.textContent).toBe('‹ Sport');
    expect(document.activeElement).toBe(row('s1'));
    row('s1').click();
    expect(player.started).toEqual([]);
    expect(player.opened).toHaveLength(1);
    player.shown = false;
    const spec = player.opened[0]!;
    // False tells the player that the screen does not take the stream over, since there is no
    // preview to carry on with.
    expect(spec.onClose!(state.data!.live.find((c) => c.id === 's1'))).toBe(false);
    expect(screen.onBack!()).toBe(true);
    expect(screen.el.classList.contains('in-cat')).toBe(false);
    expect(document.activeElement).toBe(category('Sport'));
    // The first Back was used up by returning to the categories. This one is not handled by the
    // screen, which leaves the closing to the caller.
    expect(screen.onBack!()).toBe(false);
  });
});

/** Renders chunks of the list until the given row index is in the page, as scrolling would. */
function renderUpTo(index: number): void {
  const list = listEl();
  // The index counts from 0, so index 300 needs 301 rows: the loop goes from 120 to 240 to 360 and
  // stops. It also ends when the sentinel is gone, as every row is then rendered.
  while (rows().length <= index && list.querySelector('.more')) {
    // The sentinel scrolled into view: the observer renders the next chunk.
    const observer = observers.at(-1);
    observer?.fire();
  }
}

// happy-dom's observer never reports; this one is fired by the test.
const observers: { fire(): void }[] = [];
/**
 * Each instance adds itself to the list above, so the last entry belongs to the list rendered most
 * recently. Observing does nothing; a report comes only when a test calls fire.
 */
class TestObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {
    observers.push(this);
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  fire(): void {
    // Passes a single entry with just the isIntersecting field, hence the casts.
    this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}
// Runs while the module loads, before any test body, so lists built by the tests get this
// observer.
globalThis.IntersectionObserver = TestObserver as unknown as typeof IntersectionObserver;

describe('channel numbers typed on the live screen', () => {
  // Types the digits and then lets the entry's waiting time run out, which is what submits the
  // number. Only the two timeout functions are faked; dates and the other timers stay real.
  async function typeNumber(...digits: number[]): Promise<void> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const digit of digits) enterDigit(digit);
      vi.advanceTimersByTime(1500);
    } finally {
      vi.useRealTimers();
    }
    // Runs after the real timers are back, to let promise callbacks started by the submitted
    // number finish.
    await flush();
  }
  // Reads the most recent spec, and gives undefined when nothing was opened or when it is not a
  // live one.
  const openedId = (): string | undefined => {
    const spec = player.opened.at(-1);
    return spec?.type === 'live' ? spec.list[spec.index]?.id : undefined;
  };

  it('name the channel whose row shows that number, also after a channel was hidden', async () => {
    store.set(hiddenKey(state.activeId!), { cats: [], items: ['m1'] });
    await openLive();
    // Hiding m1 leaves m0, m2, m3 at the front, so m3 shows 3 instead of 4. Typing 3 must follow
    // the shown number, not the place in the playlist.
    expect(row('m3').querySelector('.num')!.textContent).toBe('3');
    await typeNumber(3);
    expect(openedId()).toBe('m3');
  });

  it('ask for the PIN before a channel of a locked category: refused, nothing plays; the right PIN plays it', async () => {
    await openLive();
    // Night 1 of the adult category is the 401st channel of the list.
    await typeNumber(4, 0, 1);
    // The number also reaches channels outside the shown News category, but the player must stay
    // closed while the PIN is being asked for.
    expect(player.opened).toEqual([]);
    expect(document.querySelector('.modal input[type=password]')).not.toBeNull();
    document.querySelector<HTMLInputElement>('.modal input[type=password]')!.value = '1111';
    document.querySelector<HTMLElement>('.modal .btn.primary')!.click();
    await flush();
    expect(player.opened).toEqual([]);

    // The refused attempt left the category locked, so typing the number again brings up a new PIN
    // dialog.
    await typeNumber(4, 0, 1);
    document.querySelector<HTMLInputElement>('.modal input[type=password]')!.value = '4826';
    document.querySelector<HTMLElement>('.modal .btn.primary')!.click();
    await flush();
    expect(openedId()).toBe('a1');
  });
});

describe('catch-up from the preview', () => {
  it('closing the programme brings the channel back into the preview, marked, with the focus on its row', async () => {
    // The programme started an hour ago and lasts 30 minutes, so it is already over and can only
    // be replayed.
    const start = Date.now() - 3_600_000;
    const channel = state.data!.live[3]!;
    // Together with the client below, these fields make the panel offer the replay button. They
    // must be set before the row is pressed, as the panel decides when it is drawn.
    Object.assign(channel, { streamId: 3, catchup: 2 });
    // Answers just the two calls that replaying needs. The panel's short guide would call the
    // client too, but only after a pause of 2500 ms.
    state.client = {
      archive: async () => [{ title: 'Journal', desc: '', start, stop: start + 1_800_000, serverStart: '2026-12-30 03:00:00', archived: true }],
      catchupUrl: () => 'http://tv.example/timeshift/3.ts',
    } as never;
    try {
      await openLive();
      row('m3').click();
      screenEl().querySelector<HTMLElement>('.pv-replay')!.click();
      await flush();
      document.querySelector<HTMLElement>('.replay-list .replay-row')!.click();
      expect(player.opened).toHaveLength(1);
      const spec = player.opened[0]!;
      // A replayed programme is opened as a film, so its onClose is called without a channel and
      // the screen must know by itself which one to bring back.
      expect(spec.type).toBe('movie');
      // The programme played in the player layer meanwhile.
      document.getElementById('player')!.prepend(document.getElementById('video')!);
      expect(spec.onClose?.()).toBe(true);
      // The first m3 is the preview and the second its restart after the programme: the live
      // stream has to be started again.
      expect(player.started.map((source) => source.id)).toEqual(['m3', 'm3']);
      expect(screenEl().querySelector('.pv-box #video')).not.toBeNull();
      expect(previewName()).toBe('Channel 3');
      expect(row('m3').classList.contains('playing')).toBe(true);
      expect(document.activeElement).toBe(row('m3'));
    } finally {
      // The common setup does not reset the client, so it is removed here even if the test fails.
      state.client = null;
    }
  });
});
