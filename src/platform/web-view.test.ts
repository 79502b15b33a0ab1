import { describe, expect, it } from 'vitest';
import { isOnOrigin, readPageMessage } from './web-view.ts';

describe('the web view layer', () => {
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
