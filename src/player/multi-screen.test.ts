// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel } from '../catalog/model.ts';
import type { StreamItem } from '../playback/stream-player.ts';
import { dialogStack, closeTopDialog } from '../ui/dialogs.ts';
import { handleKey } from '../ui/key-routing.ts';
import { mountPage } from '../test/page.ts';
import { closeMultiScreen, isMultiScreenOpen, maxTiles, multiScreenDeps, openMultiScreen, type MultiScreenOptions, type TilePlayer } from './multi-screen.ts';
import { searchDelayMs } from './multi-screen-picker.ts';

/**
 * Stands in for the stream player of one tile. It plays nothing but records what the view asks of
 * it, and the view fills in the two callbacks, so a test can call them itself to act out a status
 * or a failure.
 */
class FakeTilePlayer implements TilePlayer {
  bufferMode = 'auto';
  played: { item: StreamItem; mode: string }[] = [];
  stops = 0;
  onError: (text: string) => void = () => undefined;
  onStatus: (text: string) => void = () => undefined;
  constructor(readonly video: HTMLVideoElement) {}
  // As the real player: playItem stops first, and stop clears the status.
  playItem(item: StreamItem): void {
    // Through stop this sends an empty status before the item is recorded. The loading text
    // survives only because setChannel shows it after playItem; shown earlier, it would be wiped
    // here and the test of the first tile would fail.
    this.stop();
    // The mode is copied at the moment of playing, so an expected 'low' proves that the profile
    // was set before playItem and not after it.
    this.played.push({ item, mode: this.bufferMode });
  }
  stop(): void {
    this.stops += 1;
    this.onStatus('');
  }
  destroy(): void {
    // Set apart from the stop count, because an empty tile is also stopped when it is set up and
    // so a stop alone does not prove that the tile was released.
    this.destroyed = true;
    this.stop();
  }
  destroyed = false;
}

const channel = (n: number): Channel => ({
  id: `m${n}`,
  name: `Chaîne ${n}`,
  logo: '',
  category: 'News',
  epgId: '',
  url: `http://tv.example/${n}.m3u8`,
  altUrl: '',
});
/**
 * The position equals the number in the id and the name: offered[9] is m9, "Chaîne 9". Two hundred
 * entries are more than one picker chunk of 80.
 */
const offered = Array.from({ length: 200 }, (_, i) => channel(i));

let players: FakeTilePlayer[];
let onClose: ReturnType<typeof vi.fn<() => void>>;
let onFull: ReturnType<typeof vi.fn<(channel: Channel) => void>>;

/**
 * Passing null opens the view with an empty first tile; the default channel replaces a left-out
 * argument but not null.
 */
function open(first: Channel | null = offered[0]!): void {
  const options: MultiScreenOptions = {
    first,
    channels: () => offered,
    liveItem: (c) => ({ url: c.url, live: true, id: c.id }),
    onClose,
    onFull,
  };
  openMultiScreen(options);
}

const view = (): HTMLElement => document.querySelector<HTMLElement>('.multi')!;
/**
 * Queried afresh at each call, because tiles are added and removed during a test and an index
 * means the position at that moment.
 */
const tiles = (): HTMLElement[] => Array.from(view().querySelectorAll<HTMLElement>('.mtile'));
const activeIndex = (): number => tiles().findIndex((t) => t.classList.contains('active'));
/**
 * Returns the index of each tile with sound, not just the first, so comparing with [0] also proves
 * that the other tiles are muted.
 */
const unmuted = (): number[] => tiles().flatMap((t, i) => (t.querySelector('video')!.muted ? [] : [i]));
/**
 * Null means the message box is hidden, which differs from a box shown with an empty text. The
 * full-width plus sits in a span of its own, but textContent joins it to the rest again.
 */
const messageOf = (i: number): string | null => {
  const msg = tiles()[i]!.querySelector<HTMLElement>('.mt-msg')!;
  return msg.hidden ? null : msg.textContent;
};
const bar = (cls: string): HTMLButtonElement => view().querySelector<HTMLButtonElement>(`.${cls}`)!;
const pickerItems = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.modal .ms-pick'));

/** Puts a channel into the tile at `index` through its picker. */
function fill(index: number, n: number): void {
  // The click opens a picker only when the tile is empty or already active; on another playing
  // tile it would just move the sound and the next line would find no entry. It also makes this
  // tile the active one. The number must stay below 80, since later channels are not rendered yet.
  tiles()[index]!.click();
  pickerItems()[n]!.click();
}

beforeEach(() => {
  vi.useFakeTimers();
  mountPage();
  players = [];
  onClose = vi.fn<() => void>();
  onFull = vi.fn<(channel: Channel) => void>();
  // Players are collected in order of creation. That matches the tile order until a tile is
  // removed; afterwards players[2] still means the third one made, while tiles()[2] may be another
  // tile or none.
  multiScreenDeps.makePlayer = (video) => {
    const player = new FakeTilePlayer(video);
    players.push(player);
    return player;
  };
});

afterEach(() => {
  // The loop has no body: the call in the condition closes one dialog per turn until there is none
  // left to close.
  while (closeTopDialog());
  // The view lives in a module variable, so one left open would make openMultiScreen return at
  // once in the next test.
  closeMultiScreen(true);
  vi.useRealTimers();
});

describe('multi-screen view', () => {
  it('opens with the given channel playing on the low profile and an empty second tile holding the focus', () => {
    open();
    expect(isMultiScreenOpen()).toBe(true);
    // The view is inserted just before the dialog root, so dialogs such as the picker come after
    // it in the document.
    expect(view().nextElementSibling?.id).toBe('modal-root');
    expect(view().hasAttribute('data-layer')).toBe(true);
    expect(view().querySelector('.multi-grid')!.className).toBe('multi-grid n2');
    expect(players[0]!.played).toEqual([{ item: { url: offered[0]!.url, live: true, id: 'm0' }, mode: 'low' }]);
    expect(players[1]!.played).toEqual([]);
    expect(messageOf(0)).toBe('Chargement…');
    expect(messageOf(1)).toBe('＋ Choisir une chaîne');
    expect(tiles()[0]!.querySelector('.mt-label')!.textContent).toBe('🔊 Chaîne 0');
    expect(activeIndex()).toBe(0);
    expect(unmuted()).toEqual([0]);
    // The second tile is focused in an animation frame callback, so the fake clock has to reach
    // the next frame before the focus can be checked.
    vi.advanceTimersToNextFrame();
    expect(document.activeElement).toBe(tiles()[1]);
    expect(document.getElementById('toast')!.textContent).toContain('Multi-écran');
  });

  it('does nothing when asked to open a second time', () => {
    open();
    // A different channel is passed on purpose: had the call gone through, it would have built two
    // more players, making four instead of two.
    open(offered[5]!);
    expect(document.querySelectorAll('.multi')).toHaveLength(1);
    expect(players).toHaveLength(2);
  });

  it('hides the add button at four tiles and never builds a fifth', () => {
    open();
    bar('ms-add').click();
    // Closing the picker without a choice leaves the new tile in place, empty. The view thus grows
    // from two tiles to three here and to four below.
    closeTopDialog();
    expect(bar('ms-add').hidden).toBe(false);
    bar('ms-add').click();
    closeTopDialog();
    expect(tiles()).toHaveLength(maxTiles);
    expect(bar('ms-add').hidden).toBe(true);
    // A scripted click still reaches a hidden button, so this tests the limit inside addTile and
    // not just the hiding.
    bar('ms-add').click();
    expect(tiles()).toHaveLength(4);
    expect(players).toHaveLength(4);
    expect(view().querySelector('.multi-grid')!.className).toBe('multi-grid n4');
  });

  it('adding a tile makes it active and opens its picker', () => {
    open();
    bar('ms-add').click();
    expect(activeIndex()).toBe(2);
    expect(view().querySelector('.multi-grid')!.className).toBe('multi-grid n3');
    expect(dialogStack).toHaveLength(1);
    // The picker closes itself before it hands the channel over, so the focus set by the view
    // comes last and ends on the tile.
    pickerItems()[7]!.click();
    expect(dialogStack).toHaveLength(0);
    expect(players[2]!.played.map((p) => p.item.id)).toEqual(['m7']);
    expect(document.activeElement).toBe(tiles()[2]);
  });

  it('a click on a playing tile that is not active only moves the sound; on the active tile it opens the picker', () => {
    open();
    fill(1, 3);
    expect(activeIndex()).toBe(1);
    // The first tile has a channel and is not active, so the click just moves the sound and its
    // player gets no second playItem. The same click further down finds it active and opens the
    // picker.
    tiles()[0]!.click();
    expect(activeIndex()).toBe(0);
    expect(unmuted()).toEqual([0]);
    expect(dialogStack).toHaveLength(0);
    expect(players[0]!.played).toHaveLength(1);
    tiles()[0]!.click();
    expect(dialogStack).toHaveLength(1);
  });

  it('removing the active last tile makes the new last tile active', () => {
    open();
    bar('ms-add').click();
    pickerItems()[2]!.click();
    expect(activeIndex()).toBe(2);
    // The close button has no action of its own. Its click bubbles to the tile, whose handler
    // recognises the button and removes the tile. Active was 2 and the last index is now 1, so
    // active becomes 1.
    tiles()[2]!.querySelector<HTMLElement>('.mt-close')!.click();
    expect(tiles()).toHaveLength(2);
    expect(activeIndex()).toBe(1);
    expect(players[2]!.destroyed).toBe(true);
    expect(players[1]!.destroyed).toBe(false);
    expect(document.activeElement).toBe(tiles()[1]);
  });

  it('removing a tile before the active one keeps the same tile active', () => {
    open();
    fill(1, 4);
    bar('ms-add').click();
    pickerItems()[5]!.click();
    tiles()[1]!.click(); // moves the sound to the second tile
    expect(activeIndex()).toBe(1);
    const activeTile = tiles()[1];
    // Index 0 lies before the active index 1, so active drops to 0 and still points at the same
    // element, which is compared by identity below.
    tiles()[0]!.querySelector<HTMLElement>('.mt-close')!.click();
    expect(activeIndex()).toBe(0);
    expect(tiles()[0]).toBe(activeTile);
    expect(unmuted()).toEqual([0]);
    expect(view().querySelector('.multi-grid')!.className).toBe('multi-grid n2');
  });

  it('removing the active tile in the middle gives the sound to the tile that takes its place', () => {
    open();
    fill(1, 4);
    bar('ms-add').click();
    pickerItems()[5]!.click();
    tiles()[1]!.click();
    const third = tiles()[2];
    // Both the removed and the active index are 1, and 1 is still a valid index among the two
    // tiles left. Active therefore keeps its value, and the former third tile moves under it.
    tiles()[1]!.querySelector<HTMLElement>('.mt-close')!.click();
    expect(activeIndex()).toBe(1);
    expect(tiles()[1]).toBe(third);
    expect(unmuted()).toEqual([1]);
  });

  it('removing the only tile closes the view and calls the close hook', () => {
    open();
    tiles()[1]!.querySelector<HTMLElement>('.mt-close')!.click();
    expect(onClose).not.toHaveBeenCalled();
    tiles()[0]!.querySelector<HTMLElement>('.mt-close')!.click();
    expect(isMultiScreenOpen()).toBe(false);
    expect(document.querySelector('.multi')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(players.every((p) => p.destroyed)).toBe(true);
  });

  it('full screen with the active tile empty does nothing', () => {
    open(null);
    // The channel of the active tile is looked up before anything closes, so without one the view
    // stays as it is.
    bar('ms-full').click();
    expect(isMultiScreenOpen()).toBe(true);
    expect(onFull).not.toHaveBeenCalled();
  });

  it('full screen closes the view silently and hands the active channel over', () => {
    open();
    fill(1, 9);
    bar('ms-full').click();
    expect(isMultiScreenOpen()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    expect(onFull).toHaveBeenCalledWith(offered[9]);
    expect(players.every((p) => p.destroyed)).toBe(true);
  });

  it('shows a failing stream and status texts in its own tile only', () => {
    open();
    fill(1, 1);
    // The callbacks are called directly, as the player would do. The error gets the warning
    // prefix; a status text is shown unchanged, and an empty one hides the box because the tile
    // has a channel.
    players[0]!.onError('Flux indisponible');
    expect(messageOf(0)).toBe('⚠️ Flux indisponible');
    expect(messageOf(1)).toBe('Chargement…');
    players[1]!.onStatus('Reconnexion… (1/5)');
    expect(messageOf(1)).toBe('Reconnexion… (1/5)');
    players[1]!.onStatus('');
    expect(messageOf(1)).toBeNull();
    tiles()[0]!.querySelector('video')!.dispatchEvent(new Event('playing'));
    expect(messageOf(0)).toBeNull();
  });

  it('Back and Stop close the view through the key routing; Back in the picker closes only the picker', () => {
    open();
    tiles()[1]!.click();
    expect(dialogStack).toHaveLength(1);
    // With a dialog on the stack, the key goes to the picker first and the view stays open; the
    // second key finds no dialog and closes the view.
    expect(handleKey(pressKeyEvent(27))).toBe(true);
    expect(dialogStack).toHaveLength(0);
    expect(isMultiScreenOpen()).toBe(true);
    expect(handleKey(pressKeyEvent(178))).toBe(true);
    expect(isMultiScreenOpen()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('channel picker', () => {
  it('lists 80 channels at a time and filters 200 ms after the last keystroke, in any letter case', () => {
    open();
    tiles()[1]!.click();
    expect(pickerItems()).toHaveLength(80);
    const field = document.querySelector<HTMLInputElement>('.modal input[type=search]')!;
    field.value = '  CHAÎNE 19';
    field.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(searchDelayMs - 1);
    expect(pickerItems()).toHaveLength(80);
    field.value = '  chaîne 19 ';
    field.dispatchEvent(new Event('input'));
    // This is 398 ms after the first keystroke but 199 ms after the second, which restarted the
    // wait. The list is therefore still unfiltered, and the one millisecond that follows triggers
    // the filter.
    vi.advanceTimersByTime(searchDelayMs - 1);
    expect(pickerItems()).toHaveLength(80);
    vi.advanceTimersByTime(1);
    // "Chaîne 19" and "Chaîne 190" … "Chaîne 199"
    expect(pickerItems().map((b) => b.textContent)).toHaveLength(11);
    field.value = 'zzz';
    field.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(searchDelayMs);
    expect(pickerItems()).toHaveLength(0);
    expect(document.querySelector('.modal .ms-pick-list')!.textContent).toBe('Aucun résultat.');
  });
});

/**
 * The cast is needed because the type of the init object does not list keyCode.
 */
function pressKeyEvent(keyCode: number): KeyboardEvent {
  return new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true } as KeyboardEventInit);
}
