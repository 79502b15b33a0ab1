import { useEffect, useState } from 'react';
import { serviceLocator } from '../app/service-registry.ts';
import { loginPageShowing } from '../net/login-page-showing.ts';
import { hideLoadingAndToast, showLoading } from '../ui/feedback.ts';
import { Navigator } from '../ui/navigator.ts';
import { appTextStyle, scaledHeight } from '../ui/scaling.ts';
import { UserSessionService } from './user-session-service.ts';

export const LOGIN_ROUTE = '/login_screen';

export interface LoginScreenProps {
  showGuestLogin: boolean;
  returnRoute?: string | null;
}

/**
 * The one login entry. For now it offers the guest login (and a way back); one-tap and phone
 * login come with the account pages.
 */
export function LoginScreen({ showGuestLogin, returnRoute = null }: LoginScreenProps) {
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    loginPageShowing.value = true;
    return () => {
      loginPageShowing.value = false;
    };
  }, []);

  const guestLogin = async () => {
    if (busy) return;
    setBusy(true);
    showLoading();
    const message = await serviceLocator.get(UserSessionService).touristLogin(returnRoute);
    setBusy(false);
    if (message !== null) hideLoadingAndToast(message || '登录失败，请稍后重试');
  };

  const button = {
    ...appTextStyle('#ffffff', 28),
    border: 'none',
    borderRadius: scaledHeight(40),
    padding: `${scaledHeight(16)}px ${scaledHeight(48)}px`,
    background: '#ff9f1c',
    boxShadow: `0 ${scaledHeight(6)}px 0 #d97a00`,
  };
  return (
    <main
      data-testid="login-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fff6e9',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: scaledHeight(32),
      }}
    >
      <h1 style={{ ...appTextStyle('#6b3f1d', 40), margin: 0 }}>登录柚米伴读</h1>
      {showGuestLogin && (
        <button type="button" style={button} disabled={busy} onClick={() => void guestLogin()}>
          游客登录
        </button>
      )}
      <button
        type="button"
        style={{
          ...button,
          background: '#ffffff',
          color: '#6b3f1d',
          boxShadow: `0 ${scaledHeight(6)}px 0 #e6d3bd`,
        }}
        onClick={() => serviceLocator.get(Navigator).pop()}
      >
        返回
      </button>
    </main>
  );
}
