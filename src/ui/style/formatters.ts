const BYTE_UNITS = ['B', 'KB', 'MB', 'GB'];

/** "1.50 KB": two decimals; the unit is chosen before rounding. Sizes from 1 TB on stay in GB. */
export function formatByteSize(bytes: number): string {
  if (bytes < 1) return '0 B';
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), BYTE_UNITS.length - 1);
  return `${(bytes / 1024 ** index).toFixed(2)} ${BYTE_UNITS[index]}`;
}

/** The decimal text of an integer, padded with "0" to at least two characters. */
export function padTwoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60_000_000;
const MICROS_PER_HOUR = 3_600_000_000;

/**
 * A play time from a duration in microseconds: "mm:ss" below one hour, else "hh:mm:ss" (hours
 * unbounded). Fractions of a second are dropped.
 */
export function formatDuration(micros: number): string {
  const t = Math.trunc(micros);
  const hours = Math.trunc(t / MICROS_PER_HOUR);
  const totalMinutes = Math.trunc(t / MICROS_PER_MINUTE);
  const minutes = totalMinutes - hours * 60;
  const seconds = Math.trunc(t / MICROS_PER_SECOND) - totalMinutes * 60;
  if (hours < 1) return `${padTwoDigits(minutes)}:${padTwoDigits(seconds)}`;
  return `${padTwoDigits(hours)}:${padTwoDigits(minutes)}:${padTwoDigits(seconds)}`;
}

/**
 * Whether a value carries text: its text form without every "null" and every double quote,
 * trimmed, is not empty. An absent value counts as "null".
 */
export function hasText(value: unknown): boolean {
  const text = value === null || value === undefined ? 'null' : String(value);
  return text.replaceAll('null', '').replaceAll('"', '').trim().length > 0;
}

export function isNonEmptyText(text: string | null | undefined): boolean {
  return hasText(text) && (text ?? '').trim().length > 0;
}

/** A web address: text that starts with "http" (case-sensitive). */
export function isHttpUrl(text: string | null | undefined): boolean {
  return isNonEmptyText(text) && (text ?? '').startsWith('http');
}

/** An asset path: text that starts with "asset". */
export function isAssetPath(text: string): boolean {
  return text.startsWith('asset');
}

/**
 * A server text cut to at most `max` characters (code points, so no emoji is split), the last
 * one an ellipsis when anything was cut. For labels whose box cannot grow, such as an entry
 * of the top bar.
 */
export function ellipsize(text: string, max: number): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  return `${chars.slice(0, Math.max(0, max - 1)).join('')}…`;
}
