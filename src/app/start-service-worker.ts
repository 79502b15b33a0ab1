import type { AppConfig } from '../core/config.ts';
import type { ServiceRegistry } from '../core/service-registry.ts';
import { ApiClient } from '../net/api-client.ts';
import { AppServiceWorker } from '../platform/app-service-worker.ts';

/** Where the build puts the worker (see vite.config.ts). */
export const SERVICE_WORKER_SCRIPT = '/service-worker.js';

/**
 * Registers the app's service worker (the video services that rely on it load with the first
 * page, see `register-page-services.ts`). The worker asks
 * the page for the media header of each video request; the answer is "Bearer " and the
 * refresh token stored now, or none while nobody is signed in.
 */
export function startServiceWorker(registry: ServiceRegistry, config: AppConfig): AppServiceWorker {
  const worker = new AppServiceWorker({
    scriptUrl: SERVICE_WORKER_SCRIPT,
    mediaOrigins: [config.apiBaseUrl, config.mediaBaseUrl],
    authorization: async () => {
      if (!registry.isRegistered(ApiClient)) return null;
      const token = await registry.get(ApiClient).tokenStore.readRefreshToken();
      return token ? `Bearer ${token}` : null;
    },
  });
  void worker.start();
  registry.registerLazySingleton(AppServiceWorker, () => worker);
  return worker;
}
