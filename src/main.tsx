/*
 * Boots the app in the browser: it builds the long-lived objects (platform, file cache, route
 * state, navigator), puts most of them in the service registry, and then hands platform, registry
 * and configuration to main(), which receives the React rendering as a callback. The statements
 * run top to bottom on load and their order matters, because later ones look up what earlier ones
 * registered. The registry, the navigator and the file cache are shared by the app, the debug
 * pages and the test handle.
 */
import { createRoot } from 'react-dom/client';
import { quickLoginChannel } from './account/quick-login-channel.ts';
import type { AppController } from './app/app-controller.ts';
import { openLoginPage } from './app/app-navigation.tsx';
import { applyAppStyles } from './app/app-styles.ts';
import { releaseBootSplash, releaseBootSplashLater } from './app/boot-splash.ts';
import { registerDebugEntry } from './app/register-voice-services.ts';
import { RootApp } from './app/root-app.tsx';
import { AppRouteObserver } from './app/route-observer.ts';
import { startServiceWorker } from './app/start-service-worker.ts';
import { main } from './app/startup.ts';
import { openContentScreen } from './content/content-router.tsx';
import { AppControllerBase } from './core/app-controller-base.ts';
import { AppGlobals } from './core/app-globals.ts';
import { appConfig, testHooksEnabled } from './core/config.ts';
import { InAppBrowser } from './core/in-app-browser.ts';
import { isQuietBuild, quietConsole } from './core/quiet-console.ts';
import { serviceLocator } from './core/service-registry.ts';
import { BrowserAppLifecycle } from './platform/app-lifecycle.ts';
import { BrowserFileCache, FileCache } from './platform/file-cache.ts';
import { createBrowserPlatform } from './platform/platform.ts';
import { succeedingQuickLoginChannel } from './platform/quick-login-channel.ts';
import { RecordingWeChat } from './platform/wechat.ts';
import {
  currentListenContent,
  musicLifecycleHook,
  syncBackgroundMusicWithRoute,
} from './playback/background-music.ts';
import { openListenScreen } from './playback/entry.ts';
import { createDebugAudio, ListenAudioHandler } from './playback/listen-audio-handler.ts';
import { openImageTextScreen } from './reading/entry.ts';
import { hideLoading } from './ui/dialogs/feedback.ts';
import { browserHistoryPort, Navigator } from './ui/navigation/navigator.ts';
import { RouteState } from './ui/navigation/route-state.ts';
import { ScreenEnvironment } from './ui/screen-state/screen-environment.ts';
import { installScreenMetrics, ScreenMetrics } from './ui/style/screen-metrics.ts';
import { mountImageProbe } from './ui/views/network-image-view.tsx';
import { openHandScreen, VideoServices } from './video/entry.ts';
import './ui/style/app.css';
import { ReadScreenOpener } from './core/read-screen-opener.ts';
import { ApiClient } from './net/api-client.ts';
import { ApiEndpoints } from './net/api-endpoints.ts';
import { SecureStore } from './store/secure-store.ts';

// Comes before the other statements here, so that in a quiet build their console output is covered
// as well.
if (isQuietBuild(import.meta.env.PROD, testHooksEnabled)) quietConsole();

const platform = createBrowserPlatform({
  versionName: appConfig.versionName,
  buildNumber: appConfig.buildNumber,
  channel: appConfig.installChannel,
});

releaseBootSplashLater();
/**
 * Started here without waiting; the root render awaits the result, so the set-up below goes on
 * meanwhile.
 */
const appStyles = applyAppStyles();

// Must be in place before the first render, since components read screenMetrics() while they
// render.
installScreenMetrics(new ScreenMetrics({ width: window.innerWidth, height: window.innerHeight }));

// The factory runs at the first lookup, which is the lifecycle observer's registration further
// down.
serviceLocator.registerLazySingleton(ScreenEnvironment, () => ({
  lifecycle: new BrowserAppLifecycle(),
  connectivity: platform.connectivity,
}));

// Its SQLite index worker starts a moment after home shows (the root view starts it); the
// pictures asked for before are served and stored without it, and indexed then.
const fileCache = new BrowserFileCache({ holdIndex: true });
// The cache already exists, so the factory just returns it; the registry and the test handle share
// this one instance.
serviceLocator.registerLazySingleton(FileCache, () => fileCache);

const routeState = new RouteState();
/**
 * Within this module the name hides the browser's own navigator object, which has to be reached
 * through globalThis here.
 */
const navigator = new Navigator(browserHistoryPort());
serviceLocator.registerLazySingleton(RouteState, () => routeState);
// Card taps look the Navigator up in the registry, and a collection does not open while none is
// registered.
serviceLocator.registerLazySingleton(Navigator, () => navigator);
navigator.addObserver(
  new AppRouteObserver({
    routeState,
    // The observer is built before main() is called, so the controller is looked up when the
    // observer asks for it, not here.
    appController: () => serviceLocator.get(AppControllerBase),
    systemUi: platform.systemUi,
    syncBackgroundMusicWithRoute: () => syncBackgroundMusicWithRoute(),
    // The observer does not wait for the overlay to go; the result is dropped on purpose with
    // void.
    hideLoading: () => void hideLoading(),
  }),
);

// Needs ScreenEnvironment registered above. The first lookup creates it, and later lookups get the
// same lifecycle object that carries this observer.
serviceLocator.get(ScreenEnvironment).lifecycle.addObserver((state) => musicLifecycleHook(state));

startServiceWorker(serviceLocator, appConfig);

/** A page module loaded by hand (the debug pages), with the services the later pages use. */
function withPageServices<T>(load: () => Promise<T>): Promise<T> {
  // The page module is requested after the deferred services have loaded. If they fail to load,
  // load is not called and the caller gets the rejection.
  return serviceLocator.loadDeferred().then(load);
}

registerDebugEntry(serviceLocator, appConfig, (navigator) => {
  // The navigator is the one handed to the callback, not the module's constant of the same name.
  void withPageServices(() => import('./app/debug-screen.tsx')).then((m) => m.showDebugCodeDialog(navigator));
});

// A handle for developers' consoles and the end-to-end tests; production builds have none.
if (testHooksEnabled) {
  // Most entries are functions, so a service is looked up or a module imported when a test calls
  // one, not while this object is built. That matters for services that are not registered yet at
  // this point.
  Object.assign(globalThis, {
    __app: {
      registry: serviceLocator,
      navigator,
      routeState,
      globals: () => serviceLocator.get(AppGlobals),
      fileCache,
      mountImageProbe,
      sanitizeRichText: (html: string, options?: { remoteImages?: boolean }) =>
        import('./ui/rich-text/sanitize-rich-text.ts').then((m) => m.sanitizeRichText(html, options)),
      openLoginPage: () => openLoginPage(navigator),
      openKitGallery: () =>
        withPageServices(() => import('./debug/kit-gallery-screen.tsx')).then((m) =>
          m.openKitGallery(navigator),
        ),
      openPickerGallery: () =>
        withPageServices(() => import('./debug/picker-gallery-screen.tsx')).then((m) =>
          m.openPickerGallery(navigator),
        ),
      debugAudio: createDebugAudio,
      // A function rather than a plain value: it reads the imported binding at each call, where a
      // copied value would stay as it was at start-up.
      currentListenContent: () => currentListenContent,
      // The content type is fixed to 1, so the caller passes just the id.
      openListenScreen: (contentId: number) => openListenScreen(navigator, { contentId, contentType: 1 }),
      // Acceptance is set before initServices() runs, and the music is matched to the current
      // route once the services are up.
      startServices: () => {
        const app = serviceLocator.get(AppControllerBase);
        app.privacyAccepted = true;
        return app.initServices().then(() => syncBackgroundMusicWithRoute());
      },
      // Answers null when no such controller is found, instead of undefined.
      audioHandler: () => serviceLocator.findController(ListenAudioHandler) ?? null,
      loadSubtitleCues: (url: string) =>
        import('./content/subtitle-loader.ts').then((m) => new m.SubtitleLoader().fetchCues(url)),
      openDebugScreen: () =>
        withPageServices(() => import('./app/debug-screen.tsx')).then((m) => m.openDebugScreen(navigator)),
      openReadScreen: (contentId: number, startPage?: number, startPosition?: number) =>
        serviceLocator.get(ReadScreenOpener).open({ contentId, startPage, startPosition }, navigator),
      openPageTurnGallery: () =>
        withPageServices(() => import('./debug/page-turn-gallery-screen.tsx')).then((m) =>
          m.openPageTurnGallery(navigator),
        ),
      openAccountGallery: () =>
        withPageServices(() => import('./debug/account-gallery-screen.tsx')).then((m) =>
          m.openAccountGallery(navigator),
        ),
      openMediaGallery: () =>
        withPageServices(() => import('./debug/media-gallery-screen.tsx')).then((m) =>
          m.openMediaGallery(navigator),
        ),
      videoServices: () => serviceLocator.get(VideoServices),
      openHandScreen: (contentId: number) => openHandScreen(navigator, { contentId }),
      openImageTextScreen: (contentId: number) => openImageTextScreen(navigator, { contentId }),
      openContentScreen: (type: number, id: number) => openContentScreen(type, id),
      openVideoGallery: () =>
        withPageServices(() => import('./debug/video-gallery-screen.tsx')).then((m) =>
          m.openVideoGallery(navigator),
        ),
      checkAppUpdate: () =>
        import('./app/version-check.ts').then((m) => m.checkAppUpdateFrom(serviceLocator, navigator)),
      openBrowser: (title: string, url: string) => serviceLocator.get(InAppBrowser).open(title, url),
      apiClient: () => serviceLocator.get(ApiClient),
      endpoints: () => serviceLocator.get(ApiEndpoints),
      secureStore: () => serviceLocator.get(SecureStore),
      installScriptedQuickLogin: () => quickLoginChannel().install(succeedingQuickLoginChannel()),
      /** An installed WeChat that keeps every share; answers the list of its shares. */
      installRecordingWeChat: () => {
        const weChat = new RecordingWeChat();
        // The cast is for the type checker alone: the registered controller has to be an
        // AppController with its sdks object already present.
        (serviceLocator.get(AppControllerBase) as AppController).sdks.weChat = weChat;
        return weChat.shares;
      },
    },
  });
}

main({
  platform,
  registry: serviceLocator,
  config: appConfig,
  // main() decides when this runs. The registry and navigator given to RootApp are the same
  // instances that were set up above.
  runRootApp: async () => {
    // Nothing is rendered until the styles are applied, so the first frame is not drawn unstyled.
    await appStyles;
    const element = document.getElementById('root');
    // Stops with a clear message instead of letting createRoot fail on null.
    if (!element) throw new Error('no #root element');
    createRoot(element).render(
      <RootApp
        registry={serviceLocator}
        navigator={navigator}
        openContentScreen={(type, id) => openContentScreen(type, id)}
      />,
    );
  },
}).catch((error: unknown) => {
  console.error('start-up failed', error);
  // The splash is released on failure too, so that it does not stay over the message written
  // below.
  releaseBootSplash();
  const element = document.getElementById('root');
  // Setting textContent replaces whatever the root element held. Without a root element the error
  // is just logged.
  if (element) element.textContent = '启动失败，请重新打开应用';
});
