import type { Page } from '@playwright/test';
import { settle } from './support/app.ts';
import {
  fakeCameraLaunchOptions,
  filmPage,
  liveCameraTracks,
  openScanWithCamera as openScan,
  startAsGuest,
  watchCameraTracks,
} from './support/camera.ts';
import { expect, STORE_URL, test } from './support/fixtures.ts';
import { passParentalGate } from './support/media.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

const standIn = new StandInClient();

// Stands at the top level because launch options belong to the worker's browser; Playwright does
// not accept them inside a describe block.
test.use({ launchOptions: fakeCameraLaunchOptions() });

/**
 * Gives the shared helper the path for a picture of the guide, so the tests below need only pass
 * the page.
 */
const openScanWithCamera = (page: Page) => openScan(page, { guideShot: 'test-results/scan-guide.png' });

/**
 * Leaves the viewport at 1194x834, the last size in the list. The first scan test relies on this
 * for its check of the wide layout.
 */
async function screenshots(page: Page, name: string): Promise<void> {
  for (const viewport of [
    { width: 844, height: 390 },
    { width: 1194, height: 834 },
  ]) {
    await page.setViewportSize(viewport);
    await settle(page);
    await page.screenshot({ path: `test-results/${name}-${viewport.width}x${viewport.height}.png` });
  }
}

/** The image URLs the app sent to the magazine search. */
async function searchedImages(): Promise<string[]> {
  const entries = await standIn.journal({ path: '/printMagazines/searchTasks', method: 'POST' });
  // An entry without a usable image URL becomes an empty string rather than being dropped, so the
  // list keeps one item per search and a missing URL fails the caller's pattern.
  return entries.map((e) => {
    const body = (e.payload ?? e.body) as { imageUrl?: string } | null;
    return body?.imageUrl ?? '';
  });
}

// Track watching has to be in place before the app opens the camera, so it is set up here and not
// in the tests.
test.beforeEach(async ({ page }) => {
  await standIn.reset();
  await watchCameraTracks(page);
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await standIn.reset();
});

test.describe('the camera films page 1 (one story)', () => {
  // Runs after the file-level beforeEach and before the test body, so the film is chosen by the
  // time the scan page asks for the camera.
  test.beforeEach(() => filmPage(1));

  test('the scan finds the page and opens its story; leaving the page turns the camera off', async ({
    page,
  }) => {
    await startAsGuest(page);
    await openScanWithCamera(page);
    await screenshots(page, 'magazine-scan');
    expect(await liveCameraTracks(page)).toBe(1);
    // A wide screen shows the whole camera picture; a squarish one (below 1.2) fills the area.
    const objectFit = () =>
      page.getByTestId('scan-camera-preview').evaluate((v) => getComputedStyle(v).objectFit);
    // The viewport is 1194x834 here, a ratio of about 1.43 and so above the 1.2 limit; the
    // 1100x1000 set next gives 1.1 and falls below it.
    expect(await objectFit()).toBe('contain');
    await page.setViewportSize({ width: 1100, height: 1000 });
    // The style changes only after the app has reacted to the resize, hence the poll.
    await expect.poll(objectFit).toBe('cover');
    await page.screenshot({ path: 'test-results/magazine-scan-1100x1000.png' });
    await page.setViewportSize({ width: 1194, height: 834 });

    await page.getByTestId('scan-shutter').click();
    // The longer timeout covers the whole chain behind the shutter: the photo is taken and
    // uploaded, the search answers and the story loads.
    await expect(page.getByTestId('listen-screen')).toBeVisible({ timeout: 15_000 });
    // The search must receive an address in the store, which means the photo was uploaded first.
    // With no search at all imageUrl is undefined and the match fails as well.
    const [imageUrl] = await searchedImages();
    expect(imageUrl).toMatch(
      new RegExp(`^${STORE_URL}/stand-in-bucket/image/jpeg/\\d{13}_[A-Za-z]{6}\\.jpg$`),
    );
    const content = await standIn.journal({ path: '/contents/1001', method: 'GET' });
    expect(content.length).toBeGreaterThan(0);

    // Back on the scan page the live view shows again; leaving it stops every track.
    await page.getByTestId('listen-screen').getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByTestId('scan-camera-preview')).toBeVisible();
    await expect(page.getByTestId('scan-still-photo')).toHaveCount(0);
    await page.getByTestId('scan-back').click();
    await expect(page.getByTestId('magazine-scan-screen')).toHaveCount(0);
    // Polled because the tracks may stop slightly after the screen has left the DOM.
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
  });

  test('the hint and both its lines sit on the camera picture, inside their band, at both sizes', async ({
    page,
  }) => {
    await startAsGuest(page);
    await openScanWithCamera(page);
    for (const viewport of [
      { width: 1194, height: 834 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(viewport);
      // A function rather than a value, so each poll measures the layout afresh after the resize.
      const measure = () =>
        page.evaluate(() => {
          const video = document.querySelector('[data-testid="scan-camera-preview"]') as HTMLVideoElement;
          const hint = document.querySelector('[data-testid="scan-hint"]') as HTMLElement;
          const box = video.getBoundingClientRect();
          // The picture as the video draws it whole ("contain") in its box.
          const scale = Math.min(box.width / video.videoWidth, box.height / video.videoHeight);
          // With a box of 1000x600 and a video of 640x480 the scale is min(1.5625, 1.25) = 1.25,
          // so the picture is 800x600 and runs from 100 to 900 across the box. Before the video
          // has its metadata, videoWidth is 0 and these sizes become NaN; the comparisons are then
          // false and the poll goes on.
          const width = video.videoWidth * scale;
          const height = video.videoHeight * scale;
          const picture = {
            left: box.left + (box.width - width) / 2,
            top: box.top + (box.height - height) / 2,
            right: box.left + (box.width + width) / 2,
            bottom: box.top + (box.height + height) / 2,
          };
          const band = hint.getBoundingClientRect();
          // A range reports a rectangle for each line of wrapped text, which the bounding box of
          // the element cannot do.
          const range = document.createRange();
          range.selectNodeContents(hint);
          const lines = Array.from(range.getClientRects()).map((r) => ({ top: r.top, bottom: r.bottom }));
          // Half a pixel of tolerance absorbs fractional layout. Rounding the tops merges pieces
          // of one line: 100.2, 100.4 and 124.1 become 100 and 124, so lineTops is 2.
          return {
            bandOnPicture:
              band.left >= picture.left - 0.5 &&
              band.right <= picture.right + 0.5 &&
              band.top >= picture.top - 0.5 &&
              band.bottom <= picture.bottom + 0.5,
            linesInBand: lines.every((l) => l.top >= band.top - 0.5 && l.bottom <= band.bottom + 0.5),
            lineTops: new Set(lines.map((l) => Math.round(l.top))).size,
            fit: getComputedStyle(video).objectFit,
          };
        });
      await expect.poll(async () => (await measure()).bandOnPicture).toBe(true);
      const seen = await measure();
      // The picture was computed for "contain"; with "cover" the band check above would have used
      // the wrong rectangle.
      expect(seen.fit).toBe('contain');
      // Also guards the next check, since every() is true for an empty list of lines.
      expect(seen.lineTops).toBe(2);
      expect(seen.linesInBand).toBe(true);
      await page.screenshot({ path: `test-results/scan-hint-${viewport.width}x${viewport.height}.png` });
    }
  });

  test('closing the parental gate leaves the scan page without asking for the camera', async ({ page }) => {
    await startAsGuest(page);
    await page.getByRole('button', { name: '扫一扫' }).click();
    await expect(page.getByTestId('parental-gate-dialog')).toBeVisible();
    await page.getByTestId('parental-gate-close').click();
    await expect(page.getByTestId('magazine-scan-screen')).toHaveCount(0);
    expect(await liveCameraTracks(page)).toBe(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});

test('a camera the browser refuses brings the settings dialog: "去设置" keeps the page with a hint, "返回" leaves it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Kept before it is replaced, so other permissions still get the browser's real answer, and
    // bound because the native method throws without its receiver.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('camera' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(descriptor);
    // Rejects with the error a browser gives for a refused permission, so a direct request for the
    // camera fails in agreement with the query above.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('refused', 'NotAllowedError'));
  });
  await startAsGuest(page);
  await page.getByRole('button', { name: '扫一扫' }).click();
  await passParentalGate(page);
  // Refused for good: no reason is shown, the settings dialog comes at once.
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog.getByText('相机权限未开启')).toBeVisible();
  await expect(page.getByTestId('permission-rationale-dialog')).toHaveCount(0);
  await expect(page.getByTestId('scan-camera-waiting')).toBeVisible();
  await dialog.getByText('去设置', { exact: true }).click();
  // A browser has no settings page of the app to open: the page stays and says where to look.
  await expect(page.getByText('请在浏览器的网站设置中允许使用相机，然后回到这里')).toBeVisible();
  await expect(page.getByTestId('magazine-scan-screen')).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // The next time the parent is not asked again; "返回" closes the scan page.
  await page.getByTestId('scan-back').click();
  await expect(page.getByTestId('magazine-scan-screen')).toHaveCount(0);
  await page.getByRole('button', { name: '扫一扫' }).click();
  await expect(dialog.getByText('相机权限未开启')).toBeVisible();
  // Checked once the settings dialog is visible; any earlier, a count of 0 could just mean that
  // nothing had opened yet.
  await expect(page.getByTestId('parental-gate-dialog')).toHaveCount(0);
  await dialog.getByText('返回', { exact: true }).click();
  await expect(page.getByTestId('magazine-scan-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test.describe('the camera films page 2 (a story and a collection)', () => {
  test.beforeEach(() => filmPage(2));

  test('the scan lists the resources of the page on the result page', async ({ page }) => {
    await startAsGuest(page);
    await openScanWithCamera(page);
    await page.getByTestId('scan-shutter').click();
    const result = page.getByTestId('scan-result-screen');
    await expect(result).toBeVisible({ timeout: 15_000 });
    await expect(result.getByText('请选择你想要学习的资源')).toBeVisible();
    const cards = page.getByTestId('scan-result-list').getByTestId('resource-card');
    await expect(cards).toHaveCount(2);
    // The cards are checked by position, so their order on the page is part of what is tested.
    await expect(cards.nth(0)).toContainText('小房子');
    await expect(cards.nth(1)).toContainText('睡前故事合辑');
    // The page where the child picks tells the tracking once that it was shown.
    await expect
      .poll(async () =>
        (await standIn.journal({ path: '/track/w/', method: 'GET' })).filter(
          (e) => (e.payload as { eventId?: string } | undefined)?.eventId === '资源选择页-展示',
        ),
      )
      .toHaveLength(1);
    await screenshots(page, 'scan-result');

    // A card opens its resource: the story is loaded, then its page opens above the result page.
    await cards.nth(0).click();
    await expect
      .poll(async () => (await standIn.journal({ path: '/contents/2001', method: 'GET' })).length)
      .toBeGreaterThan(0);
    // The load request alone does not prove that the page opened, so the top route is awaited
    // before going back; an earlier goBack could leave the result page instead.
    await expect
      .poll(() =>
        page.evaluate(() => (globalThis as unknown as { __app: TestHandle }).__app.navigator.top!.name),
      )
      .toBe('/read_screen');
    // The browser's own Back has to close the story and uncover the result page beneath it.
    await page.goBack();
    await expect(result).toBeVisible();

    // The camera of the scan page below is still on; back home, none is.
    await page.getByTestId('scan-result-back').click();
    await expect(page.getByTestId('scan-camera-preview')).toBeVisible();
    await page.getByTestId('scan-back').click();
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
  });
});
