import type { ReactNode } from 'react';
import type { Navigator, Route } from '../ui/navigation/navigator.ts';
import { HOME_ROUTE, SPLASH_ROUTE } from './splash-screen.tsx';

/**
 * The splash giving way to the home page. Once home's first data is in, the page is made under
 * the splash (hidden, its pictures loading, its states waiting), so that the hand-over after the
 * splash's wait is a paint of a page already rendered. Without that data in time the page is
 * made at the hand-over, as a page always was.
 */
export class SplashHandOver {
  private homePage: ReactNode | null = null;
  private prepared: Route | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly makeHomePage: () => ReactNode,
    /** Runs as home replaces the splash: the other pages' code may load from then on. */
    private readonly onHomeShown: () => void = () => {},
  ) {}

  private splash(): Route | undefined {
    return this.navigator.stack.find((route) => route.name === SPLASH_ROUTE);
  }

  /** Makes the home page under the splash; nothing once the splash has gone or home was made. */
  prepareHome(): void {
    if (this.homePage !== null || !this.splash()) return;
    this.homePage = this.makeHomePage();
    this.prepared = this.navigator.prepare(HOME_ROUTE, this.homePage);
  }

  /** Replaces the splash (and only it) with the home page on "/". */
  goToHome(): void {
    const splash = this.splash();
    if (!this.navigator.top || this.navigator.top.name === HOME_ROUTE || !splash) {
      this.dropPrepared();
      return;
    }
    // Only the splash gives way: a page opened above it meanwhile (an app link) stays on top.
    // The replace resolves only when home is closed.
    const page = this.homePage ?? this.makeHomePage();
    this.homePage = page;
    this.prepared = null;
    void this.navigator.replaceRoute(splash, HOME_ROUTE, page);
    this.onHomeShown();
  }

  private dropPrepared(): void {
    if (this.prepared) this.navigator.discardPrepared(this.prepared);
    this.prepared = null;
  }
}
