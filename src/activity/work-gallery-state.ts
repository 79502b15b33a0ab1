/**
 * The gallery's page: starts at the tapped picture; with two pictures or more it wraps around
 * (after the last the first, before the first the last); with one it does not move.
 */
export class WorkGalleryState {
  currentIndex: number;
  /** The direction of the last turn, for the slide: 1 on, -1 back, 0 none yet. */
  direction: 0 | 1 | -1 = 0;

  constructor(
    readonly count: number,
    startIndex: number,
  ) {
    this.currentIndex = count > 0 ? Math.min(Math.max(0, Math.trunc(startIndex)), count - 1) : 0;
  }

  get wraps(): boolean {
    return this.count >= 2;
  }

  /** The counter: "3/5". */
  get counterText(): string {
    return `${this.count === 0 ? 0 : this.currentIndex + 1}/${this.count}`;
  }

  /** One page on (1) or back (-1); true when the page changed. */
  turn(step: 1 | -1): boolean {
    if (!this.wraps) return false;
    this.currentIndex = (this.currentIndex + step + this.count) % this.count;
    this.direction = step;
    return true;
  }
}
