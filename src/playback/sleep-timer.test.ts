/*
 * Checks the countdown that goes by its own ticks, with fake timers so that minutes pass at once.
 * Each case starts with a fresh timer, stop counter and status list. Disposal comes before the
 * return to real timers, so an interval still running is cleared by the fake clock that made it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SleepTimer } from './sleep-timer.ts';
import type { SleepTimerStatus } from './sleep-timer-status.ts';

const MIN = 60_000;

let stops: number;
let timer: SleepTimer;
let seen: SleepTimerStatus[];

beforeEach(() => {
  vi.useFakeTimers();
  stops = 0;
  timer = new SleepTimer(() => {
    stops++;
  });
  seen = [];
  timer.status.subscribe((s) => seen.push(s));
});

afterEach(() => {
  timer.dispose();
  vi.useRealTimers();
});

describe('SleepTimer', () => {
  it('counts 10 min down from 09:59 and stops listening 599 s later, then ticks no more', () => {
    timer.start(10 * MIN);
    expect(seen.at(-1)).toEqual({ selected: 10 * MIN, remaining: 599_000 });
    // 598 ticks take 599,000 down to 1000; the tick after that stops.
    vi.advanceTimersByTime(598_000);
    expect(timer.remaining.value).toBe(1000);
    expect(stops).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(stops).toBe(1);
    expect(seen.at(-1)).toEqual({ selected: null, remaining: null });
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * MIN);
    expect(stops).toBe(1);
  });

  it('a new choice restarts the count; none clears it without a stop', () => {
    timer.start(10 * MIN);
    vi.advanceTimersByTime(5000);
    timer.start(20 * MIN);
    expect(timer.remaining.value).toBe(20 * MIN - 1000);
    vi.advanceTimersByTime(1000);
    // An interval left over from the first choice would tick here too and take off another second.
    expect(timer.remaining.value).toBe(20 * MIN - 2000);
    timer.start(null);
    expect(seen.at(-1)).toEqual({ selected: null, remaining: null });
    expect(vi.getTimerCount()).toBe(0);
    expect(stops).toBe(0);
  });

  it('a time of less than two seconds stops at the first tick; fractions of seconds are cut', () => {
    timer.start(1999);
    // 1999 is cut to 1000, and the second taken off at the start leaves 0.
    expect(timer.remaining.value).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(stops).toBe(1);
  });

  it('a stop that fails still ends the countdown', () => {
    const failing = new SleepTimer(() => Promise.reject(new Error('gone')));
    failing.start(2000);
    // The tick does not wait for the rejected promise, so the timer is already off when the call
    // returns.
    vi.advanceTimersByTime(1000);
    expect(failing.selected.value).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    failing.dispose();
  });
});
