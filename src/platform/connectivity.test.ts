/*
 * Runs the connectivity check against a fake window, one connection type per row, and compares the
 * kinds it answers. The first kind then goes through the screens' own usability test, so the two
 * modules must agree on what counts as online.
 */
import { describe, expect, it } from 'vitest';
import { isNetworkAvailable } from '../ui/screen-state/base-screen-state.ts';
import { BrowserConnectivity } from './connectivity.ts';

function windowWith(onLine: boolean, type?: string): Window {
  // Without a type, `connection` itself is undefined, as in a browser that lacks the Network
  // Information API.
  const connection = type === undefined ? undefined : { type };
  return { navigator: { onLine, connection } } as unknown as Window;
}

describe('BrowserConnectivity', () => {
  it.each([
    ['wifi', true, 'wifi', ['wifi']],
    ['cellular', true, 'cellular', ['mobile']],
    ['ethernet', true, 'ethernet', ['ethernet']],
    ['bluetooth', true, 'bluetooth', ['bluetooth']],
    ['mixed', true, 'mixed', ['wifi', 'mobile']],
    ['wimax', true, 'wimax', ['mobile']],
    ['no kind told', true, undefined, ['wifi']],
    ['offline', false, 'wifi', ['none']],
  ])('%s', async (_case, onLine, type, kinds) => {
    const found = await new BrowserConnectivity(windowWith(onLine, type)).check();
    expect(found).toEqual(kinds);
    // Every connection that carries data counts as usable; offline does not.
    expect(isNetworkAvailable(found[0])).toBe(onLine);
  });
});
