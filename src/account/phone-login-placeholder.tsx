import type { Navigator } from '../ui/navigation/navigator.ts';
import { cssHeight, cssTextStyle, cssWidth } from '../ui/style/css-scale.ts';
import { PageFrame } from '../ui/views/page-frame.tsx';
import { RoundBackButton } from '../ui/views/round-back-button.tsx';

export const PHONE_LOGIN_ROUTE = '/phone_login_screen';

/**
 * The page on the phone login's route until the phone number and SMS code pages exist: its
 * title and the way back. It carries the login page's return route for them.
 */
export function PhoneLoginPlaceholder({ returnRoute }: { returnRoute: string | null }) {
  const body = (
    <div
      data-return-route={returnRoute ?? ''}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: `${cssHeight(24)} ${cssWidth(40)}`,
        display: 'flex',
        alignItems: 'flex-start',
        gap: cssWidth(24),
      }}
    >
      <RoundBackButton />
      <h1 style={{ ...cssTextStyle('#6B3F1D', 28), margin: `${cssHeight(12)} 0 0` }}>手机号登录</h1>
    </div>
  );
  return (
    <PageFrame testId="phone-login-screen" backgroundImage="assets/images/ic_normal_back.png" body={body} />
  );
}

/** Pushes the phone login page with the route that the login returns to. */
export function openPhoneLogin(navigator: Navigator, returnRoute: string | null): void {
  void navigator.push(PHONE_LOGIN_ROUTE, <PhoneLoginPlaceholder returnRoute={returnRoute} />);
}
