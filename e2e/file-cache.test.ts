import type { Page } from '@playwright/test';
import { API_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

const apiUrl = `${API_URL}/`;
const standIn = new StandInClient(apiUrl);
const mediaPath = (name: string) => `/media/${name}`;
/**
 * The leading slash is cut so that the name resolves below `apiUrl`; with it, a path in the base
 * URL would be dropped.
 */
const mediaUrl = (name: string) => new URL(mediaPath(name).slice(1), apiUrl).href;

const SUN = 'images/probe-sun.png';
const HILL = 'images/probe-hill.png';

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // Until the app has set its handle, `?? {}` gives `in` an object to search; on undefined it
  // would throw.
  await page.waitForFunction(() => 'mountImageProbe' in ((globalThis as { __app?: object }).__app ?? {}));
}

async function showImages(page: Page, images: Array<string | Record<string, unknown>>): Promise<void> {
  await page.evaluate((list) => {
    (globalThis as unknown as { __app: TestHandle }).__app.mountImageProbe(list);
  }, images);
}

const probeImages = (page: Page) => page.getByTestId('image-probe').getByTestId('network-image');

const indexEntry = (page: Page, url: string) =>
  page.evaluate(
    (address) => (globalThis as unknown as { __app: TestHandle }).__app.fileCache.indexEntry(address),
    url,
  );

const downloads = async (name: string) =>
  (await standIn.journal({ path: mediaPath(name), method: 'GET' })).length;

test.beforeEach(async () => {
  await standIn.clearJournal();
});

test('one image shown twice is downloaded once, and after a reload it comes from the cache and its index', async ({
  page,
}) => {
  await openApp(page);
  await showImages(page, [mediaUrl(SUN), mediaUrl(SUN), mediaUrl(HILL)]);
  const images = probeImages(page);
  await expect(images).toHaveCount(3);
  // `all()` does not wait for elements, so the count of 3 has to be settled before this loop.
  for (const image of await images.all()) await expect(image).toHaveAttribute('data-state', 'loaded');
  expect(
    await images
      .locator('img')
      .evaluateAll((list) => list.map((img) => (img as HTMLImageElement).naturalWidth)),
  ).toEqual([64, 64, 64]);
  expect(await downloads(SUN)).toBe(1);
  expect(await downloads(HILL)).toBe(1);

  // Taken after the images have loaded, so their use may not be later than this moment, while the
  // expiry must be.
  const before = Date.now();
  // The cache gives a file first and writes its copy and index entry behind it.
  await expect.poll(() => indexEntry(page, mediaUrl(SUN))).not.toBeNull();
  const first = await indexEntry(page, mediaUrl(SUN));
  expect(first).toMatchObject({ url: mediaUrl(SUN), key: expect.any(String) });
  expect(first!.validUntil).toBeGreaterThan(before);
  expect(first!.lastUsed).toBeLessThanOrEqual(before);

  await page.reload();
  await page.waitForFunction(() => 'mountImageProbe' in ((globalThis as { __app?: object }).__app ?? {}));
  await showImages(page, [mediaUrl(SUN)]);
  await expect(probeImages(page)).toHaveAttribute('data-state', 'loaded');
  expect(
    await probeImages(page)
      .locator('img')
      .evaluate((img) => (img as HTMLImageElement).naturalWidth),
  ).toBe(64);
  expect(await downloads(SUN)).toBe(1);
  // The new time of use may be written late, hence the poll; a missing entry counts as 0 and keeps
  // it waiting.
  await expect
    .poll(async () => (await indexEntry(page, mediaUrl(SUN)))?.lastUsed ?? 0)
    .toBeGreaterThan(first!.lastUsed);
  // The same key shows that the entry was kept across the reload, not made anew.
  expect((await indexEntry(page, mediaUrl(SUN)))?.key).toBe(first!.key);
});

test('a failing image is tried 4 times by the cache, once by the browser, then shows the failure symbol', async ({
  page,
}) => {
  const missing = 'images/probe-missing.png';
  await openApp(page);
  await showImages(page, [mediaUrl(missing)]);
  await expect(probeImages(page)).toHaveAttribute('data-state', 'failed');
  await expect(page.getByRole('img', { name: '图片加载失败' })).toBeVisible();
  // Four by the cache; the fifth is the image element's own try of the address.
  expect(await downloads(missing)).toBe(5);
  expect(await indexEntry(page, mediaUrl(missing))).toBeNull();
});

test('an image with a decode width is decoded at that size', async ({ page }) => {
  await openApp(page);
  await showImages(page, [
    { url: mediaUrl('images/probe-wide.png'), width: 200, height: 120, cacheWidth: 500 },
  ]);
  const canvas = probeImages(page).locator('canvas');
  // These are the canvas's own pixels, not its CSS size: 500 wide gives 500 × 120 / 200 = 300
  // high. Polled, since a canvas starts at 300 x 150 until it is sized.
  await expect
    .poll(() => canvas.evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]))
    .toEqual([500, 300]);
});

test('a subtitle file is read through the cache as text and downloaded once', async ({ page }) => {
  const srt = 'subtitles/probe.srt';
  await openApp(page);
  const texts = await page.evaluate(async (url) => {
    const cache = (globalThis as unknown as { __app: TestHandle }).__app.fileCache;
    // The second read starts only after the first has ended, so it cannot merely share a running
    // download.
    return [await cache.getText(url), await cache.getText(url)];
  }, mediaUrl(srt));
  expect(texts[0]).toContain('小兔子乖乖');
  expect(texts[1]).toBe(texts[0]);
  expect(await downloads(srt)).toBe(1);
});
