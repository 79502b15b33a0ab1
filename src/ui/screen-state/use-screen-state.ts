import { useEffect, useReducer, useState } from 'react';
import { usePageShown } from './page-shown.ts';
import type { ScreenStateLike } from './screen-state.ts';

export type { ScreenStateLike };

/** States that have been started once; a disposed state is never started again. */
const started = new WeakSet<ScreenStateLike>();

/**
 * A screen state in a view: made on mount and started then (in a page made ahead, once the page
 * is shown), re-rendering on `setState`, disposed on unmount.
 */
export function useScreenState<S extends ScreenStateLike>(create: () => S): S {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [state, replace] = useState(create);
  const shown = usePageShown();
  // biome-ignore lint/correctness/useExhaustiveDependencies: `create` is read once per state, not per render
  useEffect(() => {
    if (!shown) return;
    // A remount of the same view (development double effects) gets a fresh state.
    if (started.has(state)) {
      replace(create);
      return;
    }
    started.add(state);
    state.bindRebuild(rerender);
    state.initState();
    return () => state.dispose();
  }, [state, shown]);
  return state;
}
