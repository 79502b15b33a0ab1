import { type RefObject, useEffect } from 'react';

/** The attribute that marks a row of a works page's scrolling body (`useRowsClippedAtTopHidden`). */
export const SCROLL_ROW_ATTRIBUTE = 'data-scroll-row';

/**
 * Marks each row of `body` (the elements with `data-scroll-row`) that the body's top edge
 * cuts with `data-clipped="true"`, which hides it (works.css): a scrolled page shows no sliced
 * strip of its button or tab rows under the page's head, only whole rows. Rows cut at the foot
 * stay, so the child sees that there is more below. Checked on every scroll and resize.
 */
export function markRowsClippedAtTop(body: HTMLElement): void {
  const top = body.getBoundingClientRect().top;
  for (const row of body.querySelectorAll<HTMLElement>(`[${SCROLL_ROW_ATTRIBUTE}]`)) {
    const box = row.getBoundingClientRect();
    const clipped = box.height > 0 && box.top < top - 0.5;
    if ((row.dataset.clipped === 'true') !== clipped) row.dataset.clipped = String(clipped);
  }
}

/** Runs `markRowsClippedAtTop` for the scrolling body of `ref` while it is shown. */
export function useRowsClippedAtTopHidden(ref: RefObject<HTMLElement | null>, shown: boolean): void {
  useEffect(() => {
    const body = ref.current;
    if (!body || !shown) return;
    let frame = 0;
    const check = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        markRowsClippedAtTop(body);
      });
    };
    body.addEventListener('scroll', check, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(check);
    observer?.observe(body);
    check();
    return () => {
      body.removeEventListener('scroll', check);
      observer?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [ref, shown]);
}
