/** The name of the app's own channel to the carrier one-tap login kit. */
export const QUICK_LOGIN_CHANNEL_NAME = 'com.yomidu.quicklogin/channel';

/** The methods of the channel, as the carrier kit's side knows them. */
export type QuickLoginMethod =
  'initSDK' | 'prefetchNumber' | 'checkNetWork' | 'startOnePass' | 'quitLoginPage';

/**
 * The platform channel to the carrier one-tap login kit. A call answers the kit's reply (a
 * map, or a boolean for "quitLoginPage"); a platform error rejects the call.
 */
export abstract class QuickLoginMethodChannel {
  readonly name = QUICK_LOGIN_CHANNEL_NAME;

  abstract invoke(method: QuickLoginMethod, args?: Record<string, unknown>): Promise<unknown>;

  /** Asks for the runtime phone permission directly; true only when granted. */
  abstract requestPhonePermission(): Promise<boolean>;
}

/** The error text of every call in a browser. */
export const NO_CARRIER_KIT = 'no carrier login kit in this browser';

/**
 * A browser has no carrier kit and cannot read the SIM: every call fails as a platform error,
 * so the app hides the one-tap login and offers the phone number login.
 */
export class BrowserQuickLoginMethodChannel extends QuickLoginMethodChannel {
  async invoke(): Promise<unknown> {
    throw new Error(NO_CARRIER_KIT);
  }

  async requestPhonePermission(): Promise<boolean> {
    return false;
  }
}

/** The replies a scripted channel gives; a method without one fails as a platform error. */
export type ScriptedQuickLoginReplies = Partial<Record<QuickLoginMethod, unknown>>;

/**
 * A channel that answers from a script, for tests and the developer gallery: the carrier's
 * authorisation page is taken as confirmed at once. Every call is recorded.
 */
export class ScriptedQuickLoginMethodChannel extends QuickLoginMethodChannel {
  readonly calls: Array<{ method: QuickLoginMethod; args?: Record<string, unknown> }> = [];

  constructor(
    private readonly replies: ScriptedQuickLoginReplies,
    private readonly permission = true,
  ) {
    super();
  }

  async invoke(method: QuickLoginMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    if (!(method in this.replies)) throw new Error(`${method} is not scripted`);
    const reply = this.replies[method];
    if (reply instanceof Error) throw reply;
    return reply;
  }

  async requestPhonePermission(): Promise<boolean> {
    return this.permission;
  }
}

/** A scripted channel of a SIM card on the mobile carrier that logs in at once. */
export function succeedingQuickLoginChannel(): ScriptedQuickLoginMethodChannel {
  return new ScriptedQuickLoginMethodChannel({
    initSDK: { success: true },
    prefetchNumber: { token: 'prefetch-token', mobileNumber: '138****0000' },
    checkNetWork: { type: 2 },
    startOnePass: { success: true, token: 'pass-token', accessCode: 'access-code' },
    quitLoginPage: true,
  });
}
