/*
 * Drives page openers and the idle prefetch with fake timers and with module loads that the tests
 * finish themselves. The openers share state outside each test: the list of registered modules,
 * the flag that lets a prefetch run start once, the holds, and the feedback controller with its
 * overlay and toast. The hooks clear all of this but the module list, so modules registered by
 * earlier tests stay in the prefetch queue unless a test forgets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_MESSAGE } from '../../net/response-interceptor.ts';
import { feedbackController, showLoading } from '../dialogs/feedback.ts';
import {
  LOADING_AFTER_MS,
  lazyPage,
  lazyPagesForTests,
  PREFETCH_DELAY_MS,
  prefetchPagesWhenIdle,
} from './lazy-page.ts';
import { Navigator, PAGE_TRANSITION_MS } from './navigator.ts';
import { holdPrefetch, PREFETCH_HOLD_LIMIT_MS } from './prefetch-hold.ts';

/** A module load that the test ends: `arrive()` or `fail()`. */
function slowModule<A extends unknown[]>(opener: (...args: A) => unknown) {
  // Set anew by each call of `load`, so they act on the latest load and exist only after the first
  // one. The returned object wraps them in functions for that reason: handing out the variables
  // themselves would copy them while still undefined.
  let arrive!: () => void;
  let fail!: () => void;
  const load = vi.fn(
    () =>
      new Promise<(...args: A) => unknown>((resolve, reject) => {
        arrive = () => resolve(opener);
        fail = () => reject(new Error('offline'));
      }),
  );
  return { load, arrive: () => arrive(), fail: () => fail() };
}

const overlay = () => feedbackController().loading.value.visible;
const toast = () => feedbackController().toast.value?.message ?? null;

describe('lazy pages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    feedbackController().dispose();
  });
  afterEach(() => {
    feedbackController().dispose();
    vi.useRealTimers();
    lazyPagesForTests().reset();
  });

  it('opens in the same call once the module is there; before, waits for it under the loading overlay', async () => {
    const opened: string[] = [];
    const module = slowModule((name: string) => opened.push(name));
    const open = lazyPage(module.load);
    const first = open('a');
    await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS - 1);
    expect(overlay()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay()).toBe(true);
    module.arrive();
    await first;
    expect(opened).toEqual(['a']);
    // The opener starts hiding the overlay without waiting for it, so the page is already open
    // here and the overlay gets time to go.
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay()).toBe(false);
    // Loaded: the page opens within the call, with no overlay and no second load.
    void open('b');
    expect(opened).toEqual(['a', 'b']);
    expect(overlay()).toBe(false);
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('shows no overlay for a quick load and leaves an overlay someone else showed', async () => {
    const quick = slowModule(() => 'opened');
    const open = lazyPage(quick.load);
    const pending = open();
    quick.arrive();
    expect(await pending).toBe('opened');
    // Runs well past the overlay delay: the timer must have been cleared when the load ended, not
    // merely have been late.
    await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS * 2);
    expect(overlay()).toBe(false);

    const other = slowModule(() => 'opened');
    const openOther = lazyPage(other.load);
    // Must come before the opener is called, which looks once, at its start, whether an overlay is
    // visible. Finding one, it sets no timer and later hides nothing.
    showLoading('内容加载中');
    const waiting = openOther();
    await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS * 2);
    other.arrive();
    await waiting;
    await vi.advanceTimersByTimeAsync(500);
    expect(feedbackController().loading.value).toMatchObject({ visible: true, status: '内容加载中' });
  });

  it('a failed load opens nothing, ends the overlay with the network toast, and is tried again next time', async () => {
    const opened: string[] = [];
    const module = slowModule((name: string) => opened.push(name));
    const open = lazyPage(module.load);
    const first = open('a');
    await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS);
    expect(overlay()).toBe(true);
    module.fail();
    // The opener swallows the failed load and resolves, so callers that ignore its promise cause
    // no unhandled rejection.
    expect(await first).toBeUndefined();
    await vi.advanceTimersByTimeAsync(300);
    expect(overlay()).toBe(false);
    expect(toast()).toBe(NETWORK_MESSAGE);
    expect(opened).toEqual([]);
    // The failure cleared the remembered promise, so this call loads again. It reaches `load`
    // before it returns, so `arrive` on the next line already ends the second load.
    const second = open('b');
    module.arrive();
    await second;
    expect(opened).toEqual(['b']);
    expect(module.load).toHaveBeenCalledTimes(2);
  });

  it('prefetches every page module once home is shown, the first-marked first, one at a time, once a run', async () => {
    const order: string[] = [];
    const module = (name: string) =>
      vi.fn(async () => {
        order.push(name);
        return () => undefined;
      });
    const plain = module('plain');
    const main = module('main road');
    lazyPage(plain);
    lazyPage(main, { prefetchFirst: true });
    prefetchPagesWhenIdle();
    prefetchPagesWhenIdle();
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS - 1);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // Registered after `plain`, the marked module still comes first. Modules left from earlier
    // tests may be queued between the two, but they write nothing to `order`.
    expect(order.slice(-2)).toEqual(['main road', 'plain']);
    expect(order.indexOf('main road')).toBe(0);
    expect(plain).toHaveBeenCalledTimes(1);
    expect(main).toHaveBeenCalledTimes(1);
  });

  describe('the prefetch waits for the user', () => {
    /** The one module to prefetch. */
    function watched() {
      // With older modules still queued, each would add its own gap before this one and the exact
      // timings below would not hold.
      lazyPagesForTests().forgetModules();
      const load = vi.fn(async () => () => undefined);
      lazyPage(load);
      return load;
    }

    it('loads nothing while a page slides in or out, and goes on once it stands', async () => {
      const load = watched();
      const navigator = new Navigator();
      navigator.push('/', null);
      prefetchPagesWhenIdle();
      await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS - 100);
      // The slide starts 100 ms before the prefetch delay ends, and the prefetch has to wait for
      // the slide's end instead.
      navigator.push('/listen_screen', null);
      await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS - 1);
      expect(load).not.toHaveBeenCalled();
      // Covers the last millisecond of the slide and the idle wait that follows a release.
      await vi.advanceTimersByTimeAsync(10);
      expect(load).toHaveBeenCalledTimes(1);

      // A pop holds the rest back for its exit, too.
      const next = watched();
      // A prefetch run starts only once until this reset, so without it the call below would do
      // nothing.
      lazyPagesForTests().reset();
      prefetchPagesWhenIdle();
      await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS - 100);
      navigator.pop();
      await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS - 1);
      expect(next).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(10);
      expect(next).toHaveBeenCalledTimes(1);
    });

    it('waits while holds are on (a content page loading), for the last release, and at most the hold limit', async () => {
      const load = watched();
      const loading = holdPrefetch();
      const audioStarting = holdPrefetch();
      prefetchPagesWhenIdle();
      await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS + 2000);
      expect(load).not.toHaveBeenCalled();
      // Released twice on purpose: the second call must not count for the other hold, or the load
      // would start while `audioStarting` is still on.
      loading();
      loading();
      await vi.advanceTimersByTimeAsync(1000);
      expect(load).not.toHaveBeenCalled();
      audioStarting();
      await vi.advanceTimersByTimeAsync(10);
      expect(load).toHaveBeenCalledTimes(1);

      // A hold never released ends by itself.
      const later = watched();
      lazyPagesForTests().reset();
      // The release function is dropped, so only the time limit can end this hold.
      holdPrefetch();
      prefetchPagesWhenIdle();
      await vi.advanceTimersByTimeAsync(PREFETCH_HOLD_LIMIT_MS - 1);
      expect(later).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(10);
      expect(later).toHaveBeenCalledTimes(1);
    });
  });
});
