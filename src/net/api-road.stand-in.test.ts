import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInForFile } from '../../devserver/stand-in.test-support.ts';
import type { AnswerScript, JournalEntry } from '../../e2e/support/stand-in.ts';
import { AppGlobals } from '../core/app-globals.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { SecureStore, StorageKeys } from '../store/secure-store.ts';
import { ApiClient } from './api-client.ts';
import { ApiEndpoints } from './api-endpoints.ts';
import { loginPageShowing } from './login-page-showing.ts';
import { NETWORK_MESSAGE } from './response-interceptor.ts';
import { CollectingLogger, FakeSession, serverTime } from './test-road.test-support.ts';

/**
 * The request road against the stand-in server over real HTTP: the real client, its
 * interceptors, the token store over an in-memory secure store, and Node's own fetch.
 */

const HOUR = 3_600_000;
const MINUTE = 60_000;

const env = standInForFile('api-road');
let apiBase: string;

beforeAll(async () => {
  apiBase = env.standIn.apiUrl.replace(/\/$/, '');
});

beforeEach(async () => {
  // Tests change settings such as the token lifetime and compare whole journals, so each must
  // start from a reset server; an entry left by an earlier test would break the exact lists and
  // lengths.
  await env.control.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

interface RoadOptions {
  /** The security setting as the session holds it; 'unknown' before "/auth/setting" was read. */
  security: boolean | 'unknown';
  publicKeyPem?: string;
  /** The client's clock (ms since the epoch); the real one by default. */
  now?: () => number;
}

/** A client of the stand-in with a fake session over the real token store. */
function createRoad({ security, publicKeyPem, now }: RoadOptions) {
  // This flag is module state and outlives a road. The 401 rows expect the login page to open
  // exactly once in each mode, so what an earlier test left here must not carry over.
  loginPageShowing.value = false;
  const endpoints = new ApiEndpoints({ apiBaseUrl: apiBase });
  const secureStore = new SecureStore(new MemorySecureStorage());
  const logger = new CollectingLogger();
  const globals = new AppGlobals();
  globals.randomId = 'install-1';
  globals.deviceInfo = { model: 'Pad', brand: 'TestBrand', buildId: 'b', systemVersion: '14' };
  const openLoginPage = vi.fn();
  const showToast = vi.fn();
  let client: ApiClient | null = null;
  // Client and session need each other. The session therefore gets a function that reads the
  // variable when called; it must not be called before the assignment below, as `client` is still
  // null until then.
  const session = new FakeSession({ client: () => client!, endpoints, secureStore, logger, globals });
  // With 'unknown' the session keeps its initial state, so the first ordinary request has to fetch
  // the setting itself.
  if (security !== 'unknown') {
    session.securitySettingLoaded = true;
    session.securityEnable = security;
  }
  client = new ApiClient({
    endpoints,
    secureStore,
    logger,
    globals,
    apiPublicKeyPem: publicKeyPem ?? env.standIn.state.keys.publicKeyPem,
    versionName: '1.2.3',
    installChannel: 'test_channel',
    readPackageInfo: async () => ({ versionName: '1.2.3', buildNumber: '7' }),
    session: () => session,
    openLoginPage,
    showToast,
    fetch: (input, init) => fetch(input, init),
    ...(now ? { now } : {}),
  });
  return { client, session, endpoints, secureStore, logger, openLoginPage, showToast };
}

type Road = ReturnType<typeof createRoad>;

/** A real guest login at the stand-in, stored as a completed login stores it. */
async function guestLogin(road: Road, deviceId = 'pad-1') {
  // The login travels the same road as the requests under test and so leaves its own journal
  // entries, which is why callers clear the journal before they count.
  const answer = await road.client.post(road.endpoints.touristLogin, { deviceId });
  expect(answer.success).toBe(true);
  const data = answer.dataMap as {
    uuid: string;
    accessToken: string;
    refreshToken: string;
    accessTokenExpiresTime: string;
  };
  // The test has to store the tokens itself; later requests take their bearer token from this
  // store. The returned data keeps the original pair for comparison after a refresh.
  await road.client.tokenStore.save(data.accessToken, data.refreshToken, data.accessTokenExpiresTime);
  return data;
}

/**
 * Method and path in journal order, so one `toEqual` on the list proves the order of the requests
 * and that no others were made.
 */
const paths = (entries: JournalEntry[]) => entries.map((e) => `${e.method} ${e.path}`);
const bearer = (entry: JournalEntry | undefined) => entry?.headers.authorization;

describe('what a caller receives, answer by answer', () => {
  const PROBE = '/contents/42';
  // One scripted answer and all its effects on the caller. An absent `toast` or `logsOut` is an
  // expectation too: no toast, no logout.
  interface Row {
    name: string;
    modes: Array<'plain' | 'encrypted'>;
    /**
     * Method and path are left out because the test fills in GET and the probe path for each row.
     */
    script: Omit<AnswerScript, 'method' | 'path'>;
    publicKeyPem?: string;
    success: boolean;
    data?: unknown;
    /**
     * An exact text, or a pattern where the message ends in the detail of a crypto error, of which
     * only the presence is checked.
     */
    message: string | RegExp | null;
    toast?: string;
    logsOut?: boolean;
    /** False when the request must not leave the client. */
    sent?: boolean;
  }
  const both: Row['modes'] = ['plain', 'encrypted'];
  // Without a readable envelope the expected message is the HTTP status text: "OK" for the HTML
  // page, "No Content" for 204. Code 401 logs out only inside an HTTP 200 answer; the same code
  // inside a 500 gives the network message and keeps the login.
  const rows: Row[] = [
    {
      name: 'HTTP 200 with code 0',
      modes: both,
      script: { code: 0, data: { id: 42, title: '小熊' }, message: 'ok' },
      success: true,
      data: { id: 42, title: '小熊' },
      message: 'ok',
    },
    {
      name: 'HTTP 200 with code 200',
      modes: both,
      script: { code: 200, data: [1, '二', null] },
      success: true,
      data: [1, '二', null],
      message: null,
    },
    {
      name: 'HTTP 200 with code 401',
      modes: both,
      script: { code: 401, data: { reason: 'expired' }, message: '登录已过期，请重新登录' },
      success: false,
      data: { reason: 'expired' },
      message: '',
      logsOut: true,
    },
    {
      name: 'another code with a message',
      modes: both,
      script: { code: 4003, message: '内容不存在' },
      success: false,
      data: null,
      message: '内容不存在',
      toast: '内容不存在',
    },
    {
      name: 'another code with only "errorCode"',
      modes: both,
      script: { raw: '{"code":4001,"data":null,"message":null,"errorCode":"E_LIMIT"}' },
      success: false,
      data: null,
      message: 'E_LIMIT',
      toast: 'E_LIMIT',
    },
    {
      name: 'an answer that is not JSON',
      modes: both,
      script: { raw: '<html>gateway</html>', contentType: 'text/html' },
      success: false,
      data: null,
      message: 'OK',
    },
    {
      name: 'an envelope whose "code" is a text',
      modes: both,
      script: { raw: '{"code":"200","data":null,"message":null}' },
      success: false,
      data: null,
      message: 'OK',
    },
    {
      name: 'HTTP 204',
      modes: both,
      script: { status: 204 },
      success: false,
      data: null,
      message: 'No Content',
    },
    {
      name: 'HTTP 500 (no logout even with code 401 inside)',
      modes: both,
      script: { status: 500, code: 401, message: '登录已过期' },
      success: false,
      data: null,
      message: NETWORK_MESSAGE,
    },
    {
      name: 'no connection (dropped without answer)',
      modes: both,
      script: { drop: true },
      success: false,
      data: null,
      message: NETWORK_MESSAGE,
    },
    {
      name: 'encryption of the request fails',
      modes: ['encrypted'],
      script: { code: 200 },
      publicKeyPem: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----',
      success: false,
      data: null,
      message: /^加密处理失败: RSA encryption failed: ./,
      sent: false,
    },
    {
      name: 'an answer that does not decrypt',
      modes: ['encrypted'],
      script: { code: 200, data: 'bm90IGEgY2lwaGVyIHRleHQ=', encrypt: false },
      success: false,
      data: null,
      message: /^响应解密失败: Response decryption failed: AES decryption failed: ./,
    },
    {
      name: 'an answer whose "data" the server left in clear',
      modes: ['encrypted'],
      script: { code: 200, data: { id: 42 }, encrypt: false },
      success: false,
      data: null,
      message: /^响应解密失败: Response decryption failed: /,
    },
  ];
  // One test per row and mode: ten rows run plain and encrypted, three only encrypted, which makes
  // 23 cases.
  const cases = rows.flatMap((row) => row.modes.map((mode) => ({ ...row, mode })));

  it.each(cases)('$name ($mode)', async (row) => {
    const road = createRoad({ security: row.mode === 'encrypted', publicKeyPem: row.publicKeyPem });
    await road.secureStore.setBool(StorageKeys.agreementAlert, true);
    // An hour is far above the refresh limit, which the tests below place between 9 and 11
    // minutes. So no refresh replaces 'at_row', and only a logout can remove it.
    await road.client.tokenStore.save('at_row', 'rt_row', serverTime(Date.now() + HOUR));
    await env.control.script({ method: 'GET', path: PROBE, times: 1, ...row.script });

    const answer = await road.client.get(`${apiBase}${PROBE}`, { page: 1 });

    expect(answer.success).toBe(row.success);
    expect(answer.data).toEqual(row.data);
    if (row.message instanceof RegExp) expect(answer.message).toMatch(row.message);
    else expect(answer.message).toBe(row.message);
    // Comparing the whole call list checks the number of toasts as well as the text: exactly one,
    // or none.
    expect(road.showToast.mock.calls).toEqual(row.toast ? [[row.toast]] : []);
    expect(road.session.logouts).toEqual(row.logsOut ? [{ localOnly: true }] : []);
    expect(road.openLoginPage).toHaveBeenCalledTimes(row.logsOut ? 1 : 0);
    expect(await road.client.tokenStore.readAccessToken()).toBe(row.logsOut ? null : 'at_row');
    // The key kept for a request must be gone however the request ended, also when it never left
    // the client or its answer did not decrypt; otherwise the map would grow with every such
    // failure.
    expect(road.client.encryption.keyByRequestId.size).toBe(0);

    const journal = await env.control.journal({ path: PROBE });
    // When encryption fails the request must not fall back to going out in clear, so the journal
    // has to be empty, and there is no entry left to check.
    if (row.sent === false) {
      expect(journal).toEqual([]);
      return;
    }
    expect(journal).toHaveLength(1);
    expect(journal[0]?.encrypted).toBe(row.mode === 'encrypted');
    // Shows that the row's script gave the answer and not the server's normal handling of that
    // path.
    expect(journal[0]?.answer?.scripted).toBe(true);
  });
});

describe('the shared steps before a request', () => {
  it('two requests before the setting is known wait for one "/auth/setting" and follow it', async () => {
    await env.control.settings({ securityEnable: false });
    const road = createRoad({ security: 'unknown' });

    // Both calls start before either has an answer, so both meet the unread setting; the journal
    // must still show a single read of it, ahead of the two logins.
    const answers = await Promise.all([
      road.client.post(road.endpoints.touristLogin, { deviceId: 'pad-a' }),
      road.client.post(road.endpoints.touristLogin, { deviceId: 'pad-b' }),
    ]);

    expect(answers.map((a) => a.success)).toEqual([true, true]);
    const journal = await env.control.journal();
    expect(paths(journal)).toEqual([
      'GET /auth/setting',
      'POST /auth/tourist-login',
      'POST /auth/tourist-login',
    ]);
    // Both waited for the answer "securityEnable": false, so both went out in clear.
    expect(journal.map((e) => e.encrypted)).toEqual([false, false, false]);
    expect(road.session.securitySettingLoaded).toBe(true);

    // A later request finds the setting loaded, so the count of reads stays at one.
    await road.client.get(road.endpoints.usersMe, {});
    expect(await env.control.journal({ path: '/auth/setting' })).toHaveLength(1);
  });

  // The two values enclose the limit: 9 minutes left must refresh, 11 must not.
  it.each([
    { minutesLeft: 9, refreshes: 1 },
    { minutesLeft: 11, refreshes: 0 },
  ])(
    'three requests with the token due in $minutesLeft minutes refresh $refreshes time(s)',
    async ({ minutesLeft, refreshes }) => {
      // The lifetime is set before the login, so the token is issued with just that much left: 9 *
      // 60 = 540 seconds, already due on its first use.
      await env.control.settings({ accessTtlSeconds: minutesLeft * 60 });
      const road = createRoad({ security: true });
      const login = await guestLogin(road);
      await env.control.clearJournal();

      // Started together, the three requests all find the same due token and must share one
      // refresh; a second one would show up in the count of refresh entries.
      const answers = await Promise.all([1, 2, 3].map(() => road.client.get(road.endpoints.usersMe, {})));

      expect(answers.map((a) => a.success)).toEqual([true, true, true]);
      const journal = await env.control.journal();
      const refreshEntries = journal.filter((e) => e.path === '/auth/refresh-token');
      const requests = journal.filter((e) => e.path === '/users/me');
      expect(refreshEntries).toHaveLength(refreshes);
      expect(requests).toHaveLength(3);
      const tokenNow = await road.client.tokenStore.readAccessToken();
      if (refreshes === 1) {
        expect(refreshEntries[0]?.payload).toEqual({ refreshToken: login.refreshToken });
        expect(refreshEntries[0]?.answer?.code).toBe(200);
        expect(tokenNow).not.toBe(login.accessToken);
        expect(await road.client.tokenStore.readRefreshToken()).not.toBe(login.refreshToken);
        // Every request left after the refresh, with the new token.
        for (const entry of requests) expect(entry.seq).toBeGreaterThan(refreshEntries[0]!.seq);
      } else {
        expect(tokenNow).toBe(login.accessToken);
      }
      // All three must carry the token that is stored now: the new one after a refresh, otherwise
      // the one from the login.
      expect(requests.map(bearer)).toEqual([1, 2, 3].map(() => `Bearer ${tokenNow}`));
    },
  );

  it('the client clock decides when the expiry is near', async () => {
    let offset = 0;
    // The closure reads `offset` on each call, so the login happens at real time and the clock can
    // jump forward afterwards without a new client.
    const road = createRoad({ security: true, now: () => Date.now() + offset });
    const login = await guestLogin(road);
    await env.control.clearJournal();
    // The stand-in's token lives 2 h; 1 h 51 min later on the client it is due.
    offset = 2 * HOUR - 9 * MINUTE;

    expect((await road.client.get(road.endpoints.usersMe, {})).success).toBe(true);

    const journal = await env.control.journal();
    expect(paths(journal)).toEqual(['POST /auth/refresh-token', 'GET /users/me']);
    // The refresh request itself still carries the old access token; the request that waited for
    // it carries the new one.
    expect(bearer(journal[0])).toBe(`Bearer ${login.accessToken}`);
    expect(bearer(journal[1])).toBe(`Bearer ${await road.client.tokenStore.readAccessToken()}`);
  });

  it('"/versions" and "/auth/setting" neither wait nor check the token, and go in clear', async () => {
    const road = createRoad({ security: 'unknown' });
    // With one minute left the token would trigger a refresh if either request checked it; the
    // journal below shows none.
    await road.client.tokenStore.save('at_due', 'rt_due', serverTime(Date.now() + MINUTE));
    // The setting would answer only after a long while: nothing may wait for it.
    await env.control.script({ method: 'GET', path: '/auth/setting', delayMs: 5000, times: 1 });

    const versions = await road.client.get(road.endpoints.versions, { platform: 2 });
    expect(versions.success).toBe(true);
    expect(versions.dataMap?.minSupportVersion).toBe('1.0.0');
    // The delayed answer is still waiting, as nothing has asked for the setting yet. Without
    // removing it the direct read below would take five seconds.
    await env.control.clearScripts();
    const setting = await road.client.get(road.endpoints.authSetting, {});
    expect(setting.dataMap).toEqual({ securityEnable: true });

    const journal = await env.control.journal();
    expect(paths(journal)).toEqual(['GET /versions', 'GET /auth/setting']);
    expect(journal.map((e) => e.encrypted)).toEqual([false, false]);
    // The number 2 arrives as text, because a plain query string carries no types.
    expect(journal[0]?.query).toEqual({ platform: '2' });
    expect(journal[0]?.headers['x-request-id']).toBeUndefined();
    expect(road.session.missingTokenLogouts).toBe(0);
    // Reading the endpoint through the client does not mark the setting as loaded in the session,
    // so a false here also shows that no hidden read took place.
    expect(road.session.securitySettingLoaded).toBe(false);
  });

  it('POST "/auth/logout" goes out with the due token, without a refresh first', async () => {
    // Five minutes is inside the refresh window, so an ordinary request would refresh first;
    // logout has to be the exception.
    await env.control.settings({ accessTtlSeconds: 5 * 60 });
    const road = createRoad({ security: true });
    const login = await guestLogin(road);
    await env.control.clearJournal();

    expect((await road.client.post(road.endpoints.logout, {})).success).toBe(true);

    const journal = await env.control.journal();
    expect(paths(journal)).toEqual(['POST /auth/logout']);
    expect(bearer(journal[0])).toBe(`Bearer ${login.accessToken}`);
  });

  it('`patch` sends neither body nor query, so nothing is encrypted', async () => {
    const road = createRoad({ security: true });
    await road.client.tokenStore.save('at_p', 'rt_p', serverTime(Date.now() + HOUR));
    await env.control.script({ method: 'PATCH', path: '/activities/7/read', data: { read: true } });

    const answer = await road.client.patch(`${apiBase}/activities/7/read`);

    expect(answer).toMatchObject({ success: true, data: { read: true } });
    const [entry, ...rest] = await env.control.journal({ method: 'PATCH' });
    expect(rest).toEqual([]);
    // Encryption is on for this road, yet with no payload there is nothing to encrypt: no request
    // id and no content type go out, only the bearer token.
    expect(entry).toMatchObject({ query: {}, body: null, encrypted: false });
    expect(entry?.headers['x-request-id']).toBeUndefined();
    expect(entry?.headers['content-type']).toBeUndefined();
    expect(bearer(entry)).toBe('Bearer at_p');
  });
});

describe('payload encryption on the wire', () => {
  // 256 lower-case hex digits, that is 128 bytes.
  const HEX_KEY = /^[0-9a-f]{256}$/;
  const REQUEST_ID = /^[a-z0-9]{9}$/;

  it('a GET query and a POST body travel encrypted and decrypt to what the app meant to send', async () => {
    const road = createRoad({ security: true });
    const login = await guestLogin(road);
    await env.control.clearJournal();
    // The values are picked to break a careless encoding: non-ASCII text, an "&", a list of mixed
    // types and a nested null. The decrypted payload must equal this object, so numbers stay
    // numbers here, unlike in a plain query.
    const query = { current: 1, size: 50, keyword: '小熊 & 朋友', tags: [1, '二'], filter: { kind: null } };
    const body = { nickname: '小米', gender: '2', birthday: '2019-05-01' };

    const read = await road.client.get(road.endpoints.usersMe, query);
    // An empty query is encrypted as well and decrypts to {}, in contrast to `patch`, which has no
    // query at all.
    const empty = await road.client.get(road.endpoints.usersMe, {});
    const update = await road.client.post(road.endpoints.usersMe, body);

    expect(read.dataMap?.uuid).toBe(login.uuid);
    expect(empty.success).toBe(true);
    expect(update.dataMap).toMatchObject({ nickname: '小米', gender: 2, birthday: '2019-05-01' });
    // The three calls were awaited one after another, so the journal order is the call order.
    const [get, getEmpty, post] = await env.control.journal();
    for (const entry of [get, getEmpty, post]) {
      expect(entry?.encrypted).toBe(true);
      expect(entry?.headers.aeskey).toMatch(HEX_KEY);
      expect(entry?.headers['x-request-id']).toMatch(REQUEST_ID);
      expect(entry?.error).toBeUndefined();
    }
    expect(Object.keys(get?.query ?? {})).toEqual(['encryptData']);
    // Hex in whole groups of 32 digits, which are 16 bytes, the AES block size. The POST body
    // further down uses Base64 under "content" instead.
    expect(get?.query.encryptData).toMatch(/^(?:[0-9a-f]{32})+$/);
    expect(get?.payload).toEqual(query);
    expect(getEmpty?.payload).toEqual({});
    const sentBody = post?.body as Record<string, unknown>;
    expect(Object.keys(sentBody)).toEqual(['content']);
    expect(sentBody.content).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(post?.payload).toEqual(body);
    // The answers came back encrypted and were read with the request's key.
    expect(read.success).toBe(true);
    expect(read.dataMap?.userType).toBe(0);
    expect(road.client.encryption.keyByRequestId.size).toBe(0);
  });

  it('two encrypted requests on their way together each decrypt with their own key', async () => {
    const road = createRoad({ security: true });
    // The first to arrive is held back, so the answers come back in the other order.
    await env.control.script({ method: 'POST', path: '/auth/tourist-login', delayMs: 300, times: 1 });

    const [a, b] = await Promise.all([
      road.client.post(road.endpoints.touristLogin, { deviceId: 'pad-a' }),
      road.client.post(road.endpoints.touristLogin, { deviceId: 'pad-b' }),
    ]);

    const users = await env.control.users();
    const idOf = (deviceId: string) => users.find((u) => u.deviceId === deviceId)?.id;
    // Each caller must get the user of its own device. Were keys or answers matched by order of
    // arrival, the delay would swap them.
    expect(a.dataMap?.userId).toBe(idOf('pad-a'));
    expect(b.dataMap?.userId).toBe(idOf('pad-b'));
    // Guards the two checks above: if neither user were found, both ids would be undefined and
    // could match a missing `userId`.
    expect(idOf('pad-a')).not.toBe(idOf('pad-b'));
    const journal = await env.control.journal({ path: '/auth/tourist-login' });
    // Which request arrives first is not fixed, so the payloads are sorted before the comparison.
    expect(
      journal.map((e) => e.payload).sort((x, y) => JSON.stringify(x).localeCompare(JSON.stringify(y))),
    ).toEqual([{ deviceId: 'pad-a' }, { deviceId: 'pad-b' }]);
    const [first, second] = journal;
    expect(first?.headers.aeskey).not.toBe(second?.headers.aeskey);
    expect(first?.headers['x-request-id']).not.toBe(second?.headers['x-request-id']);
    expect(road.client.encryption.keyByRequestId.size).toBe(0);
  });
});
