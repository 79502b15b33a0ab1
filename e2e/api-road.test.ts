import type { Page } from '@playwright/test';
import { readLogFiles } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { type JournalEntry, StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * The request road in the browser against the stand-in: the guest login, its tokens at rest,
 * a reload, the 401 rule, and what reaches the log file.
 */

const API = API_URL;
const stand = new StandInClient(`${API}/`);

interface PageApiResponse {
  success: boolean;
  data: unknown;
  message: string | null;
}

/** What the tests reach of the app from the page (see `serviceWith`). */
interface PageServices {
  client: {
    get(url: string, query: Record<string, unknown>): Promise<PageApiResponse>;
    tokenStore: {
      readAccessToken(): Promise<string | null>;
      readRefreshToken(): Promise<string | null>;
    };
  };
  session: {
    registerUser: boolean;
    canOpenContent(): boolean;
    sendSmsCode(mobile: string): Promise<string | null>;
    smsLogin(mobile: string, code: string): Promise<string | null>;
  };
  secureStore: { setBool(key: string, value: boolean): Promise<boolean> };
}
type PageGlobals = typeof globalThis & {
  __app: TestHandle;
  __services: () => PageServices;
};

test.beforeEach(async ({ page }) => {
  await stand.reset();
  // Class names do not survive the build, so the app-wide services are found in the
  // registry by a method that only their lookup type has.
  await page.addInitScript(() => {
    const g = globalThis as unknown as {
      __app: TestHandle;
      __services: () => unknown;
    };
    g.__services = () => {
      const registry = g.__app.registry;
      const withMethod = (name: string) => {
        for (const type of registry.factories.keys()) {
          const proto = type.prototype as Record<string, unknown> | undefined;
          if (typeof proto?.[name] === 'function') return registry.get(type);
        }
        throw new Error(`no registered service has ${name}()`);
      };
      return {
        client: withMethod('refreshTokenOnce'),
        session: withMethod('canOpenContent'),
        secureStore: withMethod('deleteAll'),
      };
    };
  });
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

/** Opens the app and, on a fresh profile, agrees to the privacy notice (the login page follows). */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  const consent = page.getByTestId('privacy-consent-dialog');
  await expect(consent).toBeVisible({ timeout: 8000 });
  await consent.getByText('同意', { exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.navigator.stack.map((r) => r.name));

const storedTokens = (page: Page) =>
  page.evaluate(async () => {
    const { tokenStore } = (globalThis as PageGlobals).__services().client;
    return { access: await tokenStore.readAccessToken(), refresh: await tokenStore.readRefreshToken() };
  });

/** A GET through the app's client, as a service would send it. */
const apiGet = (page: Page, path: string) =>
  page.evaluate(async (url) => {
    const answer = await (globalThis as PageGlobals).__services().client.get(url, {});
    return { success: answer.success, data: answer.data, message: answer.message };
  }, `${API}${path}`);

/** Opens the login page and taps the guest login; answers the tokens it stored. */
async function guestLogin(page: Page): Promise<{ access: string; refresh: string }> {
  await page.evaluate(() => void (globalThis as PageGlobals).__app.openLoginPage());
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await page.getByTestId('login-guest').click();
  await page.getByTestId('guest-mode-dialog').getByRole('button', { name: '游客登录' }).click();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  // The login returns to a new home page in place of the whole stack.
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await expect(page.getByTestId('home-screen')).toHaveCount(1);
  const tokens = await storedTokens(page);
  expect(tokens.access).toMatch(/^at_/);
  expect(tokens.refresh).toMatch(/^rt_/);
  return tokens as { access: string; refresh: string };
}

/** Every value of the secure store's IndexedDB, as text. */
const secureStoreAtRest = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = (request: IDBRequest) =>
      new Promise<unknown[]>((resolve) => {
        request.onsuccess = () => resolve(request.result as unknown[]);
      });
    const store = db.transaction('values').objectStore('values');
    const keys = (await read(store.getAllKeys())).map(String);
    const values = (await read(store.getAll())) as Array<{ data: ArrayBuffer }>;
    return { keys, values: values.map((v) => new TextDecoder().decode(new Uint8Array(v.data))) };
  });

/** Every log file of the origin's private file system, joined. */
const logText = async (page: Page) =>
  Object.values(await readLogFiles(page))
    .map((text) => `${text}\n`)
    .join('');

/** The journal without the browser's CORS preflights. */
const journal = async (filter: { path?: string } = {}) =>
  (await stand.journal(filter)).filter((e) => e.method !== 'OPTIONS');

const bearerOf = (entry: JournalEntry) => String(entry.headers.authorization ?? '');

test('a guest login keeps its tokens encrypted at rest, and a reload goes on with them', async ({ page }) => {
  await openApp(page);
  const tokens = await guestLogin(page);

  const [login] = await journal({ path: '/auth/tourist-login' });
  expect(login).toMatchObject({ encrypted: true, answer: { code: 200 } });
  const randomId = await page.evaluate(() => (globalThis as PageGlobals).__app.globals().randomId);
  expect(login?.payload).toEqual({ deviceId: randomId });
  expect((await stand.users()).map((u) => u.deviceId)).toEqual([randomId]);

  const atRest = await secureStoreAtRest(page);
  expect(atRest.keys).toContain(`${API}access_token`);
  expect(atRest.keys).toContain(`${API}refresh_token`);
  const rawText = [...atRest.keys, ...atRest.values].join('\n');
  for (const secret of [
    tokens.access,
    tokens.refresh,
    tokens.access.slice(3, 15),
    tokens.refresh.slice(3, 15),
  ]) {
    expect(rawText).not.toContain(secret);
  }

  // The issued token is what the next request carries, and the stand-in accepts it.
  await stand.clearJournal();
  expect(await apiGet(page, '/users/me')).toMatchObject({ success: true });
  const [used] = await journal({ path: '/users/me' });
  expect(bearerOf(used!)).toBe(`Bearer ${tokens.access}`);
  expect(used?.answer?.code).toBe(200);

  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  const restored = await page.evaluate(() => {
    const { session } = (globalThis as PageGlobals).__services();
    return { registerUser: session.registerUser, canOpenContent: session.canOpenContent() };
  });
  expect(restored).toEqual({ registerUser: false, canOpenContent: true });
  await stand.clearJournal();
  expect(await apiGet(page, '/users/me')).toMatchObject({ success: true });
  // The stored login goes out unchanged from the new page (which has made its own start-up requests).
  const afterReload = (await journal()).filter((e) => e.path === '/users/me');
  expect(afterReload).toHaveLength(1);
  expect(bearerOf(afterReload[0]!)).toBe(`Bearer ${tokens.access}`);
  expect(afterReload[0]?.answer?.code).toBe(200);
});

test('two 401 envelopes log out locally and open the login page once', async ({ page }) => {
  const pushes: string[] = [];
  page.on('console', (msg) => {
    const text = msg.text();
    if (text.includes('didPush') && text.includes('/login_screen')) pushes.push(text);
  });
  await openApp(page);
  await guestLogin(page);
  pushes.length = 0;
  await page.evaluate(() =>
    (globalThis as PageGlobals).__services().secureStore.setBool('agreementAlert', true),
  );
  await stand.script({
    method: 'GET',
    path: '/contents/42',
    code: 401,
    message: '登录已过期，请重新登录',
    times: 2,
  });
  await stand.clearJournal();

  const answers = await page.evaluate(async (url) => {
    const { client } = (globalThis as PageGlobals).__services();
    const both = await Promise.all([client.get(url, {}), client.get(url, {})]);
    return both.map((a) => ({ success: a.success, message: a.message }));
  }, `${API}/contents/42`);

  expect(answers).toEqual([
    { success: false, message: '' },
    { success: false, message: '' },
  ]);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await routeNames(page)).toEqual(['/', '/login_screen']);
  expect(pushes).toHaveLength(1);
  expect(await storedTokens(page)).toEqual({ access: null, refresh: null });
  const session = await page.evaluate(() => {
    const { session: s } = (globalThis as PageGlobals).__services();
    return { registerUser: s.registerUser, canOpenContent: s.canOpenContent() };
  });
  expect(session).toEqual({ registerUser: true, canOpenContent: false });
  // Locally only: the server was not told (the login page itself only asks for its business id).
  expect(
    (await journal()).map((e) => e.path).filter((p) => p !== '/auth/oneclick-login/business-id'),
  ).toEqual(['/contents/42', '/contents/42']);
});

test('the log file holds no token, key or SMS code in clear text', async ({ page }) => {
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  const smsCode = '904517';
  // Short-lived tokens, so that the requests after the SMS login refresh them too.
  await stand.settings({ smsCode, accessTtlSeconds: 5 * 60 });
  await openApp(page);
  const guest = await guestLogin(page);

  const mobile = '13912345678';
  const sms = await page.evaluate(
    async ({ mobile, code }) => {
      const { session } = (globalThis as PageGlobals).__services();
      return [await session.sendSmsCode(mobile), await session.smsLogin(mobile, code)];
    },
    { mobile, code: smsCode },
  );
  expect(sms).toEqual([null, null]);
  await expect.poll(async () => (await storedTokens(page)).access).not.toBe(guest.access);
  expect(await apiGet(page, '/users/me')).toMatchObject({ success: true });
  const last = await storedTokens(page);

  const entries = await journal();
  const paths = entries.map((e) => e.path);
  expect(paths).toContain('/auth/sms-login');
  expect(paths).toContain('/auth/refresh-token');
  const tokens = new Set<string>([guest.access, guest.refresh, last.access!, last.refresh!]);
  for (const entry of entries) {
    const bearer = /^Bearer (.+)$/.exec(bearerOf(entry))?.[1];
    if (bearer && bearer !== 'null') tokens.add(bearer);
    const refreshToken = (entry.payload as { refreshToken?: unknown } | undefined)?.refreshToken;
    if (typeof refreshToken === 'string') tokens.add(refreshToken);
  }
  const aesKeys = entries.map((e) => e.headers.aeskey).filter((k): k is string => typeof k === 'string');
  expect(tokens.size).toBeGreaterThanOrEqual(6);
  expect(aesKeys.length).toBeGreaterThanOrEqual(4);

  // Both "/users/me" requests (after the SMS login, and ours) have their header and answer lines.
  await expect
    .poll(async () => (await logText(page)).split(`[${API}/users/me]: `).length - 1)
    .toBeGreaterThanOrEqual(4);
  const log = await logText(page);
  expect(log).toContain('***');
  const leaks = (text: string) => [...tokens, ...aesKeys, smsCode].filter((secret) => text.includes(secret));
  expect(leaks(log)).toEqual([]);
  expect(leaks(consoleLines.join('\n'))).toEqual([]);
});
