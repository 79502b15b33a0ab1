/** Taps further apart than this start the count again. */
export const ENTRY_TAP_GAP_MS = 2000;
/** Taps in a row that open the code dialog. */
export const ENTRY_TAPS = 5;

/**
 * The code of the debug page for a date: day and month as four digits ("ddMM"), known to the
 * testers and never stored.
 */
export function debugEntryCode(date: Date): string {
  return `${String(date.getDate()).padStart(2, '0')}${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * The hidden entry's tap counter: five taps in a row, each within 2 s of the one before,
 * answer true (and the count starts again).
 */
export class DebugEntryCounter {
  entryTapCount = 0;
  lastEntryTap: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one tap; true when this tap should open the code dialog. */
  onDisclaimerTap(): boolean {
    const now = this.now();
    if (this.lastEntryTap !== null && Math.floor(now - this.lastEntryTap) > ENTRY_TAP_GAP_MS) {
      this.entryTapCount = 0;
    }
    this.lastEntryTap = now;
    this.entryTapCount += 1;
    if (this.entryTapCount >= ENTRY_TAPS) {
      this.entryTapCount = 0;
      return true;
    }
    return false;
  }
}
