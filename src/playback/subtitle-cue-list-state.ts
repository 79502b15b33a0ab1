import { currentSubtitleIndex, type SubtitleItem } from '../content/entry.ts';

/**
 * What the cue list of the listen screen remembers between renders: the cue it last brought
 * to the middle. It scrolls only when the cue under the position changes; between cues (no
 * cue holds the position) the list stays where it is.
 */
export class SubtitleCueListState {
  /** Index of the cue last scrolled to; the first cue stands at the top of a fresh list. */
  lastScrolledIndex = 0;

  /**
   * Runs after every render with new cues or a new position. Returns the index to bring to
   * the middle of the view (and records it), or null when nothing should scroll.
   */
  followCurrentCue(cues: readonly SubtitleItem[], position: number): number | null {
    if (cues.length === 0) return null;
    const index = currentSubtitleIndex(cues, position);
    if (index < 0 || index === this.lastScrolledIndex) return null;
    this.lastScrolledIndex = index;
    return index;
  }
}

/** The scroll offset that puts an entry's middle at the middle of its scroll view, within bounds. */
export function centredScrollTop(
  entryTop: number,
  entryHeight: number,
  viewHeight: number,
  contentHeight: number,
): number {
  const wanted = entryTop + entryHeight / 2 - viewHeight / 2;
  return Math.max(0, Math.min(wanted, Math.max(0, contentHeight - viewHeight)));
}
