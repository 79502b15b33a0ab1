/**
 * The app-wide controller as the rest of the app sees it: switches, the one background audio
 * handler, the route listeners and event tracking. A leaf module (types only), importable
 * from every folder; the implementation lives in app-controller.ts.
 */

import type { AppVersionInfo } from '../model/app-version-info.ts';
import type { WeChatSdk } from '../platform/wechat.ts';
import type { ListenAudioHandler } from '../playback/listen-audio-handler.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';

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
  /**
   * A start-up dialog (privacy consent or update) has been shown in this run; at most one is.
   * Set before either dialog shows; the update dialog's buttons clear it when they close it.
   */
  startupDialogShown = false;
  /** The one background audio handler, set by the service start; null before it. */
  audioHandler: ListenAudioHandler | null = null;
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

  /**
   * The installed version name, cached after the first reading ("Unknown" when the platform
   * could not tell); null when there is no answer. A controller without a version source has none.
   */
  versionName(): Promise<string | null> {
    return Promise.resolve(null);
  }

  /** The install channel, cached like the version name; null when there is no answer. */
  installChannel(): Promise<string | null> {
    return Promise.resolve(null);
  }

  /** The server's version record when an update dialog is due, else null; never rejects. */
  checkVersion(): Promise<AppVersionInfo | null> {
    return Promise.resolve(null);
  }

  /** Remembers that the optional update of a record was offered, so it is not offered again. */
  markUpdateOffered(_info: AppVersionInfo): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Checks the version and shows the update dialog on `navigator` when one is due; true when it
   * showed. The shell fills this in; a controller without a version source shows nothing.
   */
  checkAppUpdate(_navigator: Navigator): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Registers the app with the WeChat SDK; the result is not awaited. */
  registerWeChat(): void {}

  /** The WeChat SDK the share dialog hands its shares to; null where the controller has none. */
  weChat(): WeChatSdk | null {
    return null;
  }

  /** Starts the usage-statistics SDK with the install channel ("kids_official" when unknown). */
  initStatistics(): Promise<void> {
    return Promise.resolve();
  }
}
