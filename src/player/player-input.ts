// Keys, clicks, double taps, swipes and pointer moves while the player is shown.
import { digitOf, isKey } from '../ui/keys.ts';
import { iconText } from '../ui/icons.ts';
import { openChannelList } from './channel-list.ts';
import { enterDigit } from './number-entry.ts';
import { closeMenus, hideOverlay, menuOpen, overlayHasFocus, overlayShown, overlayShownAt, panelSelector, showOverlay } from './overlay-state.ts';
import { closePlayer, zapBy } from './playback-control.ts';
import { pagePlayer, playerEls, session } from './session.ts';
import { errorBoxHasFocus } from './status-display.ts';

/** Two taps closer than this, on the same side, make a double tap. */
export const doubleTapMs = 400;
/** Double-tap seeks closer than this add up. */
export const seekChainMs = 1200;
/** A tap within this time of showing the overlay does not hide it again. */
export const tapGuardMs = 700;
export const seekBoxMs = 900;
/** A vertical swipe longer than this zaps. */
export const swipeMinPx = 80;
/** Pointer moves this soon after a touch come from the touch itself. */
export const touchMoveQuietMs = 1000;

const gesture = {
  lastTapAt: 0,
  lastTapSide: 0,
  accumulated: 0,
  lastSeekAt: 0,
  seekBoxTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  start: null as { x: number; y: number } | null,
  startKeeps: false,
  lastTouchStart: 0,
};

/** Forgets the gesture state (tests mount a new page). */
export function resetGestures(): void {
  Object.assign(gesture, { lastTapAt: 0, lastTapSide: 0, accumulated: 0, lastSeekAt: 0, start: null, startKeeps: false, lastTouchStart: 0 });
}

const isFilm = (): boolean => session.spec !== null && session.spec.type !== 'live';

/** The player's key handling, in rule order; true when it handled the key. */
export function playerKey(event: KeyboardEvent): boolean {
  const player = pagePlayer();
  const menu = menuOpen();
  if (isKey(event, 'BACK')) {
    if (menu) {
      closeMenus();
      showOverlay(true);
    } else if (overlayShown() && overlayHasFocus()) hideOverlay();
    else closePlayer();
    return true;
  }
  if (isKey(event, 'ENTER') && player.isPreloading && !menu && !overlayHasFocus()) {
    player.cancelPreload();
    return true;
  }
  if (isKey(event, 'PLAY_PAUSE')) {
    player.togglePause();
    showOverlay();
    return true;
  }
  if (isKey(event, 'STOP')) {
    closePlayer();
    return true;
  }
  if (isKey(event, 'FF') || isKey(event, 'RW')) {
    player.seekBy(isKey(event, 'FF') ? 30 : -10);
    showOverlay();
    return true;
  }
  if (isKey(event, 'CH_UP') || isKey(event, 'CH_DOWN')) {
    zapBy(isKey(event, 'CH_UP') ? 1 : -1);
    return true;
  }
  if (isKey(event, 'INFO')) {
    showOverlay(true);
    return true;
  }
  const digit = digitOf(event);
  if (digit !== null && !menu) {
    enterDigit(digit);
    return true;
  }
  if (menu) return false;
  // Retry and Back of the error box take the arrows and OK as any controls do.
  if (errorBoxHasFocus()) return false;
  if (!overlayShown() || !overlayHasFocus()) {
    if (session.spec?.type === 'live') {
      if (isKey(event, 'UP')) zapBy(1);
      else if (isKey(event, 'DOWN')) zapBy(-1);
      else if (isKey(event, 'LEFT')) openChannelList();
      else if (isKey(event, 'RIGHT') || isKey(event, 'ENTER')) showOverlay(true);
      else return otherKey();
      return true;
    }
    if (isFilm()) {
      if (isKey(event, 'LEFT') || isKey(event, 'RIGHT')) {
        player.seekBy(isKey(event, 'LEFT') ? -10 : 10);
        showOverlay();
        return true;
      }
      if (isKey(event, 'ENTER') || isKey(event, 'UP') || isKey(event, 'DOWN')) {
        showOverlay(true);
        return true;
      }
    }
  }
  return otherKey();
}

function otherKey(): false {
  showOverlay();
  return false;
}

/** Elements that take their own clicks: the overlay's controls, the menus, the channel list, the error box. */
const ownControls = `#osd .focusable, #osd .timeline, ${panelSelector}, #player-error`;
/** Elements that keep their own touch gestures. */
const ownGestures = `#osd .tl-track, ${panelSelector}`;

function showSeekBox(seconds: number): void {
  const box = playerEls().zap;
  if (!box) return;
  box.replaceChildren(...iconText(`${seconds < 0 ? '⏪ ' : '⏩ '}${Math.abs(seconds)} s`));
  box.hidden = false;
  if (gesture.seekBoxTimer !== undefined) clearTimeout(gesture.seekBoxTimer);
  gesture.seekBoxTimer = setTimeout(() => {
    gesture.seekBoxTimer = undefined;
    box.hidden = true;
  }, seekBoxMs);
}

/** A click (or tap) on the player page. */
export function pageClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  // A control that removed itself on this click (a menu option, a rebuilt button) was one of ours.
  if (target?.closest(ownControls) || (target && !target.isConnected)) return;
  const player = pagePlayer();
  if (menuOpen()) {
    closeMenus();
    // The hide timer may have run out while the menu was open: arm it again.
    if (overlayShown()) showOverlay();
    return;
  }
  if (player.isPreloading) {
    player.cancelPreload();
    return;
  }
  const now = Date.now();
  const side = event.clientX < window.innerWidth / 2 ? -1 : 1;
  if (isFilm() && now - gesture.lastTapAt < doubleTapMs && gesture.lastTapSide === side) {
    gesture.lastTapAt = now;
    const chained = now - gesture.lastSeekAt < seekChainMs && Math.sign(gesture.accumulated) === side;
    gesture.accumulated = (chained ? gesture.accumulated : 0) + side * 10;
    gesture.lastSeekAt = now;
    player.seekBy(side * 10);
    showSeekBox(gesture.accumulated);
    showOverlay();
    return;
  }
  gesture.lastTapAt = now;
  gesture.lastTapSide = side;
  if (overlayShown() && now - overlayShownAt() > tapGuardMs) hideOverlay();
  else showOverlay();
}

export function touchStart(event: TouchEvent): void {
  const touch = event.touches[0];
  const now = Date.now();
  gesture.lastTouchStart = now;
  if (!touch) return;
  gesture.start = { x: touch.clientX, y: touch.clientY };
  gesture.startKeeps = event.target instanceof Element && event.target.closest(ownGestures) !== null;
}

export function touchEnd(event: TouchEvent): void {
  const start = gesture.start;
  gesture.start = null;
  if (!start || gesture.startKeeps) return;
  const touch = event.changedTouches[0];
  if (!touch) return;
  const dx = touch.clientX - start.x;
  const dy = touch.clientY - start.y;
  if (session.spec?.type === 'live' && Math.abs(dy) > swipeMinPx && Math.abs(dy) > Math.abs(dx)) zapBy(dy < 0 ? 1 : -1);
}

export function pointerMove(): void {
  if (session.spec && Date.now() - gesture.lastTouchStart > touchMoveQuietMs) showOverlay();
}
