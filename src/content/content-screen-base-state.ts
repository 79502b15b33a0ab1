import { distinctUntilChanged, type Subscription } from 'rxjs';
import { UserSessionService } from '../account/entry.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { ContentItem } from '../model/content-item.ts';
import { ContentApiService } from '../net/content-api-service.ts';
import { holdPrefetch } from '../ui/navigation/prefetch-hold.ts';
import { formatDatePattern, localDateTimeOf } from '../ui/pickers/date-pattern.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import { ContentLoad, type ContentLoadStatus } from '../ui/screen-state/content-load.ts';
import { ContentBackground } from '../ui/views/content-background.ts';
import { ListeningStop } from './listening-stop.ts';

/** The first watch-history report follows the content's arrival by this much. */
export const FIRST_REPORT_DELAY_MS = 1000;
/** Then one report every this often. */
export const REPORT_INTERVAL_MS = 5000;
export const REPORT_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** What every content page carries. */
export interface ContentScreenPage {
  contentId: number;
  /** `ContentType` code of the page. */
  contentType: number;
  /** The content, when the opener already had it. */
  content?: ContentItem | null;
  /**
   * The content's request, when the opener started it with the tap (`withContentRequest`):
   * the page's first load takes its answer instead of asking again; "重试" asks anew.
   */
  contentRequest?: Promise<ContentItem | null> | null;
  /** The collection the content was opened from. */
  belongCollectionId?: number | null;
}

export interface ContentScreenDeps {
  /** The base screen's services; from the registry when absent. */
  base?: BaseScreenDeps;
  contentApi: Pick<ContentApiService, 'fetchContent' | 'reportWatchHistory'>;
  /** A registered account (not a guest, not signed out) is signed in. */
  isRegisteredUser: () => boolean;
  /** Ends any listening and hides the mini player. */
  stopListening: () => void;
  now?: () => Date;
  log?: (message: string) => void;
}

function depsFromRegistry(): ContentScreenDeps {
  return {
    contentApi: serviceLocator.get(ContentApiService),
    isRegisteredUser: () => {
      const session = serviceLocator.get(UserSessionService);
      return session.registerUser && !!session.userInfo.value.uuid;
    },
    stopListening: () => {
      if (serviceLocator.isRegistered(ListeningStop)) serviceLocator.get(ListeningStop).stopListening();
    },
  };
}

const registeredContentApi = () =>
  serviceLocator.isRegistered(ContentApiService) ? serviceLocator.get(ContentApiService) : null;

/**
 * The page's arguments with its content's request started now, so that the request goes out
 * with the tap rather than after the page's first render (and its code, when that is still on
 * its way). Arguments that carry the content or a request already are given back as they are,
 * and so are all before the API service is there (the page then asks itself).
 */
export function withContentRequest<
  P extends Pick<ContentScreenPage, 'contentId' | 'content' | 'contentRequest'>,
>(page: P, contentApi: Pick<ContentApiService, 'fetchContent'> | null = registeredContentApi()): P {
  if (page.content || page.contentRequest || !contentApi) return page;
  const request = contentApi.fetchContent(page.contentId);
  // The page may never open (its code failed to load): a failed request is the page's to report.
  request.catch(() => undefined);
  return { ...page, contentRequest: request };
}

/** A time as the watch-history reports write it (local time). */
export function formatReportTime(time: Date): string {
  return formatDatePattern(localDateTimeOf(time), REPORT_TIME_PATTERN);
}

/**
 * The shared base of every screen that plays one content item: on start it stops other
 * listening, takes the content it was given or fetches it, and picks the background; once
 * the content is attached a registered user's visit is reported to the server 1 s later and
 * then every 5 s. Time spent with the app in the background is not reported.
 *
 * Concrete screens override `attachContent` (calling the base first) and keep
 * `currentSegmentId` and `progress` (whole seconds) up to date. While the content is on its
 * way `loadStatus` is "loading"; a load that failed (no answer, a failing or malformed one) is
 * "failed" until `retryLoad`, a return to the foreground or the network's return loads again.
 */
export class ContentScreenBaseState extends BaseScreenState {
  content: ContentItem | null = null;
  /** Start of the interval the next report covers. */
  reportStartTime: Date;
  currentSegmentId: number | null = null;
  /** Whole seconds. */
  progress = 0;
  background: ContentBackground;
  appPaused = false;

  protected readonly page: ContentScreenPage;
  private readonly contentDeps: ContentScreenDeps;
  private reportTimer: ReturnType<typeof setInterval> | null = null;
  private firstReportTimer: ReturnType<typeof setTimeout> | null = null;
  private lifecycleSubscription: Subscription | null = null;
  private readonly contentLoad: ContentLoad<ContentItem>;
  /** The opener's request, taken by the first load. */
  private openerRequest: Promise<ContentItem | null> | null;
  /** Releases the hold on the page-code prefetch that the first content load keeps. */
  private releasePrefetch: (() => void) | null = null;

  constructor(page: ContentScreenPage, deps?: ContentScreenDeps) {
    super(deps?.base);
    this.page = page;
    this.contentDeps = deps ?? depsFromRegistry();
    this.reportStartTime = this.now();
    this.background = new ContentBackground(page.content ? (page.content.type ?? 1) : page.contentType);
    this.openerRequest = page.contentRequest ?? null;
    this.contentLoad = new ContentLoad<ContentItem>({
      load: () => {
        const request = this.openerRequest;
        this.openerRequest = null;
        return request ?? this.contentDeps.contentApi.fetchContent(this.page.contentId);
      },
      onLoaded: (content) => this.attachContent(content),
      // Ready is followed by the content's hand-over, which rebuilds (`showContent`).
      onStatus: (status) => {
        if (status === 'failed') this.endPrefetchHold();
        if (status !== 'ready') this.setState();
      },
      log: (message) => this.contentDeps.log?.(`content ${this.page.contentId}: ${message}`),
    });
  }

  /** Where the page's content is: "loading", "ready" (attached) or "failed". */
  get loadStatus(): ContentLoadStatus {
    return this.contentLoad.status;
  }

  /** Loads the content again after a failure ("重试"); does nothing otherwise. */
  retryLoad(): void {
    this.contentLoad.retry();
  }

  /** Back in the foreground or on the network again: a failed content loads again. */
  override onNetworkChanged(): void {
    super.onNetworkChanged();
    if (this.networkAvailable) this.contentLoad.retry();
  }

  override initState(): void {
    super.initState();
    this.contentDeps.stopListening();
    // Until the first content is shown (or has failed), page code loads only on demand.
    this.releasePrefetch = holdPrefetch();
    const given = this.page.content;
    if (given) {
      this.background = new ContentBackground(given.type ?? 1);
      this.contentLoad.markReady();
      this.attachContent(given);
    } else {
      this.background = new ContentBackground(this.page.contentType);
      // A screen closed while the content was on its way starts nothing.
      this.contentLoad.start();
    }
    this.lifecycleSubscription = this.lifecycle.pipe(distinctUntilChanged()).subscribe((state) => {
      if (state === 'paused') this.appPaused = true;
      else if (state === 'resumed') this.appPaused = false;
    });
  }

  /** Takes the content: the page's collection id into it, a rebuild, and the reports for a registered user. */
  attachContent(content: ContentItem): void {
    if (this.page.belongCollectionId != null) content.belongCollectionId = this.page.belongCollectionId;
    this.showContent(content);
    if (this.contentDeps.isRegisteredUser()) this.startHistoryTimerLater();
  }

  /**
   * Takes the content as the page's and rebuilds the view; a screen may hold the rebuild back
   * (and then calls `endPrefetchHold` itself once it shows the content).
   */
  protected showContent(content: ContentItem): void {
    this.setState(() => {
      this.content = content;
    });
    this.endPrefetchHold();
  }

  /** The first content is on screen, has failed, or the page has closed: the prefetch of page code may go on. */
  protected endPrefetchHold(): void {
    this.releasePrefetch?.();
    this.releasePrefetch = null;
  }

  /** The first report 1 s from now; the 5 s timer starts once it has finished. */
  startHistoryTimerLater(): void {
    if (this.firstReportTimer !== null || this.reportTimer !== null) return;
    this.firstReportTimer = setTimeout(() => {
      this.firstReportTimer = null;
      void this.reportWatchHistory().then(() => {
        if (this.mounted) this.startHistoryTimer();
      });
    }, FIRST_REPORT_DELAY_MS);
  }

  startHistoryTimer(): void {
    this.cancelReportTimer();
    this.reportTimer = setInterval(() => {
      if (!this.mounted) {
        this.cancelReportTimer();
        return;
      }
      void this.reportWatchHistory();
    }, REPORT_INTERVAL_MS);
  }

  /**
   * One report: in the background only the interval's start moves to now; otherwise the
   * interval since the last successful report is sent, and on success the next interval
   * starts at this report's moment. Never rejects.
   */
  async reportWatchHistory(): Promise<void> {
    const now = this.now();
    if (this.appPaused) {
      this.reportStartTime = now;
      return;
    }
    const content = this.content;
    if (!content) return;
    const segmentId = this.currentSegmentId ?? content.segments?.[0]?.id ?? null;
    let sent = false;
    try {
      sent = await this.contentDeps.contentApi.reportWatchHistory(
        this.page.contentId,
        segmentId,
        formatReportTime(this.reportStartTime),
        formatReportTime(this.now()),
        this.progress,
      );
    } catch (error) {
      this.contentDeps.log?.(`watch history failed: ${String(error)}`);
    }
    if (sent) this.reportStartTime = now;
  }

  /**
   * Stops the lifecycle watch and the reports. A first report still waiting for its 1 s is
   * sent now instead, so that a short visit is still reported and no timer outlives the screen.
   */
  override dispose(): void {
    this.contentLoad.dispose();
    this.endPrefetchHold();
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = null;
    this.cancelReportTimer();
    if (this.firstReportTimer !== null) {
      clearTimeout(this.firstReportTimer);
      this.firstReportTimer = null;
      void this.reportWatchHistory();
    }
    super.dispose();
  }

  private cancelReportTimer(): void {
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    this.reportTimer = null;
  }

  private now(): Date {
    return this.contentDeps?.now?.() ?? new Date();
  }
}
