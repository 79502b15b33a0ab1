import { TrackingEvents } from '../core/tracking-events.ts';
import type { Banner } from '../model/banner.ts';
import type { ContentItem } from '../model/content-item.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';

/** One step of autoplay. */
export const BANNER_AUTOPLAY_MS = 3000;
/** The slide of one step. */
export const BANNER_STEP_MS = 800;
export const BANNER_STEP_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface BannerCarouselDeps {
  track: (eventId: string, attributes: Record<string, string | null>) => void;
  canOpenContent: () => boolean;
  showLoading: () => void;
  hideLoading: () => void;
  fetchContent: (contentId: number) => Promise<ContentItem | null>;
  openContentEntity: (content: ContentItem, onReturn: () => void) => void;
  openLogin: () => void;
  openBrowser: (title: string, url: string) => void;
}

/**
 * The home carousel: one banner per view, endless, stepping every 3 s with an 800 ms slide;
 * paused while touched and restarted after a swipe. The track holds a copy of the last banner
 * before the first and of the first after the last, so that a step over either end slides
 * the same way and then lands, without a slide, on the real banner.
 */
export class BannerCarouselState extends ScreenState {
  /** The banner shown (its position in the list). */
  index = 0;
  /** The position on the track, copies included: the banner at `index` sits at `index + 1`. */
  trackPosition = 1;
  /** The next render moves the track without its slide (the landing after a wrap). */
  instant = false;
  private banners: readonly Banner[];
  private autoplayTimer: ReturnType<typeof setInterval> | null = null;
  private landingTimer: ReturnType<typeof setTimeout> | null = null;
  private touching = false;

  constructor(
    banners: readonly Banner[],
    private readonly onReturn: () => void,
    private readonly deps: BannerCarouselDeps,
  ) {
    super();
    this.banners = banners;
  }

  get count(): number {
    return this.banners.length;
  }

  get currentBanners(): readonly Banner[] {
    return this.banners;
  }

  /** True while a slide plays. */
  get sliding(): boolean {
    return this.landingTimer !== null;
  }

  initState(): void {
    this.isMounted = true;
    const first = this.banners[0];
    if (first) this.deps.track(TrackingEvents.homeBannerShow, { banner_name: first.name });
    this.startAutoplay();
  }

  /**
   * A new list from the home page. The current banner is kept, clamped into a shorter list so
   * that the dots and the track never point past its end.
   */
  setBanners(banners: readonly Banner[]): void {
    if (banners === this.banners) return;
    this.cancelLanding();
    this.setState(() => {
      this.banners = banners;
      this.index = Math.min(this.index, Math.max(0, banners.length - 1));
      this.trackPosition = this.index + 1;
      this.instant = true;
    });
    this.startAutoplay();
  }

  private startAutoplay(): void {
    this.stopAutoplay();
    if (!this.isMounted || this.banners.length < 2 || this.touching) return;
    this.autoplayTimer = setInterval(() => this.step(1), BANNER_AUTOPLAY_MS);
  }

  private stopAutoplay(): void {
    if (this.autoplayTimer !== null) clearInterval(this.autoplayTimer);
    this.autoplayTimer = null;
  }

  private cancelLanding(): void {
    if (this.landingTimer !== null) clearTimeout(this.landingTimer);
    this.landingTimer = null;
  }

  /** Slides one banner forward (1) or back (-1), over either end. */
  step(direction: 1 | -1): void {
    const n = this.banners.length;
    if (n < 2 || this.sliding) return;
    const next = (this.index + direction + n) % n;
    this.setState(() => {
      this.instant = false;
      this.trackPosition += direction;
    });
    this.onPageChanged(next);
    this.landingTimer = setTimeout(() => {
      this.landingTimer = null;
      // Landed on a copy: move to the real banner without a slide.
      this.setState(() => {
        this.instant = this.trackPosition !== this.index + 1;
        this.trackPosition = this.index + 1;
      });
    }, BANNER_STEP_MS);
  }

  onPageChanged(index: number): void {
    const banner = this.banners[index];
    this.deps.track(TrackingEvents.homeBannerShow, { banner_name: banner?.name ?? null });
    this.setState(() => {
      this.index = index;
    });
  }

  /** A finger or the mouse is down on the carousel: autoplay waits. */
  touchStarted(): void {
    this.touching = true;
    this.stopAutoplay();
  }

  /** The touch ended: a swipe steps once, then autoplay starts afresh. */
  touchEnded(swipe: 1 | -1 | 0): void {
    this.touching = false;
    if (swipe !== 0) this.step(swipe);
    this.startAutoplay();
  }

  /**
   * A tap on a banner: tracked; its content opens (loaded first) for a user who may open
   * content, the login page for anybody else; without a content its link opens in the app's
   * browser; otherwise nothing.
   */
  async onBannerTap(banner: Banner): Promise<void> {
    const { deps } = this;
    deps.track(TrackingEvents.homeBannerClick, { banner_name: banner.name });
    if (banner.contentId !== null && banner.contentId !== undefined) {
      if (!deps.canOpenContent()) {
        deps.openLogin();
        return;
      }
      deps.showLoading();
      let content: ContentItem | null = null;
      try {
        content = await deps.fetchContent(banner.contentId);
      } catch {
        content = null;
      }
      deps.hideLoading();
      if (content) deps.openContentEntity(content, this.onReturn);
      return;
    }
    const url = banner.linkUrlText;
    // No title of its own: the browser's top bar shows the page's title once it has loaded.
    if (url) deps.openBrowser('', url);
  }

  dispose(): void {
    this.isMounted = false;
    this.stopAutoplay();
    this.cancelLanding();
    this.bindRebuild(null);
  }
}
