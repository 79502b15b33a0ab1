/*
 * Checks when the scan guide opens over the scan page and how high the band beneath the camera
 * picture is. The guide steps run in sequence on one real `Navigator` and one in-memory flag
 * store, so each depends on the route stack and flag left by the step before.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../ui/navigation/navigator.ts';
import { pictureBottomBand, SCAN_GUIDE_ROUTE, showScanGuideOnce } from './magazine-scan-screen.tsx';

function memoryStore() {
  const values = new Map<string, boolean>();
  return {
    values,
    getBool: async (key: string) => values.get(key) ?? false,
    setBool: async (key: string, value: boolean) => {
      values.set(key, value);
      return true;
    },
  };
}

/**
 * A zero timer fires after the pending promise callbacks, giving the guide time to read its flag
 * and push its route.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showScanGuideOnce', () => {
  it('shows on every opening until closed by its icon; the back action stores nothing', async () => {
    const navigator = new Navigator();
    void navigator.push('/magazine_scan_screen', null);
    const store = memoryStore();

    // Held instead of awaited, because the guide is closed further down, before the promise is
    // awaited.
    const first = showScanGuideOnce(navigator, store);
    await tick();
    expect(navigator.top?.name).toBe(SCAN_GUIDE_ROUTE);
    navigator.pop();
    await first;
    expect(store.values.get('scanGuideAlert')).toBeUndefined();

    const second = showScanGuideOnce(navigator, store);
    await tick();
    expect(navigator.top?.name).toBe(SCAN_GUIDE_ROUTE);
    const dialog = navigator.top?.page as ReactElement<{ onClose: () => void }>;
    // Calls the dialog's own close handler, the way that stores the flag; the plain `pop` above
    // leaves it unset.
    dialog.props.onClose();
    await second;
    expect(store.values.get('scanGuideAlert')).toBe(true);
    expect(navigator.top?.name).toBe('/magazine_scan_screen');

    await showScanGuideOnce(navigator, store);
    expect(navigator.top?.name).toBe('/magazine_scan_screen');
  });
});

describe('pictureBottomBand', () => {
  // In the tall box the picture scales by min(900/640, 834/480) = 1.40625 to a height of 675; the
  // remaining 159 is split above and below, which gives 79.5.
  it.each([
    [
      'a wide box: bands at the sides, none below',
      { width: 1000, height: 500 },
      { width: 640, height: 480 },
      false,
      0,
    ],
    [
      'a tall box: the band under the picture',
      { width: 900, height: 834 },
      { width: 640, height: 480 },
      false,
      79.5,
    ],
    ['a picture that fills its box', { width: 900, height: 834 }, { width: 640, height: 480 }, true, 0],
    ['a camera whose size is not known yet', { width: 900, height: 834 }, { width: 0, height: 0 }, false, 0],
  ])('%s', (_case, box, picture, cover, band) => {
    expect(pictureBottomBand(box, picture, cover)).toBeCloseTo(band);
  });
});
