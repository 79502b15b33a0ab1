/**
 * The in-app browser's pending return after a login that one of its pages asked for: the
 * address to load and the browser that loads it. Made once by the app controller's service
 * start; the login's way back to "/CommonBrowser" runs it.
 */
export class BrowserLoginReturnController {
  pendingReturnUrl: string | null = null;
  onLoginReturn: ((url: string) => void) | null = null;
  /** The browser that set the pending return; its closing clears it. */
  private owner: object | null = null;

  /** Keeps the address and the browser's loader; a later call replaces both. */
  setPendingReturn(owner: object, url: string, onLoginReturn: (url: string) => void): void {
    this.owner = owner;
    this.pendingReturnUrl = url;
    this.onLoginReturn = onLoginReturn;
  }

  /**
   * Runs the pending return once: the browser loads the address. Both are cleared, so that a
   * later login that carries no address does not load an old one. True when one ran.
   */
  runPendingReturn(): boolean {
    const url = this.pendingReturnUrl;
    const load = this.onLoginReturn;
    this.clear();
    if (url === null || load === null) return false;
    load(url);
    return true;
  }

  /** Forgets the pending return of a browser that closes (another browser's stays). */
  clearFor(owner: object): void {
    if (this.owner === owner) this.clear();
  }

  clear(): void {
    this.owner = null;
    this.pendingReturnUrl = null;
    this.onLoginReturn = null;
  }
}
