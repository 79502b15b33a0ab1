/*
 * Feeds single pointer moves with chosen scroll positions to the gesture and checks the position
 * it returns, the pull it keeps and the offset drawn from that pull. The pull carries over from
 * one move to the next, so the order of moves within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PULL_PX, PULL_RESISTANCE, RefreshPullGesture } from './refresh-pull-gesture.ts';

function gesture(start = true, end = true) {
  return new RefreshPullGesture({ start: () => start, end: () => end });
}

describe('RefreshPullGesture', () => {
  it('scrolls a mouse-dragged list first and pulls with what is left at the start edge', () => {
    const g = gesture();
    expect(g.move(30, 50, 500, false)).toBe(20);
    expect(g.pull).toBe(0);
    // The list can give only 20 of the 40 pixels before it reaches 0; the other 20 become the
    // pull, drawn as 20 * 0.6 = 12.
    expect(g.move(40, 20, 500, false)).toBe(0);
    expect(g.pull).toBe(20);
    expect(g.offset).toBeCloseTo(20 * PULL_RESISTANCE);
    // Moving back takes the pull in before the list scrolls again.
    expect(g.move(-30, 0, 500, false)).toBe(10);
    expect(g.pull).toBe(0);
  });

  it('pulls past the end edge with a negative offset', () => {
    const g = gesture();
    // From 450 the list has 50 pixels left to 500, so 50 of the 100 scroll it and -50 remains as
    // the pull.
    expect(g.move(-100, 450, 500, false)).toBe(500);
    expect(g.pull).toBe(-50);
    expect(g.offset).toBeCloseTo(-50 * PULL_RESISTANCE);
  });

  it('leaves a touch scroll to the browser except away from the edge it stands at', () => {
    const g = gesture();
    expect(g.move(-25, 200, 500, true)).toBeNull();
    expect(g.pull).toBe(0);
    g.move(25, 0, 500, true);
    expect(g.pull).toBe(25);
    g.reset();
    g.move(-25, 500, 500, true);
    expect(g.pull).toBe(-25);
  });

  it('does not pull at an edge whose pull is not offered', () => {
    const noRefresh = gesture(false, true);
    noRefresh.move(50, 0, 500, false);
    expect(noRefresh.pull).toBe(0);
    const noLoad = gesture(true, false);
    noLoad.move(-50, 500, 500, true);
    expect(noLoad.pull).toBe(0);
  });

  it('caps how far the content moves', () => {
    const g = gesture();
    // 5000 * 0.6 would be 3000, so the cap decides.
    g.move(5000, 0, 500, false);
    expect(g.offset).toBe(MAX_PULL_PX);
  });
});
