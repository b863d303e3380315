import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkPacer } from './relay-pacer.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WorkPacer', () => {
  it('runs steps one at a time in order, at most 8 ms of them in every 20 ms', async () => {
    let clock = 0;
    const pacer = new WorkPacer(8, 20, () => clock);
    const ranAt: number[] = [];
    // Each step takes 3 ms of the event loop.
    const steps = Array.from({ length: 9 }, (_, i) =>
      pacer.run(() => {
        ranAt.push(clock);
        clock += 3;
        return i;
      }),
    );
    for (let t = 0; t < 100 && ranAt.length < 9; t++) {
      await vi.advanceTimersByTimeAsync(1);
      clock = Math.max(clock, t + 1);
    }
    expect(await Promise.all(steps)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // Three steps (9 ms, the last one crossing the 8 ms share) per 20 ms window.
    const perWindow = new Map<number, number>();
    for (const at of ranAt) perWindow.set(Math.floor(at / 20), (perWindow.get(Math.floor(at / 20)) ?? 0) + 1);
    expect([...perWindow.values()].every((count) => count <= 3)).toBe(true);
    expect(ranAt.at(-1)!).toBeGreaterThanOrEqual(40);
  });

  it('passes on what a step throws, and goes on with the next', async () => {
    const pacer = new WorkPacer(8, 20);
    const failed = pacer.run(() => {
      throw new Error('bad line');
    });
    const outcome = failed.then(() => 'ran', (error: Error) => error.message);
    const next = pacer.run(() => 'fine');
    await vi.advanceTimersByTimeAsync(5);
    expect(await outcome).toBe('bad line');
    await expect(next).resolves.toBe('fine');
  });
});
