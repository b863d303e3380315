// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLongPress, longPressMs } from './long-press.ts';

let list: HTMLElement;
let row: HTMLButtonElement;
/**
 * Counts the clicks that reach the row; a swallowed click leaves it unchanged.
 */
let opened: number;
let long: HTMLElement[];
let remove: () => void;

/**
 * The events must bubble because the listeners sit on the list, and button 0 is needed because
 * higher buttons start no press.
 */
const pointer = (type: string, target: Element): void => {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0 }));
};
// A click that ends a pointer press carries detail 1; one from the keyboard carries 0.
const pointerClick = (target: Element): void => {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
};

beforeEach(() => {
  // Installed before any press, so that the press timer is created on the fake clock.
  vi.useFakeTimers();
  document.body.replaceChildren();
  list = document.createElement('div');
  row = document.createElement('button');
  row.className = 'chan';
  // A child lets a press begin below the row itself.
  row.append(document.createElement('span'));
  row.addEventListener('click', () => (opened += 1));
  list.append(row);
  document.body.append(list);
  opened = 0;
  long = [];
  remove = installLongPress(list, '.chan', (target) => long.push(target));
});

afterEach(() => {
  // Harmless after the test that already called it: removing absent listeners does nothing.
  remove();
  vi.useRealTimers();
});

describe('long press on a row', () => {
  it('after 650 ms runs the long action and drops the click that ends the press', () => {
    // The press lands on the span, yet the action must receive the row.
    pointer('pointerdown', row.firstChild as Element);
    vi.advanceTimersByTime(longPressMs);
    expect(long).toEqual([row]);
    pointer('pointerup', row);
    pointerClick(row);
    expect(opened).toBe(0);
    // The next press is an ordinary one again.
    pointer('pointerdown', row);
    pointer('pointerup', row);
    pointerClick(row);
    expect(opened).toBe(1);
  });

  it('a shorter press opens the row and runs no long action', () => {
    pointer('pointerdown', row);
    // Stops at 649 ms, one short of the limit.
    vi.advanceTimersByTime(longPressMs - 1);
    pointer('pointerup', row);
    pointerClick(row);
    // Runs well past the limit to show that `pointerup` cleared the timer, not merely that it was
    // not due yet.
    vi.advanceTimersByTime(longPressMs);
    expect(long).toEqual([]);
    expect(opened).toBe(1);
  });

  it.each(['pointercancel', 'pointerleave'])('%s before the time cancels it', (type) => {
    pointer('pointerdown', row);
    // Sent to the list directly, where the listeners are, so no bubbling is needed.
    list.dispatchEvent(new PointerEvent(type));
    vi.advanceTimersByTime(longPressMs * 2);
    expect(long).toEqual([]);
  });

  it('never swallows a click from the keyboard, even right after a long press', () => {
    pointer('pointerdown', row);
    vi.advanceTimersByTime(longPressMs);
    // `click()` carries detail 0, so it passes although the long press is still waiting for its
    // own click.
    row.click();
    expect(opened).toBe(1);
  });

  it('ignores presses outside the rows and after removal', () => {
    const other = document.createElement('p');
    list.append(other);
    pointer('pointerdown', other);
    vi.advanceTimersByTime(longPressMs);
    remove();
    pointer('pointerdown', row);
    vi.advanceTimersByTime(longPressMs);
    // One check covers both presses: the one outside a row and the one after removal.
    expect(long).toEqual([]);
  });
});
