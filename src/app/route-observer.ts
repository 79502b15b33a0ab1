import type { AppControllerBase } from '../core/app-controller-base.ts';
import type { SystemUi } from '../platform/system-ui.ts';
import { logBanner } from '../store/app-logger.ts';
import type { NavigatorObserver, Route } from '../ui/navigation/navigator.ts';
import type { RouteState } from '../ui/navigation/route-state.ts';

export const BROWSER_ROUTE = '/CommonBrowser';

export interface RouteObserverDeps {
  routeState: RouteState;
  appController: () => AppControllerBase;
  systemUi: SystemUi;
  /** Keeps the background music in step with the route. */
  syncBackgroundMusicWithRoute: () => void;
  /** Dismisses a loading overlay left by the page that changed. */
  hideLoading: () => void;
}

const nameOf = (route: Route | null) => route?.name ?? '';

/**
 * Watches every navigation: keeps the current and previous route names, tells the app
 * controller's route listeners of pops, keeps the music in step, dismisses a stale loading
 * overlay and turns the screen for the in-app browser, the one portrait page.
 */
export class AppRouteObserver implements NavigatorObserver {
  constructor(private readonly deps: RouteObserverDeps) {}

  private landscape(): void {
    void this.deps.systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  }

  didPush(route: Route, previousRoute: Route | null): void {
    const { routeState } = this.deps;
    routeState.currentRouteName = nameOf(route);
    routeState.previousRouteName = nameOf(previousRoute);
    logBanner(
      `route - didPush - previous :${routeState.previousRouteName} - current : ${routeState.currentRouteName}`,
    );
    this.deps.syncBackgroundMusicWithRoute();
    this.deps.hideLoading();
    if (routeState.previousRouteName === BROWSER_ROUTE) this.landscape();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    const { routeState } = this.deps;
    routeState.currentRouteName = nameOf(previousRoute);
    routeState.previousRouteName = nameOf(route);
    this.deps.appController().notifyRouteListeners(routeState.currentRouteName, routeState.previousRouteName);
    logBanner(`route - didPop - previous :${nameOf(route)} - current :${routeState.currentRouteName}`);
    this.deps.syncBackgroundMusicWithRoute();
    this.deps.hideLoading();
    if (routeState.currentRouteName === BROWSER_ROUTE) {
      void this.deps.systemUi.setPreferredOrientations(['portraitUp']);
    } else {
      this.landscape();
    }
  }

  didReplace(newRoute: Route, oldRoute: Route | null): void {
    const { routeState } = this.deps;
    routeState.currentRouteName = nameOf(newRoute);
    routeState.previousRouteName = nameOf(oldRoute);
    this.deps.syncBackgroundMusicWithRoute();
    logBanner(
      `route - didReplace - previous :${routeState.previousRouteName} - current : ${routeState.currentRouteName}`,
    );
  }
}
