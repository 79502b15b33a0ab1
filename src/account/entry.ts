/**
 * What other features may use of the account feature: the session service (looked up by type),
 * the login page, the parental gate, the privacy notice and the agreement pages.
 */
export { type AgreementLink, openAgreementPage } from './agreement-pages.ts';
export { LOGIN_ROUTE, LoginScreen, type LoginScreenProps } from './login-screen.tsx';
export { showParentalGate } from './parental-gate.tsx';
export { showPrivacyConsentDialog } from './privacy-consent-dialog.tsx';
export { UserSessionService } from './user-session-service.ts';
