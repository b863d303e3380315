/**
 * Which `focusable` controls are on or near the screen, kept up to date by the web view itself
 * (an intersection observer fed by a mutation observer), so that an arrow press judges a few
 * dozen controls instead of every row a long list has rendered.
 */

/** Looks past the viewport by this much on each side, so a control about to scroll in counts. */
const margin = '50%';

interface Tracker {
  shown: Set<HTMLElement>;
  stop(): void;
}

let tracker: Tracker | null = null;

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
    if (!(node instanceof HTMLElement)) return;
    if (node.classList.contains('focusable')) sight.observe(node);
    for (const inner of Array.from(node.getElementsByClassName('focusable'))) sight.observe(inner);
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
        if (target.classList.contains('focusable')) sight.observe(target);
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
