/*
 * Drives the phone number page and the SMS code page through their state objects alone, without
 * rendering anything. Session calls return promises that stay pending until the test settles them
 * by index, so a test can tap, type or leave the page while a request is still running. The first
 * group runs on real time. The second needs fake timers, because its page starts a one-minute
 * countdown as soon as its state is initialised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneLoginScreenState } from './phone-login-screen-state.ts';
import { SENDING_TOAST, SmsCodeScreenState } from './sms-code-screen-state.ts';

/** An answer that arrives when the test says so. */
function deferred<T>() {
  // A promise runs its executor synchronously, so `resolve` is assigned before `deferred` returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * An explicit undefined also becomes 1, as default parameters work; pass 0 for a cancelled
 * consent.
 */
function phonePage(consent: number | undefined = 1) {
  // One resolver per `sendSmsCode` call, in call order. Settling with null means the code was
  // sent; a string is the refusal's message.
  const answers: Array<(message: string | null) => void> = [];
  const deps = {
    session: {
      sendSmsCode: vi.fn((_mobile: string) => {
        const answer = deferred<string | null>();
        answers.push(answer.resolve);
        return answer.promise;
      }),
    },
    showAgreementConsent: vi.fn(async (_links: Array<{ title: string }>) => consent),
    openSmsCode: vi.fn(),
    openAgreement: vi.fn(),
  };
  const state = new PhoneLoginScreenState(deps, '/listen_screen');
  state.initState();
  return { state, deps, answers };
}

describe('the phone number page', () => {
  it('asks for the agreements first, even for a valid number; agreeing only ticks the box', async () => {
    const { state, deps } = phonePage();
    state.onPhoneChanged('13812345678');
    await state.onNext();
    expect(deps.showAgreementConsent).toHaveBeenCalledTimes(1);
    const links = deps.showAgreementConsent.mock.calls[0]?.[0] ?? [];
    // The bare line break is an entry of its own in the list, so its position is checked along
    // with the titles.
    expect(links.map((l) => l.title)).toEqual([
      '《柚米伴读用户隐私政策》',
      '\n',
      '《柚米伴读儿童个人信息保护规则及监护人须知》',
      '《柚米伴读用户服务协议》',
    ]);
    expect(state.agreed).toBe(true);
    // The number was valid and consent was given, yet sending still takes another tap.
    expect(deps.session.sendSmsCode).not.toHaveBeenCalled();
  });

  it('a cancelled consent leaves the box unticked', async () => {
    const { state } = phonePage(0);
    await state.onNext();
    expect(state.agreed).toBe(false);
  });

  it('sends the text as typed; one tap while the request runs sends nothing more and one code page opens', async () => {
    const { state, deps, answers } = phonePage();
    state.toggleAgreed();
    // The number check searches within the text, so the `tel:` prefix passes and is sent along
    // unstripped.
    state.onPhoneChanged('tel:13812345678');
    expect(state.phoneValid).toBe(true);
    // Kept without awaiting: its request is answered only further down, so an await here would
    // never finish.
    const first = state.onNext();
    void state.onNext();
    void state.onNext();
    // No await comes before this check, so with the box ticked `onNext` has to reach the session
    // synchronously.
    expect(deps.session.sendSmsCode).toHaveBeenCalledTimes(1);
    expect(deps.session.sendSmsCode).toHaveBeenCalledWith('tel:13812345678');
    answers[0]?.(null);
    await first;
    expect(deps.openSmsCode).toHaveBeenCalledTimes(1);
    expect(deps.openSmsCode).toHaveBeenCalledWith('tel:13812345678', '/listen_screen');
    // Back on the page, the next tap sends a new code.
    void state.onNext();
    // This request is never answered; the call alone shows that the first one released the guard
    // against repeated taps.
    expect(deps.session.sendSmsCode).toHaveBeenCalledTimes(2);
  });

  it('an invalid number sends nothing; a refusal shows the message and a later success clears it', async () => {
    const { state, deps, answers } = phonePage();
    state.toggleAgreed();
    // Ten digits, one short of a valid number.
    state.onPhoneChanged('1381234567');
    await state.onNext();
    expect(deps.session.sendSmsCode).not.toHaveBeenCalled();

    state.onPhoneChanged('13812345678');
    const refused = state.onNext();
    // Index 0 is right although this is the second tap, because the invalid number created no
    // request.
    answers[0]?.('请输入正确的手机号');
    await refused;
    expect(state.errorText).toBe('请输入正确的手机号');
    expect(deps.openSmsCode).not.toHaveBeenCalled();

    // The refusal left both the number and the tick in place, so another tap is enough to retry.
    const accepted = state.onNext();
    answers[1]?.(null);
    await accepted;
    expect(state.errorText).toBe('');
    expect(deps.openSmsCode).toHaveBeenCalledTimes(1);
  });

  it('a page left while its code was on the way opens no code page', async () => {
    const { state, deps, answers } = phonePage();
    state.toggleAgreed();
    state.onPhoneChanged('13812345678');
    const sent = state.onNext();
    expect(deps.session.sendSmsCode).toHaveBeenCalledTimes(1);
    // Must come before the answer, so that the success reaches a page that is already gone.
    state.dispose();
    // A success: on a page still shown it would open the code page.
    answers[0]!(null);
    await sent;
    expect(deps.openSmsCode).not.toHaveBeenCalled();
  });
});

describe('the SMS code page', () => {
  // Runs before `codePage`, whose `initState` starts the countdown; a timer created earlier would
  // be a real one and could not be stepped.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function codePage() {
    // Resends and logins have separate lists, so each index counts calls of its own kind only.
    const sendAnswers: Array<(message: string | null) => void> = [];
    const loginAnswers: Array<(message: string | null) => void> = [];
    const toasts: string[] = [];
    const session = {
      sendSmsCode: vi.fn((_mobile: string) => {
        const answer = deferred<string | null>();
        sendAnswers.push(answer.resolve);
        return answer.promise;
      }),
      smsLogin: vi.fn((_mobile: string, _code: string, _route?: string | null) => {
        const answer = deferred<string | null>();
        loginAnswers.push(answer.resolve);
        return answer.promise;
      }),
    };
    const state = new SmsCodeScreenState(
      { session, toast: (t) => toasts.push(t) },
      '13812345678',
      '/listen_screen',
    );
    state.initState();
    return { state, session, sendAnswers, loginAnswers, toasts };
  }

  it('counts 60 at once, 59 after a second, 1 after 59 s and offers the resend after 60 s', () => {
    const { state } = codePage();
    expect(state.resendText).toBe('重新发送(60s)');
    vi.advanceTimersByTime(1000);
    expect(state.resendText).toBe('重新发送(59s)');
    // 59 seconds have now passed in total, which leaves 60 - 59 = 1.
    vi.advanceTimersByTime(58_000);
    expect(state.resendText).toBe('重新发送(1s)');
    expect(state.canResend).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(state.resendText).toBe('重新发送');
    expect(state.canResend).toBe(true);
    // The countdown clears its own timer on reaching zero, without waiting for the page to close.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap on the counting button does nothing; while a resend runs it only toasts; success counts again', async () => {
    const { state, session, sendAnswers, toasts } = codePage();
    state.onResendTap();
    expect(session.sendSmsCode).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    state.onResendTap();
    state.onResendTap();
    expect(session.sendSmsCode).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([SENDING_TOAST]);
    sendAnswers[0]?.(null);
    // With fake timers, `waitFor` moves the clock by its short polling interval, far less than a
    // second, so the new count still reads 60 below.
    await vi.waitFor(() => expect(state.sending).toBe(false));
    expect(state.resendText).toBe('重新发送(60s)');
    vi.advanceTimersByTime(1000);
    expect(state.resendText).toBe('重新发送(59s)');
  });

  it('a refused resend shows the message and keeps the button active', async () => {
    const { state, sendAnswers } = codePage();
    vi.advanceTimersByTime(60_000);
    state.onResendTap();
    sendAnswers[0]?.('发送过于频繁');
    await vi.waitFor(() => expect(state.sending).toBe(false));
    expect(state.errorText).toBe('发送过于频繁');
    expect(state.canResend).toBe(true);
  });

  it('the fourth digit logs in once; a refusal keeps the digits and a new code can be typed', async () => {
    const { state, session, loginAnswers } = codePage();
    state.onCodeChanged('12');
    expect(session.smsLogin).not.toHaveBeenCalled();
    // The letter is dropped, leaving 1234, and reaching four digits is what starts the login.
    state.onCodeChanged('12a34');
    expect(state.code).toBe('1234');
    expect(session.smsLogin).toHaveBeenCalledWith('13812345678', '1234', '/listen_screen');
    // Input while the login is on its way is ignored.
    state.onCodeChanged('5678');
    expect(session.smsLogin).toHaveBeenCalledTimes(1);
    loginAnswers[0]?.('验证码错误');
    await vi.waitFor(() => expect(state.errorText).toBe('验证码错误'));
    expect(state.code).toBe('1234');
    // Goes back to three digits first, as a user correcting the last one would; the fourth digit
    // then logs in again.
    state.onCodeChanged('123');
    state.onCodeChanged('1235');
    expect(session.smsLogin).toHaveBeenCalledTimes(2);
    expect(session.smsLogin).toHaveBeenLastCalledWith('13812345678', '1235', '/listen_screen');
  });

  it('closing the page stops the countdown', () => {
    const { state } = codePage();
    // The countdown is the only timer pending on a fresh page, so zero after `dispose` means it
    // was stopped.
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
