// Pieces shared by the film and series pages: the cover, the favourite button, the download slot.
import { isFavourite, toggleFavourite } from '../catalog/favourites.ts';
import type { ListName } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { appendChildren, cssUrl, el, makeButton } from '../ui/dom.ts';
import { symbolLabel, smallIcon } from '../ui/icons.ts';

/** What a download button starts: "m:" or "e:" and the item's id, the kind, the name, a picture and the address. */
export interface DownloadRequest {
  id: string;
  kind: 'movie' | 'episode';
  name: string;
  logo: string;
  url: string;
  /** User agent and referrer the provider wants the file requested with. */
  userAgent?: string;
  referrer?: string;
}

/**
 * Where the downloads plug in. `downloadButton` builds the button of a page (compact in episode
 * rows) or null; `downloadFilm` is the ⬇ quick action of a film card (null: the card shows none).
 */
export const filmPageHooks = {
  downloadButton: (_request: DownloadRequest, _compact: boolean): HTMLElement | null => null,
  downloadFilm: null as ((request: DownloadRequest, button: HTMLButtonElement) => void) | null,
};

/** The cover block: the picture as a cover background, else the kind's drawing. */
export function coverBlock(logo: string, kind: ListName): HTMLElement {
  const cover = el('div', { class: 'vod-cover' });
  setCover(cover, logo, kind);
  return cover;
}

/** Shows a picture on a cover block, or the kind's drawing without one. */
export function setCover(cover: HTMLElement, logo: string, kind: ListName): void {
  cover.replaceChildren();
  cover.style.backgroundImage = cssUrl(logo);
  cover.classList.toggle('empty', !logo);
  if (!logo) cover.append(smallIcon(kind === 'series' ? 'series' : 'movies'));
}

/** "★ Favori" / "☆ Favori"; pressing it toggles the favourite and relabels from the result. */
export function favouriteButton(kind: ListName, id: string): HTMLButtonElement {
  const label = (on: boolean): string => translate(on ? '★ Favori' : '☆ Favori');
  const button = makeButton(symbolLabel(label(isFavourite(kind, id))), () => {
    const on = toggleFavourite(kind, id);
    button.replaceChildren();
    appendChildren(button, [symbolLabel(label(on))]);
    button.classList.toggle('on', on);
  }, 'btn fav-btn');
  button.classList.toggle('on', isFavourite(kind, id));
  return button;
}

/** The facts joined by their separator, empty facts left out. */
export function factsText(facts: readonly unknown[]): string {
  return facts
    .map((fact) => (typeof fact === 'number' ? String(fact) : typeof fact === 'string' ? fact.trim() : ''))
    .filter(Boolean)
    .join(' · ');
}

/** A field of a panel record as text ("" for anything else than a text or a number). */
export function infoText(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}
