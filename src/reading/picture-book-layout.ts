import { scaledHeight, scaledWidth } from '../ui/style/scaling.ts';

/** Screens lower than this draw the picture book's rows 28 px in from the sides. */
const SHORT_BOOK_HEIGHT = 600;
const SHORT_INSET_PX = 28;
/** The gap the dictionary panel keeps to the play button beside the caption. */
const PLAY_BUTTON_GAP_PX = 12;

/** How far the caption row (play button, then caption) stands in from the screen's sides. */
export function captionRowInset(screenHeight: number): number {
  return screenHeight < SHORT_BOOK_HEIGHT ? SHORT_INSET_PX : scaledWidth(24);
}

/** The play/pause button's side: 64 design pixels, and never below a finger's 44 px. */
export function playButtonSide(): number {
  return Math.max(44, scaledHeight(64));
}

/** The right edge of the play button, plus a gap: what the dictionary panel keeps clear of. */
export function playButtonClearEdge(screenHeight: number): number {
  return captionRowInset(screenHeight) + playButtonSide() + PLAY_BUTTON_GAP_PX;
}
