/*
 * Checks BrowserScreenWakeLock against a fake browser that grants, refuses or lacks the wake lock.
 * Each granted request adds a sentinel to a list, so its length shows how often the lock was taken
 * and its entries show which were released. Requests can also be held back, which lets a test
 * switch the lock off while one is still on its way.
 */
import { describe, expect, it } from 'vitest';
import { BrowserScreenWakeLock, type WakeLockCompat, type WakeLockSentinelLike } from './wake-lock.ts';

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  private onRelease: (() => void) | null = null;
  async release() {
    this.released = true;
    // Reports the release synchronously, so held is already false once release() has been called.
    this.onRelease?.();
  }
  addEventListener(_type: 'release', listener: () => void) {
    this.onRelease = listener;
  }
}

function setUp(grant: 'yes' | 'no' | 'unsupported' = 'yes') {
  const sentinels: FakeSentinel[] = [];
  let visible: (() => void) | null = null;
  const pending: Array<() => void> = [];
  let hold = false;
  const compat: WakeLockCompat = {
    request() {
      if (grant === 'unsupported') return null;
      if (grant === 'no') return Promise.reject(new Error('NotAllowedError'));
      const sentinel = new FakeSentinel();
      sentinels.push(sentinel);
      if (!hold) return Promise.resolve(sentinel);
      // The sentinel is already in the list, but the lock receives it only when grantPending runs.
      return new Promise((resolve) => pending.push(() => resolve(sentinel)));
    },
    onVisible(listener) {
      visible = listener;
      return () => {
        visible = null;
      };
    },
  };
  return {
    lock: new BrowserScreenWakeLock(compat),
    sentinels,
    showPage: () => visible?.(),
    holdRequests: () => {
      hold = true;
    },
    grantPending: () => {
      for (const grantOne of pending.splice(0)) grantOne();
    },
  };
}

describe('BrowserScreenWakeLock', () => {
  it('holds the lock while on, takes it again when the page returns, and lets go when off', async () => {
    const { lock, sentinels, showPage } = setUp();
    expect(await lock.enable()).toBe(true);
    expect(lock.held.value).toBe(true);
    // The browser lets go while the page is hidden.
    await sentinels[0]!.release();
    expect(lock.held.value).toBe(false);
    showPage();
    // The page listener starts the request without handing back its promise, so the test yields
    // for the grant to arrive.
    await Promise.resolve();
    await Promise.resolve();
    expect(lock.held.value).toBe(true);
    expect(sentinels).toHaveLength(2);
    await lock.disable();
    expect([lock.held.value, sentinels[1]!.released]).toEqual([false, true]);
    // disable has dropped the visibility listener, so showing the page asks for nothing and the
    // count stays at 2.
    showPage();
    expect(sentinels).toHaveLength(2);
  });

  it('a lock granted after it was switched off is let go at once', async () => {
    const { lock, sentinels, holdRequests, grantPending } = setUp();
    holdRequests();
    const granted = lock.enable();
    // Not awaited yet: disable waits for the pending request, which is granted only on the next
    // line, so awaiting here would hang.
    const off = lock.disable();
    grantPending();
    expect(await granted).toBe(false);
    await off;
    expect([lock.held.value, sentinels[0]!.released]).toEqual([false, true]);
  });

  // "no" rejects the request and "unsupported" returns null instead of a promise; enable must turn
  // both into false.
  it.each(['no', 'unsupported'] as const)(
    'a browser that refuses (%s) leaves it unheld without an error',
    async (grant) => {
      const { lock } = setUp(grant);
      expect(await lock.enable()).toBe(false);
      expect(lock.held.value).toBe(false);
      await lock.disable();
    },
  );
});
