import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { openAppAgreed } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { longTasksSince, passParentalGate, watchLongTasks } from './support/media.ts';
import type { TestHandle } from './support/test-handle.ts';

const LIMIT = 1048576;

/**
 * A 4000 x 3000 photo made in the page: four coloured quarters (red top left, green top right,
 * blue bottom left, yellow bottom right) under fine noise, so that its JPEG is several MiB. It
 * is made in a page of its own, so that the app's page never pays for making it.
 */
async function makeQuarterPhoto(browser: Browser): Promise<Buffer> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const base64 = await page.evaluate(async () => {
    const width = 4000;
    const height = 3000;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(width, height);
    const data = pixels.data;
    let seed = 7;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const top = y < height / 2;
        const left = x < width / 2;
        const [r, g, b] = top
          ? left
            ? [220, 30, 30]
            : [30, 200, 30]
          : left
            ? [30, 30, 220]
            : [230, 220, 30];
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = (seed % 41) - 20;
        const i = (y * width + x) * 4;
        data[i] = r + noise;
        data[i + 1] = g + noise;
        data[i + 2] = b + noise;
        data[i + 3] = 255;
      }
    }
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  await context.close();
  return Buffer.from(base64, 'base64');
}

/** The colour name of the result picture at relative points (x, y in 0..1). */
async function coloursAt(page: Page, points: Array<[number, number]>): Promise<string[]> {
  const url = await page.getByTestId('media-gallery-picture').locator('img').getAttribute('src');
  return page.evaluate(
    async ({ src, at }) => {
      const bitmap = await createImageBitmap(await (await fetch(src!)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return at.map(([x, y]) => {
        const [r, g, b] = context.getImageData(
          Math.floor(x * bitmap.width),
          Math.floor(y * bitmap.height),
          1,
          1,
        ).data;
        if (r! > 150 && g! > 150 && b! < 120) return 'yellow';
        if (r! > 150) return 'red';
        if (g! > 150) return 'green';
        if (b! > 150) return 'blue';
        return `rgb(${r},${g},${b})`;
      });
    },
    { src: url, at: points },
  );
}

async function openMediaGallery(page: Page) {
  await openAppAgreed(page);
  await page.evaluate(() => {
    void (globalThis as unknown as { __app: TestHandle }).__app.openMediaGallery();
  });
  await expect(page.getByTestId('media-gallery')).toBeVisible();
}

/**
 * Taps the button and picks the photo in the file chooser. The photo goes as a file on disk:
 * bytes handed over in memory would be turned into a file by a script in the page, which
 * holds its main thread for the length of a long task.
 */
async function pick(page: Page, button: string, photo: Buffer, gate: boolean) {
  const path = test.info().outputPath('photo.jpg');
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, photo);
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  if (gate) await passParentalGate(page);
  await (await chooser).setFiles(path);
}

test.beforeEach(async ({ page }) => {
  await watchLongTasks(page);
});

test('a picked 4000 x 3000 photo is compressed under 1 MiB on a worker, the page never blocked', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const photo = await makeQuarterPhoto(browser);
  await openMediaGallery(page);
  expect(photo.length).toBeGreaterThan(3 * LIMIT);

  const since = await page.evaluate(() => performance.now());
  // The first pick asks the parent first; there is nothing more to ask a browser for.
  await pick(page, '选择图片并压缩', photo, true);
  const result = page.getByTestId('media-gallery-picture');
  await expect(result).toBeVisible({ timeout: 60_000 });
  const bytes = Number(await result.getAttribute('data-bytes'));
  expect(bytes).toBeLessThanOrEqual(LIMIT);
  expect(bytes).toBeGreaterThan(0);
  // √(limit / size) of each side, but never below 200.
  const width = Number(await result.getAttribute('data-width'));
  const height = Number(await result.getAttribute('data-height'));
  const factor = Math.sqrt(LIMIT / photo.length);
  expect(width).toBe(Math.max(200, Math.floor(4000 * factor)));
  expect(height).toBe(Math.max(200, Math.floor(3000 * factor)));
  expect(await result.getAttribute('data-path')).toMatch(/^\/tmp\/photo_\d{13}_\d{1,4}\.jpg$/);

  // Decoding and up to eleven encodings of the photo would hold the page for seconds.
  const blocking = (await longTasksSince(page, since)).filter((t) => t.duration >= 250);
  expect(blocking).toEqual([]);
});

test('the crop page hands back the chosen rotation and area as a square under 1 MiB', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const photo = await makeQuarterPhoto(browser);
  await openMediaGallery(page);
  await pick(page, '选择头像并裁剪', photo, true);

  const crop = page.getByTestId('avatar-crop-screen');
  await expect(crop).toBeVisible();
  await expect(page.getByTestId('avatar-crop-frame')).toBeVisible();
  for (const viewport of [
    { width: 844, height: 390 },
    { width: 1194, height: 834 },
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `test-results/avatar-crop-${viewport.width}x${viewport.height}.png` });
    // Every tool a parent taps is at least 44 x 44, on the small screen too.
    for (const box of await Promise.all((await crop.getByRole('button').all()).map((b) => b.boundingBox()))) {
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    }
  }

  // Turned right: blue now top left, red top right, yellow bottom left, green bottom right.
  await crop.getByRole('button', { name: '向右旋转' }).click();
  // Zoomed out as far as it goes: the frame stays the largest square of the picture.
  for (let i = 0; i < 3; i++) await crop.getByRole('button', { name: '缩小' }).click();
  // Dragged down as far as it goes: the frame lies on the top 3000 of the turned 4000 rows.
  const editor = page.getByTestId('avatar-crop-editor');
  const box = (await editor.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 1.5, { steps: 5 });
  await page.mouse.up();
  await page.screenshot({ path: 'test-results/avatar-crop-turned.png' });

  const since = await page.evaluate(() => performance.now());
  await crop.getByRole('button', { name: '完成' }).click();
  await expect(crop).toHaveCount(0, { timeout: 60_000 });
  const result = page.getByTestId('media-gallery-picture');
  await expect(result).toBeVisible({ timeout: 30_000 });
  const width = Number(await result.getAttribute('data-width'));
  expect(Number(await result.getAttribute('data-height'))).toBe(width);
  expect(Number(await result.getAttribute('data-bytes'))).toBeLessThanOrEqual(LIMIT);
  // The top two thirds of the square are the turned top half: blue left, red right.
  expect(
    await coloursAt(page, [
      [0.1, 0.1],
      [0.9, 0.1],
      [0.1, 0.55],
      [0.9, 0.55],
      [0.1, 0.9],
      [0.9, 0.9],
    ]),
  ).toEqual(['blue', 'red', 'blue', 'red', 'yellow', 'green']);
  const blocking = (await longTasksSince(page, since)).filter((t) => t.duration >= 250);
  expect(blocking).toEqual([]);

  // A second pick asks no gate again; leaving the crop page by its close icon gives nothing.
  await pick(page, '选择头像并裁剪', photo, false);
  await expect(crop).toBeVisible();
  await crop.getByRole('button', { name: '关闭' }).click();
  await expect(crop).toHaveCount(0);
  await expect(page.getByText('裁剪结果: 无结果')).toBeVisible();
});
