import { serviceLocator } from '../../core/service-registry.ts';

export const CLICK_THROTTLE_WINDOW_MS = 500;

/**
 * A leading-edge guard: the first call runs at once and opens a window during which every
 * further call is dropped.
 */
export class ClickThrottle {
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly windowMs: number = CLICK_THROTTLE_WINDOW_MS) {}

  throttle(action: () => void): void {
    if (this.pending !== null) return;
    this.pending = setTimeout(() => {
      this.pending = null;
    }, this.windowMs);
    action();
  }

  dispose(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }
}

/** The one app-wide guard against double taps; kept in the registry, made on first use. */
export const clickThrottle = {
  throttle(action: () => void): void {
    if (!serviceLocator.isRegistered(ClickThrottle)) {
      serviceLocator.registerLazySingleton(ClickThrottle, () => new ClickThrottle());
    }
    serviceLocator.get(ClickThrottle).throttle(action);
  },
};
