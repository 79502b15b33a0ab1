/*
 * Tests the user session through a fake API server and a real secure store: logins, logout,
 * account deletion, the profile and the smaller requests. road() builds a fresh set of session,
 * client, store and navigation mocks for each test, and the test registers the server answers it
 * needs before calling the session. Login methods return before their completion has finished, so
 * tests that look at the stored login or the navigation first wait with completed(). stored() then
 * reads back what a restart would find.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../model/user-info.ts';
import { ApiResponse } from '../net/api-response.ts';
import { envelope } from '../net/fake-api-server.test-support.ts';
import { createTestRoad, storeLogin, type TestRoadParts } from '../net/test-road.test-support.ts';
import { registerUserKey, StorageKeys, userInfoKey, uuidKey } from '../store/secure-store.ts';
import {
  LOGIN_ANSWER_INCOMPLETE,
  type LoginNavigation,
  UserSessionServiceImpl,
} from './user-session-service.ts';

/**
 * Part of the storage keys as well as the session's base address: stored() finds the values only
 * because it builds its keys from the same text.
 */
const BASE = 'https://api.test';
/**
 * Far enough ahead that the access token does not count as expired while the tests run.
 */
const later = '2099-01-01 00:00:00';
/**
 * The overrides are spread last, so a case can spoil one field of a good answer, for example {
 * refreshToken: null }.
 */
const loginData = (registerUser: boolean, over: Record<string, unknown> = {}) => ({
  uuid: 'uuid-9',
  registerUser,
  firstLogin: true,
  userId: 9,
  accessToken: 'acc-9',
  refreshToken: 'ref-9',
  accessTokenExpiresTime: later,
  ...over,
});
/**
 * The birthday falls one day after the fixed date that road() gives the session, so this child is
 * five and about to turn six.
 */
const profile = { id: 9, uuid: 'uuid-9', nickname: '豆豆', birthday: '2020-06-15 00:00:00' };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The list stands for the page stack at login time, which decides between popping back to a route
 * and resetting to home.
 */
function road(routeNames: string[] = ['/', '/listen_screen', '/login_screen']) {
  const navigation: LoginNavigation = {
    routeNames: () => routeNames,
    popUntil: vi.fn(),
    resetToHome: vi.fn(),
  };
  const onBrowserLoginReturn = vi.fn();
  // A factory rather than one object, because createTestRoad needs it for the first session and
  // restarted() for the second.
  const make = (parts: TestRoadParts) =>
    new UserSessionServiceImpl({
      secureStore: parts.secureStore,
      apiBaseUrl: BASE,
      logger: parts.logger,
      apiClient: parts.client,
      endpoints: parts.endpoints,
      globals: parts.globals,
      navigation,
      onBrowserLoginReturn,
      // Months count from 0, so this is 14 June 2026. A fixed day keeps the age checks from
      // depending on the real date.
      today: () => new Date(2026, 5, 14),
    });
  const r = createTestRoad({ session: make });
  // The default profile answer. A test that registers the same method and path again replaces it.
  r.server.on('GET', '/users/me', () => ({ body: envelope(200, profile) }));
  /** A second session over the same store, as after a restart. */
  const restarted = async () => {
    // Reuses the same secure store but a new session object, so whatever the new session knows
    // must come from restoreSession. The client is wrapped because the factory expects a function
    // that returns it.
    const next = make({ ...r, client: () => r.client });
    await next.restoreSession();
    return next;
  };
  return { ...r, navigation, onBrowserLoginReturn, restarted };
}

type Road = ReturnType<typeof road>;

/**
 * Missing values look different by source: the token store gives null for an absent access token,
 * the secure store gives an empty string.
 */
async function stored(r: Road) {
  const s = r.secureStore;
  return {
    access: await r.client.tokenStore.readAccessToken(),
    uuid: await s.getString(uuidKey(BASE)),
    registerUser: await s.getString(registerUserKey(BASE)),
    userInfo: await s.getString(userInfoKey(BASE)),
  };
}

/** Waits for the login completion that a login operation started. */
const completed = (r: Road) =>
  vi.waitFor(() => {
    // A completed login navigates exactly once, by either method. Because the sum must be 1 and
    // the mocks are not reset, this helper suits one login per road.
    const n = r.navigation;
    expect(vi.mocked(n.resetToHome).mock.calls.length + vi.mocked(n.popUntil).mock.calls.length).toBe(1);
  });

describe('login states', () => {
  it('a first start with an empty store is signed out', async () => {
    const r = road();
    await r.session.restoreSession();
    // registerUser is true even with nothing stored, so it does not by itself mean that someone is
    // signed in; canOpenContent tells that.
    expect(r.session.registerUser).toBe(true);
    expect(r.session.canOpenContent()).toBe(false);
  });

  it('a guest login keeps the guest after a restart without asking for a profile', async () => {
    const r = road();
    r.server.on('POST', '/auth/tourist-login', () => ({ body: envelope(200, loginData(false)) }));
    expect(await r.session.touristLogin()).toBeNull();
    await completed(r);

    expect(r.server.to('/auth/tourist-login')[0]?.body).toEqual({ deviceId: 'install-1' });
    expect(r.server.to('/users/me')).toHaveLength(0);
    // The guest's uuid is written to the store, but the published profile stays empty because no
    // profile was fetched.
    expect(r.session.userInfo.value.uuid).toBeNull();
    expect(r.session.canOpenContent()).toBe(true);
    expect(await stored(r)).toMatchObject({ access: 'acc-9', uuid: 'uuid-9', registerUser: 'false' });
    expect(r.navigation.resetToHome).toHaveBeenCalledTimes(1);
    expect((await r.restarted()).canOpenContent()).toBe(true);
  });

  it('a local logout of a guest tells the profile followers only once the whole state is signed out', async () => {
    const r = road();
    r.server.on('POST', '/auth/tourist-login', () => ({ body: envelope(200, loginData(false)) }));
    await r.session.touristLogin();
    await completed(r);
    const seen: boolean[] = [];
    // The subscriber is called at once with the current profile, which gives the first true. The
    // logout must then notify once, and by that time canOpenContent must already be false; a
    // notification sent too early would add another true.
    const subscription = r.session.userInfo.subscribe(() => seen.push(r.session.canOpenContent()));
    await r.session.logout({ localOnly: true });
    subscription.unsubscribe();
    expect(seen).toEqual([true, false]);
  });

  it('a registered login stores the login before asking for the profile, then stores the profile', async () => {
    const r = road();
    // Filled inside the server handler, so it captures the store at the moment the profile request
    // arrives. The empty userInfo beside the stored tokens proves the order.
    const seenByProfileRequest: unknown[] = [];
    r.server.on('POST', '/auth/sms-login', () => ({ body: envelope(200, loginData(true)) }));
    r.server.on('GET', '/users/me', async (req) => {
      seenByProfileRequest.push(req.headers.authorization, await stored(r));
      return { body: envelope(200, profile) };
    });
    expect(await r.session.smsLogin('13800000000', '246810', '/listen_screen')).toBeNull();
    await completed(r);

    expect(r.server.to('/auth/sms-login')[0]?.body).toEqual({ mobile: '13800000000', code: '246810' });
    expect(seenByProfileRequest).toEqual([
      'Bearer acc-9',
      { access: 'acc-9', uuid: 'uuid-9', registerUser: 'true', userInfo: '' },
    ]);
    expect(r.session.userInfo.value.nickname).toBe('豆豆');
    // The stored text is compared with the profile after a pass through UserInfo, as it is the
    // model's JSON that is saved and not the raw server answer.
    expect(JSON.parse((await stored(r)).userInfo)).toEqual(UserInfo.fromJson(profile).toJson());
    expect(r.navigation.popUntil).toHaveBeenCalledWith('/listen_screen');
    const again = await r.restarted();
    expect(again.canOpenContent() && again.registerUser).toBe(true);
  });

  // The columns are the wanted route, the stack, the navigation method expected and the number of
  // browser callbacks. A wanted route missing from the stack is treated like no route at all and
  // leads home.
  it.each([
    ['a route on the stack', '/CommonBrowser', ['/', '/CommonBrowser', '/login_screen'], 'popUntil', 1],
    ['a route not on the stack', '/gone', ['/', '/login_screen'], 'resetToHome', 0],
    ['no route', null, ['/', '/login_screen'], 'resetToHome', 0],
  ] as const)('returning to %s', async (_name, returnRoute, stack, step, browserReturns) => {
    const r = road([...stack]);
    r.server.on('POST', '/auth/oneclick-login', () => ({ body: envelope(200, loginData(true)) }));
    expect(await r.session.oneClickLogin('carrier-token', 'access-code', returnRoute)).toBeNull();
    await completed(r);
    expect(r.navigation[step]).toHaveBeenCalledTimes(1);
    expect(r.onBrowserLoginReturn).toHaveBeenCalledTimes(browserReturns);
    // The two arguments change names on the way: the carrier token is sent as token and the access
    // code as accessToken.
    expect(r.server.to('/auth/oneclick-login')[0]?.body).toEqual({
      token: 'carrier-token',
      accessToken: 'access-code',
    });
  });

  // A refusal without a message gives an empty string and not null, since null is the result that
  // means success. Answers that report success but lack a token or carry a userId of the wrong
  // type are refused too.
  it.each([
    ['a refused login gives the server message', { body: envelope(500, null, '验证码错误') }, '验证码错误'],
    ['a refusal without message gives ""', { body: envelope(500) }, ''],
    [
      'an answer without its tokens stores nothing',
      { body: envelope(200, loginData(true, { refreshToken: null })) },
      LOGIN_ANSWER_INCOMPLETE,
    ],
    [
      'an answer with a text userId stores nothing',
      { body: envelope(200, loginData(true, { userId: '9' })) },
      LOGIN_ANSWER_INCOMPLETE,
    ],
  ])('%s', async (_name, answer, message) => {
    const r = road();
    r.server.on('POST', '/auth/sms-login', () => answer);
    expect(await r.session.smsLogin('138', '000000')).toBe(message);
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // started completion time to show itself in the store or the navigation.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await stored(r)).toEqual({ access: null, uuid: '', registerUser: '', userInfo: '' });
    expect(r.navigation.resetToHome).not.toHaveBeenCalled();
  });

  it('a request that found no token just before a login completed leaves that login alone', async () => {
    const r = road();
    // Started without await so that the logout below overlaps with it. Awaiting here would finish
    // the login first and no longer test the overlap.
    const completion = r.session.completeLogin(new ApiResponse(true, loginData(true)), null);
    // The request's token check runs its local logout while the completion stores the login.
    const lateLogout = r.session.logoutForMissingToken();
    await Promise.all([completion, lateLogout]);
    expect(await stored(r)).toMatchObject({ access: 'acc-9', uuid: 'uuid-9', registerUser: 'true' });
    expect(r.session.canOpenContent()).toBe(true);
  });
});

describe('logout and account deletion', () => {
  // Adds two activity entries and the agreement flag to the signed-in store, so that a logout can
  // be checked both for what it removes and for what it leaves.
  async function signedIn() {
    const r = road();
    r.server.on('POST', '/auth/sms-login', () => ({ body: envelope(200, loginData(true)) }));
    r.server.on('POST', '/auth/logout', () => ({ body: envelope(200) }));
    await r.session.smsLogin('138', '1');
    await completed(r);
    await r.secureStore.setString(StorageKeys.activityFieldValue, '{}');
    await r.secureStore.setString(StorageKeys.activityFormDraft, '{}');
    await r.secureStore.setBool(StorageKeys.agreementAlert, true);
    return r;
  }

  it.each([
    [true, 0],
    [false, 1],
  ])('localOnly %s sends %i logout request and clears every key', async (localOnly, requests) => {
    const r = await signedIn();
    await r.session.logout({ localOnly });
    expect(r.server.to('/auth/logout')).toHaveLength(requests);
    expect(await stored(r)).toEqual({ access: null, uuid: '', registerUser: '', userInfo: '' });
    expect(await r.client.tokenStore.readRefreshToken()).toBeNull();
    expect(await r.secureStore.getString(StorageKeys.activityFieldValue)).toBe('');
    expect(await r.secureStore.getString(StorageKeys.activityFormDraft)).toBe('');
    // The agreement flag survives the logout, unlike the login and activity entries.
    expect(await r.secureStore.getBool(StorageKeys.agreementAlert)).toBe(true);
    // The fields return to their signed-out values, where registerUser is true again as on a first
    // start.
    expect(r.session).toMatchObject({ registerUser: true, uuid: '', firstLogin: true });
    expect(r.session.canOpenContent()).toBe(false);
  });

  it('deleteAccount keeps the user signed in when the server refuses, and logs out locally when it accepts', async () => {
    const r = await signedIn();
    // The first answer refuses and the second accepts, on the same session, which shows that a
    // refused deletion leaves the login usable.
    r.server.on('POST', '/auth/deleteAccount', () => ({ body: envelope(500, null, 'no') }));
    expect(await r.session.deleteAccount()).toBe(false);
    expect(r.session.canOpenContent()).toBe(true);
    r.server.on('POST', '/auth/deleteAccount', () => ({ body: envelope(200) }));
    expect(await r.session.deleteAccount()).toBe(true);
    expect(r.session.canOpenContent()).toBe(false);
    // After an accepted deletion only the local state is cleared; no logout request goes to the
    // server.
    expect(r.server.to('/auth/logout')).toHaveLength(0);
  });
});

describe('profile', () => {
  // On 14 June 2026 a child born on 15 June 2020 is five and one born on 15 June 2019 is six, so
  // the first update changes the age. A new nickname leaves it at five.
  it.each([
    [{ birthday: '2019-06-15 00:00:00' }, true],
    [{ nickname: '小豆' }, false],
  ])('an update with %o changes the age: %s', async (update, ageChanged) => {
    const r = road();
    await storeLogin(r, 3_600_000);
    // Puts the old profile in place directly, which gives the update an age to compare with.
    r.session.userInfo.next(UserInfo.fromJson(profile));
    // Answers with the old profile overlaid by the posted fields, so the result shows exactly what
    // the session sent.
    r.server.on('POST', '/users/me', (req) => ({
      body: envelope(200, { ...profile, ...(req.body as object) }),
    }));
    const info = await r.session.updateProfile({ ...update, gender: null });
    // The null gender must be missing from the request body: a null field means no change and is
    // not sent.
    expect(r.server.to('/users/me', 'POST')[0]?.body).toEqual(update);
    expect(info?.uuid).toBe('uuid-9');
    expect(r.session.childAgeChanged).toBe(ageChanged);
    expect(JSON.parse(await r.secureStore.getString(userInfoKey(BASE)))).toMatchObject(update);
  });

  // The first two rows stand on either side of the sixth birthday: five the day before, six on the
  // day itself. A missing, future or unreadable birthday gives 0, never a negative number or NaN.
  it.each([
    ['2020-06-15 00:00:00', new Date(2026, 5, 14), 5],
    ['2020-06-15 00:00:00', new Date(2026, 5, 15), 6],
    [null, new Date(2026, 5, 15), 0],
    ['2030-01-01 00:00:00', new Date(2026, 5, 15), 0],
    ['not a date', new Date(2026, 5, 15), 0],
  ])('childAgeYears of %s on %s is %i', (birthday, today, years) => {
    const r = road();
    r.session.userInfo.next(new UserInfo({ birthday }));
    expect(r.session.childAgeYears(today)).toBe(years);
  });

  it('a profile that does not decode changes nothing', async () => {
    const r = road();
    // The id is a text where the model needs a number, so decoding fails although the server
    // reported success.
    r.server.on('GET', '/users/me', () => ({ body: envelope(200, { id: 'nine' }) }));
    expect(await r.session.fetchUserInfo()).toBeNull();
    expect(r.session.userInfo.value.uuid).toBeNull();
  });
});

describe('small operations', () => {
  it('sends the SMS code with the integer scene 1', async () => {
    const r = road();
    r.server.on('POST', '/auth/sms-code', () => ({ body: envelope(200, { cooldown: 60 }) }));
    expect(await r.session.sendSmsCode('13800000000')).toBeNull();
    // The comparison is strict about type, so a scene sent as the text "1" would fail.
    expect(r.server.to('/auth/sms-code')[0]?.body).toEqual({ mobile: '13800000000', scene: 1 });
  });

  it('keeps the business id of the last successful fetch', async () => {
    const r = road();
    r.server.on('GET', '/auth/oneclick-login/business-id', () => ({ body: envelope(200, 'biz-1') }));
    expect(await r.session.fetchOneClickBusinessId()).toBe('biz-1');
    // The second fetch fails with HTTP 500, and the caller still receives the id remembered from
    // the first one.
    r.server.on('GET', '/auth/oneclick-login/business-id', () => ({ status: 500 }));
    expect(await r.session.fetchOneClickBusinessId()).toBe('biz-1');
  });

  // The last two columns are the resulting setting and whether a log line is expected. Anything
  // but a boolean counts as off and is logged, yet the setting still becomes loaded in every row.
  it.each([
    ['true', { securityEnable: true }, true, false],
    ['false', { securityEnable: false }, false, false],
    ['no key', {}, false, true],
    ['a text', { securityEnable: 'yes' }, false, true],
    ['null data', null, false, true],
  ])('a success answer with %s sets the setting and marks it loaded', async (_case, data, value, logged) => {
    const r = road();
    r.server.on('GET', '/auth/setting', () => ({ body: envelope(200, data) }));
    expect(await r.session.fetchSecuritySetting()).toBeNull();
    expect(r.session).toMatchObject({ securitySettingLoaded: true, securityEnable: value });
    expect(r.logger.lines.some((l) => l.includes('no boolean "securityEnable"'))).toBe(logged);
  });

  it('a failed setting answer changes nothing', async () => {
    const r = road();
    r.server.on('GET', '/auth/setting', () => ({ body: envelope(500, null, 'busy') }));
    // The result is null here just as after a success, so only the session's fields tell the two
    // apart: not loaded, and securityEnable still at its initial true.
    expect(await r.session.fetchSecuritySetting()).toBeNull();
    expect(r.session).toMatchObject({ securitySettingLoaded: false, securityEnable: true });
  });

  it('runs the after-login callbacks in order over a copy of the list', () => {
    const r = road();
    const calls: string[] = [];
    // The first callback adds another one while the list is being run. A for...of loop over the
    // live array would reach it and record "late"; running over a copy leaves it out of this
    // round.
    r.session.afterLoginCallbacks.push(
      () => {
        calls.push('a');
        r.session.afterLoginCallbacks.push(() => calls.push('late'));
      },
      () => calls.push('b'),
    );
    r.session.runAfterLoginCallbacks();
    expect(calls).toEqual(['a', 'b']);
  });
});
