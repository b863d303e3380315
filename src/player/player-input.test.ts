// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyRouting } from '../ui/key-routing.ts';
import { filmSpec, key, playerScene, type PlayerScene } from './fixtures/player-scene.ts';
import { menuOpen, overlayShown, showOverlay } from './overlay-state.ts';
import { currentItem, isPlayerShown, openPlayer } from './playback-control.ts';
import { pageClick, playerKey, touchEnd, touchStart } from './player-input.ts';

/**
 * Rebuilt for each test. Key and tap tests read the seeks and the current item from it to see what
 * the input caused.
 */
let scene: PlayerScene;

beforeEach(() => {
  vi.useFakeTimers();
  scene = playerScene(5);
  // Puts the middle of the page at 500, so clicks at 100 and 200 count as left and those at 800
  // and 900 as right.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1000 });
});
afterEach(() => {
  scene.done();
  vi.useRealTimers();
});

/**
 * Most tests hand this event straight to playerKey and check its result: true means handled, false
 * leaves the key to others such as focus moves.
 */
const keyEvent = (keyCode: number): KeyboardEvent =>
  new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true } as KeyboardEventInit);
const codes = { LEFT: 37, UP: 38, RIGHT: 39, DOWN: 40, ENTER: 13, BACK: 27, PLAY: 415, STOP: 413, FF: 417, RW: 412, CH_UP: 33, CH_DOWN: 34, INFO: 457 };

/**
 * Index 2 of five channels has a neighbour on both sides, so m3 or m1 tells which way a zap went.
 */
function openLive(index = 2): void {
  openPlayer({ type: 'live', list: scene.catalog.live, index });
}

/**
 * Lets the 5 s hide timer run out, and checks it, since many key rules depend on the overlay being
 * hidden. It must not be called with a menu open, which keeps the overlay up.
 */
function hideOverlayNow(): void {
  vi.advanceTimersByTime(5000);
  expect(overlayShown()).toBe(false);
}

describe('keys while the player is shown', () => {
  // The arrows zap here only because the overlay has no focus. The channel keys are handled
  // earlier in playerKey, whatever the overlay does.
  it.each([
    ['UP zaps forward', codes.UP, 'm3'],
    ['DOWN zaps back', codes.DOWN, 'm1'],
    ['Page Up zaps forward', codes.CH_UP, 'm3'],
    ['Page Down zaps back', codes.CH_DOWN, 'm1'],
  ])('live with the overlay hidden: %s', (_name, code, expected) => {
    openLive();
    hideOverlayNow();
    expect(playerKey(keyEvent(code))).toBe(true);
    expect(currentItem()?.id).toBe(expected);
  });

  it('live, overlay hidden: LEFT opens the channel list, RIGHT and ENTER show the overlay with focus', () => {
    openLive();
    hideOverlayNow();
    expect(playerKey(keyEvent(codes.RIGHT))).toBe(true);
    expect(overlayShown()).toBe(true);
    expect((document.activeElement as HTMLElement).dataset['act']).toBe('list');
    // RIGHT left the focus on an overlay button, where LEFT would be a focus move. Hiding the
    // overlay lets LEFT open the list.
    hideOverlayNow();
    expect(playerKey(keyEvent(codes.LEFT))).toBe(true);
    expect(document.querySelector('#player > .chlist')).not.toBeNull();
  });

  it('live with the focus on an overlay button: arrows are left to focus moves, channel keys still zap', () => {
    openLive();
    // INFO shows the overlay and focuses it, which turns the arrows from zapping to moving between
    // buttons.
    playerKey(keyEvent(codes.INFO));
    expect(playerKey(keyEvent(codes.UP))).toBe(false);
    expect(playerKey(keyEvent(codes.RIGHT))).toBe(false);
    expect(currentItem()?.id).toBe('m2');
    expect(playerKey(keyEvent(codes.CH_UP))).toBe(true);
    expect(currentItem()?.id).toBe('m3');
  });

  it('film: LEFT with the overlay hidden seeks −10 s; with the focus on a button it moves the focus instead', () => {
    openPlayer(filmSpec(scene));
    scene.player.playFilm(5400, 600);
    hideOverlayNow();
    expect(playerKey(keyEvent(codes.LEFT))).toBe(true);
    expect(scene.player.seeks).toEqual([-10]);
    // The first seek brought the overlay up but did not focus it, so RIGHT still seeks.
    expect(playerKey(keyEvent(codes.RIGHT))).toBe(true);
    expect(scene.player.seeks).toEqual([-10, 10]);
    playerKey(keyEvent(codes.ENTER));
    expect((document.activeElement as HTMLElement).dataset['act']).toBe('play');
    // ENTER moved the focus to the play button, so LEFT is now refused and the seeks stay as they
    // were.
    expect(playerKey(keyEvent(codes.LEFT))).toBe(false);
    expect(scene.player.seeks).toEqual([-10, 10]);
  });

  // The steps differ on purpose of the rule in playerKey: 30 s forward, 10 s back.
  it.each([
    ['FF seeks +30 s', codes.FF, [30]],
    ['RW seeks −10 s', codes.RW, [-10]],
  ])('film: %s and shows the overlay', (_name, code, seeks) => {
    openPlayer(filmSpec(scene));
    hideOverlayNow();
    expect(playerKey(keyEvent(code))).toBe(true);
    expect(scene.player.seeks).toEqual(seeks);
    expect(overlayShown()).toBe(true);
  });

  it('PLAY_PAUSE toggles the pause and STOP closes', () => {
    openPlayer(filmSpec(scene));
    // The film must be playing first, so that the toggle ends in a pause.
    scene.player.playFilm(5400, 100);
    expect(playerKey(keyEvent(codes.PLAY))).toBe(true);
    expect(scene.player.video.paused).toBe(true);
    expect(playerKey(keyEvent(codes.STOP))).toBe(true);
    expect(isPlayerShown()).toBe(false);
  });

  it('ENTER while a reserve loads and the focus is outside the overlay resumes at once', () => {
    openLive();
    // With a reserve loading, ENTER cancels the wait. Otherwise it would show the overlay with
    // focus on this live channel.
    scene.player.preloading = true;
    hideOverlayNow();
    expect(playerKey(keyEvent(codes.ENTER))).toBe(true);
    expect(scene.player.preloading).toBe(false);
  });

  it('Back closes the menu, then hides the overlay, then closes the player', () => {
    openLive();
    showOverlay(true);
    (document.querySelector('[data-act="quality"]') as HTMLElement).click();
    expect(menuOpen()).toBe(true);
    // Back goes through the installed key routing here, so the test also sees that the browser's
    // default action is prevented.
    const removeRouting = installKeyRouting();
    expect(key(codes.BACK).defaultPrevented).toBe(true);
    expect(menuOpen()).toBe(false);
    // Closing the menu shows the overlay with focus. The second Back needs that focus to hide the
    // overlay; without it, playerKey would close the player.
    expect(overlayShown()).toBe(true);
    expect(isPlayerShown()).toBe(true);
    key(codes.BACK);
    expect(overlayShown()).toBe(false);
    expect(isPlayerShown()).toBe(true);
    key(codes.BACK);
    expect(isPlayerShown()).toBe(false);
    // Takes the routing away again so that it does not act on later tests.
    removeRouting();
  });

  it('a digit goes to number entry unless a menu is open', () => {
    openLive();
    // Key code 52 enters the digit 4. With a menu open, playerKey returns false before number
    // entry, so the next digit leaves the box at 4.
    expect(playerKey(keyEvent(52))).toBe(true);
    expect(scene.els.zap.textContent).toBe('4');
    (document.querySelector('[data-act="audio"]') as HTMLElement).click();
    expect(playerKey(keyEvent(53))).toBe(false);
    expect(scene.els.zap.textContent).toBe('4');
  });
});

/**
 * The event is never dispatched, so its target is null and pageClick treats it as a tap on the
 * picture rather than on a control.
 */
const click = (x: number): void => pageClick(new MouseEvent('click', { clientX: x, bubbles: true }));

describe('taps and swipes', () => {
  it('a tap shows the overlay; a second 500 ms later (other side) keeps it; one 800 ms later hides it', () => {
    openLive();
    hideOverlayNow();
    click(800);
    expect(overlayShown()).toBe(true);
    // 500 ms is inside the 700 ms guard, so the overlay stays. The third tap comes 800 ms after
    // the second and 1300 ms after the first, past the guard counted from either.
    vi.advanceTimersByTime(500);
    click(200);
    expect(overlayShown()).toBe(true);
    vi.advanceTimersByTime(800);
    click(800);
    expect(overlayShown()).toBe(false);
  });

  it('a menu closed by a tap on the picture leaves the overlay to hide 5 s later', () => {
    openPlayer(filmSpec(scene));
    scene.player.playFilm(5400, 600);
    (document.querySelector('[data-act="quality"]') as HTMLElement).click();
    expect(menuOpen()).toBe(true);
    // The hide timer runs out while the menu is open, and leaves the overlay up.
    vi.advanceTimersByTime(6000);
    expect(overlayShown()).toBe(true);
    // This tap only closes the menu and arms the hide timer afresh, so the overlay goes exactly
    // 5000 ms later, 4900 + 100.
    click(800);
    expect(menuOpen()).toBe(false);
    expect(overlayShown()).toBe(true);
    vi.advanceTimersByTime(4900);
    expect(overlayShown()).toBe(true);
    vi.advanceTimersByTime(100);
    expect(overlayShown()).toBe(false);
  });

  it('three taps on the right of a film within 400 ms seek +20 s and show the forward mark', () => {
    openPlayer(filmSpec(scene));
    scene.player.playFilm(5400, 600);
    // Taps fall at 0, 300 and 600 ms. The first only counts as a tap; the second and third each
    // come within 400 ms of the one before and seek 10 s, adding up to 20 in the box and moving
    // the film from 600 to 620.
    for (let i = 0; i < 3; i++) {
      click(900);
      vi.advanceTimersByTime(300);
    }
    expect(scene.player.seeks).toEqual([10, 10]);
    expect(scene.player.video.currentTime).toBe(620);
    expect(scene.els.zap.textContent).toBe('⏩ 20 s');
    expect(scene.els.zap.hidden).toBe(false);
    vi.advanceTimersByTime(900);
    expect(scene.els.zap.hidden).toBe(true);
  });

  it('taps on the left seek backwards; a live channel never seeks', () => {
    openPlayer(filmSpec(scene));
    scene.player.playFilm(5400, 600);
    click(100);
    click(100);
    // Two taps make one seek. The total is -10, and the box shows the sign as an arrow and the
    // number without it.
    expect(scene.els.zap.textContent).toBe('⏪ 10 s');
    openLive();
    // Clears the film's seeks, so any entry left would come from the live channel.
    scene.player.seeks = [];
    for (let i = 0; i < 3; i++) click(900);
    expect(scene.player.seeks).toEqual([]);
  });

  // A plain object is enough, because the handlers read only the coordinates here and take the
  // target from the event.
  const touch = (x: number, y: number, target: Element): Touch => ({ clientX: x, clientY: y, target, identifier: 1 }) as unknown as Touch;
  function swipe(dx: number, dy: number, target: Element = scene.els.video): void {
    const start = touch(500, 500, target);
    const end = touch(500 + dx, 500 + dy, target);
    touchStart({ touches: [start], target } as unknown as TouchEvent);
    touchEnd({ changedTouches: [end], target } as unknown as TouchEvent);
  }

  // A zap needs more than 80 px of vertical travel and more vertical than sideways. -100 against
  // 30 passes, 60 is too short, and 100 against 150 is too flat. Upward movement is negative and
  // zaps forward.
  it.each([
    ['100 px up with 30 px drift zaps forward', 30, -100, 'm3'],
    ['100 px down zaps back', 0, 100, 'm1'],
    ['60 px up does nothing', 0, -60, 'm2'],
    ['a mostly sideways move does nothing', 150, -100, 'm2'],
  ])('a swipe of %s', (_name, dx, dy, expected) => {
    openLive();
    swipe(dx, dy);
    expect(currentItem()?.id).toBe(expected);
  });

  it('a swipe that begins in the channel list is left to it', () => {
    openLive();
    playerKey(keyEvent(codes.LEFT));
    // 200 px up would zap on the picture. touchStart notes that the gesture began inside a panel,
    // and touchEnd then ignores it.
    swipe(0, -200, document.querySelector('.chlist .ch-row')!);
    expect(currentItem()?.id).toBe('m2');
  });
});
