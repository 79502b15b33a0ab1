/** Height factors rolled across the bars. */
export const WAVE_PATTERN = [0.4, 0.6, 0.8, 1.0, 0.8, 0.6, 0.4, 0.6, 0.8, 1.0, 0.8, 0.6] as const;
export const WAVE_BAR_COUNT = 10;
/** One full roll of the pattern. */
export const WAVE_CYCLE_MS = 2000;
/** Design height of a bar at factor 1. */
export const WAVE_BAR_HEIGHT = 43;

/**
 * The ten bars beside the record button: a fixed pattern rolled across them, one bar per
 * twelfth of the 2 s cycle, not the microphone's level. The animation clock is the display's
 * frame clock in the view; `onTick` takes its value (0 to 1 within the cycle).
 */
export class SoundWaveBarsState {
  patternIndex: number[] = Array.from({ length: WAVE_BAR_COUNT }, (_, j) => j);
  running = false;
  /** The animation's value where it stands (0 to 1); a later start goes on from here. */
  value = 0;
  private startedAt = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly mirrored = false) {}

  /** The view's re-render. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  start(now: number = performance.now()): void {
    if (this.running) return;
    this.running = true;
    this.startedAt = now - this.value * WAVE_CYCLE_MS;
    this.changed();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.changed();
  }

  /** One frame of the clock at `now` (ms). */
  frame(now: number): void {
    if (!this.running) return;
    this.onTick(((now - this.startedAt) % WAVE_CYCLE_MS) / WAVE_CYCLE_MS);
  }

  onTick(value: number): void {
    this.value = value;
    const shift = Math.floor(value * WAVE_PATTERN.length);
    const next = this.patternIndex.map((_, j) => (shift + j) % WAVE_PATTERN.length);
    if (next.every((index, j) => index === this.patternIndex[j])) return;
    this.patternIndex = next;
    this.changed();
  }

  /** Height factor of bar `i` (0 leftmost); the mirrored instance reads its slots backwards. */
  factorOf(i: number): number {
    const slot = this.mirrored ? WAVE_BAR_COUNT - 1 - i : i;
    return WAVE_PATTERN[this.patternIndex[slot] as number] as number;
  }
}
