/*
 * Pins the fold geometry to numbers that can be worked out by hand, on an 800 by 600 page whose
 * bottom-right corner is dragged. The cases go from the points of one fold, through the line
 * crossing that such points rest on, to the clip path made from them. Degenerate input has its own
 * cases, because the geometry divides by zero without throwing and leaves it to isDrawable and
 * pageCurlClip to cope with the outcome.
 */
import { describe, expect, it } from 'vitest';
import { computePageCurl, isDrawable, lineIntersection, pageCurlClip } from './page-curl-geometry.ts';

const PAGE = { width: 800, height: 600 };

describe('computePageCurl', () => {
  it('gives the worked example of a touch 50 inside the corner', () => {
    // The midpoint lies 25 from both edges, so the bottom control is at x = 775 - 25 * 25 / 25 =
    // 750, and the curve starts half of the remaining 50 further left, at 725.
    const g = computePageCurl({ x: 750, y: 550 }, PAGE);
    expect(g.foldMidpoint).toEqual({ x: 775, y: 575 });
    expect(g.bottomCurveControl).toEqual({ x: 750, y: 600 });
    expect(g.bottomCurveStart).toEqual({ x: 725, y: 600 });
    expect(g.sideCurveControl).toEqual({ x: 800, y: 550 });
    expect(g.sideCurveStart).toEqual({ x: 800, y: 525 });
    // The side curve ends where the line a-h meets the fold line c-j.
    expect(g.sideCurveEnd).toEqual({ x: 775, y: 550 });
    // The middles are (start + 2 control + end) / 4.
    expect(g.sideCurveVertex).toEqual({ x: (800 + 1600 + 775) / 4, y: (525 + 1100 + 550) / 4 });
    // Shadow points lie 10 from the drag point.
    for (const p of [g.sideShadowPoint, g.bottomShadowPoint]) {
      expect(Math.hypot(p.x - 750, p.y - 550)).toBeCloseTo(10, 9);
    }
    expect(g.sideShadowPoint).toEqual({ x: 740, y: 550 });
    expect(isDrawable(g)).toBe(true);
  });

  it('pulls a drag point back towards the corner when the fold would cross the spine', () => {
    const touch = { x: 50, y: 50 };
    // Without the pull the fold would start at x = -65; with it the drag point moves to about
    // (106.4, 91.3).
    const g = computePageCurl(touch, PAGE);
    expect(g.bottomCurveStart).toEqual({ x: 0, y: 600 });
    const a = g.dragPoint;
    expect(a.x).toBeGreaterThan(touch.x);
    // On the line from the corner through the touch.
    expect((800 - a.x) * (600 - touch.y) - (600 - a.y) * (800 - touch.x)).toBeCloseTo(0, 6);
    // The corrected point's own fold starts at the left edge.
    expect(computePageCurl(a, PAGE).bottomCurveStart.x).toBeCloseTo(0, 9);
    // A drag point left of the page is not clamped.
    expect(computePageCurl({ x: -100, y: 590 }, PAGE).dragPoint).toEqual({ x: -100, y: 590 });
  });

  // All three rows put the drag point at the corner's y, which is enough for isDrawable to refuse
  // them, whatever the other points come to.
  it.each([
    ['the corner itself', { x: 800, y: 600 }, PAGE],
    ['the first geometry of an empty page', { x: 0, y: 0 }, { width: 0, height: 0 }],
    ['a point in the corner row (a finished turn)', { x: -800, y: 600 }, PAGE],
  ])('draws nothing for %s', (_name, touch, size) => {
    expect(isDrawable(computePageCurl(touch, size))).toBe(false);
  });
});

describe('lineIntersection', () => {
  it.each([
    ['two sloped lines', [0, 0], [10, 10], [0, 10], [10, 0], { x: 5, y: 5 }],
    // A vertical line gets the divisor -1: its slope is -(dy), so it crosses y = 5 at x 2.5.
    ['a vertical edge (divisor -1)', [2, 0], [2, 10], [0, 5], [10, 5], { x: 2.5, y: 5 }],
  ] as const)('crosses %s', (_name, p1, p2, p3, p4, expected) => {
    const pt = (p: readonly [number, number]) => ({ x: p[0], y: p[1] });
    expect(lineIntersection(pt(p1), pt(p2), pt(p3), pt(p4))).toEqual(expected);
  });

  it('gives a non-finite point for parallel lines', () => {
    // Both slopes are 1 and the intercepts differ by 1, so x is 1 / 0, which is Infinity and no
    // exception.
    const p = lineIntersection({ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }, { x: 1, y: 2 });
    expect(Number.isFinite(p.x)).toBe(false);
  });
});

describe('pageCurlClip', () => {
  it('cuts the turned region out of the page rectangle', () => {
    // The point 750.49 574.51 is where the fold line y = 1325 - x meets the line of slope 50
    // through the drag point: x = 38275 / 51, rounded to two decimals.
    expect(pageCurlClip(computePageCurl({ x: 750, y: 550 }, PAGE), true)).toBe(
      'path(evenodd, "M0 0H800V600H0ZM725 600Q750 600 750.49 574.51L750 550L775 550Q800 550 800 525L800 600Z")',
    );
  });

  // The left bound is strict: on a page 800 wide, x = -800 already counts as off the page.
  // commitTurn then chooses between hiding the whole page, inset(50%), and showing all of it.
  it.each([
    ['the page flat at its corner, laid back', { x: 800, y: 600 }, false, 'none'],
    ['the page flat at its corner, turning away', { x: 800, y: 600 }, true, 'inset(50%)'],
    ['a drag point past the left edge by a width, turning away', { x: -800, y: 500 }, true, 'inset(50%)'],
    ['a drag point past the left edge by a width, laid back', { x: -900, y: 500 }, false, 'none'],
  ])('shows all or nothing for %s', (_name, touch, commitTurn, expected) => {
    expect(pageCurlClip(computePageCurl(touch, PAGE), commitTurn)).toBe(expected);
  });

  it('falls back to all or nothing for the empty first geometry', () => {
    const g = computePageCurl({ x: 0, y: 0 }, { width: 0, height: 0 });
    expect(pageCurlClip(g, false)).toBe('none');
    expect(pageCurlClip(g, true)).toBe('inset(50%)');
  });
});
