/*
 * Checks the parts of the web view layer that need no iframe: origin comparison, reading of page
 * messages, and the probe that asks whether a server can be reached. The probe gets its fetch and
 * its online check from the test, and fake timers replace the real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONNECT_DESCRIPTION,
  CONNECT_ERROR,
  isOnOrigin,
  OFFLINE_DESCRIPTION,
  OFFLINE_ERROR,
  probeWebPage,
  readPageMessage,
} from './web-view.ts';

describe('the web view layer', () => {
  // Origins are compared after URL parsing, so the default port 443 and a trailing slash make no
  // difference, while 8443 does. The javascript: address parses but has an opaque origin, and the
  // empty string does not parse; both count as no origin and never match.
  it.each([
    ['https://api.example/web/a.html', 'https://api.example', true],
    ['https://api.example:443/web/a.html', 'https://api.example/', true],
    ['https://api.example:8443/web', 'https://api.example', false],
    ['http://api.example/web', 'https://api.example', false],
    ['https://api.example.evil.test/', 'https://api.example', false],
    ['javascript:alert(1)', 'https://api.example', false],
    ['', 'https://api.example', false],
  ])('%s is on %s: %s', (url, origin, on) => {
    expect(isOnOrigin(url, origin)).toBe(on);
  });

  it('reads only the page script messages, by their kind', () => {
    expect(readPageMessage({ lumokid: 1, doc: 'd', type: 'page', url: 'u', title: 't' })).toEqual({
      type: 'page',
      doc: 'd',
      url: 'u',
      title: 't',
    });
    expect(
      readPageMessage({ lumokid: 1, doc: 'd', type: 'channel', name: 'LumoKidJSBridge', message: '{}' }),
    ).toEqual({ type: 'channel', doc: 'd', name: 'LumoKidJSBridge', message: '{}' });
    // In order: not an object (twice), no tag, no doc, a message that is not a string, and a type
    // that the app sends but does not accept.
    for (const other of [
      null,
      'text',
      { type: 'page', url: 'u', title: 't', doc: 'd' },
      { lumokid: 1, type: 'page', url: 'u', title: 't' },
      { lumokid: 1, doc: 'd', type: 'channel', name: 'x', message: 5 },
      { lumokid: 1, doc: 'd', type: 'storage', items: [] },
    ]) {
      expect(readPageMessage(other)).toBeNull();
    }
  });
});

describe('probeWebPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const URL_ = 'https://nowhere.invalid/page';

  it.each([
    ['a server that answers (whatever it answers)', 'answers', true, null],
    [
      'a server that cannot be reached',
      'fails',
      true,
      { errorCode: CONNECT_ERROR, description: CONNECT_DESCRIPTION },
    ],
    ['no network', 'fails', false, { errorCode: OFFLINE_ERROR, description: OFFLINE_DESCRIPTION }],
    ['a server slower than the wait: shown anyway', 'never', true, null],
  ] as const)('%s', async (_name, server, online, error) => {
    const asked: RequestInit[] = [];
    const probe = probeWebPage({
      online: () => online,
      waitMs: 5000,
      fetch: (_url, init) => {
        asked.push(init);
        // A 404 still proves the server can be reached, so the probe gives null.
        if (server === 'answers') return Promise.resolve(new Response(null, { status: 404 }));
        if (server === 'fails') return Promise.reject(new TypeError('Failed to fetch'));
        // Never settles, so only the probe's own timer can end the race.
        return new Promise<Response>(() => {});
      },
    });
    // Not awaited yet: the probe sets its timer during this call, and the faked clock must then
    // move the full 5000 ms or the silent server's case would hang.
    const result = probe(URL_);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toEqual(error ? { ...error, failingUrl: URL_ } : null);
    // Offline nothing is asked; else one HEAD without credentials.
    expect(asked).toEqual(
      online ? [expect.objectContaining({ method: 'HEAD', mode: 'no-cors', credentials: 'omit' })] : [],
    );
  });

  it('a network lost while asking counts as offline', async () => {
    let online = true;
    const probe = probeWebPage({
      online: () => online,
      fetch: () => {
        // The probe checks the network before the fetch and again after it fails. The first check
        // sees true, the second false, so the result is OFFLINE_ERROR, not CONNECT_ERROR.
        online = false;
        return Promise.reject(new TypeError('Failed to fetch'));
      },
    });
    expect((await probe(URL_))?.errorCode).toBe(OFFLINE_ERROR);
  });
});
