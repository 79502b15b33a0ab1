/** The list counts as at an edge within this many pixels of it. */
const EDGE_SLACK_PX = 1;
/** The indicator follows the pointer at this share of its travel past the edge. */
export const PULL_RESISTANCE = 0.6;
/** The farthest the content moves away from an edge. */
export const MAX_PULL_PX = 180;

export interface PullPermissions {
  /** A pull past the start edge is possible now (pull to refresh offered and no refresh running). */
  start(): boolean;
  /** A pull past the end edge is possible now (load more offered and free). */
  end(): boolean;
}

/**
 * One drag over a sideways list: the pointer's travel first scrolls the list, and what is left
 * once the list stands at an edge becomes a pull past that edge (positive at the start edge,
 * negative at the end edge). Moving back reduces the pull before the list scrolls again.
 */
export class RefreshPullGesture {
  /** Pointer travel past the edge, in pixels; 0 when not pulling. */
  pull = 0;

  constructor(private readonly permissions: PullPermissions) {}

  /**
   * The pointer moved by `delta` (positive towards the end of the list, that is to the right).
   * `left` and `max` are the list's scroll position and its largest value. With
   * `scrollsNatively` the browser scrolls the list itself (touch); otherwise the returned
   * position is where the list must be scrolled to (mouse), or null to leave it.
   */
  move(delta: number, left: number, max: number, scrollsNatively: boolean): number | null {
    let rest = delta;
    if (this.pull !== 0) {
      const next = this.pull + rest;
      if (Math.sign(next) === Math.sign(this.pull)) {
        this.pull = next;
        return null;
      }
      this.pull = 0;
      rest = next;
    }
    let target: number | null = null;
    if (scrollsNatively) {
      const atStart = left <= EDGE_SLACK_PX;
      const atEnd = left >= max - EDGE_SLACK_PX;
      if (!((rest > 0 && atStart) || (rest < 0 && atEnd))) rest = 0;
    } else {
      target = Math.min(Math.max(left - rest, 0), Math.max(max, 0));
      rest -= left - target;
    }
    if (rest > 0 && this.permissions.start()) this.pull = rest;
    else if (rest < 0 && this.permissions.end()) this.pull = rest;
    return target;
  }

  /** How far the content stands away from its edge: positive past the start, negative past the end. */
  get offset(): number {
    return Math.sign(this.pull) * Math.min(Math.abs(this.pull) * PULL_RESISTANCE, MAX_PULL_PX);
  }

  reset(): void {
    this.pull = 0;
  }
}
