/*
 * Answers the login and account routes from the shared state. The three kinds of login each check
 * their input, get a user together with a flag for a new one, and end in `loginAnswer`, which
 * issues the tokens. Refresh, logout and account deletion then work on those tokens and their
 * sessions. Input problems come back as failed answers and are not thrown.
 */
import type { StandInState } from '../stand-in-state.ts';
import type { StandInUser } from '../user-table.ts';
import { registeredUserType } from '../user-table.ts';
import { type ApiEndpoint, loginExpiredMessage, sessionOf } from './api-road.ts';
import { type ApiAnswer, fail, ok } from './envelope.ts';
import { textField } from './request-fields.ts';

/**
 * A 1 and ten more digits, eleven in all. The anchors refuse a country prefix, spaces or dashes.
 */
const mobilePattern = /^1\d{10}$/;

/** The security setting, the logins, token refresh, logout and account deletion. */
export function authEndpoints(state: StandInState): ApiEndpoint[] {
  // Each call issues new tokens for the user. `firstLogin` repeats the `created` flag of the
  // lookup, so it is true only for the login that brought the user into being.
  const loginAnswer = (user: StandInUser, created: boolean): ApiAnswer => {
    const tokens = state.tokens.issue(user.id);
    return ok({
      uuid: user.uuid,
      registerUser: user.userType === registeredUserType,
      firstLogin: created,
      userId: user.id,
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      accessTokenExpiresTime: tokens.accessTokenExpiresTime,
    });
  };

  return [
    {
      method: 'GET',
      path: '/auth/setting',
      handle: () => ok({ securityEnable: state.settings.securityEnable }),
    },
    {
      method: 'POST',
      path: '/auth/sms-code',
      handle: ({ body }) => {
        const mobile = textField(body, 'mobile');
        if (!mobile || !mobilePattern.test(mobile)) return fail(400, '请输入正确的手机号');
        // No message is sent and no code is made here; the login compares with the configured
        // `smsCode`, which is the same for every number.
        return ok({ cooldown: 60 });
      },
    },
    {
      method: 'POST',
      path: '/auth/sms-login',
      handle: ({ body }) => {
        const mobile = textField(body, 'mobile');
        if (!mobile || !mobilePattern.test(mobile)) return fail(400, '请输入正确的手机号');
        // Checked before the user lookup, so a wrong code does not register the number.
        if (textField(body, 'code') !== state.settings.smsCode) return fail(400, '验证码错误');
        const { user, created } = state.users.registered(mobile);
        return loginAnswer(user, created);
      },
    },
    {
      method: 'GET',
      path: '/auth/oneclick-login/business-id',
      handle: () => ok(state.settings.oneClickBusinessId),
    },
    {
      method: 'POST',
      path: '/auth/oneclick-login',
      handle: ({ body }) => {
        // The carrier's tokens cannot be checked here; any pair stands for the configured number.
        if (!textField(body, 'token') || !textField(body, 'accessToken')) {
          return fail(400, '一键登录失败，请使用其他方式登录');
        }
        // Whatever tokens were sent, the login leads to the one configured number. To sign in as
        // another user this way, that setting has to change.
        const { user, created } = state.users.registered(state.settings.oneClickMobile);
        return loginAnswer(user, created);
      },
    },
    {
      method: 'POST',
      path: '/auth/tourist-login',
      handle: ({ body }) => {
        const deviceId = textField(body, 'deviceId');
        if (!deviceId) return fail(400, '缺少设备标识');
        // The device id takes the place of a mobile number here; without one the login is refused
        // above.
        const { user, created } = state.users.guest(deviceId);
        return loginAnswer(user, created);
      },
    },
    {
      method: 'POST',
      path: '/auth/refresh-token',
      handle: ({ body }) => {
        const refreshToken = textField(body, 'refreshToken');
        // An absent token and one that `renew` turns down get the same 401, so the client needs to
        // handle just one case. The access token plays no part in this.
        const renewed = refreshToken ? state.tokens.renew(refreshToken) : null;
        return renewed ? ok({ ...renewed }) : fail(401, loginExpiredMessage);
      },
    },
    {
      method: 'POST',
      path: '/auth/logout',
      // This route does not declare `auth: 'user'`, because the road would then refuse an expired
      // token with 401 before the handler could answer.
      handle: ({ accessToken }) => {
        // Logging out always succeeds; a valid token ends its session.
        const check = state.tokens.check(accessToken);
        if (!('refused' in check)) state.tokens.endSession(check.sessionId);
        return ok();
      },
    },
    {
      method: 'POST',
      path: '/auth/deleteAccount',
      auth: 'user',
      handle: (call) => {
        // `sessionOf` relies on the `auth: 'user'` above. The id comes from the session and not
        // from the body, so callers can delete only their own account; all their sessions are
        // ended along with it.
        const { userId } = sessionOf(call);
        state.tokens.endUser(userId);
        state.users.delete(userId);
        return ok();
      },
    },
  ];
}
