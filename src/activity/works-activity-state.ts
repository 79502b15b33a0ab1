import type { Activity } from '../model/activity.ts';
import type { ActivityDetail } from '../model/activity-detail.ts';
import type { ActivityParticipation } from '../model/activity-participation.ts';
import type { WorksSortRule } from '../net/activity-service.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import { WorksSearch } from './works-filters.ts';

/** What every works activity page reports when it is shown. */
export interface WorksActivityReports {
  reportVisit: (activityId: number) => void;
  track: (eventId: string, attributes?: Record<string, string | number | null>) => void;
}

/**
 * What the works check-in and the works contest have alike: the visit report and the show
 * event when shown, the counts of the detail, the works tabs ("优秀作品" once the results are
 * published) with their sort rule and search, the works strip's reload counter, and the vote
 * count that follows the votes in the strip.
 */
export abstract class WorksActivityState extends BaseScreenState {
  detail: ActivityDetail | null = null;
  myWorks: ActivityParticipation[] = [];
  tabTitles: string[] = ['作品展示', '投票排行'];
  tabIndex = 0;
  refreshCounter = 1;
  /** The works' search text and filters. */
  readonly search = new WorksSearch();
  private tabsSet = false;

  constructor(
    readonly activity: Activity,
    private readonly reports: WorksActivityReports,
    private readonly showEvent: string,
    baseDeps?: BaseScreenDeps,
  ) {
    super(baseDeps);
  }

  /** Loads the detail (and what the page needs with it); called when shown and on reload. */
  abstract loadDetail(): void | Promise<void>;

  protected get attributes(): Record<string, string | number | null> {
    return { item_id: this.activity.id ?? null, item_name: this.activity.title ?? null };
  }

  override initState(): void {
    super.initState();
    const id = this.activity.id;
    if (id !== null && id !== undefined) this.reports.reportVisit(id);
    void this.loadDetail();
    this.reports.track(this.showEvent, this.attributes);
  }

  get participationNumText(): string {
    return this.detail?.participationNumText ?? '0';
  }

  get voteNumText(): string {
    return this.detail?.voteNumText ?? '0';
  }

  get visitVolumeText(): string {
    return this.detail?.visitVolumeText ?? '0';
  }

  /** The works strip's sort rule: the tab index plus 1. */
  get sortRule(): WorksSortRule {
    return (this.tabIndex + 1) as WorksSortRule;
  }

  /** The tabs follow the first detail only: a later reload keeps the tab the child is on. */
  protected setUpTabsOnce(detail: ActivityDetail): void {
    if (this.tabsSet) return;
    this.tabsSet = true;
    if (detail.activityExclusive?.publishExcellentStatus === 1) {
      this.tabTitles = ['作品展示', '投票排行', '优秀作品'];
    }
  }

  selectTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= this.tabTitles.length) return;
    this.setState(() => (this.tabIndex = index));
  }

  reload(): void {
    void this.loadDetail();
    this.setState(() => (this.refreshCounter += 1));
  }

  /** A vote change in the strip: the count up by one, or down by one while above 0. */
  onVoteChanged(voted: boolean): void {
    const detail = this.detail;
    if (!detail) return;
    const votes = detail.voteNum ?? 0;
    this.setState(() => {
      if (voted) detail.voteNum = votes + 1;
      else if (votes > 0) detail.voteNum = votes - 1;
    });
  }
}
