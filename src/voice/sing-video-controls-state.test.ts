/*
 * Runs the sing page's controls on fake timers against a fake video player, so the 3 s hide delay
 * can be checked to the millisecond. The drag and hover tests begin with controls already shown
 * and counting down, then move the clock by steps that would hide them had the interaction not
 * stopped or restarted the timer. The spinner table checks its rule twice: on the pure function,
 * and through the player's value subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoPlayerValue } from '../platform/video-player.ts';
import { FakeVideoPlayer } from '../video/video-player.test-support.ts';
import { SingMode } from './sing-practice-view-state.ts';
import { HIDE_AFTER_MS, isBuffering, SingVideoControlsState } from './sing-video-controls-state.ts';

/** Controls over a playing minute-long song, shown and with their hide timer running. */
function shownControls() {
  const video = new FakeVideoPlayer(undefined, { initialised: true, playing: true, duration: 60_000 });
  const controls = new SingVideoControlsState(video, SingMode.original, {
    onMode: () => {},
    isLocked: () => false,
    hideTip: () => {},
    trackModeSwitch: () => {},
  });
  controls.initState();
  // initState alone leaves the controls hidden until its 200 ms timer; this call shows them at
  // once and starts the full hide delay from time 0.
  controls.restart();
  return { video, controls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SingVideoControlsState', () => {
  it('a drag of the progress bar keeps the controls while it lasts, and hides them 3 s after it ends', () => {
    const { controls } = shownControls();
    vi.advanceTimersByTime(HIDE_AFTER_MS - 100);
    controls.onDragStart();
    expect(controls.dragging).toBe(true);
    vi.advanceTimersByTime(HIDE_AFTER_MS * 2);
    expect(controls.hidden).toBe(false);
    // A tap elsewhere during the drag starts the timer again; the next update stops it.
    controls.restart();
    controls.onDragUpdate();
    vi.advanceTimersByTime(HIDE_AFTER_MS * 2);
    expect(controls.hidden).toBe(false);
    controls.onDragEnd();
    expect(controls.dragging).toBe(false);
    // The end of a drag starts a whole new delay, not the 100 ms left from before it: still shown
    // at 2999 ms, hidden at 3000.
    vi.advanceTimersByTime(HIDE_AFTER_MS - 1);
    expect(controls.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(controls.hidden).toBe(true);
    controls.dispose();
  });

  it('a hovering pointer shows hidden controls and starts their timer again, but not during a drag', () => {
    const { controls } = shownControls();
    vi.advanceTimersByTime(HIDE_AFTER_MS);
    expect(controls.hidden).toBe(true);
    controls.onHover();
    expect(controls.hidden).toBe(false);
    vi.advanceTimersByTime(HIDE_AFTER_MS - 100);
    controls.onHover();
    // 2900 + 2900 = 5800 ms since the first hover, so the controls would be gone if the second had
    // not restarted the timer.
    vi.advanceTimersByTime(HIDE_AFTER_MS - 100);
    expect(controls.hidden).toBe(false);
    controls.onDragStart();
    controls.onHover();
    vi.advanceTimersByTime(HIDE_AFTER_MS * 2);
    expect(controls.hidden).toBe(false);
    controls.dispose();
  });

  // The base value is a waiting one: 10,000 is at the buffered end and before 60,000. With two
  // ranges only the last end counts, so 10,000 < 30,000 gives no spinner.
  const at = (change: Partial<VideoPlayerValue>) => ({
    buffering: true,
    position: 10_000,
    duration: 60_000,
    buffered: [{ start: 0, end: 10_000 }],
    ...change,
  });
  it.each([
    ['waiting at the end of the buffered data', at({}), true],
    ['waiting past the end of the buffered data', at({ buffered: [{ start: 0, end: 8_000 }] }), true],
    ['waiting with nothing buffered', at({ buffered: [] }), true],
    ['waiting inside the last buffered range', at({ buffered: [{ start: 0, end: 12_000 }] }), false],
    ['waiting at the video end', at({ position: 60_000, buffered: [] }), false],
    ['not waiting', at({ buffering: false }), false],
    [
      'waiting before the last of two ranges',
      at({
        buffered: [
          { start: 0, end: 10_000 },
          { start: 20_000, end: 30_000 },
        ],
      }),
      false,
    ],
  ])('%s: the spinner shows: %s', (_, value, expected) => {
    expect(isBuffering(value)).toBe(expected);
    const { video, controls } = shownControls();
    video.set(value);
    expect(controls.buffering).toBe(expected);
    controls.dispose();
  });
});
