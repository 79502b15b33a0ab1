// @vitest-environment node
import { createCipheriv, createDecipheriv, generateKeyPairSync, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandInClient } from '../e2e/support/stand-in.ts';
import { type StandIn, startStandIn } from './stand-in.ts';

/**
 * A minimal client of the wire protocol, written from the protocol alone: a fresh 16-letter
 * AES key per request, RSA PKCS#1 v1.5 of it in "aesKey" (hex), AES-128-ECB of the query
 * ("encryptData", hex) or body ({"content"}, Base64), answer "data" Base64 under the same key.
 */
class WireClient {
  /**
   * The PEM is parsed once in the constructor, so each call only has to encrypt its new AES key.
   */
  private readonly publicKey: forge.pki.rsa.PublicKey;

  constructor(
    private readonly apiUrl: string,
    publicKeyPem: string,
  ) {
    this.publicKey = forge.pki.publicKeyFromPem(publicKeyPem);
  }

  /**
   * Builds one request, plain or encrypted, and opens the answer with the same key. The result
   * carries "data" after decryption and "rawData" as it arrived, so a test can check both the
   * content and whether it travelled encrypted. An HTTP error status does not throw, but an answer
   * that is not JSON does.
   */
  async call(
    method: string,
    path: string,
    payload: Record<string, unknown> | null,
    options: { token?: string; encrypt?: boolean } = {},
  ): Promise<{ status: number; code: number; data: unknown; message: string | null; rawData: unknown }> {
    // Dropping the leading slash makes the path relative, so "/users/me" is appended to the
    // directory part of apiUrl. With the slash it would replace the whole path of that URL.
    const url = new URL(path.slice(1), this.apiUrl);
    // Without a token the header is still sent, as the text "Bearer null", which is what the
    // missing-token test relies on.
    const headers: Record<string, string> = { authorization: `Bearer ${options.token ?? 'null'}` };
    let body: string | undefined;
    let key: Buffer | null = null;
    // A method other than GET with a null payload has no body to seal, so it goes out without a
    // key even when encryption is asked for. A GET with a null payload is still encrypted, as an
    // empty object.
    if (options.encrypt && !(method !== 'GET' && payload === null)) {
      // randomInt(62) gives 0 to 61, one index for each of the 62 letters and digits. Sixteen
      // ASCII characters make exactly the 16 bytes AES-128 needs.
      const keyText = Array.from({ length: 16 }, () =>
        'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'.charAt(randomInt(62)),
      ).join('');
      // The characters' own bytes are the AES key; nothing is decoded from them. The RSA step
      // below encrypts the same text, so both sides end up with the same 16 bytes.
      key = Buffer.from(keyText, 'ascii');
      // forge returns the ciphertext as a binary string, which must become hex before it can
      // travel in a header.
      headers.aeskey = forge.util.bytesToHex(this.publicKey.encrypt(keyText, 'RSAES-PKCS1-V1_5'));
      // A fixed value, so that the journal test can look for it. It is sent with encrypted
      // requests only.
      headers['x-request-id'] = 'abc123xyz';
      // An empty payload is still sealed: "{}" is 2 bytes, padded to one 16-byte block, which
      // makes 32 hex digits in a query.
      const sealed = aes(key, Buffer.from(JSON.stringify(payload ?? {}), 'utf8'), true);
      // Assigning "search" replaces any query already in the path, so the sealed text is the sole
      // parameter. Hex needs no URL escaping, while Base64 may contain "+", "/" and "=".
      if (method === 'GET') url.search = `?encryptData=${sealed.toString('hex')}`;
      else body = JSON.stringify({ content: sealed.toString('base64') });
    } else if (method === 'GET') {
      // Values become text in a plain query, so the number 2 arrives as "2".
      for (const [k, v] of Object.entries(payload ?? {})) url.searchParams.set(k, String(v));
    } else if (payload !== null) {
      body = JSON.stringify(payload);
    }
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(url, { method, headers, body });
    const envelope = (await response.json()) as { code: number; data: unknown; message: string | null };
    let data = envelope.data;
    // Only a string is taken for ciphertext. Null data and objects that a script sent in clear
    // pass through unchanged, but a clear string answering an encrypted request would wrongly be
    // put through AES here.
    if (key && typeof data === 'string') {
      data = JSON.parse(aes(key, Buffer.from(data, 'base64'), false).toString('utf8'));
    }
    return {
      status: response.status,
      code: envelope.code,
      data,
      message: envelope.message,
      rawData: envelope.data,
    };
  }
}

/**
 * One helper for both directions. ECB has no initialisation vector, hence the null, and Node's
 * default PKCS#7 padding applies: 2 bytes of input become 16, and 16 become 32. A key that is not
 * 16 bytes long throws, as does bad padding when decrypting.
 */
function aes(key: Buffer, input: Buffer, encrypt: boolean): Buffer {
  const cipher = encrypt
    ? createCipheriv('aes-128-ecb', key, null)
    : createDecipheriv('aes-128-ecb', key, null);
  return Buffer.concat([cipher.update(input), cipher.final()]);
}

/**
 * The "data" of a login answer. smsLogin casts to this type without checking the shape; the expiry
 * test compares the actual keys and their order.
 */
interface LoginData {
  uuid: string;
  registerUser: boolean;
  firstLogin: boolean;
  userId: number;
  accessToken: string;
  refreshToken: string;
  accessTokenExpiresTime: string;
}

/** Reads "yyyy-MM-dd HH:mm:ss" as local time. */
function parseServerTime(text: string): number {
  // The anchors make the whole text count, so a trailing zone or milliseconds gives NaN instead of
  // a time that is partly right.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return Number.NaN;
  // The first element is the whole match, which Number turns into NaN, so the leading comma skips
  // it.
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  // Date counts months from 0, so "2020-06-15 08:30:00" is built with month 5. The parts are read
  // in the time zone of the test process.
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

let root: string;
let standIn: StandIn;
let client: StandInClient;
let wire: WireClient;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'stand-in-api-'));
  standIn = await startStandIn({
    appPort: 0,
    apiPort: 0,
    distDir: join(root, 'dist'),
    keysDir: join(root, 'keys'),
  });
  client = new StandInClient(standIn.apiUrl);
  wire = new WireClient(standIn.apiUrl, await client.publicKeyPem());
});

// The server is closed before its directory is deleted, since its keys and dist paths lie inside
// it.
afterAll(async () => {
  await standIn.close();
  rmSync(root, { recursive: true, force: true });
});

// Several tests compare the whole journal or user list, or expect a number to be new, so they
// depend on this reset and not on the order they run in.
beforeEach(() => client.reset());

const smsLogin = async (mobile = '13912345678', encrypt = true): Promise<LoginData> => {
  const answer = await wire.call('POST', '/auth/sms-login', { mobile, code: '1234' }, { encrypt });
  expect(answer.code).toBe(200);
  return answer.data as LoginData;
};

describe('payload encryption', () => {
  it('decrypts an encrypted body, journals both forms and encrypts the answer data', async () => {
    const answer = await wire.call(
      'POST',
      '/auth/sms-login',
      { mobile: '13912345678', code: '1234' },
      { encrypt: true },
    );
    expect(typeof answer.rawData).toBe('string');
    expect(answer.data).toMatchObject({ registerUser: true, firstLogin: true });
    const [entry] = await client.journal({ path: '/auth/sms-login' });
    expect(entry?.encrypted).toBe(true);
    // "body" keeps what came over the wire, while "payload" below holds the decrypted content.
    expect(entry?.body).toEqual({ content: expect.any(String) });
    expect(entry?.payload).toEqual({ mobile: '13912345678', code: '1234' });
    expect(entry?.headers['x-request-id']).toBe('abc123xyz');
  });

  it('decrypts an encrypted GET query, also an empty one', async () => {
    const versions = await wire.call('GET', '/versions', { platform: 2 }, { encrypt: true });
    expect(versions.data).toMatchObject({ platform: 2, tipUpdateVersion: '1.0.0', aiStudyEnabled: true });
    const business = await wire.call('GET', '/auth/oneclick-login/business-id', {}, { encrypt: true });
    expect(business.data).toBe('stand-in-business-id');
    const entries = await client.journal({ method: 'GET' });
    // Entries come in the order of the requests, and the empty query is journaled as an empty
    // object, not as null.
    expect(entries.map((e) => e.payload)).toEqual([{ platform: 2 }, {}]);
    expect(Object.keys(entries[0]?.query ?? {})).toEqual(['encryptData']);
  });

  it('leaves plain requests and null data plain', async () => {
    // The null payload makes the client send this POST without a key, despite the encrypt option.
    const answer = await wire.call('POST', '/auth/logout', null, { encrypt: true });
    expect(answer).toMatchObject({ code: 200, rawData: null });
    const plain = await wire.call('GET', '/auth/setting', null);
    expect(plain.rawData).toEqual({ securityEnable: true });
  });

  it('encrypts scripted data too, unless told not to', async () => {
    // Two scripts share one method and path, and the oldest match wins. This one is removed after
    // a single use, so the second request reaches the next script; added the other way round, the
    // unlimited script would answer both.
    await client.script({ method: 'GET', path: '/contents/5', data: { id: 5 }, times: 1 });
    await client.script({ method: 'GET', path: '/contents/5', data: { id: 5 }, encrypt: false });
    const sealed = await wire.call('GET', '/contents/5', {}, { encrypt: true });
    expect(typeof sealed.rawData).toBe('string');
    expect(sealed.data).toEqual({ id: 5 });
    const clear = await wire.call('GET', '/contents/5', {}, { encrypt: true });
    expect(clear.rawData).toEqual({ id: 5 });
  });

  // A well-formed key encrypted under some other server's public key.
  const foreignKey = forge.util.bytesToHex(
    forge.pki
      .publicKeyFromPem(
        generateKeyPairSync('rsa', { modulusLength: 2048 })
          .publicKey.export({ type: 'spki', format: 'pem' })
          .toString(),
      )
      .encrypt('ABCDEFGHIJKLMNOP', 'RSAES-PKCS1-V1_5'),
  );

  // Each row changes one part of an otherwise good request. Empty headers keep the valid key, so
  // the fault lies in the body alone.
  it.each([
    {
      name: 'a key that is not hex',
      headers: { aeskey: 'zz' },
      body: { content: 'AAAA' },
      reason: 'not hex',
    },
    {
      name: 'a key under another public key',
      headers: { aeskey: foreignKey },
      body: { content: 'AAAA' },
      reason: 'does not decrypt',
    },
    { name: 'a body without "content"', headers: {}, body: { mobile: '1' }, reason: 'not {"content": text}' },
    { name: 'content that is not Base64', headers: {}, body: { content: '***' }, reason: 'not Base64' },
    {
      name: 'content under another AES key',
      headers: {},
      body: { content: 'AAAAAAAAAAAAAAAAAAAAAA==' },
      reason: 'AES',
    },
  ])('answers $name with a clear 400', async ({ headers, body, reason }) => {
    const publicKey = forge.pki.publicKeyFromPem(await client.publicKeyPem());
    const goodKey = forge.util.bytesToHex(publicKey.encrypt('ABCDEFGHIJKLMNOP', 'RSAES-PKCS1-V1_5'));
    // The row's headers are spread last, so a row with its own "aeskey" replaces the good one.
    const response = await fetch(new URL('auth/sms-login', standIn.apiUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', aeskey: goodKey, ...headers },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    const envelope = await response.json();
    expect(envelope).toMatchObject({ code: 400, data: null });
    expect(envelope.message).toContain(reason);
    expect((await client.journal())[0]?.error).toContain(reason);
    // A plain request afterwards shows that the refusal did not stop the server from answering.
    expect((await fetch(new URL('auth/setting', standIn.apiUrl))).status).toBe(200);
  });

  it('refuses an encrypted GET without "encryptData" and a key of the wrong length', async () => {
    const publicKey = forge.pki.publicKeyFromPem(await client.publicKeyPem());
    // Five bytes encrypt correctly under the right public key, so RSA succeeds and the length of
    // the decrypted key is what gets refused.
    const short = forge.util.bytesToHex(publicKey.encrypt('short', 'RSAES-PKCS1-V1_5'));
    const good = forge.util.bytesToHex(publicKey.encrypt('ABCDEFGHIJKLMNOP', 'RSAES-PKCS1-V1_5'));
    const noData = await fetch(new URL('versions?platform=2', standIn.apiUrl), { headers: { aeskey: good } });
    expect((await noData.json()).message).toContain('without "encryptData"');
    const shortKey = await fetch(new URL('versions?encryptData=00', standIn.apiUrl), {
      headers: { aeskey: short },
    });
    expect((await shortKey.json()).message).toContain('16-byte');
  });
});

describe('logins', () => {
  it('issues tokens with the expiry in "yyyy-MM-dd HH:mm:ss" local time', async () => {
    await client.settings({ accessTtlSeconds: 540 });
    // Rounded down to a whole second because the expiry text has no milliseconds.
    const before = Math.floor(Date.now() / 1000) * 1000;
    const login = await smsLogin();
    expect(login.accessTokenExpiresTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const expiry = parseServerTime(login.accessTokenExpiresTime);
    // With the start rounded to 12:00:00 and a login at 12:00:00.9, the text reads 12:09:00, a
    // difference of exactly 540,000 ms. The upper bound leaves one second for a login that runs
    // into the next second.
    expect(expiry - before).toBeGreaterThanOrEqual(540_000);
    expect(expiry - before).toBeLessThanOrEqual(541_000);
    expect(Object.keys(login)).toEqual([
      'uuid',
      'registerUser',
      'firstLogin',
      'userId',
      'accessToken',
      'refreshToken',
      'accessTokenExpiresTime',
    ]);
  });

  it('knows a phone number again: same user, not a first login', async () => {
    const first = await smsLogin();
    const second = await smsLogin('13912345678', false);
    expect(second).toMatchObject({ uuid: first.uuid, userId: first.userId, firstLogin: false });
    expect(second.accessToken).not.toBe(first.accessToken);
  });

  // Refusals by the endpoint keep HTTP status 200 and put the failure in the envelope's code.
  // Requests that cannot be decrypted differ: those answer HTTP 400.
  it.each([
    ['/auth/sms-code', { mobile: '12345', scene: 1 }, 400, '请输入正确的手机号'],
    ['/auth/sms-code', { mobile: '13912345678', scene: 1 }, 200, null],
    ['/auth/sms-login', { mobile: '13912345678', code: '000000' }, 400, '验证码错误'],
    ['/auth/oneclick-login', { token: 'carrier', accessToken: '' }, 400, '一键登录失败，请使用其他方式登录'],
    ['/auth/tourist-login', {}, 400, '缺少设备标识'],
  ])('POST %s %j answers code %i', async (path, body, code, message) => {
    const answer = await wire.call('POST', path, body, { encrypt: true });
    expect(answer.status).toBe(200);
    expect(answer.code).toBe(code);
    expect(answer.message).toBe(message);
  });

  it('lists the codes it sent, encrypted requests too, and not the refused ones', async () => {
    await wire.call('POST', '/auth/sms-code', { mobile: '13912345678', scene: 1 }, { encrypt: true });
    await wire.call('POST', '/auth/sms-code', { mobile: '12345', scene: 1 }, { encrypt: false });
    await wire.call('POST', '/auth/sms-code', { mobile: '13700000002', scene: 1 }, { encrypt: false });
    expect((await client.sms()).map((m) => [m.mobile, m.code])).toEqual([
      ['13912345678', '1234'],
      ['13700000002', '1234'],
    ]);
    // The code is changed after the message was requested, yet the list shows the new one, so the
    // listed code follows the current setting.
    await client.settings({ smsCode: '8642' });
    expect(await client.sms('13912345678')).toEqual([expect.objectContaining({ code: '8642' })]);
  });

  it('logs a guest in by device id and the one-tap login in as the configured number', async () => {
    const guest = await wire.call('POST', '/auth/tourist-login', { deviceId: 'device-1' }, { encrypt: true });
    expect(guest.data).toMatchObject({ registerUser: false, firstLogin: true });
    const again = await wire.call('POST', '/auth/tourist-login', { deviceId: 'device-1' }, { encrypt: true });
    expect(again.data).toMatchObject({ uuid: (guest.data as LoginData).uuid, firstLogin: false });

    await client.settings({ oneClickMobile: '13700000001' });
    const oneTap = await wire.call(
      'POST',
      '/auth/oneclick-login',
      { token: 't', accessToken: 'a' },
      { encrypt: true },
    );
    expect(oneTap.data).toMatchObject({ registerUser: true });
    // A guest has no phone number, hence the null. The exact list also shows that the repeated
    // guest login added no second user.
    expect((await client.users()).map((u) => u.mobile)).toEqual([null, '13700000001']);
  });
});

describe('tokens', () => {
  it('answers code 401 inside HTTP 200 for a missing, unknown or expired token', async () => {
    const login = await smsLogin();
    const ok = await wire.call('GET', '/users/me', {}, { token: login.accessToken, encrypt: true });
    expect(ok.code).toBe(200);

    const missing = await wire.call('GET', '/users/me', {}, { encrypt: true });
    const unknown = await wire.call('GET', '/users/me', {}, { token: 'at_forged', encrypt: true });
    // The count is 1 because this test logged in once. Expiry comes after the successful request
    // above, so the same token is seen both working and refused.
    expect(await client.expireTokens()).toBe(1);
    const expired = await wire.call('GET', '/users/me', {}, { token: login.accessToken, encrypt: true });
    for (const answer of [missing, unknown, expired]) {
      expect(answer).toMatchObject({ status: 200, code: 401, data: null });
      expect(answer.message).toContain('登录');
    }
  });

  it('refreshes: new tokens work, the old refresh token is used up', async () => {
    const login = await smsLogin();
    // Without arguments this leaves refresh tokens usable, which the refresh below needs; the next
    // test expires both kinds.
    await client.expireTokens();
    const refreshed = await wire.call(
      'POST',
      '/auth/refresh-token',
      { refreshToken: login.refreshToken },
      { encrypt: true },
    );
    expect(refreshed.code).toBe(200);
    const tokens = refreshed.data as Pick<
      LoginData,
      'accessToken' | 'refreshToken' | 'accessTokenExpiresTime'
    >;
    expect(Object.keys(tokens)).toEqual(['accessToken', 'refreshToken', 'accessTokenExpiresTime']);
    expect(parseServerTime(tokens.accessTokenExpiresTime)).toBeGreaterThan(Date.now());

    const me = await wire.call('GET', '/users/me', {}, { token: tokens.accessToken, encrypt: true });
    expect(me.data).toMatchObject({ id: login.userId, uuid: login.uuid });

    // The same refresh token a second time: it worked once, so the 401 comes from its use and not
    // from its age.
    const reused = await wire.call(
      'POST',
      '/auth/refresh-token',
      { refreshToken: login.refreshToken },
      { encrypt: true },
    );
    expect(reused).toMatchObject({ code: 401, data: null });
    expect(reused.message).toContain('登录');
  });

  it('refuses an expired refresh token', async () => {
    const login = await smsLogin();
    await client.expireTokens({ access: true, refresh: true });
    const answer = await wire.call('POST', '/auth/refresh-token', { refreshToken: login.refreshToken });
    expect(answer.code).toBe(401);
  });

  it('logout ends the session; deletion ends the user', async () => {
    const login = await smsLogin();
    // A second session of the same user, to show that logging out the first leaves this one
    // working.
    const other = await smsLogin('13912345678', false);
    expect(
      (await wire.call('POST', '/auth/logout', {}, { token: login.accessToken, encrypt: true })).code,
    ).toBe(200);
    expect((await wire.call('GET', '/users/me', {}, { token: login.accessToken })).code).toBe(401);
    expect((await wire.call('GET', '/users/me', {}, { token: other.accessToken })).code).toBe(200);

    const denied = await wire.call('POST', '/auth/deleteAccount', {}, { encrypt: true });
    expect(denied.code).toBe(401);
    const deleted = await wire.call(
      'POST',
      '/auth/deleteAccount',
      {},
      { token: other.accessToken, encrypt: true },
    );
    expect(deleted.code).toBe(200);
    expect((await wire.call('GET', '/users/me', {}, { token: other.accessToken })).code).toBe(401);
    // The number is the same as before, but with its user deleted it counts as a first login
    // again.
    expect((await smsLogin()).firstLogin).toBe(true);
  });
});

describe('profile', () => {
  it('changes only the given keys and answers the new profile', async () => {
    const login = await smsLogin();
    const token = login.accessToken;
    const changed = await wire.call(
      'POST',
      '/users/me',
      { nickname: '小明', gender: '2', avatarBucketName: 'avatars', avatarFileName: 'u/1.png' },
      { token, encrypt: true },
    );
    expect(changed.code).toBe(200);
    // The gender was sent as the text "2" and comes back as a number; the birthday was not sent
    // and stays null.
    expect(changed.data).toMatchObject({ nickname: '小明', gender: 2, birthday: null, userType: 1 });
    // The avatar is read back from the object store, path-style.
    expect((changed.data as { avatar: string }).avatar).toBe(`${standIn.storeUrl}avatars/u/1.png`);

    // Sends the birthday alone; the final check finds the nickname and gender of the first change
    // still in place.
    await wire.call('POST', '/users/me', { birthday: '2020-06-15' }, { token, encrypt: true });
    const me = await wire.call('GET', '/users/me', {}, { token, encrypt: true });
    expect(Object.keys(me.data as object)).toEqual([
      'id',
      'uuid',
      'avatar',
      'nickname',
      'gender',
      'birthday',
      'userType',
      'ext',
      'createdAt',
      'updatedAt',
    ]);
    expect(me.data).toMatchObject({ nickname: '小明', gender: 2, birthday: '2020-06-15' });
  });

  // Each body breaks one rule; the avatar row names a bucket without its file name, as the two
  // belong together.
  it.each([
    [{ gender: '3' }, '性别不正确'],
    [{ birthday: '15.06.2020' }, '生日格式不正确'],
    [{ avatarBucketName: 'avatars' }, '头像信息不完整'],
    [{ nickname: '  ' }, '昵称不能为空'],
  ])('refuses %j', async (body, message) => {
    const { accessToken } = await smsLogin();
    const answer = await wire.call('POST', '/users/me', body, { token: accessToken, encrypt: true });
    expect(answer).toMatchObject({ code: 400, message });
  });
});

describe('versions', () => {
  it('offers no update by default and what the settings say otherwise', async () => {
    const plain = await wire.call('GET', '/versions', { platform: 2 });
    expect(plain.data).toMatchObject({
      minSupportVersion: '1.0.0',
      tipUpdateVersion: '1.0.0',
      aiStudyEnabled: true,
    });
    // Only some fields are set. The answer below still has minSupportVersion "1.0.0", so the
    // setting is laid over the defaults and does not replace them.
    await client.settings({
      versionInfo: { id: 7, tipUpdateVersion: '9.0.0', downloadUrl: 'https://example.test/app' },
    });
    const offer = await wire.call('GET', '/versions', { platform: 2 });
    expect(offer.data).toMatchObject({ id: 7, tipUpdateVersion: '9.0.0', minSupportVersion: '1.0.0' });
  });
});
