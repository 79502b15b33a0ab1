/*
 * Checks the cover's rotation, the progress ring and the floating mini player's state without a
 * browser, a real player or real time. Each test starts with a fresh fake clock, audio handler and
 * set of mocks. It then pushes values through the handler's subjects or calls the state's drag and
 * tap methods, moves the clock by hand, and reads the resulting angle, place and recorded calls.
 * Time stands still between calls to `advance`, so angles and frame counts are exact and
 * repeatable.
 */
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentItem } from '../model/content-item.ts';
import type { AppLifecycleState } from '../platform/app-lifecycle.ts';
import { CoverRotation, coverTransform, type FrameClock, ROTATION_END_TURNS } from './cover-rotation.ts';
import {
  clearOf,
  DEFAULT_COVER,
  type FloatingMiniPlayerDeps,
  FloatingMiniPlayerState,
  type MiniPlayerAudio,
  ringProgress,
} from './floating-mini-player-state.ts';
import { initialPlaybackState, type MediaItem, type PlaybackState } from './media-item.ts';

/** Animation frames every 16 ms on a clock the test moves. */
class FakeFrames implements FrameClock {
  time = 0;
  /**
   * Requested frames that have neither run nor been cancelled, by handle.
   */
  private readonly callbacks = new Map<number, () => void>();
  private nextHandle = 1;

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): number {
    const handle = this.nextHandle++;
    this.callbacks.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.callbacks.delete(handle);
  }

  /**
   * Zero means that no animation loop is left running, which tests check after a stop and a
   * dispose.
   */
  get pending(): number {
    return this.callbacks.size;
  }

  /**
   * Moves time in steps of 16 ms, the last one cut to land exactly on the end: 1000 ms gives 62
   * full steps and one of 8 ms.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      // The waiting callbacks are copied and cleared before they run. A callback that requests its
      // next frame therefore gets it in the following step; without this, the new request would be
      // wiped by the clear or run twice at one time.
      const due = [...this.callbacks.values()];
      this.callbacks.clear();
      for (const callback of due) callback();
    }
  }
}

/**
 * Stands in for the audio handler with subjects the tests push into directly. `play` and `pause`
 * have no await before they emit, so the new playback state is out before the call returns and can
 * be checked on the next line.
 */
class FakeHandler implements MiniPlayerAudio {
  readonly playbackState = new BehaviorSubject<PlaybackState>(initialPlaybackState);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  readonly position = new BehaviorSubject<number>(0);
  readonly player = { duration: new BehaviorSubject<number | null>(null) };
  readonly play = vi.fn(async () => this.setPlaying(true));
  readonly pause = vi.fn(async () => this.setPlaying(false));

  setPlaying(playing: boolean): void {
    // Emits a new object instead of changing the current one, so values handed out earlier keep
    // their content.
    this.playbackState.next({ ...this.playbackState.value, playing, processingState: 'ready' });
  }
}

const CONTENT = ContentItem.fromJson({ id: 7, title: '小熊过河', type: 1 });
/**
 * With size 140 the anchor stays at least 70 px from each edge while dragged: x from 70 to 1124, y
 * from 70 to 764.
 */
const SCREEN = { width: 1194, height: 834, size: 140 };

let frames: FakeFrames;
let handler: FakeHandler;
let prefs: ReturnType<typeof makePrefs>;

function makePrefs() {
  return {
    saveLastPosition: vi.fn<(positionMs: number, contentId: number) => void>(),
    saveLastPlayed: vi.fn<(item: MediaItem, contentId: number) => void>(),
    flushLastPosition: vi.fn<() => void>(),
  };
}
let deps: FloatingMiniPlayerDeps;
/**
 * Counts the calls of the rebuild callback that `makeState` binds.
 */
let rebuilds: number;

/**
 * Builds a state and brings it to life in order: rebuild callback first, then `initState`. It
 * reads `deps` at the call, so a test that needs another dependency has to set it before calling
 * this.
 */
function makeState(position = { x: 107, y: 765 }, screen = SCREEN): FloatingMiniPlayerState {
  const state = new FloatingMiniPlayerState(position, CONTENT, screen, deps);
  state.bindRebuild(() => rebuilds++);
  state.initState();
  return state;
}

beforeEach(() => {
  frames = new FakeFrames();
  handler = new FakeHandler();
  prefs = makePrefs();
  rebuilds = 0;
  // Built anew for each test so that call counts start at zero. The rotation gets the fake frames
  // here, which is why the cover turns only during `advance`.
  deps = {
    handler,
    prefs: () => prefs,
    syncBackgroundMusicWithRoute: vi.fn(),
    openListenScreen: vi.fn(),
    frameClock: frames,
    log: () => {},
  };
});

describe('CoverRotation', () => {
  it('turns 6.283185307 times per 20 s cycle, stops where it stands and goes on from there', () => {
    const rotation = new CoverRotation(frames);
    const seen: number[] = [];
    rotation.onFrame((turns) => seen.push(turns));
    rotation.start();
    // 3200 ms are 200 frames and 0.16 of the cycle: 0.16 * 6.283185307 is about 1.005 turns, just
    // over one.
    frames.advance(3200);
    // One full turn takes about 3.2 s.
    expect(rotation.turns).toBeCloseTo((3200 / 20_000) * ROTATION_END_TURNS, 6);
    expect(rotation.turns).toBeGreaterThan(1);
    expect(seen.length).toBeGreaterThan(100);

    rotation.stop();
    const stoppedAt = rotation.turns;
    // The clock runs on while the rotation is stopped; this time must not count towards the angle.
    frames.advance(5000);
    expect(rotation.turns).toBe(stoppedAt);
    expect(frames.pending).toBe(0);

    rotation.start();
    frames.advance(1000);
    // 0.16 from the first run plus 1000 / 20000 = 0.05 from the second makes 0.21. The 5 s of
    // standstill are left out because `start` takes a new start time.
    expect(rotation.value).toBeCloseTo(4200 / 20_000, 6);
  });

  it('reports completed at the end of a cycle and starts again from 0 after that', () => {
    const rotation = new CoverRotation(frames);
    const statuses: string[] = [];
    rotation.onStatus((status) => statuses.push(status));
    rotation.start();
    // The cycle completes on frame 1250, at exactly 20000 ms. The extra 16 ms show that nothing
    // more is reported after that.
    frames.advance(20_016);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(rotation.value).toBe(1);
    expect(rotation.isAnimating).toBe(false);
    rotation.start();
    frames.advance(160);
    // Only the 160 ms since the restart count. Had the value gone on from 1, it would have stayed
    // capped there.
    expect(rotation.value).toBeCloseTo(160 / 20_000, 6);
  });

  it('reset turns the cover upright and stops it', () => {
    const rotation = new CoverRotation(frames);
    rotation.start();
    frames.advance(2000);
    rotation.reset();
    expect(rotation.turns).toBe(0);
    expect(rotation.isAnimating).toBe(false);
    expect(rotation.status).toBe('dismissed');
    expect(coverTransform(0)).toBe('rotate(0.00000turn)');
    // Whole turns are dropped, since they look the same on screen: 2.25 turns become 0.25.
    expect(coverTransform(2.25)).toBe('rotate(0.25000turn)');
  });
});

// The expected values follow from cutting both times to whole seconds: 2999 of 10000 ms is 2 / 10
// = 0.2, and 1200 of 1500 ms is 1 / 1 = 1. A duration of 0 whole seconds gives 0 instead of a
// division by zero.
describe('ringProgress', () => {
  it.each([
    ['no value yet', 0, 1000, 0],
    ['whole seconds only', 2999, 10_000, 0.2],
    ['at the end', 10_000, 10_000, 1],
    ['unknown duration', 4000, 0, 0],
    ['item shorter than 1 s, at its start', 0, 600, 0],
    ['item shorter than 1 s, near its end', 590, 600, 0],
    ['item of 1.5 s counts one second', 1200, 1500, 1],
  ])('%s: %d of %d ms -> %d', (_case, position, duration, expected) => {
    expect(ringProgress({ position, duration })).toBe(expected);
  });
});

describe('FloatingMiniPlayerState', () => {
  it('starts at the initial position with the ring empty and the default cover', () => {
    const state = makeState();
    expect(state.position).toEqual({ x: 107, y: 765 });
    // The position is the anchor, half the size in from the corner: 107 - 70 = 37 and 765 - 70 =
    // 695.
    expect(state.topLeft).toEqual({ x: 37, y: 695 });
    expect(state.progress).toBe(0);
    expect(state.coverUri).toBe(DEFAULT_COVER);
    handler.mediaItem.next({ id: 'a.mp3', title: 'a', artUri: 'https://cdn.example/a.png' });
    expect(state.coverUri).toBe('https://cdn.example/a.png');
    // An item without art must bring the default cover back, not keep the previous item's picture.
    handler.mediaItem.next({ id: 'b.mp3', title: 'b' });
    expect(state.coverUri).toBe(DEFAULT_COVER);
  });

  it('turns the cover while the handler plays and keeps its angle while paused', () => {
    const state = makeState();
    frames.advance(1000);
    expect(state.rotation.turns).toBe(0);

    handler.setPlaying(true);
    frames.advance(2000);
    const turned = state.rotation.turns;
    expect(turned).toBeCloseTo((2000 / 20_000) * ROTATION_END_TURNS, 2);

    handler.setPlaying(false);
    frames.advance(3000);
    expect(state.rotation.turns).toBe(turned);

    handler.setPlaying(true);
    frames.advance(1000);
    expect(state.rotation.turns).toBeGreaterThan(turned);
    // The music rule follows every playback state the player shows.
    expect(deps.syncBackgroundMusicWithRoute).toHaveBeenCalledTimes(4);
  });

  it('restarts a completed cycle and keeps turning', () => {
    const state = makeState();
    handler.setPlaying(true);
    // The cycle ends at 20000 ms and the state starts the next one, so after 500 ms more the value
    // is about 0.025. Without the restart the cover would stand still at 1.
    frames.advance(20_000 + 500);
    expect(state.restartCount).toBe(1);
    expect(state.rotation.isAnimating).toBe(true);
    expect(state.rotation.value).toBeLessThan(0.05);
  });

  it('play/pause button pauses and resumes the handler and the cover', () => {
    const state = makeState();
    handler.setPlaying(true);
    frames.advance(500);
    state.togglePlayPause();
    expect(handler.pause).toHaveBeenCalledTimes(1);
    expect(state.playing).toBe(false);
    // Taken after the pause, so any later change would mean that the cover still turns.
    const angle = state.rotation.turns;
    frames.advance(1000);
    expect(state.rotation.turns).toBe(angle);

    state.togglePlayPause();
    expect(handler.play).toHaveBeenCalledTimes(1);
    frames.advance(1000);
    expect(state.rotation.turns).toBeGreaterThan(angle);
  });

  describe('dragging', () => {
    it.each([
      // The starting point lies 1 px below the lower bound, so any drag lifts it to 764.
      ['left edge', -500, 0, { x: 70, y: 764 }],
      ['top edge', 0, -2000, { x: 107, y: 70 }],
      ['bottom edge', 0, 500, { x: 107, y: 764 }],
      ['right edge', 5000, 0, { x: 1124, y: 764 }],
      ['inside', 300, -200, { x: 407, y: 565 }],
    ])('against the %s stops at the bound', (_edge, dx, dy, expected) => {
      const state = makeState();
      state.onDragStart();
      state.onDragUpdate(dx, dy);
      state.onDragEnd();
      expect(state.position).toEqual(expected);
    });

    it('keeps a box wider than the size on the screen', () => {
      const state = makeState();
      state.setExtent(142, 78);
      state.onDragUpdate(5000, 5000);
      // The anchor is at least size / 2 from each edge, and the 142 px box ends at the edge.
      expect(state.position).toEqual({ x: 1194 - 142 + 70, y: 764 });
      expect(state.topLeft.x + 142).toBe(1194);
    });

    it('adds up the moves of one drag', () => {
      const state = makeState({ x: 500, y: 400 });
      state.onDragStart();
      // Each update carries the move since the last one, not the total since the start: ten times
      // (12, -5) adds (120, -50).
      for (let i = 0; i < 10; i++) state.onDragUpdate(12, -5);
      expect(state.position).toEqual({ x: 620, y: 350 });
    });

    it('turns the cover upright at the start of a drag and goes on turning while playing', () => {
      const state = makeState();
      handler.setPlaying(true);
      frames.advance(2000);
      // Still playing, so the reset to upright must be followed by a new start; otherwise the
      // cover would stay still until the next playback change.
      state.onDragStart();
      expect(state.rotation.turns).toBe(0);
      expect(state.rotation.isAnimating).toBe(true);
      frames.advance(500);
      expect(state.rotation.turns).toBeGreaterThan(0);
    });

    // A top bar as home draws it: the profile pill at the left, entries, the music switch at the right.
    const BAR = [
      { left: 24, top: 30, right: 190, bottom: 96 },
      { left: 200, top: 16, right: 296, bottom: 120 },
      { left: 296, top: 16, right: 392, bottom: 120 },
      { left: 1106, top: 30, right: 1170, bottom: 94 },
    ];
    // The box is 142 by 78 and keeps a gap of 8; the shortest move wins. Over the switch, beside
    // means x = 1106 - 8 - 142 = 956 and below means y = 94 + 8 = 102. From (1040, 20) that is 84
    // px against 82, so it goes below; from (970, 40) it is 14 against 62, so it goes beside.
    it.each([
      // Below the pill and left of the first entry is nearer than below the entries.
      ['over the profile pill: to the nearest clear place', { x: 60, y: 10 }, { x: 50, y: 104 }],
      ['over two entries: below them', { x: 250, y: 40 }, { x: 250, y: 128 }],
      ['in the gap before the music switch: stays', { x: 900, y: 0 }, { x: 900, y: 0 }],
      ['far over the music switch: below it', { x: 1040, y: 20 }, { x: 1040, y: 102 }],
      ['a little over the music switch: beside it', { x: 970, y: 40 }, { x: 956, y: 40 }],
      ['low enough already: stays', { x: 250, y: 300 }, { x: 250, y: 300 }],
    ])('let go %s', (_case, corner, expected) => {
      const state = makeState();
      state.setExtent(142, 78);
      state.onDragStart();
      // Drags by the difference to the wanted corner. The corners in the table all lie within the
      // drag bounds, so none is changed before the player is let go.
      state.onDragUpdate(corner.x - state.topLeft.x, corner.y - state.topLeft.y);
      expect(state.topLeft).toEqual(corner);
      state.onDragEnd(BAR, 8);
      expect(state.topLeft).toEqual(expected);
      // Settling is reported only when letting go really moved the player.
      expect(state.settling).toBe(corner.x !== expected.x || corner.y !== expected.y);
      // Clear of every button, by the gap.
      const box = { ...state.topLeft, right: state.topLeft.x + 142, bottom: state.topLeft.y + 78 };
      for (const r of BAR) {
        const apart =
          box.x >= r.right + 8 || box.right <= r.left - 8 || box.y >= r.bottom + 8 || box.bottom <= r.top - 8;
        expect(apart).toBe(true);
      }
      // The next drag moves the player at once again.
      state.onDragStart();
      expect(state.settling).toBe(false);
    });

    it('never settles off the screen: with buttons from edge to edge it goes below them', () => {
      // Going 60 px down is shorter than 400 px to the right. No gap is passed here, and the box
      // ends up flush with the button.
      expect(clearOf({ x: 0, y: 0 }, 100, 50, [{ left: 0, top: 0, right: 400, bottom: 60 }], SCREEN)).toEqual(
        {
          x: 0,
          y: 60,
        },
      );
      // A screen without any clear place leaves the box where it is.
      const all = [{ left: 0, top: 0, right: 400, bottom: 300 }];
      expect(clearOf({ x: 10, y: 10 }, 100, 50, all, { width: 400, height: 300 })).toEqual({ x: 10, y: 10 });
    });

    it('a screen turned smaller keeps the player clear of the top bar where it now stands', () => {
      const state = makeState();
      state.setExtent(142, 78);
      // At y = 140 the box is already clear of the entries, which end at 120 plus the gap of 8, so
      // letting go leaves it there.
      state.onDragUpdate(250 - state.topLeft.x, 140 - state.topLeft.y);
      state.onDragEnd(BAR, 8);
      expect(state.topLeft).toEqual({ x: 250, y: 140 });
      // On the phone the bar's buttons are laid out anew, one of them under the player.
      const phoneBar = [{ left: 230, top: 110, right: 300, bottom: 170 }];
      state.setScreen(844, 390, state.size);
      // The box spans x 250 to 392 and y 140 to 218, so it overlaps the new button. The shortest
      // way out is down to 170 + 8 = 178.
      state.keepClearOf(phoneBar, 8);
      const box = { ...state.topLeft, right: state.topLeft.x + 142, bottom: state.topLeft.y + 78 };
      for (const r of phoneBar) {
        const apart =
          box.x >= r.right + 8 || box.right <= r.left - 8 || box.y >= r.bottom + 8 || box.bottom <= r.top - 8;
        expect(apart).toBe(true);
      }
      expect(box.bottom).toBeLessThanOrEqual(390);
      expect(state.settling).toBe(true);
      // Already clear: it stays.
      const before = state.topLeft;
      // A repeated call with the same buttons must change nothing, or the player would wander with
      // each new layout.
      state.keepClearOf(phoneBar, 8);
      expect(state.topLeft).toEqual(before);
    });

    it('a smaller screen brings the player back inside it', () => {
      const state = makeState();
      state.onDragUpdate(1000, 0);
      state.setScreen(844, 390, 78.56);
      // Half of 78.56 is 39.28, so the drag's end at (1107, 764) is pulled in to (804.72, 350.72).
      expect(state.position.x).toBeCloseTo(844 - 39.28, 6);
      expect(state.position.y).toBeCloseTo(390 - 39.28, 6);
    });
  });

  describe('saves', () => {
    it('saves every track and every position above 0 under the content id, and flushes at a pause', () => {
      const state = makeState();
      const item = { id: 'https://media/a.mp3', title: 'a' };
      handler.mediaItem.next(item);
      expect(prefs.saveLastPlayed).toHaveBeenCalledWith(item, 7);

      handler.position.next(0);
      expect(prefs.saveLastPosition).not.toHaveBeenCalled();
      handler.player.duration.next(5000);
      handler.position.next(1234.6);
      // Saved as whole milliseconds, cut and not rounded, while `playbackPosition` below keeps the
      // fraction.
      expect(prefs.saveLastPosition).toHaveBeenLastCalledWith(1234, 7);
      expect(state.playbackPosition).toEqual({ position: 1234.6, duration: 5000 });

      handler.setPlaying(true);
      // Neither the state received at set-up nor the start of playing flushes; only the change
      // from playing to paused does.
      expect(prefs.flushLastPosition).not.toHaveBeenCalled();
      handler.setPlaying(false);
      expect(prefs.flushLastPosition).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['hidden', 1],
      ['paused', 1],
      ['resumed', 0],
    ] as const)(
      'the page %s writes the waiting position %i time(s) at once, while playing',
      (lifecycleState, flushes) => {
        let observer: ((state: AppLifecycleState) => void) | null = null;
        // Must be in place before `makeState`, so that the state finds it when it sets itself up.
        // The fake keeps the observer so that the test can send lifecycle states itself.
        deps.lifecycle = {
          addObserver: (o) => {
            observer = o;
            return () => {
              observer = null;
            };
          },
        };
        const state = makeState();
        handler.setPlaying(true);
        handler.position.next(4321);
        observer!(lifecycleState);
        // Checked before `dispose`, which flushes as well and would raise the count. The handler
        // is still playing, so a pause cannot be the cause of the flush.
        expect(prefs.flushLastPosition).toHaveBeenCalledTimes(flushes);
        state.dispose();
        // Shows that `dispose` called the removal that `addObserver` returned.
        expect(observer).toBeNull();
      },
    );

    it('after dispose nothing is saved, nothing turns and the waiting position is written', () => {
      const state = makeState();
      handler.setPlaying(true);
      state.dispose();
      expect(prefs.flushLastPosition).toHaveBeenCalledTimes(1);
      // The subjects outlive the state, so emitting after `dispose` shows whether its
      // subscriptions have really ended.
      handler.position.next(3000);
      handler.mediaItem.next({ id: 'x', title: 'x' });
      expect(prefs.saveLastPosition).not.toHaveBeenCalled();
      expect(prefs.saveLastPlayed).not.toHaveBeenCalled();
      expect(frames.pending).toBe(0);
    });
  });

  it('the cover tap opens the listen screen with the current content; a new content keeps the place', () => {
    const state = makeState();
    state.onDragUpdate(100, -100);
    state.openListenScreen();
    expect(deps.openListenScreen).toHaveBeenCalledWith(CONTENT);

    const other = ContentItem.fromJson({ id: 8, title: '小兔子乖乖', type: 1 });
    state.setContent(other);
    // The dragged place, (107 + 100, 765 - 100), survives the change of content; only what the
    // cover tap opens is different.
    expect(state.position).toEqual({ x: 207, y: 665 });
    state.openListenScreen();
    expect(deps.openListenScreen).toHaveBeenLastCalledWith(other);
    expect(rebuilds).toBeGreaterThan(0);
  });
});
