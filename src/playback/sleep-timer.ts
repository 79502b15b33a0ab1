import { BehaviorSubject, combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { SleepTimerStatus } from './sleep-timer-status.ts';

export const SLEEP_TIMER_TICK_MS = 1000;

const wholeSecondsMs = (ms: number) => Math.trunc(ms / 1000) * 1000;

/**
 * The app-wide sleep timer: the chosen duration and what is left of it, counted down once a
 * second; when less than a second is left, listening stops and the timer is off again. It
 * outlives the listen screen, whose button only shows and changes it. Milliseconds. The app's
 * instance is a `DeadlineSleepTimer` (`DeadlineSleepTimer.app()`).
 */
export class SleepTimer {
  readonly selected = new BehaviorSubject<number | null>(null);
  readonly remaining = new BehaviorSubject<number | null>(null);
  /** One value for every change of either subject. */
  readonly status: Observable<SleepTimerStatus> = combineLatest([
    this.selected.pipe(distinctUntilChanged()),
    this.remaining.pipe(distinctUntilChanged()),
  ]).pipe(map(([selected, remaining]) => ({ selected, remaining })));

  private tickTimer: ReturnType<typeof setInterval> | null = null;

  /** @param stopListening ends playback when the time is up; not waited for. */
  constructor(private readonly stopListening: () => unknown) {}

  /** Starts, restarts or (null) clears the timer. */
  start(durationMs: number | null): void {
    this.selected.next(durationMs);
    this.cancelTicks();
    if (durationMs === null) {
      this.remaining.next(null);
      return;
    }
    this.remaining.next(wholeSecondsMs(durationMs) - 1000);
    this.tickTimer = setInterval(() => this.tick(), SLEEP_TIMER_TICK_MS);
  }

  /** One second less; below one second playback stops and the timer is off. */
  tick(): void {
    const left = wholeSecondsMs(this.remaining.value ?? 0) - 1000;
    if (left >= 1000) {
      this.remaining.next(left);
      return;
    }
    try {
      void Promise.resolve(this.stopListening()).catch(() => undefined);
    } catch {
      // A failing stop still ends the countdown.
    }
    this.remaining.next(null);
    this.selected.next(null);
    this.cancelTicks();
  }

  dispose(): void {
    this.cancelTicks();
    this.selected.complete();
    this.remaining.complete();
  }

  private cancelTicks(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }
}
