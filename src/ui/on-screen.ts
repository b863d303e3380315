/**
 * Which `focusable` controls are on or near the screen, so that an arrow press judges a few dozen
 * controls instead of every row a long list has rendered. Controls outside long lists are watched
 * by the web view itself (an intersection observer fed by a mutation observer); the rows of long
 * lists, which may number thousands, are not watched (that would cost every frame) but found when
 * asked, by a binary search over the list's rows, which lie in page order from top to bottom.
 */

/** Looks past the viewport by this much on each side, so a control about to scroll in counts. */
const margin = '50%';

interface Tracker {
  shown: Set<HTMLElement>;
  stop(): void;
}

let tracker: Tracker | null = null;

/** Class of the element that holds one chunk of a long list's rows (`lazyList`). */
export const chunkClass = 'lazy-chunk';

/** Containers of long lists (`lazyList`) whose rows are found by position, not watched. */
const longLists = new Set<Element>();

/** Marks a container whose rows are rendered in chunks; detached ones are forgotten when next asked. */
export function registerLongList(container: Element): void {
  longLists.add(container);
}

export function unregisterLongList(container: Element): void {
  longLists.delete(container);
}

function insideLongList(el: Element): boolean {
  if (longLists.size === 0) return false;
  for (let at = el.parentElement; at; at = at.parentElement) if (longLists.has(at)) return true;
  return false;
}

function startTracker(root: Element): Tracker | null {
  if (typeof IntersectionObserver !== 'function' || typeof MutationObserver !== 'function') return null;
  const shown = new Set<HTMLElement>();
  const sight = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (entry.isIntersecting) shown.add(target);
        else shown.delete(target);
      }
    },
    { rootMargin: margin },
  );
  const watch = (node: Node): void => {
    if (!(node instanceof HTMLElement) || insideLongList(node)) return;
    if (node.classList.contains('focusable')) sight.observe(node);
    for (const inner of Array.from(node.getElementsByClassName('focusable'))) if (!insideLongList(inner)) sight.observe(inner);
  };
  const unwatch = (node: Node): void => {
    if (!(node instanceof HTMLElement)) return;
    sight.unobserve(node);
    shown.delete(node);
    for (const inner of Array.from(node.getElementsByClassName('focusable'))) {
      sight.unobserve(inner);
      shown.delete(inner as HTMLElement);
    }
  };
  const changes = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        const target = record.target as HTMLElement;
        // Only the element itself: a class change of a panel says nothing of the controls in it.
        if (target.classList.contains('focusable')) {
          if (!insideLongList(target)) sight.observe(target);
        }
        else {
          sight.unobserve(target);
          shown.delete(target);
        }
        continue;
      }
      record.removedNodes.forEach(unwatch);
      // A node added and moved again within one batch is only watched where it now is.
      record.addedNodes.forEach((node) => {
        if (node.isConnected) watch(node);
      });
    }
  });
  changes.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  watch(root);
  return {
    shown,
    stop() {
      changes.disconnect();
      sight.disconnect();
      shown.clear();
    },
  };
}

/**
 * Starts watching the page's controls (once; later calls do nothing). Returns false where the
 * web view lacks the observers, and every arrow press then measures every control as before.
 */
export function trackOnScreen(root: Element = document.documentElement): boolean {
  tracker ??= startTracker(root);
  return tracker !== null;
}

/** Stops watching (tests start each scene afresh). */
export function stopTrackingOnScreen(): void {
  tracker?.stop();
  tracker = null;
}

/**
 * The controls last seen on or near the screen, or null while nothing watches. The set lags the
 * page by at most one frame: callers also look at the focused control's neighbours in the page.
 */
export function onScreenControls(): ReadonlySet<HTMLElement> | null {
  return tracker ? tracker.shown : null;
}

/** Rows of one long list gathered at most, and how far past the screen they count as near. */
const rowsAtMost = 160;
const nearFraction = 0.5;

/** Index of the first of `rows` (top to bottom) whose bottom reaches `top`. */
function firstReaching(rows: HTMLCollection, top: number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (rows[mid]!.getBoundingClientRect().bottom < top) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Gathers the `focusable` controls of `rows` between `top` and `bottom`, looking inside the
 * elements that hold one chunk each; returns false once the rows run past `bottom`.
 */
function gatherRows(rows: HTMLCollection, top: number, bottom: number, into: HTMLElement[], budget: { left: number }): boolean {
  for (let i = firstReaching(rows, top); i < rows.length; i++) {
    if (budget.left-- <= 0) return false;
    const row = rows[i]!;
    if (row.getBoundingClientRect().top > bottom) return false;
    if (row.classList.contains(chunkClass)) {
      if (!gatherRows(row.children, top, bottom, into, budget)) return false;
      continue;
    }
    if (row.classList.contains('focusable')) into.push(row as HTMLElement);
    for (const inner of Array.from(row.getElementsByClassName('focusable'))) into.push(inner as HTMLElement);
  }
  return true;
}

/** The `focusable` controls of the rows of `list` that lie on or near the screen. */
function shownRows(list: Element, into: HTMLElement[]): void {
  if (list.children.length === 0) return;
  const box = list.getBoundingClientRect();
  const viewHeight = window.innerHeight || document.documentElement.clientHeight;
  const top = Math.max(box.top, 0) - viewHeight * nearFraction;
  const bottom = Math.min(box.bottom, viewHeight) + viewHeight * nearFraction;
  if (bottom <= top) return;
  gatherRows(list.children, top, bottom, into, { left: rowsAtMost });
}

/** The rows of the long lists inside `layer` that lie on or near the screen. */
export function shownLongListRows(layer: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const list of longLists) {
    if (!list.isConnected) {
      longLists.delete(list);
      continue;
    }
    if (layer.contains(list)) shownRows(list, found);
  }
  return found;
}
