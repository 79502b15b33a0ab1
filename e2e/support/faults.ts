import { expect, type Page } from '@playwright/test';
import { readLogFiles, recordToasts, shownToasts } from './app.ts';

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

interface StackHandle {
  __app: { navigator: { stack: Array<{ name: string }> } };
}

export const routeNames = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as unknown as StackHandle).__app.navigator.stack.map((r) => r.name));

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
          __app: {
            apiClient(): { get(url: string, query: unknown): Promise<{ success: boolean; data: unknown }> };
            endpoints(): { apiBaseUrl: string };
          };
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
