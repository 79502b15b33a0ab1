/*
 * Checks word look-ups without a network: each test passes its own fetch into KidDictionary, then
 * looks at the request that reached it, the result that came back, or both. Failures are expected
 * as a resolved value with ok false, so a look-up is awaited directly and no test expects a
 * rejection. The time-out test alone replaces the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { KidDictionary, LOOK_UP_TIMEOUT_MS } from './kid-dictionary.ts';

describe('KidDictionary.lookUpWord', () => {
  // Takes a function rather than a ready answer, so that a rejected promise comes into being only
  // once the look-up calls fetch and is there to handle it.
  function dictionary(answer: () => Response | Promise<Response>) {
    const sent: Array<{ url: string; body: string }> = [];
    const dict = new KidDictionary({
      baseUrl: 'https://relay.example/',
      fetch: async (url, init) => {
        sent.push({ url, body: String(init.body) });
        return answer();
      },
    });
    return { dict, sent };
  }

  it('posts the word alone to the relay, which signs it, and answers the result list', async () => {
    const entry = { character: '熊', details: [{ pinyin: ['xióng'] }] };
    const { dict, sent } = dictionary(
      () => new Response(JSON.stringify({ result: [entry] }), { status: 200 }),
    );
    expect(await dict.lookUpWord('熊')).toEqual({ ok: true, result: [entry] });
    // The base address above ends in a slash, which the look-up strips; otherwise two slashes
    // would stand before the path.
    expect(sent[0]?.url).toBe('https://relay.example/v2/kid_dict');
    expect([...new URLSearchParams(sent[0]?.body)]).toEqual([['q', '熊']]);
  });

  // A token read that fails counts as no token: the look-up still goes out, without the header,
  // hence undefined.
  it.each([
    ['a signed-in user’s token', async () => 'at-1', 'Bearer at-1'],
    ['no token', async () => null, undefined],
    ['a token that cannot be read', () => Promise.reject(new Error('locked')), undefined],
  ])('sends %s as the bearer the relay asks for', async (_name, accessToken, authorization) => {
    const headers: Array<Record<string, string>> = [];
    const dict = new KidDictionary({
      baseUrl: 'https://relay.example',
      accessToken,
      fetch: async (_url, init) => {
        headers.push(init.headers as Record<string, string>);
        return new Response('{"result":[]}', { status: 200 });
      },
    });
    expect(await dict.lookUpWord('熊')).toEqual({ ok: true, result: [] });
    expect(headers[0]?.Authorization).toBe(authorization);
  });

  it.each([
    ['an empty result', () => new Response('{"result":[]}', { status: 200 }), { ok: true, result: [] }],
    [
      'a 500',
      () => new Response('oops', { status: 500 }),
      { ok: false, error: '查询失败: 请求失败，状态码: 500' },
    ],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), { ok: false }],
    [
      'an answer without a result list',
      () => new Response('{"errorCode":"202"}', { status: 200 }),
      { ok: false },
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { ok: false, error: '查询失败: Failed to fetch' },
    ],
  ])('answers %s without throwing', async (_name, answer, expected) => {
    const { dict } = dictionary(answer);
    const result = await dict.lookUpWord('熊');
    // A partial match, because the row with a non-JSON body leaves out the error text, whose
    // wording comes from the JavaScript engine.
    expect(result).toMatchObject(expected);
    if (!result.ok) expect(result.error).toMatch(/^查询失败: /);
  });

  it('fails after its time-out when the answer never comes, and lets go of the request', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const dict = new KidDictionary({
        baseUrl: 'https://relay.example',
        fetch: (_url, init) => {
          signal = init.signal ?? undefined;
          // Never settles and ignores the abort, so only the timer's side of the race can end the
          // look-up.
          return new Promise<Response>(() => {});
        },
      });
      const pending = dict.lookUpWord('熊');
      await vi.advanceTimersByTimeAsync(LOOK_UP_TIMEOUT_MS);
      expect(await pending).toEqual({ ok: false, error: '查询失败: 查词超时' });
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
