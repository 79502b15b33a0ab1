import type { Activity } from '../model/activity.ts';
import type { ActivityDetail } from '../model/activity-detail.ts';
import type { CheckInMedal } from '../model/check-in-medal.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import { type ActivityLoginCheck, ActivityLoginCheck as LoginCheck } from './activity-login.ts';
import { readServerDate, wholeDaysBetween } from './activity-time.ts';

/** Reading this long today checks the day in. */
export const CHECK_IN_SECONDS = 600;
export const DAYS_PER_ROW = 5;
export const TURN_TO_ROW_DELAY_MS = 300;
export const MEDAL_REWARD_DELAY_MS = 1000;
export const READING_CHECK_IN_SHOW = '打卡活动页-展示';

/** One cell of the reading calendar. */
export interface ReadingCheckInDay {
  index: number;
  checked: boolean;
  medalUrl: string | null;
}

/** The whole minutes of a duration in seconds; "0" under a minute or below zero. */
export function formatReadingMinutes(seconds: number): string {
  if (!(seconds >= 60)) return '0';
  return String(Math.trunc(seconds / 60));
}

const medalImage = (medal: CheckInMedal | undefined): string | null =>
  typeof medal?.medalUrl === 'string' && medal.medalUrl !== '' ? medal.medalUrl : null;

/** The calendar of an activity's days in rows of five; none without both dates. */
export function readingCalendar(
  start: Date | null,
  end: Date | null,
  checkedDays: number,
  medals: readonly CheckInMedal[],
): ReadingCheckInDay[][] {
  if (!start || !end) return [];
  const count = wholeDaysBetween(start, end);
  const rows: ReadingCheckInDay[][] = [];
  for (let i = 0; i < count; i++) {
    const day: ReadingCheckInDay = {
      index: i,
      checked: i < checkedDays,
      medalUrl: medalImage(medals.find((m) => m.checkInDays === i + 1)),
    };
    if (i % DAYS_PER_ROW === 0) rows.push([]);
    rows[rows.length - 1]!.push(day);
  }
  return rows;
}

export interface ReadingCheckInServices {
  fetchDetail: (activityId: number) => Promise<ActivityDetail | null>;
  track: (eventId: string) => void;
  ensureLogin: () => Promise<ActivityLoginCheck>;
  openMedalReward: (medal: CheckInMedal) => void;
  openMyMedals: (activityId: number) => void;
}

/**
 * A reading check-in: today's reading against ten minutes, the calendar of the activity's
 * days with the days checked in and the medals, and the reward of a medal just reached.
 */
export class ReadingCheckInScreenState extends BaseScreenState {
  detail: ActivityDetail | null = null;
  rows: ReadingCheckInDay[][] = [];
  /** The row the arrows count from. */
  currentRow = 0;
  /** The row the calendar shows. */
  shownRow = 0;
  startDate: Date | null = null;
  endDate: Date | null = null;

  constructor(
    readonly activity: Activity,
    private readonly services: ReadingCheckInServices,
    baseDeps?: BaseScreenDeps,
  ) {
    super(baseDeps);
  }

  override initState(): void {
    super.initState();
    void this.loadDetail();
    this.services.track(READING_CHECK_IN_SHOW);
  }

  get todaySeconds(): number {
    return this.detail?.todayDuration ?? 0;
  }

  /** The ring's share of ten minutes, at most 1. */
  get progress(): number {
    return Math.min(1, Math.max(0, this.todaySeconds / CHECK_IN_SECONDS));
  }

  get checkedInToday(): boolean {
    return this.todaySeconds >= CHECK_IN_SECONDS;
  }

  /** "今日已阅读：N/10分钟", or a blank before the detail came. */
  get readingLine(): string {
    return this.detail ? `今日已阅读：${formatReadingMinutes(this.todaySeconds)}/10分钟` : ' ';
  }

  get canTurnBack(): boolean {
    return this.currentRow >= 1;
  }

  get canTurnOn(): boolean {
    return this.currentRow < this.rows.length - 1;
  }

  async loadDetail(): Promise<void> {
    const id = this.activity.id;
    if (id === null || id === undefined) return;
    const detail = await this.services.fetchDetail(id).catch(() => null);
    if (this.isMounted) this.onDetailLoaded(detail);
  }

  onDetailLoaded(detail: ActivityDetail | null): void {
    if (!detail) return;
    const days = detail.userCheckInDays ?? 0;
    const medals = detail.medals ?? [];
    this.setState(() => {
      this.detail = detail;
      this.startDate = readServerDate(detail.activity?.startTime);
      this.endDate = readServerDate(detail.activity?.endTime);
      this.rows = readingCalendar(this.startDate, this.endDate, days, medals);
      this.shownRow = 0;
      this.currentRow = this.rows.length > 0 ? Math.trunc(days / DAYS_PER_ROW) : 0;
    });
    if (this.currentRow > 0) this.later(TURN_TO_ROW_DELAY_MS, () => this.turnTo(this.currentRow));
    const reached = medals.filter((m) => (m.checkInDays ?? 0) === days);
    const medal = reached[0];
    if (medal && medal.hasCollected === false) {
      this.later(MEDAL_REWARD_DELAY_MS, () => this.services.openMedalReward(medal));
    }
  }

  /** Shows a row (within the calendar); the arrows then count from it. */
  turnTo(row: number): void {
    if (this.rows.length === 0) return;
    const page = Math.min(Math.max(0, row), this.rows.length - 1);
    this.setState(() => {
      this.shownRow = page;
      this.currentRow = page;
    });
  }

  turnBack(): void {
    if (this.canTurnBack) this.turnTo(this.currentRow - 1);
  }

  turnOn(): void {
    if (this.canTurnOn) this.turnTo(this.currentRow + 1);
  }

  /** "我的勋章": behind the login gate; a login just made reloads the page instead. */
  async openMyMedals(): Promise<void> {
    const check = await this.services.ensureLogin();
    if (!this.isMounted) return;
    if (check === LoginCheck.alreadySignedIn && this.activity.id != null) {
      this.services.openMyMedals(this.activity.id);
    } else if (check === LoginCheck.signedInNow) {
      await this.loadDetail();
    }
  }
}
