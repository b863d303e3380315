import { translate } from '../core/i18n.ts';
import { closeTopDialog, confirmDialog, isDialogOpen } from './dialogs.ts';
import { activeLayer, moveFocus } from './focus.ts';
import { trackOnScreen } from './on-screen.ts';
import { arrowOf, digitOf, isKey } from './keys.ts';
import { exitApp } from './platform.ts';
import { goBack, topScreen } from './screen-stack.ts';

export { exitApp, platformSetup } from './platform.ts';

/** What the routing needs from the full-screen player (installed by the player). */
export interface PlayerKeyHook {
  isShown(): boolean;
  /** The player's own key handling; true when it handled the key. */
  playerKey(event: KeyboardEvent): boolean;
}

/** What the routing needs from the multi-screen view (installed by the view). */
export interface MultiScreenKeyHook {
  isOpen(): boolean;
  close(): void;
}

/** What the routing needs for channel-number entry on `home` and `live`. */
export interface DigitEntryHook {
  /** The active playlist's catalog has at least one live channel. */
  hasLiveChannels(): boolean;
  enterDigit(digit: number): void;
}

let playerHook: PlayerKeyHook | null = null;
let multiScreenHook: MultiScreenKeyHook | null = null;
let digitHook: DigitEntryHook | null = null;

/** Installs (or with null removes) the player's part of the key routing. */
export function setPlayerKeyHandler(hook: PlayerKeyHook | null): void {
  playerHook = hook;
}

/** Installs (or with null removes) the multi-screen view's part of the key routing. */
export function setMultiScreenKeyHandler(hook: MultiScreenKeyHook | null): void {
  multiScreenHook = hook;
}

/** Installs (or with null removes) channel-number entry by digits. */
export function setDigitEntryHandler(hook: DigitEntryHook | null): void {
  digitHook = hook;
}

/** Screens on which digits enter a channel number. */
const digitScreens: readonly string[] = ['home', 'live'];

/** Key codes that make a text field let go of the focus and still count as Back. */
const fieldEscapeCodes: readonly number[] = [27, 10009, 461];

/** Text entry: inputs, multi-line areas and option lists keep letters, digits and Left/Right. */
export function isTextField(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
}

/** The multi-line area moves its caret with Up and Down; the others give them to navigation. */
const keepsUpDown = (el: Element): boolean => el instanceof HTMLTextAreaElement;

/** Links act on Enter by themselves; clicking them as well would act twice. */
const clicksItself = (el: Element): boolean => el instanceof HTMLAnchorElement;

/** Back with the offer to quit on the last screen. */
export async function backOrExit(): Promise<void> {
  if (goBack()) return;
  if (await confirmDialog(translate('Quitter Tovu Player ?'), undefined, 'Quitter')) exitApp();
}

function consume(event: KeyboardEvent): true {
  event.preventDefault();
  return true;
}

/** Arrows move the focus, Enter clicks the focused control. */
function navigate(event: KeyboardEvent): boolean {
  const dir = arrowOf(event);
  if (dir) {
    moveFocus(dir);
    return consume(event);
  }
  const focused = document.activeElement;
  if (
    event.keyCode === 13 &&
    focused instanceof HTMLElement &&
    focused.classList.contains('focusable') &&
    !clicksItself(focused)
  ) {
    consume(event);
    // A control left focused under a dialog still opening (or one with nothing to focus yet)
    // must not act again: OK acts only inside the topmost layer.
    if (activeLayer().contains(focused)) focused.click();
    return true;
  }
  return false;
}

/**
 * The page's one key-down handler: text field, open dialog, multi-screen view, player, top screen
 * (its own keys, Back, channel digits), then arrows and OK. Returns true when the key was consumed.
 */
export function handleKey(event: KeyboardEvent): boolean {
  // A listener of the focused control already acted on this key.
  if (event.defaultPrevented) return false;
  const focused = document.activeElement;
  if (isTextField(focused)) {
    if (!fieldEscapeCodes.includes(event.keyCode)) {
      if ((isKey(event, 'UP') || isKey(event, 'DOWN')) && !keepsUpDown(focused)) {
        moveFocus(isKey(event, 'UP') ? 'up' : 'down');
        return consume(event);
      }
      return false;
    }
    // Leave the field; the same press goes on as Back.
    focused.blur();
  }

  if (isDialogOpen()) {
    if (isKey(event, 'BACK')) {
      closeTopDialog();
      return consume(event);
    }
    return navigate(event);
  }

  if (multiScreenHook?.isOpen()) {
    if (isKey(event, 'BACK') || isKey(event, 'STOP')) {
      multiScreenHook.close();
      return consume(event);
    }
    return navigate(event);
  }

  if (playerHook?.isShown()) {
    if (playerHook.playerKey(event)) return consume(event);
    return navigate(event);
  }

  const screen = topScreen();
  if (screen?.onKey?.(event)) return consume(event);
  if (isKey(event, 'BACK')) {
    consume(event);
    void backOrExit();
    return true;
  }
  const digit = digitOf(event);
  if (digit !== null && digitHook && screen?.name && digitScreens.includes(screen.name) && digitHook.hasLiveChannels()) {
    digitHook.enterDigit(digit);
    return consume(event);
  }
  return navigate(event);
}

/** Installs `handleKey` as the document's key-down listener; returns its removal. */
export function installKeyRouting(target: Document = document): () => void {
  const listener = (event: KeyboardEvent): void => void handleKey(event);
  // Watching starts before the first press, so that it already knows what is on screen.
  if (target.documentElement) trackOnScreen(target.documentElement);
  target.addEventListener('keydown', listener);
  return () => target.removeEventListener('keydown', listener);
}
