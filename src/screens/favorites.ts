// The favourites screen: the starred channels, films and series of the active playlist, in the
// order of the record (newest first). Items gone from the catalog stay stored but are not shown.
import { favouritesOf } from '../catalog/favourites.ts';
import type { Catalog, ListName } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { makeElement, screenHeader } from '../ui/dom.ts';
import { focusDefault } from '../ui/focus.ts';
import { iconElement, iconText } from '../ui/icons.ts';
import { registerScreen, type Screen } from '../ui/screen-stack.ts';
import { channelGrid, posterGrid, resultSection } from './favorites-tiles.ts';
import { posterCard } from './poster-card.ts';

/** The items of the catalog list for the ids, in the order of the ids; unknown ids are left out. */
export function itemsOfIds<T extends { id: string }>(items: readonly T[], ids: readonly string[]): T[] {
  const byId = new Map<string, T>();
  for (const item of items) if (!byId.has(item.id)) byId.set(item.id, item);
  const out: T[] = [];
  for (const id of ids) {
    const item = byId.get(id);
    if (item) out.push(item);
  }
  return out;
}

/** The favourite items of each kind that the catalog holds (hidden and locked ones included). */
export function favouriteItems(data: Catalog | null): { [K in ListName]: Catalog[K] } {
  const record = favouritesOf();
  return {
    live: itemsOfIds(data?.live ?? [], record.live),
    movies: itemsOfIds(data?.movies ?? [], record.movies),
    series: itemsOfIds(data?.series ?? [], record.series),
  };
}

function emptyState(): HTMLElement {
  return makeElement(
    'div',
    { class: 'empty' },
    makeElement('span', { class: 'big' }, iconElement('fav')),
    makeElement('p', null, translate('Aucun favori pour le moment.')),
    makeElement('p', { class: 'muted small' }, iconText(translate('Ajoutez-en avec le bouton ★ ou un appui long.'))),
  );
}

/** Builds the `favorites` screen once; it is not redrawn while it lies under another screen. */
export function favoritesScreen(): Screen {
  const items = favouriteItems(state.data);
  const sections: HTMLElement[] = [];
  if (items.live.length) sections.push(resultSection(translate('TV en direct'), channelGrid(items.live), 'live'));
  if (items.movies.length) {
    sections.push(resultSection(translate('Films'), posterGrid(items.movies.map((m) => posterCard(m, 'movies'))), 'movies'));
  }
  if (items.series.length) {
    sections.push(resultSection(translate('Séries'), posterGrid(items.series.map((s) => posterCard(s, 'series'))), 'series'));
  }
  const page = makeElement('div', { class: 'page results' }, sections.length ? sections : emptyState());
  const el = makeElement('div', { class: 'screen favorites' }, screenHeader(translate('Favoris')), page);
  return {
    el,
    // The first favourite gets the focus; with none, the back button.
    focus: () => {
      if (!focusDefault(page)) focusDefault(el);
    },
  };
}

registerScreen('favorites', favoritesScreen);
