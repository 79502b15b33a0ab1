import type { Navigator } from '../ui/navigation/navigator.ts';

export const APP_CLOSED_ROUTE = '/app_closed';

/** What is left of the app once the user has ended it: an empty page. */
export function AppClosedPage() {
  return (
    <main
      data-testid="app-closed-page"
      aria-label="应用已退出"
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}
    />
  );
}

/**
 * Ends the app. A browser page cannot close itself, so the whole stack gives way to the empty
 * closed page, which has nothing to go back to; a native shell passes its own exit instead.
 */
export function endApp(navigator: Navigator, nativeExit?: (code: number) => void): void {
  if (nativeExit) {
    nativeExit(0);
    return;
  }
  void navigator.resetTo(APP_CLOSED_ROUTE, <AppClosedPage />, { transitionMs: 0 });
}
