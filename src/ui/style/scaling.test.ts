/*
 * Checks how design sizes turn into logical pixels at several screen sizes. The scaling functions
 * read one installed ScreenMetrics, so a test installs its screen first and calls the function
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appTextStyle, scaledFontSize, scaledHeight, scaledRadius, scaledWidth } from './scaling.ts';
import { installScreenMetrics, ScreenMetrics } from './screen-metrics.ts';

function screen(width: number, height: number) {
  installScreenMetrics(new ScreenMetrics({ width, height }));
}

// The metrics are module state that outlives a test. At 1194 x 834 both factors are 1, so nothing
// carries over.
afterEach(() => screen(1194, 834));

describe('design-size scaling', () => {
  // 960 x 540 is short, so boosted 64 gives 64 * 1.2 * 540 / 834 = 49.73. A height of exactly 600
  // is not short: 100 stays unboosted at 71.94.
  it.each([
    // width, height, function, x, boost, expected
    [1194, 834, scaledHeight, 64, false, 64],
    [1194, 834, scaledFontSize, 10, false, 12],
    [1194, 834, scaledFontSize, 20, false, 20],
    [1194, 834, scaledHeight, 64, true, 64],
    [960, 540, scaledHeight, 64, true, 49.73],
    [960, 540, scaledHeight, 64, false, 41.44],
    [960, 540, scaledWidth, 100, false, 80.4],
    [960, 540, scaledFontSize, 20, false, 12.95],
    [960, 540, scaledFontSize, 16, false, 12],
    [960, 540, scaledFontSize, 20, true, 15.54],
    [1000, 600, scaledHeight, 100, true, 71.94],
    [2000, 834, scaledRadius, 20, false, 20],
  ] as const)('%d x %d: %o(%d, boost %s) = %d', (w, h, fn, x, boost, expected) => {
    screen(w, h);
    expect(fn(x, { boost })).toBeCloseTo(expected, 2);
  });

  it('builds the app text style from the design size', () => {
    screen(960, 540);
    expect(appTextStyle('#fff', 20, { scale: false, boost: true }).fontSize).toBe(20);
    expect(appTextStyle('#fff', 20, { lineHeight: 28 }).lineHeight).toBeCloseTo(1.4);
    const style = appTextStyle('#123456', 30, { fontWeight: 700 });
    // About 19.42, above the minimum of 12, so the plain product holds.
    expect(style.fontSize).toBeCloseTo(30 * (540 / 834));
    expect(style.fontFamily).toMatch(/^"FZLanTingYuanS-EB-GB"/);
    expect(style).toMatchObject({ color: '#123456', fontWeight: 700 });
    expect(style.lineHeight).toBeUndefined();
  });
});
