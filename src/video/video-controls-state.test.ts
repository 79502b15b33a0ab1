/*
 * Drives the shared video-controls logic without a view, through a real overlay controller and a
 * fake player, and then checks the pure helpers for the spinner, the end of a video, times and
 * captions. Fake timers replace the clock, so the hide, start and full-screen delays are stepped
 * to the exact millisecond. Setup builds player, overlay and state in that order and clears the
 * recorded commands, which leaves the tests to compare only what the state itself sends. Where a
 * command follows a promise, the test must flush microtasks before it looks at the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoPlayerValue } from '../platform/video-player.ts';
import { installScreenMetrics, ScreenMetrics } from '../ui/style/screen-metrics.ts';
import {
  ContentVideoControlsState,
  captionAt,
  formatVideoTime,
  isBufferingShown,
  isFinished,
  PLAYBACK_SPEEDS,
  type VideoControlSheets,
} from './video-controls-state.ts';
import {
  type VideoCaption,
  VideoOverlayController,
  type VideoOverlaySettings,
} from './video-overlay-controller.ts';
import { FakeVideoPlayer } from './video-player.test-support.ts';

/**
 * The gap from 1900 to 2000 ms is deliberate test data: a position such as 1950 has no caption,
 * while 1900 and 2000 touch the inclusive ends.
 */
const CAPTIONS: VideoCaption[] = [
  { index: 0, start: 0, end: 1900, text: '先把纸对折' },
  { index: 1, start: 2000, end: 3900, text: '再折成一朵小花' },
];

/**
 * These defaults start playback at once and show the controls after 200 ms; a test passes only the
 * settings it changes, and the later spread wins.
 */
function settings(change: Partial<VideoOverlaySettings> = {}): VideoOverlaySettings {
  return {
    autoInitialise: true,
    playsOnStart: true,
    looping: true,
    controlsShownAtStart: true,
    optionsButtonShown: false,
    fullScreenAllowed: true,
    captionsOnAtStart: true,
    captionList: CAPTIONS,
    placeholder: null,
    customControls: null,
    ...change,
  };
}

/**
 * Returns a state that is already attached, so its timers are running when the test begins. By
 * default the player is playing, since the overlay's constructor starts it.
 */
function setUp(
  options: {
    settings?: Partial<VideoOverlaySettings>;
    value?: Partial<VideoPlayerValue>;
    sheets?: Partial<VideoControlSheets>;
  } = {},
) {
  // The overrides come last, so a case can replace the ready 20 s video with an uninitialised or
  // finished one.
  const player = new FakeVideoPlayer(undefined, { initialised: true, duration: 20_000, ...options.value });
  const overlay = new VideoOverlayController(player, settings(options.settings));
  // The overlay's constructor has already sent its looping command, and by default initialise and
  // play as well; emptying the same array keeps them out of later comparisons.
  player.calls.length = 0;
  const sheets: VideoControlSheets = {
    showOptions: async () => true,
    showSpeeds: async () => 1.5,
    ...options.sheets,
  };
  const state = new ContentVideoControlsState(sheets);
  // Counts the rebuild requests of the state; the getter returned below reads the current count,
  // where a plain number would stay frozen at its value on return.
  let renders = 0;
  state.bindRebuild(() => renders++);
  // Must come before attach: the player's subject emits on subscription, and onPlayerChanged
  // ignores values until the state is mounted.
  state.initState();
  state.attach(overlay);
  return { player, overlay, state, renders: () => renders };
}

// Both steps must precede setUp, because attaching starts timers and the state's constructor
// computes a scaled margin.
beforeEach(() => {
  vi.useFakeTimers();
  installScreenMetrics(new ScreenMetrics({ width: 1194, height: 834 }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('video controls', () => {
  it('show 200 ms after they attach and hide 3 s after the start while playing', () => {
    const { state } = setUp();
    expect(state.controlsHidden).toBe(true);
    vi.advanceTimersByTime(200);
    expect(state.controlsHidden).toBe(false);
    // Attaching to a playing video arms the hide timer at 0 ms, and showing the controls at 200 ms
    // does not rearm it. So 200 + 2799 = 2999 ms is the last visible millisecond.
    vi.advanceTimersByTime(2799);
    expect(state.controlsHidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.controlsHidden).toBe(true);
  });

  it('a tap on the hidden controls shows them for another 3 s; a second tap on the picture while playing hides them', () => {
    const { state } = setUp();
    vi.advanceTimersByTime(3000);
    state.showAndRearm();
    expect([state.controlsHidden, state.tappedOnce]).toEqual([false, true]);
    vi.advanceTimersByTime(2000);
    state.showAndRearm();
    // The second call at 5000 ms moves the hide from 6000 to 8000 ms, so the controls are still up
    // at 7999 ms.
    vi.advanceTimersByTime(2999);
    expect(state.controlsHidden).toBe(false);
    // Hides at once because tappedOnce was set by showAndRearm; without an earlier tap the same
    // call would show the controls instead.
    state.onPictureTap();
    expect(state.controlsHidden).toBe(true);
  });

  it('the first picture tap while playing shows and rearms; a tap on a paused picture plays and hides', async () => {
    const { state, player } = setUp({ settings: { controlsShownAtStart: false } });
    await player.play();
    state.onPictureTap();
    expect([state.controlsHidden, state.tappedOnce]).toEqual([false, true]);
    await player.pause();
    // togglePlayback first shows the controls and rearms the timer, then onPictureTap hides them
    // again, so the hidden flag holds only if that order is kept.
    state.onPictureTap();
    expect(player.calls.at(-1)).toBe('play');
    expect(state.controlsHidden).toBe(true);
  });

  it('pausing keeps the controls up with no hide timer; playing rearms it', async () => {
    const { state, player } = setUp();
    await player.play();
    state.togglePlayback();
    expect(player.calls.at(-1)).toBe('pause');
    // Far beyond the 3 s limit, which shows that pausing cancelled the timer armed at attach and
    // that the 200 ms start timer adds no new one.
    vi.advanceTimersByTime(10_000);
    expect(state.controlsHidden).toBe(false);
    state.togglePlayback();
    expect(player.calls.at(-1)).toBe('play');
    vi.advanceTimersByTime(3000);
    expect(state.controlsHidden).toBe(true);
  });

  it('replays a finished video from 0, and initialises one that is not yet', async () => {
    const finished = setUp({
      settings: { playsOnStart: false },
      value: { position: 20_000, duration: 20_000, playing: false },
    });
    expect(finished.state.finished).toBe(true);
    finished.state.togglePlayback();
    // Advances no time but lets the promise callbacks run: play is sent only after the seek to 0
    // has resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect(finished.player.calls).toEqual(['seek 0', 'play']);

    // With both start settings off the overlay never initialises the player, so the initialise
    // recorded here comes from togglePlayback, and play follows once it resolves with true.
    const fresh = setUp({
      settings: { playsOnStart: false, autoInitialise: false },
      value: { initialised: false, duration: 0 },
    });
    fresh.player.calls.length = 0;
    fresh.state.togglePlayback();
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh.player.calls).toEqual(['initialise', 'play']);
  });

  // Targets are clamped to 0 .. 20000 ms: 3000 - 10000 = -7000 becomes 0, and 15000 + 10000 =
  // 25000 becomes 20000.
  it.each([
    [3000, -10_000, 0],
    [4000, -10_000, 0],
    [15_000, 10_000, 20_000],
    [5000, 10_000, 15_000],
    [12_000, -10_000, 2000],
  ])('from %i ms a seek by %i ms goes to %i ms and shows the controls', (from, delta, to) => {
    const { state, player } = setUp({ value: { position: from } });
    state.seekBy(delta);
    expect(player.calls.at(-1)).toBe(`seek ${to}`);
    // No time has passed, so it is seekBy that shows the controls, not the 200 ms start timer.
    expect(state.controlsHidden).toBe(false);
  });

  it('dragging the progress bar holds the hide timer until the drag ends', () => {
    const { state } = setUp();
    vi.advanceTimersByTime(200);
    state.onProgressDragStart();
    expect(state.progressDragging).toBe(true);
    // Runs past the 3000 ms at which the timer armed at attach would have fired; only the end of
    // the drag starts a fresh 3 s.
    vi.advanceTimersByTime(5000);
    state.onProgressDragUpdate();
    expect(state.controlsHidden).toBe(false);
    state.onProgressDragEnd();
    expect(state.progressDragging).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(state.controlsHidden).toBe(true);
  });

  it('the options lead to the speed sheet; the chosen speed is set and the hide timer runs again', async () => {
    const current: number[] = [];
    const { state, player } = setUp({
      sheets: {
        showSpeeds: async (speeds, speed) => {
          current.push(speed);
          // A mismatch here throws inside the async callback, which rejects the awaited
          // openOptions and so fails the test.
          expect(speeds).toEqual(PLAYBACK_SPEEDS);
          return 0.5;
        },
      },
    });
    await player.play();
    vi.advanceTimersByTime(200);
    await state.openOptions();
    expect(current).toEqual([1]);
    expect(player.calls.at(-1)).toBe('speed 0.5');
    vi.advanceTimersByTime(3000);
    expect(state.controlsHidden).toBe(true);
  });

  it('a closed speed sheet leaves the speed alone', async () => {
    // Resolving with undefined means closed without a choice, and chooseSpeed then skips
    // setPlaybackSpeed.
    const { state, player } = setUp({ sheets: { showSpeeds: async () => undefined } });
    await state.openOptions();
    expect(player.calls.some((c) => c.startsWith('speed'))).toBe(false);
  });

  it('a full-screen switch hides the controls and shows them again 300 ms later', () => {
    const { state, overlay } = setUp();
    vi.advanceTimersByTime(200);
    // The flag is hidden before the overlay toggles full screen, and both changes are synchronous,
    // so they can be checked before any timer runs.
    state.switchFullScreen();
    expect([state.controlsHidden, overlay.inFullScreen.value]).toEqual([true, true]);
    vi.advanceTimersByTime(300);
    expect(state.controlsHidden).toBe(false);
  });

  it('captions show only when switched on with a caption list; the one at the position', () => {
    const { state, player } = setUp();
    expect(state.captionsShown).toBe(true);
    player.set({ position: 2500 });
    expect(state.currentCaption?.text).toBe('再折成一朵小花');
    player.set({ position: 1950 });
    expect(state.currentCaption).toBeNull();
    expect(setUp({ settings: { captionList: [] } }).state.captionsShown).toBe(false);
    expect(setUp({ settings: { captionsOnAtStart: false } }).state.captionsShown).toBe(false);
  });

  // pauseForOverlay remembers whether the video was playing, and resumeAfterOverlay acts on that
  // memory; a video the user had paused gets neither command.
  it('the overlay pause and resume only resume what was playing', async () => {
    const { state, player } = setUp();
    await player.play();
    state.pauseForOverlay();
    state.resumeAfterOverlay();
    expect(player.calls).toEqual(['play', 'pause', 'play']);
    player.calls.length = 0;
    await player.pause();
    state.pauseForOverlay();
    state.resumeAfterOverlay();
    expect(player.calls).toEqual(['pause']);
  });

  it('a new overlay starts again; disposal stops every timer and the listener', () => {
    const { state, renders } = setUp();
    const next = new VideoOverlayController(new FakeVideoPlayer(), settings({ controlsShownAtStart: false }));
    // Attaching must cancel the first overlay's start timer. It sets the flag of whichever overlay
    // is current when it fires, so a leftover one would reveal the new overlay's controls at 200
    // ms.
    state.attach(next);
    vi.advanceTimersByTime(200);
    expect(next.controlsHidden.value).toBe(true);
    state.dispose();
    const before = renders();
    vi.advanceTimersByTime(10_000);
    expect(renders()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('video controls helpers', () => {
  // The base value is playing and buffering at 0 of 10000 ms, so each spinner case varies just the
  // fields that decide it.
  const value = (change: Partial<VideoPlayerValue>): VideoPlayerValue => ({
    initialised: true,
    position: 0,
    duration: 10_000,
    buffered: [],
    playing: true,
    buffering: true,
    completed: false,
    looping: false,
    speed: 1,
    aspectRatio: 0,
    error: null,
    ...change,
  });

  // The spinner needs buffering, a position before the duration and one at or past the last
  // buffered end. With no ranges that end counts as -1, so even position 0 qualifies.
  it.each([
    ['buffering past the buffered data', { position: 5000, buffered: [{ start: 0, end: 4000 }] }, true],
    [
      'buffering at the end of the buffered data',
      { position: 4000, buffered: [{ start: 0, end: 4000 }] },
      true,
    ],
    ['buffering inside the buffered data', { position: 3000, buffered: [{ start: 0, end: 4000 }] }, false],
    ['buffering with nothing buffered', { position: 0 }, true],
    ['buffering at the end of the video', { position: 10_000 }, false],
    ['not buffering', { buffering: false, position: 5000 }, false],
  ])('spinner when %s: %s', (_name, change, shown) => {
    expect(isBufferingShown(value(change))).toBe(shown);
  });

  // The 900 ms case is at its end but under the 1000 ms minimum; the same minimum keeps an
  // unloaded video, 0 of 0, from counting as finished.
  it.each([
    [10_000, 10_000, true],
    [10_500, 10_000, true],
    [9999, 10_000, false],
    [900, 900, false],
    [0, 0, false],
  ])('at %i of %i ms finished is %s', (position, duration, finished) => {
    expect(isFinished({ position, duration })).toBe(finished);
  });

  // Partial seconds are dropped, not rounded, so 59999 ms stays 00:59. 3723 s splits into 1 h, 2
  // min and 3 s, and NaN counts as 0.
  it.each([
    [7000, '00:07'],
    [59_999, '00:59'],
    [600_000, '10:00'],
    [3_723_000, '01:02:03'],
    [Number.NaN, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatVideoTime(ms)).toBe(text);
  });

  it('takes the first caption holding the position, both ends included', () => {
    expect(captionAt(CAPTIONS, 1900)?.index).toBe(0);
    expect(captionAt(CAPTIONS, 2000)?.index).toBe(1);
    expect(captionAt(CAPTIONS, 5000)).toBeNull();
  });
});
