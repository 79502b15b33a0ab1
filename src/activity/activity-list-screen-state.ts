import { TrackingEvents } from '../core/tracking-events.ts';
import type { Activity } from '../model/activity.ts';
import type { PageResult } from '../model/page-result.ts';
import { RefreshController } from '../ui/lists/refresh-controller.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { ActivityRoutes, routeOfActivityType } from './activity-login.ts';

export interface ActivityListServices {
  fetchActivities: (page: number) => Promise<PageResult<Activity>>;
  track: (eventId: string, attributes: Record<string, string | number | null>) => void;
  /** False only while a guest is signed in. */
  registerUser: () => boolean;
  /** The login page without the guest login, returning to the given route. */
  openLogin: (returnRoute: string) => void;
  /** Pushes the page of an activity on the route of its type. */
  openActivityPage: (route: string, activity: Activity) => void;
}

/**
 * The activity zone: the activities page by page in a sideways row; a tap opens the page of
 * the activity's type (guests sign in first).
 */
export class ActivityListScreenState extends ScreenState {
  loaded = false;
  page = 1;
  totalPage = 1;
  activities: Activity[] = [];
  readonly refreshController = new RefreshController();

  constructor(private readonly services: ActivityListServices) {
    super();
  }

  initState(): void {
    this.isMounted = true;
    this.services.track(TrackingEvents.activityListShow, {});
  }

  /** The empty message shows only once an answer came with no activities. */
  get showEmpty(): boolean {
    return this.loaded && this.activities.length === 0;
  }

  private async request(page: number): Promise<PageResult<Activity> | null> {
    try {
      return await this.services.fetchActivities(page);
    } catch {
      return null;
    }
  }

  async refresh(): Promise<void> {
    const controller = this.refreshController;
    controller.resetNoData();
    this.page = 1;
    const answer = await this.request(1);
    if (!this.isMounted) return;
    if (!answer) {
      // A page that could not be had ends the refresh as failed; the list stays.
      this.setState(() => (this.loaded = true));
      controller.refreshFailed();
      return;
    }
    this.setState(() => {
      this.loaded = true;
      this.activities = [...answer.list];
      this.totalPage = answer.totalPage;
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
    this.page += 1;
    const answer = await this.request(this.page);
    if (!this.isMounted) return;
    if (!answer) {
      this.page -= 1;
      controller.loadFailed();
      return;
    }
    this.setState(() => {
      this.loaded = true;
      this.activities = [...this.activities, ...answer.list];
      this.totalPage = answer.totalPage;
    });
    controller.loadComplete();
    if (this.page >= this.totalPage) controller.loadNoData();
  }

  openActivity(activity: Activity): void {
    const { services } = this;
    services.track(TrackingEvents.activityListCardClick, {
      item_id: activity.id ?? null,
      item_name: activity.title ?? null,
    });
    if (!services.registerUser()) {
      services.openLogin(ActivityRoutes.list);
      return;
    }
    const route = routeOfActivityType(activity.activityType);
    if (route !== null) services.openActivityPage(route, activity);
  }

  dispose(): void {
    this.isMounted = false;
    this.refreshController.dispose();
    this.bindRebuild(null);
  }
}
