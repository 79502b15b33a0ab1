import { ScreenState } from '../ui/screen-state/screen-state.ts';
import type { UserSessionService } from './user-session-service.ts';

/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 60;
/** Digits of an SMS code. */
export const SMS_CODE_LENGTH = 4;
export const SENDING_TOAST = '正在发送';

export interface SmsCodeScreenDeps {
  session: Pick<UserSessionService, 'sendSmsCode' | 'smsLogin'>;
  toast: (text: string) => void;
}

/**
 * The SMS code page: the countdown to the resend button, the resend, and the login with the
 * four digits. While the login request is on its way further codes are not sent, and after it
 * was accepted the page waits for the session to take the user away. The countdown stops when
 * the page closes.
 */
export class SmsCodeScreenState extends ScreenState {
  sending = false;
  countdown = RESEND_SECONDS;
  canResend = false;
  errorText = '';
  /** The digits typed so far. */
  code = '';
  /** A login request has been sent and not refused. */
  loggingIn = false;

  private resendTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly deps: SmsCodeScreenDeps,
    readonly phone: string,
    readonly returnRoute: string | null,
  ) {
    super();
  }

  /** The code was sent by the phone page just before. */
  initState(): void {
    this.isMounted = true;
    this.startCountdown();
  }

  dispose(): void {
    this.isMounted = false;
    this.stopTimer();
    this.bindRebuild(null);
  }

  /** The text of the resend button. */
  get resendText(): string {
    return this.canResend ? '重新发送' : `重新发送(${this.countdown}s)`;
  }

  /** 60 at once, one less each second down to 1, then the plain resend after the 60th second. */
  startCountdown(): void {
    this.stopTimer();
    this.setState(() => {
      this.countdown = RESEND_SECONDS;
      this.canResend = false;
    });
    if (!this.mounted) return;
    let ticks = 0;
    this.resendTimer = setInterval(() => {
      ticks += 1;
      if (ticks >= RESEND_SECONDS) {
        this.stopTimer();
        this.setState(() => {
          this.countdown = RESEND_SECONDS;
          this.canResend = true;
        });
        return;
      }
      this.setState(() => (this.countdown -= 1));
    }, 1000);
  }

  private stopTimer(): void {
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendTimer = null;
  }

  /** While sending: a toast; when the count is over: a new code; otherwise nothing. */
  onResendTap(): void {
    if (this.sending) {
      this.deps.toast(SENDING_TOAST);
      return;
    }
    if (this.canResend) void this.resend();
  }

  async resend(): Promise<void> {
    this.setState(() => (this.sending = true));
    let message: string | null;
    try {
      message = await this.deps.session.sendSmsCode(this.phone);
    } catch {
      message = '';
    }
    this.setState(() => (this.sending = false));
    if (!this.mounted) return;
    if (message === null) this.startCountdown();
    else this.setState(() => (this.errorText = message));
  }

  /** Keeps the digits of the input, at most four; the fourth runs the login. */
  onCodeChanged(text: string): void {
    if (this.loggingIn) return;
    const code = text.replace(/\D/g, '').slice(0, SMS_CODE_LENGTH);
    this.setState(() => (this.code = code));
    if (code.length === SMS_CODE_LENGTH) void this.onCodeComplete(code);
  }

  /** The login with the code (never logged); a refusal shows the message and keeps the digits. */
  async onCodeComplete(code: string): Promise<void> {
    if (this.loggingIn) return;
    this.setState(() => (this.loggingIn = true));
    let message: string | null;
    try {
      message = await this.deps.session.smsLogin(this.phone, code, this.returnRoute);
    } catch {
      message = '';
    }
    if (message === null) return;
    this.setState(() => {
      this.loggingIn = false;
      this.errorText = message;
    });
  }
}
