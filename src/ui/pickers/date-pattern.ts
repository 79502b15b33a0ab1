/**
 * A calendar date with a time of day, without a time zone: what the date pickers show and
 * the forms store. Months and days count from 1.
 */
export interface LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The local date and time of a moment, read field by field. */
export function localDateTimeOf(moment: Date): LocalDateTime {
  return {
    year: moment.getFullYear(),
    month: moment.getMonth() + 1,
    day: moment.getDate(),
    hour: moment.getHours(),
    minute: moment.getMinutes(),
    second: moment.getSeconds(),
  };
}

/** Orders two dates by their fields: negative, 0 or positive. */
export function compareLocalDateTime(a: LocalDateTime, b: LocalDateTime): number {
  return (
    a.year - b.year ||
    a.month - b.month ||
    a.day - b.day ||
    a.hour - b.hour ||
    a.minute - b.minute ||
    a.second - b.second
  );
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

/** Letter runs of a pattern and what they write; the longest run is matched first. */
const FIELDS: readonly (readonly [string, (date: LocalDateTime) => string])[] = [
  ['yyyy', (d) => pad(d.year, 4)],
  ['yy', (d) => pad(d.year % 100, 2)],
  ['MM', (d) => pad(d.month, 2)],
  ['M', (d) => String(d.month)],
  ['dd', (d) => pad(d.day, 2)],
  ['d', (d) => String(d.day)],
  ['HH', (d) => pad(d.hour, 2)],
  ['H', (d) => String(d.hour)],
  ['mm', (d) => pad(d.minute, 2)],
  ['m', (d) => String(d.minute)],
  ['ss', (d) => pad(d.second, 2)],
  ['s', (d) => String(d.second)],
];

/**
 * Writes a date with a pattern such as "yyyy-MM-dd HH:mm:ss": yyyy (year, 4 digits), yy,
 * MM and M (month), dd and d (day), HH and H (hour, 0 to 23), mm and m (minute), ss and s
 * (second); doubled letters are padded to two digits. Every other character, and text in
 * single quotes, is written as it stands ('' writes one quote).
 */
export function formatDatePattern(date: LocalDateTime, pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i]!;
    if (ch === "'") {
      // Quoted text up to the closing quote; a doubled quote stands for one quote, inside or outside.
      i += 1;
      if (pattern[i] === "'") {
        out += "'";
        i += 1;
        continue;
      }
      while (i < pattern.length) {
        if (pattern[i] === "'") {
          if (pattern[i + 1] === "'") {
            out += "'";
            i += 2;
            continue;
          }
          i += 1;
          break;
        }
        out += pattern[i];
        i += 1;
      }
      continue;
    }
    const field = FIELDS.find(([letters]) => pattern.startsWith(letters, i));
    if (field) {
      out += field[1](date);
      i += field[0].length;
    } else {
      out += ch;
      i += 1;
    }
  }
  return out;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO-8601 date ("2016-02-29") or date and time ("2016-02-29 08:30:00",
 * "2016-02-29T08:30", fractions of seconds and a zone suffix accepted), taking the written
 * fields as they stand. Null for any other text or an impossible date.
 */
export function parseIsoDateTime(text: string | null | undefined): LocalDateTime | null {
  if (!text) return null;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match;
  const date: LocalDateTime = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h === undefined ? 0 : Number(h),
    minute: mi === undefined ? 0 : Number(mi),
    second: s === undefined ? 0 : Number(s),
  };
  if (date.month < 1 || date.month > 12) return null;
  if (date.day < 1 || date.day > daysInMonth(date.year, date.month)) return null;
  if (date.hour > 23 || date.minute > 59 || date.second > 59) return null;
  return date;
}
