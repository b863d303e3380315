// Arrows inside the poster grid: the same spatial choice as everywhere, judged only among the
// cards of the focused card's row and the rows beside it, so that a press costs the same deep in a
// long grid as at its top.
import { focusElement, isVisible } from '../ui/focus.ts';
import { pickSpatial, type Direction, type Rect } from '../ui/spatial.ts';

function rectOf(el: Element): Rect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** Number of columns the grid lays its cards in. */
function columnsOf(grid: HTMLElement): number {
  const template = getComputedStyle(grid).gridTemplateColumns;
  const count = template && template !== 'none' ? template.trim().split(/\s+/).length : 1;
  return Math.max(1, count);
}

/**
 * Moves the focus from a control of a card to the nearest control in the direction among the
 * cards around it; `more` renders the next chunk when the rows below are not in the page yet.
 * Returns false when the focus is not in the grid or nothing lies that way among those cards
 * (the page's own movement then looks further: the category column, the top bar).
 */
export function moveInGrid(grid: HTMLElement, dir: Direction, more: () => boolean): boolean {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !grid.contains(focused)) return false;
  const wrap = focused.closest<HTMLElement>('.poster-wrap');
  if (!wrap) return false;
  const columns = columnsOf(grid);
  let cards = grid.children;
  let index = Array.prototype.indexOf.call(cards, wrap) as number;
  if (dir === 'down') {
    while (index + columns >= cards.length && more()) cards = grid.children;
    index = Array.prototype.indexOf.call(cards, wrap) as number;
  }
  const from = Math.max(0, index - columns - 1);
  const to = Math.min(cards.length, index + columns + 2);
  const candidates: HTMLElement[] = [];
  for (let i = from; i < to; i++) {
    const card = cards[i]!;
    for (const control of card.querySelectorAll<HTMLElement>('.focusable')) if (control !== focused && isVisible(control)) candidates.push(control);
  }
  const chosen = pickSpatial(rectOf(focused), candidates.map(rectOf), dir);
  if (chosen < 0) return false;
  focusElement(candidates[chosen]);
  return true;
}
