import type { ListenAudioHandler } from './listen-audio-handler.ts';
import type { RepeatMode } from './media-item.ts';

/** The speed button's steps, in the order a tap moves through them. */
export const SPEED_STEPS: readonly number[] = [0.5, 1.0, 1.25, 1.5, 2.0];

/** The sleep-timer button's choices in minutes, in the order a tap moves through them; then off. */
export const SLEEP_TIMER_MINUTES: readonly number[] = [10, 20, 30, 60];

const MINUTE_MS = 60_000;

export interface ListenControlBarDeps {
  handler: Pick<ListenAudioHandler, 'setSpeed' | 'setRepeatMode'>;
  prefs: {
    savePlaybackSpeed(speed: number): Promise<unknown>;
    savePlaybackMode(mode: number): Promise<unknown>;
  };
  /** Starts, restarts or (null) clears the app's sleep timer; milliseconds. */
  startSleepTimer(durationMs: number | null): void;
}

/** The step after a speed; a speed that is not a step (0.0 from a bad preference) goes to 0.5. */
export function nextSpeed(shown: number): number {
  const at = SPEED_STEPS.indexOf(shown);
  return SPEED_STEPS[(at + 1) % SPEED_STEPS.length] as number;
}

/** The sleep-timer choice after the one shown (null: off), compared by whole minutes. */
export function nextSleepSelection(shownMs: number | null): number | null {
  if (shownMs === null) return (SLEEP_TIMER_MINUTES[0] as number) * MINUTE_MS;
  const at = SLEEP_TIMER_MINUTES.indexOf(Math.trunc(shownMs / MINUTE_MS));
  if (at < 0) return (SLEEP_TIMER_MINUTES[0] as number) * MINUTE_MS;
  const next = SLEEP_TIMER_MINUTES[at + 1];
  return next === undefined ? null : next * MINUTE_MS;
}

/** The three button actions of the listen control bar. None waits for the handler. */
export class ListenControlBarState {
  constructor(private readonly deps: ListenControlBarDeps) {}

  cycleSpeed(shownSpeed: number): void {
    const next = nextSpeed(shownSpeed);
    void this.deps.handler.setSpeed(next);
    void this.deps.prefs.savePlaybackSpeed(next);
  }

  /** Repeat all becomes repeat one ("1"); any other mode becomes repeat all ("2"). */
  togglePlayMode(shownMode: RepeatMode): void {
    if (shownMode === 'all') {
      void this.deps.handler.setRepeatMode('one');
      void this.deps.prefs.savePlaybackMode(1);
    } else {
      void this.deps.handler.setRepeatMode('all');
      void this.deps.prefs.savePlaybackMode(2);
    }
  }

  cycleSleepTimer(shownSelectionMs: number | null): void {
    this.deps.startSleepTimer(nextSleepSelection(shownSelectionMs));
  }
}
