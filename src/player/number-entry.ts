// Channel-number entry by digits: the last four digits, 1500 ms after the last one.
import { noCategory, type Channel } from '../catalog/model.ts';
import { askPin } from '../catalog/parental.ts';
import { isLocked, lockFilter } from '../catalog/visibility.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { topScreen, type Screen } from '../ui/screen-stack.ts';
import { toast } from '../ui/toast.ts';
import { openPlayer, playCurrent } from './playback-control.ts';
import { isPlayerShown, playerEls, session } from './session.ts';

export const digitWaitMs = 1500;
const maxDigits = 4;

const entry = { digits: '', timer: undefined as ReturnType<typeof setTimeout> | undefined };

/** Adds a digit to the channel number being typed. */
export function enterDigit(digit: number): void {
  entry.digits = (entry.digits + String(digit)).slice(-maxDigits);
  const { zap: box, layer } = playerEls();
  if (box) {
    // Digits typed on a screen must show although the player layer that holds the box is hidden.
    if (layer?.hidden && box.parentElement === layer) document.body.append(box);
    box.classList.toggle('standalone', box.parentElement !== layer);
    box.textContent = entry.digits;
    box.hidden = false;
  }
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  entry.timer = setTimeout(goToNumber, digitWaitMs);
}

/** A screen that numbers its channels itself (the live screen numbers its visible list). */
export interface NumberedScreen extends Screen {
  /** The channel the screen shows with number n (1-based), if any. */
  channelAt(n: number): Channel | undefined;
}

function isNumbered(screen: Screen | undefined): screen is NumberedScreen {
  return typeof (screen as Partial<NumberedScreen> | undefined)?.channelAt === 'function';
}

/** The channel a number names: the top screen's own number while the player is hidden, else the catalog's. */
function channelOfNumber(n: number): Channel | undefined {
  const screen = topScreen();
  if (!isPlayerShown() && isNumbered(screen)) return screen.channelAt(n);
  return n >= 1 ? state.data?.live[n - 1] : undefined;
}

/** The catalog's live list without the channels of locked categories (the list itself when none is locked). */
function unlockedLive(): Channel[] {
  const all = state.data?.live ?? [];
  const open = lockFilter('live');
  return all.every(open) ? all : all.filter(open);
}

function goToNumber(): void {
  entry.timer = undefined;
  const { zap: box, layer } = playerEls();
  if (box) {
    box.hidden = true;
    if (layer && box.parentElement !== layer) layer.append(box);
    box.classList.remove('standalone');
  }
  const n = Number.parseInt(entry.digits, 10);
  entry.digits = '';
  const channel = channelOfNumber(n);
  if (!channel) {
    toast(translate('Chaîne introuvable'));
    return;
  }
  // A number opens a locked category's channel only with the PIN, as the lists do.
  if (isLocked('live', channel.category || noCategory)) {
    const spec = session.spec;
    void askPin().then((open) => {
      if (open && session.spec === spec) tuneTo(channel);
    });
    return;
  }
  tuneTo(channel);
}

function tuneTo(channel: Channel): void {
  const spec = session.spec;
  if (spec?.type === 'live') {
    const at = spec.list.findIndex((c) => c === channel || c.id === channel.id);
    if (at >= 0) {
      spec.index = at;
    } else {
      spec.list = unlockedLive();
      spec.index = Math.max(0, spec.list.indexOf(channel));
    }
    playCurrent(0);
    return;
  }
  const list = unlockedLive();
  const index = list.indexOf(channel);
  openPlayer(index >= 0 ? { type: 'live', list, index } : { type: 'live', list: [channel], index: 0 });
}

/** Drops the digits typed so far and their timer. */
export function resetNumberEntry(): void {
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  entry.timer = undefined;
  entry.digits = '';
}
