/**
 * What the in-app browser is waiting for after a login it asked for: the callbacks that run
 * once the login has ended. Made once by the app controller's service start; empty until the
 * browser registers one.
 */
export class BrowserLoginReturnController {
  readonly callbacks: Array<() => void> = [];
}
