import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiCrypto } from './api-crypto.ts';
import type { HttpRequestOptions } from './api-interceptor.ts';
import { AES_KEY_HEADER, EncryptionInterceptor } from './encryption-interceptor.ts';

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

  it('gives each request a key of its own, the next one made while the answer is awaited', async () => {
    vi.useFakeTimers();
    const { crypto, encrypted } = countingCrypto();
    const step = new EncryptionInterceptor({
      crypto,
      securityEnable: () => true,
      plainPaths: [],
      prepareKeysAhead: true,
    });
    const first = get();
    await step.onRequest(first);
    expect(encrypted).toHaveLength(1);
    vi.runAllTimers();
    expect(encrypted).toHaveLength(2);
    const second = get();
    await step.onRequest(second);
    // The second request took the key made ahead: no RSA work of its own.
    expect(encrypted).toHaveLength(2);
    const headerOf = (options: HttpRequestOptions) => options.headers[AES_KEY_HEADER];
    expect(headerOf(first)).toBe(`[${encrypted[0]}]`);
    expect(headerOf(second)).toBe(`[${encrypted[1]}]`);
    expect(encrypted[0]).not.toBe(encrypted[1]);
    // Two requests at once: the second makes its own rather than share.
    vi.runAllTimers();
    const [third, fourth] = [get(), get()];
    await Promise.all([step.onRequest(third), step.onRequest(fourth)]);
    expect(new Set([first, second, third, fourth].map(headerOf)).size).toBe(4);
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
