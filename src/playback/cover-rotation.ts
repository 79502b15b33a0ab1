/** One cycle of the cover's rotation controller. */
export const ROTATION_CYCLE_MS = 20_000;
/**
 * The cover's angle at the end of a cycle, in full turns: 6.283185307 turns per 20 s, so the
 * cover turns once about every 3.2 s.
 */
export const ROTATION_END_TURNS = 6.283185307;

/** The frames that drive the rotation; the browser's animation frames, or a fake in tests. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** dismissed: at the start and stopped; forward: turning or stopped on the way; completed: at the end. */
export type RotationStatus = 'dismissed' | 'forward' | 'completed';

/**
 * The animation controller of the mini player's cover: a value from 0 to 1 over one 20 s
 * cycle, run on animation frames while it turns. The cover's angle is `turns` full turns.
 * A cycle that reaches its end stops there and reports completed; whoever owns the rotation
 * restarts it.
 */
export class CoverRotation {
  private startValue = 0;
  /** The clock time the current run started, or null while stopped. */
  private startedAt: number | null = null;
  private frame: number | null = null;
  private currentStatus: RotationStatus = 'dismissed';
  private readonly statusListeners = new Set<(status: RotationStatus) => void>();
  private readonly frameListeners = new Set<(turns: number) => void>();
  private disposed = false;

  constructor(
    private readonly clock: FrameClock = browserFrameClock,
    readonly cycleMs: number = ROTATION_CYCLE_MS,
  ) {}

  /** The controller's value, 0 to 1, as of now. */
  get value(): number {
    if (this.startedAt === null) return this.startValue;
    return Math.min(1, this.startValue + (this.clock.now() - this.startedAt) / this.cycleMs);
  }

  /** The cover's angle in full turns. */
  get turns(): number {
    return this.value * ROTATION_END_TURNS;
  }

  get status(): RotationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.startedAt !== null;
  }

  get isAtStart(): boolean {
    return this.value === 0;
  }

  /** Turns on from where it stands; from the start when it had completed. */
  start(): void {
    if (this.disposed || this.startedAt !== null) return;
    if (this.currentStatus === 'completed') this.startValue = 0;
    this.startedAt = this.clock.now();
    this.setStatus('forward');
    this.scheduleFrame();
  }

  /** Stops where it stands: the cover keeps its angle. */
  stop(): void {
    if (this.startedAt === null) return;
    this.startValue = this.value;
    this.startedAt = null;
    this.cancelFrame();
  }

  /** Back to the start (upright), stopped. */
  reset(): void {
    this.stop();
    this.startValue = 0;
    this.setStatus('dismissed');
    this.emitFrame();
  }

  /** Hears every status change; returns the removal. */
  onStatus(listener: (status: RotationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Hears the angle on every frame while turning and on every reset; returns the removal. */
  onFrame(listener: (turns: number) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFrame();
    this.startedAt = null;
    this.statusListeners.clear();
    this.frameListeners.clear();
  }

  private scheduleFrame(): void {
    this.frame = this.clock.requestFrame(() => this.tick());
  }

  private cancelFrame(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  private tick(): void {
    this.frame = null;
    if (this.startedAt === null) return;
    if (this.value >= 1) {
      this.startValue = 1;
      this.startedAt = null;
      this.emitFrame();
      this.setStatus('completed');
      return;
    }
    this.emitFrame();
    this.scheduleFrame();
  }

  private emitFrame(): void {
    const turns = this.turns;
    for (const listener of [...this.frameListeners]) listener(turns);
  }

  private setStatus(status: RotationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** The CSS rotation of a cover turned by `turns` full turns. */
export function coverTransform(turns: number): string {
  return `rotate(${(turns % 1).toFixed(5)}turn)`;
}
