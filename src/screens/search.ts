// The search screen: a field whose value is looked up 300 ms after the last keystroke (at once on
// Enter) in the whole catalog; results grouped by kind.
import { emptyCatalog, type Catalog } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { makeElement, screenHeader } from '../ui/dom.ts';
import { focusCandidates, focusElement } from '../ui/focus.ts';
import { registerScreen, type Screen } from '../ui/screen-stack.ts';
import { catalogIndex, searchCatalog, type SearchResults } from './search-match.ts';
import { resultsView } from './search-results.ts';

/** Pause in typing after which the search runs. */
export const searchPause = 300;
/** Name of the timing entry each run leaves in the page's performance timeline. */
export const searchMeasure = 'tovu-search';

function message(text: string): HTMLElement {
  return makeElement('p', { class: 'muted search-note' }, text);
}

const mark = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Builds the `search` screen. */
export function searchScreen(): Screen {
  const catalog = (): Catalog => state.data ?? emptyCatalog();
  // The names are normalised in slices from the start, so that the first search finds them ready.
  void catalogIndex(catalog());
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

  /** Draws the answer; the cards beyond the first of each kind follow unless a newer run comes. */
  function show(found: SearchResults | null, run: number): void {
    if (!found) {
      results.replaceChildren(message(translate('Tapez au moins 2 lettres.')));
      return;
    }
    const view = resultsView(found);
    results.replaceChildren(...view.nodes);
    view.finish(() => destroyed || run !== serial);
  }

  /** Runs the search on the field's value; resolves once the results are drawn. */
  async function run(): Promise<void> {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const mine = ++serial;
    // The catalog of now: a reload while the screen is open is searched once it is indexed.
    const data = catalog();
    const index = await catalogIndex(data);
    // A newer run or the screen's end makes this one void.
    if (mine !== serial || destroyed) return;
    const started = mark();
    show(searchCatalog(data, index, field.value), mine);
    if (typeof performance !== 'undefined' && typeof performance.measure === 'function') {
      try {
        // Only the last run's entry is kept in the timeline.
        performance.clearMeasures(searchMeasure);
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

  show(null, serial);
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
