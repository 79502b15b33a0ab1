import type { Page } from '@playwright/test';
import { API_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * Network images of any format from any host: an SVG banner, a host without CORS headers, a
 * banner's shape through its decode, and an expired copy shown when the refresh fails.
 */

const standIn = new StandInClient(`${API_URL}/`);
const fixture = (name: string) => `${API_URL}/fixtures/${name}`;
const DAY_MS = 24 * 60 * 60 * 1000;

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => 'mountImageProbe' in ((globalThis as { __app?: object }).__app ?? {}));
}

function showImages(page: Page, images: Array<Record<string, unknown>>): Promise<void> {
  return page.evaluate((list) => {
    (globalThis as unknown as { __app: TestHandle }).__app.mountImageProbe(list);
  }, images);
}

const probe = (page: Page) => page.getByTestId('image-probe').getByTestId('network-image');
const failureSymbol = (page: Page) => page.getByRole('img', { name: '图片加载失败' });
/** The banner's decode, as the home page asks for it. */
const asBanner = (url: string) => ({
  url,
  width: 300,
  height: 120,
  fit: 'cover',
  cacheWidth: 500,
  cacheHeight: 500,
});

test.beforeEach(async () => {
  await standIn.clearJournal();
});

test('an SVG banner is drawn, though the bitmap decoder refuses SVG', async ({ page }) => {
  await openApp(page);
  await showImages(page, [asBanner(fixture('banner.svg'))]);
  const image = probe(page);
  await expect(image).toHaveAttribute('data-state', 'loaded');
  const img = image.locator('img');
  await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(600);
  await expect(failureSymbol(page)).toHaveCount(0);
});

test('an image from a host without CORS headers is shown by the browser, never as a failure', async ({
  page,
}) => {
  await openApp(page);
  await showImages(page, [
    asBanner(fixture('nocors/banner.png')),
    { url: fixture('nocors/banner.svg'), width: 150, height: 60 },
  ]);
  const images = probe(page);
  await expect(images).toHaveCount(2);
  for (const image of await images.all()) {
    await expect(image).toHaveAttribute('data-state', 'direct');
    await expect
      .poll(() => image.locator('img').evaluate((e) => (e as HTMLImageElement).naturalWidth))
      .toBe(600);
  }
  await expect(failureSymbol(page)).toHaveCount(0);
});

test('a 600 x 240 banner keeps its shape through its decode and follows the window size', async ({
  page,
}) => {
  await openApp(page);
  await showImages(page, [{ ...asBanner(fixture('banner.png')), width: '40vw', height: '16vw' }]);
  const canvas = probe(page).locator('canvas');
  await expect
    .poll(() => canvas.evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]))
    .toEqual([600, 240]);
  const before = await canvas.boundingBox();
  await page.setViewportSize({ width: 844, height: 390 });
  await expect
    .poll(async () => Math.round((await canvas.boundingBox())?.width ?? 0))
    .toBe(Math.round(844 * 0.4));
  const after = await canvas.boundingBox();
  expect(after!.width / after!.height).toBeCloseTo(before!.width / before!.height, 1);
  await page.screenshot({ path: 'test-results/network-images-banner-844.png' });
});

test('after a reload offline, an expired copy is shown rather than the failure symbol', async ({
  page,
  context,
}) => {
  await openApp(page);
  await showImages(page, [{ url: fixture('banner.png'), width: 150, height: 60 }]);
  await expect(probe(page)).toHaveAttribute('data-state', 'loaded');
  const entry = () =>
    page.evaluate(
      (url) => (globalThis as unknown as { __app: TestHandle }).__app.fileCache.indexEntry(url),
      fixture('banner.png'),
    );
  await expect.poll(entry).not.toBeNull();

  // Eight days later the copy has expired; the page comes back and the network is gone.
  await page.clock.install({ time: Date.now() + 8 * DAY_MS });
  await page.reload();
  await page.waitForFunction(() => 'mountImageProbe' in ((globalThis as { __app?: object }).__app ?? {}));
  // The app has been running a moment (its cache index is open) when the network goes. On a
  // busy machine the page before the reload may hold the index's files for some seconds; the
  // app then opens the index on its next try (copies are found by name meanwhile).
  await expect.poll(entry, { timeout: 30_000 }).not.toBeNull();
  await context.setOffline(true);
  await showImages(page, [{ url: fixture('banner.png'), width: 150, height: 60 }]);
  await expect(probe(page)).toHaveAttribute('data-state', 'loaded');
  await expect
    .poll(() =>
      probe(page)
        .locator('img')
        .evaluate((e) => (e as HTMLImageElement).naturalWidth),
    )
    .toBe(600);
  await expect(failureSymbol(page)).toHaveCount(0);
  await context.setOffline(false);
});
