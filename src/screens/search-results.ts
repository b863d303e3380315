// The results area of the search screen: one section per kind with matches. The first cards of
// each section are drawn at once; the others follow in short slices, so that a search answers
// within a frame and the page stays free for the next keystroke.
import type { Channel } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { makeElement } from '../ui/dom.ts';
import { channelGridBox, listedChannelTile, posterGrid, resultSection } from './favorites-tiles.ts';
import { posterCard } from './poster-card.ts';
import type { SearchResults } from './search-match.ts';

/** Cards of each kind drawn with the answer itself. */
export const firstCards = 8;
const sliceMs = 6;

type CardBuilder = () => HTMLElement;

interface Pending {
  grid: HTMLElement;
  builders: CardBuilder[];
}

/** A drawn result and the cards still to add to it. */
export interface ResultsView {
  nodes: HTMLElement[];
  /** Adds the remaining cards slice by slice; `stale` stops it (a newer search, a closed screen). */
  finish(stale: () => boolean): void;
}

function section(title: string, grid: HTMLElement, kind: string, builders: CardBuilder[], pending: Pending[]): HTMLElement {
  for (const build of builders.slice(0, firstCards)) grid.appendChild(build());
  if (builders.length > firstCards) pending.push({ grid, builders: builders.slice(firstCards) });
  return resultSection(title, grid, kind);
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The sections of the results, in the order live, films, series; or the no-results line. */
export function resultsView(results: SearchResults): ResultsView {
  const pending: Pending[] = [];
  const nodes: HTMLElement[] = [];
  if (results.live.length) {
    const list: Channel[] = [...results.live];
    const builders = list.map((_, index) => () => listedChannelTile(list, index));
    nodes.push(section(translate('Chaînes ({n})', { n: list.length }), channelGridBox(), 'live', builders, pending));
  }
  if (results.movies.length) {
    const builders = results.movies.map((movie) => () => posterCard(movie, 'movies'));
    nodes.push(section(translate('Films ({n})', { n: results.movies.length }), posterGrid([]), 'movies', builders, pending));
  }
  if (results.series.length) {
    const builders = results.series.map((show) => () => posterCard(show, 'series'));
    nodes.push(section(translate('Séries ({n})', { n: results.series.length }), posterGrid([]), 'series', builders, pending));
  }
  if (!nodes.length) nodes.push(makeElement('p', { class: 'muted search-note' }, translate('Aucun résultat.')));
  return {
    nodes,
    finish(stale) {
      const step = (): void => {
        if (stale()) return;
        const started = now();
        while (pending.length && now() - started < sliceMs) {
          const next = pending[0]!;
          next.grid.appendChild(next.builders.shift()!());
          if (!next.builders.length) pending.shift();
        }
        if (pending.length) setTimeout(step, 0);
      };
      if (pending.length) setTimeout(step, 0);
    },
  };
}
