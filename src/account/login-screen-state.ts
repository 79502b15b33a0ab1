import type { LoginPageShowing } from '../net/login-page-showing.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import {
  type AgreementLink,
  type CarrierType,
  isCarrierType,
  loginAgreementLinks,
} from './agreement-pages.ts';
import {
  type QuickLoginChannel,
  type QuickLoginReply,
  replyInteger,
  replyText,
} from './quick-login-channel.ts';
import type { UserSessionService } from './user-session-service.ts';

/** The answers of the login page's dialogs: 1 agree or guest login, 2 log in instead, 0 cancel. */
export type DialogAnswer = number | undefined;

export interface LoginScreenDeps {
  session: Pick<
    UserSessionService,
    'oneClickBusinessId' | 'fetchOneClickBusinessId' | 'oneClickLogin' | 'touristLogin'
  >;
  quickLogin: QuickLoginChannel;
  loginPageShowing: LoginPageShowing;
  /** Used when the server gives no business id. */
  defaultOneClickBusinessId: string;
  log: (message: string, tag: string) => void;
  toast: (text: string) => void;
  showAgreementConsent: (links: AgreementLink[]) => Promise<DialogAnswer>;
  showGuestMode: () => Promise<DialogAnswer>;
  openPhoneLogin: (returnRoute: string | null) => void;
  openAgreement: (link: AgreementLink) => void;
  /** Takes the keyboard focus away. */
  blurFocus?: () => void;
}

export const PHONE_PERMISSION_MESSAGE = '请授予电话权限';

function outcome(reply: QuickLoginReply): string {
  return `success: ${reply.success === true}, message: ${replyText(reply, 'message') ?? ''}`;
}

/**
 * The login page's state: the agreement checkbox, the one-tap login over the carrier kit and
 * the guest login. While a login request is on its way (and after it was accepted, while the
 * session takes the user away) the login buttons ignore taps, so one tap sends one request.
 */
export class LoginScreenState extends ScreenState {
  agreed = false;
  quickLoginAvailable = true;
  loading = false;
  carrierToken: string | null = null;
  maskedNumber: string | null = null;
  carrierType: CarrierType | null = null;
  /** A login request has been sent and not refused. */
  loginRequestPending = false;
  /** The carrier kit's set-up started by `initState`. */
  ready: Promise<void> = Promise.resolve();

  /** A one-tap attempt runs, from the permission request to the login request. */
  private oneTapRunning = false;

  constructor(
    private readonly deps: LoginScreenDeps,
    readonly showGuestLogin: boolean,
    readonly returnRoute: string | null,
  ) {
    super();
  }

  /** The agreements of this page, in the order of the agreement row and the consent dialog. */
  get agreementLinks(): AgreementLink[] {
    return loginAgreementLinks(this.carrierType);
  }

  initState(): void {
    this.isMounted = true;
    this.deps.loginPageShowing.opened();
    this.ready = this.initQuickLogin();
  }

  dispose(): void {
    if (!this.isMounted) return;
    this.deps.blurFocus?.();
    this.isMounted = false;
    this.bindRebuild(null);
    this.deps.loginPageShowing.closed();
  }

  async initQuickLogin(): Promise<void> {
    const { session, quickLogin, log } = this.deps;
    try {
      await session.fetchOneClickBusinessId();
    } catch {
      // The server's id is optional: the built-in default stands in.
    }
    const businessId = session.oneClickBusinessId ?? this.deps.defaultOneClickBusinessId;
    const reply = await quickLogin.initSdk(businessId);
    if (reply.success !== true) {
      this.setState(() => {
        this.quickLoginAvailable = false;
      });
      log('SDK初始化失败', '一键登录-初始化');
      return;
    }
    log(outcome(reply), '一键登录-初始化');
    const initToken = replyText(reply, 'token');
    if (initToken !== null) this.carrierToken = initToken;

    const prefetch = await quickLogin.prefetchNumber();
    log(outcome(prefetch), '一键登录-预取号');
    const prefetchToken = replyText(prefetch, 'token');
    if (prefetchToken !== null) this.carrierToken = prefetchToken;
    this.maskedNumber = replyText(prefetch, 'mobileNumber');
    if (this.carrierToken === null || this.maskedNumber === null) {
      this.setState(() => {
        this.quickLoginAvailable = false;
      });
      return;
    }

    const network = await quickLogin.checkNetwork();
    const type = replyInteger(network, 'type');
    log(`type: ${type ?? ''}`, '一键登录-运营商类型');
    this.setState(() => {
      this.carrierType = isCarrierType(type) ? type : null;
    });
  }

  /** Asks for the agreements; agreeing ticks the checkbox and does nothing else. */
  private async askAgreement(): Promise<void> {
    const answer = await this.deps.showAgreementConsent(this.agreementLinks);
    if (answer === 1) this.setState(() => (this.agreed = true));
  }

  async onOneTapTap(): Promise<void> {
    if (this.loginRequestPending) return;
    if (!this.agreed) {
      await this.askAgreement();
      return;
    }
    if (this.loading || this.oneTapRunning) return;
    await this.startOneTapLogin();
  }

  async startOneTapLogin(): Promise<void> {
    const { quickLogin, log, toast } = this.deps;
    this.oneTapRunning = true;
    try {
      if (!(await quickLogin.requestPhonePermission())) {
        toast(PHONE_PERMISSION_MESSAGE);
        return;
      }
      this.setState(() => (this.loading = true));
      const reply = await quickLogin.startOnePass();
      log(outcome(reply), '一键登录-授权');
      if (reply.success === true) {
        const token = this.carrierToken ?? replyText(reply, 'token') ?? '';
        const accessCode = replyText(reply, 'accessCode');
        if (accessCode === null) throw new Error('one-tap reply without an access code');
        await this.submitOneClickLogin(token, accessCode);
      } else {
        const code = reply.resultCode;
        const text = `${replyText(reply, 'message') ?? ''}${code === undefined || code === null ? '' : String(code)}`;
        if (text) toast(text);
      }
    } catch (error) {
      log(`一键登录异常: ${error instanceof Error ? error.message : String(error)}`, '一键登录-授权');
    } finally {
      this.oneTapRunning = false;
      this.setState(() => (this.loading = false));
    }
  }

  /** Sends the login and returns at once; the answer closes the carrier's page or is shown. */
  async submitOneClickLogin(token: string, accessCode: string): Promise<void> {
    const { session, quickLogin, toast } = this.deps;
    this.setState(() => (this.loginRequestPending = true));
    void session.oneClickLogin(token, accessCode, this.returnRoute).then(async (message) => {
      if (message === null) {
        await quickLogin.quitLoginPage();
        return;
      }
      this.setState(() => (this.loginRequestPending = false));
      if (message) toast(message);
    });
  }

  async onGuestLogin(): Promise<void> {
    if (this.loginRequestPending) return;
    if (!this.agreed) {
      await this.askAgreement();
      return;
    }
    const answer = await this.deps.showGuestMode();
    if (answer !== 1 || this.loginRequestPending) return;
    this.setState(() => (this.loginRequestPending = true));
    // The road shows the server's refusal; the page only becomes usable again.
    const message = await this.deps.session.touristLogin(this.returnRoute);
    if (message !== null) this.setState(() => (this.loginRequestPending = false));
  }

  toggleAgreed(): void {
    this.setState(() => (this.agreed = !this.agreed));
  }

  openPhoneLogin(): void {
    if (this.loginRequestPending) return;
    this.deps.openPhoneLogin(this.returnRoute);
  }

  openAgreement(link: AgreementLink): void {
    this.deps.openAgreement(link);
  }
}
