import {
  compareLocalDateTime,
  daysInMonth,
  formatDatePattern,
  type LocalDateTime,
  localDateTimeOf,
  parseIsoDateTime,
} from './date-pattern.ts';

export const DEFAULT_BIRTH_DATE_FORMAT = 'yyyy-MM-dd HH:mm:ss';
export const DEFAULT_BIRTH_DATE_TITLE = '选择出生年月日';

/** The dates the wheels offer, both ends included. */
export const FIRST_PICKABLE_YEAR = 2010;
export const LAST_PICKABLE_YEAR = 2099;

const FIRST_DAY: LocalDateTime = {
  year: FIRST_PICKABLE_YEAR,
  month: 1,
  day: 1,
  hour: 0,
  minute: 0,
  second: 0,
};
const LAST_DAY: LocalDateTime = {
  year: LAST_PICKABLE_YEAR,
  month: 12,
  day: 31,
  hour: 23,
  minute: 59,
  second: 59,
};

/** A date kept inside the pickable range; an earlier or later date becomes the first or last day. */
function clampToRange(date: LocalDateTime, last: LocalDateTime): LocalDateTime {
  if (compareLocalDateTime(date, FIRST_DAY) < 0)
    return { ...FIRST_DAY, hour: date.hour, minute: date.minute, second: date.second };
  if (compareLocalDateTime(date, last) > 0)
    return { ...last, hour: date.hour, minute: date.minute, second: date.second };
  return date;
}

export interface BirthDatePickerOptions {
  initialText?: string | null;
  format?: string;
  /** The current moment; the clock's now when absent. */
  now?: Date;
  /**
   * The last day offered: today (of `now`) when absent, since nobody is born in the future;
   * null offers every day up to the end of 2099 (date fields that may lie ahead).
   */
  latest?: Date | null;
}

/**
 * One open birth-date dialog: the selected text and the date under the three linked wheels
 * (year, month, day). The wheels set the calendar date; the time of day of the returned text
 * is the one read from the initial text, else the time the dialog opened.
 */
export class BirthDatePickerState {
  readonly format: string;
  /** What "确定" hands over: the initial text until a wheel turns. */
  selectedText: string;
  /** The date under the wheels, always inside the pickable range. */
  date: LocalDateTime;

  /** The last day the wheels offer. */
  readonly lastDay: LocalDateTime;

  constructor({
    initialText,
    format = DEFAULT_BIRTH_DATE_FORMAT,
    now = new Date(),
    latest,
  }: BirthDatePickerOptions = {}) {
    this.format = format;
    const current = localDateTimeOf(now);
    const limit = latest === null ? null : localDateTimeOf(latest ?? now);
    this.lastDay =
      limit && compareLocalDateTime(limit, LAST_DAY) < 0 && compareLocalDateTime(limit, FIRST_DAY) >= 0
        ? { ...limit, hour: 23, minute: 59, second: 59 }
        : LAST_DAY;
    this.selectedText = initialText ? initialText : formatDatePattern(current, format);
    this.date = clampToRange(parseIsoDateTime(initialText) ?? current, this.lastDay);
  }

  /** The year wheel's rows: 2010 to the last day's year (2099 without a limit). */
  get years(): number[] {
    return range(FIRST_PICKABLE_YEAR, this.lastDay.year);
  }

  /** The months of the chosen year, up to the last day's month in its year. */
  get months(): number[] {
    return range(1, this.lastMonthOf(this.date.year));
  }

  /** The day wheel's rows: the days of the chosen month, up to the last day. */
  get days(): number[] {
    return range(1, this.lastDayOf(this.date.year, this.date.month));
  }

  private lastMonthOf(year: number): number {
    return year === this.lastDay.year ? this.lastDay.month : 12;
  }

  private lastDayOf(year: number, month: number): number {
    const days = daysInMonth(year, month);
    return year === this.lastDay.year && month === this.lastDay.month
      ? Math.min(days, this.lastDay.day)
      : days;
  }

  /** Wheel positions of the current date. */
  get positions(): readonly [year: number, month: number, day: number] {
    return [this.date.year - FIRST_PICKABLE_YEAR, this.date.month - 1, this.date.day - 1];
  }

  /**
   * A wheel turned: the date becomes the one under the three positions, a day past the end of
   * the month becoming the month's last day (29 February in a year that has none becomes the
   * 28th), and the selected text becomes that date in the dialog's format.
   */
  turn(yearIndex: number, monthIndex: number, dayIndex: number): void {
    const year = clamp(FIRST_PICKABLE_YEAR + yearIndex, FIRST_PICKABLE_YEAR, this.lastDay.year);
    const month = clamp(monthIndex + 1, 1, this.lastMonthOf(year));
    const day = clamp(dayIndex + 1, 1, this.lastDayOf(year, month));
    this.date = { ...this.date, year, month, day };
    this.selectedText = formatDatePattern(this.date, this.format);
  }

  turnYear(index: number): void {
    const [, m, d] = this.positions;
    this.turn(index, m, d);
  }

  turnMonth(index: number): void {
    const [y, , d] = this.positions;
    this.turn(y, index, d);
  }

  turnDay(index: number): void {
    const [y, m] = this.positions;
    this.turn(y, m, index);
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
