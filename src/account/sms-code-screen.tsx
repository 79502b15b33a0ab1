/*
 * Shows the page on which the user types the code sent by SMS, with a button to ask for another
 * one. SmsCodeScreen builds one SmsCodeScreenState and passes it to ResendButton and CodeCells,
 * which read its fields and report taps and typing back to it. A single text input collects the
 * code, while the four boxes only display it. The fourth digit starts the login inside the state,
 * so the page has no confirm button. openSmsCodeScreen puts the page on the navigator.
 */
import { useEffect, useRef } from 'react';
import { serviceLocator } from '../core/service-registry.ts';
import { hideLoadingAndToast } from '../ui/dialogs/feedback.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { useScreenState } from '../ui/screen-state/use-screen-state.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { PillButton } from '../ui/views/pill-button.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';
import { InputErrorRow, WAITING_BUTTON } from './account-views.tsx';
import { SMS_CODE_LENGTH, SmsCodeScreenState } from './sms-code-screen-state.ts';
import { UserSessionService } from './user-session-service.ts';
import './account.css';

export const SMS_CODE_ROUTE = '/sms_code_screen';

const BROWN = '#6B3F1D';

/**
 * Taps go to the state even while the button looks inactive, because onResendTap decides what they
 * do. The waiting form is wider, 188 against 136, since its text also holds the seconds, as in
 * 重新发送(59s).
 */
function ResendButton({ state }: { state: SmsCodeScreenState }) {
  // canResend stays true while a resend request is running, so the button keeps its active look
  // then and a further tap brings the sending toast. A successful resend restarts the countdown,
  // which turns the button back to waiting.
  const active = state.canResend;
  return (
    <div style={{ flex: 'none' }}>
      <PillButton
        testId="sms-resend"
        text={state.resendText}
        textStyle={cssTextStyle(active ? BROWN : WAITING_BUTTON.ink, 20)}
        fill={active ? '#FFDB4C' : WAITING_BUTTON.fill}
        shadowColor={active ? '#F3AD2C' : WAITING_BUTTON.shadow}
        playSound={active}
        width={cssWidth(active ? 136 : 188)}
        height={cssHeight(56, { boost: true })}
        minWidth={44}
        onTap={() => state.onResendTap()}
      />
    </div>
  );
}

/**
 * The input is controlled by state.code, so characters that onCodeChanged strips never stay in it.
 * During a login it is read-only, matching the state, which ignores changes at that time.
 */
function CodeCells({ state }: { state: SmsCodeScreenState }) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once after mounting, so the user can type at once and
  // later renders do not pull the focus back.
  useEffect(() => {
    input.current?.focus();
  }, []);
  // charAt gives an empty string past the end, so there are four cells at any length: the code
  // "12" yields "1", "2", "" and "". An empty cell draws its box without a digit.
  const cells = Array.from({ length: SMS_CODE_LENGTH }, (_, i) => state.code.charAt(i));
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
      {cells.map((digit, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the four cells are fixed
          key={i}
          data-testid="sms-code-cell"
          style={{
            width: cssHeight(128),
            height: cssHeight(128),
            margin: `0 ${cssHeight(20)}`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#FFFDF6',
            border: `${cssHeight(4)} solid #FFDAB2`,
            borderRadius: cssHeight(32),
            ...cssTextStyle(BROWN, 48),
          }}
        >
          {digit && (
            // A new key per digit replays the pop-in when a cell is filled again.
            // biome-ignore lint/suspicious/noArrayIndexKey: the cell's position and digit are its identity
            <span key={`${i}-${digit}`} className="sms-code-digit">
              {digit}
            </span>
          )}
        </div>
      ))}
      <input
        ref={input}
        className="sms-code-input"
        data-testid="sms-code-input"
        aria-label="验证码"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={SMS_CODE_LENGTH}
        readOnly={state.loggingIn}
        value={state.code}
        onChange={(event) => state.onCodeChanged(event.target.value)}
      />
    </div>
  );
}

/** The code page: where the code went, the resend countdown and the four code cells. */
export function SmsCodeScreen({ phone, returnRoute = null }: { phone: string; returnRoute?: string | null }) {
  // The session comes from the service locator here, which leaves SmsCodeScreenState free of
  // global lookups and lets it run with any object offering the two session calls.
  const state = useScreenState(
    () =>
      new SmsCodeScreenState(
        { session: serviceLocator.get(UserSessionService), toast: hideLoadingAndToast },
        phone,
        returnRoute,
      ),
  );
  // The spacers and the back button sit in a column that can scroll, so the cells and the error
  // row stay reachable on a low screen.
  const body = (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${cssHeight(24)} ${cssWidth(40)} 0`,
        overflowY: 'auto',
      }}
    >
      <div style={{ alignSelf: 'flex-start' }}>
        <RoundBackButton />
      </div>
      <div style={{ height: cssHeight(8), flex: 'none' }} />
      <div style={{ width: cssWidth(652), maxWidth: '100%', display: 'flex', alignItems: 'center' }}>
        <span data-testid="sms-sent-to" style={{ ...cssTextStyle(BROWN, 20), flex: 1, minWidth: 0 }}>
          验证码已发送至 {phone}
        </span>
        <ResendButton state={state} />
      </div>
      <div style={{ height: cssHeight(28), flex: 'none' }} />
      <CodeCells state={state} />
      <div style={{ height: cssHeight(32), flex: 'none' }} />
      <InputErrorRow text={state.errorText} />
    </div>
  );
  return (
    <PageFrame testId="sms-code-screen" backgroundImage="assets/images/ic_normal_back.png" body={body} />
  );
}

/** Pushes the code page for a number whose code was just sent. */
export function openSmsCodeScreen(navigator: Navigator, phone: string, returnRoute: string | null): void {
  // Sends no code itself: the page starts with the full 60 second wait, so the caller must have
  // had a code sent first. The result of push is not awaited.
  void navigator.push(SMS_CODE_ROUTE, <SmsCodeScreen phone={phone} returnRoute={returnRoute} />);
}
