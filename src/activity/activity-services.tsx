/*
 * Gathers what the activity pages need from a service registry into one plain object, so that
 * pages take a single argument and a caller can supply another registry.
 */
import { LOGIN_ROUTE, LoginScreen, UserSessionService } from '../account/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { type ServiceRegistry, serviceLocator } from '../core/service-registry.ts';
import { ActivityService } from '../net/activity-service.ts';
import { SecureStore } from '../store/secure-store.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import type { ActivityLoginDeps } from './activity-login.ts';

/** What every activity page uses of the app, from its registry. */
export interface ActivityApp {
  service: ActivityService;
  navigator: Navigator;
  secureStore: SecureStore;
  track: (eventId: string, attributes?: Record<string, string | number | null>) => void;
  /** False only while a guest is signed in. */
  registerUser: () => boolean;
  login: ActivityLoginDeps;
}

export function activityApp(registry: ServiceRegistry = serviceLocator): ActivityApp {
  const navigator = registry.get(Navigator);
  // Looked up again at each call, so registerUser and canOpenContent ask the session registered at
  // that moment, while the service, navigator and store are fixed when activityApp runs.
  const session = () => registry.get(UserSessionService);
  return {
    service: registry.get(ActivityService),
    navigator,
    secureStore: registry.get(SecureStore),
    track: (eventId, attributes) => void registry.get(AppControllerBase).trackEvent(eventId, attributes),
    registerUser: () => session().registerUser,
    login: {
      canOpenContent: () => session().canOpenContent(),
      // Pushed on the navigator the activity pages share, so a page below can notice that it is no
      // longer the top route.
      openLogin: (returnRoute) =>
        navigator.push(LOGIN_ROUTE, <LoginScreen showGuestLogin={false} returnRoute={returnRoute} />),
    },
  };
}
