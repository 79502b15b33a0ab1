import type { ActivityDetail } from '../model/activity-detail.ts';
import type { ActivityParticipation } from '../model/activity-participation.ts';
import { WorkResourceType } from '../model/activity-work-resource.ts';
import type { PageResult } from '../model/page-result.ts';
import type { WorksSortRule } from '../net/activity-service.ts';
import { RefreshController } from '../ui/lists/refresh-controller.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { ActivityLoginCheck } from './activity-login.ts';
import { copyFilters, sameFilters, type WorksFilterMap } from './works-filters.ts';

/** What a works page hands its works list on every rebuild. */
export interface WorksListConfig {
  detail: ActivityDetail;
  sortRule: WorksSortRule;
  filters: WorksFilterMap;
  searchText: string;
  refreshCounter: number;
  /** After every confirmed vote change, in a card or in a work page opened from one. */
  onVoteChanged: (voted: boolean) => void;
  /** Asks the page to reload its own data (after a sign-in). */
  onReload: () => void;
}

/** What the work page opened from a card is given. */
export interface WorkFromListRequest {
  detail: ActivityDetail;
  workId: number;
  onVoteChanged: (voted: boolean) => void;
  onReload: () => void;
  hideVote: boolean;
}

export interface WorksListServices {
  fetchWorks: (
    activityId: number,
    sortRule: WorksSortRule,
    page: number,
    filters: WorksFilterMap,
    searchText: string,
  ) => Promise<PageResult<ActivityParticipation>>;
  voteWork: (activityId: number, workId: number) => Promise<boolean>;
  cancelVote: (activityId: number, workId: number) => Promise<boolean>;
  ensureLogin: () => Promise<ActivityLoginCheck>;
  openWork: (request: WorkFromListRequest) => void;
}

/** The works list's sort rule of the excellent-works tab, whose works open without a vote. */
const EXCELLENT: WorksSortRule = 3;

/** The local vote change of one work: the flag, and the count up by one or down while above 0. */
export function applyVote(work: ActivityParticipation, voted: boolean): void {
  const votes = work.voteNum ?? 0;
  work.voted = voted;
  if (voted) work.voteNum = votes + 1;
  else if (votes > 0) work.voteNum = votes - 1;
}

/** A card's cover: the first resource's picture when it is a video or an image, else ''. */
export function workCoverUrl(work: ActivityParticipation): string {
  const first = work.resources[0];
  if (!first) return '';
  if (first.resourceType !== WorkResourceType.video && first.resourceType !== WorkResourceType.image)
    return '';
  return first.imageUrl ?? '';
}

/** Whether the list must load its first page again for a new configuration. */
export function configNeedsRefresh(previous: WorksListConfig, next: WorksListConfig): boolean {
  return (
    previous.refreshCounter !== next.refreshCounter ||
    previous.sortRule !== next.sortRule ||
    previous.searchText !== next.searchText ||
    !sameFilters(previous.filters, next.filters)
  );
}

/**
 * The embedded, paged strip of an activity's works: page 1 on a refresh, the next page on a
 * pull past the end, a reload whenever the page hands over another sort rule, search text,
 * filter map or refresh counter. Each refresh starts a new generation: a page answer of an
 * older one (a slow first page, a load-more under way) is dropped. A vote tap is ignored while
 * that work's vote request is on its way.
 */
export class ActivityWorksListState extends ScreenState {
  loaded = false;
  page = 1;
  totalPage = 1;
  works: ActivityParticipation[] = [];
  readonly refreshController = new RefreshController();
  private generation = 0;
  private readonly voting = new Set<ActivityParticipation>();

  constructor(
    private config: WorksListConfig,
    private readonly services: WorksListServices,
  ) {
    super();
  }

  initState(): void {
    this.isMounted = true;
  }

  get activityId(): number | null {
    return this.config.detail.activity?.id ?? null;
  }

  /** The empty view's text: a search or filter that found nothing, or no works at all. */
  get emptyMessage(): string | null {
    if (!this.loaded || this.works.length > 0) return null;
    return this.searching ? '暂无搜索结果' : '还没有作品';
  }

  get searching(): boolean {
    return this.config.searchText !== '' || Object.keys(this.config.filters).length > 0;
  }

  /** The page rebuilt: a new configuration reloads from the first page when it differs. */
  didUpdateConfig(next: WorksListConfig): void {
    const previous = this.config;
    this.config = { ...next, filters: copyFilters(next.filters) };
    if (configNeedsRefresh(previous, next)) void this.refresh();
  }

  private async request(page: number): Promise<PageResult<ActivityParticipation> | null> {
    const id = this.activityId;
    if (id === null) return null;
    const { sortRule, filters, searchText } = this.config;
    try {
      return await this.services.fetchWorks(id, sortRule, page, copyFilters(filters), searchText);
    } catch {
      return null;
    }
  }

  async refresh(): Promise<void> {
    const controller = this.refreshController;
    const generation = ++this.generation;
    controller.resetNoData();
    // A load of the older generation is given up: its answer will be dropped.
    controller.loadComplete();
    this.page = 1;
    const answer = await this.request(1);
    if (!this.isMounted || generation !== this.generation) return;
    const list = answer?.list ?? [];
    this.setState(() => {
      this.loaded = true;
      this.works = [...list];
      this.totalPage = answer?.totalPage ?? 1;
    });
    controller.refreshCompleted({ resetFooterState: true });
    if (this.page >= this.totalPage) controller.loadNoData();
  }

  async loadMore(): Promise<void> {
    const controller = this.refreshController;
    if (this.page >= this.totalPage) {
      controller.loadNoData();
      return;
    }
    const generation = this.generation;
    this.page += 1;
    const answer = await this.request(this.page);
    if (!this.isMounted || generation !== this.generation) return;
    const list = answer?.list ?? [];
    this.setState(() => {
      this.loaded = true;
      this.works = [...this.works, ...list];
      this.totalPage = answer?.totalPage ?? 1;
    });
    controller.loadComplete();
    if (this.page >= this.totalPage) controller.loadNoData();
  }

  /** The like icon of a card: votes, or withdraws the vote, once the user is signed in. */
  async onVoteTap(work: ActivityParticipation): Promise<void> {
    const { activityId, id } = work;
    if (activityId === null || id === null || this.voting.has(work)) return;
    this.voting.add(work);
    try {
      const check = await this.services.ensureLogin();
      if (!this.isMounted) return;
      if (check === ActivityLoginCheck.signedInNow) {
        this.config.onReload();
        return;
      }
      if (check !== ActivityLoginCheck.alreadySignedIn) return;
      const voted = !work.voted;
      const accepted = voted
        ? await this.services.voteWork(activityId, id)
        : await this.services.cancelVote(activityId, id);
      if (!accepted || !this.isMounted) return;
      this.config.onVoteChanged(voted);
      this.setState(() => applyVote(work, voted));
    } catch {
      // A failed request changes nothing.
    } finally {
      this.voting.delete(work);
    }
  }

  /**
   * A tap on a card opens the work's page, which reports its vote changes back to the card: to
   * the entry listed for the work by then (a reload meanwhile, after a sign-in on that page,
   * lists new entries), else to the one tapped.
   */
  openWork(work: ActivityParticipation): void {
    const { id, activityId } = work;
    if (id === null || activityId === null) return;
    const { detail, sortRule } = this.config;
    this.services.openWork({
      detail,
      workId: id,
      onVoteChanged: (voted) => {
        this.config.onVoteChanged(voted);
        const listed = this.works.includes(work) ? work : (this.works.find((w) => w.id === id) ?? work);
        this.setState(() => applyVote(listed, voted));
      },
      onReload: () => this.config.onReload(),
      hideVote: sortRule === EXCELLENT,
    });
  }

  dispose(): void {
    this.isMounted = false;
    this.generation++;
    this.refreshController.dispose();
    this.bindRebuild(null);
  }
}
