import type { Platform } from '../platform/platform.ts';
import type { AppLogger } from '../store/app-logger.ts';
import { logBanner } from '../store/app-logger.ts';
import type { SecureStore } from '../store/secure-store.ts';
import { StorageKeys } from '../store/secure-store.ts';
import type { AppGlobals } from '../ui/app-globals.ts';
import { AppControllerBase, type TrackAttributes } from './app-controller-base.ts';

export interface AppControllerDeps {
  platform: Platform;
  secureStore: SecureStore;
  logger: AppLogger;
  globals: AppGlobals;
}

export class AppController extends AppControllerBase {
  constructor(private readonly deps: AppControllerDeps) {
    super();
  }

  /**
   * Starts the app's services once per process: device and package information and the proxy
   * switch. A second call, also one made while the first still runs, returns at once.
   */
  async initServices(): Promise<void> {
    if (this.servicesStarted) return;
    this.servicesStarted = true;
    const { platform, secureStore, globals } = this.deps;
    globals.deviceInfo = await platform.device.deviceInfo();
    globals.packageInfo = await platform.device.packageInfo();
    try {
      globals.proxyOpen = await secureStore.getBool(StorageKeys.proxyOpen, false);
      globals.proxySetting = await platform.proxy.read();
    } catch (error) {
      logBanner(`Error fetching proxy settings: ${String(error)}`);
    }
  }

  /** Until the tracking endpoint is wired, events are written to the log only. */
  async trackEvent(eventId: string, attributes: TrackAttributes = {}): Promise<boolean> {
    await this.deps.logger.info(`${eventId} ${JSON.stringify(attributes)}`, 'track');
    return false;
  }

  async checkConnectivity(): Promise<string | null> {
    const kinds = await this.deps.platform.connectivity.check();
    const first = kinds[0];
    return first && first !== 'none' ? first : null;
  }
}
