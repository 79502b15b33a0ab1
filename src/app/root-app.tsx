import { useEffect, useMemo, useRef, useState } from 'react';
import { UserSessionService } from '../account/user-session-service.ts';
import type { ServiceRegistry } from '../core/service-registry.ts';
import { HomeControllerBase } from '../home/home-controller.ts';
import { HomeScreen } from '../home/home-screen.tsx';
import { type HomeStartDeps, prefetchHomeStart } from '../home/home-start-data.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import { BrowserFileCache, FileCache } from '../platform/file-cache.ts';
import { currentListenContent, syncBackgroundMusicWithRoute } from '../playback/background-music.ts';
import { openListenScreen } from '../playback/entry.ts';
import type { FloatingMiniPlayer } from '../playback/floating-mini-player.tsx';
import type { FloatingMiniPlayerDeps, Point } from '../playback/floating-mini-player-state.ts';
import { ListenAudioHandler } from '../playback/listen-audio-handler.ts';
import { PlaybackPrefsStore } from '../playback/playback-prefs-store.ts';
import { AppLogger, logBanner } from '../store/app-logger.ts';
import { FeedbackLayer } from '../ui/dialogs/feedback-layer.tsx';
import { prefetchPagesWhenIdle } from '../ui/navigation/lazy-page.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { NavigatorView } from '../ui/navigation/navigator-view.tsx';
import { ScreenEnvironment } from '../ui/screen-state/screen-environment.ts';
import { useStream } from '../ui/screen-state/use-stream.ts';
import { scaledHeight } from '../ui/style/scaling.ts';
import { type ScreenMetrics, screenMetrics } from '../ui/style/screen-metrics.ts';
import { assetUrl } from '../ui/views/app-image.tsx';
import { releaseBootSplash } from './boot-splash.ts';
import { PlatformServices } from './register-services.ts';
import { SplashHandOver } from './splash-hand-over.tsx';
import { SPLASH_ROUTE, SplashScreen } from './splash-screen.tsx';
import { TurnDeviceOverlay } from './turn-device-overlay.tsx';

const DEEP_LINK_DELAY_MS = 1000;
/**
 * The file cache's index (an SQLite worker with its wasm) opens this long after home shows, in
 * an idle moment: home's first pictures are served without it, and it learns of them then.
 * Compiling its wasm takes the device a while; the first seconds on home, when a child starts
 * to tap, are left to the pages.
 */
export const FILE_INDEX_AFTER_HOME_MS = 10_000;
const FILE_INDEX_IDLE_TIMEOUT_MS = 2000;

/** Opens the file cache's held-back index a moment after home shows, when the page is idle. */
function startFileIndexLater(registry: ServiceRegistry): void {
  if (!registry.isRegistered(FileCache)) return;
  setTimeout(() => {
    const start = () => registry.get(FileCache).startIndex();
    const idle = (
      globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }
    ).requestIdleCallback;
    if (idle) idle(start, { timeout: FILE_INDEX_IDLE_TIMEOUT_MS });
    else start();
  }, FILE_INDEX_AFTER_HOME_MS);
}

export interface RootAppProps {
  registry: ServiceRegistry;
  navigator: Navigator;
  /** Opens the screen of a content kind and id (the content router). */
  openContentScreen: (type: number, id: number) => void;
}

function useScreenMetrics(metrics: ScreenMetrics, element: HTMLElement | null) {
  useEffect(() => {
    const onResize = () => metrics.update({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    const subscription = metrics.size.subscribe(() => {
      if (element) metrics.applyCssProperties(element.style);
    });
    return () => {
      window.removeEventListener('resize', onResize);
      subscription.unsubscribe();
    };
  }, [metrics, element]);
  // Views below re-render with the new size.
  return useStream(metrics.size);
}

/** A decimal whole number, or null for anything else ("1x", "1.5", "", a number beyond exact range). */
function wholeNumber(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Turns an incoming app link into a content screen, one second later. */
function handleAppLink(uri: URL, registry: ServiceRegistry, open: RootAppProps['openContentScreen']): void {
  logBanner(uri.toString(), 'AppLinks');
  // "youmi://content?type=1&id=25": the host is "content"; web URLs carry it as the first path part.
  const host = uri.host || uri.pathname.replace(/^\/+/, '').split('/')[0];
  if (host !== 'content') return;
  const video = registry.get(ContentApiService).activeVideoController;
  if (video) {
    void video.pause();
    void video.dispose();
  }
  if (!registry.get(UserSessionService).canOpenContent()) return;
  setTimeout(() => {
    const type = wholeNumber(uri.searchParams.get('type'));
    const id = wholeNumber(uri.searchParams.get('id'));
    if (type === null || id === null) {
      const message = `app link ignored: type and id must be whole numbers (${uri})`;
      void registry.get(AppLogger).info(message, 'AppLinks');
      return;
    }
    open(type, id);
  }, DEEP_LINK_DELAY_MS);
}

/** The home page's first data through the app's catalogue controller and file cache. */
function homeStartDeps(registry: ServiceRegistry, handOver: SplashHandOver): HomeStartDeps {
  return {
    home: registry.get(HomeControllerBase),
    listsReady: () => handOver.prepareHome(),
    openFileCache: () => {
      const cache = registry.isRegistered(FileCache) ? registry.get(FileCache) : null;
      if (cache instanceof BrowserFileCache) void cache.warmUp();
    },
    loadPicture: (url) =>
      registry.isRegistered(FileCache) ? registry.get(FileCache).getFile(url) : Promise.resolve(null),
    loadAsset: (path) => {
      new Image().src = assetUrl(path);
    },
  };
}

/** Where every mini player of the run is first placed: near the bottom-left corner. */
function miniPlayerOriginNow(): Point {
  return {
    x: scaledHeight(37) + scaledHeight(70),
    y: screenMetrics().height - scaledHeight(37) - scaledHeight(32),
  };
}

/** The mini player's services: the app's audio handler, the preferences, the music rule, the listen screen. */
function miniPlayerDeps(
  registry: ServiceRegistry,
  navigator: Navigator,
  handler: ListenAudioHandler,
): FloatingMiniPlayerDeps {
  return {
    handler,
    prefs: () => registry.findController(PlaybackPrefsStore) ?? null,
    syncBackgroundMusicWithRoute: () => syncBackgroundMusicWithRoute(registry),
    ...(registry.isRegistered(ScreenEnvironment) && { lifecycle: registry.get(ScreenEnvironment).lifecycle }),
    openListenScreen: (content) => {
      if (content.id == null) return;
      void openListenScreen(navigator, { contentId: content.id, contentType: 1, content });
    },
  };
}

type MiniPlayerView = typeof FloatingMiniPlayer;
let miniPlayerModule: Promise<MiniPlayerView> | null = null;
let loadedMiniPlayer: MiniPlayerView | null = null;

/** The mini player's code, loaded when a story first becomes current; a failed load is tried again with the next. */
function loadMiniPlayer(): Promise<MiniPlayerView> {
  miniPlayerModule ??= import('../playback/floating-mini-player.tsx').then(
    (m) => {
      loadedMiniPlayer = m.FloatingMiniPlayer;
      return m.FloatingMiniPlayer;
    },
    (error: unknown) => {
      miniPlayerModule = null;
      throw error;
    },
  );
  return miniPlayerModule;
}

/** The mini player's view once its code is there; asked for while `content` is a story. */
function useMiniPlayerView(content: unknown): MiniPlayerView | null {
  const [view, setView] = useState<MiniPlayerView | null>(() => loadedMiniPlayer);
  useEffect(() => {
    if (!content || view) return;
    let live = true;
    loadMiniPlayer().then(
      (loaded) => {
        if (live) setView(() => loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [content, view]);
  return view;
}

/**
 * The layer above every page that follows `currentListenContent`: nothing for none, the
 * floating mini player for a content (its code loads when the first story becomes current). The player's state lives while contents follow one
 * another; `origin` is taken on the first content of the run and kept.
 */
function MiniPlayerLayer({
  registry,
  navigator,
  origin,
}: {
  registry: ServiceRegistry;
  navigator: Navigator;
  origin: { current: Point | null };
}) {
  const content = useStream(currentListenContent);
  const MiniPlayer = useMiniPlayerView(content);
  const handler = registry.findController(ListenAudioHandler);
  const deps = useMemo(
    () => (handler ? miniPlayerDeps(registry, navigator, handler) : null),
    [registry, navigator, handler],
  );
  if (!content || !deps || !MiniPlayer) return null;
  origin.current ??= miniPlayerOriginNow();
  return (
    <div className="mini-player-layer">
      <MiniPlayer initialPosition={origin.current} content={content} deps={deps} />
    </div>
  );
}

/** The root view: the screen-size adaptation, the navigator with every page, the app links. */
export function RootApp({ registry, navigator, openContentScreen }: RootAppProps) {
  const metrics = screenMetrics();
  const shell = useMemo(() => document.getElementById('root'), []);
  useScreenMetrics(metrics, shell);
  const miniPlayerOrigin = useRef<Point | null>(null);

  useEffect(() => {
    void registry.get(AppLogger).info('进入App', 'myApp');
    const stopLinks = registry
      .get(PlatformServices)
      .platform.appLinks.listen((uri) => handleAppLink(uri, registry, openContentScreen));
    if (!navigator.top) {
      const handOver = new SplashHandOver(navigator, () => <HomeScreen />, prefetchPagesWhenIdle);
      const leaveSplash = () => {
        handOver.goToHome();
        startFileIndexLater(registry);
      };
      void navigator.push(SPLASH_ROUTE, <SplashScreen goToHomeRoute={leaveSplash} />, { transitionMs: 0 });
      // The home page's first data and pictures come while the splash shows, and the page is
      // made under it once its lists are in.
      if (registry.isRegistered(HomeControllerBase)) {
        void prefetchHomeStart(homeStartDeps(registry, handOver));
      }
    } else {
      if (navigator.top.name !== SPLASH_ROUTE) releaseBootSplash();
      startFileIndexLater(registry);
    }
    return () => {
      stopLinks();
      (document.activeElement as HTMLElement | null)?.blur?.();
    };
  }, [registry, navigator, openContentScreen]);

  return (
    <div
      className="app-shell"
      onClick={(event) => {
        // A tap that no field takes closes the keyboard.
        const target = event.target as HTMLElement;
        if (!target.closest('input, textarea, [contenteditable="true"]')) {
          (document.activeElement as HTMLElement | null)?.blur?.();
        }
      }}
    >
      <NavigatorView
        navigator={navigator}
        floating={<MiniPlayerLayer registry={registry} navigator={navigator} origin={miniPlayerOrigin} />}
      />
      <FeedbackLayer />
      <TurnDeviceOverlay navigator={navigator} />
    </div>
  );
}
