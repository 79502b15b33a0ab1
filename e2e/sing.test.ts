import type { Page } from '@playwright/test';
import { openAppAgreed, signInRegistered } from './support/app.ts';
import { API_URL, expect, STORE_URL, test } from './support/fixtures.ts';
import { passParentalGate } from './support/media.ts';
import { StandInClient } from './support/stand-in.ts';
import { fakeMicrophoneLaunchOptions } from './support/voice-wav.ts';

test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

const stand = new StandInClient(`${API_URL}/`);
const CONTENT_ID = 4001;

interface PageApp {
  navigator: { stack: Array<{ name: string }> };
  openLoginPage(): Promise<unknown>;
  installScriptedQuickLogin(): void;
  startServices(): Promise<void>;
  openContentScreen(type: number, id: number): void;
}
type PageGlobals = typeof globalThis & { __app: PageApp };

const practice = (page: Page) => page.getByTestId('sing-practice');

async function openSing(page: Page): Promise<void> {
  await page.evaluate(async (id) => {
    const app = (globalThis as PageGlobals).__app;
    await app.startServices();
    app.openContentScreen(4, id);
  }, CONTENT_ID);
  await expect(practice(page)).toBeVisible({ timeout: 10_000 });
}

/** The video shown: where it is, whether it plays and whether it is muted. */
const shownVideo = (page: Page) =>
  page
    .getByTestId('sing-video')
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({
      playing: !v.paused,
      muted: v.muted || v.volume === 0,
      time: v.currentTime,
      src: v.currentSrc,
    }));

const saves = async () =>
  (await stand.journal({ path: '/user-recording', method: 'PUT' })).map(
    (e) => (e.payload ?? e.body) as Record<string, unknown>,
  );

/** Shows the controls (a tap over the video) and taps one of their buttons. */
async function tapControl(page: Page, testId: string): Promise<void> {
  const controls = page.getByTestId('sing-controls');
  if ((await controls.getAttribute('data-hidden')) === 'true') {
    await controls.click({ position: { x: 300, y: 200 } });
  }
  await page.getByTestId(testId).click();
}

test.beforeEach(async () => {
  await stand.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

test('a child switches modes, sings over the accompaniment, and hears the take in step with the muted video', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openAppAgreed(page);
  await signInRegistered(page);
  await openSing(page);
  await expect.poll(async () => (await shownVideo(page)).playing, { timeout: 10_000 }).toBe(true);
  expect((await shownVideo(page)).src).toContain('/media/video/sing.mp4');
  await expect(page.getByTestId('sing-tip')).toBeVisible();
  // The controls show 200 ms after the start and hide 3 s after.
  await expect(page.getByTestId('sing-controls')).toHaveAttribute('data-hidden', 'false');
  await expect(page.locator('.route-leaving')).toHaveCount(0);
  for (const viewport of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `test-results/sing-${viewport.width}x${viewport.height}.png` });
  }
  await page.setViewportSize({ width: 1194, height: 834 });
  await expect(page.getByTestId('sing-controls')).toHaveAttribute('data-hidden', 'true', { timeout: 6000 });
  await expect(page.getByTestId('sing-mode-2')).toHaveCount(0);

  await tapControl(page, 'sing-mode-1');
  await expect(practice(page)).toHaveAttribute('data-mode', '1');
  await expect.poll(async () => (await shownVideo(page)).src).toContain('sing-accompaniment.mp4');
  await tapControl(page, 'sing-mode-0');
  await expect(practice(page)).toHaveAttribute('data-mode', '0');

  await tapControl(page, 'sing-record');
  await passParentalGate(page);
  const rationale = page.getByTestId('permission-rationale-dialog');
  await rationale
    .getByText('继续', { exact: true })
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await expect(page.getByText('录音中')).toBeVisible({ timeout: 8000 });
  await expect(practice(page)).toHaveAttribute('data-mode', '1');
  await page.screenshot({ path: 'test-results/sing-recording-1194x834.png' });
  // The controls are locked while recording: no mode switch.
  await expect(page.getByTestId('sing-mode-0')).toHaveCount(0);
  await page.waitForTimeout(1200);
  await page.getByTestId('sing-recording').click();
  await expect(practice(page)).toHaveAttribute('data-recording', 'false', { timeout: 10_000 });
  await expect(practice(page)).toHaveAttribute('data-mode', '0');
  const bodies = await saves();
  expect(bodies).toHaveLength(1);
  expect(bodies[0]?.segmentId).toBeNull();
  expect(bodies[0]?.contentId).toBe(CONTENT_ID);
  expect(Number(bodies[0]?.duration)).toBeGreaterThanOrEqual(1);
  const stored = await fetch(`${STORE_URL}/${bodies[0]?.audioBucketName}/${bodies[0]?.audioFileName}`);
  expect(stored.status).toBe(200);
  expect((await stored.arrayBuffer()).byteLength).toBeGreaterThan(500);

  // My recording: the accompaniment without sound, and the take playing beside it.
  await tapControl(page, 'sing-mode-2');
  await expect(practice(page)).toHaveAttribute('data-mode', '2');
  await expect.poll(async () => (await shownVideo(page)).playing, { timeout: 8000 }).toBe(true);
  const mine = await shownVideo(page);
  expect(mine.muted).toBe(true);
  expect(mine.src).toContain('sing-accompaniment.mp4');
  // The length shown is the recording's (about 2 s), not the video's.
  await expect(page.getByTestId('sing-length')).toHaveText(/^00:0[1-3]$/, { timeout: 8000 });
  await page.screenshot({ path: 'test-results/sing-mine-1194x834.png' });
});
