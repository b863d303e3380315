// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyList } from './lazy-list.ts';

/** An observer stand-in that the test triggers by hand. */
class FakeObserver {
  /**
   * The observer is constructed inside `lazyList`, so tests can reach it only through this field;
   * null means none was constructed since the last reset.
   */
  static last: FakeObserver | null = null;
  observed = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.last = this;
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.disconnected = true;
    this.observed.clear();
  }
  /** Reports every observed element as intersecting. */
  fire(isIntersecting = true) {
    // The entries are complete before the callback runs, so the unobserve and observe that `more`
    // does on the sentinel cannot change the report being delivered.
    const entries = [...this.observed].map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/**
 * 250 is a multiple of neither 120 nor 100, so the last chunk is a partial one: 120 + 120 + 10, or
 * 100 + 100 + 50.
 */
const items = Array.from({ length: 250 }, (_, i) => `item ${i}`);
/**
 * The text carries the index handed to the renderer, so a test can tell that numbering runs on
 * across chunks instead of restarting at 0 in each.
 */
const row = (text: string, index: number) => {
  const div = document.createElement('div');
  div.className = 'row';
  div.textContent = `${index}:${text}`;
  return div;
};
/**
 * Searches all descendants, so rows held inside `lazy-chunk` elements count as well.
 */
const rows = (container: Element) => container.querySelectorAll('.row').length;
const sentinel = (container: Element) => container.querySelector('.more');

// `last` has to be cleared because the short-list test takes null as proof that no observer was
// made.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeObserver.last = null;
});

describe('lazyList', () => {
  it('renders 250 items by 120: 120, 240, 250, then drops the sentinel and disconnects', () => {
    // The stub must stand before the call, since `lazyList` looks up the global while it runs.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const container = document.createElement('div');
    lazyList(container, items, row, { chunk: 120 });
    const observer = FakeObserver.last!;
    expect(rows(container)).toBe(120);
    expect(sentinel(container)?.textContent).toBe('…');
    expect(container.lastElementChild).toBe(sentinel(container));
    expect(observer.observed.has(sentinel(container)!)).toBe(true);

    observer.fire();
    expect(rows(container)).toBe(240);
    expect(container.lastElementChild?.className).toBe('more');

    // The second report works because `more` observed the sentinel again after the first. Now
    // `next` is 240 and the end is min(250, 360) = 250, so nothing is left to wait for.
    observer.fire();
    expect(rows(container)).toBe(250);
    expect(sentinel(container)).toBeNull();
    expect(observer.disconnected).toBe(true);
    expect(container.children[249]?.textContent).toBe('249:item 249');
  });

  it('ignores reports that the sentinel is out of view', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const container = document.createElement('div');
    lazyList(container, items, row);
    FakeObserver.last!.fire(false);
    expect(rows(container)).toBe(120);
  });

  it('observes on the given scrolling root with a look-ahead margin', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const root = document.createElement('div');
    lazyList(document.createElement('div'), items, row, { chunk: 60, root });
    expect(FakeObserver.last!.options.root).toBe(root);
    // The pattern leaves the exact distance open, so the look-ahead can be tuned without touching
    // this test.
    expect(FakeObserver.last!.options.rootMargin).toMatch(/\d+px/);
  });

  it('without intersection observation keeps the sentinel and renders on more()', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const container = document.createElement('div');
    const list = lazyList(container, items, row, { chunk: 100 });
    expect(rows(container)).toBe(100);
    expect(sentinel(container)).not.toBeNull();
    list.more();
    list.more();
    expect(rows(container)).toBe(250);
    expect(sentinel(container)).toBeNull();
  });

  it('a short list renders whole without sentinel or observer', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const container = document.createElement('div');
    // Five items fit into the default chunk of 120, so the first `more` reaches the end and the
    // observer branch is skipped.
    lazyList(container, items.slice(0, 5), row);
    expect(rows(container)).toBe(5);
    expect(sentinel(container)).toBeNull();
    expect(FakeObserver.last).toBeNull();
  });

  it('destroy stops observing', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const list = lazyList(document.createElement('div'), items, row);
    list.destroy();
    expect(FakeObserver.last!.disconnected).toBe(true);
  });
});

describe('lazyList in a web view that skips drawing off-screen content', () => {
  // Answers true only for the exact property and value that `lazyList` asks about.
  const skipping = { supports: (property: string, value: string) => property === 'content-visibility' && value === 'auto' };

  it('holds each chunk of a list of rows in an element of its own, sized like the last one per item', () => {
    vi.stubGlobal('CSS', skipping);
    vi.stubGlobal('IntersectionObserver', undefined);
    const container = document.createElement('div');
    document.body.appendChild(container);
    // With no observer, later chunks come only from `more`. The first one has no predecessor to
    // measure, so its size is 100 items times the guessed 60 = 6000.
    const list = lazyList(container, items, row, { chunk: 100, rows: true });
    const first = container.firstElementChild as HTMLElement;
    expect(first.className).toBe('lazy-chunk');
    expect(first.querySelectorAll('.row')).toHaveLength(100);
    // Nothing measured yet: a guess per item.
    expect(first.style.getPropertyValue('contain-intrinsic-size')).toBe('auto 6000px');
    // The test environment does no layout, so a measured height has to be supplied: 4400 / 100
    // items = 44 per item, and 44 * 100 gives the second chunk 4400px. The second chunk itself
    // measures 0, so the third falls back to the guess of 60 per item.
    first.getBoundingClientRect = () => new DOMRect(0, 0, 300, 4400);
    list.more();
    list.more();
    const chunks = Array.from(container.querySelectorAll<HTMLElement>('.lazy-chunk'));
    expect(chunks.map((c) => c.querySelectorAll('.row').length)).toEqual([100, 100, 50]);
    expect(chunks[1]!.style.getPropertyValue('contain-intrinsic-size')).toBe('auto 4400px');
    expect(container.querySelectorAll('.row')[249]?.textContent).toBe('249:item 249');
    // The document is shared by the tests of this file, so the attached container must not stay
    // behind.
    container.remove();
  });

  // Each case fails just one of the two conditions for holding chunks apart. The `rows` parameter
  // hides the row-counting helper of the same name here.
  it.each([
    ['items that are not rows (a grid)', skipping, false],
    ['a web view that cannot skip', { supports: () => false }, true],
  ])('leaves the items its own children for %s', (_name, css, rows) => {
    vi.stubGlobal('CSS', css);
    const container = document.createElement('div');
    // Ten items leave no sentinel behind, so the container's child count is exactly the item
    // count.
    lazyList(container, items.slice(0, 10), row, { rows });
    expect(container.children).toHaveLength(10);
    expect(container.querySelector('.lazy-chunk')).toBeNull();
  });
});
