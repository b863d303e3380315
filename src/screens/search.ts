// The search screen: a field whose value is looked up 300 ms after the last keystroke (at once on
// Enter) in the whole catalog; results grouped by kind.
import { emptyCatalog, type Catalog, type ListName } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { makeElement, screenHeader } from '../ui/dom.ts';
import { focusCandidates, focusElement } from '../ui/focus.ts';
import { registerScreen, type Screen } from '../ui/screen-stack.ts';
import { channelGrid, posterGrid, resultSection } from './favorites-tiles.ts';
import { posterCard } from './poster-card.ts';
import { catalogIndex, searchCatalog, type NameIndex, type SearchResults } from './search-match.ts';

/** Pause in typing after which the search runs. */
export const searchPause = 300;
/** Name of the timing entry each run leaves in the page's performance timeline. */
export const searchMeasure = 'tovu-search';

function message(text: string): HTMLElement {
  return makeElement('p', { class: 'muted search-note' }, text);
}

/** The sections of the results, in the order live, films, series; or the no-results line. */
export function resultsView(results: SearchResults): HTMLElement[] {
  const sections: HTMLElement[] = [];
  if (results.live.length) {
    sections.push(resultSection(translate('Chaînes ({n})', { n: results.live.length }), channelGrid(results.live), 'live'));
  }
  if (results.movies.length) {
    const cards = results.movies.map((movie) => posterCard(movie, 'movies'));
    sections.push(resultSection(translate('Films ({n})', { n: results.movies.length }), posterGrid(cards), 'movies'));
  }
  if (results.series.length) {
    const cards = results.series.map((show) => posterCard(show, 'series'));
    sections.push(resultSection(translate('Séries ({n})', { n: results.series.length }), posterGrid(cards), 'series'));
  }
  return sections.length ? sections : [message(translate('Aucun résultat.'))];
}

const mark = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Builds the `search` screen. */
export function searchScreen(): Screen {
  const data: Catalog = state.data ?? emptyCatalog();
  // The names are normalised in slices from the start, so that the first search finds them ready.
  let index: Record<ListName, NameIndex> | null = null;
  const indexReady = catalogIndex(data).then((built) => (index = built));
  let timer: ReturnType<typeof setTimeout> | null = null;
  let serial = 0;
  let destroyed = false;

  const field = makeElement('input', {
    type: 'search',
    class: 'focusable search-field',
    placeholder: translate('Nom de chaîne, film ou série…'),
    'aria-label': translate('Rechercher'),
    autocomplete: 'off',
    spellcheck: 'false',
    'data-autofocus': true,
  });
  const results = makeElement('div', { class: 'search-results', 'aria-live': 'polite' });

  function show(found: SearchResults | null): void {
    results.replaceChildren(...(found ? resultsView(found) : [message(translate('Tapez au moins 2 lettres.'))]));
  }

  /** Runs the search on the field's value; resolves once the results are drawn. */
  async function run(): Promise<void> {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const mine = ++serial;
    if (!index) await indexReady;
    // A newer run or the screen's end makes this one void.
    if (mine !== serial || destroyed || !index) return;
    const started = mark();
    show(searchCatalog(data, index, field.value));
    if (typeof performance !== 'undefined' && typeof performance.measure === 'function') {
      try {
        performance.measure(searchMeasure, { start: started, end: mark() });
      } catch {
        // An engine without measure options loses only the timing entry.
      }
    }
  }

  field.addEventListener('input', () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => void run(), searchPause);
  });
  field.addEventListener('keydown', (event) => {
    if (event.keyCode !== 13) return;
    event.preventDefault();
    void run().then(() => {
      if (destroyed) return;
      field.blur();
      const first = focusCandidates(results)[0];
      if (first) focusElement(first);
    });
  });

  show(null);
  void run();

  const el = makeElement(
    'div',
    { class: 'screen search' },
    screenHeader(translate('Recherche')),
    makeElement('div', { class: 'page search-page' }, makeElement('div', { class: 'search-box' }, field), results),
  );
  return {
    el,
    focus: () => focusElement(field),
    destroy() {
      destroyed = true;
      if (timer !== null) clearTimeout(timer);
    },
  };
}

registerScreen('search', searchScreen);
