import type { Navigator } from '../ui/navigation/navigator.ts';

/** The route of the in-app browser, the one portrait page; the route observer and the login know it by name. */
export const COMMON_BROWSER_ROUTE = '/CommonBrowser';

/**
 * The in-app browser as every feature opens it: the web feature fills this port in the
 * registry, so that the account pages, the banners and the activities open web pages without
 * knowing the web feature.
 */
export abstract class InAppBrowser {
  /**
   * Pushes the browser with a title (shown until the page tells its own) and an address on
   * "/CommonBrowser"; the caller waits for nothing. The app's navigator unless one is given.
   */
  abstract open(title: string, url: string, navigator?: Navigator | null): void;
}
