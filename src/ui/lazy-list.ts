import { chunkClass, registerLongList, unregisterLongList } from './on-screen.ts';

export { chunkClass } from './on-screen.ts';

export interface LazyListOptions {
  /** Items per chunk: 120 rows for channel lists, 60 posters for grids. */
  chunk?: number;
  /** The scrolling element; none means the viewport. */
  root?: Element | null;
  /**
   * The items lie one under the other (a list of rows, not a grid): each chunk's items are then
   * held in an element of class `lazy-chunk`, which the web view skips when drawing while it is
   * off screen (`content-visibility: auto`), so that thousands of rendered rows cost a frame no
   * more than a screenful. Where the web view cannot skip, the items stay the container's children.
   */
  rows?: boolean;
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

/** Height guessed per item for a first chunk rendered while nothing was measured yet. */
const guessedItemHeight = 60;

/** Whether the web view can skip drawing off-screen content. */
function canSkipDrawing(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('content-visibility', 'auto');
}

/**
 * Renders a long list in chunks: the first chunk now, each next one when the "…" sentinel
 * comes near the visible part of the root (or when the owner calls `more`). In a list of rows,
 * each chunk's items are held in one element of class `lazy-chunk` (the `rows` option).
 */
export function lazyList<T>(
  container: Element,
  items: readonly T[],
  render: (item: T, index: number) => Node,
  options: LazyListOptions = {},
): LazyList {
  const chunk = Math.max(1, options.chunk ?? rowChunk);
  const apart = options.rows === true && canSkipDrawing();
  let lastChunk: { el: HTMLElement; items: number } | null = null;
  let next = 0;
  let observer: IntersectionObserver | null = null;
  // Arrow presses find this list's rows on screen by position instead of watching each one.
  registerLongList(container);
  const sentinel = document.createElement('div');
  sentinel.className = 'more';
  sentinel.textContent = '…';

  function more(): void {
    const end = Math.min(items.length, next + chunk);
    const fragment = document.createDocumentFragment();
    for (let i = next; i < end; i++) fragment.appendChild(render(items[i]!, i));
    const count = end - next;
    next = end;
    sentinel.remove();
    if (apart) {
      const held = document.createElement('div');
      held.className = chunkClass;
      // Until the web view draws it, a chunk counts as tall as the last one per item, so that the
      // scroll height and the scroll position do not jump when it is drawn.
      const perItem = lastChunk ? lastChunk.el.getBoundingClientRect().height / lastChunk.items : 0;
      held.style.setProperty('contain-intrinsic-size', `auto ${Math.round((perItem || guessedItemHeight) * count)}px`);
      held.appendChild(fragment);
      container.appendChild(held);
      lastChunk = { el: held, items: count };
    } else {
      container.appendChild(fragment);
    }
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
      unregisterLongList(container);
    },
  };
}
