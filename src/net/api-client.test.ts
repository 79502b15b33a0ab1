/*
 * Drives the API client against a fake server and checks what goes over the wire, what the caller
 * gets back and what becomes of the login. A test builds a road, registers answers by method and
 * path, sends requests through road.client, then reads the requests the server recorded and the
 * logouts the session counted. Many tests start from readyRoad, so that neither the fetch of the
 * security setting nor a token refresh adds requests of its own; the tests about those two prepare
 * the state themselves. Console output is collected from the start of each test, because the last
 * wire test searches it for credentials.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { SecureStore, StorageKeys } from '../store/secure-store.ts';
import { envelope, type FakeAnswer, type FakeHandler } from './fake-api-server.test-support.ts';
import { loginPageShowing } from './login-page-showing.ts';
import { NETWORK_MESSAGE } from './response-interceptor.ts';
import {
  createTestRoad,
  type FakeSession,
  serverTime,
  storeLogin,
  TEST_BASE,
  type TestRoad,
  type TestRoadOptions,
} from './test-road.test-support.ts';

/** Base64 of one AES block that decrypts, under the key text, to sixteen zero bytes. */
function unpaddedBlock(keyText: string): string {
  // Latin-1 gives one byte per character, so a key text of 16 characters is exactly the 16-byte
  // key. With automatic padding off, the single block of zeros stays one block, and its last byte,
  // 0, is no PKCS#7 length.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyText, 'latin1'), null).setAutoPadding(false);
  return Buffer.concat([cipher.update(Buffer.alloc(16)), cipher.final()]).toString('base64');
}

const HOUR = 3_600_000;
const MINUTE = 60_000;
let consoleLines: string[];

beforeEach(() => {
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  // Real timers must return even when a test on fake ones fails half-way; otherwise timeouts in
  // later tests would never fire.
  vi.useRealTimers();
});

/** A road whose setting is already known, with a login that is not due. */
async function readyRoad(securityEnable: boolean, over: TestRoadOptions<FakeSession> = {}) {
  const road = createTestRoad<FakeSession>(over);
  road.session.securitySettingLoaded = true;
  road.session.securityEnable = securityEnable;
  // The session and the fake server get the same value, so that both ends agree on whether
  // payloads are encrypted.
  road.server.securityEnable = securityEnable;
  // The refresh tests below put the start of a refresh between 9 and 11 minutes before expiry, so
  // a login with an hour left causes none.
  await storeLogin(road, HOUR);
  return road;
}

describe('the answer table', () => {
  // Each row pairs one server answer with the result the caller must get. An absent field is an
  // assertion too: without toast none may be shown, without logsOut no logout may happen, and
  // without encrypted the request goes out in clear.
  const rows: Array<{
    name: string;
    encrypted?: boolean;
    /**
     * A fixed answer is wrapped into a handler by the test; a row that needs something from the
     * request, such as its key, supplies the handler itself.
     */
    answer: FakeAnswer | FakeHandler;
    /**
     * Replaces the client's public key. A text that is no key makes the encryption of the request
     * fail, whatever the server would have answered.
     */
    pem?: string;
    /**
     * Compared with toEqual, so a row can put a matcher in place of the message where the end of
     * the text depends on the underlying error.
     */
    expected: { success: boolean; data: unknown; message: string | null };
    toast?: string;
    /**
     * The HTTP 500 row leaves this unset although its body is a 401 envelope: the HTTP status
     * already makes it a network failure, and the envelope must not count.
     */
    logsOut?: boolean;
  }> = [
    {
      name: 'code 0',
      answer: { body: envelope(0, { a: 1 }, 'ok') },
      expected: { success: true, data: { a: 1 }, message: 'ok' },
    },
    {
      name: 'code 200, encrypted',
      encrypted: true,
      answer: { body: envelope(200, [1, '二'], null) },
      expected: { success: true, data: [1, '二'], message: null },
    },
    {
      name: 'code 401',
      answer: { body: envelope(401, { x: 1 }, '登录过期') },
      expected: { success: false, data: { x: 1 }, message: '' },
      logsOut: true,
    },
    {
      name: 'another code with a message',
      answer: { body: envelope(500, null, '内容不存在') },
      expected: { success: false, data: null, message: '内容不存在' },
      toast: '内容不存在',
    },
    {
      name: 'another code with only "errorCode"',
      answer: { body: { code: 4001, data: null, message: null, errorCode: 'E_LIMIT' } },
      expected: { success: false, data: null, message: 'E_LIMIT' },
      toast: 'E_LIMIT',
    },
    {
      name: 'another code with an empty message',
      answer: { body: envelope(4002, null, '') },
      expected: { success: false, data: null, message: '' },
    },
    {
      name: 'a "code" that is a text',
      answer: { body: { code: '200', data: 1 } },
      expected: { success: false, data: null, message: 'OK' },
    },
    {
      name: 'a body that is not JSON',
      answer: { body: '<html>busy</html>' },
      expected: { success: false, data: null, message: 'OK' },
    },
    {
      name: 'HTTP 204',
      answer: { status: 204, statusText: 'No Content' },
      expected: { success: false, data: null, message: 'No Content' },
    },
    {
      name: 'HTTP 500',
      answer: { status: 500, statusText: 'Internal Server Error', body: envelope(401) },
      expected: { success: false, data: null, message: NETWORK_MESSAGE },
    },
    {
      name: 'no connection',
      answer: { networkError: true },
      expected: { success: false, data: null, message: NETWORK_MESSAGE },
    },
    {
      name: 'an encryption failure',
      encrypted: true,
      pem: '-----BEGIN PUBLIC KEY-----\nnot a key\n-----END PUBLIC KEY-----',
      answer: { body: envelope(200, 1) },
      expected: {
        success: false,
        data: null,
        message: expect.stringMatching(/^加密处理失败: RSA encryption failed: /),
      },
    },
    {
      name: 'an answer that was not encrypted',
      encrypted: true,
      answer: { body: envelope(200, { a: 1 }), plainData: true },
      expected: {
        success: false,
        data: null,
        message: expect.stringMatching(/^响应解密失败: Response decryption failed: /),
      },
    },
    {
      name: 'an answer that does not decrypt',
      encrypted: true,
      // One whole block whose plain text under the request's own key ends in a zero byte: never
      // PKCS#7 padding (a fixed block under a fresh random key would decrypt now and then).
      answer: ({ keyText }) => ({ body: envelope(200, unpaddedBlock(keyText ?? '')), plainData: true }),
      expected: {
        success: false,
        data: null,
        message: expect.stringMatching(/^响应解密失败: Response decryption failed: AES decryption failed: /),
      },
    },
  ];

  it.each(rows)('$name', async ({ encrypted = false, answer, pem, expected, toast, logsOut }) => {
    const road = await readyRoad(encrypted, pem ? { client: { apiPublicKeyPem: pem } } : {});
    road.server.on('GET', '/contents/7', typeof answer === 'function' ? answer : () => answer);

    const result = await road.client.get(road.endpoints.contentUrl(7), { deviceType: 2 });

    expect({ success: result.success, data: result.data, message: result.message }).toEqual(expected);
    if (toast) expect(road.showToast).toHaveBeenCalledExactlyOnceWith(toast);
    else expect(road.showToast).not.toHaveBeenCalled();
    // The key entry of a request has to go on each outcome, failures included; one left behind
    // would stay in the map after its request is over.
    expect(road.client.encryption.keyByRequestId.size).toBe(0);
    // Only the envelope 401 ends the login.
    expect(road.session.logouts.length).toBe(logsOut ? 1 : 0);
  });

  it('ends a request that gets no answer within 30 s with the network message', async () => {
    // Switched before the road is built, so that the client's time limit and the server's delay
    // both run on the clock the test moves.
    vi.useFakeTimers();
    const road = await readyRoad(false);
    road.server.on('GET', '/banners', () => ({ delayMs: 60_000, body: envelope(200) }));
    const pending = road.client.get(road.endpoints.banners);
    // The answer is due only at 60 s, so at 30 s nothing but the client's own limit can have ended
    // the request.
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await pending).message).toBe(NETWORK_MESSAGE);
  });
});

describe('the 401 rule', () => {
  // Registers a 401 envelope for the path and requests it at once. The path is relative to the API
  // base URL, because the fake server matches it without the base.
  async function expired(road: TestRoad, path: string) {
    road.server.on('GET', path, () => ({ body: envelope(401) }));
    return road.client.get(road.endpoints.apiBaseUrl + path);
  }

  it('logs out once and opens the login page once when consent was given', async () => {
    const road = await readyRoad(false);
    await road.secureStore.setBool(StorageKeys.agreementAlert, true);
    // Two refusals arrive together and a third comes after the logout has finished, so both the
    // concurrent and the later case must add nothing to the first logout.
    await Promise.all([expired(road, '/banners'), expired(road, '/channels')]);
    await expired(road, '/tags');
    // Comparing the whole list checks the number of logouts and also that the one made was local.
    expect(road.session.logouts).toEqual([{ localOnly: true }]);
    expect(road.openLoginPage).toHaveBeenCalledTimes(1);
    expect(await road.client.tokenStore.readAccessToken()).toBeNull();
  });

  it('without consent sets the flag and opens nothing', async () => {
    const road = await readyRoad(false);
    await expired(road, '/banners');
    // The flag goes up even though no page opens, and while it is up the next 401 adds no second
    // logout.
    expect(loginPageShowing.value).toBe(true);
    expect(road.openLoginPage).not.toHaveBeenCalled();
    await expired(road, '/channels');
    expect(road.session.logouts).toHaveLength(1);
  });

  it('never logs out for "/users/me"', async () => {
    const road = await readyRoad(false);
    const result = await expired(road, '/users/me');
    expect(result).toMatchObject({ success: false, message: '' });
    expect(road.session.logouts).toHaveLength(0);
    // The flag must stay down as well; if this path raised it, a later 401 from another path would
    // no longer end the login.
    expect(loginPageShowing.value).toBe(false);
  });
});

describe('the security setting', () => {
  it('is fetched once for requests issued together, and plain endpoints do not wait for it', async () => {
    // Built without readyRoad, so the setting is still unknown and the first request has to ask
    // for it.
    const road = createTestRoad();
    road.server.securityEnable = false;
    await storeLogin(road, HOUR);
    road.server.on('GET', '/banners', () => ({ body: envelope(200, []) }));
    road.server.on('GET', '/versions', () => ({ body: envelope(200, null) }));

    const [a, b] = await Promise.all([
      road.client.get(road.endpoints.banners),
      road.client.get(road.endpoints.banners),
    ]);
    expect(a.success && b.success).toBe(true);
    expect(road.server.to('/auth/setting')).toHaveLength(1);
    expect(road.session).toMatchObject({ securitySettingLoaded: true, securityEnable: false });
    // No aeskey header on either request shows that both knew the setting was off before they were
    // sent.
    expect(road.server.to('/banners').every((r) => !r.headers.aeskey)).toBe(true);

    // A second road with neither a login nor a known setting: the request for the versions must be
    // the only one, without a fetch of the setting and without the logout for a missing token.
    const fresh = createTestRoad();
    await fresh.client.get(fresh.endpoints.versions, { platform: 2 });
    expect(fresh.server.requests.map((r) => r.path)).toEqual(['/versions']);
    // In clear, parameters travel as URL text, so the number 2 arrives as '2'.
    expect(fresh.server.requests[0]?.rawQuery).toEqual({ platform: '2' });
    expect(fresh.session.missingTokenLogouts).toBe(0);
  });

  it('after a failed fetch sends the request encrypted and asks again next time', async () => {
    const road = createTestRoad();
    await storeLogin(road, HOUR);
    road.server.on('GET', '/auth/setting', () => ({ body: envelope(500, null, 'busy') }));
    road.server.on('GET', '/banners', () => ({ body: envelope(200, { n: 1 }) }));
    expect((await road.client.get(road.endpoints.banners)).data).toEqual({ n: 1 });
    // 256 hex digits are 128 bytes, the size of one RSA block under a 1024-bit key.
    expect(road.server.to('/banners')[0]?.headers.aeskey).toMatch(/^[0-9a-f]{256}$/);
    await road.client.get(road.endpoints.banners);
    expect(road.server.to('/auth/setting')).toHaveLength(2);
  });

  it('a setting answer without the boolean counts as off: the request goes out in clear, once asked', async () => {
    const road = createTestRoad();
    await storeLogin(road, HOUR);
    // The text 'yes' is truthy, so only a check for a real boolean turns it into off.
    road.server.on('GET', '/auth/setting', () => ({ body: envelope(200, { securityEnable: 'yes' }) }));
    road.server.on('GET', '/banners', () => ({ body: envelope(200, []) }));
    const results = await Promise.all([1, 2].map(() => road.client.get(road.endpoints.banners)));
    await road.client.get(road.endpoints.banners);
    expect(results.every((r) => r.success)).toBe(true);
    expect(road.server.to('/banners').map((r) => r.headers.aeskey ?? null)).toEqual([null, null, null]);
    // Unlike a failed fetch, an accepted answer without the boolean is remembered: three requests,
    // the last sent after the others ended, share one fetch.
    expect(road.server.to('/auth/setting')).toHaveLength(1);
  });
});

describe('token refresh', () => {
  // Month 0 is January, so this is noon local time on 10 January; the expiry below is two hours
  // later when read in the same zone.
  const now = new Date(2026, 0, 10, 12, 0, 0).getTime();
  const fresh = {
    accessToken: 'access-2',
    refreshToken: 'refresh-2',
    accessTokenExpiresTime: '2026-01-10 14:00:00',
  };

  // A road with encryption on and a fixed clock, whose token expires expiresInMs after that clock;
  // a negative value gives a token already expired. The refresh endpoint accepts with the new pair
  // unless the test passes another answer.
  async function dueRoad(expiresInMs: number, refreshAnswer: FakeAnswer = { body: envelope(200, fresh) }) {
    const road = await readyRoad(true, { now: () => now });
    // Replaces the login that readyRoad stored without this clock, so it has to come after that
    // call.
    await storeLogin(road, expiresInMs, now);
    road.server.on('POST', '/auth/refresh-token', () => refreshAnswer);
    road.server.on('GET', '/banners', () => ({ body: envelope(200, []) }));
    return road;
  }

  it('is shared by three requests when the token expires in 9 minutes; all use the new token', async () => {
    const road = await dueRoad(9 * MINUTE);
    const results = await Promise.all([1, 2, 3].map(() => road.client.get(road.endpoints.banners)));
    expect(results.every((r) => r.success)).toBe(true);
    const refreshes = road.server.to('/auth/refresh-token');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]?.body).toEqual({ refreshToken: 'refresh-1' });
    // The refresh itself still goes out under the old access token, with the refresh token in its
    // body.
    expect(refreshes[0]?.headers.authorization).toBe('Bearer access-1');
    // A request that had not waited for the shared refresh would show up here with access-1.
    expect(road.server.to('/banners').map((r) => r.headers.authorization)).toEqual(
      Array(3).fill('Bearer access-2'),
    );
    expect(await road.client.tokenStore.readExpiry()).toBe('2026-01-10 14:00:00');
  });

  it('is not done 11 minutes ahead, nor before "/auth/logout" or the plain endpoints', async () => {
    const road = await dueRoad(11 * MINUTE);
    await road.client.get(road.endpoints.banners);
    expect(road.server.to('/auth/refresh-token')).toHaveLength(0);

    // Expired a minute ago, so a request that looked at the expiry at all would start a refresh.
    const due = await dueRoad(-MINUTE);
    await due.client.post(due.endpoints.logout, {});
    await due.client.get(due.endpoints.versions);
    await due.client.get(due.endpoints.authSetting);
    expect(due.server.to('/auth/refresh-token')).toHaveLength(0);
    // The two exemptions are separate: logout skips the refresh but is still encrypted, while the
    // versions request skips both.
    expect(due.server.to('/auth/logout')[0]?.headers.aeskey).toBeDefined();
    expect(due.server.to('/versions')[0]?.headers.aeskey).toBeUndefined();
  });

  // Each row is a refresh answer that counts as refused, and whether the login page opens for it.
  // The refresh is stricter than ordinary requests: code 0 is a success in the answer table, yet
  // here it is refused even with a complete new pair.
  it.each([
    ['code 0 counts as refused', envelope(0, fresh), false],
    ['a refusal mentioning 登录 opens the login page', envelope(401, null, '请重新登录'), true],
    ['a refusal without 登录 opens nothing', envelope(500, null, 'expired'), false],
    ['a refusal without a message opens nothing and the request still goes out', envelope(500), false],
  ])('%s', async (_name, body, opens) => {
    const road = await dueRoad(MINUTE, { body });
    const result = await road.client.get(road.endpoints.banners);
    expect(result.success).toBe(true);
    expect(road.session.logouts).toEqual([{ localOnly: true }]);
    expect(loginPageShowing.value).toBe(true);
    // Consent was not stored on this road, so the page opens because of the refusal's message and
    // not by the consent check of the 401 rule.
    expect(road.openLoginPage).toHaveBeenCalledTimes(opens ? 1 : 0);
    // A refusal does not fail the waiting request. It goes out after the local logout has removed
    // the tokens, which leaves the text null in the header.
    expect(road.server.to('/banners')[0]?.headers.authorization).toBe('Bearer null');

    // A second refusal while the flag is set opens nothing more.
    await storeLogin(road, MINUTE, now);
    // The login stored again is due at once, so this request meets a second refusal.
    await road.client.get(road.endpoints.banners);
    expect(road.openLoginPage).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('that gets no answer fails the starting request only and keeps the stored tokens', async () => {
    const road = await dueRoad(MINUTE, { networkError: true });
    const [first, second] = await Promise.all([
      road.client.get(road.endpoints.banners),
      road.client.get(road.endpoints.banners),
    ]);
    expect(first).toMatchObject({ success: false, message: expect.stringContaining('connection failed') });
    expect(second.success).toBe(true);
    // The first request never reached this path, so index 0 is the second one. No answer says
    // nothing about the tokens, so unlike a refusal it leaves the old ones in place and in use.
    expect(road.server.to('/banners')[0]?.headers.authorization).toBe('Bearer access-1');
    expect(await road.client.tokenStore.readRefreshToken()).toBe('refresh-1');
    expect(road.client.encryption.keyByRequestId.size).toBe(0);
  });

  it('that fails at once is tried once for twenty requests that leave together', async () => {
    const road = await dueRoad(MINUTE, { networkError: true });
    // The store answers the later requests later (as IndexedDB does under load): the refresh has
    // failed before the last of them has read the expiry.
    const tokens = road.client.tokenStore;
    // Bound before the spy replaces the method; calling tokens.needsRefresh inside the mock would
    // only call the mock again.
    const due = tokens.needsRefresh.bind(tokens);
    let calls = 0;
    vi.spyOn(tokens, 'needsRefresh').mockImplementation(async () => {
      // The counter rises at the call, so the waits are 0, 2, 4 ms and so on, up to 38 ms for the
      // twentieth call.
      await new Promise((resolve) => setTimeout(resolve, 2 * calls++));
      return due();
    });
    const results = await Promise.all(
      Array.from({ length: 20 }, () => road.client.get(road.endpoints.banners)),
    );
    expect(road.server.to('/auth/refresh-token')).toHaveLength(1);
    // Only the request that started the refresh fails. The later ones still find the expiry due,
    // but must go out with the old token instead of trying again, which leaves 20 - 1 = 19 sent.
    expect(results.filter((r) => !r.success)).toHaveLength(1);
    expect(road.server.to('/banners')).toHaveLength(19);
  });

  it('an accepted answer that lacks a token saves nothing', async () => {
    const road = await dueRoad(MINUTE, { body: envelope(200, { accessToken: 'a' }) });
    const result = await road.client.get(road.endpoints.banners);
    expect(result.message).toMatch(/lacks accessToken/);
    // The access token 'a' did arrive, but storing it alone would pair it with the old refresh
    // token, so the save is all or nothing.
    expect(await road.client.tokenStore.readAccessToken()).toBe('access-1');
  });

  it('a page that goes away at any moment of the refresh keeps the old pair or the new one, never a mix', async () => {
    // The device's storage as a page sees it: every write lands 5 ms after it was made (as an
    // IndexedDB transaction commits). What is on disk at a moment is what a reload then finds.
    class SlowDisk extends MemorySecureStorage {
      /**
       * Single writes take the same delayed path, so a pair saved by separate writes would be seen
       * half done on the disk.
       */
      override async write(key: string, value: string): Promise<void> {
        await this.writeAll([[key, value]]);
      }
      override async writeAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
        await new Promise((resolve) => setTimeout(resolve, 5));
        // After the wait the entries land in one synchronous step, so values passed in a single
        // call appear together, while consecutive calls would land 5 ms apart.
        for (const [key, value] of entries) this.map.set(key, value);
      }
    }
    const disk = new SlowDisk();
    const road = await readyRoad(true, {
      now: () => now,
      client: { secureStore: new SecureStore(disk) },
    });
    await storeLogin(road, MINUTE, now);
    road.server.on('POST', '/auth/refresh-token', () => ({ body: envelope(200, fresh) }));
    const onDisk: string[] = [];
    road.server.on('GET', '/banners', () => {
      // The requests that waited for the refresh leave once the new pair is stored.
      onDisk.push(`banners sent with ${disk.map.get(`${TEST_BASE}refresh_token`)}`);
      return { body: envelope(200, []) };
    });
    // Faked only now, because the slow writes of the setup above wait on setTimeout and would hang
    // on a clock that nobody moves.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let done = false;
    const requests = Promise.all([1, 2, 3].map(() => road.client.get(road.endpoints.banners))).then((r) => {
      done = true;
      return r;
    });
    const pairs = new Set<string>();
    // Moves 1 ms at a time and reads the three stored values after each step, so a state lasting
    // as long as one 5 ms write cannot slip by. The bound ends the loop if the requests never
    // finish.
    for (let ms = 0; ms < 1000 && !done; ms++) {
      await vi.advanceTimersByTimeAsync(1);
      pairs.add(
        ['refresh_token', 'access_token', 'access_token_expires_time']
          .map((name) => disk.map.get(`${TEST_BASE}${name}`))
          .join(' '),
      );
    }
    expect((await requests).every((r) => r.success)).toBe(true);
    // The set keeps distinct states only, and exactly two are allowed. A mix such as refresh-2
    // with access-1 would appear as a third entry.
    expect([...pairs].sort()).toEqual([
      `refresh-1 access-1 ${serverTime(now + MINUTE)}`,
      'refresh-2 access-2 2026-01-10 14:00:00',
    ]);
    // The new refresh token is already on disk when the requests arrive, so they waited for the
    // write to land and not merely for the refresh answer.
    expect(onDisk).toEqual(Array(3).fill('banners sent with refresh-2'));
  });

  it('a request without a stored login passes through the local logout', async () => {
    const road = createTestRoad();
    // With the setting marked as known, the absent login is the only thing left to handle before
    // the request goes out.
    road.session.securitySettingLoaded = true;
    road.server.on('GET', '/banners', () => ({ body: envelope(200, []) }));
    await road.client.get(road.endpoints.banners);
    expect(road.session.missingTokenLogouts).toBe(1);
    expect(road.server.to('/banners')[0]?.headers.authorization).toBe('Bearer null');
  });
});

describe('the wire', () => {
  it('encrypts queries and bodies with a key of their own, and the server reads what was meant', async () => {
    const road = await readyRoad(true);
    // The handlers send back what the server decrypted, so one comparison covers the encrypted
    // request and the decrypted answer.
    road.server.on('GET', '/search', (r) => ({ body: envelope(200, { echo: r.query }) }));
    road.server.on('POST', '/behaviors', (r) => ({ body: envelope(200, { echo: r.body }) }));
    const query = { keyword: '小熊', current: 1, size: 50 };
    const body = { contentId: 3, behaviorType: 1, deviceType: 2 };

    const [got, posted] = await Promise.all([
      road.client.get(road.endpoints.search, query),
      road.client.post(road.endpoints.behaviors, body),
    ]);

    // The numbers come back as numbers and not as text, because an encrypted query travels as one
    // JSON object inside encryptData.
    expect(got.data).toEqual({ echo: query });
    expect(posted.data).toEqual({ echo: body });
    const [search, behaviors] = [road.server.to('/search')[0]!, road.server.to('/behaviors')[0]!];
    expect(Object.keys(search.rawQuery)).toEqual(['encryptData']);
    expect(search.rawQuery.encryptData).toMatch(/^[0-9a-f]+$/);
    expect(Object.keys(behaviors.rawBody as object)).toEqual(['content']);
    for (const r of [search, behaviors]) {
      expect(r.headers.aeskey).toMatch(/^[0-9a-f]{256}$/);
      expect(r.headers['x-request-id']).toMatch(/^[a-z0-9]{9}$/);
      // Sixteen letters and digits are one byte each, which makes the 16 bytes of an AES-128 key.
      expect(r.keyText).toMatch(/^[A-Za-z0-9]{16}$/);
    }
    expect(search.keyText).not.toBe(behaviors.keyText);
    expect(search.headers['x-request-id']).not.toBe(behaviors.headers['x-request-id']);
    expect(road.client.encryption.keyByRequestId.size).toBe(0);
  });

  it('an encrypted GET without parameters still sends the encrypted empty object', async () => {
    const road = await readyRoad(true);
    road.server.on('GET', '/tags', () => ({ body: envelope(200, null) }));
    await road.client.get(road.endpoints.tags);
    expect(road.server.to('/tags')[0]?.query).toEqual({});
  });

  it('patch sends neither body nor query and is never encrypted; put and delete carry JSON bodies', async () => {
    // Encryption is on, so a patch that goes out in clear does so because of its method and not
    // because of the setting.
    const road = await readyRoad(true);
    const medal = road.endpoints.activityMedalCollectUrl(4, 9);
    road.server.on('PATCH', '/activity/4/collected/9', () => ({ body: envelope(200) }));
    road.server.on('DELETE', '/behaviors', () => ({ body: envelope(200) }));
    expect((await road.client.patch(medal)).success).toBe(true);
    await road.client.delete(road.endpoints.behaviors, { contentId: 1 });
    const patch = road.server.to('/activity/4/collected/9')[0]!;
    expect(patch).toMatchObject({ rawQuery: {}, rawBody: null });
    expect(patch.headers.aeskey).toBeUndefined();
    expect(road.server.to('/behaviors', 'DELETE')[0]?.body).toEqual({ contentId: 1 });
  });

  it('stamps the headers and keeps credentials out of every log and console line', async () => {
    const road = await readyRoad(false);
    // The token values share the prefix tok-, so a single pattern at the end finds whichever of
    // them leaks.
    const secret = {
      accessToken: 'tok-AAA',
      refreshToken: 'tok-BBB',
      token: 'tok-CCC',
      sessionToken: 'tok-DDD',
    };
    road.server.on('POST', '/auth/sms-login', () => ({ body: envelope(200, { ...secret, uuid: 'u1' }) }));
    await road.client.post(road.endpoints.smsLogin, { mobile: '13800000000', code: '246810' });
    // An expiry far ahead keeps a refresh from replacing these tokens before the header is
    // checked.
    await road.client.tokenStore.save('tok-EEE', 'tok-FFF', '2099-01-01 00:00:00');
    // An HTTP error takes the failure path, so the lines logged there are searched for the tokens
    // as well.
    road.server.on('GET', '/banners', () => ({ status: 502, statusText: 'Bad Gateway' }));
    await road.client.get(road.endpoints.banners);

    const sent = road.server.to('/banners')[0]!.headers;
    expect(sent).toMatchObject({
      authorization: 'Bearer tok-EEE',
      platform: 'android',
      brand: 'TestBrand',
      appversion: '1.2.3',
      appchannel: 'test_channel',
    });
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(sent.requestid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const everything = [...road.logger.lines, ...consoleLines].join('\n');
    // The harmless uuid must be there: it proves that the login answer was logged at all, since
    // the search for secrets below would also pass on an empty log.
    expect(everything).toContain('u1');
    expect(everything).not.toMatch(/tok-|246810/);
  });
});

describe('the transport', () => {
  // A rule needs three things together: the switch on, a host that is not empty and a port other
  // than 0. Each later row breaks one of them and expects no proxy.
  it.each([
    [true, { host: '10.0.0.2', port: 8888 }, 'PROXY 10.0.0.2:8888'],
    [true, { host: '', port: 8888 }, null],
    [true, { host: '10.0.0.2', port: 0 }, null],
    [true, null, null],
    [false, { host: '10.0.0.2', port: 8888 }, null],
  ])('switch %s with %o goes through %s', async (proxyOpen, setting, rule) => {
    const road = await readyRoad(false);
    road.globals.proxyOpen = proxyOpen;
    road.globals.proxySetting = setting;
    road.server.on('GET', '/tags', () => ({ body: envelope(200) }));
    await road.client.get(road.endpoints.tags);
    // The switch and the setting changed after the client was built, so the rule has to follow
    // their present values and not those at construction.
    expect(road.client.proxyRule).toBe(rule);
  });
});
