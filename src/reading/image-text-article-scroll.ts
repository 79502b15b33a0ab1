import type { ArticleScrollNotice, ArticleScrollPort } from './image-text-screen-state.ts';

/** Scroll events stop this long before the movement counts as ended. */
export const SCROLL_IDLE_MS = 150;

/**
 * The article's scroll box as the screen's scroll port, and the source of its scroll
 * notifications: a change of the offset that the screen did not make itself is the child's
 * (a drag, a fling, the mouse wheel), reported as forward or reverse, and 150 ms without such
 * changes reports the movement's end.
 */
export class ArticleScroller implements ArticleScrollPort {
  /** The offset the screen set last; null while nothing was set. */
  private expected: number | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private lastOffset: number;
  private moving = false;
  private readonly onScroll = () => this.scrolled();

  constructor(
    private readonly element: HTMLElement,
    private readonly notify: (notice: ArticleScrollNotice) => void,
  ) {
    this.lastOffset = element.scrollTop;
    element.addEventListener('scroll', this.onScroll, { passive: true });
  }

  get attached(): boolean {
    return this.element.isConnected;
  }

  get maxExtent(): number {
    return Math.max(0, this.element.scrollHeight - this.element.clientHeight);
  }

  get offset(): number {
    return this.element.scrollTop;
  }

  /**
   * Moves the offset. A step of a pixel or two lasts less than two frames, so it is made at
   * once; the duration only matters to longer moves, which nothing asks for.
   */
  animateTo(target: number, _durationMs: number): void {
    this.expected = target;
    this.element.scrollTop = target;
  }

  dispose(): void {
    this.element.removeEventListener('scroll', this.onScroll);
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private scrolled(): void {
    const offset = this.element.scrollTop;
    const ours = this.expected !== null && Math.abs(offset - this.expected) < 1;
    const previous = this.lastOffset;
    this.lastOffset = offset;
    if (ours) return;
    this.expected = null;
    this.moving = true;
    this.notify(offset >= previous ? 'forward' : 'reverse');
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (!this.moving) return;
      this.moving = false;
      this.notify('idle');
    }, SCROLL_IDLE_MS);
  }
}
