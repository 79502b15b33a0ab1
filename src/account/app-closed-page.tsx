import type { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { PillButton } from '../ui/views/pill-button.tsx';

export const APP_CLOSED_ROUTE = '/app_closed';

/** Starts the app again from its splash, as a fresh launch would. */
function restartApp(): void {
  location.assign(new URL('./', location.href).href);
}

/**
 * What is left of the app once the user has ended it: a short note that it is closed and a
 * button that starts it again from the splash (a browser tab cannot close itself).
 */
export function AppClosedPage({ onRestart = restartApp }: { onRestart?: () => void } = {}) {
  return (
    <main
      data-testid="app-closed-page"
      aria-label="应用已退出"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFAE5',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: cssHeight(32),
      }}
    >
      <span style={cssTextStyle('#C0611B', 28)}>柚米伴读已退出</span>
      <PillButton
        text="重新打开"
        testId="app-restart-button"
        textStyle={cssTextStyle('#FFFFFF', 20, { boost: true })}
        fill="#FE6445"
        shadowColor="#E43A31"
        width={`max(${cssWidth(166, { boost: true })}, 88px)`}
        height={`max(${cssHeight(64, { boost: true })}, 44px)`}
        onTap={onRestart}
      />
    </main>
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
