import { BehaviorSubject } from 'rxjs';
import { AppControllerBase, type RouteListener } from '../../core/app-controller-base.ts';
import { serviceLocator } from '../../core/service-registry.ts';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle.ts';
import { ScreenEnvironment } from './screen-environment.ts';
import { ScreenState } from './screen-state.ts';

export const NETWORK_RETRY_INTERVAL_MS = 3000;

const USABLE_CONNECTIONS = new Set(['mobile', 'wifi', 'ethernet', 'vpn', 'bluetooth']);

/** Whether a connection kind counts as usable; "none", "other" and no answer do not. */
export function isNetworkAvailable(kind: string | null | undefined): boolean {
  return kind != null && USABLE_CONNECTIONS.has(kind);
}

export interface BaseScreenDeps {
  appController: AppControllerBase;
  lifecycle: Pick<AppLifecycle, 'addObserver'>;
  connectivity: ScreenEnvironment['connectivity'];
}

function depsFromRegistry(): BaseScreenDeps {
  const environment = serviceLocator.get(ScreenEnvironment);
  return {
    appController: serviceLocator.get(AppControllerBase),
    lifecycle: environment.lifecycle,
    connectivity: environment.connectivity,
  };
}

/**
 * The base of every full screen's state: follows the app lifecycle, keeps the network state
 * up to date (re-checking every 3 s while it is unusable) and hears every route change.
 * Derived states call `initState` first and `dispose` last, and change their fields inside
 * `setState` so that the view re-renders.
 */
export class BaseScreenState extends ScreenState {
  connectivity = 'wifi';
  networkAvailable = true;
  readonly retryIntervalMs = NETWORK_RETRY_INTERVAL_MS;
  /** Every lifecycle change of the app, seeded with resumed. */
  readonly lifecycle = new BehaviorSubject<AppLifecycleState>('resumed');

  protected readonly deps: BaseScreenDeps;
  private removeLifecycleObserver: (() => void) | null = null;
  private connectivitySubscription: (() => void) | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly laterTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly routeListener: RouteListener = (current, previous) => {
    if (this.isMounted) this.onRouteChanged(current, previous);
  };

  constructor(deps?: BaseScreenDeps) {
    super();
    this.deps = deps ?? depsFromRegistry();
  }

  initState(): void {
    this.isMounted = true;
    this.removeLifecycleObserver = this.deps.lifecycle.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    );
    if (this.deps.appController.privacyAccepted) this.startNetworkWatch();
    this.deps.appController.addRouteListener(this.routeListener);
  }

  private startNetworkWatch(): void {
    this.watchConnectivity();
    void this.checkNetwork();
  }

  /**
   * Follows the platform's connection changes (once per state; a screen made before the
   * privacy notice was agreed starts it when it is). A connection that comes back is checked at
   * once, so the network hook runs without waiting for the next 3 s retry.
   */
  protected watchConnectivity(): void {
    if (this.connectivitySubscription || !this.isMounted) return;
    this.connectivitySubscription = this.deps.connectivity.onChange((kinds) => {
      if (!this.isMounted) return;
      const wasAvailable = this.networkAvailable;
      this.setState(() => {
        this.connectivity = kinds[0] ?? 'none';
        this.networkAvailable = isNetworkAvailable(this.connectivity);
      });
      if (!wasAvailable && this.networkAvailable) void this.checkNetwork();
    });
  }

  /**
   * Follows the connection from now on, for a screen made before the privacy notice was agreed:
   * a connection that changed while nobody listened is checked at once.
   */
  protected watchConnectivityFromNow(): void {
    if (this.connectivitySubscription || !this.isMounted) return;
    this.watchConnectivity();
    void this.deps.appController.checkConnectivity().then(
      (answer) => {
        if (this.isMounted && isNetworkAvailable(answer ?? 'none') !== this.networkAvailable) {
          void this.checkNetwork();
        }
      },
      () => {},
    );
  }

  /** Asks the platform for the connection now; an answer after `dispose` changes nothing. */
  async checkNetwork(): Promise<void> {
    let answer: string | null;
    try {
      answer = await this.deps.appController.checkConnectivity();
    } catch {
      answer = null;
    }
    if (!this.isMounted) return;
    this.setState(() => {
      this.connectivity = answer ?? 'none';
      this.networkAvailable = isNetworkAvailable(this.connectivity);
      this.scheduleRetry();
      this.onNetworkChanged();
    });
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.networkAvailable) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.checkNetwork();
    }, this.retryIntervalMs);
  }

  /**
   * Runs the action once after `ms` while the screen is mounted; `dispose` clears every timer
   * still waiting, so nothing set here runs after the screen has gone.
   */
  protected later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.laterTimers.delete(timer);
      if (this.isMounted) action();
    }, ms);
    this.laterTimers.add(timer);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.checkNetwork();
    this.lifecycle.next(state);
  }

  /** Every route change of the app, with the two route names. */
  onRouteChanged(_currentRoute: string, _previousRoute: string): void {}

  /** After every completed network check. */
  onNetworkChanged(): void {}

  dispose(): void {
    this.isMounted = false;
    this.removeLifecycleObserver?.();
    this.removeLifecycleObserver = null;
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const timer of this.laterTimers) clearTimeout(timer);
    this.laterTimers.clear();
    this.deps.appController.removeRouteListener(this.routeListener);
    this.lifecycle.complete();
    this.bindRebuild(null);
  }
}
