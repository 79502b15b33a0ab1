import { BehaviorSubject } from 'rxjs';

/**
 * The screen wake lock: while it is on the screen does not dim or lock. A browser lets go of
 * the lock whenever the page is hidden; this layer takes it again when the page returns, as
 * long as it is still switched on. Switching it on where the browser refuses (no Wake Lock
 * API, no permission) is not an error: `held` simply stays false.
 */
export interface ScreenWakeLock {
  /** Whether the browser holds the lock now. */
  readonly held: BehaviorSubject<boolean>;
  /** Whether the app wants the lock (from `enable` until `disable`). */
  readonly enabled: boolean;
  /** Switches the lock on; resolves with whether the browser granted it. Never rejects. */
  enable(): Promise<boolean>;
  /** Switches the lock off and lets go of it. Never rejects. */
  disable(): Promise<void>;
}

/** The part of a `WakeLockSentinel` used here. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockCompat {
  /** Asks for the screen lock; null where the browser has no Wake Lock API. */
  request(): Promise<WakeLockSentinelLike> | null;
  /** Calls `listener` each time the page becomes visible again. */
  onVisible(listener: () => void): () => void;
}

export const browserWakeLockCompat: WakeLockCompat = {
  request() {
    const api = (
      navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
    ).wakeLock;
    return api ? api.request('screen') : null;
  },
  onVisible(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

export class BrowserScreenWakeLock implements ScreenWakeLock {
  readonly held = new BehaviorSubject<boolean>(false);
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private pending: Promise<boolean> | null = null;
  private stopWatch: (() => void) | null = null;

  constructor(private readonly compat: WakeLockCompat = browserWakeLockCompat) {}

  get enabled(): boolean {
    return this.wanted;
  }

  enable(): Promise<boolean> {
    this.wanted = true;
    this.stopWatch ??= this.compat.onVisible(() => {
      if (this.wanted && !this.sentinel) void this.acquire();
    });
    return this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    this.stopWatch?.();
    this.stopWatch = null;
    // A request on its way is let go as soon as it is granted.
    await this.pending;
    const sentinel = this.sentinel;
    this.sentinel = null;
    this.held.next(false);
    if (sentinel && !sentinel.released) {
      try {
        await sentinel.release();
      } catch {
        // Already gone.
      }
    }
  }

  private acquire(): Promise<boolean> {
    if (this.sentinel && !this.sentinel.released) return Promise.resolve(true);
    this.pending ??= this.request().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async request(): Promise<boolean> {
    let sentinel: WakeLockSentinelLike | null = null;
    try {
      sentinel = await (this.compat.request() ?? Promise.resolve(null));
    } catch {
      sentinel = null;
    }
    if (!sentinel) return false;
    if (!this.wanted) {
      await sentinel.release().catch(() => {});
      return false;
    }
    this.sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this.sentinel !== sentinel) return;
      this.sentinel = null;
      this.held.next(false);
    });
    this.held.next(true);
    return true;
  }
}
