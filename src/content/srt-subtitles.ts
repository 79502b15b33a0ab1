/**
 * SubRip (SRT) subtitles: the one reader of the app and the cue record every subtitle view
 * works with. Times are milliseconds from the start of the media.
 */

/** One cue. Times stay null until the cue's timing line has been read. */
export class SubtitleItem {
  constructor(
    public startTime: number | null = null,
    public endTime: number | null = null,
    public text = '',
  ) {}

  /** Whether the position lies within the cue, both ends included; a cue without times holds none. */
  contains(position: number): boolean {
    return (
      this.startTime !== null &&
      this.endTime !== null &&
      this.startTime <= position &&
      position <= this.endTime
    );
  }

  toString(): string {
    return `SubtitleItem{startTime: ${formatTime(this.startTime)}, endTime: ${formatTime(this.endTime)}, text: ${this.text}}`;
  }
}

/** The index of the first cue holding the position, or -1 when none does. */
export function currentSubtitleIndex(items: readonly SubtitleItem[], position: number): number {
  return items.findIndex((item) => item.contains(position));
}

// White space as the files may carry it, including NEL (U+0085) and the byte-order mark.
const SPACE = '\\t-\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const TRIM = new RegExp(`^[${SPACE}]+|[${SPACE}]+$`, 'g');
const CUE_NUMBER = /^[+-]?\d+$/;
const TIMING = /(\d{2}):(\d{2}):(\d{2}),(\d{3})?\s*-->\s*(\d{2}):(\d{2}):(\d{2}),(\d{3})?/;

function trim(text: string): string {
  return text.replace(TRIM, '');
}

function toMs(hours?: string, minutes?: string, seconds?: string, millis?: string): number {
  return Number(hours) * 3_600_000 + Number(minutes) * 60_000 + Number(seconds) * 1000 + Number(millis ?? 0);
}

/**
 * Reads the cues of an SRT text in file order. Never fails: lines that fit nowhere are
 * skipped, a cue whose timing line is missing keeps null times, and a cue left open at the
 * end is kept only when it has text.
 */
export function parseSrt(input: string): SubtitleItem[] {
  const result: SubtitleItem[] = [];
  let open: SubtitleItem | null = null;
  let timed = false;
  let buffer = '';

  for (const rawLine of input.split('\n')) {
    const line = trim(rawLine);
    if (line === '') {
      if (open) {
        open.text = trim(buffer);
        result.push(open);
        buffer = '';
        open = null;
      }
    } else if (!open) {
      if (CUE_NUMBER.test(line)) {
        open = new SubtitleItem();
        timed = false;
      }
    } else if (!timed) {
      const match = TIMING.exec(line);
      if (match) {
        open.startTime = toMs(match[1], match[2], match[3], match[4]);
        open.endTime = toMs(match[5], match[6], match[7], match[8]);
        timed = true;
      }
    } else {
      buffer = buffer === '' ? line : `${buffer}\n${line}`;
    }
  }

  if (open && buffer !== '') {
    open.text = trim(buffer);
    result.push(open);
  }
  return result;
}

/** Hours without leading zeros, then minutes and seconds of two digits and six digits of fraction. */
function formatTime(ms: number | null): string {
  if (ms === null) return 'null';
  const micros = Math.round(ms * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}
