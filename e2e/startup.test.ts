/*
 * Checks what a start leaves behind: the route changes and log lines of the splash, an install id
 * that survives a reload and is not stored as plain text, and the names the route observer keeps.
 * The page's __app handle gives the navigator's stack and the observer's state together, so each
 * test can compare both at one moment.
 */
import type { Page } from '@playwright/test';
import { openAppAgreed, readLogFiles } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestHandle } from './support/test-handle.ts';

const appHandle = (page: Page) =>
  page.evaluate(() => {
    const app = (globalThis as unknown as { __app: TestHandle }).__app;
    return { stack: app.navigator.stack.map((r) => r.name), ...app.routeState };
  });

const readLogs = readLogFiles;

/**
 * Compared as a whole, so these steps must be logged in just this order, with no other [main] line
 * between or after them.
 */
const MAIN_LINES = [
  '初始化日志完成',
  '强制横屏完成',
  '隐藏状态栏完成',
  '初始化加密存储完成',
  '初始化正常存储完成',
  '获取代理开关完成',
  '获取代理设置完成',
  '获取背景音乐完成',
  '获取登录信息完成',
];

test('the splash gives way to the home page, with the start-up steps in the log file', async ({ page }) => {
  const routeLines: string[] = [];
  // Attached before the page is opened, because the splash's own push is among the first lines
  // printed.
  page.on('console', (msg) => {
    // The banner's middle line: "app-<local time>:route - …".
    const text = msg.text();
    // Cuts off the time stamp: "app-10:00:route - didPush" becomes "route - didPush", the + 1
    // skipping the colon.
    if (text.startsWith('app-') && text.includes(':route - '))
      routeLines.push(text.slice(text.indexOf(':route - ') + 1));
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  const shownAt = Date.now();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 5000 });
  expect(Date.now() - shownAt).toBeGreaterThan(1200);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  // The home page is at the bottom and the splash is gone (the privacy notice may already be above).
  const after = await appHandle(page);
  expect(after.stack[0]).toBe('/');
  expect(after.stack).not.toContain('/splash_screen');
  // Only the first two lines are compared, since the privacy notice may add its own. The second
  // must be a replace, not a push over the splash.
  expect(routeLines.slice(0, 2)).toEqual([
    'route - didPush - previous : - current : /splash_screen',
    'route - didReplace - previous :/splash_screen - current : /',
  ]);

  const logs = await readLogs(page);
  const names = Object.keys(logs);
  expect(names).toHaveLength(1);
  expect(names[0]).toMatch(/^app_\d{14}\.log$/);
  const mainLines = (logs[names[0]!] ?? '')
    .split('\n')
    .filter((l) => l.includes('[main]: '))
    .map((l) => l.slice(l.indexOf('[main]: ') + 8));
  expect(mainLines).toEqual(MAIN_LINES);
  await page.screenshot({ path: 'test-results/home-1194x834.png' });
});

test('the install id is a UUID v4, kept across a reload and not readable at rest', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 5000 });
  const randomId = () =>
    page.evaluate(() => (globalThis as unknown as { __app: TestHandle }).__app.globals().randomId);
  const first = await randomId();
  expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // A reload clears the app's memory but keeps the browser's storage, so an equal id afterwards
  // must have been read back.
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  expect(await randomId()).toBe(first);

  const raw = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, which takes the database as the app left it.
      const open = indexedDB.open('secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const values = await new Promise<Array<{ data: ArrayBuffer }>>((resolve) => {
      const req = db.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => resolve(req.result);
    });
    return values.map((v) => Array.from(new Uint8Array(v.data)));
  });
  // With nothing stored, the checks below would pass without proving anything.
  expect(raw.length).toBeGreaterThan(0);
  const asText = raw.map((bytes) => new TextDecoder().decode(new Uint8Array(bytes))).join('\n');
  expect(asText).not.toContain(first);
  // The id's first group is looked for as well, so a part of it left readable also fails.
  expect(asText).not.toContain(first.slice(0, 8));
});

test('a push, the back action and a replace reach the route observer', async ({ page }) => {
  await openAppAgreed(page);
  // A function cannot be passed into the page with what it closes over, so the call travels as
  // text and is built there with the navigator as "nav". Its result is not waited for.
  const nav = (fn: string) =>
    page.evaluate((body) => {
      const app = (globalThis as unknown as { __app: TestHandle }).__app;
      void new Function('nav', body)(app.navigator);
    }, fn);

  const before = (await appHandle(page)).stack;
  const top = before[before.length - 1];
  await nav("nav.push('/test_page', null)");
  expect(await appHandle(page)).toMatchObject({ currentRouteName: '/test_page', previousRouteName: top });
  // Goes back through the browser's history, not the navigator, so the stack is polled until the
  // app has followed.
  await page.goBack();
  await expect.poll(async () => (await appHandle(page)).stack).toEqual(before);
  expect(await appHandle(page)).toMatchObject({ currentRouteName: top, previousRouteName: '/test_page' });
  await nav("nav.push('/other_page', null)");
  await nav("nav.replace('/replaced_page', null)");
  // The previous route is the page that was replaced, although it is no longer on the stack.
  expect(await appHandle(page)).toEqual({
    stack: [...before, '/replaced_page'],
    currentRouteName: '/replaced_page',
    previousRouteName: '/other_page',
  });
});
