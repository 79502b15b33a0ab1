import type { Navigator } from '../ui/navigation/navigator.ts';

/** The hidden entry of one page: its note taps, and the code dialog they open. */
export interface DebugEntryTaps {
  /** Counts one tap; true when this tap should open the code dialog. */
  onNoteTap(): boolean;
  openCodeDialog(): void;
}

/**
 * The port of the debug page's hidden entry (five quick taps, then the code of the day). The
 * shell registers it only in builds that carry the debug page; release builds leave it out,
 * and the pages then have no entry at all.
 */
export abstract class DebugPageEntry {
  abstract newEntry(navigator: Navigator): DebugEntryTaps;
}
