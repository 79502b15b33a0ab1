import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, lazyPagesForTests, PREFETCH_DELAY_MS, prefetchPagesWhenIdle } from './lazy-page.ts';

describe('lazy pages', () => {
  afterEach(() => {
    vi.useRealTimers();
    lazyPagesForTests().reset();
  });

  it('loads a page module once, on first open, and tries a failed load again', async () => {
    const opened: string[] = [];
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return async (name: string) => opened.push(name);
    });
    const open = lazyPage(load);
    await expect(open('a')).rejects.toThrow('offline');
    fail = false;
    await open('b');
    await open('c');
    expect(opened).toEqual(['b', 'c']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('prefetches every page module once home is shown, one after the other, once a run', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const module = (name: string) =>
      vi.fn(async () => {
        order.push(name);
        return async () => undefined;
      });
    const first = module('first');
    const second = module('second');
    lazyPage(first);
    lazyPage(second);
    prefetchPagesWhenIdle();
    prefetchPagesWhenIdle();
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS - 1);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(order.slice(-2)).toEqual(['first', 'second']);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
