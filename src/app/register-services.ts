import { UserSessionService, UserSessionServiceImpl } from '../account/user-session-service.ts';
import { CatalogPagesImpl } from '../catalog/entry.ts';
import { ContentPages, ListeningStop } from '../content/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { AppGlobals } from '../core/app-globals.ts';
import type { AppConfig } from '../core/config.ts';
import { InAppBrowser } from '../core/in-app-browser.ts';
import { ReadScreenOpener } from '../core/read-screen-opener.ts';
import type { ServiceRegistry } from '../core/service-registry.ts';
import { CatalogPages } from '../home/entry.ts';
import { HomeController, HomeControllerBase } from '../home/home-controller.ts';
import { ApiClient } from '../net/api-client.ts';
import { ApiEndpoints } from '../net/api-endpoints.ts';
import { ContentApiService, ContentApiServiceImpl } from '../net/content-api-service.ts';
import { BrowserAppLifecycle } from '../platform/app-lifecycle.ts';
import type { Platform } from '../platform/platform.ts';
import { BrowserUrlLauncher, UrlLauncher } from '../platform/url-launcher.ts';
import { stopListening } from '../playback/entry.ts';
import { ReadScreenPusher } from '../reading/entry.ts';
import { AppLogger } from '../store/app-logger.ts';
import { SecureStore } from '../store/secure-store.ts';
import { hideLoadingAndToast } from '../ui/dialogs/feedback.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { ScreenEnvironment } from '../ui/screen-state/screen-environment.ts';
import { screenMetrics } from '../ui/style/screen-metrics.ts';
import { BrowserLoginReturnController, CommonBrowserOpener, WebEnvironment } from '../web/entry.ts';
import { AppController } from './app-controller.ts';
import { openLoginPage, resetToHome } from './app-navigation.tsx';
import { builtContentPages } from './content-pages.tsx';
import { registerActivityServices } from './register-activity-services.ts';
import { registerVoiceServices } from './register-voice-services.ts';

/** The platform layer's own lookup key. */
export abstract class PlatformServices {
  abstract readonly platform: Platform;
}

/**
 * Registers the app-wide services as lazy singletons, in a fixed order, after the API road
 * they use (`ApiEndpoints`, `ApiClient`). A second call does nothing. The infrastructure the start-up made (platform, logger, secure store, globals) is
 * registered before, by the start-up itself.
 */
export function registerServices(registry: ServiceRegistry, config: AppConfig): void {
  if (registry.isRegistered(AppControllerBase)) return;
  const platform = () => registry.get(PlatformServices).platform;
  registry.registerLazySingleton(
    ApiEndpoints,
    () => new ApiEndpoints({ apiBaseUrl: config.apiBaseUrl, webBaseUrl: config.webBaseUrl }),
  );
  registry.registerLazySingleton(
    ApiClient,
    () =>
      new ApiClient({
        endpoints: registry.get(ApiEndpoints),
        secureStore: registry.get(SecureStore),
        logger: registry.get(AppLogger),
        globals: registry.get(AppGlobals),
        apiPublicKeyPem: config.apiPublicKeyPem,
        versionName: config.versionName,
        installChannel: config.installChannel,
        readPackageInfo: () => platform().device.packageInfo(),
        session: () => registry.get(UserSessionService),
        openLoginPage: () => void openLoginPage(registry.get(Navigator)),
        showToast: hideLoadingAndToast,
      }),
  );
  const requestDeps = () => ({
    client: () => registry.get(ApiClient),
    endpoints: registry.get(ApiEndpoints),
    logger: registry.get(AppLogger),
  });
  registry.registerLazySingleton(HomeControllerBase, () => new HomeController(requestDeps()));
  registry.registerLazySingleton(
    AppControllerBase,
    () =>
      new AppController({
        platform: platform(),
        secureStore: registry.get(SecureStore),
        logger: registry.get(AppLogger),
        globals: registry.get(AppGlobals),
        config,
        apiClient: () => registry.get(ApiClient),
        endpoints: () => registry.get(ApiEndpoints),
        userId: () => registry.get(UserSessionService).userInfo.value.id ?? null,
        screenSize: () => {
          try {
            const metrics = screenMetrics();
            return { width: metrics.width, height: metrics.height };
          } catch {
            return null;
          }
        },
      }),
  );
  registry.registerLazySingleton(
    UserSessionService,
    () =>
      new UserSessionServiceImpl({
        secureStore: registry.get(SecureStore),
        apiBaseUrl: config.apiBaseUrl,
        logger: registry.get(AppLogger),
        apiClient: () => registry.get(ApiClient),
        endpoints: registry.get(ApiEndpoints),
        globals: registry.get(AppGlobals),
        navigation: {
          routeNames: () => registry.get(Navigator).stack.map((r) => r.name),
          popUntil: (name) => registry.get(Navigator).popUntil(name),
          resetToHome: () => resetToHome(registry.get(Navigator)),
        },
        onBrowserLoginReturn: () =>
          void registry.findController(BrowserLoginReturnController)?.runPendingReturn(),
      }),
  );
  registry.registerLazySingleton(ContentApiService, () => new ContentApiServiceImpl(requestDeps()));
  // The services only later pages use load with the first of them (`register-page-services.ts`).
  registry.registerDeferred(() =>
    import('./register-page-services.ts').then(
      (m) => (deferred: ServiceRegistry) => m.registerPageServices(deferred, config, platform),
    ),
  );

  registry.registerLazySingleton(UrlLauncher, () => new BrowserUrlLauncher());
  // The in-app browser (with its own iframe web view) and the port through which every feature opens it.
  registry.registerLazySingleton(WebEnvironment, () => ({ systemUi: platform().systemUi }));
  registry.registerLazySingleton(InAppBrowser, () => new CommonBrowserOpener(registry));
  registry.registerLazySingleton(ReadScreenOpener, () => new ReadScreenPusher(registry));
  // The pages of the features above home, which home opens without importing them.
  registry.registerLazySingleton(ContentPages, builtContentPages);
  registry.registerLazySingleton(CatalogPages, () => new CatalogPagesImpl());
  // Every content page stops the listening when it opens; playback sits above their base.
  registry.registerLazySingleton(ListeningStop, () => ({ stopListening: () => stopListening() }));
  registerVoiceServices(registry);
  registerActivityServices(registry);
  // Full screens need the app lifecycle and connectivity; a shell that set them up keeps its own.
  registry.registerLazySingleton(ScreenEnvironment, () => ({
    lifecycle: new BrowserAppLifecycle(),
    connectivity: platform().connectivity,
  }));
}
