import type { LearningRecord } from '../model/learning-record.ts';
import type { LearningList, LearningRecordService } from '../net/learning-record-service.ts';
import { RefreshController } from '../ui/lists/refresh-controller.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';

/** One member of the learning-record list family. */
export interface RecordListSpec {
  list: LearningList;
  /** The card's variant: 1 history, 2 favourites, 3 likes. */
  cardVariant: 1 | 2 | 3;
  emptyText: string;
  /** The empty state is padded like the cards (the watch history only). */
  padEmptyState: boolean;
  testId: string;
}

export const WATCH_HISTORY_LIST: RecordListSpec = {
  list: 'history',
  cardVariant: 1,
  emptyText: '还没有任何记录哦，快去学习吧~',
  padEmptyState: true,
  testId: 'watch-history-tab',
};

export const FAVOURITES_LIST: RecordListSpec = {
  list: 'favorites',
  cardVariant: 2,
  emptyText: '还没有收藏哦，快去学习吧',
  padEmptyState: false,
  testId: 'favourites-tab',
};

export const LIKES_LIST: RecordListSpec = {
  list: 'likes',
  cardVariant: 3,
  emptyText: '还没有点赞哦，快去学习吧',
  padEmptyState: false,
  testId: 'likes-tab',
};

export type RecordListService = Pick<
  LearningRecordService,
  'refresh' | 'loadMore' | 'hasMore' | 'history' | 'likes' | 'favorites'
>;

/**
 * One list of learning records (watch history, favourites or likes) in its tab: the first
 * page when the tab is shown, the next page at the right end. The records live in the
 * app-wide service, so a list shows what it held before at once. A failed request is silent;
 * a failed "load more" asks for the same page again next time (the service keeps its page).
 */
export class LearningRecordListState extends ScreenState {
  readonly refreshController = new RefreshController({ initialRefresh: false });
  /** The first request of this state has completed, with or without success. */
  loaded = false;

  constructor(
    private readonly service: RecordListService,
    readonly spec: RecordListSpec,
  ) {
    super();
  }

  get records(): readonly LearningRecord[] {
    const lists = {
      history: this.service.history,
      likes: this.service.likes,
      favorites: this.service.favorites,
    };
    return lists[this.spec.list];
  }

  /** Cards until the first answer, then cards or the empty state. */
  get showsEmptyState(): boolean {
    return this.loaded && this.records.length === 0;
  }

  initState(): void {
    this.isMounted = true;
    // The list has no pull to refresh: its first page comes from this one refresh.
    void this.refresh();
  }

  dispose(): void {
    this.isMounted = false;
    this.refreshController.dispose();
    this.bindRebuild(null);
  }

  async refresh(): Promise<void> {
    if (!this.refreshController.beginRefresh()) return;
    this.refreshController.resetNoData();
    await this.service.refresh(this.spec.list).catch(() => []);
    if (!this.mounted) return;
    this.refreshController.refreshCompleted();
    this.finish();
  }

  /** Run by the list at its right end; nothing when the last page is in. */
  async loadMore(): Promise<void> {
    if (!this.service.hasMore(this.spec.list)) {
      this.refreshController.loadNoData();
      return;
    }
    await this.service.loadMore(this.spec.list).catch(() => []);
    if (!this.mounted) return;
    this.refreshController.loadComplete();
    this.finish();
  }

  private finish(): void {
    if (!this.service.hasMore(this.spec.list)) this.refreshController.loadNoData();
    this.setState(() => (this.loaded = true));
  }
}
