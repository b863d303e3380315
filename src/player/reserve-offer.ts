// The load-ahead reserve on the player page: the offer menu, the run with its progress, the reserve line.
import { translate } from '../core/i18n.ts';
import { el } from '../ui/dom.ts';
import { iconText } from '../ui/icons.ts';
import { toast } from '../ui/toast.ts';
import { openMenu, type MenuOption } from './menu-panel.ts';
import { closeMenus, hideOverlay, showOverlay } from './overlay-state.ts';
import { isPlayerShown, pagePlayer, playerEls, session, setShown } from './session.ts';

/** The reserve line refreshes at most this often. */
export const reserveLineMs = 1000;
export const reserveToastMs = 2500;

/** Reserve choices in seconds with their labels, for live and for films and episodes. */
export const reserveChoices = {
  live: [
    { seconds: 30, label: '30 s' },
    { seconds: 60, label: '1 min' },
  ],
  film: [
    { seconds: 30, label: '30 s' },
    { seconds: 60, label: '1 min' },
    { seconds: 120, label: '2 min' },
    { seconds: 300, label: '5 min' },
  ],
} as const;

let lastLineAt = 0;

/** Lets the next reserve-line refresh through at once. */
export function liftReserveLimit(): void {
  lastLineAt = 0;
}

/** Opens the reserve menu; `slow` marks an offer caused by a slow connection. */
export function offerReserve(slow: boolean): void {
  const choices = session.spec?.type === 'live' ? reserveChoices.live : reserveChoices.film;
  const options: MenuOption[] = choices.map((choice) => ({
    label: `⏳ ${choice.label}`,
    autofocus: choice.seconds === 60,
    choose: () => {
      closeMenus();
      void runReserve(choice.seconds);
    },
  }));
  options.push({
    label: translate('Non merci'),
    choose: () => {
      closeMenus();
      showOverlay(true);
    },
  });
  const title = translate(slow ? "Connexion lente : charger un bout d'avance ?" : "Charger d'avance");
  openMenu(title, options, '', 'reserve-menu');
}

/** Runs a load-ahead of `target` seconds with its progress in the status line and a result toast. */
export async function runReserve(target: number): Promise<boolean> {
  hideOverlay();
  const els = playerEls();
  setShown(els.spinner, false);
  const reached = await pagePlayer().preloadAhead(target, (gathered, total) => {
    const status = playerEls().status;
    if (!status) return;
    status.replaceChildren(
      ...iconText(`⏳ ${translate("Chargement d'avance… {n} / {total} s", { n: gathered, total })} · ${translate('OK ou clic = reprendre maintenant')}`),
    );
    status.hidden = false;
  });
  setShown(playerEls().status, false);
  if (isPlayerShown()) toast(translate(reached ? 'Réserve chargée, bonne lecture !' : 'Lecture reprise'), reserveToastMs);
  return reached;
}

/** The (empty) reserve line of a new overlay, filled at once. */
export function buildReserveLine(): HTMLElement {
  const line = el('div', { class: 'o-reserve' });
  liftReserveLimit();
  fillReserveLine(line);
  return line;
}

function fillReserveLine(line: HTMLElement): void {
  lastLineAt = Date.now();
  const player = pagePlayer();
  const quality = player.qualityLabel();
  const text = translate('Réserve : {n} s', { n: Math.round(player.bufferAhead()) });
  line.textContent = quality ? `${text} · ${quality}` : text;
}

/** Refreshes the overlay's reserve line, at most once a second. */
export function updateReserveLine(): void {
  const line = playerEls().osd?.querySelector<HTMLElement>('.o-reserve');
  if (!line || Date.now() - lastLineAt < reserveLineMs) return;
  fillReserveLine(line);
}
