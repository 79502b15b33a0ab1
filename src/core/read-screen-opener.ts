import type { ContentItem } from '../model/content-item.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';

/** What a picture book is opened with. */
export interface ReadScreenArgs {
  contentId: number;
  /** The book, when the opener has it already. */
  content?: ContentItem | null;
  /** The page to open at (the listen screen gives the segment's place in its queue). */
  startPage?: number | null;
  /** Milliseconds into that page's narration. */
  startPosition?: number | null;
  belongCollectionId?: number | null;
}

/**
 * The read screen as other features open it: the reading feature fills this port in the
 * registry, so the listen screen opens a picture book without importing the reading feature
 * (which itself opens the listen screen).
 */
export abstract class ReadScreenOpener {
  /** Pushes the read screen on "/read_screen"; resolves when it is closed. */
  abstract open(args: ReadScreenArgs, navigator?: Navigator | null): Promise<unknown>;
}
