// The films and series browser: the category column and the poster grid of the chosen category.
import { countryPicker } from '../catalog/country-picker.ts';
import { askPin } from '../catalog/parental.ts';
import { translate } from '../core/i18n.ts';
import { el, makeButton, screenHeader } from '../ui/dom.ts';
import { focusCandidates, focusElement, isVisible } from '../ui/focus.ts';
import { arrowOf } from '../ui/keys.ts';
import { lazyList, posterChunk, type LazyList } from '../ui/lazy-list.ts';
import {
  categoryBackBar,
  pushScreen,
  registerScreen,
  reloadTopScreen,
  screenRegistry,
  topScreen,
  type Screen,
  type ScreenParams,
} from '../ui/screen-stack.ts';
import { posterCard } from './poster-card.ts';
import { moveInGrid } from './vod-grid-keys.ts';
import {
  entryCount,
  entryLocked,
  favouritesId,
  rememberVodCategory,
  startVodCategory,
  takeVodSnapshot,
  vodRowsOf,
  type VodItem,
  type VodKind,
} from './vod-snapshot.ts';
import { symbolLabel, smallIcon, withoutSymbol } from '../ui/icons.ts';

/** Builds the `vod` screen; `params.kind` is `movies` (the default) or `series`. */
export function vodScreen(params: ScreenParams = {}): Screen {
  // Any value other than `series`, not just a missing one, gives movies.
  const kind: VodKind = params.kind === 'series' ? 'series' : 'movies';
  // Taken once per screen: the categories, counts, locks and rows below are read through this one
  // object, so the column and the grid describe the same catalog.
  const snapshot = takeVodSnapshot(kind);
  let currentId = startVodCategory(snapshot);
  let rows: VodItem[] = [];
  let lazy: LazyList | null = null;
  // Counts the cards built since the last full render. Compared with `rows.length` it tells
  // whether the lazy list still has rows to give, as when 60 of 200 are built.
  let rendered = 0;

  const root = el('div', { class: `screen vod vod-${kind}` });
  const catColumn = el('div', { class: 'cats vod-cats' });
  const grid = el('div', { class: 'poster-grid' });
  const listColumn = el('div', { class: 'vod-list' }, grid);
  // The name is looked up through a callback because `currentId` changes with each chosen
  // category; an id that matches no category gives an empty name.
  const backBar = categoryBackBar(root, catColumn, () => withoutSymbol(snapshot.categories.find((e) => e.id === currentId)?.name ?? ''));
  const searchLabel = translate('Rechercher');
  const search = screenRegistry.has('search')
    ? makeButton(smallIcon('search'), () => pushScreen('search'), 'btn icon-btn', { title: searchLabel, 'aria-label': searchLabel })
    : null;
  root.append(
    screenHeader(translate(kind === 'movies' ? 'Films' : 'Séries'), search),
    el('div', { class: 'cols vod-cols' }, catColumn, el('div', { class: 'vod-main' }, backBar.bar, listColumn)),
  );

  // The card whose page or quick action was used last: the focus comes back to it after the player.
  let lastCardId: string | null = null;
  // One listener on the grid also covers cards the lazy list appends later and survives
  // `replaceChildren`. A click between cards finds no wrapper and leaves the last id as it was.
  grid.addEventListener('click', (event) => {
    const wrap = event.target instanceof Element ? event.target.closest<HTMLElement>('.poster-wrap') : null;
    if (wrap) lastCardId = wrap.dataset.id ?? null;
  });

  function drawCategories(): void {
    catColumn.replaceChildren();
    const picker = countryPicker(snapshot.grouping, () => reloadTopScreen());
    if (picker) catColumn.append(picker);
    for (const entry of snapshot.categories) {
      const locked = entryLocked(snapshot, entry);
      catColumn.append(
        makeButton(
          [
            el('span', { class: 'cat-name' }, locked ? [smallIcon('lock'), ' '] : null, el('bdi', null, symbolLabel(entry.name))),
            el('span', { class: 'count' }, String(entryCount(snapshot, entry))),
          ],
          () => void chooseCategory(entry.id),
          entry.id === currentId ? 'cat selected' : 'cat',
          { 'data-id': entry.id },
        ),
      );
    }
  }

  /** Renders the grid from the top, or with `keep` at the same scroll offset with the same card focused. */
  function renderGrid(keep = false): void {
    const focused = document.activeElement;
    // Read before the grid is emptied, since removing the focused card loses the focus. It stays
    // null when the focus is outside the grid, and then no card is focused below.
    const focusedId =
      keep && focused instanceof HTMLElement && grid.contains(focused) ? (focused.closest<HTMLElement>('.poster-wrap')?.dataset.id ?? null) : null;
    const scroll = keep ? listColumn.scrollTop : 0;
    // The old list is stopped before its cards go, so it cannot append rows of the previous
    // category to the new grid.
    lazy?.destroy();
    lazy = null;
    grid.replaceChildren();
    rows = vodRowsOf(snapshot, currentId);
    // With no rows `lazy` stays null, which makes the key handler's callback answer false. A focus
    // lost with the old cards is not restored here but by the frame callback in `onShow`.
    if (rows.length === 0) {
      listColumn.scrollTop = 0;
      grid.append(el('p', { class: 'muted vod-empty' }, translate('Rien ici pour le moment.')));
      return;
    }
    // Zeroed before the list is created, so that cards built during that call are counted.
    rendered = 0;
    lazy = lazyList(
      grid,
      rows,
      (item) => {
        rendered++;
        return posterCard(item, kind);
      },
      { chunk: posterChunk, root: listColumn },
    );
    if (keep) {
      // With the focused card at index 75 and 60 cards built, the loop calls `more()` until
      // `rendered` passes 75. A card that has left the rows gives -1, and the loop does not run.
      const index = focusedId === null ? -1 : rows.findIndex((item) => item.id === focusedId);
      // Render far enough to hold the focused card (or the old scroll offset).
      while (index >= rendered && rendered < rows.length) lazy.more();
      // Set only after the extra cards exist, because the browser clamps the offset to the height
      // of the content.
      listColumn.scrollTop = scroll;
      if (focusedId !== null) {
        // A focused card that is gone, such as a removed favourite, hands the focus to the first
        // one. `preventScroll` keeps the offset just restored.
        const card = cardOf(focusedId) ?? firstCard();
        card?.focus({ preventScroll: true });
      }
    } else {
      listColumn.scrollTop = 0;
    }
  }

  function cardOf(id: string): HTMLElement | null {
    // Comparing `dataset.id` avoids escaping ids for a selector. Rows not yet rendered are not
    // found and give null.
    for (const wrap of grid.querySelectorAll<HTMLElement>('.poster-wrap')) if (wrap.dataset.id === id) return wrap.querySelector('.poster');
    return null;
  }

  function firstCard(): HTMLElement | null {
    return grid.querySelector<HTMLElement>('.poster');
  }

  function firstFocusableCard(): HTMLElement | null {
    const first = firstCard();
    // A first card that is not among the column's focus candidates counts as none, so callers fall
    // through to the selected category.
    return first && focusCandidates(listColumn).includes(first) ? first : null;
  }

  function selectedCategory(): HTMLElement | null {
    return catColumn.querySelector<HTMLElement>('.cat.selected');
  }

  async function chooseCategory(id: string): Promise<void> {
    const entry = snapshot.categories.find((e) => e.id === id);
    if (!entry) return;
    // The PIN comes before any change: when it is refused, the selection, the remembered category
    // and the grid all stay as they were.
    if (entryLocked(snapshot, entry) && !(await askPin())) return;
    currentId = id;
    rememberVodCategory(kind, id);
    // Rebuilding the column discards the very button that was pressed, which is why this method
    // must set the focus again at its end.
    drawCategories();
    renderGrid(false);
    backBar.enter();
    focusElement(firstFocusableCard() ?? selectedCategory());
  }

  drawCategories();
  renderGrid(false);

  return {
    el: root,
    focus() {
      focusElement(selectedCategory());
    },
    onShow() {
      // Only the count's text is replaced, not the column, so a focused category button keeps its
      // focus.
      const favourites = Array.from(catColumn.querySelectorAll<HTMLElement>('.cat')).find((b) => b.dataset.id === favouritesId);
      const entry = snapshot.categories.find((e) => e.id === favouritesId);
      const count = favourites?.querySelector('.count');
      if (count && entry) count.textContent = String(entryCount(snapshot, entry));
      if (currentId === favouritesId) renderGrid(true);
      // Closing the player leaves the focus on its hidden controls: give it back to the card.
      requestAnimationFrame(() => {
        // Another screen may have come on top before the frame runs; the focus then belongs to
        // that one.
        if (topScreen()?.el !== root) return;
        const now = document.activeElement;
        if (now instanceof HTMLElement && root.contains(now) && isVisible(now)) return;
        // Tries the last used card, then the first focusable one, then the category. The first
        // step fails when that card is no longer rendered.
        focusElement((lastCardId !== null ? cardOf(lastCardId) : null) ?? firstFocusableCard() ?? selectedCategory());
      });
    },
    onKey(event) {
      const dir = arrowOf(event);
      if (!dir) return false;
      // The callback builds the next chunk on demand and answers whether it did, false once every
      // row has its card.
      return moveInGrid(grid, dir, () => {
        if (!lazy || rendered >= rows.length) return false;
        lazy.more();
        return true;
      });
    },
    onBack: () => backBar.onBack(),
    destroy() {
      // Clearing the reference as well makes a later `onKey` callback answer false instead of
      // using a destroyed list.
      lazy?.destroy();
      lazy = null;
    },
  };
}

registerScreen('vod', vodScreen);
