import type { UserSessionService } from '../account/entry.ts';

/** Who is signed in, as the like and favourite buttons need to know it. */
export type LoginGate = 'registered' | 'guest' | 'signedOut';

/** A registered account has the flag and a profile with a uuid; nobody signed in can open nothing. */
export function loginGateOf(
  session: Pick<UserSessionService, 'canOpenContent' | 'registerUser' | 'userInfo'>,
): LoginGate {
  if (!session.canOpenContent()) return 'signedOut';
  return session.registerUser && session.userInfo.value.uuid ? 'registered' : 'guest';
}

export interface BehaviorButtonDeps {
  session: Pick<UserSessionService, 'canOpenContent' | 'registerUser' | 'userInfo'>;
  /** Pushes the login page returning to `returnRoute`; resolves when it has been removed. */
  openLogin: (showGuestLogin: boolean, returnRoute: string) => Promise<unknown>;
  currentRoute: () => string;
  log: (message: string, tag: string) => void;
}

/** The mark a button sets and clears on the server. */
export interface BehaviorTarget {
  isSet(): boolean;
  set(value: boolean): void;
  add(): Promise<boolean>;
  remove(): Promise<boolean>;
}

export interface BehaviorTapHooks {
  /** Runs before the login page opens (the content pages pause their playback). */
  onLeave?: () => void;
  /** Runs when the login page has been removed again. */
  onReturn?: () => void;
  /** The log tag of the content buttons' request lines; none: no line. */
  logTag?: string;
}

/**
 * One like or favourite button's tap. A registered account sends the add or the remove
 * request and the mark flips only when the server confirmed it; taps while that request is on
 * its way are ignored. Anybody else gets the login page: with the guest button when nobody is
 * signed in, without it for a guest. The mark is not sent after the login; the user taps again.
 */
export class BehaviorButtonState {
  private busy = false;

  constructor(private readonly deps: BehaviorButtonDeps) {}

  get inFlight(): boolean {
    return this.busy;
  }

  async tap(target: BehaviorTarget, hooks: BehaviorTapHooks, redraw: () => void): Promise<void> {
    if (this.busy) return;
    const gate = loginGateOf(this.deps.session);
    if (gate !== 'registered') {
      hooks.onLeave?.();
      await this.deps.openLogin(gate === 'signedOut', this.deps.currentRoute());
      hooks.onReturn?.();
      return;
    }
    this.busy = true;
    const wasSet = target.isSet();
    if (hooks.logTag) this.deps.log(wasSet ? 'deleteBehavior' : 'createBehavior', hooks.logTag);
    let confirmed = false;
    try {
      confirmed = await (wasSet ? target.remove() : target.add());
    } finally {
      this.busy = false;
    }
    if (confirmed) target.set(!wasSet);
    redraw();
  }
}
