import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { type JournalEntry, StandInClient } from './support/stand-in.ts';

const standIn = new StandInClient();

const routeNames = (page: Page) =>
  page.evaluate(() =>
    (
      globalThis as unknown as { __app: { navigator: { stack: Array<{ name: string }> } } }
    ).__app.navigator.stack.map((route) => route.name),
  );

const pathOf = (entry: JournalEntry) => entry.path.split('?')[0] ?? entry.path;

test('the home page asks for its catalogue while the splash shows, and shows it as the splash gives way', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // While the splash is still the only page, the catalogue is already on the wire.
  await expect
    .poll(async () => {
      const seen = (await standIn.journal({ method: 'GET' })).map(pathOf);
      return ['/channels', '/banners', '/recommendation-slots-v2'].every((path) => seen.includes(path));
    })
    .toBe(true);
  expect(await routeNames(page)).toEqual(['/splash_screen']);
  // The home page that replaces it shows the banners and sections.
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 5000 });
  await expect(page.getByTestId('banner-carousel')).toBeVisible();
  await expect(page.getByTestId('recommendation-section').first()).toBeVisible();
  for (const [width, height] of [
    [1194, 834],
    [844, 390],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `test-results/start-road-home-${width}x${height}.png` });
  }
});
