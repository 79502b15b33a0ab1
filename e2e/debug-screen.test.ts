import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { TEST_ROUTE_HEADER, TEST_ROUTE_HEADER_VALUE } from '../devserver/test-route-guard.ts';
import { openAppAgreed, recordToasts, settle, shownToasts, signInRegistered } from './support/app.ts';
import { APP_URL, expect, STORE_URL, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import { auditTaps } from './support/tap-audit.ts';
import type { TestHandle } from './support/test-handle.ts';

const standIn = new StandInClient();

/**
 * Without a body the route still receives valid JSON, `{}`.
 */
const store = (route: string, body?: unknown) =>
  fetch(`${STORE_URL}/__store/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TEST_ROUTE_HEADER]: TEST_ROUTE_HEADER_VALUE },
    body: JSON.stringify(body ?? {}),
  });

test.beforeEach(async ({ context }) => {
  await standIn.reset();
  await store('reset');
  // The upload's result is read from the clipboard, which the browser guards by a permission for
  // each origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await standIn.reset();
  await store('reset');
});

async function openDebugScreen(page: Page) {
  await openAppAgreed(page);
  await page.evaluate(() => {
    // `void` keeps a returned promise out of `evaluate`, so the waiting is left to the visibility
    // checks below.
    void (globalThis as unknown as { __app: TestHandle }).__app.openDebugScreen();
  });
  await expect(page.getByTestId('debug-screen')).toBeVisible();
  await expect(page.getByText('开发者设置')).toBeVisible();
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('uploads the zipped log folder to the store and copies its link', async ({ page }) => {
  await openDebugScreen(page);
  await recordToasts(page);
  await page.getByText('上传日志（成功后复制链接）').click();
  await expect
    .poll(() => shownToasts(page), { timeout: 10_000 })
    .toContain('上传日志完成，链接已复制到粘贴板');
  const link = await clipboardText(page);
  // Anchored at both ends, so the clipboard must hold the link alone, with no text around it.
  expect(link).toMatch(
    new RegExp(`^${STORE_URL}/stand-in-bucket/application/zip/\\d{13}_[A-Za-z]{6}\\.zip$`),
  );

  const download = await fetch(link);
  expect(download.status).toBe(200);
  const entries = unzipSync(new Uint8Array(await download.arrayBuffer()));
  const logNames = Object.keys(entries).filter((name) => /^app_\d{14}\.log$/.test(name));
  expect(logNames.length).toBeGreaterThan(0);
  // The length check above has thrown already if there is no match, so index 0 exists here.
  const text = new TextDecoder().decode(entries[logNames[0]!]);
  expect(text).toContain('[main]: 初始化日志完成');

  // Range ends are inclusive, so 0-3 asks for four bytes: the signature that opens a zip entry.
  // Status 206 shows that the store answered with the part and not the whole file.
  const part = await fetch(link, { headers: { Range: 'bytes=0-3' } });
  expect(part.status).toBe(206);
  expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0x50, 0x4b, 0x03, 0x04]);
});

test('a store that refuses the upload gives the failure toast, never the success one', async ({ page }) => {
  await store('refuse', { refuse: true });
  await openDebugScreen(page);
  // A known text goes in first, so that an unchanged clipboard can be told from one the failed
  // upload wrote to.
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  await recordToasts(page);
  await page.getByText('上传日志（成功后复制链接）').click();
  await expect.poll(() => shownToasts(page), { timeout: 10_000 }).toContain('上传日志失败，请稍后重试');
  // This has meaning only after the failure toast has come; checked earlier, the absence would
  // prove nothing.
  expect(await shownToasts(page)).not.toContain('上传日志完成，链接已复制到粘贴板');
  expect(await clipboardText(page)).toBe('before');
  // Exactly one entry: the app got as far as asking for credentials, and did not ask again after
  // the refusal.
  const credentials = await standIn.journal({ path: '/file/credentials', method: 'GET' });
  expect(credentials).toHaveLength(1);
});

test('the proxy switch starts off and keeps its value over a restart', async ({ page }) => {
  await openDebugScreen(page);
  const toggle = page.getByRole('switch', { name: '开启抓包代理' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Goes through `openAppAgreed` a second time, so the switch must be on without another click.
  await openDebugScreen(page);
  await expect(page.getByRole('switch', { name: '开启抓包代理' })).toBeChecked();
  expect(
    await page.evaluate(() => (globalThis as unknown as { __app: TestHandle }).__app.globals().proxyOpen),
  ).toBe(true);
});

test('on a phone every control of the code dialog and of the page takes a finger', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openAppAgreed(page);
  await signInRegistered(page);
  // A layer that is still leaving can hold the same entry, so it is left out before the last one
  // is taken.
  await page.locator('.route-layer:not(.route-leaving)').last().getByTestId('home-ai-entry').click();
  await expect(page.getByTestId('ai-companion-screen')).toBeVisible();
  for (let i = 0; i < 5; i++) await page.getByTestId('ai-disclaimer').click();
  const dialog = page.getByRole('alertdialog', { name: '验证' });
  await expect(dialog).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/debug-code-dialog-844x390.png' });
  const dialogAudit = await auditTaps(page);
  // The audit reached the dialog's field and both its buttons.
  expect(dialogAudit.controls.map((c) => c.what)).toEqual(
    expect.arrayContaining(['input', "'取消'", "'确定'"]),
  );
  expect(dialogAudit.problems).toEqual([]);

  // The code is day then month, two digits each: 5 March gives `0503`. `getMonth` counts from 0,
  // hence the `+ 1`. It is computed inside the page so that it follows the browser's clock and
  // time zone, not those of the test process.
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${String(now.getDate()).padStart(2, '0')}${String(now.getMonth() + 1).padStart(2, '0')}`;
  });
  await dialog.getByPlaceholder('请输入验证码').fill(today);
  await dialog.getByPlaceholder('请输入验证码').press('Enter');
  await expect(page.getByTestId('debug-screen')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/debug-screen-844x390.png' });
  const pageAudit = await auditTaps(page);
  expect(pageAudit.controls.map((c) => c.what)).toEqual(
    expect.arrayContaining(['"返回"', expect.stringMatching(/^debug-upload-logs /)]),
  );
  expect(pageAudit.problems).toEqual([]);
});
