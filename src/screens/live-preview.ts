// The preview column of the live screen: the 16:9 box the video element is lent to, and the detail
// panel of the previewed channel with its buttons and the coming programmes.
import { isFavourite } from '../catalog/favourites.ts';
import type { Channel } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { formatClock } from '../guide/guide-store.ts';
import { fullScreenLabel } from '../player/full-screen-sign.ts';
import { el, makeButton } from '../ui/dom.ts';
import { iconText } from '../ui/icons.ts';

/** Wait before the panel's short guide is asked for a channel without guide. */
export const shortGuideDelayMs = 2500;
/** Programmes listed under the buttons. */
const guideRows = 8;
const shortGuideLimit = 6;

/** A programme as the guide store and the panel's short guide give it. */
interface Timed {
  title: string;
  desc?: string;
  start: number;
  stop: number;
}

/** What the panel's buttons do; the screen supplies them. */
export interface PreviewActions {
  openFull(channel: Channel): void;
  /** Toggles the live favourite; returns the new state. */
  toggleFavourite(channel: Channel): boolean;
  openCatchUp(channel: Channel): void;
  openMulti(channel: Channel): void;
  hide(channel: Channel): void;
}

const favouriteLabel = (on: boolean): string => (on ? translate('★ Favori') : translate('☆ Favori'));

/** True when the channel can be replayed from the account's archive. */
function offersCatchUp(channel: Channel): boolean {
  return Boolean(channel.catchup && channel.catchup > 0 && state.client && channel.streamId !== undefined && channel.streamId !== '');
}

export class LivePreview {
  readonly column: HTMLElement;
  /** The 16:9 box that holds the video element while a channel is previewed. */
  readonly box: HTMLElement;
  readonly panel: HTMLElement;
  /** The channel playing in the box, or null. */
  channel: Channel | null = null;
  private readonly hint: HTMLElement;
  private guideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly actions: PreviewActions,
    private readonly now: () => number = Date.now,
  ) {
    this.hint = el('p', { class: 'pv-hint' }, translate("Sélectionnez une chaîne pour l'aperçu. OK une 2e fois = plein écran."));
    this.box = el('div', { class: 'pv-box' }, this.hint);
    this.panel = el('div', { class: 'pv-detail' });
    this.column = el('div', { class: 'live-side' }, this.box, this.panel);
  }

  /** Makes the channel the previewed one (the caller moves the video and starts the stream). */
  adopt(channel: Channel): void {
    this.hint.remove();
    this.channel = channel;
    this.draw(channel);
  }

  /** Forgets the previewed channel, empties the panel and puts the hint back in the empty box. */
  clear(): void {
    this.cancelGuide();
    this.channel = null;
    this.panel.replaceChildren();
    if (!this.hint.isConnected) this.box.append(this.hint);
  }

  /** Redraws the panel of the previewed channel (after a guide load); a button of it that had the focus keeps it. */
  redraw(): void {
    if (!this.channel) return;
    const controls = (): HTMLElement[] => Array.from(this.panel.querySelectorAll<HTMLElement>('.focusable'));
    const focused = document.activeElement;
    const index = focused instanceof HTMLElement ? controls().indexOf(focused) : -1;
    this.draw(this.channel);
    // Same channel, same buttons: the one at the same place is the one the user was on.
    if (index >= 0) controls()[index]?.focus({ preventScroll: true });
  }

  destroy(): void {
    this.cancelGuide();
  }

  private cancelGuide(): void {
    if (this.guideTimer !== null) clearTimeout(this.guideTimer);
    this.guideTimer = null;
  }

  private draw(channel: Channel): void {
    this.cancelGuide();
    const { actions } = this;
    const favourite = makeButton(iconText(favouriteLabel(isFavourite('live', channel.id))), () => {
      favourite.replaceChildren(...iconText(favouriteLabel(actions.toggleFavourite(channel))));
    }, 'btn pv-fav');
    const buttons = el(
      'div',
      { class: 'row pv-actions' },
      makeButton(fullScreenLabel(translate('⛶ Plein écran')), () => actions.openFull(channel), 'btn primary pv-full'),
      favourite,
      offersCatchUp(channel)
        ? makeButton(iconText(translate('⏪ Replay')), () => actions.openCatchUp(channel), 'btn pv-replay', { title: translate('Revoir une émission déjà diffusée') })
        : null,
      makeButton(iconText(translate('▦ Multi-écran')), () => actions.openMulti(channel), 'btn pv-multi', {
        title: translate('Regarder plusieurs chaînes en même temps'),
      }),
      makeButton(iconText(translate('🚫 Masquer')), () => actions.hide(channel), 'btn pv-hide', { title: translate('Masquer cette chaîne de la liste') }),
    );
    const guide = el('div', { class: 'pv-guide' });
    this.panel.replaceChildren(el('h2', { class: 'pv-name' }, el('bdi', null, channel.name)), buttons, guide);

    const listed = this.fillGuide(guide, state.epg.programmesFor(channel.epgId));
    if (!listed) this.askShortGuide(channel, guide);
  }

  /** Lists the programmes that have not ended; false (and the no-guide line) when there is none. */
  private fillGuide(guide: HTMLElement, programmes: readonly Timed[]): boolean {
    const now = this.now();
    const coming = programmes.filter((p) => p.stop > now).slice(0, guideRows);
    if (coming.length === 0) {
      guide.replaceChildren(el('p', { class: 'muted' }, translate('Pas de guide TV pour cette chaîne.')));
      return false;
    }
    guide.replaceChildren(
      ...coming.map((p, i) =>
        el(
          'div',
          { class: i === 0 && p.start <= now ? 'pv-prog now' : 'pv-prog' },
          el('span', { class: 'pv-time' }, `${formatClock(p.start)} – ${formatClock(p.stop)}`),
          el('span', { class: 'pv-title' }, el('bdi', null, p.title)),
          i === 0 && p.desc ? el('p', { class: 'pv-desc muted' }, p.desc) : null,
        ),
      ),
    );
    return true;
  }

  /** Xtream accounts: after a pause, the panel's own short guide for a channel the guide does not know. */
  private askShortGuide(channel: Channel, guide: HTMLElement): void {
    const client = state.client;
    if (!client || channel.streamId === undefined || channel.streamId === '') return;
    const still = (): boolean => this.channel === channel && guide.isConnected;
    this.guideTimer = setTimeout(() => {
      this.guideTimer = null;
      if (!still()) return;
      client
        .shortEpg(channel.streamId!, shortGuideLimit)
        .then((list) => {
          if (still() && Array.isArray(list)) this.fillGuide(guide, list);
        })
        .catch(() => undefined); // a failed short guide changes nothing
    }, shortGuideDelayMs);
  }
}
