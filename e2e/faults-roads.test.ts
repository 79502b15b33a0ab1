import type { Page } from '@playwright/test';
import { onTop, openAppAgreed, readLogFiles } from './support/app.ts';
import { faultMet } from './support/faults.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { type AnswerScript, StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * The app's main roads while the server fails: whatever the stand-in answers, the page throws
 * nothing, leaves no loading overlay behind once the fault is gone, and keeps what the child
 * had (the login) across a reload. At the end no token, key or SMS code is in a log file.
 */

const stand = new StandInClient(`${API_URL}/`);
const MOBILE = '13812345678';

type PageGlobals = typeof globalThis & { __app: TestHandle };

/** How the server fails; each is an answer script without its method and path. */
const FAULTS: Array<[string, Omit<AnswerScript, 'method' | 'path'>]> = [
  ['HTTP 500', { status: 500, raw: 'Internal Server Error', contentType: 'text/plain' }],
  ['HTTP 204', { status: 204, raw: '' }],
  ['an envelope that is not JSON', { raw: '<html>gateway</html>', contentType: 'text/html' }],
  ['wrong JSON kinds in the data', { data: { records: 'many', total: '3' } }],
  ['an envelope 401', { code: 401, message: '未授权' }],
  ['server down (connection dropped)', { drop: true }],
];

/** Uncaught errors of the page, from now on. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.navigator.stack.map((r) => r.name));

async function signInByPhone(page: Page): Promise<void> {
  await page.evaluate(() => void (globalThis as PageGlobals).__app.openLoginPage());
  await onTop(page, 'login-screen').getByTestId('login-phone').click();
  const phonePage = onTop(page, 'phone-login-screen');
  await phonePage.getByRole('textbox', { name: '手机号' }).fill(MOBILE);
  await phonePage.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await phonePage.getByRole('button', { name: '发送验证码' }).click();
  const codePage = onTop(page, 'sms-code-screen');
  await expect(codePage).toBeVisible();
  const [sms] = (await stand.sms(MOBILE)).slice(-1);
  await codePage.getByRole('textbox', { name: '验证码' }).fill(sms!.code);
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await expect(onTop(page, 'home-profile-label')).not.toHaveText('未登录');
}

test.beforeEach(async () => {
  await stand.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

test.describe('home and its catalogue', () => {
  for (const [name, fault] of FAULTS) {
    test(`${name} on the catalogue: home shows, nothing throws, nothing stays loading`, async ({ page }) => {
      const errors = watchErrors(page);
      await openAppAgreed(page);
      for (const path of ['/channels', '/banners', '/themes', '/tags']) {
        await stand.script({ method: 'GET', path, ...fault });
      }
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
      await faultMet(page, stand);
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 8000 });
      expect((await stand.scripts()).some((script) => script.used > 0)).toBe(true);
      await page.screenshot({ path: `test-results/faults-home-${name.replace(/\W+/g, '-')}.png` });
      // The fault ends: a reload gets the catalogue again.
      await stand.clearScripts();
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 8000 });
      expect(errors).toEqual([]);
    });
  }

  test('an answer 10 s late leaves no overlay once it comes', async ({ page }) => {
    test.setTimeout(60_000);
    const errors = watchErrors(page);
    await openAppAgreed(page);
    await stand.script({ method: 'GET', path: '/channels', delayMs: 10_000, times: 1 });
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 20_000 });
    expect(errors).toEqual([]);
  });
});

test.describe('a listen content', () => {
  for (const [name, fault] of FAULTS) {
    test(`${name} on the content: nothing throws, the overlay goes and a page with a way back stays`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await openAppAgreed(page);
      await stand.script({ method: 'GET', path: '/contents/1001', ...fault });
      await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
      await faultMet(page, stand, '/contents/1001');
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 10_000 });
      // No blank page: whatever is on top (the listen page, its failure, the login) shows
      // something and has a way back.
      const top = page.locator('.navigator > .route-layer:not(.route-leaving)').last();
      await expect(top).not.toHaveText('');
      await expect(top.getByRole('button', { name: '返回' }).first()).toBeVisible();
      // A failed load says so (an envelope 401 brings the login page instead).
      if (fault.code !== 401) await expect(top.getByText('内容没有加载出来，请稍后再试')).toBeVisible();
      expect((await stand.scripts())[0]?.used).toBeGreaterThan(0);
      await page.screenshot({ path: `test-results/faults-content-${name.replace(/\W+/g, '-')}.png` });
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the login', () => {
  test('survives a failing server and a reload, and no secret is in the logs', async ({ page }) => {
    const errors = watchErrors(page);
    await openAppAgreed(page);
    await signInByPhone(page);
    // The user's own record fails while the app starts again: the login stays.
    await stand.script({ method: 'GET', path: '/users/me', status: 500, raw: 'down', times: 2 });
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await expect(onTop(page, 'home-profile-label')).not.toHaveText('未登录');
    await stand.clearScripts();
    await page.reload();
    await expect(onTop(page, 'home-profile-label')).not.toHaveText('未登录', { timeout: 10_000 });
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 8000 });
    expect(errors).toEqual([]);

    // Every bearer token and request key the app sent, and the SMS code.
    const secrets = new Set<string>();
    for (const entry of await stand.journal()) {
      const auth = entry.headers.authorization;
      const key = entry.headers.aeskey;
      for (const value of [auth, key].flat()) {
        if (typeof value !== 'string') continue;
        const secret = value.replace(/^Bearer\s+/i, '');
        if (secret.length >= 16) secrets.add(secret);
      }
    }
    expect(secrets.size).toBeGreaterThan(0);
    const [sms] = (await stand.sms(MOBILE)).slice(-1);
    const logs = Object.values(await readLogFiles(page)).join('\n');
    expect(logs.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(logs).not.toContain(secret);
    expect(logs).not.toMatch(new RegExp(`"?code"?\\s*[:=]\\s*"?${sms!.code}\\b`));
    expect(logs).not.toMatch(/"(accessToken|refreshToken|aesKey|secret)"\s*:\s*"[^"*]{8,}/);
  });
});
