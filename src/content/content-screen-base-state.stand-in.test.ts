import { describe, expect, it, vi } from 'vitest';
import { standInForFile } from '../../devserver/stand-in.test-support.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { AppGlobals } from '../core/app-globals.ts';
import { ApiClient } from '../net/api-client.ts';
import { ApiEndpoints } from '../net/api-endpoints.ts';
import { ContentApiServiceImpl } from '../net/content-api-service.ts';
import { loginPageShowing } from '../net/login-page-showing.ts';
import { CollectingLogger, FakeSession } from '../net/test-road.test-support.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { SecureStore } from '../store/secure-store.ts';
import { ContentScreenBaseState } from './content-screen-base-state.ts';

/** A registered user's visit of a listen content, reported to the stand-in over real HTTP. */

const env = standInForFile('watch-history');

class StubAppController extends AppControllerBase {
  async trackEvent() {
    return true;
  }
  async initServices() {}
  async checkConnectivity() {
    return 'wifi';
  }
}

async function registeredContentApi() {
  // This flag lives in a module and outlasts a test, so it is set before any request is made.
  loginPageShowing.value = false;
  const endpoints = new ApiEndpoints({ apiBaseUrl: env.standIn.apiUrl });
  const secureStore = new SecureStore(new MemorySecureStorage());
  const logger = new CollectingLogger();
  const globals = new AppGlobals();
  globals.randomId = 'install-watch';
  // Session and client need each other: both take a closure, so the variable may still be null
  // while the session is built, but not when a request is made.
  let client: ApiClient | null = null;
  const session = new FakeSession({ client: () => client!, endpoints, secureStore, logger, globals });
  client = new ApiClient({
    endpoints,
    secureStore,
    logger,
    globals,
    apiPublicKeyPem: env.standIn.state.keys.publicKeyPem,
    versionName: '1.0.0',
    installChannel: 'test',
    readPackageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1' }),
    session: () => session,
    openLoginPage: vi.fn(),
    showToast: vi.fn(),
    fetch: (input, init) => fetch(input, init),
  });
  const login = await client.post(endpoints.smsLogin, { mobile: '13900000001', code: '1234' });
  const tokens = login.dataMap as {
    accessToken: string;
    refreshToken: string;
    accessTokenExpiresTime: string;
  };
  // The tokens must be stored before the screen starts, as its requests go through this same
  // client.
  await client.tokenStore.save(tokens.accessToken, tokens.refreshToken, tokens.accessTokenExpiresTime);
  return new ContentApiServiceImpl({ client: () => client!, endpoints, logger });
}

describe('watch history on the stand-in', () => {
  it('the first report of a fetched content reaches the server 1 s after it arrived, keys in order', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const contentApi = await registeredContentApi();
    await env.control.clearJournal();
    const screen = new ContentScreenBaseState(
      { contentId: 1001, contentType: 1 },
      {
        base: {
          appController: new StubAppController(),
          lifecycle: { addObserver: () => () => {} },
          connectivity: { onChange: () => () => {} },
        },
        contentApi,
        isRegisteredUser: () => true,
        stopListening: () => {},
      },
    );
    screen.initState();
    // Set before the 1 s timer fires; the report reads the progress when it is sent, so it carries
    // 3.
    screen.progress = 3;
    // The first report is due about 1 s after the content arrives and the second 5 s after the
    // first has ended, so one entry is expected within the 4 s.
    await vi.waitFor(
      async () => {
        const entries = await env.control.journal({ path: '/users/me/watch-histories', method: 'POST' });
        expect(entries).toHaveLength(1);
      },
      { timeout: 4000, interval: 100 },
    );
    screen.dispose();

    const [entry] = await env.control.journal({ path: '/users/me/watch-histories', method: 'POST' });
    const body = entry?.payload as Record<string, unknown>;
    // Comparing the key list as an array also fixes the order of the keys, which an object
    // comparison would ignore.
    expect(Object.keys(body)).toEqual([
      'contentId',
      'segmentId',
      'startTime',
      'endTime',
      'progress',
      'isCompleted',
      'deviceType',
    ]);
    // The screen never sets a current segment, so 10011 is the fetched content's first one. The
    // screen passes neither isCompleted nor deviceType; the API service adds them.
    expect(body).toMatchObject({
      contentId: 1001,
      segmentId: 10011,
      progress: 3,
      isCompleted: false,
      deviceType: 2,
    });
    expect(body.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(entry?.answer?.code).toBe(200);
    const [content] = await env.control.journal({ path: '/contents/1001', method: 'GET' });
    // The bound leaves 100 ms of slack below the 1 s delay between the content's arrival and the
    // report.
    expect(Date.parse(entry!.time) - Date.parse(content!.time)).toBeGreaterThanOrEqual(900);
  });
});
