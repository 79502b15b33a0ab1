import { createServer } from 'node:net';
import type { Page } from '@playwright/test';
import { openAppAgreed } from './support/app.ts';
import { API_URL, APP_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * The in-app browser against the stand-in's web pages: agreement pages with their titles, the
 * session handed to the app's own pages only, the bridge's login with its way back, the
 * back button walking the pages before it closes the browser, and pages that cannot be reached.
 */

const stand = new StandInClient(`${API_URL}/`);

type PageGlobals = typeof globalThis & { __app: TestHandle };

const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.navigator.stack.map((r) => r.name));

const openBrowser = (page: Page, title: string, url: string) =>
  page.evaluate(([t, u]) => (globalThis as PageGlobals).__app.openBrowser(t!, u!), [title, url]);

const browser = (page: Page) => page.locator('.route-layer:not(.route-leaving) [data-testid=common-browser]');
const frame = (page: Page) => page.frameLocator('[data-testid=browser-web-view] iframe');
const title = (page: Page) => browser(page).getByTestId('browser-title');
const loginPage = (page: Page) => page.locator('.route-layer:not(.route-leaving) [data-testid=login-screen]');

test.beforeEach(async () => {
  await stand.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

test('an agreement link of the login page opens the in-app browser with its title', async ({ page }) => {
  await openAppAgreed(page);
  await page.evaluate(() => void (globalThis as PageGlobals).__app.openLoginPage());
  await loginPage(page).getByText('《柚米伴读用户隐私政策》').click();
  await expect(browser(page)).toBeVisible();
  // The page's own title replaces the link's once the page has loaded.
  await expect(title(page)).toHaveText('柚米伴读用户隐私政策');
  await expect(frame(page).getByRole('heading', { name: '一、我们收集的信息' })).toBeVisible();
  await expect(browser(page).getByTestId('browser-close')).toHaveCount(0);
  await expect(browser(page).getByTestId('browser-open-outside')).toHaveCount(0);
  for (const viewport of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `/tmp/web-shots/web-browser-agreement-${viewport.width}.png` });
  }
  // Asked once whether it can be reached (HEAD), then loaded once.
  const served = await stand.journal({ path: '/topics/kvdaydysxy/' });
  expect(served.map((e) => `${e.method} ${e.answer?.status}`)).toEqual(['HEAD 200', 'GET 200']);

  await browser(page).getByTestId('browser-back').click();
  await expect(browser(page)).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/', '/login_screen']);
});

test("a banner with a link opens its page in the in-app browser, under the page's own title", async ({
  page,
}) => {
  await openAppAgreed(page);
  const current = page.getByTestId('banner-current');
  // The carousel turns every 3 s; the banner with the link comes round.
  await expect(current).toHaveAttribute('aria-label', '亲子活动', { timeout: 12_000 });
  await current.click();
  await expect(browser(page)).toBeVisible();
  await expect(title(page)).toHaveText('亲子活动');
  await expect(frame(page).getByRole('heading', { name: '亲子活动' })).toBeVisible();
  // One of the app's own pages: no "open outside", and the session is handed over.
  await expect(browser(page).getByTestId('browser-open-outside')).toHaveCount(0);
  await expect
    .poll(() =>
      frame(page)
        .locator('body')
        .evaluate(() => window.localStorage.getItem('READ_REGISTER_USER')),
    )
    .toBe('false');
});

test('a page of the app asks for a login and, after it, the browser loads the address it named', async ({
  page,
}) => {
  await openAppAgreed(page);
  await page.evaluate(() => (globalThis as PageGlobals).__app.installScriptedQuickLogin());
  await openBrowser(page, '活动', `${API_URL}/web/bridge.html`);
  await expect(title(page)).toHaveText('活动页面');
  // Signed out: the session keys are there, with "null" for each token.
  const session = frame(page).locator('#session');
  await expect(session.locator('[data-key=READ_APP_ACCESS_TOKEN]')).toHaveText('null');
  await expect(session.locator('[data-key=READ_APP_REFRESH_TOKEN]')).toHaveText('null');
  await expect(session.locator('[data-key=READ_APP_TOKEN_EXPIRE_TIME]')).toHaveText('null');
  await expect(session.locator('[data-key=READ_REGISTER_USER]')).toHaveText('false');

  await frame(page).getByRole('button', { name: '登录后参加' }).click();
  await expect(loginPage(page)).toBeVisible();
  await expect(loginPage(page).getByTestId('login-guest')).toHaveCount(0);
  // The bridge answers the page's call.
  await expect(frame(page).locator('#replies')).toHaveText(
    '{"callbackId":"login-1","success":true,"data":null}',
  );

  await loginPage(page).getByTestId('login-one-tap').click();
  await page.getByTestId('agreement-consent-dialog').getByRole('button', { name: '同意协议' }).click();
  await loginPage(page).getByTestId('login-one-tap').click();
  await expect.poll(() => routeNames(page), { timeout: 8000 }).toEqual(['/', '/CommonBrowser']);
  await expect(title(page)).toHaveText('登录完成');
  await expect(frame(page).locator('#registered')).toHaveText('true');
  await expect(frame(page).locator('#token')).toHaveText(/^at_/);
  await page.screenshot({ path: '/tmp/web-shots/web-browser-after-login.png' });

  // The page the login came back to is a step of the history: back returns to the first page.
  await browser(page).getByTestId('browser-back').click();
  await expect(title(page)).toHaveText('活动页面');
  await expect(frame(page).locator('[data-key=READ_REGISTER_USER]')).toHaveText('true');
});

test('a page of another origin gets no session and its bridge calls are ignored', async ({ page }) => {
  await openAppAgreed(page);
  // The app's own origin: the same host as the API's, another port.
  await openBrowser(page, '外站', `${APP_URL}web/bridge.html`);
  await expect(frame(page).getByRole('heading', { name: '活动页面' })).toBeVisible();
  // The title of a page the app cannot see into is not read: the given one stays.
  await expect(title(page)).toHaveText('外站');
  await expect(browser(page).getByTestId('browser-open-outside')).toBeVisible();
  await frame(page).getByRole('button', { name: '登录后参加' }).click();
  // Nothing is to happen: the ignored bridge call has had the time to open a page.
  await page.waitForTimeout(600);
  expect(await routeNames(page)).toEqual(['/', '/CommonBrowser']);
  await expect(frame(page).locator('[data-key=READ_APP_ACCESS_TOKEN]')).toHaveText('（无）');
  await expect(frame(page).locator('[data-key=READ_REGISTER_USER]')).toHaveText('（无）');
});

test('back walks the page history, then closes the browser; other schemes never load', async ({ page }) => {
  await openAppAgreed(page);
  await openBrowser(page, '活动', `${API_URL}/web/bridge.html`);
  await expect(title(page)).toHaveText('活动页面');
  // A telephone link is not a page: the browser stays where it was.
  await frame(page).getByRole('link', { name: '客服电话' }).click();
  // Nothing is to happen: the link has had the time to load a page.
  await page.waitForTimeout(400);
  await expect(title(page)).toHaveText('活动页面');
  await expect(frame(page).getByRole('link', { name: '客服电话' })).toBeVisible();

  await frame(page).getByRole('link', { name: '下一页' }).click();
  await expect(title(page)).toHaveText('第二页');
  await expect(browser(page).getByTestId('browser-close')).toBeVisible();
  // The system back action walks the pages first.
  await page.goBack();
  await expect(title(page)).toHaveText('活动页面');
  await expect(browser(page).getByTestId('browser-close')).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/', '/CommonBrowser']);

  await frame(page).getByRole('link', { name: '下一页' }).click();
  await expect(title(page)).toHaveText('第二页');
  await browser(page).getByTestId('browser-back').click();
  await expect(title(page)).toHaveText('活动页面');
  await browser(page).getByTestId('browser-back').click();
  await expect(browser(page)).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/']);
  // The app's history is in step: on a browser opened again, the system back closes it.
  await openBrowser(page, '活动', `${API_URL}/web/second.html`);
  await expect(title(page)).toHaveText('第二页');
  await page.goBack();
  await expect(browser(page)).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/']);
});

test('a page with an empty title shows an empty title', async ({ page }) => {
  await openAppAgreed(page);
  await openBrowser(page, '给定标题', `${API_URL}/web/untitled.html`);
  await expect(frame(page).getByRole('heading', { name: '没有标题的页面' })).toBeVisible();
  await expect(title(page)).toHaveText('');
});

/** A loopback port nobody listens on (taken from the system and let go at once). */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test('a page that cannot be reached says why in a toast and the browser stays', async ({ page, context }) => {
  await openAppAgreed(page);
  for (const url of [`http://127.0.0.1:${await closedPort()}/`, 'http://nowhere.invalid/']) {
    await openBrowser(page, '打不开的网页', url);
    await expect(browser(page)).toBeVisible();
    await expect(page.getByText('无法打开网页，请检查网址或稍后再试')).toBeVisible();
    await expect(title(page)).toHaveText('打不开的网页');
    expect(await routeNames(page)).toEqual(['/', '/CommonBrowser']);
    await page.screenshot({ path: `/tmp/web-shots/web-browser-unreachable-${new URL(url).hostname}.png` });
    // Nothing to go back to: back leaves the browser.
    await browser(page).getByTestId('browser-back').click();
    await expect(browser(page)).toHaveCount(0);
  }

  // Offline, a link of a page shown: the toast, and the page stays where it was.
  await openBrowser(page, '活动', `${API_URL}/web/bridge.html`);
  await expect(title(page)).toHaveText('活动页面');
  await context.setOffline(true);
  try {
    await frame(page).getByRole('link', { name: '下一页' }).click();
    await expect(page.getByText('网络未连接，请检查网络后再试')).toBeVisible();
    await expect(title(page)).toHaveText('活动页面');
    await expect(frame(page).getByRole('button', { name: '登录后参加' })).toBeVisible();
    await expect(browser(page).getByTestId('browser-close')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
  await frame(page).getByRole('link', { name: '下一页' }).click();
  await expect(title(page)).toHaveText('第二页');
});
