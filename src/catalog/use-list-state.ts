import { useEffect, useReducer } from 'react';
import type { ScreenState } from '../ui/screen-state/screen-state.ts';

/**
 * Binds a view to a state that its page owns (made and disposed by the page, not the view):
 * the view re-renders on the state's `setState` while it is mounted.
 */
export function useListState(state: ScreenState): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.bindRebuild(rerender);
    return () => state.bindRebuild(null);
  }, [state]);
}
