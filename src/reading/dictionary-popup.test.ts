import { describe, expect, it } from 'vitest';
import { installScreenMetrics, ScreenMetrics } from '../ui/style/screen-metrics.ts';
import { popupLeft } from './dictionary-popup.tsx';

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
