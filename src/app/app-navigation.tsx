import { LOGIN_ROUTE, LoginScreen } from '../account/login-screen.tsx';
import { HomeScreen } from '../home/home-screen.tsx';
import type { Navigator } from '../ui/navigation/navigator.ts';

export const HOME_ROUTE = '/';

/** Replaces the whole stack with a new home page. */
export function resetToHome(navigator: Navigator): void {
  void navigator.resetTo(HOME_ROUTE, <HomeScreen />);
}

/** Opens the login page (a push of it while it is on top does nothing). */
export function openLoginPage(
  navigator: Navigator,
  showGuestLogin = true,
  returnRoute: string | null = null,
) {
  return navigator.push(
    LOGIN_ROUTE,
    <LoginScreen showGuestLogin={showGuestLogin} returnRoute={returnRoute} />,
  );
}
