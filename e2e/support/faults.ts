import { expect, type Page } from '@playwright/test';
import { readLogFiles, recordToasts, settle, shownToasts } from './app.ts';
import { API_URL, test } from './fixtures.ts';
import { type AnswerScript, StandInClient } from './stand-in.ts';
import type { TestHandle, WithTestHandle } from './test-handle.ts';

/**
 * The common checks of the fault suite: what a page must never do whatever the server, the
 * network or the stored data do. `watchPage` starts listening before the fault; `expectSettled`
 * then asserts no uncaught error, no dialog of the browser (alert, confirm, prompt), no loading
 * overlay left once the fault is over, and, when asked, the toast the child saw.
 */
export interface PageWatch {
  page: Page;
  errors: string[];
  dialogs: string[];
}

export function watchPage(page: Page): PageWatch {
  const watch: PageWatch = { page, errors: [], dialogs: [] };
  page.on('pageerror', (error) => watch.errors.push(String(error)));
  page.on('dialog', (dialog) => {
    watch.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  return watch;
}

/** Starts recording the toasts in the page (call after every navigation or reload). */
export const watchToasts = (page: Page): Promise<void> => recordToasts(page);

export async function expectSettled(
  watch: PageWatch,
  options: { toast?: string | RegExp; overlayTimeout?: number } = {},
): Promise<void> {
  const { page } = watch;
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, {
    timeout: options.overlayTimeout ?? 10_000,
  });
  await expect(page.locator('#root')).not.toBeEmpty();
  if (options.toast !== undefined) {
    const wanted = options.toast;
    await expect
      .poll(
        async () =>
          (await shownToasts(page)).some((t) =>
            typeof wanted === 'string' ? t.includes(wanted) : wanted.test(t),
          ),
        {
          timeout: 10_000,
          message: `a toast ${String(wanted)}`,
        },
      )
      .toBe(true);
  }
  expect(watch.errors, 'uncaught errors of the page').toEqual([]);
  expect(watch.dialogs, "the browser's own dialogs").toEqual([]);
}

export { onTop } from './app.ts';

/**
 * The stand-in of this worker, reset before and after every test of the file that calls this
 * at its top, so that scripts and changes stay with the test that made them.
 */
export function freshStandIn(): StandInClient {
  const stand = new StandInClient(`${API_URL}/`);
  test.beforeEach(() => stand.reset());
  test.afterEach(() => stand.reset());
  return stand;
}

/** How the server fails: an answer script without its method and path. */
export type Fault = Omit<AnswerScript, 'method' | 'path'>;

/** An answer whose data is not the ciphertext the app can open. */
export const UNDECRYPTABLE: Fault = {
  raw: JSON.stringify({ code: 200, data: '@@not base64@@', message: null }),
};

/** The ways a server fails whatever it is asked for. */
export const SERVER_FAULTS: ReadonlyArray<readonly [string, Fault]> = [
  ['HTTP 500', { status: 500, raw: 'Internal Server Error', contentType: 'text/plain' }],
  ['HTTP 204', { status: 204, raw: '' }],
  ['an envelope that is not JSON', { raw: '<html>gateway</html>', contentType: 'text/html' }],
  ['a dropped connection', { drop: true }],
  ['data that does not decrypt', UNDECRYPTABLE],
];

export const routeNames = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as unknown as WithTestHandle).__app.navigator.stack.map((r) => r.name));

/**
 * Back to the home page alone, as a fresh start would leave it, with no page still leaving.
 * With `holdMs` the home page must stay alone that long after each try (a login page that an
 * envelope 401 asks for may come a moment later).
 */
export async function backHome(page: Page, { holdMs = 0 }: { holdMs?: number } = {}): Promise<void> {
  await expect(async () => {
    await page.evaluate(() => (globalThis as unknown as WithTestHandle).__app.navigator.popUntil('/'));
    if (holdMs > 0) await page.waitForTimeout(holdMs);
    expect(await routeNames(page)).toEqual(['/']);
  }).toPass({ timeout: 15_000 });
  await expect(page.locator('.route-leaving')).toHaveCount(0);
}

/**
 * Waits until the stand-in has answered with one of its scripts (of this path, when given): the
 * fault has been met. Then until nothing on the page moves, so that the page shows what it made
 * of it.
 */
export async function faultMet(page: Page, stand: StandInClient, path?: string): Promise<void> {
  await expect
    .poll(
      async () => (await stand.scripts()).some((s) => s.used > 0 && (path === undefined || s.path === path)),
      { timeout: 15_000, message: `a scripted answer${path ? ` of ${path}` : ''} was sent` },
    )
    .toBe(true);
  await settle(page);
}

/**
 * After a reload: waits until the page has sent its start-up requests and has their answers (no
 * request for half a second) and nothing on it moves.
 */
export async function startedUp(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await settle(page);
}

/** A file-name-safe form of a case's name for its screenshot. */
export const shotName = (name: string): string =>
  name.replace(/[^\w\u4e00-\u9fff]+/g, '-').replace(/^-|-$/g, '');

/**
 * The app's answer to a GET as its services would see it (decrypted), or null on failure: the
 * data a test changes before scripting it back.
 */
export async function appGet(
  page: Page,
  path: string,
  query: Record<string, unknown> = {},
): Promise<unknown> {
  return page.evaluate(
    async ({ p, q }) => {
      const app = (
        globalThis as unknown as {
          __app: TestHandle;
        }
      ).__app;
      const response = await app.apiClient().get(app.endpoints().apiBaseUrl + p, q);
      return response.success ? response.data : null;
    },
    { p: path, q: query },
  );
}

/**
 * The log files hold no credential in clear text: no bearer token or request key the app sent
 * (from the stand-in's journal), no token of the stand-in's shapes ("at_…", "rt_…"), no
 * unmasked token, key or secret field, no object-store session token, and none of the SMS codes.
 */
export async function expectNoSecretsInLogs(
  page: Page,
  journal: Array<{ headers: Record<string, unknown> }>,
  smsCodes: string[] = [],
): Promise<void> {
  const secrets = new Set<string>();
  for (const entry of journal) {
    for (const value of [entry.headers.authorization, entry.headers.aeskey].flat()) {
      if (typeof value !== 'string') continue;
      const secret = value.replace(/^Bearer\s+/i, '');
      if (secret.length >= 16 && secret !== 'null') secrets.add(secret);
    }
  }
  const logs = Object.values(await readLogFiles(page)).join('\n');
  expect(logs.length).toBeGreaterThan(0);
  for (const secret of secrets) expect(logs, 'a token or key the app sent').not.toContain(secret);
  expect(logs).not.toMatch(/\b(at|rt)_[0-9a-f]{16,}/);
  expect(logs).not.toMatch(
    /"(accessToken|refreshToken|aesKey|secret|secretAccessKey|sessionToken)"\s*:\s*"[^"*]{8,}/,
  );
  // The object store's session token starts with the Base64 of '{"accessKeyId"'.
  expect(logs).not.toContain('eyJhY2Nlc3NLZXlJZCI');
  for (const code of smsCodes) expect(logs).not.toMatch(new RegExp(`"?code"?\\s*[:=]\\s*"?${code}\\b`));
}
