import type { SystemUi } from '../platform/system-ui.ts';
import type { WebViewController } from '../platform/web-view.ts';

/** What the web feature needs of the platform; the app fills it at start-up (tests fill it with fakes). */
export abstract class WebEnvironment {
  abstract readonly systemUi: Pick<SystemUi, 'setPreferredOrientations'>;
  /**
   * A new web view whose trusted pages are those of the origin; absent: the browser's iframe
   * web view, whose code loads with the in-app browser's page.
   */
  abstract readonly createWebView?: (trustedOrigin: string) => WebViewController;
}
