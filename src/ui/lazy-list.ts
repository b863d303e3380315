export interface LazyListOptions {
  /** Items per chunk: 120 rows for channel lists, 60 posters for grids. */
  chunk?: number;
  /** The scrolling element; none means the viewport. */
  root?: Element | null;
}

export interface LazyList {
  /** Renders the next chunk. */
  more(): void;
  /** Stops observing; the owner empties the container itself. */
  destroy(): void;
}

/** Rows rendered at once in a channel list. */
export const rowChunk = 120;
/** Posters rendered at once in a grid. */
export const posterChunk = 60;

// Render ahead of the sentinel reaching the screen, so scrolling seldom meets the "…".
const lookAhead = '0px 0px 800px 0px';

/**
 * Renders a long list in chunks: the first chunk now, each next one when the "…" sentinel
 * comes near the visible part of the root (or when the owner calls `more`).
 */
export function lazyList<T>(
  container: Element,
  items: readonly T[],
  render: (item: T, index: number) => Node,
  options: LazyListOptions = {},
): LazyList {
  const chunk = Math.max(1, options.chunk ?? rowChunk);
  let next = 0;
  let observer: IntersectionObserver | null = null;
  const sentinel = document.createElement('div');
  sentinel.className = 'more';
  sentinel.textContent = '…';

  function more(): void {
    const end = Math.min(items.length, next + chunk);
    const fragment = document.createDocumentFragment();
    for (let i = next; i < end; i++) fragment.appendChild(render(items[i]!, i));
    next = end;
    sentinel.remove();
    container.appendChild(fragment);
    if (next < items.length) {
      container.appendChild(sentinel);
      if (observer) {
        // Observing anew reports the sentinel's position even when it stayed in view.
        observer.unobserve(sentinel);
        observer.observe(sentinel);
      }
    } else {
      observer?.disconnect();
      observer = null;
    }
  }

  more();
  if (next < items.length && typeof IntersectionObserver === 'function') {
    observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) more();
      },
      { root: options.root ?? null, rootMargin: lookAhead },
    );
    observer.observe(sentinel);
  }

  return {
    more,
    destroy() {
      observer?.disconnect();
      observer = null;
    },
  };
}
