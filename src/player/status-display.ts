// Stalls and errors on the player page, and the account's connection count when a stream fails.
import { translate } from '../core/i18n.ts';
import { logJournal } from '../core/journal.ts';
import { state } from '../core/state.ts';
import { el, makeButton } from '../ui/dom.ts';
import { focusElement } from '../ui/focus.ts';
import { iconText } from '../ui/icons.ts';
import { toast } from '../ui/toast.ts';
import { backdropInError, backdropShown, setBackdropMessage, showBackdrop, waitingText } from './backdrop.ts';
import { playerActions } from './player-actions.ts';
import { isPlayerShown, playerEls, session, setShown, warningPrefix } from './session.ts';

export const errorToastMs = 4000;

/** The text that says the account uses all its connections. */
export const connectionsText =
  "Votre abonnement IPTV est déjà utilisé sur un autre appareil ({act} sur {max} connexion autorisée). Arrêtez la lecture sur l'autre appareil, puis réessayez.";

/** A passing state of the stream (reconnecting, quality lowered); empty clears it. */
export function showStatus(text: string): void {
  const { status } = playerEls();
  if (backdropShown()) {
    if (!backdropInError()) setBackdropMessage(text || translate(waitingText));
    setShown(status, false);
    return;
  }
  if (status) {
    status.textContent = text;
    status.hidden = !text;
  }
  if (text && !isPlayerShown()) toast(text);
}

/** The stream failed for good: the error box, the backdrop in its error state, the account check. */
export function showError(text: string): void {
  logJournal(`erreur de lecture : ${text}`);
  const { spinner, error } = playerEls();
  setShown(spinner, false);
  const shown = isPlayerShown();
  if (error) {
    const retry = fillErrorBox(error, text);
    error.hidden = false;
    if (shown) focusElement(retry);
  }
  showBackdrop(null, { error: true, text: shown ? '' : warningPrefix + text });
  void checkConnections();
  if (!shown) toast(text, errorToastMs);
}

/** The error text with Retry (returned, to take the focus) and Back; a click elsewhere on the box retries too. */
function fillErrorBox(box: HTMLElement, text: string): HTMLButtonElement {
  const retry = makeButton(
    translate('Réessayer'),
    (event) => {
      event.stopPropagation();
      if (session.spec) playerActions().playCurrent(0);
    },
    'btn primary err-retry',
    { 'data-autofocus': true },
  );
  const back = makeButton(
    translate('Retour'),
    (event) => {
      event.stopPropagation();
      playerActions().closePlayer();
    },
    'btn err-back',
  );
  box.replaceChildren(el('div', { class: 'err-text' }, ...iconText(warningPrefix + text)), el('div', { class: 'row center err-actions' }, retry, back));
  return retry;
}

/** True when the focus is on a control of the error box. */
export function errorBoxHasFocus(): boolean {
  const { error } = playerEls();
  return Boolean(error && !error.hidden && document.activeElement && error.contains(document.activeElement));
}

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

async function checkConnections(): Promise<void> {
  const client = state.client;
  if (!client || typeof client.account !== 'function') return;
  const spec = session.spec;
  try {
    const info = await client.account();
    const { error } = playerEls();
    if (!error || error.hidden || session.spec !== spec) return;
    const max = count(info['max_connections']);
    const act = count(info['active_cons']);
    if (max > 0 && act >= max) error.querySelector('.err-text')?.replaceChildren(...iconText(warningPrefix + translate(connectionsText, { act, max })));
  } catch {
    // the account check is a hint; without it the error text stays
  }
}
