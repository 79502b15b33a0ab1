import type { BrowserContext, Page } from '@playwright/test';
import { settle } from './support/app.ts';
import {
  expectLivePreview,
  fakeCameraLaunchOptions,
  filmPage,
  openScanWithCamera,
  startAsGuest,
  watchCameraTracks,
} from './support/camera.ts';
import {
  expectSettled,
  onTop,
  type PageWatch,
  routeNames,
  shotName,
  watchPage,
  watchToasts,
} from './support/faults.ts';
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
    await settle(page);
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

/** The scan page with its live camera, under watch, for a case that films the given page. */
async function openWatchedScan(page: Page, pageNumber = 1): Promise<PageWatch> {
  filmPage(pageNumber);
  const watch = watchPage(page);
  await startAsGuest(page);
  await watchToasts(page);
  await openScanWithCamera(page);
  return watch;
}

/** One fault of the scan road and its end. */
interface RoadFault {
  title: string;
  toast: string | RegExp;
  /** Puts the fault in place once the page shows what the case starts from. */
  begin: (page: Page, context: BrowserContext) => Promise<unknown>;
  end: (page: Page, context: BrowserContext) => Promise<unknown>;
  /** Runs right after the tap that meets the fault (a screenshot while the toast shows, a wait). */
  met?: (page: Page) => Promise<void>;
}

/** A server fault: the answer script on the path until the case clears it. */
const scripted = (method: string, path: string, fault: Fault) => ({
  begin: () => stand.script({ method, path, ...fault }),
  end: () => stand.clearScripts(),
});

/** The network gone and back. */
const offline = {
  begin: (_page: Page, context: BrowserContext) => context.setOffline(true),
  end: (_page: Page, context: BrowserContext) => context.setOffline(false),
};

/** The shutter meets the fault: its toast and the live view again; once it ends the next photo opens the story. */
async function scanThroughFault(page: Page, context: BrowserContext, fault: RoadFault): Promise<void> {
  const watch = await openWatchedScan(page);
  await fault.begin(page, context);
  await shoot(page);
  await fault.met?.(page);
  await expectSettled(watch, { toast: fault.toast });
  await expectScanAgain(page);
  await fault.end(page, context);
  await shoot(page);
  await expect(onTop(page, 'listen-screen')).toBeVisible({ timeout: 15_000 });
  await expectSettled(watch);
}

const SEARCH_FAULTS: RoadFault[] = FAULTS.map(([name, fault]) => ({
  title: `${name}: a toast, the live view again, and the next photo finds the page`,
  toast: SEARCH_FAILED,
  ...scripted('POST', SEARCH, fault),
  met: (page) => screenshots(page, `search-${shotName(name)}`, SEARCH_FAILED),
}));

const ROAD_FAULTS: RoadFault[] = [
  {
    title: 'the object store refuses the photo: a toast, then the next photo goes through',
    toast: UPLOAD_FAILED,
    begin: (page) =>
      page.route('**/stand-in-bucket/**', (route) =>
        route.request().method() === 'PUT' || route.request().method() === 'POST'
          ? route.fulfill({ status: 403, body: '<Error><Code>AccessDenied</Code></Error>' })
          : route.continue(),
      ),
    end: (page) => page.unrouteAll(),
  },
  {
    title: 'offline while scanning, and back: the network toast, then the scan finds the page',
    toast: OFFLINE,
    ...offline,
    met: (page) => screenshots(page, 'offline', OFFLINE),
  },
  ...FAULTS.map(([name, fault]) => ({
    title: `the single story of the page fails (${name}): the scan page stays, and opens it once the fault ends`,
    toast: CONTENT_FAILED,
    ...scripted('GET', '/contents/1001', fault),
    met: async () => {
      await expect
        .poll(async () => (await stand.scripts())[0]?.used ?? 0, { timeout: 15_000 })
        .toBeGreaterThan(0);
    },
  })),
];

test.describe('the recognition of the photo fails', () => {
  for (const fault of SEARCH_FAULTS) {
    test(fault.title, ({ page, context }) => scanThroughFault(page, context, fault));
  }
});

test.describe('the scan road, beyond the recognition', () => {
  test('a recognition answer 10 s late: the overlay stays while it is awaited, then the story opens', async ({
    page,
  }) => {
    const watch = await openWatchedScan(page);
    await stand.script({ method: 'POST', path: SEARCH, delayMs: 10_000, times: 1 });
    await shoot(page);
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    await expect(onTop(page, 'listen-screen')).toBeVisible({ timeout: 25_000 });
    await expectSettled(watch);
  });

  for (const fault of ROAD_FAULTS) {
    test(fault.title, ({ page, context }) => scanThroughFault(page, context, fault));
  }

  const BROKEN_AUDIO: Array<{ title: string; fault: Fault; titleTimeout: number; toast?: string }> = [
    {
      title:
        'the story the scan opened has audio that answers 404: a toast of the listen page, and it plays on',
      fault: { status: 404 },
      titleTimeout: 15_000,
      toast: '这段音频无法播放',
    },
    {
      title: 'the story the scan opened has audio cut half-way: the listen page goes on',
      fault: { cutHalfWay: true },
      titleTimeout: 20_000,
    },
  ];
  for (const { title, fault, titleTimeout, toast } of BROKEN_AUDIO) {
    test(title, async ({ page }) => {
      const watch = await openWatchedScan(page);
      await stand.script({ method: 'GET', path: '/media/audio/tone-a.mp3', ...fault });
      await shoot(page);
      await expect(onTop(page, 'listen-screen')).toBeVisible({ timeout: 15_000 });
      // The first segment's audio breaks: the page goes on to the next segment.
      await expect(page.getByTestId('listen-title')).not.toHaveText('小兔子乖乖', { timeout: titleTimeout });
      await expectSettled(watch, toast === undefined ? {} : { toast });
    });
  }
});

test.describe('the result page of a page with two resources', () => {
  /** From home through the scan to the result page with its two cards. */
  async function openResult(page: Page) {
    const watch = await openWatchedScan(page, 2);
    await shoot(page);
    const result = onTop(page, 'scan-result-screen');
    await expect(result).toBeVisible({ timeout: 15_000 });
    const cards = result.getByTestId('scan-result-list').getByTestId('resource-card');
    await expect(cards).toHaveCount(2);
    return { watch, cards };
  }

  const CARD_FAULTS: RoadFault[] = [
    ...FAULTS.map(([name, fault]) => ({
      title: `the story of a card fails (${name}): the result page stays with a toast, and the card opens it afterwards`,
      toast: CONTENT_FAILED,
      ...scripted('GET', '/contents/2001', fault),
      met:
        name === 'HTTP 500'
          ? (page: Page) => screenshots(page, 'result-card-failed', CONTENT_FAILED)
          : undefined,
    })),
    {
      title: 'offline on the result page, and back: the card says so, then opens its story',
      toast: /网络断开了/,
      ...offline,
      met: (page) => screenshots(page, 'result-offline', '网络断开了'),
    },
  ];

  for (const fault of CARD_FAULTS) {
    test(fault.title, async ({ page, context }) => {
      const { watch, cards } = await openResult(page);
      await fault.begin(page, context);
      await cards.nth(0).click();
      await fault.met?.(page);
      await expectSettled(watch, { toast: fault.toast });
      await expect
        .poll(() => routeNames(page))
        .toEqual(['/', '/magazine_scan_screen', '/scan_result_screen']);
      await fault.end(page, context);
      await cards.nth(0).click();
      await expect.poll(() => routeNames(page)).toContain('/read_screen');
      await expectSettled(watch);
    });
  }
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
