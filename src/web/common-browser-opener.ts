import { InAppBrowser } from '../core/in-app-browser.ts';
import { type ServiceRegistry, serviceLocator } from '../core/service-registry.ts';
import { lazyPage } from '../ui/navigation/lazy-page.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';

const openCommonBrowser = lazyPage(() =>
  import('./common-browser-screen.tsx').then((m) => m.openCommonBrowser),
);

/**
 * Opens web pages in the in-app browser on "/CommonBrowser"; fills the app's `InAppBrowser`
 * port. The browser's code loads when a page is first opened.
 */
export class CommonBrowserOpener extends InAppBrowser {
  constructor(private readonly registry: ServiceRegistry = serviceLocator) {
    super();
  }

  open(title: string, url: string, navigator?: Navigator | null): void {
    void openCommonBrowser(this.registry, title, url, navigator);
  }
}
