/*
 * Checks the logic behind the listen screen's controls without rendering it: transport buttons,
 * playlist dragging, the cue list, the control bar, the progress slider and the position stream.
 * Where a control acts on the player, a fresh fake handler records the calls, and the test
 * compares them with the expected ones. Drag, cue list and slider keep state between calls, so the
 * order of steps within those tests is part of what they check. Tables hold one case per row, with
 * times in milliseconds.
 */
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubtitleItem } from '../content/srt-subtitles.ts';
import { seekBy, skipNext, skipPrevious } from './audio-transport-bar.tsx';
import { ListenControlBarState, nextSleepSelection, nextSpeed } from './listen-control-bar-state.ts';
import { ListenPlaylistPanelState, LONG_PRESS_MS } from './listen-playlist-panel-state.ts';
import { initialPlaybackState, type MediaItem, QueueState, type RepeatMode } from './media-item.ts';
import { playbackPositionOf } from './playback-position.ts';
import { PlaybackProgressSliderState, showsResumeLabel } from './playback-progress-slider-state.ts';
import { speedText } from './speed-text.ts';
import { SubtitleCueListState } from './subtitle-cue-list-state.ts';

/**
 * Three entries give a first, a middle and a last index, enough to tell wrapping from plain
 * stepping.
 */
const items: MediaItem[] = ['a', 'b', 'c'].map((name) => ({ id: `${name}.mp3`, title: name }));

/**
 * Each call builds new mocks, so call counts never carry over from another test. The typed, unused
 * parameters give `mock.calls` its tuple types.
 */
function fakeHandler() {
  return {
    seek: vi.fn(async (_position: number) => {}),
    skipToQueueItem: vi.fn(async (_index: number) => {}),
    skipToNext: vi.fn(async () => {}),
    skipToPrevious: vi.fn(async () => {}),
    moveQueueItem: vi.fn(async (_from: number, _to: number) => {}),
    setSpeed: vi.fn(async (_speed: number) => {}),
    setRepeatMode: vi.fn(async (_mode: RepeatMode) => {}),
  };
}

describe('transport bar', () => {
  // Columns are name, state, offset and expected seek, where null means no seek. Targets are held
  // within the track: 4000 - 10000 becomes 0, and 55000 + 10000 becomes 60000. With duration 0
  // there is no end to hold a forward jump to, so it does nothing, while a rewind still gives
  // 30000 - 10000 = 20000.
  it.each([
    ['rewind in the first 10 s', { position: 4000, duration: 60_000 }, -10_000, 0],
    ['rewind', { position: 25_000, duration: 60_000 }, -10_000, 15_000],
    ['forward in the last 10 s', { position: 55_000, duration: 60_000 }, 10_000, 60_000],
    ['forward without any known duration stays', { position: 30_000, duration: 0 }, 10_000, null],
    ['rewind without any known duration', { position: 30_000, duration: 0 }, -10_000, 20_000],
  ])('%s', (_name, data, offset, target) => {
    const handler = fakeHandler();
    seekBy(handler, data, offset);
    if (target === null) expect(handler.seek).not.toHaveBeenCalled();
    else expect(handler.seek).toHaveBeenCalledWith(target);
  });

  // Repeat one addresses the neighbour by index and wraps, so previous from 0 goes to 2. The other
  // modes leave the step to the handler. `as const` keeps the method names literal, so
  // `handler[method]` type-checks.
  it.each([
    // mode, current index, expected call
    ['one', 0, ['skipToQueueItem', 2]],
    ['one', 1, ['skipToQueueItem', 0]],
    ['all', 0, ['skipToPrevious']],
    ['none', 1, ['skipToPrevious']],
  ] as const)('previous in repeat %s at %i', (mode, index, [method, arg]) => {
    const handler = fakeHandler();
    skipPrevious(handler, new QueueState(items, index, null, mode));
    expect(handler[method]).toHaveBeenCalledTimes(1);
    // Rows without an index leave `arg` undefined, and then the call count alone is checked.
    if (arg !== undefined) expect(handler[method]).toHaveBeenCalledWith(arg);
  });

  it.each([
    ['one', 0, ['skipToQueueItem', 1]],
    // The last item wraps to the first, as previous wraps the other way.
    ['one', 2, ['skipToQueueItem', 0]],
    ['all', 2, ['skipToNext']],
  ] as const)('next in repeat %s at %i', (mode, index, [method, arg]) => {
    const handler = fakeHandler();
    skipNext(handler, new QueueState(items, index, null, mode));
    expect(handler[method]).toHaveBeenCalledTimes(1);
    if (arg !== undefined) expect(handler[method]).toHaveBeenCalledWith(arg);
  });

  // The mode decides at the ends of the queue: index 2 has a next in repeat one because the skip
  // wraps to 0.
  it('disables previous on the first item and next on the last only in repeat none', () => {
    expect(new QueueState(items, 0, null, 'none').hasPrevious).toBe(false);
    expect(new QueueState(items, 0, null, 'all').hasPrevious).toBe(true);
    expect(new QueueState(items, 2, null, 'none').hasNext).toBe(false);
    expect(new QueueState(items, 2, null, 'one').hasNext).toBe(true);
  });
});

describe('playlist reordering', () => {
  // The long press is a timeout, so fake time can stop one millisecond short of it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Middles of three rows 40 px apart, on the same scale as the press heights used below.
  const centres = [20, 60, 100];

  it('maps a drop to the queue move, counting places before the entry left', () => {
    const handler = fakeHandler();
    const panel = new ListenPlaylistPanelState(handler);
    // The second argument is a gap in the list before removal. Gap 3 lies after the last entry,
    // and taking entry 0 out closes one place, hence 3 - 1 = 2. Moving up needs no correction.
    panel.onReorder(0, 3);
    panel.onReorder(2, 0);
    expect(handler.moveQueueItem.mock.calls).toEqual([
      [0, 2],
      [2, 0],
    ]);
  });

  it('picks an entry up after a long press and drops it below the last entry', () => {
    const handler = fakeHandler();
    const changes = vi.fn();
    const panel = new ListenPlaylistPanelState(handler, changes);
    panel.press(0, 20);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(panel.drag).toBeNull();
    vi.advanceTimersByTime(1);
    expect(panel.drag).toEqual({ from: 0, offset: 0, target: 0 });
    // The offset is 125 - 20 = 105, which puts the dragged middle at 125. Both other middles, 60
    // and 100, lie above that point, so the target is 2.
    panel.move(125, centres);
    expect(panel.drag?.target).toBe(2);
    // Entries after the old place and up to the target each move up one height to fill the gap.
    expect([panel.shiftOf(1), panel.shiftOf(2)]).toEqual([-1, -1]);
    // Release turns target 2 into gap 3, and `onReorder` takes the one off again, so the queue
    // receives 2.
    panel.release();
    expect(handler.moveQueueItem).toHaveBeenCalledWith(0, 2);
    // The click the release causes is not a tap on the entry.
    expect(panel.takeTap()).toBe(false);
    expect(changes).toHaveBeenCalled();
  });

  it('moves an entry up and leaves a drop at its own place alone', () => {
    const handler = fakeHandler();
    const panel = new ListenPlaylistPanelState(handler);
    panel.press(2, 100);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The middle moves to 100 - 50 = 50, with just entry 0's 20 above it, so the target is 1 and
    // entry 1 makes room downwards.
    panel.move(50, centres);
    expect(panel.drag?.target).toBe(1);
    expect(panel.shiftOf(1)).toBe(1);
    panel.release();
    panel.press(1, 60);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // A 2 px drag leaves the target at 1, the entry's own place, so release sends no move.
    panel.move(62, centres);
    panel.release();
    expect(handler.moveQueueItem.mock.calls).toEqual([[2, 1]]);
  });

  it('gives a move before the long press to the scroll, and a short press stays a tap', () => {
    const handler = fakeHandler();
    const panel = new ListenPlaylistPanelState(handler);
    panel.press(0, 20);
    // 20 px is more than `DRAG_SLOP_PX`, so the press is cancelled with its timer and the full
    // wait picks nothing up.
    panel.move(40, centres);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(panel.drag).toBeNull();
    panel.press(1, 60);
    // Releasing early clears the timer without marking the click as the end of a drag.
    panel.release();
    expect(panel.takeTap()).toBe(true);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(panel.drag).toBeNull();
    expect(handler.moveQueueItem).not.toHaveBeenCalled();
  });

  it('dispose drops a pending long press', () => {
    const panel = new ListenPlaylistPanelState(fakeHandler());
    panel.press(0, 20);
    panel.dispose();
    // A timer left running would start a drag and call `onChange` after the view has gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('subtitle cue list', () => {
  // The first two cues share the 2000 ms boundary, and 5000 to 6000 is a gap without a cue.
  const cues = [
    new SubtitleItem(0, 2000, 'one'),
    new SubtitleItem(2000, 5000, 'two'),
    new SubtitleItem(6000, 8000, 'three'),
  ];

  it('scrolls only when the cue under the position changes', () => {
    const list = new SubtitleCueListState();
    // The first cue does not scroll a fresh list; at 2 s the first cue still holds (both ends count).
    expect([list.followCurrentCue(cues, 500), list.followCurrentCue(cues, 2000)]).toEqual([null, null]);
    expect(list.followCurrentCue(cues, 2500)).toBe(1);
    expect(list.followCurrentCue(cues, 3000)).toBeNull();
    // Between cues the list stays.
    expect(list.followCurrentCue(cues, 5500)).toBeNull();
    expect(list.lastScrolledIndex).toBe(1);
    expect(list.followCurrentCue(cues, 6000)).toBe(2);
    // An empty list asks for no scroll, but it also ends the fresh-list exception: index 0 is
    // returned next.
    expect(list.followCurrentCue([], 6000)).toBeNull();
    // New cues of the next segment bring their first cue back to the middle.
    expect(list.followCurrentCue(cues, 100)).toBe(0);
  });
});

describe('control bar', () => {
  it('cycles the speed through its steps and saves each', () => {
    const handler = fakeHandler();
    const prefs = { savePlaybackSpeed: vi.fn(async () => true), savePlaybackMode: vi.fn(async () => true) };
    const bar = new ListenControlBarState({ handler, prefs, startSleepTimer: vi.fn() });
    const seen: number[] = [];
    let shown = 1.0;
    // Each round passes back the speed just set, as a view showing it would, so five presses run
    // the whole cycle back to 1.0.
    for (let i = 0; i < 5; i++) {
      bar.cycleSpeed(shown);
      shown = handler.setSpeed.mock.calls.at(-1)?.[0] as number;
      seen.push(shown);
    }
    expect(seen).toEqual([1.25, 1.5, 2.0, 0.5, 1.0]);
    // The mock is declared without parameters, so its calls need the cast before the first
    // argument can be read.
    expect(prefs.savePlaybackSpeed.mock.calls.map((call) => (call as unknown[])[0])).toEqual(seen);
    // A speed that is not one of the steps, such as 0 or 1.1, goes to the first step.
    expect(nextSpeed(0)).toBe(0.5);
    expect(nextSpeed(1.1)).toBe(0.5);
  });

  it('toggles repeat all and repeat one and saves "1" and "2" as modes 1 and 2', () => {
    const handler = fakeHandler();
    const prefs = { savePlaybackSpeed: vi.fn(async () => true), savePlaybackMode: vi.fn(async () => true) };
    const bar = new ListenControlBarState({ handler, prefs, startSleepTimer: vi.fn() });
    // The argument is the mode now shown: all turns to one, while one and none both turn to all.
    bar.togglePlayMode('all');
    bar.togglePlayMode('one');
    bar.togglePlayMode('none');
    expect(handler.setRepeatMode.mock.calls).toEqual([['one'], ['all'], ['all']]);
    expect(prefs.savePlaybackMode.mock.calls).toEqual([[1], [2], [2]]);
  });

  it('cycles the sleep timer 10, 20, 30, 60 min and off', () => {
    // Null means the timer is off and must stay distinct from 0 minutes.
    const minutes = (ms: number | null) => (ms === null ? null : ms / 60_000);
    const steps: (number | null)[] = [];
    let shown: number | null = null;
    for (let i = 0; i < 5; i++) {
      shown = nextSleepSelection(shown);
      steps.push(minutes(shown));
    }
    expect(steps).toEqual([10, 20, 30, 60, null]);
    // Compared by whole minutes; an unknown choice starts again at 10.
    expect(minutes(nextSleepSelection(20 * 60_000 + 30_000))).toBe(30);
    expect(minutes(nextSleepSelection(45 * 60_000))).toBe(10);
    const startSleepTimer = vi.fn();
    // From off, the first step of 10 minutes reaches the timer as 10 * 60000 ms.
    new ListenControlBarState({
      handler: fakeHandler(),
      prefs: { savePlaybackSpeed: vi.fn(), savePlaybackMode: vi.fn() },
      startSleepTimer,
    }).cycleSleepTimer(null);
    expect(startSleepTimer).toHaveBeenCalledWith(600_000);
  });

  it.each([
    [0.5, '0.5'],
    [1, '1.0'],
    [1.25, '1.25'],
    [2, '2.0'],
    [0, '0.0'],
  ])('writes speed %d as "%s"', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});

describe('progress slider', () => {
  it('tells the player nothing while dragging and seeks the rounded value on release', () => {
    const slider = new PlaybackProgressSliderState();
    const seek = vi.fn();
    slider.change(30_000, 120_000);
    // Drag values are held between 0 and the duration, and while dragging `current` returns them
    // in place of the player's 5000.
    slider.change(200_000, 120_000);
    expect(slider.current(5000, 120_000)).toBe(120_000);
    slider.change(-5, 120_000);
    expect(slider.dragValue).toBe(0);
    slider.change(90_400.4, 120_000);
    expect(seek).not.toHaveBeenCalled();
    slider.release(seek);
    expect(seek).toHaveBeenCalledExactlyOnceWith(90_400);
    expect(slider.dragValue).toBeNull();
    // The first release cleared the drag value, so a second one has nothing to send.
    slider.release(seek);
    expect(seek).toHaveBeenCalledTimes(1);
  });

  it('shows a position past the end at the end, and a cancelled drag seeks nowhere', () => {
    const slider = new PlaybackProgressSliderState();
    expect(slider.current(130_000, 120_000)).toBe(120_000);
    const seek = vi.fn();
    slider.change(10_000, 120_000);
    slider.cancel();
    slider.release(seek);
    expect(seek).not.toHaveBeenCalled();
  });

  // The label needs at least one full second to resume from.
  it.each([
    [null, false],
    [999, false],
    [1000, true],
    [61_500, true],
  ])('resume position %s shows the label: %s', (resume, shown) => {
    expect(showsResumeLabel(resume)).toBe(shown);
  });
});

describe('the position stream', () => {
  it.each([
    ["the player's length", 5000, 9000, 5000],
    ["the item's length when the player knows none", null, 9000, 9000],
    ["the item's length when the player's is not finite", Number.POSITIVE_INFINITY, 9000, 9000],
    ['0 when neither is known', null, undefined, 0],
  ])('%s', async (_case, playerDuration, itemDuration, expected) => {
    // The spread leaves the key out altogether, so this item really has no duration.
    const item = { id: 'a', title: 'a', ...(itemDuration !== undefined && { duration: itemDuration }) };
    const source = {
      playbackState: new BehaviorSubject(initialPlaybackState),
      position: new BehaviorSubject(1200),
      player: { duration: new BehaviorSubject<number | null>(playerDuration) },
      mediaItem: new BehaviorSubject<MediaItem | null>(item),
    };
    // Every source is a BehaviorSubject holding a value, so the first result arrives without a new
    // emission.
    expect(await firstValueFrom(playbackPositionOf(source))).toEqual({ position: 1200, duration: expected });
  });
});
