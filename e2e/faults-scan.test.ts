import type { Page } from '@playwright/test';
import {
  expectLivePreview,
  fakeCameraLaunchOptions,
  filmPage,
  openScanWithCamera,
  startAsGuest,
  watchCameraTracks,
} from './support/camera.ts';
import { expectSettled, onTop, routeNames, shotName, watchPage, watchToasts } from './support/faults.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { passParentalGate } from './support/media.ts';
import { type AnswerScript, StandInClient } from './support/stand-in.ts';

/**
 * The magazine scan while the server, the network and the camera fail: the recognition of the
 * photo, the contents the result opens, a connection that goes and comes back, a camera that is
 * refused or lost, and the media of what the scan opened. Every fault ends with a short toast or
 * the page's own fallback, never a blank page, a loading overlay left behind or an uncaught
 * error, and once it is over the scan finds the page again.
 */

const stand = new StandInClient(`${API_URL}/`);
const SEARCH = '/printMagazines/searchTasks';

test.use({ launchOptions: fakeCameraLaunchOptions() });

type Fault = Omit<AnswerScript, 'method' | 'path'>;

/** How the server fails; each is an answer script without its method and path. */
const FAULTS: Array<[string, Fault]> = [
  ['HTTP 500', { status: 500, raw: 'Internal Server Error', contentType: 'text/plain' }],
  ['HTTP 204', { status: 204, raw: '' }],
  ['an envelope that is not JSON', { raw: '<html>gateway</html>', contentType: 'text/html' }],
  ['wrong JSON kinds in the data', { data: { id: 'x', page: 'one', resourceRels: 'many' } }],
  ['a dropped connection', { drop: true }],
  [
    'data that does not decrypt',
    { raw: JSON.stringify({ code: 200, data: '@@not base64@@', message: null }) },
  ],
];

const SEARCH_FAILED = '没有识别成功，请稍后再拍一次';
const UPLOAD_FAILED = '照片没有上传成功，请再拍一次';
const OFFLINE = '网络断开了，请检查网络后再拍一次';
const CAMERA_FAILED = '相机没有打开，请检查相机后点重试';
const CONTENT_FAILED = '内容没有加载出来，请稍后再试';

/**
 * The page as the child sees it at both sizes, taken while the toast (if any) still shows: call
 * it as soon as the toast appears.
 */
async function screenshots(page: Page, name: string, toast?: string): Promise<void> {
  if (toast) await expect(page.getByTestId('toast')).toContainText(toast);
  for (const viewport of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(150);
    await page.screenshot({
      path: `test-results/faults-scan-${name}-${viewport.width}x${viewport.height}.png`,
    });
  }
  await page.setViewportSize({ width: 1194, height: 834 });
}

/** The scan page is on top with its live view again (no still photo left). */
async function expectScanAgain(page: Page): Promise<void> {
  await expect.poll(() => routeNames(page)).toEqual(['/', '/magazine_scan_screen']);
  await expect(page.getByTestId('scan-still-photo')).toHaveCount(0);
  await expectLivePreview(page);
}

async function shoot(page: Page): Promise<void> {
  await onTop(page, 'magazine-scan-screen').getByTestId('scan-shutter').click();
}

test.beforeEach(async () => {
  // Each case walks home, the parent's check and the camera before its fault: a busy machine
  // needs more than the usual half minute.
  test.setTimeout(60_000);
  await stand.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

test.describe('the recognition of the photo fails', () => {
  test.beforeEach(() => filmPage(1));

  for (const [name, fault] of FAULTS) {
    test(`${name}: a toast, the live view again, and the next photo finds the page`, async ({ page }) => {
      const watch = watchPage(page);
      await startAsGuest(page);
      await watchToasts(page);
      await openScanWithCamera(page);
      await stand.script({ method: 'POST', path: SEARCH, ...fault });
      await shoot(page);
      await screenshots(page, `search-${shotName(name)}`, SEARCH_FAILED);
      await expectSettled(watch, { toast: SEARCH_FAILED });
      await expectScanAgain(page);
      await stand.clearScripts();
      await shoot(page);
      await expect(onTop(page, 'listen-screen')).toBeVisible({ timeout: 15_000 });
      await expectSettled(watch);
    });
  }
});

test.describe('the scan road, beyond the recognition', () => {
  test('a recognition answer 10 s late: the overlay stays while it is awaited, then the story opens', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    filmPage(1);
    const watch = watchPage(page);
    await startAsGuest(page);
    await openScanWithCamera(page);
    await stand.script({ method: 'POST', path: SEARCH, delayMs: 10_000, times: 1 });
    await shoot(page);
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    await expect(onTop(page, 'listen-screen')).toBeVisible({ timeout: 25_000 });
    await expectSettled(watch);
  });

  test('the object store refuses the photo: a toast, then the next photo goes through', async ({ page }) => {
    filmPage(1);
    const watch = watchPage(page);
    await startAsGuest(page);
    await watchToasts(page);
    await openScanWithCamera(page);
    await page.route('**/stand-in-bucket/**', (route) =>
      route.request().method() === 'PUT' || route.request().method() === 'POST'
        ? route.fulfill({ status: 403, body: '<Error><Code>AccessDenied</Code></Error>' })
        : route.continue(),
    );
    await shoot(page);
    await expectSettled(watch, { toast: UPLOAD_FAILED });
    await expectScanAgain(page);
    await page.unrouteAll();
    await shoot(page);
    await expect(onTop(page, 'listen-screen')).toBeVisible({ timeout: 15_000 });
    await expectSettled(watch);
  });

  test('offline while scanning, and back: the network toast, then the scan finds the page', async ({
    page,
    context,
  }) => {
    filmPage(1);
    const watch = watchPage(page);
    await startAsGuest(page);
    await watchToasts(page);
    await openScanWithCamera(page);
    await context.setOffline(true);
    await shoot(page);
    await screenshots(page, 'offline', OFFLINE);
    await expectSettled(watch, { toast: OFFLINE });
    await expectScanAgain(page);
    await context.setOffline(false);
    await shoot(page);
    await expect(onTop(page, 'listen-screen')).toBeVisible({ timeout: 15_000 });
    await expectSettled(watch);
  });

  for (const [name, fault] of FAULTS) {
    test(`the single story of the page fails (${name}): the scan page stays, and opens it once the fault ends`, async ({
      page,
    }) => {
      filmPage(1);
      const watch = watchPage(page);
      await startAsGuest(page);
      await watchToasts(page);
      await openScanWithCamera(page);
      await stand.script({ method: 'GET', path: '/contents/1001', ...fault });
      await shoot(page);
      await expect
        .poll(async () => (await stand.scripts())[0]?.used ?? 0, { timeout: 15_000 })
        .toBeGreaterThan(0);
      await expectSettled(watch, { toast: CONTENT_FAILED });
      await expectScanAgain(page);
      await stand.clearScripts();
      await shoot(page);
      await expect(onTop(page, 'listen-screen')).toBeVisible({ timeout: 15_000 });
      await expectSettled(watch);
    });
  }

  test('the story the scan opened has audio that answers 404: a toast of the listen page, and it plays on', async ({
    page,
  }) => {
    filmPage(1);
    const watch = watchPage(page);
    await startAsGuest(page);
    await watchToasts(page);
    await openScanWithCamera(page);
    await stand.script({ method: 'GET', path: '/media/audio/tone-a.mp3', status: 404 });
    await shoot(page);
    await expect(onTop(page, 'listen-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('listen-title')).not.toHaveText('小兔子乖乖', { timeout: 15_000 });
    await expectSettled(watch, { toast: '这段音频无法播放' });
  });

  test('the story the scan opened has audio cut half-way: the listen page goes on', async ({ page }) => {
    filmPage(1);
    const watch = watchPage(page);
    await startAsGuest(page);
    await watchToasts(page);
    await openScanWithCamera(page);
    await stand.script({ method: 'GET', path: '/media/audio/tone-a.mp3', cutHalfWay: true });
    await shoot(page);
    await expect(onTop(page, 'listen-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('listen-title')).not.toHaveText('小兔子乖乖', { timeout: 20_000 });
    await expectSettled(watch);
  });
});

test.describe('the result page of a page with two resources', () => {
  test.beforeEach(() => filmPage(2));

  /** From home through the scan to the result page with its two cards. */
  async function openResult(page: Page) {
    await startAsGuest(page);
    await watchToasts(page);
    await openScanWithCamera(page);
    await shoot(page);
    const result = onTop(page, 'scan-result-screen');
    await expect(result).toBeVisible({ timeout: 15_000 });
    const cards = result.getByTestId('scan-result-list').getByTestId('resource-card');
    await expect(cards).toHaveCount(2);
    return cards;
  }

  for (const [name, fault] of FAULTS) {
    test(`the story of a card fails (${name}): the result page stays with a toast, and the card opens it afterwards`, async ({
      page,
    }) => {
      const watch = watchPage(page);
      const cards = await openResult(page);
      await stand.script({ method: 'GET', path: '/contents/2001', ...fault });
      await cards.nth(0).click();
      if (name === 'HTTP 500') await screenshots(page, 'result-card-failed', CONTENT_FAILED);
      await expectSettled(watch, { toast: CONTENT_FAILED });
      await expect
        .poll(() => routeNames(page))
        .toEqual(['/', '/magazine_scan_screen', '/scan_result_screen']);
      await stand.clearScripts();
      await cards.nth(0).click();
      await expect.poll(() => routeNames(page)).toContain('/read_screen');
      await expectSettled(watch);
    });
  }

  test('offline on the result page, and back: the card says so, then opens its story', async ({
    page,
    context,
  }) => {
    const watch = watchPage(page);
    const cards = await openResult(page);
    await context.setOffline(true);
    await cards.nth(0).click();
    await screenshots(page, 'result-offline', '网络断开了');
    await expectSettled(watch, { toast: /网络断开了/ });
    await expect.poll(() => routeNames(page)).toEqual(['/', '/magazine_scan_screen', '/scan_result_screen']);
    await context.setOffline(false);
    await cards.nth(0).click();
    await expect.poll(() => routeNames(page)).toContain('/read_screen');
    await expectSettled(watch);
  });
});

test.describe('the camera', () => {
  test('a camera busy elsewhere: the area says so with "重试", which shows the live view once it is free', async ({
    page,
  }) => {
    filmPage(1);
    const watch = watchPage(page);
    await page.addInitScript(() => {
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      const flags = globalThis as unknown as { __cameraBusy: boolean };
      flags.__cameraBusy = true;
      navigator.mediaDevices.getUserMedia = (constraints) =>
        flags.__cameraBusy
          ? Promise.reject(new DOMException('Could not start video source', 'NotReadableError'))
          : original(constraints);
    });
    await startAsGuest(page);
    await page.getByRole('button', { name: '扫一扫' }).click();
    await passParentalGate(page);
    const guide = page.getByTestId('scan-guide-dialog');
    await guide.getByRole('button', { name: '关闭引导' }).click();
    await expect(page.getByTestId('scan-camera-failed')).toContainText(CAMERA_FAILED);
    await screenshots(page, 'camera-failed');
    await expectSettled(watch);
    await page.evaluate(() => {
      (globalThis as unknown as { __cameraBusy: boolean }).__cameraBusy = false;
    });
    await page.getByTestId('scan-camera-retry').click();
    await expectLivePreview(page);
    await expect(page.getByTestId('scan-camera-failed')).toHaveCount(0);
    await shoot(page);
    await expect(onTop(page, 'listen-screen')).toBeVisible({ timeout: 15_000 });
    await expectSettled(watch);
  });

  test('a camera lost while filming: the shutter says so, and "重试" brings the camera back', async ({
    page,
  }) => {
    filmPage(1);
    const watch = watchPage(page);
    await watchCameraTracks(page);
    await startAsGuest(page);
    await openScanWithCamera(page);
    await page.evaluate(() => {
      for (const track of (globalThis as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks)
        track.stop();
    });
    await shoot(page);
    await expect(page.getByTestId('scan-camera-failed')).toContainText(CAMERA_FAILED);
    // No photo of a dark frame was sent.
    expect(await stand.journal({ path: SEARCH, method: 'POST' })).toEqual([]);
    await page.getByTestId('scan-camera-retry').click();
    await expectLivePreview(page);
    await shoot(page);
    await expect(onTop(page, 'listen-screen')).toBeVisible({ timeout: 15_000 });
    await expectSettled(watch);
  });
});
