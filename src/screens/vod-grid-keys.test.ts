// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { el, makeButton } from '../ui/dom.ts';
import { fakeLayout, mountPage, type FakeLayout } from '../test/page.ts';
import { moveInGrid } from './vod-grid-keys.ts';

/**
 * The test page computes no real positions, so each card's rectangle is registered here for the
 * spatial choice to read.
 */
let layout: FakeLayout;
let grid: HTMLElement;

/** A card of the grid at column c, row r (100 × 150 cells). */
function addCard(i: number): HTMLElement {
  // Card 4 falls in column 1, row 1: left 110, top 160, right 210, bottom 310, with gaps of 10 to
  // its neighbours.
  const c = i % 3;
  const r = Math.floor(i / 3);
  const card = makeButton(`card ${i}`, () => undefined, 'poster', { 'data-i': i });
  // moveInGrid finds the card's place by the index of its .poster-wrap among the grid's children,
  // so the wrap must be a direct child.
  const wrap = el('div', { class: 'poster-wrap' }, card);
  grid.append(wrap);
  layout.place(card, { left: c * 110, top: r * 160, right: c * 110 + 100, bottom: r * 160 + 150 });
  return card;
}

const focusedIndex = (): string | undefined => (document.activeElement as HTMLElement | null)?.dataset.i;

beforeEach(() => {
  mountPage();
  layout = fakeLayout();
  // The columns are counted from this template; three entries match the i % 3 placement in
  // addCard.
  grid = el('div', { class: 'poster-grid', style: { gridTemplateColumns: '100px 100px 100px' } });
  document.getElementById('app')!.append(grid);
});

afterEach(() => layout.restore());

describe('moveInGrid', () => {
  it('moves to the card beside, above and below; nothing further at the edges of the grid', () => {
    for (let i = 0; i < 9; i++) addCard(i);
    // Starts in the middle of the 3 × 3 grid; the focus then goes 5, 8, 7, 4, 1.
    (grid.querySelectorAll<HTMLElement>('.poster')[4]!).focus();
    const none = () => false;
    expect(moveInGrid(grid, 'right', none)).toBe(true);
    expect(focusedIndex()).toBe('5');
    expect(moveInGrid(grid, 'down', none)).toBe(true);
    expect(focusedIndex()).toBe('8');
    // Card 8 is in the last row and no chunk follows, so the focus stays put.
    expect(moveInGrid(grid, 'down', none)).toBe(false);
    expect(moveInGrid(grid, 'left', none)).toBe(true);
    expect(focusedIndex()).toBe('7');
    expect(moveInGrid(grid, 'up', none)).toBe(true);
    expect(moveInGrid(grid, 'up', none)).toBe(true);
    expect(focusedIndex()).toBe('1');
    expect(moveInGrid(grid, 'up', none)).toBe(false);
  });

  it('renders the next chunk when moving down from the last rendered row', () => {
    for (let i = 0; i < 6; i++) addCard(i);
    let calls = 0;
    // True must mean that cards were added: moveInGrid keeps calling while the row below is short,
    // and would never stop otherwise.
    const more = (): boolean => {
      calls++;
      if (grid.children.length >= 12) return false;
      const start = grid.children.length;
      for (let i = start; i < start + 3; i++) addCard(i);
      return true;
    };
    // From card 4 the target index 4 + 3 = 7 lies beyond the six cards, so one chunk of three is
    // rendered and card 7 exists.
    (grid.querySelectorAll<HTMLElement>('.poster')[4]!).focus();
    expect(moveInGrid(grid, 'down', more)).toBe(true);
    expect(calls).toBeGreaterThan(0);
    expect(focusedIndex()).toBe('7');
  });

  it('leaves a focus outside the grid to the page', () => {
    addCard(0);
    const outside = makeButton('other', () => undefined);
    document.getElementById('app')!.append(outside);
    outside.focus();
    // False hands the key press over to the page's own movement.
    expect(moveInGrid(grid, 'down', () => false)).toBe(false);
  });
});
