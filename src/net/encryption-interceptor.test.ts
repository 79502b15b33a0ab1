import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiCrypto } from './api-crypto.ts';
import type { HttpRequestOptions } from './api-interceptor.ts';
import { AES_KEY_HEADER, EncryptionInterceptor, KEYS_AHEAD } from './encryption-interceptor.ts';

/** A crypto whose "RSA" is readable: the key text in brackets, counted. */
function countingCrypto() {
  const encrypted: string[] = [];
  const crypto = {
    rsaEncryptHex: (keyText: string) => {
      encrypted.push(keyText);
      return `[${keyText}]`;
    },
  } as unknown as ApiCrypto;
  return { crypto, encrypted };
}

function get(): HttpRequestOptions {
  return { method: 'GET', url: 'http://api.test/contents/1', headers: {}, query: { a: 1 }, body: null };
}

describe('keys made ahead', () => {
  afterEach(() => vi.useRealTimers());

  it('gives each request a key of its own; the next few are made in one pause while the answer is awaited', async () => {
    vi.useFakeTimers();
    const { crypto, encrypted } = countingCrypto();
    const step = new EncryptionInterceptor({
      crypto,
      securityEnable: () => true,
      plainPaths: [],
      prepareKeysAhead: true,
    });
    const headerOf = (options: HttpRequestOptions) => options.headers[AES_KEY_HEADER];
    const first = get();
    await step.onRequest(first);
    expect(encrypted).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(encrypted).toHaveLength(1 + KEYS_AHEAD);
    // The next requests take the keys made ahead, in order: no RSA work and no timer of their own
    // until the last spare is taken.
    const sent = [first];
    for (let i = 1; i <= KEYS_AHEAD; i++) {
      const next = get();
      await step.onRequest(next);
      sent.push(next);
      expect(headerOf(next)).toBe(`[${encrypted[i]}]`);
      expect(vi.getTimerCount()).toBe(i === KEYS_AHEAD ? 1 : 0);
    }
    expect(encrypted).toHaveLength(1 + KEYS_AHEAD);
    // Two requests at once with no spare left: the second makes its own rather than share.
    vi.clearAllTimers();
    const [third, fourth] = [get(), get()];
    await Promise.all([step.onRequest(third), step.onRequest(fourth)]);
    expect(new Set([...sent, third, fourth].map(headerOf)).size).toBe(sent.length + 2);
  });

  it('makes nothing ahead unless asked', async () => {
    vi.useFakeTimers();
    const { crypto, encrypted } = countingCrypto();
    const step = new EncryptionInterceptor({ crypto, securityEnable: () => true, plainPaths: [] });
    await step.onRequest(get());
    expect(vi.getTimerCount()).toBe(0);
    expect(encrypted).toHaveLength(1);
  });
});
