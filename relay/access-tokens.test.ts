/*
 * Runs AccessTokenCheck against a scripted API that records each call, so a test can assert both
 * the verdict and how often the API was asked. One table maps statuses, envelope codes and a
 * thrown error to verdicts. The cache test moves a fake clock to the edges of the keeping times,
 * with the check reading its time from Date.now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessTokenCheck } from './access-tokens.ts';

/** An API whose "/users/me" answers as told, and the calls it got. */
function api(answer: (token: string) => { status?: number; body?: unknown } | Error) {
  const calls: Array<{ url: string; token: string }> = [];
  const fetch = async (url: string, init: RequestInit) => {
    const token = String((init.headers as Record<string, string>).authorization).replace(/^Bearer /, '');
    calls.push({ url, token });
    const given = answer(token);
    if (given instanceof Error) throw given;
    // A reply without a status goes out as 200 and one without a body as the JSON text null, so a
    // bare status such as 401 is enough to script a refusal.
    return new Response(JSON.stringify(given.body ?? null), { status: given.status ?? 200 });
  };
  return { calls, fetch };
}

const envelope = (code: number) => ({ body: { code, data: null, message: null } });

describe('AccessTokenCheck', () => {
  // The check picks up Date.now in its constructor, so the fake clock must be in place before a
  // test builds one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['code 200', envelope(200), 'live'],
    ['code 0', envelope(0), 'live'],
    ['code 401 in the envelope', envelope(401), 'refused'],
    ['HTTP 401', { status: 401 }, 'refused'],
    ['HTTP 403', { status: 403 }, 'refused'],
    ['HTTP 502', { status: 502 }, 'unavailable'],
    ['another failure code', envelope(500), 'unavailable'],
    ['a body that is not JSON', { body: undefined }, 'unavailable'],
    ['no answer', new Error('ECONNREFUSED'), 'unavailable'],
  ] as const)('the API answering %s: %s', async (_name, answer, verdict) => {
    const a = api(() => answer);
    // The trailing slash is there on purpose: the check strips it, and the URL expected below has
    // a single slash before users.
    const check = new AccessTokenCheck({ apiBaseUrl: 'https://api.example/', fetch: a.fetch });
    expect(await check.check('t-1')).toBe(verdict);
    expect(a.calls).toEqual([{ url: 'https://api.example/users/me', token: 't-1' }]);
  });

  it('refuses a missing token without asking', async () => {
    const a = api(() => envelope(200));
    const check = new AccessTokenCheck({ apiBaseUrl: 'https://api.example', fetch: a.fetch });
    expect(await check.check(null)).toBe('refused');
    expect(await check.check('')).toBe('refused');
    expect(a.calls).toEqual([]);
  });

  it('keeps a live answer 60 s and a refusal 10 s, asks once for calls at the same time, and keeps no failure', async () => {
    let down = false;
    const a = api((token) => (down ? { status: 503 } : envelope(token === 'good' ? 200 : 401)));
    const check = new AccessTokenCheck({ apiBaseUrl: 'https://api.example', fetch: a.fetch });
    const asked = (token: string) => a.calls.filter((c) => c.token === token).length;

    expect(await Promise.all([check.check('good'), check.check('good')])).toEqual(['live', 'live']);
    expect(await check.check('bad')).toBe('refused');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await check.check('bad')).toBe('refused');
    expect(asked('bad')).toBe(1);
    // This reaches 10,000 ms exactly. An answer counts only while its end lies after now, so the
    // refusal has lapsed and the API is asked a second time.
    await vi.advanceTimersByTimeAsync(1);
    await check.check('bad');
    expect(asked('bad')).toBe(2);

    await vi.advanceTimersByTimeAsync(49_999);
    expect(await check.check('good')).toBe('live');
    expect(asked('good')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    down = true;
    expect(await check.check('good')).toBe('unavailable');
    expect(await check.check('good')).toBe('unavailable');
    // One call at the start plus two while the API is down: an unavailable verdict is not stored,
    // so the second check asks again.
    expect(asked('good')).toBe(3);
  });
});
