/**
 * The app-wide controller as the rest of the app sees it: switches, the one background audio
 * handler, the route listeners and event tracking. A leaf module (types only), importable
 * from every folder; the implementation lives in app-controller.ts.
 */
export type RouteListener = (currentRouteName: string, previousRouteName: string) => void;

export type TrackAttributes = Record<string, string | number | boolean | null | undefined>;

export abstract class AppControllerBase {
  /** The service start has begun (it runs once per process). */
  servicesStarted = false;
  /** Background music and click sounds on. */
  musicMode = true;
  /** The server enables the AI entry. */
  aiStudyEnabled = false;
  /** The privacy terms are accepted in this run. */
  privacyAccepted = false;
  /** Told of every pop, in list order. */
  readonly routeListeners: RouteListener[] = [];

  notifyRouteListeners(current: string, previous: string): void {
    for (const listener of this.routeListeners) listener(current, previous);
  }

  addRouteListener(listener: RouteListener): void {
    this.routeListeners.push(listener);
  }

  removeRouteListener(listener: RouteListener): void {
    const index = this.routeListeners.indexOf(listener);
    if (index >= 0) this.routeListeners.splice(index, 1);
  }

  /** Sends one tracking event; fire and forget, never rejects. */
  abstract trackEvent(eventId: string, attributes?: TrackAttributes): Promise<boolean>;

  /** The first connection kind the platform reports, or null when there is none. */
  abstract checkConnectivity(): Promise<string | null>;

  abstract initServices(): Promise<void>;
}
