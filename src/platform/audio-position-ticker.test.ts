/*
 * Pins how often the position stream ticks and when it emits. A fake player holds the streams the
 * ticker listens to and a plain `position` that the tests change by hand, while fake timers make
 * each tick land at a known time.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerPlaybackEvent } from './audio-player.ts';
import { AudioPositionTicker, positionTickInterval } from './audio-position-ticker.ts';

describe('positionTickInterval', () => {
  // Dividing by 800 meets the lower limit at 12 800 ms (16) and the upper one at 160 000 ms (200);
  // 1000 ms would give 1 and is raised to 16.
  it.each([
    [null, 200],
    [0, 200],
    [1000, 16],
    [12_800, 16],
    [13_600, 17],
    [80_000, 100],
    [160_000, 200],
    [3_600_000, 200],
  ])('an item of %s ms ticks every %i ms', (duration, interval) => {
    expect(positionTickInterval(duration)).toBe(interval);
  });
});

describe('AudioPositionTicker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function fakePlayer() {
    return {
      playing: new BehaviorSubject(false),
      duration: new BehaviorSubject<number | null>(null),
      playbackEvent: new BehaviorSubject({} as PlayerPlaybackEvent),
      position: 0,
    };
  }

  it('ticks at the interval of the current item while playing, and not otherwise', () => {
    const player = fakePlayer();
    const ticker = new AudioPositionTicker(player);
    const seen: number[] = [];
    ticker.position.subscribe((p) => seen.push(p));
    // The position moves on by itself; the ticker samples it.
    const clock = setInterval(() => {
      player.position += 10;
    }, 10);

    vi.advanceTimersByTime(500);
    expect(seen).toEqual([0]);

    player.duration.next(80_000); // every 100 ms
    player.playing.next(true);
    vi.advanceTimersByTime(300);
    // The 500 comes from the duration change, which emits even while paused; starting to play
    // reads 500 again and adds nothing.
    expect(seen).toEqual([0, 500, 600, 700, 800]);

    player.duration.next(1000); // every 16 ms
    seen.length = 0;
    vi.advanceTimersByTime(48);
    // The samples are 810, 830 and 840, all different, so none is dropped as a repeat.
    expect(seen.length).toBe(3); // at 16, 32 and 48 ms

    player.playing.next(false);
    seen.length = 0;
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]); // no ticks while paused
    // The test's own clock goes first, so that the count below covers only the ticker's timers.
    clearInterval(clock);
    ticker.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the position at once on a playback event (a seek)', () => {
    const player = fakePlayer();
    const ticker = new AudioPositionTicker(player);
    player.position = 42_000;
    player.playbackEvent.next({} as PlayerPlaybackEvent);
    expect(ticker.position.value).toBe(42_000);
    ticker.dispose();
  });
});
