import type { ContentSummary } from '../model/content-summary.ts';
import type { PageResult } from '../model/page-result.ts';
import { RefreshController } from '../ui/lists/refresh-controller.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';

/** What a list shows: the contents of one theme of one channel, narrowed by age tag and kind (0: any). */
export interface ThemeListFilter {
  tag: number;
  type: number;
}

/** One page of a theme list; null when the request failed. */
export type ThemePageFetcher = (
  channelId: number,
  themeId: number,
  page: number,
  filter: ThemeListFilter,
) => Promise<PageResult<ContentSummary> | null>;

/**
 * The paged contents of one sub-theme of a channel page. Pages 1, 2, 3 ... load until the page
 * number reaches the page count the server reported last. Every refresh starts a new request
 * generation: an answer of an older generation (a refresh or load before a filter change or a
 * newer pull) is dropped, so a late answer never replaces a newer one. A failed load of the
 * next page keeps what is shown and the page number, and the footer shows the failure; the
 * next pull tries the same page again.
 */
export class ThemeContentListState extends ScreenState {
  loaded = false;
  /** The last refresh failed: the page says so and offers another try, rather than an empty list. */
  failed = false;
  readonly refreshController = new RefreshController();
  page = 1;
  pageCount = 1;
  items: ContentSummary[] = [];
  private filter: ThemeListFilter;
  private generation = 0;

  constructor(
    private readonly fetchPage: ThemePageFetcher,
    readonly channelId: number,
    readonly themeId: number,
    filter: ThemeListFilter,
  ) {
    super();
    this.filter = { ...filter };
  }

  get currentFilter(): ThemeListFilter {
    return { ...this.filter };
  }

  override initState(): void {
    this.isMounted = true;
  }

  /** The page hands the list its filter; a different one reloads page 1. */
  setFilter(filter: ThemeListFilter): void {
    if (filter.tag === this.filter.tag && filter.type === this.filter.type) return;
    this.filter = { ...filter };
    void this.refresh();
  }

  /** Loads page 1 again (pull-down, first show, filter change). */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    const controller = this.refreshController;
    // A load still on its way belongs to the old generation: its footer ends here.
    if (controller.isLoading) controller.loadComplete();
    controller.resetNoData();
    if (!controller.isRefreshing) controller.beginRefresh();
    this.page = 1;
    const result = await this.fetchPage(this.channelId, this.themeId, 1, this.filter);
    if (generation !== this.generation || !this.isMounted) return;
    this.setState(() => {
      this.loaded = true;
      this.failed = result === null;
      this.items = result ? [...result.list] : [];
      this.pageCount = result ? result.totalPage : 1;
      if (result) controller.refreshCompleted();
      else controller.refreshFailed();
      if (this.page >= this.pageCount) controller.loadNoData();
    });
  }

  /** Loads the next page, when there is one. */
  async loadMore(): Promise<void> {
    const controller = this.refreshController;
    if (this.page >= this.pageCount) {
      controller.loadNoData();
      return;
    }
    const generation = this.generation;
    const next = this.page + 1;
    const result = await this.fetchPage(this.channelId, this.themeId, next, this.filter);
    if (generation !== this.generation || !this.isMounted) return;
    this.setState(() => {
      if (!result) {
        controller.loadFailed();
        return;
      }
      this.loaded = true;
      this.page = next;
      this.items = [...this.items, ...result.list];
      this.pageCount = result.totalPage;
      controller.loadComplete();
      if (this.page >= this.pageCount) controller.loadNoData();
    });
  }

  override dispose(): void {
    this.isMounted = false;
    this.generation++;
    this.refreshController.dispose();
    this.bindRebuild(null);
  }
}
