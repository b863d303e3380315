// Showing and hiding the overlay, and the menus and channel list that open over the player.
import { focusDefault } from '../ui/focus.ts';
import { playerEls } from './session.ts';

/** The overlay hides itself this long after the last action. */
export const overlayHideMs = 5000;

const overlay = { shownAt: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined };

/** Selector of the panels that open over the player (menus and the channel list). */
export const panelSelector = '#player > .menu, #player > .chlist';

/** True while a menu or the channel list is open. */
export function menuOpen(): boolean {
  return document.querySelector(panelSelector) !== null;
}

/** True while the overlay is shown. */
export function overlayShown(): boolean {
  const osd = playerEls().osd;
  return Boolean(osd && !osd.hidden && !osd.classList.contains('hide'));
}

/** When the overlay was last shown (after being hidden). */
export function overlayShownAt(): number {
  return overlay.shownAt;
}

/** True when the focused element lies inside the overlay. */
export function overlayHasFocus(): boolean {
  const osd = playerEls().osd;
  return Boolean(osd && document.activeElement && osd.contains(document.activeElement));
}

function cancelHideTimer(): void {
  if (overlay.timer !== undefined) clearTimeout(overlay.timer);
  overlay.timer = undefined;
}

/** Shows the overlay and re-arms the hide timer; with focus, focuses its default button. */
export function showOverlay(focus = false): void {
  const osd = playerEls().osd;
  if (!osd) return;
  if (!overlayShown()) overlay.shownAt = Date.now();
  osd.hidden = false;
  osd.classList.remove('hide');
  cancelHideTimer();
  overlay.timer = setTimeout(() => {
    overlay.timer = undefined;
    if (!menuOpen()) playerEls().osd?.classList.add('hide');
  }, overlayHideMs);
  if (focus) focusDefault(osd);
}

/** Hides the overlay and takes the focus out of it. */
export function hideOverlay(): void {
  const osd = playerEls().osd;
  if (!osd) return;
  osd.classList.add('hide');
  cancelHideTimer();
  if (overlayHasFocus()) (document.activeElement as HTMLElement).blur();
}

const closers = new Set<() => void>();

/** Registers a release to run when the menus close (a lazy list, a timer). */
export function onMenusClosed(release: () => void): void {
  closers.add(release);
}

/** Removes every open menu and the channel list. */
export function closeMenus(): void {
  for (const release of closers) release();
  closers.clear();
  for (const panel of Array.from(document.querySelectorAll(panelSelector))) panel.remove();
}

/** Closes the menus and stops the hide timer (the player closes). */
export function resetOverlay(): void {
  closeMenus();
  cancelHideTimer();
}

/** Appends a panel to the player page; the previous menus are closed first by the caller. */
export function appendPanel(panel: HTMLElement): void {
  playerEls().layer?.appendChild(panel);
}
