import { describe, expect, it } from 'vitest';
import { showsTurnDevice } from './turn-device-overlay.tsx';

describe('showsTurnDevice', () => {
  it.each([
    [{ width: 390, height: 844 }, '/', true],
    [{ width: 834, height: 1194 }, '/listen_screen', true],
    [{ width: 844, height: 390 }, '/', false],
    // A square window is not upright.
    [{ width: 600, height: 600 }, '/', false],
    // The in-app browser is the one page read upright.
    [{ width: 390, height: 844 }, '/CommonBrowser', false],
    [{ width: 390, height: 844 }, null, true],
  ])('%o under %s: %s', (size, route, shown) => {
    expect(showsTurnDevice(size, route)).toBe(shown);
  });
});
