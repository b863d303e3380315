import { describe, expect, it } from 'vitest';
import { ByteBudget } from './relay-budget.ts';

describe('ByteBudget', () => {
  it('grants shares in order of arrival and never more than its capacity at once', async () => {
    const budget = new ByteBudget(100);
    const order: string[] = [];
    const first = await budget.acquire(60);
    const second = budget.acquire(50).then((release) => (order.push('second'), release));
    const third = budget.acquire(10).then((release) => (order.push('third'), release));
    await Promise.resolve();
    // The third would fit, but it came after a waiting one.
    expect(order).toEqual([]);
    expect(budget.held).toBe(60);
    first();
    first(); // a second release gives nothing back twice
    const [releaseSecond, releaseThird] = await Promise.all([second, third]);
    expect(order).toEqual(['second', 'third']);
    expect(budget.held).toBe(60);
    releaseSecond();
    releaseThird();
    expect(budget.held).toBe(0);
  });

  it('lets a share larger than the whole budget through alone', async () => {
    const budget = new ByteBudget(100);
    const small = await budget.acquire(1);
    let granted = false;
    const big = budget.acquire(1000).then((release) => ((granted = true), release));
    await Promise.resolve();
    expect(granted).toBe(false);
    small();
    (await big)();
    expect(granted).toBe(true);
    expect(budget.held).toBe(0);
  });

  it('drops a waiter whose client left, and serves the next one', async () => {
    const budget = new ByteBudget(100);
    const held = await budget.acquire(100);
    const abort = new AbortController();
    const gone = budget.acquire(50, abort.signal);
    const next = budget.acquire(50);
    abort.abort();
    await expect(gone).rejects.toMatchObject({ status: 499 });
    held();
    (await next)();
    expect(budget.held).toBe(0);
  });
});
