/*
 * Shows the splash picture, releases the boot splash whether that picture loads or fails, and
 * hands over on a timer.
 */
import { useEffect } from 'react';
import { isShortScreen } from '../ui/style/scaling.ts';
import { releaseBootSplash } from './boot-splash.ts';

export const SPLASH_ROUTE = '/splash_screen';
export const HOME_ROUTE = '/';
const SPLASH_MS = 2000;

/** The first page: one picture over the whole screen; after 2 s the home page replaces it. */
export function SplashScreen({ goToHomeRoute }: { goToHomeRoute: () => void }) {
  useEffect(() => {
    const timer = setTimeout(goToHomeRoute, SPLASH_MS);
    // Unmounting early cancels the hand-over. A new goToHomeRoute function also restarts the full
    // wait, so callers need to pass a stable one.
    return () => clearTimeout(timer);
  }, [goToHomeRoute]);
  const image = isShortScreen()
    ? 'assets/images/ic_splash_back_phone.png'
    : 'assets/images/ic_splash_back.png';
  return (
    <div className="splash-screen" data-testid="splash-screen">
      <img
        src={image}
        alt="柚米伴读"
        onLoad={() => releaseBootSplash()}
        onError={() => releaseBootSplash()}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}
