/**
 * What other features may use of the account feature: the session service (looked up by type),
 * the login page, the parental gate, the privacy notice, the agreement pages and my space
 * (whose links to the other features the shell registers as `MySpaceLinks`).
 */
import { lazyPage } from '../ui/navigation/lazy-page.ts';

export { type AgreementLink, openAgreementPage } from './agreement-pages.ts';
export { LOGIN_ROUTE, LoginScreen, type LoginScreenProps } from './login-screen.tsx';
export { MySpaceLinks, type RecordCardVariant } from './my-space-links.ts';
export { showParentalGate } from './parental-gate.tsx';
export { showPrivacyConsentDialog } from './privacy-consent-dialog.tsx';
export { UserSessionService } from './user-session-service.ts';

export const openMySpaceScreen = lazyPage(() =>
  import('./my-space-screen.tsx').then((m) => m.openMySpaceScreen),
);
