import { BehaviorSubject } from 'rxjs';

/** The pull-to-refresh header at the start edge. */
export type RefreshHeaderState = 'idle' | 'pulling' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';

/** The load-more footer at the end edge. */
export type LoadFooterState = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

/** How long a finished refresh keeps its header open before it closes. */
export const REFRESH_COMPLETED_MS = 600;

export interface RefreshControllerOptions {
  /** Run the refresh once when the list is first shown (default true): pages load their first page so. */
  initialRefresh?: boolean;
}

/**
 * The refresh and load states of one sideways list, owned by its page: the list reports the
 * user's pulls, the page ends a refresh or a load here (completed, failed, no more data) and
 * the list draws its header and footer from these states. A refresh and a load never run at
 * the same time.
 */
export class RefreshController {
  readonly header = new BehaviorSubject<RefreshHeaderState>('idle');
  readonly footer = new BehaviorSubject<LoadFooterState>('idle');
  readonly initialRefresh: boolean;
  private initialRefreshTaken = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor({ initialRefresh = true }: RefreshControllerOptions = {}) {
    this.initialRefresh = initialRefresh;
  }

  get isRefreshing(): boolean {
    return this.header.value === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footer.value === 'loading';
  }

  private setHeader(state: RefreshHeaderState): void {
    if (!this.disposed && this.header.value !== state) this.header.next(state);
  }

  private setFooter(state: LoadFooterState): void {
    if (!this.disposed && this.footer.value !== state) this.footer.next(state);
  }

  private get headerFree(): boolean {
    const state = this.header.value;
    return state === 'idle' || state === 'pulling' || state === 'canRefresh';
  }

  private get footerFree(): boolean {
    const state = this.footer.value;
    return state === 'idle' || state === 'canLoading' || state === 'failed';
  }

  /** A pull past the start edge can arm a refresh now. */
  get canPullHeader(): boolean {
    return this.headerFree && !this.isLoading;
  }

  /**
   * A pull past the end edge can arm a load now: not while a refresh runs or the header is being
   * pulled, but while a finished refresh's header is still closing.
   */
  get canPullFooter(): boolean {
    const header = this.header.value;
    return this.footerFree && (header === 'idle' || header === 'completed' || header === 'failed');
  }

  /** The header is pulled out by `distance` pixels; `trigger` is the distance that arms a refresh. */
  pullHeader(distance: number, trigger: number): void {
    if (!this.canPullHeader) return;
    this.setHeader(distance >= trigger ? 'canRefresh' : distance > 0 ? 'pulling' : 'idle');
  }

  /** The user let go of the header; true when that starts a refresh (the caller runs it). */
  releaseHeader(): boolean {
    if (this.header.value === 'canRefresh') return this.beginRefresh();
    if (this.header.value === 'pulling') this.setHeader('idle');
    return false;
  }

  /** The footer is pulled past the end by `distance` pixels. */
  pullFooter(distance: number, trigger: number): void {
    if (!this.canPullFooter) return;
    if (distance >= trigger) this.setFooter('canLoading');
    else if (this.footer.value === 'canLoading') this.setFooter('idle');
  }

  /** The user let go past the end; true when that starts a load (the caller runs it). */
  releaseFooter(): boolean {
    if (this.footer.value !== 'canLoading') return false;
    this.setFooter('loading');
    return true;
  }

  /** Starts a refresh unless one or a load is running; true when it started. */
  beginRefresh(): boolean {
    if (this.disposed || !this.headerFree || this.isLoading) return false;
    this.setHeader('refreshing');
    return true;
  }

  /** Claims the one initial refresh of this controller; true the first time, when the controller asks for it. */
  takeInitialRefresh(): boolean {
    if (!this.initialRefresh || this.initialRefreshTaken) return false;
    this.initialRefreshTaken = true;
    return this.beginRefresh();
  }

  private closeLater(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.setHeader('idle');
    }, REFRESH_COMPLETED_MS);
  }

  /**
   * The page finished its refresh. With `resetFooterState` a list that had reached its last
   * page offers load more again.
   */
  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    if (!this.isRefreshing) return;
    this.setHeader('completed');
    if (resetFooterState) this.setFooter('idle');
    this.closeLater();
  }

  refreshFailed(): void {
    if (!this.isRefreshing) return;
    this.setHeader('failed');
    this.closeLater();
  }

  /** The page appended a page; more may follow. */
  loadComplete(): void {
    if (this.isLoading) this.setFooter('idle');
  }

  /** The page reached its last page: no more loads until `resetNoData`. */
  loadNoData(): void {
    this.setFooter('noMore');
  }

  loadFailed(): void {
    if (this.isLoading) this.setFooter('failed');
  }

  /** The page reloads from scratch: load more is offered again. */
  resetNoData(): void {
    if (this.footer.value === 'noMore') this.setFooter('idle');
  }

  dispose(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.disposed = true;
    this.header.complete();
    this.footer.complete();
  }
}
