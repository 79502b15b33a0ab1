import { scaledHeight } from '../style/scaling.ts';

/** A box on the screen, in CSS pixels. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The band at the top of every page where its top bar stands (design px, height-scaled). */
export const TOP_BAR_BAND = 160;

const TAPPABLE = 'button, a[href], input, select, textarea, [role=button], [role=switch], [role=tab]';

/**
 * The boxes of the top bar's buttons on the page that takes input now: every tappable element
 * of the topmost live page whose middle lies in the top band and that is no taller than it,
 * cut to the window. Floating things (the mini player) keep clear of them.
 */
export function topBarTapTargets(doc: Document = document): ScreenRect[] {
  const pages = doc.querySelectorAll(
    '.navigator > .route-layer:not(.route-dialog):not(.route-leaving):not([inert])',
  );
  const page = pages[pages.length - 1];
  if (!page) return [];
  const band = scaledHeight(TOP_BAR_BAND);
  const width = doc.defaultView?.innerWidth ?? Number.POSITIVE_INFINITY;
  const out: ScreenRect[] = [];
  for (const element of page.querySelectorAll(TAPPABLE)) {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || box.height > band) continue;
    const middle = (box.top + box.bottom) / 2;
    if (middle < 0 || middle > band) continue;
    const left = Math.max(0, box.left);
    const right = Math.min(width, box.right);
    if (right <= left) continue;
    out.push({ left, top: box.top, right, bottom: box.bottom });
  }
  return out;
}
