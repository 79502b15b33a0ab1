import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../ui/navigation/navigator.ts';
import { SCAN_GUIDE_ROUTE, showScanGuideOnce } from './magazine-scan-screen.tsx';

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

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showScanGuideOnce', () => {
  it('shows on every opening until closed by its icon; the back action stores nothing', async () => {
    const navigator = new Navigator();
    void navigator.push('/magazine_scan_screen', null);
    const store = memoryStore();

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
    dialog.props.onClose();
    await second;
    expect(store.values.get('scanGuideAlert')).toBe(true);
    expect(navigator.top?.name).toBe('/magazine_scan_screen');

    await showScanGuideOnce(navigator, store);
    expect(navigator.top?.name).toBe('/magazine_scan_screen');
  });
});
