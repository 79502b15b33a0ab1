/*
 * Holds the state and actions of the contest page and reaches requests, login and dialogs through
 * the ContestServices handed in. loadDetail starts the detail and the codes independently;
 * onDetailLoaded then stores the detail and waits for the own works, whose presence decides
 * joined. A finished upload leads back into loadDetail, so the page is brought up to date by
 * asking again. Answers are checked against isMounted, because the page can close while a request
 * runs.
 */
import type { Activity } from '../model/activity.ts';
import type { ActivityDetail } from '../model/activity-detail.ts';
import type { ActivityParticipation } from '../model/activity-participation.ts';
import type { ActivityRedemptionCode } from '../model/activity-redemption-code.ts';
import { RedemptionStatus, WorkSubmitResult } from '../model/work-submit-result.ts';
import type { BaseScreenDeps } from '../ui/screen-state/base-screen-state.ts';
import { ActivityLoginCheck } from './activity-login.ts';
import type { WorkDetailProps } from './work-detail-state.ts';
import { WorksActivityState } from './works-activity-state.ts';

export const WORK_CONTEST_SHOW = '作品评奖活动页-展示';
export const WORK_CONTEST_UPLOAD_TAP = '作品评奖活动页-上传作品按钮-点击';
export const SHARE_TAP = '分享-点击';

/**
 * The state calls these without knowing the app behind them, which lets tests replace each one.
 * The functions that return void are not waited for.
 */
export interface ContestServices {
  fetchDetail: (activityId: number) => Promise<ActivityDetail | null>;
  fetchRedemptionCodes: (activityId: number) => Promise<ActivityRedemptionCode[]>;
  fetchMyWorks: (activityId: number) => Promise<ActivityParticipation[]>;
  /** Whether someone is signed in: only then are there own works and codes to ask for. */
  signedIn: () => boolean;
  reportVisit: (activityId: number) => void;
  track: (eventId: string, attributes?: Record<string, string | number | null>) => void;
  ensureLogin: () => Promise<ActivityLoginCheck>;
  /** The upload form of a new work; completes with its result, or null when closed without. */
  openUpload: (detail: ActivityDetail) => Promise<WorkSubmitResult | null>;
  showSubmitted: (detail: ActivityDetail, result: WorkSubmitResult, codeOnly: boolean) => void;
  openWorkDetail: (props: WorkDetailProps) => void;
  showRules: (rulesHtml: string) => void;
  showRulesOnce: (detail: ActivityDetail) => void;
  share: () => void;
}

/**
 * A works contest: the counts, "上传作品" until the child has a work, then "查看作品" (and
 * "查看优惠码" with prize codes), the rules, and the works of all in tabs with search and
 * filters. Votes in the list move the page's vote count.
 */
export class ContestScreenState extends WorksActivityState {
  codes: ActivityRedemptionCode[] = [];
  /** An upload on its way (login, form) ignores further taps. */
  private uploading = false;

  constructor(
    activity: Activity,
    private readonly services: ContestServices,
    baseDeps?: BaseScreenDeps,
  ) {
    super(activity, services, WORK_CONTEST_SHOW, baseDeps);
  }

  /** The detail and the codes side by side; the own works follow the detail. */
  loadDetail(): void {
    const id = this.activity.id;
    if (id === null || id === undefined) return;
    // A failed request becomes null, which onDetailLoaded ignores, so a failing reload keeps the
    // detail and works already held.
    void this.services
      .fetchDetail(id)
      .catch(() => null)
      .then((detail) => this.onDetailLoaded(detail));
    if (!this.services.signedIn()) return;
    void this.services
      .fetchRedemptionCodes(id)
      .catch(() => [] as ActivityRedemptionCode[])
      .then((codes) => {
        if (this.isMounted) this.setState(() => (this.codes = codes));
      });
  }

  async onDetailLoaded(detail: ActivityDetail | null): Promise<void> {
    const id = this.activity.id;
    if (!this.isMounted || !detail || id === null || id === undefined) return;
    this.detail = detail;
    // The tabs depend on the detail, yet a reload must not add them again.
    this.setUpTabsOnce(detail);
    this.services.showRulesOnce(detail);
    let works: ActivityParticipation[] = [];
    // Signed out or failed, the works stay an empty list and joined becomes false.
    if (this.services.signedIn()) works = await this.services.fetchMyWorks(id).catch(() => []);
    // Checked a second time because the page may have closed during the wait for the works.
    if (!this.isMounted) return;
    // Set before setState, so the rebuild sees joined and myWorks agree.
    detail.joined = works.length > 0;
    this.setState(() => (this.myWorks = works));
  }

  async onUploadTap(): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      const check = await this.services.ensureLogin();
      if (!this.isMounted) return;
      if (check === ActivityLoginCheck.signedInNow) {
        // The sign-in may have brought works of the user's own, so the page is loaded again and
        // the tap does not go on to the form.
        this.reload();
        return;
      }
      // Any other login answer ends the tap silently, as does a detail that has not arrived yet.
      if (check !== ActivityLoginCheck.alreadySignedIn || !this.detail) return;
      this.services.track(WORK_CONTEST_UPLOAD_TAP, this.attributes);
      const result = await this.services.openUpload(this.detail);
      if (result && this.isMounted) this.onUploadResult(result);
    } finally {
      // Runs on every way out, including the early returns and a rejected promise; otherwise the
      // button would stay dead.
      this.uploading = false;
    }
  }

  onUploadResult(result: WorkSubmitResult): void {
    this.setState(() => (this.refreshCounter += 1));
    this.loadDetail();
    // The new request is still running, so the dialog gets the detail held before it.
    const detail = this.detail;
    const rules = detail?.activityExclusive;
    if (detail && rules) this.services.showSubmitted(detail, result, false);
  }

  private get latestWork(): ActivityParticipation | null {
    // The last entry counts as the latest; an empty list gives undefined, turned into null here.
    return this.myWorks[this.myWorks.length - 1] ?? null;
  }

  onMyWorkTap(): void {
    const detail = this.detail;
    const workId = this.latestWork?.id;
    if (!detail || workId === null || workId === undefined) return;
    this.services.openWorkDetail({
      detail,
      workId,
      onReload: () => this.reload(),
      onVoteChanged: null,
      myParticipation: null,
      hideVote: false,
    });
  }

  showMyCode(): void {
    const detail = this.detail;
    const rules = detail?.activityExclusive;
    if (!detail || !rules || !this.latestWork) return;
    // Builds a result in the shape an upload would give, so the same dialog can show it. Works 1
    // and 2 with codes YM-1 and YM-2 give work 2 with YM-1.
    const result = WorkSubmitResult.fromJson({
      workId: this.latestWork.id,
      redemptionCode: this.codes[0]?.redemptionCode ?? null,
      redemptionStatus: RedemptionStatus.available,
    });
    this.services.showSubmitted(detail, result, true);
  }

  onRulesTap(): void {
    this.services.showRules(this.detail?.activityExclusive?.rulesDescription ?? '');
  }

  onShareTap(): void {
    this.services.track(SHARE_TAP);
    this.services.share();
  }
}
