import type { Page } from '@playwright/test';
import { openAppAgreed } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { type SettingsPatch, StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

const standIn = new StandInClient();

test.beforeEach(async () => {
  await standIn.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await standIn.reset();
});

const versionChecks = async () => (await standIn.journal({ path: '/versions', method: 'GET' })).length;

/**
 * A start of the app on a profile that agreed to the privacy notice in an earlier run: the home
 * page's start-up tasks check the version (the run's one start-up dialog is free for it).
 * Resolves once the check has been answered and had time to show its dialog.
 */
async function openHome(page: Page) {
  if (page.url() === 'about:blank') {
    await openAppAgreed(page);
  }
  const before = await versionChecks();
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect.poll(versionChecks).toBeGreaterThan(before);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

/** The version check again, in the same run: the start-up dialog was used already. */
const checkAppUpdate = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __app: TestHandle }).__app.checkAppUpdate());

const versions = (versionInfo: SettingsPatch['versionInfo']) => standIn.settings({ versionInfo });

test('a newer tip version shows the optional dialog once per version id', async ({ page }) => {
  await versions({
    id: 11,
    tipUpdateVersion: '9.0.0',
    minSupportVersion: '1.0.0',
    upgradeContent: '<p>新功能</p>',
  });
  await openHome(page);
  const dialog = page.getByTestId('app-update-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('我们又升级APP啦，快来更新吧')).toBeVisible();
  await expect(dialog.getByText('新功能')).toBeVisible();
  await dialog.getByText('暂不更新').click();
  await expect(dialog).toHaveCount(0);

  expect(await checkAppUpdate(page)).toBe(false);
  await openHome(page);
  expect(await checkAppUpdate(page)).toBe(false);
  await expect(page.getByTestId('app-update-dialog')).toHaveCount(0);

  await versions({ id: 12 });
  await openHome(page);
  await expect(page.getByTestId('app-update-dialog')).toBeVisible();
});

test('on the first start the privacy notice is the one start-up dialog; the update found then shows at the next start', async ({
  page,
}) => {
  await versions({ id: 41, tipUpdateVersion: '9.0.0', minSupportVersion: '1.0.0' });
  await page.goto('/');
  const consent = page.getByTestId('privacy-consent-dialog');
  await consent.getByText('同意', { exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  await expect.poll(versionChecks).toBe(1);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  await expect(page.getByTestId('app-update-dialog')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await openHome(page);
  await expect(page.getByTestId('app-update-dialog')).toBeVisible();
  await expect(page.getByTestId('app-update-dialog').getByText('暂不更新')).toBeVisible();
});

test('below the minimum version the forced dialog has no "暂不更新" and stays open', async ({
  page,
  context,
}) => {
  await context.route('https://download.example.test/**', (route) => route.fulfill({ body: 'apk' }));
  await versions({
    id: 21,
    tipUpdateVersion: '9.0.0',
    minSupportVersion: '5.0.0',
    downloadUrl: 'https://download.example.test/app.apk',
  });
  await openHome(page);
  const dialog = page.getByTestId('app-update-dialog');
  await expect(dialog.getByText('立即更新')).toBeVisible();
  await expect(dialog.getByText('暂不更新')).toHaveCount(0);
  // Neither the back action nor a tap beside the card closes it.
  await page.goBack();
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  const popup = context.waitForEvent('page');
  await dialog.getByText('立即更新').click();
  expect((await popup).url()).toBe('https://download.example.test/app.apk');
  await expect(dialog).toBeVisible();
  // Shown again at the next start.
  await openHome(page);
  await expect(page.getByTestId('app-update-dialog')).toBeVisible();
});

test('HTML with a script, an onerror and a script link renders as text and runs nothing', async ({
  page,
}) => {
  await versions({
    id: 31,
    tipUpdateVersion: '9.0.0',
    minSupportVersion: '1.0.0',
    downloadUrl: 'javascript:window.__ran="download"',
    upgradeContent:
      '<p>修复问题</p><script>window.__ran="script"</script>' +
      '<img src="x" onerror="window.__ran=\'onerror\'">' +
      '<a href="javascript:window.__ran=\'link\'">看看</a>' +
      '<table><tr><td>格子</td></tr></table>',
  });
  await openHome(page);
  const content = page.getByTestId('app-update-content');
  await expect(content.getByText('修复问题')).toBeVisible();
  await content.getByText('看看').click();
  expect(await content.locator('script, [onerror], a[href]').count()).toBe(0);
  expect(await content.locator('td').evaluate((td) => getComputedStyle(td).borderTopStyle)).toBe('solid');
  expect(await content.locator('table').evaluate((t) => getComputedStyle(t).borderCollapse)).toBe('collapse');
  // A download address that is not http(s) is never opened; the optional dialog just closes.
  await page.getByText('立即更新').click();
  await expect(page.getByTestId('app-update-dialog')).toHaveCount(0);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(await page.evaluate(() => (globalThis as unknown as { __ran?: string }).__ran ?? null)).toBeNull();
});
