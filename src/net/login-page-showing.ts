/**
 * Whether a login page is showing or has just been requested, process-wide. Login pages count
 * themselves in when they open and out when they close, so closing one page never clears the
 * state while another login page is still on the stack (a page playing its exit transition
 * while a new one opens, or two pages opened by different gates). The request road marks a
 * request before it opens a login page of its own (401 envelope, refused token refresh); the
 * request counts until a login page opens or closes. While `value` is true the road opens no
 * further login page and further 401 answers cause no further logout.
 */
export class LoginPageShowing {
  private showing = 0;
  private requested = false;

  /** True while any login page shows or one has just been requested. */
  get value(): boolean {
    return this.showing > 0 || this.requested;
  }

  /**
   * Setting true marks a request, setting false forgets every count (a fresh process, for
   * tests). Login pages use `opened` and `closed`, the road uses `request`.
   */
  set value(on: boolean) {
    if (on) this.request();
    else this.reset();
  }

  /** How many login pages are mounted now. */
  get count(): number {
    return this.showing;
  }

  /** The road is about to open a login page (or decided not to while the consent is missing). */
  request(): void {
    this.requested = true;
  }

  /** A login page has opened; it answers the pending request. */
  opened(): void {
    this.showing += 1;
    this.requested = false;
  }

  /** A login page has closed. A close without an open changes no count. */
  closed(): void {
    if (this.showing > 0) this.showing -= 1;
    this.requested = false;
  }

  reset(): void {
    this.showing = 0;
    this.requested = false;
  }
}

export const loginPageShowing = new LoginPageShowing();
