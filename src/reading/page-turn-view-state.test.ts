/*
 * Exercises PageTurnViewState with pointer events on an 800 by 600 page and a hand-stepped clock,
 * so the turn animations run synchronously and need no browser. Each test gets its own controller,
 * view state and mock callbacks from setUp. Input starts a turn, but its frames run only inside
 * ManualFrames.advance, so whatever happens at a turn's end can be asserted only after enough time
 * has been advanced. Controller indexes count from 0, while onPageTurned and goTo use page numbers
 * from 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageTurnController } from './page-turn-controller.ts';
import { type FrameScheduler, PageTurnViewState, TURN_ANIMATION_MS } from './page-turn-view-state.ts';

const W = 800;
const H = 600;

/** Frames stepped by hand: `advance` moves the clock and runs the frames that were asked for. */
class ManualFrames implements FrameScheduler {
  time = 0;
  private pending = new Map<number, () => void>();
  private nextId = 1;
  now = () => this.time;
  requestFrame = (callback: () => void) => {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  };
  cancelFrame = (id: number) => void this.pending.delete(id);
  /**
   * Time moves in steps of at most 16 ms, the last one cut to land exactly on the end: advance(40)
   * from 0 stops at 16, 32 and 40.
   */
  advance(ms: number, step = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + step);
      // The due callbacks are copied and the map emptied before any runs, so a frame requested by
      // a callback waits for the next step instead of running again at the same time.
      const due = [...this.pending.values()];
      this.pending.clear();
      for (const callback of due) callback();
    }
  }
}

function setUp(options: { pageCount?: number; start?: number; hidden?: boolean } = {}) {
  const controller = new PageTurnController();
  controller.current = options.start ?? 0;
  const frames = new ManualFrames();
  const calls = {
    onPageTurned: vi.fn<(n: number) => void>(),
    onFlipBack: vi.fn<(i: number) => void>(),
    onTapWhileHidden: vi.fn(),
  };
  // The same mocks go to the view state and back to the test, so assertions see the calls the
  // state made.
  const state = new PageTurnViewState(
    controller,
    {
      pageCount: options.pageCount ?? 3,
      ...calls,
      overlayHidden: () => options.hidden ?? false,
    },
    frames,
  );
  // Needed before any input: with the initial size of 0 by 0, every move would count as outside
  // the page and be refused.
  state.setSize({ width: W, height: H });
  // The first point is the press, the others are moves, and the release repeats the last point.
  const drag = (points: Array<[number, number]>) => {
    const [first, ...rest] = points.map(([x, y]) => ({ x, y }));
    if (!first) return;
    state.pointerDown(first);
    for (const p of rest) state.pointerMove(p);
    state.pointerUp(rest.at(-1) ?? first);
  };
  // With no move between press and release, the state never enters dragging and treats the release
  // as a tap.
  const tap = (x: number, y: number) => {
    state.pointerDown({ x, y });
    state.pointerUp({ x, y });
  };
  return { controller, frames, state, drag, tap, ...calls };
}

describe('PageTurnViewState', () => {
  it('completes a drag released past a fifth of the width in 800 ms', () => {
    const { state, frames, drag, onPageTurned, controller } = setUp();
    drag([
      [780, 590],
      [600, 500],
      [400, 400],
    ]);
    expect(state.animating).toBe(true);
    expect(state.commitTurn).toBe(true);
    // At 780 ms the progress is 0.975, so the turn is still unreported; the next 40 ms pass 800,
    // where progress is capped at 1.
    frames.advance(TURN_ANIMATION_MS - 20);
    expect(onPageTurned).not.toHaveBeenCalled();
    frames.advance(40);
    expect(onPageTurned).toHaveBeenCalledWith(2);
    expect(controller.current).toBe(1);
    expect(state.flat).toBe(true);
    expect(state.animating).toBe(false);
    // The curl ended at (-W, H): nothing of the turned page is drawn.
    expect(state.geometry.dragPoint).toEqual({ x: -W, y: H });
  });

  it('lays the page back for a release within a fifth of the width', () => {
    const { state, frames, drag, onPageTurned, controller } = setUp();
    drag([
      [790, 590],
      [760, 580],
      [0.9 * W, 560],
    ]);
    // The release at x = 720 is (800 - 720) / 800 = 0.1 of the width from the right edge, not
    // above the 0.2 that commits.
    expect(state.commitTurn).toBe(false);
    frames.advance(TURN_ANIMATION_MS + 20);
    expect(onPageTurned).not.toHaveBeenCalled();
    expect(controller.current).toBe(0);
    expect(state.geometry.dragPoint).toEqual({ x: W, y: H });
  });

  it('keeps the curl point on the bottom edge for a drag begun at mid height', () => {
    const { state } = setUp();
    state.pointerDown({ x: 780, y: 300 });
    state.pointerMove({ x: 500, y: 100 });
    // A press at y = 300 lies between H / 5 = 120 and 4H / 5 = 480, so every accepted move keeps
    // its x but takes y = 599.
    expect(state.touchPoint).toEqual({ x: 500, y: H - 1 });
    state.pointerMove({ x: 450, y: 590 });
    expect(state.touchPoint).toEqual({ x: 450, y: H - 1 });
  });

  it('turns on taps: right half forward, left half back, the first page only reports', () => {
    const { state, frames, tap, onPageTurned, onFlipBack, controller } = setUp({ start: 1 });
    tap(700, 300);
    frames.advance(TURN_ANIMATION_MS + 20);
    expect(onPageTurned).toHaveBeenCalledWith(3);
    expect(controller.current).toBe(2);

    tap(100, 300);
    expect(onFlipBack).toHaveBeenLastCalledWith(2);
    // The previous page is now shown, opening back into place.
    expect(controller.current).toBe(1);
    // This is the starting position, published synchronously by the tap before any frame has run.
    expect(state.geometry.dragPoint).toEqual({ x: -200, y: H - 100 });
    frames.advance(TURN_ANIMATION_MS + 20);
    expect(state.animating).toBe(false);

    // Writing the field directly notifies no listener, so the view state simply reads index 0 at
    // the next tap.
    controller.current = 0;
    tap(100, 300);
    expect(onFlipBack).toHaveBeenLastCalledWith(0);
    expect(state.animating).toBe(false);
  });

  it('flips back for a rightward swipe begun on the left half', () => {
    const { state, drag, onFlipBack, controller } = setUp({ start: 2 });
    drag([
      [100, 300],
      [250, 310],
      [400, 320],
    ]);
    // Rightward moves from the left half never curl the page; the release decides, and the
    // callback gets the index from before the step back.
    expect(onFlipBack).toHaveBeenCalledWith(2);
    expect(controller.current).toBe(1);
    expect(state.animating).toBe(true);
  });

  it('ignores taps, drags and commands while a turn animates', () => {
    const { state, frames, tap, drag, onPageTurned, onFlipBack, controller } = setUp();
    tap(700, 300);
    frames.advance(200);
    const during = state.geometry;
    tap(700, 300);
    tap(100, 300);
    drag([
      [780, 590],
      [400, 400],
    ]);
    controller.next();
    // toBe compares identity, so even an equal geometry published afresh by the ignored input
    // would fail here.
    expect(state.geometry).toBe(during);
    expect(onFlipBack).not.toHaveBeenCalled();
    frames.advance(TURN_ANIMATION_MS);
    expect(onPageTurned).toHaveBeenCalledTimes(1);
    expect(controller.current).toBe(1);
  });

  it('ends a turn under way at once on the page chosen meanwhile, without reporting the turn', () => {
    const { state, frames, tap, onPageTurned, controller } = setUp({ pageCount: 5, start: 1 });
    tap(700, 300);
    frames.advance(300);
    expect(state.animating).toBe(true);
    // Page number 1 is index 0. The command cancels the pending frame, so advancing the clock
    // afterwards cannot complete the old turn.
    controller.goTo(1);
    expect(state.animating).toBe(false);
    expect(state.flat).toBe(true);
    frames.advance(TURN_ANIMATION_MS);
    expect(onPageTurned).not.toHaveBeenCalled();
    expect(controller.current).toBe(0);
  });

  it('does nothing forward on the last page; a left tap still turns back', () => {
    const { state, tap, drag, onFlipBack } = setUp({ start: 2 });
    tap(700, 300);
    drag([
      [780, 590],
      [400, 400],
    ]);
    expect(state.animating).toBe(false);
    expect(state.flat).toBe(true);
    // Turning back checks only for index 0, so being on the last page does not block it.
    tap(100, 300);
    expect(onFlipBack).toHaveBeenCalledWith(2);
  });

  it('starts no animation from an old touch point for a drag with no accepted move', () => {
    const { state, frames, drag, onPageTurned } = setUp();
    // An earlier drag left a touch point far to the left, laid back... then a drag that left
    // the page at once: every move outside it.
    drag([
      [780, 590],
      [300, 500],
    ]);
    frames.advance(TURN_ANIMATION_MS + 20);
    // The first drag ends 0.625 of the width from the right edge and completes a turn, so its
    // report is cleared before the second drag is checked.
    onPageTurned.mockClear();
    drag([
      [790, 590],
      [900, 590],
      [1000, 650],
    ]);
    // Both moves have x beyond 800 and are refused, so the release finds no move accepted during
    // this drag and starts nothing.
    expect(state.animating).toBe(false);
    frames.advance(TURN_ANIMATION_MS + 20);
    expect(onPageTurned).not.toHaveBeenCalled();
  });

  it('shows the controls on a tap while they are hidden, without turning', () => {
    const { state, tap, onTapWhileHidden } = setUp({ hidden: true });
    tap(700, 300);
    expect(onTapWhileHidden).toHaveBeenCalledTimes(1);
    expect(state.animating).toBe(false);
  });

  it('follows the controller: next turns with the curl, go-to shows the page at once', () => {
    const { state, frames, controller, onPageTurned } = setUp({ pageCount: 10 });
    const changes = vi.fn();
    state.onChange(changes);
    controller.goTo(5);
    expect(controller.current).toBe(4);
    expect(state.animating).toBe(false);
    expect(changes).toHaveBeenCalled();
    controller.next();
    expect(state.animating).toBe(true);
    frames.advance(TURN_ANIMATION_MS + 20);
    // goTo(5) left index 4; the turn moves it to index 5, reported as page 6.
    expect(onPageTurned).toHaveBeenCalledWith(6);
  });
});
