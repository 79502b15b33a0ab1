import { useEffect, useMemo } from 'react';
import { UserSessionService } from '../account/user-session-service.ts';
import { HomeScreen } from '../home/home-screen.tsx';
import { ContentApiService } from '../net/content-api-service.ts';
import { AppLogger, logBanner } from '../store/app-logger.ts';
import { FeedbackLayer } from '../ui/feedback-layer.tsx';
import type { Navigator } from '../ui/navigator.ts';
import { NavigatorView } from '../ui/navigator-view.tsx';
import { type ScreenMetrics, screenMetrics } from '../ui/screen-metrics.ts';
import { useStream } from '../ui/use-stream.ts';
import { PlatformServices } from './register-services.ts';
import type { ServiceRegistry } from './service-registry.ts';
import { HOME_ROUTE, SPLASH_ROUTE, SplashScreen } from './splash-screen.tsx';

const DEEP_LINK_DELAY_MS = 1000;

export interface RootAppProps {
  registry: ServiceRegistry;
  navigator: Navigator;
  /** Opens the screen of a content kind and id (the content router). */
  openContentScreen: (type: number, id: number) => void;
}

/** Replaces the splash (and only it) with the home page on "/". */
export function goToHomeRoute(navigator: Navigator): void {
  if (!navigator.top || navigator.top.name === HOME_ROUTE) return;
  void navigator.replace(HOME_ROUTE, <HomeScreen />);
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
    const type = Number.parseInt(uri.searchParams.get('type') ?? '', 10);
    const id = Number.parseInt(uri.searchParams.get('id') ?? '', 10);
    if (Number.isNaN(type) || Number.isNaN(id)) return;
    open(type, id);
  }, DEEP_LINK_DELAY_MS);
}

/** The root view: the screen-size adaptation, the navigator with every page, the app links. */
export function RootApp({ registry, navigator, openContentScreen }: RootAppProps) {
  const metrics = screenMetrics();
  const shell = useMemo(() => document.getElementById('root'), []);
  useScreenMetrics(metrics, shell);

  useEffect(() => {
    void registry.get(AppLogger).info('进入App', 'myApp');
    const stopLinks = registry
      .get(PlatformServices)
      .platform.appLinks.listen((uri) => handleAppLink(uri, registry, openContentScreen));
    if (!navigator.top) {
      void navigator.push(SPLASH_ROUTE, <SplashScreen goToHomeRoute={() => goToHomeRoute(navigator)} />, {
        transitionMs: 0,
      });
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
      <NavigatorView navigator={navigator} />
      <FeedbackLayer />
    </div>
  );
}
