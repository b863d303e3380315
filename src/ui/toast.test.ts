// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { toast } from './toast.ts';
import { mountPage } from '../test/page.ts';

beforeEach(() => {
  mountPage();
  // The clock must be faked before toast calls setTimeout, or advancing it would never hide the
  // box.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const box = () => document.getElementById('toast')!;

it('shows the message for 2600 ms by default', () => {
  toast('Enregistré');
  expect(box().hidden).toBe(false);
  expect(box().textContent).toBe('Enregistré');
  vi.advanceTimersByTime(2599);
  expect(box().hidden).toBe(false);
  vi.advanceTimersByTime(1);
  expect(box().hidden).toBe(true);
});

it('a second toast 1 s later replaces the first and stays its full time', () => {
  toast('premier', 2600);
  vi.advanceTimersByTime(1000);
  toast('second', 4000);
  expect(box().textContent).toBe('second');
  // The first toast's timer was due 1600 ms into this wait; had the second call not cleared it,
  // the box would already be hidden here.
  vi.advanceTimersByTime(3999);
  expect(box().hidden).toBe(false);
  vi.advanceTimersByTime(1);
  expect(box().hidden).toBe(true);
});
