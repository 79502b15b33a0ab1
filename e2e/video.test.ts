import type { Page } from '@playwright/test';
import { API_URL, expect, ports, test } from './support/fixtures.ts';
import { type JournalEntry, StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

const standIn = new StandInClient();

const HAND_VIDEO = '/media/video/hand.mp4';

const app = <T>(page: Page, run: (app: TestHandle) => T | Promise<T>) =>
  page.evaluate(`(${run.toString()})(globalThis.__app)`) as Promise<T>;

const routeNames = (page: Page) => app(page, (a) => a.navigator.stack.map((r) => r.name));

/** The state of the first video element inside the element of `testId`. */
const videoIn = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const video = document.querySelector(`[data-testid="${id}"] video`) as HTMLVideoElement | null;
    return video
      ? {
          time: video.currentTime,
          duration: video.duration,
          paused: video.paused,
          rate: video.playbackRate,
          loop: video.loop,
          src: video.currentSrc,
        }
      : null;
  }, testId);

const setVideoTime = (page: Page, testId: string, seconds: number) =>
  page.evaluate(
    ([id, time]) => {
      const video = document.querySelector(`[data-testid="${id}"] video`) as HTMLVideoElement;
      video.currentTime = time as number;
    },
    [testId, seconds] as const,
  );

/** Video requests the stand-in saw (CORS preflights left out). */
const videoRequests = async (): Promise<JournalEntry[]> =>
  (await standIn.journal({ path: HAND_VIDEO })).filter((e) => e.method !== 'OPTIONS');

const storedRefreshToken = (page: Page) =>
  page.evaluate(async () => {
    const registry = (globalThis as unknown as { __app: TestHandle }).__app.registry as unknown as {
      instances: Map<unknown, { tokenStore?: { readRefreshToken(): Promise<string> } }>;
    };
    for (const service of registry.instances.values()) {
      if (service?.tokenStore) return service.tokenStore.readRefreshToken();
    }
    return null;
  });

/** From a fresh profile: consent agreed, a guest login, the home page. */
async function startAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .getByTestId('privacy-consent-dialog')
    .getByText('同意', { exact: true })
    .click({ timeout: 10_000 });
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-guest').click();
  await page.getByTestId('guest-mode-dialog').getByText('游客登录').click();
  await expect(page.getByTestId('login-screen')).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByTestId('home-screen')).toHaveCount(1);
  // The service worker has taken over the page, so that video requests get their header.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.beforeEach(async () => {
  await standIn.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await standIn.reset();
});

test('the media host answers 401 for a video without a live refresh token, and serves audio as before', async () => {
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${API_URL}${path}`, { headers }).then((r) => r.status);
  expect(await get(HAND_VIDEO)).toBe(401);
  expect(await get(HAND_VIDEO, { Authorization: 'Bearer null' })).toBe(401);
  expect(await get(HAND_VIDEO, { Authorization: 'Bearer rt_unknown' })).toBe(401);
  expect(await get('/media/audio/tone-a.mp3', { Range: 'bytes=0-99' })).toBe(206);
});

test.describe('on a touch screen', () => {
  // A child taps: no mouse hovers over the video (a hover shows the controls too).
  test.use({ hasTouch: true });

  test('the hand video plays with its captions and header; the controls hide, come back, seek and keep the screen awake', async ({
    page,
  }) => {
    await startAsGuest(page);
    const card = page.locator('[data-testid="recommendation-card"][data-content-id="5001"]');
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await expect(page.getByTestId('hand-screen')).toBeVisible();
    await expect(page.getByTestId('hand-video')).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(async () => (await videoIn(page, 'hand-video'))?.time ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(0.2);
    expect((await videoIn(page, 'hand-video'))?.loop).toBe(true);

    // Every request of the video carried the viewer's refresh token, and the element's Range.
    const token = await storedRefreshToken(page);
    expect(token).toMatch(/^rt_/);
    const requests = await videoRequests();
    expect(requests.length).toBeGreaterThan(0);
    for (const request of requests) {
      expect(request.headers.authorization).toBe(`Bearer ${token}`);
      expect(request.headers.range).toMatch(/^bytes=\d+-/);
      expect(request.answer?.status).toBe(206);
    }

    // The captions follow the video: the first at the start.
    const controls = page.getByTestId('content-video-controls');
    await expect(page.getByTestId('content-video-controls-caption')).toHaveText(/先把纸对折|再折成一朵小花/);
    // Shown 200 ms after the start, hidden 3 s later while playing.
    await expect(controls).toHaveAttribute('data-hidden', 'false');
    await expect(controls).toHaveAttribute('data-hidden', 'true', { timeout: 5000 });
    // A tap brings them back.
    await page.getByTestId('content-video-controls-revealer').tap();
    await expect(controls).toHaveAttribute('data-hidden', 'false');

    // Paused at 3.5 s, back 10 s goes to 0.
    await page.getByTestId('content-video-controls-play').tap();
    await expect.poll(async () => (await videoIn(page, 'hand-video'))?.paused).toBe(true);
    await expect(controls).toHaveAttribute('data-hidden', 'false');
    await setVideoTime(page, 'hand-video', 3.5);
    await expect(page.getByTestId('content-video-controls-position')).toHaveText('00:03');
    await page.getByTestId('content-video-controls-back').tap();
    await expect.poll(async () => (await videoIn(page, 'hand-video'))?.time).toBe(0);
    await expect(page.getByTestId('content-video-controls-position')).toHaveText('00:00');

    // The screen is kept awake while the video shows, and may sleep again once the page is gone.
    expect(await app(page, (a) => a.videoServices().wakeLock.held.value)).toBe(true);
    await page.getByTestId('content-video-back').tap();
    await expect(page.getByTestId('hand-screen')).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['/']);
    await expect.poll(() => app(page, (a) => a.videoServices().wakeLock.held.value)).toBe(false);
  });

  test('a tap on the empty top band of the playing video hides the controls, as on the picture', async ({
    page,
  }) => {
    await startAsGuest(page);
    await app(page, (a) => void a.openHandScreen(5001));
    await expect(page.getByTestId('hand-video')).toBeVisible({ timeout: 10_000 });
    const controls = page.getByTestId('content-video-controls');
    await expect(controls).toHaveAttribute('data-hidden', 'true', { timeout: 6000 });
    await page.getByTestId('content-video-controls-revealer').tap();
    await expect(controls).toHaveAttribute('data-hidden', 'false');
    // Between the back button and the action buttons: no button there, only the picture.
    const size = page.viewportSize()!;
    await page.touchscreen.tap(size.width / 2, 40);
    // At once, well before the 3 s of the hide timer.
    await expect(controls).toHaveAttribute('data-hidden', 'true', { timeout: 1500 });
  });

  test('a work video ends with the replay button and replays from 0', async ({ page }) => {
    await startAsGuest(page);
    await app(page, (a) => void a.openVideoGallery());
    await expect(page.getByTestId('activity-video')).toBeVisible({ timeout: 10_000 });
    const play = page.getByTestId('plain-video-controls-play');
    // The 4 s clip plays once and stops at its end: replay, and no seek buttons.
    await expect(play).toHaveAttribute('data-icon', 'replay', { timeout: 10_000 });
    await expect(page.getByTestId('plain-video-controls-back')).toHaveCount(0);
    await expect(page.getByTestId('plain-video-controls-forward')).toHaveCount(0);
    expect((await videoIn(page, 'activity-video'))?.paused).toBe(true);
    // The controls hid while it played: a tap shows them, the next one replays.
    await page.getByTestId('plain-video-controls-revealer').tap();
    await play.tap();
    await expect(play).toHaveAttribute('data-icon', 'pause');
    const replayed = await videoIn(page, 'activity-video');
    expect(replayed?.paused).toBe(false);
    expect(replayed?.time).toBeLessThan(1.5);
  });
});

test('a video on another origin gets no header', async ({ page }) => {
  await startAsGuest(page);
  // The same stand-in under another name is another origin, not one of the media origins.
  const elsewhere = `http://localhost:${ports.api}${HAND_VIDEO}?elsewhere=1`;
  await page.evaluate((src) => {
    const video = document.createElement('video');
    video.crossOrigin = 'anonymous';
    video.muted = true;
    video.src = src;
    document.body.appendChild(video);
    void video.play().catch(() => {});
  }, elsewhere);
  await expect
    .poll(
      async () => (await videoRequests()).filter((e) => e.headers.host === `localhost:${ports.api}`).length,
    )
    .toBeGreaterThan(0);
  const other = (await videoRequests()).filter((e) => e.headers.host === `localhost:${ports.api}`);
  for (const request of other) {
    expect(request.headers.authorization).toBeUndefined();
    expect(request.answer?.status).toBe(401);
  }
});

test('the speed sheet sets the playback speed', async ({ page }) => {
  await startAsGuest(page);
  await app(page, (a) => void a.openVideoGallery());
  await page.getByText('带选项的视频').click();
  await expect(page.getByTestId('gallery-options-video')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('content-video-controls-options').click();
  await page.getByTestId('video-options-sheet').getByText('Playback speed').click();
  const speeds = page.getByTestId('video-speed-sheet');
  await expect(speeds.getByRole('button', { pressed: true })).toContainText('1.0x');
  await speeds.getByText('1.5x').click();
  await expect(speeds).toHaveCount(0);
  await expect.poll(async () => (await videoIn(page, 'gallery-options-video'))?.rate).toBe(1.5);
});

for (const { name, contentId, record } of [
  { name: 'a hand content without a video', contentId: 5002, record: null },
  // A record that lacks what the page needs: no video address and no title.
  { name: 'a hand record with neither video nor title', contentId: 5090, record: { id: 5090, type: 5 } },
]) {
  test(`${name} says that its video cannot be played, beside the back button, which leaves`, async ({
    page,
  }) => {
    if (record) await standIn.script({ method: 'GET', path: `/contents/${contentId}`, data: record });
    await startAsGuest(page);
    await page.evaluate(
      (id) => void (globalThis as unknown as { __app: TestHandle }).__app.openHandScreen(id),
      contentId,
    );
    await expect(page.getByTestId('hand-screen')).toBeVisible();
    const failure = page.getByTestId('hand-screen-unavailable');
    await expect(failure).toHaveText('视频暂时无法播放');
    await expect(failure).toHaveAttribute('role', 'alert');
    // The content's picture of the failure style shows with the message; no player.
    await expect(failure.locator('img')).toBeVisible();
    await expect(page.getByTestId('hand-video')).toHaveCount(0);
    await expect.poll(async () => (await page.getByTestId('hand-screen').boundingBox())?.x).toBe(0);
    for (const size of [
      { width: 1194, height: 834 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `test-results/hand-unavailable-${contentId}-${size.width}.png` });
    }
    await page.getByTestId('hand-screen-back').click();
    await expect(page.getByTestId('hand-screen')).toHaveCount(0);
  });
}

test('a hand record without a title still plays its video', async ({ page }) => {
  await standIn.script({
    method: 'GET',
    path: '/contents/5091',
    data: { id: 5091, type: 5, videoUrl: `${API_URL}${HAND_VIDEO}` },
  });
  await startAsGuest(page);
  await app(page, (a) => void a.openHandScreen(5091));
  await expect(page.getByTestId('hand-video')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('content-video-controls')).toBeVisible();
  await expect(page.getByTestId('hand-screen-unavailable')).toHaveCount(0);
});

for (const size of [
  { width: 1194, height: 834 },
  { width: 844, height: 390 },
]) {
  test(`the hand screen at ${size.width} x ${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await startAsGuest(page);
    await app(page, (a) => void a.openHandScreen(5001));
    await expect(page.getByTestId('hand-video')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('content-video-controls')).toHaveAttribute('data-hidden', 'false');
    await page.getByTestId('content-video-controls-play').click();
    await expect(page.getByTestId('content-video-controls-caption')).toBeVisible();
    await expect.poll(async () => (await page.getByTestId('hand-screen').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: `test-results/hand-screen-${size.width}x${size.height}.png` });
    // The caption is lowered by four fifths of the unscaled 72 px bar at every size.
    await expect(page.getByTestId('content-video-controls-caption')).toHaveCSS(
      'transform',
      'matrix(1, 0, 0, 1, 0, 57.6)',
    );
    // Every control a child taps is at least 44 x 44.
    for (const id of [
      'content-video-controls-back',
      'content-video-controls-play',
      'content-video-controls-forward',
    ]) {
      const box = await page.getByTestId(id).boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
  });
}
