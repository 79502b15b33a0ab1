/*
 * Checks the deadline-based countdown under fake timers, which replace `Date` as well as the
 * interval. `advanceTimersByTime` moves the clock and runs the ticks, while `setSystemTime` moves
 * the clock alone, which is how late ticks are imitated. The countdown cases build their timer
 * through `setUp`; the last case takes it from a fresh registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../core/service-registry.ts';
import { SleepTimer } from './sleep-timer.ts';
import { DeadlineSleepTimer } from './sleep-timer-deadline.ts';
import type { SleepTimerStatus } from './sleep-timer-status.ts';

const MIN = 60_000;

describe('DeadlineSleepTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const stop = vi.fn();
    const timer = new DeadlineSleepTimer(stop);
    const seen: SleepTimerStatus[] = [];
    // Both subjects hold a value from the start, so `seen` begins with the off status; the tests
    // look at its last entry.
    timer.status.subscribe((status) => seen.push(status));
    return { stop, timer, seen };
  }

  it('shows 9:59 at once, counts down each second and stops 599 s after a choice of 10 min', () => {
    const { stop, timer, seen } = setUp();
    timer.start(10 * MIN);
    expect(seen.at(-1)).toEqual({ selected: 10 * MIN, remaining: 599_000 });
    vi.advanceTimersByTime(1000);
    expect(timer.remaining.value).toBe(598_000);
    vi.advanceTimersByTime(597_000);
    expect(timer.remaining.value).toBe(1000);
    expect(stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toEqual({ selected: null, remaining: null });
    // No further ticks run.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops on time when the ticks come late', () => {
    const { stop, timer } = setUp();
    timer.start(10 * MIN);
    vi.advanceTimersByTime(2000);
    // The page was throttled: the clock moved on while no tick ran; the next tick shows what is left.
    vi.setSystemTime(Date.now() + 300_000);
    vi.advanceTimersByTime(1000);
    // The clock stands at 2 + 300 + 1 = 303 s and the deadline at 599 s, leaving 296 s; counting
    // three ticks would have shown 596 s.
    expect(timer.remaining.value).toBe(296_000);
    // This brings the clock to the deadline, so the next tick ends the countdown straight from 296
    // s.
    vi.setSystemTime(Date.now() + 296_000);
    vi.advanceTimersByTime(1000);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(timer.selected.value).toBeNull();
  });

  it('restarts the count on a new choice and clears everything when switched off', () => {
    const { stop, timer, seen } = setUp();
    timer.start(10 * MIN);
    vi.advanceTimersByTime(5000);
    timer.start(20 * MIN);
    expect(timer.remaining.value).toBe(20 * MIN - 1000);
    vi.advanceTimersByTime(1000);
    expect(timer.remaining.value).toBe(20 * MIN - 2000);
    timer.start(null);
    expect(seen.at(-1)).toEqual({ selected: null, remaining: null });
    expect(vi.getTimerCount()).toBe(0);
    expect(stop).not.toHaveBeenCalled();
  });

  it('is the one app-wide sleep timer of the registry', () => {
    const registry = new ServiceRegistry();
    const timer = DeadlineSleepTimer.app(registry);
    expect(timer).toBeInstanceOf(DeadlineSleepTimer);
    // Registered under the base class, so a lookup of `SleepTimer` yields the deadline version.
    expect(registry.get(SleepTimer)).toBe(timer);
    expect(DeadlineSleepTimer.app(registry)).toBe(timer);
  });
});
