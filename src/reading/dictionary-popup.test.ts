import { describe, expect, it } from 'vitest';
import { installScreenMetrics, ScreenMetrics } from '../ui/style/screen-metrics.ts';
import { popupLeft } from './dictionary-popup.tsx';
import { playButtonClearEdge } from './picture-book-layout.ts';

describe('popupLeft', () => {
  // On the design size one design pixel is one CSS pixel.
  installScreenMetrics(new ScreenMetrics({ width: 1194, height: 834 }));

  it.each([
    ['a tap near the left edge keeps the panel at 108', 50, 108],
    ['a tap near the right edge keeps it at W - 440', 1180, 1194 - 440],
    ['a tap in the middle centres it over the tap', 600, 400],
  ])('%s', (_name, x, left) => {
    expect(popupLeft(x, 1194)).toBeCloseTo(left, 6);
  });
});

describe('popupLeft on a phone (844 x 390)', () => {
  it('keeps a panel for a tap near the left clear of the play button beside the caption', () => {
    installScreenMetrics(new ScreenMetrics({ width: 844, height: 390 }));
    // 108 scaled by the height is about 50 px, under the 44 px play button 28 px in.
    const clear = playButtonClearEdge(390);
    expect(clear).toBe(28 + 44 + 12);
    expect(popupLeft(60, 844, clear)).toBe(clear);
    expect(popupLeft(500, 844, clear)).toBeCloseTo(500 - (200 * 390) / 834, 6);
    installScreenMetrics(new ScreenMetrics({ width: 1194, height: 834 }));
  });
});
