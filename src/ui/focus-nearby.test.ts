// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeButton, makeElement } from './dom.ts';
import { focusCandidates, moveFocus } from './focus.ts';
import { lazyList } from './lazy-list.ts';
import { onScreenControls, stopTrackingOnScreen, trackOnScreen } from './on-screen.ts';
import { pickSpatial, type Direction, type Rect } from './spatial.ts';
import { fakeLayout, mountPage, type FakeLayout, type PageSkeleton } from '../test/page.ts';

/** An intersection observer that reports what the test says is on screen. */
class ScreenObserver {
  /**
   * The instance built last. The tracking code creates the observer itself, so this is how a test
   * gets hold of it to send reports.
   */
  static current: ScreenObserver | null = null;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    ScreenObserver.current = this;
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Reports every observed element: on screen when `test` says so. */
  report(test: (el: Element) => boolean) {
    // Only the two fields filled here are available to the callback, hence the cast. Elements off
    // screen are reported too, with `isIntersecting` false, as a real observer does in its first
    // report.
    const entries = [...this.observed].map((target) => ({ target, isIntersecting: test(target) }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

let page: PageSkeleton;
let layout: FakeLayout;
beforeEach(() => {
  page = mountPage();
  layout = fakeLayout();
  // Has to be in place before a test calls `trackOnScreen`, which gives false when there is no
  // such constructor.
  vi.stubGlobal('IntersectionObserver', ScreenObserver);
});
afterEach(() => {
  // What is tracked is module state, so without this the next test would start with the controls
  // of a page that is gone.
  stopTrackingOnScreen();
  layout.restore();
  vi.unstubAllGlobals();
});

/** Mutation records arrive in a microtask. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Rows are 44 px high at a pitch of 50 px, which leaves gaps of 6 px: row 190 spans 9500 to 9544.
 */
const rowRect = (i: number): Rect => ({ left: 300, top: i * 50, right: 900, bottom: i * 50 + 44 });

/** A side column of 5 buttons and a list of `rows` rows, of which rows 180 to 199 are on screen. */
async function scene(rows: number) {
  const side = Array.from({ length: 5 }, (_, i) => makeButton(`cat ${i}`, () => {}));
  // The tops run from 9100 to 9500, beside the rows on screen, which span 9000 to 9994. The last
  // button, 9500 to 9590, is the one level with row 190.
  side.forEach((b, i) => layout.place(b, { left: 0, top: 9100 + i * 100, right: 250, bottom: 9190 + i * 100 }));
  const list = Array.from({ length: rows }, (_, i) => makeButton(`row ${i}`, () => {}, 'chan'));
  list.forEach((b, i) => layout.place(b, rowRect(i)));
  page.app.append(makeElement('div', { class: 'cats' }, ...side), makeElement('div', { class: 'chans' }, ...list));
  expect(trackOnScreen()).toBe(true);
  await settle();
  // Rows outside this set are reported as off screen, so `moveFocus` can reach them only by
  // another route than the observer.
  const shown = new Set<Element>([...side, ...list.slice(180, 200)]);
  ScreenObserver.current!.report((el) => shown.has(el));
  return { side, list };
}

describe('moveFocus with what is on screen', () => {
  // Both lengths share one limit on measurements, so a cost that grows with the list fails at 3000
  // rows.
  it.each([300, 3000])('in a list of %i rows, measures the same few controls and reaches the side column', async (rows) => {
    const { side, list } = await scene(rows);
    list[190]!.focus();
    // Set after the focus call, so that only the measuring done by `moveFocus` is counted. With 80
    // neighbours, 5 side buttons and the focused row, 86 controls measured twice plus the layer
    // make 173, under the limit of 200.
    const spy = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    expect(moveFocus('left')).toBe(true);
    // The one in line with row 190 (9500 to 9544 px).
    expect(document.activeElement).toBe(side[4]);
    // 40 neighbours on each side, 5 side buttons, the focused row, each measured once for
    // visibility and once for the score, and the layer: never anywhere near one per row.
    expect(spy.mock.calls.length).toBeLessThan(200);
    // The spy sits on the prototype shared by all elements, so left in place it would go on
    // counting in later tests.
    spy.mockRestore();
  });

  it('reaches the next row below the screen, which only its place in the page reveals', async () => {
    const { list } = await scene(300);
    // Row 199 is the last one reported on screen; row 200, at 10000 px, was reported as off screen
    // and is found as a neighbour in page order.
    list[199]!.focus();
    expect(moveFocus('down')).toBe(true);
    expect(document.activeElement).toBe(list[200]);
  });

  it('forgets removed controls and controls that stop being focusable', async () => {
    const { side, list } = await scene(300);
    // Two different changes: the first button leaves the page, the second stays in it and only
    // loses its class. Both have to end the tracking.
    side[0]!.remove();
    side[1]!.classList.remove('focusable');
    await settle();
    const shown = onScreenControls()!;
    expect(shown.has(side[0]!)).toBe(false);
    expect(shown.has(side[1]!)).toBe(false);
    expect(shown.has(side[2]!)).toBe(true);
    expect(shown.has(list[185]!)).toBe(true);
  });

  it('watches controls added later, also inside added containers', async () => {
    await scene(10);
    const late = makeButton('late', () => {});
    // The mutation record names only the added section, so the button two levels down is found
    // only if the added subtree is searched.
    page.app.append(makeElement('section', null, makeElement('div', null, late)));
    await settle();
    expect(ScreenObserver.current!.observed.has(late)).toBe(true);
  });
});

describe('rows of long lists', () => {
  it.each([
    ['rows', false],
    ['chunks of rows held apart', true],
  ])('are found on screen by their position, not watched one by one (%s)', async (_name, apart) => {
    // The answer of `supports` decides whether `lazyList` wraps its rows in chunk elements, so one
    // test covers both page structures.
    vi.stubGlobal('CSS', { supports: () => apart });
    const side = makeButton('side', () => {});
    // Level with row 502, whose top is (502 - 500) * 50 = 100 and bottom 144; that makes it the
    // expected target to the right.
    layout.place(side, { left: 0, top: 100, right: 250, bottom: 144 });
    const container = makeElement('div', { class: 'chans' });
    page.app.append(makeElement('div', null, side), container);
    layout.place(container, { left: 300, top: 0, right: 900, bottom: 700 });
    trackOnScreen();
    const rows: HTMLElement[] = [];
    const list = lazyList(container, Array.from({ length: 1000 }, (_, i) => i), (i) => {
      const row = makeButton(`row ${i}`, () => {}, 'chan');
      // The list is scrolled so that row 500 is at the top of the screen.
      layout.place(row, { left: 300, top: (i - 500) * 50, right: 900, bottom: (i - 500) * 50 + 44 });
      rows.push(row);
      return row;
    }, { chunk: 250, rows: true });
    // The list starts with one chunk of 250 rows; three more calls bring it to all 1000, in 4
    // chunks where chunks are used.
    for (let i = 0; i < 3; i++) list.more();
    const chunks = Array.from(container.querySelectorAll('.lazy-chunk'));
    expect(chunks).toHaveLength(apart ? 4 : 0);
    // Chunk 2 holds rows 500 to 749 and gets top 0 and bottom 12500, so it is the one covering the
    // screen. Without chunks the array is empty and nothing is placed.
    chunks.forEach((chunk, c) => layout.place(chunk, { left: 300, top: (c * 250 - 500) * 50, right: 900, bottom: ((c + 1) * 250 - 500) * 50 }));
    await settle();
    // Everything observed is reported as visible, so a row missing from the tracked set is missing
    // because it was never observed, as the next line checks.
    ScreenObserver.current!.report(() => true);
    expect(ScreenObserver.current!.observed.has(rows[502]!)).toBe(false);
    side.focus();
    const spy = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    expect(moveFocus('right')).toBe(true);
    expect(document.activeElement).toBe(rows[502]);
    expect(spy.mock.calls.length).toBeLessThan(200);
    spy.mockRestore();
    list.destroy();
  });
});

describe('the same choice as judging every control', () => {
  // A 6 × 6 grid of uneven boxes, all on screen: the nearby set is then every control, and the
  // choice must be the one of the scoring over all of them, ties included.
  const cells: Rect[] = [];
  // The remainders make the boxes uneven but the same on every run. Row 1, column 2 gets width 60
  // + (33 % 5) * 20 = 120, left 300 + 30 = 330 and top 90 + 15 = 105. Widths stay at or below 140
  // within a pitch of 150, and shifted heights at or below 80 within 90, so no two boxes overlap.
  for (let r = 0; r < 6; r++) {
    for (let c = 0; c < 6; c++) {
      const w = 60 + ((r * 7 + c * 13) % 5) * 20;
      const left = c * 150 + ((r * 3) % 4) * 10;
      const top = r * 90 + ((c * 5) % 3) * 15;
      cells.push({ left, top, right: left + w, bottom: top + 50 });
    }
  }
  const moves: [number, Direction][] = [];
  // 36 cells in 4 directions give 144 cases.
  for (let i = 0; i < cells.length; i++) for (const d of ['left', 'right', 'up', 'down'] as const) moves.push([i, d]);

  it.each(moves)('from cell %i going %s', async (from, dir) => {
    const buttons = cells.map((rect, i) => {
      const b = makeButton(`cell ${i}`, () => {});
      layout.place(b, rect);
      return b;
    });
    page.app.append(...buttons);
    trackOnScreen();
    await settle();
    ScreenObserver.current!.report(() => true);
    const others = focusCandidates(page.app).filter((b) => b !== buttons[from]);
    // The expected index counts within `others`, whose order comes from `focusCandidates`; each
    // button is therefore mapped back to its rectangle by its place in `buttons`. The order
    // matters because it can decide ties.
    const expected = pickSpatial(cells[from]!, others.map((b) => cells[buttons.indexOf(b as HTMLButtonElement)]!), dir);
    buttons[from]!.focus();
    // A negative index means no target in that direction: `moveFocus` must then give false and
    // leave the focus where it was.
    expect(moveFocus(dir)).toBe(expected >= 0);
    expect(document.activeElement).toBe(expected >= 0 ? others[expected] : buttons[from]);
  });
});

describe('without intersection observation', () => {
  it('judges every control of the layer, however far in the page', () => {
    // Replaces the stub from the setup, so tracking cannot start and `moveFocus` has to work
    // without a set of visible controls.
    vi.stubGlobal('IntersectionObserver', undefined);
    const far = makeButton('far', () => {});
    layout.place(far, { left: 0, top: 0, right: 100, bottom: 40 });
    const rows = Array.from({ length: 120 }, (_, i) => makeButton(`row ${i}`, () => {}));
    rows.forEach((b, i) => layout.place(b, { left: 300, top: i * 50, right: 900, bottom: i * 50 + 44 }));
    page.app.append(far, ...rows);
    expect(trackOnScreen()).toBe(false);
    // Row 100 lies 101 places after `far` in page order and 5000 px below it, beyond the 40
    // neighbours looked at when tracking is on. Only a search of the whole layer finds it.
    rows[100]!.focus();
    expect(moveFocus('left')).toBe(true);
    expect(document.activeElement).toBe(far);
  });
});
