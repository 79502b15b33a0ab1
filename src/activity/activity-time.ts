import { parseServerDateTime } from '../net/token-store.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A server time ("yyyy-MM-dd HH:mm:ss", local) as a date; null when absent or unreadable. */
export function readServerDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const ms = parseServerDateTime(text);
  return ms === null ? null : new Date(ms);
}

/** A date as "yyyy/M/dd": the month without, the day with a leading zero. */
export function formatActivityDate(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${String(date.getDate()).padStart(2, '0')}`;
}

/** "start~end" of an activity card; a time that cannot be read shows as empty. */
export function activityPeriodText(start: string | null | undefined, end: string | null | undefined): string {
  const from = readServerDate(start);
  const to = readServerDate(end);
  return `${from ? formatActivityDate(from) : ''}~${to ? formatActivityDate(to) : ''}`;
}

/** Whole days from one date to another, truncated; never below 0. */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.max(0, Math.trunc((to.getTime() - from.getTime()) / DAY_MS));
}
