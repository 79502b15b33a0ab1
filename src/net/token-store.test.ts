/*
 * Checks how server times are parsed and how the token store uses them to decide on a refresh. The
 * store runs over in-memory storage with a fixed clock, and a spy stands for the local logout, so
 * each case can check both the answer and whether the login was ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { SecureStore } from '../store/secure-store.ts';
import { parseServerDateTime, TokenStore } from './token-store.ts';

describe('parseServerDateTime', () => {
  // Texts without a zone are compared with local dates, those with "Z" or an offset with UTC:
  // 12:30:05+08:00 is 04:30:05 UTC. 30 February passes the range check but rolls over into March,
  // which the month comparison catches.
  it.each([
    ['2026-01-10 12:30:05', new Date(2026, 0, 10, 12, 30, 5).getTime()],
    ['2026-01-10T12:30:05', new Date(2026, 0, 10, 12, 30, 5).getTime()],
    ['2026-01-10T12:30:05.250', new Date(2026, 0, 10, 12, 30, 5, 250).getTime()],
    ['2026-01-10T12:30:05Z', Date.UTC(2026, 0, 10, 12, 30, 5)],
    ['2026-01-10T12:30:05+08:00', Date.UTC(2026, 0, 10, 4, 30, 5)],
    ['2026-01-10', new Date(2026, 0, 10).getTime()],
    ['2026-02-30 00:00:00', null],
    ['2026-13-01 00:00:00', null],
    ['tomorrow', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(parseServerDateTime(text)).toBe(expected);
  });
});

describe('TokenStore', () => {
  const base = 'https://api.test';
  // Local noon, matching the expiry texts below, which carry no zone.
  const now = new Date(2026, 0, 10, 12, 0, 0).getTime();

  // The values are still being written when this returns, so await ready before asking the store
  // anything.
  function store(values: Record<string, string>) {
    const secure = new SecureStore(new MemorySecureStorage());
    const onTokenMissing = vi.fn(async () => {});
    const tokens = new TokenStore({ secureStore: secure, apiBaseUrl: base, now: () => now, onTokenMissing });
    return {
      tokens,
      onTokenMissing,
      secure,
      ready: Promise.all(Object.entries(values).map(([k, v]) => secure.setString(`${base}${k}`, v))),
    };
  }

  // Nine minutes is 540_000 ms, under the 600_000 margin, so a refresh is due; eleven is 660_000
  // and is not. Empty texts count as missing and end the login, whereas an unreadable expiry
  // leaves it alone.
  it.each([
    ['9 minutes ahead', '2026-01-10 12:09:00', 'r', true, false],
    ['11 minutes ahead', '2026-01-10 12:11:00', 'r', false, false],
    ['already past', '2026-01-10 11:00:00', 'r', true, false],
    ['not a date-time', 'soon', 'r', false, false],
    ['no refresh token', '2026-01-10 12:01:00', '', false, true],
    ['no expiry', '', 'r', false, true],
  ])('needsRefresh with the expiry %s', async (_name, expiry, refresh, due, loggedOut) => {
    const s = store({ access_token: 'a', refresh_token: refresh, access_token_expires_time: expiry });
    await s.ready;
    expect(await s.tokens.needsRefresh()).toBe(due);
    expect(s.onTokenMissing).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
  });

  it('saves and clears the three keys under the API base URL', async () => {
    const s = store({});
    await s.tokens.save('a1', 'r1', '2026-01-10 13:00:00');
    expect(await s.secure.getString(`${base}access_token`)).toBe('a1');
    expect(await s.secure.getString(`${base}refresh_token`)).toBe('r1');
    expect(await s.secure.getString(`${base}access_token_expires_time`)).toBe('2026-01-10 13:00:00');
    await s.tokens.clear();
    expect([
      await s.tokens.readAccessToken(),
      await s.tokens.readRefreshToken(),
      await s.tokens.readExpiry(),
    ]).toEqual([null, null, null]);
  });
});
