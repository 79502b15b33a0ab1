/*
 * Checks the load cycle of NetworkImageViewState and the arithmetic of decodeSize without a
 * network or a real clock. In the load tests setUp joins a scripted cache, numbered object URLs
 * and a log of phases; a test calls show, settles a request by hand, then lets the promise
 * callbacks run before it asserts. Fake timers make the retry delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileCache } from '../../platform/file-cache.ts';
import type { FileCacheEntry } from '../../platform/file-cache-index.ts';
import { decodeSize, NetworkImageViewState, type ObjectUrls } from './network-image-view.tsx';

/** A cache whose answers are settled by the test, one per call. */
class ScriptedCache extends FileCache {
  /**
   * Requests in the order they were made. Each stays pending until its answer is called, so a test
   * can change the URL or dispose while a load is under way.
   */
  readonly calls: Array<{ url: string; answer: (blob: Blob | null) => void }> = [];
  getFile(url: string): Promise<Blob | null> {
    return new Promise((answer) => this.calls.push({ url, answer }));
  }
  /**
   * The view state reads through getFile alone, so the other methods just give empty answers.
   */
  async getText(): Promise<string | null> {
    return null;
  }
  async indexEntry(): Promise<FileCacheEntry | null> {
    return null;
  }
  dispose(): void {}
}

function setUp() {
  const cache = new ScriptedCache();
  let made = 0;
  // Object URLs created and not yet revoked; the numbering lets a test expect the exact name, the
  // first being blob:test/1.
  const live = new Set<string>();
  const objectUrls: ObjectUrls = {
    create: () => {
      const url = `blob:test/${++made}`;
      live.add(url);
      return url;
    },
    revoke: (url) => live.delete(url),
  };
  const state = new NetworkImageViewState(cache, objectUrls);
  const phases: string[] = [];
  // The first show logs nothing: it sets the same LOADING object the state began with, and
  // setStatus returns early on an unchanged object.
  state.subscribe(() => phases.push(state.getSnapshot().phase));
  return { cache, state, live, phases };
}

/**
 * Runs pending promise callbacks, such as the one behind getFile, without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const picture = new Blob(['png']);

describe('NetworkImageViewState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tries 4 times in all, 100 ms apart, then lets the browser show the address; only its failure shows the symbol', async () => {
    const { cache, state, phases } = setUp();
    state.show('https://a/x.png');
    for (let tried = 1; tried <= 4; tried++) {
      expect(cache.calls).toHaveLength(tried);
      cache.calls[tried - 1]!.answer(null);
      await flush();
      // Probes both sides of the delay: no new request at 99 ms, the next one at 100 ms. The
      // fourth answer arms no timer, as 1 first try and 3 retries are used up.
      if (tried < 4) {
        await vi.advanceTimersByTimeAsync(99);
        expect(cache.calls).toHaveLength(tried);
        await vi.advanceTimersByTimeAsync(1);
      }
    }
    expect(state.getSnapshot()).toEqual({ phase: 'direct', src: 'https://a/x.png' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(cache.calls).toHaveLength(4);
    state.markBroken();
    expect(phases).toEqual(['direct', 'failed']);
  });

  it('shows the picture after a failed try and releases its object URL on dispose', async () => {
    const { cache, state, live } = setUp();
    state.show('https://a/x.png');
    cache.calls[0]!.answer(null);
    // The callback of the null answer runs first and arms the retry, then the 100 ms pass, so the
    // second request exists after this single step.
    await vi.advanceTimersByTimeAsync(100);
    cache.calls[1]!.answer(picture);
    await flush();
    expect(state.getSnapshot()).toEqual({ phase: 'loaded', src: 'blob:test/1', blob: picture });
    expect(live.size).toBe(1);
    state.dispose();
    expect(live.size).toBe(0);
  });

  it('ignores the same URL again; a new URL drops the old load and its pending retry', async () => {
    const { cache, state, live } = setUp();
    state.show('https://a/1.png');
    state.show('https://a/1.png');
    expect(cache.calls).toHaveLength(1);
    cache.calls[0]!.answer(picture);
    await flush();
    expect(live).toEqual(new Set(['blob:test/1']));

    // The old object URL is released within show itself, before the new request is answered.
    state.show('https://a/2.png');
    expect(state.getSnapshot().phase).toBe('loading');
    expect(live.size).toBe(0);
    cache.calls[1]!.answer(null);
    await flush();
    // The null answer has armed a retry for the second address; show must clear it, or the 500 ms
    // below would add another request for that address.
    state.show('https://a/3.png');
    await vi.advanceTimersByTimeAsync(500);
    expect(cache.calls.map((call) => call.url)).toEqual([
      'https://a/1.png',
      'https://a/2.png',
      'https://a/3.png',
    ]);
  });

  it('an answer that arrives after dispose changes nothing', async () => {
    const { cache, state, live, phases } = setUp();
    state.show('https://a/1.png');
    state.dispose();
    cache.calls[0]!.answer(picture);
    await flush();
    // Nothing is live because the late blob is dropped before an object URL is made for it, not
    // because one was revoked.
    expect(live.size).toBe(0);
    expect(state.getSnapshot().phase).toBe('loading');
    expect(phases).toEqual([]);
  });

  it('a cached copy that cannot be shown gives way to the address, then to the failure display', async () => {
    const { cache, state, live, phases } = setUp();
    state.show('https://a/1.png');
    cache.calls[0]!.answer(picture);
    await flush();
    // The first call swaps the cached copy for the address and releases its object URL; the
    // second, now in the direct phase, ends in failed.
    state.markBroken();
    expect(live.size).toBe(0);
    state.markBroken();
    expect(phases).toEqual(['loaded', 'direct', 'failed']);
  });
});

describe('decodeSize', () => {
  it.each([
    [
      'both sides given: a 600 x 240 banner asked for 500 x 500 keeps its shape',
      [600, 240, 500, 500],
      [600, 240],
    ],
    ['both sides given, a large picture is scaled down to cover', [2400, 960, 500, 500], [1250, 500]],
    ['both given, never beyond its own size', [600, 240, 2000, 2000], [600, 240]],
    ['width only: that width, the height in proportion', [2000, 1000, 500, undefined], [500, 250]],
    ['height only', [2000, 1000, undefined, 100], [200, 100]],
    ['nothing given: its own size', [64, 32, undefined, undefined], [64, 32]],
  ] as const)('%s', (_case, [w, h, cw, ch], [width, height]) => {
    // For 2400 x 960 into 500 x 500 the ratios are about 0.21 and 0.52; the larger one covers the
    // box and gives 1250 x 500. For 600 x 240 the larger ratio is about 2.08, capped at 1, so the
    // size stays.
    expect(decodeSize(w, h, cw, ch)).toEqual({ width, height });
  });
});
