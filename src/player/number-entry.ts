// Channel-number entry by digits: the last four digits, 1500 ms after the last one.
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { toast } from '../ui/toast.ts';
import { openPlayer, playCurrent } from './playback-control.ts';
import { playerEls, session } from './session.ts';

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
  const all = state.data?.live ?? [];
  const channel = n >= 1 ? all[n - 1] : undefined;
  if (!channel) {
    toast(translate('Chaîne introuvable'));
    return;
  }
  const spec = session.spec;
  if (spec?.type === 'live') {
    const at = spec.list.findIndex((c) => c === channel || c.id === channel.id);
    if (at >= 0) {
      spec.index = at;
    } else {
      spec.list = all;
      spec.index = n - 1;
    }
    playCurrent(0);
    return;
  }
  openPlayer({ type: 'live', list: all, index: n - 1 });
}

/** Drops the digits typed so far and their timer. */
export function resetNumberEntry(): void {
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  entry.timer = undefined;
  entry.digits = '';
}
