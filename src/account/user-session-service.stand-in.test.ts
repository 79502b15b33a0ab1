import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInForFile } from '../../devserver/stand-in.test-support.ts';
import { AppGlobals } from '../core/app-globals.ts';
import { ApiClient } from '../net/api-client.ts';
import { ApiEndpoints } from '../net/api-endpoints.ts';
import { loginPageShowing } from '../net/login-page-showing.ts';
import { CollectingLogger } from '../net/test-road.test-support.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { SecureStore } from '../store/secure-store.ts';
import { UserSessionServiceImpl } from './user-session-service.ts';

/** The session's security setting over the real road, against the stand-in server. */

const env = standInForFile('session-setting');

// The reset is awaited before each test, ahead of the script that the test installs and the
// journal entries it counts.
beforeEach(async () => {
  await env.control.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Clears the shared loginPageShowing flag first, because it lives in a module and outlasts a
 * single app built here.
 */
function signedOutApp() {
  loginPageShowing.value = false;
  const endpoints = new ApiEndpoints({ apiBaseUrl: env.standIn.apiUrl });
  const secureStore = new SecureStore(new MemorySecureStorage());
  const logger = new CollectingLogger();
  const globals = new AppGlobals();
  globals.randomId = 'install-setting';
  // Session and client need each other, so the session is built first with a getter for a client
  // that does not exist yet.
  let client: ApiClient | null = null;
  const session = new UserSessionServiceImpl({
    secureStore,
    apiBaseUrl: env.standIn.apiUrl,
    logger,
    // Valid only after the assignment below; the session must not ask for its client while it is
    // being constructed.
    apiClient: () => client!,
    endpoints,
    globals,
    navigation: { routeNames: () => ['/'], popUntil: () => {}, resetToHome: () => {} },
  });
  client = new ApiClient({
    endpoints,
    secureStore,
    logger,
    globals,
    apiPublicKeyPem: env.standIn.state.keys.publicKeyPem,
    versionName: '1.2.3',
    installChannel: 'test_channel',
    readPackageInfo: async () => ({ versionName: '1.2.3', buildNumber: '7' }),
    session: () => session,
    openLoginPage: vi.fn(),
    showToast: vi.fn(),
    // The arrow looks up the global fetch at each call instead of capturing it when the client is
    // built.
    fetch: (input, init) => fetch(input, init),
  });
  return { client, session, endpoints, logger };
}

describe('the security setting against the stand-in', () => {
  it('a success answer with null data counts as off: the setting is loaded and every request goes out', async () => {
    await env.control.script({
      method: 'GET',
      path: '/auth/setting',
      raw: '{"code":200,"data":null}',
      times: 1,
    });
    const app = signedOutApp();

    // Three requests start together while the setting is still unknown. The journal must show a
    // single setting request for them, and the fourth login, sent afterwards, must not cause
    // another.
    const answers = await Promise.all(
      ['pad-1', 'pad-2', 'pad-3'].map((deviceId) =>
        app.client.post(app.endpoints.touristLogin, { deviceId }),
      ),
    );
    answers.push(await app.client.post(app.endpoints.touristLogin, { deviceId: 'pad-4' }));

    expect(answers.map((a) => a.success)).toEqual([true, true, true, true]);
    const logins = await env.control.journal({ path: '/auth/tourist-login' });
    expect(logins).toHaveLength(4);
    expect(logins.every((entry) => !entry.encrypted)).toBe(true);
    expect(await env.control.journal({ path: '/auth/setting' })).toHaveLength(1);
    // Off is a real change here, as the session holds securityEnable as true until a setting is
    // loaded.
    expect(app.session).toMatchObject({ securitySettingLoaded: true, securityEnable: false });
    expect(app.logger.lines.join('\n')).toContain('no boolean "securityEnable"');
  });
});
