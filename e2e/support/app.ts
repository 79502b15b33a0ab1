import { expect, type Page } from '@playwright/test';
import type { TestHandle } from './test-handle.ts';

/**
 * Opens the app on a fresh profile the way a parent would the first time: the splash, the home
 * page, the privacy notice agreed, the login page that follows it closed again (a profile that
 * agreed before just gets the home page). Afterwards the home page is on top and nothing else
 * will open by itself.
 */
export async function openAppAgreed(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  const consent = page.getByTestId('privacy-consent-dialog');
  // The notice opens 300 ms after the home page shows, unless it was agreed before.
  const asked = await consent.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (!asked) return;
  await consent.getByText('同意', { exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  await page.evaluate(() => {
    const app = (globalThis as unknown as { __app: TestHandle }).__app;
    app.navigator.popUntil('/');
  });
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
}

/**
 * Every log file in the origin's private file system, by name. A write in progress swaps a file
 * for a moment, so a read that misses one is made again.
 */
export async function readLogFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const logs = await root.getDirectoryHandle('logs');
    for (let attempt = 0; ; attempt++) {
      try {
        const out: Record<string, string> = {};
        for await (const [name, handle] of logs as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
          // The swap file beside a log is not a log.
          if (!name.endsWith('.log')) continue;
          out[name] = await (await handle.getFile()).text();
        }
        return out;
      } catch (error) {
        if (attempt >= 4) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  });
}

/**
 * Records the text of every toast from now on, in the page itself, so that a short toast is
 * seen however busy the machine is. Read them with `shownToasts`.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __toasts: string[] }).__toasts = seen;
    const note = () => {
      for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
        const text = toast.textContent ?? '';
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

export const shownToasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...((globalThis as unknown as { __toasts?: string[] }).__toasts ?? [])]);

/**
 * Signs in with the scripted one-tap login (a registered account) from the home page and comes
 * back to a new home page.
 */
export async function signInRegistered(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = (globalThis as unknown as { __app: TestHandle }).__app;
    app.installScriptedQuickLogin();
    void app.openLoginPage();
  });
  const login = page.locator('.route-layer:not(.route-leaving) [data-testid=login-screen]');
  await login.getByTestId('login-one-tap').click();
  await page.getByTestId('agreement-consent-dialog').getByRole('button', { name: '同意协议' }).click();
  await login.getByTestId('login-one-tap').click();
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (globalThis as unknown as { __app: TestHandle }).__app.navigator.stack.map((r) => r.name),
        ),
      { timeout: 8000 },
    )
    .toEqual(['/']);
}

/** The page on top, not one playing its exit. */
export const onTop = (page: Page, testId: string) =>
  page.locator(`.route-layer:not(.route-leaving) [data-testid=${testId}]`);

/** Waits until no route moves and no finite animation runs, so boxes are where they stay. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('.route-leaving')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  // A resize re-lays the page on its next frames.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Waits for the page's next `count` animation frames: what moves with the frames has moved. */
export async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/** Waits until no page slides in or out (other animations may run on). */
export async function routesSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' &&
                a instanceof CSSAnimation &&
                a.animationName.startsWith('route-'),
            ).length,
      ),
    )
    .toBe(0);
}

/** On the login page: tick the agreement, "游客登录", then the guest-mode dialog's "游客登录". */
export async function guestLogin(page: Page): Promise<void> {
  // A login page closed just before may still play its exit transition.
  await expect(page.getByTestId('login-screen')).toHaveCount(1);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-guest')).toBeVisible();
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-guest').click();
  await page.getByTestId('guest-mode-dialog').getByText('游客登录').click();
  await expect(page.getByTestId('login-screen')).toHaveCount(0, { timeout: 8000 });
  // The login ends on a new home page; the old one leaves with its transition.
  await expect(page.getByTestId('home-screen')).toHaveCount(1);
}

/** On a fresh start's privacy notice: "同意", then the guest login, home on top. */
export async function agreeAndSignInAsGuest(page: Page): Promise<void> {
  const consent = page.getByTestId('privacy-consent-dialog');
  await expect(consent).toBeVisible({ timeout: 10_000 });
  await consent.getByText('同意', { exact: true }).click();
  await guestLogin(page);
}
