import { expect, type Page } from '@playwright/test';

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
    const app = (globalThis as unknown as { __app: { navigator: { popUntil(name: string): void } } }).__app;
    app.navigator.popUntil('/');
  });
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
}
