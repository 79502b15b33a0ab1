import { createContext, useContext } from 'react';

/**
 * False inside a page the navigator made ahead of showing it (under the splash): the page
 * renders and loads its pictures, but its states and first loads wait until it is shown.
 */
export const PageShownContext = createContext(true);

/** Whether the page around this view is shown (true outside the navigator too). */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
