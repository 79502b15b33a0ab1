/** The longest a `holdPrefetch` holds the prefetch back. */
export const PREFETCH_HOLD_LIMIT_MS = 10_000;

let holds = 0;
/** Counts test resets: a hold of before a reset releases nothing after it. */
let holdGeneration = 0;
/** The prefetch's next step, parked while a hold is on. */
let parked: (() => void) | null = null;

/**
 * Holds the idle prefetch back until the returned release is called: a module load competes
 * for the main thread with what the user is waiting for (a page sliding in, a content page's
 * first content and its audio). Holds add up; the prefetch goes on once the last is released.
 * A load already on its way finishes. Calling a release again does nothing; a hold not
 * released within `PREFETCH_HOLD_LIMIT_MS` ends by itself, so that a page that never settles
 * does not stop the prefetch for good.
 */
export function holdPrefetch(): () => void {
  holds += 1;
  const generation = holdGeneration;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(limit);
    if (generation !== holdGeneration) return;
    holds -= 1;
    if (holds === 0 && parked) {
      const resume = parked;
      parked = null;
      resume();
    }
  };
  const limit = setTimeout(release, PREFETCH_HOLD_LIMIT_MS);
  return release;
}

/** True while a hold is on. */
export function prefetchHeld(): boolean {
  return holds > 0;
}

/** Runs `run` now when no hold is on, else once the last is released (one waiting run at a time). */
export function whenUnheld(run: () => void): void {
  if (holds === 0) run();
  else parked = run;
}

/** For tests: no hold on, none waiting; releases of earlier holds do nothing. */
export function resetPrefetchHolds(): void {
  holds = 0;
  holdGeneration += 1;
  parked = null;
}
