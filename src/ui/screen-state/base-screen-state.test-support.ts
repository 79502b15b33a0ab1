/*
 * Builds deps for screen states in tests without the service registry. Consent is off, so
 * `initState` neither subscribes to connectivity nor starts a check, and each call returns a fresh
 * controller.
 */
import { AppControllerBase } from '../../core/app-controller-base.ts';
import type { BaseScreenDeps } from './base-screen-state.ts';

class QuietAppController extends AppControllerBase {
  override privacyAccepted = false;
  async trackEvent(): Promise<boolean> {
    return true;
  }
  async initServices(): Promise<void> {}
  async checkConnectivity(): Promise<string | null> {
    return 'wifi';
  }
}

/** Screen-state deps that watch nothing (no network checks, no lifecycle). */
export function quietBaseDeps(): BaseScreenDeps {
  return {
    appController: new QuietAppController(),
    lifecycle: { addObserver: () => () => {} },
    connectivity: { onChange: () => () => {} } as never,
  };
}
