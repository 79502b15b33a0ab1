import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { type AgreementLink, childrenRules, privacyPolicy, serviceAgreement } from './agreement-pages.ts';
import type { DialogAnswer } from './login-screen-state.ts';
import { isPhoneNumber } from './phone-number.ts';
import type { UserSessionService } from './user-session-service.ts';

export interface PhoneLoginScreenDeps {
  session: Pick<UserSessionService, 'sendSmsCode'>;
  showAgreementConsent: (links: AgreementLink[]) => Promise<DialogAnswer>;
  /** Pushes the code page for the number the code went to. */
  openSmsCode: (phone: string, returnRoute: string | null) => void;
  openAgreement: (link: AgreementLink) => void;
}

/** The agreements the consent dialog of this page lists: a line break after the privacy policy. */
export function phoneLoginConsentLinks(): AgreementLink[] {
  return [privacyPolicy(), { title: '\n', url: null }, childrenRules(), serviceAgreement()];
}

/**
 * The phone number page: the number field, the agreement checkbox and the next button, which
 * asks the server to send the SMS code and then opens the code page. While a code request is
 * on its way the next button ignores taps, so one tap sends one SMS and opens one code page.
 */
export class PhoneLoginScreenState extends ScreenState {
  agreed = false;
  phone = '';
  errorText = '';
  phoneValid = false;
  /** A code request is on its way. */
  requesting = false;

  constructor(
    private readonly deps: PhoneLoginScreenDeps,
    readonly returnRoute: string | null,
  ) {
    super();
  }

  /** The agreements of the agreement row, in its order. */
  readonly agreementLinks: AgreementLink[] = [privacyPolicy(), childrenRules(), serviceAgreement()];

  initState(): void {
    this.isMounted = true;
  }

  dispose(): void {
    this.isMounted = false;
    this.bindRebuild(null);
  }

  onPhoneChanged(text: string): void {
    this.setState(() => {
      this.phone = text;
      this.phoneValid = isPhoneNumber(text);
    });
  }

  toggleAgreed(): void {
    this.setState(() => (this.agreed = !this.agreed));
  }

  openAgreement(link: AgreementLink): void {
    this.deps.openAgreement(link);
  }

  /** Unticked: the consent dialog (agreeing only ticks the box). Ticked with a number: the code request. */
  async onNext(): Promise<void> {
    if (!this.agreed) {
      const answer = await this.deps.showAgreementConsent(phoneLoginConsentLinks());
      if (answer === 1) this.setState(() => (this.agreed = true));
      return;
    }
    if (isPhoneNumber(this.phone)) await this.requestCode();
  }

  /** Sends the whole field text as typed; a tap while a request runs does nothing. */
  async requestCode(): Promise<void> {
    if (this.requesting) return;
    const phone = this.phone;
    this.setState(() => (this.requesting = true));
    let message: string | null;
    try {
      message = await this.deps.session.sendSmsCode(phone);
    } catch {
      message = '';
    }
    this.setState(() => (this.requesting = false));
    this.onCodeSent(message, phone);
  }

  /** Null: the code page for the number; otherwise the server's message under the field. */
  onCodeSent(message: string | null, phone: string = this.phone): void {
    if (message === null) {
      this.errorText = '';
      // A page that was left meanwhile opens nothing above the page the user went to.
      if (this.mounted) this.deps.openSmsCode(phone, this.returnRoute);
      this.setState();
      return;
    }
    this.setState(() => (this.errorText = message));
  }
}
