/** The sleep timer as its button shows it: the chosen duration and what is left, in milliseconds. */
export interface SleepTimerStatus {
  readonly selected: number | null;
  readonly remaining: number | null;
}

export const SLEEP_TIMER_OFF: SleepTimerStatus = { selected: null, remaining: null };
