import type { Activity } from '../model/activity.ts';
import type { ActivityDetail } from '../model/activity-detail.ts';
import type { ActivityParticipation } from '../model/activity-participation.ts';
import type { CheckInMedal } from '../model/check-in-medal.ts';
import type { WorkSubmitResult } from '../model/work-submit-result.ts';
import type { BaseScreenDeps } from '../ui/screen-state/base-screen-state.ts';
import { type ActivityLoginCheck, ActivityLoginCheck as LoginCheck } from './activity-login.ts';
import { readServerDate, wholeDaysBetween } from './activity-time.ts';
import { WorksActivityState } from './works-activity-state.ts';

export const WORK_DAYS_PER_ROW = 5;
export const WORK_TURN_TO_ROW_DELAY_MS = 300;
export const WORK_CHECK_IN_SHOW = '作品打卡活动页-展示';
export const WORK_CHECK_IN_TAP = '作品打卡活动页-打卡按钮-点击';
export const SHARE_TAP = '分享-点击';

/** One day cell of the works calendar. */
export interface WorkCheckInDay {
  dayIndex: number;
  checked: boolean;
  medalUrl: string | null;
  work: ActivityParticipation | null;
  checkInAllowed: boolean;
}

/** A local date as "yyyyMMdd". */
export function formatDayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}${month}${day}`;
}

/** Whether the latest work (the last one the server lists) was handed in today. */
export function checkedInOn(works: readonly ActivityParticipation[], today: Date): boolean {
  const latest = works[works.length - 1];
  return latest !== undefined && latest.participationDay === formatDayKey(today);
}

const medalImage = (medal: CheckInMedal | undefined): string | null =>
  typeof medal?.medalUrl === 'string' && medal.medalUrl !== '' ? medal.medalUrl : null;

/**
 * The calendar of a works check-in in rows of five: a day is checked while the user has that
 * many works, and only the first day not yet checked is live, unless a work came in today.
 */
export function workCheckInCalendar(
  start: Date | null,
  end: Date | null,
  works: readonly ActivityParticipation[],
  medals: readonly CheckInMedal[],
  checkedInToday: boolean,
): WorkCheckInDay[][] {
  if (!start || !end) return [];
  const days = wholeDaysBetween(start, end);
  const count = works.length;
  const rows: WorkCheckInDay[][] = [];
  for (let i = 0; i < days; i++) {
    if (i % WORK_DAYS_PER_ROW === 0) rows.push([]);
    rows[rows.length - 1]!.push({
      dayIndex: i,
      checked: count > i,
      medalUrl: medalImage(medals.find((m) => m.checkInDays === i + 1)),
      work: works[i] ?? null,
      checkInAllowed: !checkedInToday && count === i,
    });
  }
  return rows;
}

export interface WorkDetailRequest {
  detail: ActivityDetail;
  workId: number;
  myParticipation: ActivityParticipation | null;
  onVoteChanged: (voted: boolean) => void;
  onReload: () => void;
}

export interface WorkCheckInServices {
  fetchDetail: (activityId: number) => Promise<ActivityDetail | null>;
  fetchMyWorks: (activityId: number) => Promise<ActivityParticipation[]>;
  /** Whether someone (a user or a guest) is signed in: only then are there own works to ask for. */
  signedIn?: () => boolean;
  fetchWork: (activityId: number, workId: number) => Promise<ActivityParticipation | null>;
  reportVisit: (activityId: number) => void;
  track: (eventId: string, attributes?: Record<string, string | number | null>) => void;
  ensureLogin: () => Promise<ActivityLoginCheck>;
  /** The upload form; completes with the result of a handed-in work, or null when closed without. */
  openUpload: (
    detail: ActivityDetail,
    previous: ActivityParticipation | null,
  ) => Promise<WorkSubmitResult | null>;
  showCheckInResult: (result: WorkSubmitResult, detail: ActivityDetail) => void;
  openWorkDetail: (request: WorkDetailRequest) => void;
  openMyMedals: (activityId: number) => void;
  share: () => void;
  showRules: (rulesHtml: string) => void;
  showRulesOnce: (detail: ActivityDetail) => void;
  now?: () => Date;
}

/**
 * A works check-in: the counts, the calendar of the activity's days with the user's works, the
 * live "打卡" day that opens the upload form, the works strip's reload counter and the vote count.
 */
export class WorkCheckInScreenState extends WorksActivityState {
  calendarRows: WorkCheckInDay[][] = [];
  currentPage = 0;
  startTime: Date | null = null;
  endTime: Date | null = null;
  /** A check-in on its way (login, prefill, form) ignores further taps. */
  private checkingIn = false;

  constructor(
    activity: Activity,
    private readonly services: WorkCheckInServices,
    baseDeps?: BaseScreenDeps,
  ) {
    super(activity, services, WORK_CHECK_IN_SHOW, baseDeps);
  }

  get canTurnBack(): boolean {
    return this.currentPage >= 1;
  }

  get canTurnOn(): boolean {
    return this.currentPage < this.calendarRows.length - 1;
  }

  async loadDetail(): Promise<void> {
    const id = this.activity.id;
    if (id === null || id === undefined) return;
    const detail = await this.services.fetchDetail(id).catch(() => null);
    if (this.isMounted) await this.onDetailLoaded(detail);
  }

  async onDetailLoaded(detail: ActivityDetail | null): Promise<void> {
    const id = this.activity.id;
    if (!detail || id === null || id === undefined) return;
    this.detail = detail;
    this.setUpTabsOnce(detail);
    this.services.showRulesOnce(detail);
    let works: ActivityParticipation[] = [];
    try {
      // Signed out there are no own works; asking would only be refused as a lapsed login.
      if (this.services.signedIn?.() ?? true) works = await this.services.fetchMyWorks(id);
    } catch {
      works = [];
    }
    if (!this.isMounted) return;
    const today = this.services.now?.() ?? new Date();
    const checkedInToday = checkedInOn(works, today);
    detail.joined = checkedInToday;
    detail.userCheckInDays = works.length;
    this.setState(() => {
      this.myWorks = works;
      this.startTime = readServerDate(detail.activity?.startTime);
      this.endTime = readServerDate(detail.activity?.endTime);
      this.calendarRows = workCheckInCalendar(
        this.startTime,
        this.endTime,
        works,
        detail.medals ?? [],
        checkedInToday,
      );
      this.currentPage = Math.trunc(works.length / WORK_DAYS_PER_ROW);
    });
    if (this.currentPage >= 1) {
      const page = this.currentPage;
      this.later(WORK_TURN_TO_ROW_DELAY_MS, () => this.turnTo(page));
    }
  }

  /** Shows a calendar page; one outside the calendar does nothing. */
  turnTo(page: number): void {
    if (page < 0 || page >= this.calendarRows.length) return;
    this.setState(() => (this.currentPage = page));
  }

  turnBack(): void {
    if (this.canTurnBack) this.turnTo(this.currentPage - 1);
  }

  turnOn(): void {
    if (this.canTurnOn) this.turnTo(this.currentPage + 1);
  }

  /** The row the calendar shows, clamped to the calendar. */
  get shownRow(): WorkCheckInDay[] {
    const page = Math.min(this.currentPage, this.calendarRows.length - 1);
    return page >= 0 ? (this.calendarRows[page] ?? []) : [];
  }

  async onCheckInTap(day: WorkCheckInDay): Promise<void> {
    if (!day.checkInAllowed || this.checkingIn) return;
    this.checkingIn = true;
    try {
      const check = await this.services.ensureLogin();
      if (!this.isMounted) return;
      if (check === LoginCheck.signedInNow) {
        this.reload();
        return;
      }
      if (check !== LoginCheck.alreadySignedIn) return;
      this.services.track(WORK_CHECK_IN_TAP, this.attributes);
      const detail = this.detail;
      if (!detail) return;
      const latest = this.myWorks[this.myWorks.length - 1] ?? null;
      let previous: ActivityParticipation | null = null;
      if (latest && latest.activityId != null && latest.id != null) {
        previous = await this.services.fetchWork(latest.activityId, latest.id).catch(() => null);
      }
      if (!this.isMounted) return;
      const result = await this.services.openUpload(detail, previous);
      if (result && this.isMounted) this.onCheckInResult(result);
    } finally {
      this.checkingIn = false;
    }
  }

  onCheckInResult(result: WorkSubmitResult): void {
    this.setState(() => (this.refreshCounter += 1));
    void this.loadDetail();
    if (this.detail) this.services.showCheckInResult(result, this.detail);
  }

  openDayWork(day: WorkCheckInDay): void {
    const detail = this.detail;
    const workId = day.work?.id;
    if (!detail || workId === null || workId === undefined) return;
    this.services.openWorkDetail({
      detail,
      workId,
      myParticipation: this.myWorks[this.myWorks.length - 1] ?? null,
      onVoteChanged: (voted) => this.onVoteChanged(voted),
      onReload: () => this.reload(),
    });
  }

  async openMedals(): Promise<void> {
    const check = await this.services.ensureLogin();
    if (!this.isMounted) return;
    if (check === LoginCheck.alreadySignedIn && this.activity.id != null) {
      this.services.openMyMedals(this.activity.id);
    } else if (check === LoginCheck.signedInNow) {
      this.reload();
    }
  }

  share(): void {
    this.services.track(SHARE_TAP);
    this.services.share();
  }

  showRules(): void {
    this.services.showRules(this.detail?.activityExclusive?.rulesDescription ?? '');
  }
}
