/*
 * Checks the outline geometry and the easing as plain calculations. The painter returns strings
 * and numbers, and the tween takes the time as an argument, so the tests need neither a DOM nor a
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { ProgressBorderPainter } from './progress-border-painter.ts';
import { easeInOut, ProgressTween } from './progress-tween.ts';

describe('ProgressBorderPainter', () => {
  it('draws nothing at 0 or below and the closed outline at 1 or more', () => {
    expect(new ProgressBorderPainter(4, '#f00', 0, 10).stroke(100, 100)).toBeNull();
    expect(new ProgressBorderPainter(4, '#f00', -0.5, 10).stroke(100, 100)).toBeNull();
    // At 1.7 the product would exceed the outline, but stroke caps the covered length at the
    // total, so both values give the same result.
    for (const progress of [1, 1.7]) {
      const stroke = new ProgressBorderPainter(4, '#f00', progress, 10).stroke(100, 100)!;
      expect(stroke.covered).toBeCloseTo(stroke.total);
    }
  });

  it('starts at the top centre and runs clockwise round the corners', () => {
    // With width 100 and radius 10 the top edge runs from 50 to 90, and the arc then ends at (100,
    // 10).
    const path = ProgressBorderPainter.outlinePath(100, 60, 10);
    expect(path.startsWith('M 50 0 L 90 0 A 10 10 0 0 1 100 10 L 100 50')).toBe(true);
    expect(path.endsWith('L 0 10 A 10 10 0 0 1 10 0 L 50 0')).toBe(true);
  });

  it('a quarter on a square box covers the top-right quarter; a half on a circle the right half', () => {
    // Radius 0 leaves four full edges, 400 in all, and 0.25 of that is 100.
    const square = new ProgressBorderPainter(4, '#f00', 0.25, 0).stroke(100, 100)!;
    // Half the top edge and half the right edge.
    expect(square.covered).toBeCloseTo(100);
    // Radius 50 uses up the straight edges, so only the circle of 2 * PI * 50 remains.
    const circle = new ProgressBorderPainter(4, '#f00', 0.5, 50).stroke(100, 100)!;
    expect(circle.total).toBeCloseTo(100 * Math.PI);
    expect(circle.covered).toBeCloseTo(50 * Math.PI);
  });

  it('repaints on a change of progress only', () => {
    const old = new ProgressBorderPainter(4, '#f00', 0.3, 10);
    expect(new ProgressBorderPainter(8, '#00f', 0.3, 20).shouldRepaint(old)).toBe(false);
    expect(new ProgressBorderPainter(4, '#f00', 0.31, 10).shouldRepaint(old)).toBe(true);
  });
});

describe('ProgressTween', () => {
  it('eases symmetrically: 0.2 to 0.8 shows 0.5 after 150 ms and 0.8 at the end', () => {
    const tween = new ProgressTween(0.2);
    expect(tween.valueAt(0)).toBe(0.2);
    tween.retarget(0.8, 1000);
    expect(tween.valueAt(1000)).toBeCloseTo(0.2);
    // Half of the 300 ms has passed and the curve gives 0.5 there: 0.2 + 0.6 * 0.5 = 0.5.
    expect(tween.valueAt(1150)).toBeCloseTo(0.5, 5);
    expect(tween.valueAt(1300)).toBeCloseTo(0.8);
    expect(tween.isRunning(1300)).toBe(false);
  });

  it('a new target mid-run starts from the value shown then', () => {
    const tween = new ProgressTween(0);
    tween.retarget(1, 0);
    const shown = tween.valueAt(100);
    // This run starts at 100, so it ends at 400 and not at 300.
    tween.retarget(0, 100);
    expect(tween.valueAt(100)).toBeCloseTo(shown);
    expect(tween.valueAt(400)).toBeCloseTo(0);
  });

  it('easeInOut is the CSS curve at known points', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // The curve starts slowly: a quarter of the time covers only about 13% of the way.
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
  });
});
