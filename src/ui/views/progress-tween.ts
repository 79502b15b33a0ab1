/** CSS's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1), as a function of time fraction. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  // Solve x(s) = t by bisection; x is monotonic for these control points.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return bezier(s, 0, 1);
}

export const PROGRESS_ANIMATION_MS = 300;

/**
 * Eases a shown value to each new target over 300 ms; a new target during a run starts a new
 * run from the value shown at that moment.
 */
export class ProgressTween {
  private from: number;
  private to: number;
  private startedAt = 0;

  constructor(
    initial: number,
    readonly durationMs: number = PROGRESS_ANIMATION_MS,
  ) {
    this.from = initial;
    this.to = initial;
  }

  get target(): number {
    return this.to;
  }

  valueAt(now: number): number {
    const t = this.durationMs <= 0 ? 1 : (now - this.startedAt) / this.durationMs;
    return this.from + (this.to - this.from) * easeInOut(t);
  }

  isRunning(now: number): boolean {
    return this.from !== this.to && now - this.startedAt < this.durationMs;
  }

  retarget(to: number, now: number): void {
    if (to === this.to) return;
    this.from = this.valueAt(now);
    this.to = to;
    this.startedAt = now;
  }
}
