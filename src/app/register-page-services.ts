import type { AppConfig } from '../core/config.ts';
import type { ServiceRegistry } from '../core/service-registry.ts';
import { ObjectStoreUploader } from '../media/object-store-upload.ts';
import { ActivityService, ActivityServiceImpl } from '../net/activity-service.ts';
import { ApiClient } from '../net/api-client.ts';
import { ApiEndpoints } from '../net/api-endpoints.ts';
import { LearningRecordService, LearningRecordServiceImpl } from '../net/learning-record-service.ts';
import { AppServiceWorker } from '../platform/app-service-worker.ts';
import { BrowserClipboard, Clipboard } from '../platform/clipboard.ts';
import { LocalFiles } from '../platform/local-files.ts';
import type { Platform } from '../platform/platform.ts';
import { AppLogger } from '../store/app-logger.ts';
import { hideLoading } from '../ui/dialogs/feedback.ts';
import { BrowserVideoServices, VideoServices } from '../video/entry.ts';
import { registerMySpaceLinks } from './my-space-links.tsx';
import { registerMediaServices } from './register-media-services.ts';

/**
 * The services that only pages loaded later use: the activity and learning-record requests,
 * the object-store upload, the local files and the clipboard, the video players and wake lock,
 * the media pages' platform layers (permissions, pickers, camera) and my space's links. This
 * module is loaded with the first such page (`ServiceRegistry.registerDeferred`), so that none
 * of their code is in the start-up bundle.
 */
export function registerPageServices(
  registry: ServiceRegistry,
  config: AppConfig,
  platform: () => Platform,
): void {
  const requestDeps = () => ({
    client: () => registry.get(ApiClient),
    endpoints: registry.get(ApiEndpoints),
    logger: registry.get(AppLogger),
  });
  registry.registerLazySingleton(LearningRecordService, () => new LearningRecordServiceImpl(requestDeps()));
  registry.registerLazySingleton(
    ActivityService,
    () => new ActivityServiceImpl({ ...requestDeps(), hideLoading: () => void hideLoading() }),
  );
  registerMySpaceLinks(registry, platform);
  registry.registerLazySingleton(LocalFiles, () => new LocalFiles(platform().files));
  registry.registerLazySingleton(Clipboard, () => new BrowserClipboard());
  registerMediaServices(registry);
  registry.registerLazySingleton(
    ObjectStoreUploader,
    () =>
      new ObjectStoreUploader({
        apiClient: () => registry.get(ApiClient),
        endpoints: () => registry.get(ApiEndpoints),
        baseUrl: config.objectStoreEndpoint,
        localFiles: () => registry.get(LocalFiles),
        log: (message) => void registry.get(AppLogger).info(message),
      }),
  );
  // The players' "Authorization" header is carried by the app's service worker.
  registry.registerLazySingleton(VideoServices, () =>
    registry.isRegistered(AppServiceWorker)
      ? new BrowserVideoServices(registry.get(AppServiceWorker))
      : new BrowserVideoServices(),
  );
}
