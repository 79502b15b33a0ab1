import type { Page } from '@playwright/test';
import { openAppAgreed, signInRegistered } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import {
  allowMicrophone,
  expectStoredTake,
  expectTapSizes,
  openPractice,
  SING_TYPE,
  recordingSaves as saves,
  setUpPracticeTests,
  tapSingControl,
} from './support/voice.ts';

setUpPracticeTests();

const CONTENT_ID = 4001;

const practice = (page: Page) => page.getByTestId('sing-practice');
const openSing = (page: Page) => openPractice(page, SING_TYPE, CONTENT_ID, 'sing-practice');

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

test('a child switches modes, sings over the accompaniment, and hears the take in step with the muted video', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openAppAgreed(page);
  await signInRegistered(page);
  await openSing(page);
  await expect.poll(async () => (await shownVideo(page)).playing, { timeout: 10_000 }).toBe(true);
  // The song with its own sound is the content's "videoUrl", not its rendition ("?definition=1").
  const song = new URL((await shownVideo(page)).src);
  expect(song.pathname + song.search).toBe('/media/video/sing.mp4');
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
    await expectTapSizes(page, [
      'sing-back',
      'sing-mode-0',
      'sing-mode-1',
      'sing-record',
      'sing-seek-back',
      'sing-seek-forward',
    ]);
  }
  await page.setViewportSize({ width: 1194, height: 834 });
  await expect(page.getByTestId('sing-controls')).toHaveAttribute('data-hidden', 'true', { timeout: 6000 });
  await expect(page.getByTestId('sing-mode-2')).toHaveCount(0);

  await tapSingControl(page, 'sing-mode-1');
  await expect(practice(page)).toHaveAttribute('data-mode', '1');
  await expect.poll(async () => (await shownVideo(page)).src).toContain('sing-accompaniment.mp4');
  await tapSingControl(page, 'sing-mode-0');
  await expect(practice(page)).toHaveAttribute('data-mode', '0');

  await tapSingControl(page, 'sing-record');
  await allowMicrophone(page);
  await expect(page.getByText('录音中')).toBeVisible({ timeout: 8000 });
  const started = Date.now();
  await expect(practice(page)).toHaveAttribute('data-mode', '1');
  await page.screenshot({ path: 'test-results/sing-recording-1194x834.png' });
  // The controls are locked while recording: no mode switch.
  await expect(page.getByTestId('sing-mode-0')).toHaveCount(0);
  // A take of more than a second, stopped well before the song's 4 s end brings the praise.
  await page.waitForTimeout(Math.max(0, 1200 - (Date.now() - started)));
  await page.getByTestId('sing-recording').click();
  await expect(practice(page)).toHaveAttribute('data-recording', 'false', { timeout: 10_000 });
  await expect(practice(page)).toHaveAttribute('data-mode', '0');
  const bodies = await saves();
  expect(bodies).toHaveLength(1);
  expect(bodies[0]?.segmentId).toBeNull();
  expect(bodies[0]?.contentId).toBe(CONTENT_ID);
  expect(Number(bodies[0]?.duration)).toBeGreaterThanOrEqual(1);
  await expectStoredTake(bodies[0]!);

  // My recording: the accompaniment without sound, and the take playing beside it.
  await tapSingControl(page, 'sing-mode-2');
  await expect(practice(page)).toHaveAttribute('data-mode', '2');
  await expect.poll(async () => (await shownVideo(page)).playing, { timeout: 8000 }).toBe(true);
  const mine = await shownVideo(page);
  expect(mine.muted).toBe(true);
  expect(mine.src).toContain('sing-accompaniment.mp4');
  // The length shown is the recording's (about 2 s), not the video's.
  await expect(page.getByTestId('sing-length')).toHaveText(/^00:0[1-3]$/, { timeout: 8000 });
  await page.screenshot({ path: 'test-results/sing-mine-1194x834.png' });
});

test('a drag of the progress bar keeps the controls while it lasts, without the centre buttons; a hovering mouse brings them back', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openAppAgreed(page);
  await signInRegistered(page);
  await openSing(page);
  await expect.poll(async () => (await shownVideo(page)).playing, { timeout: 10_000 }).toBe(true);
  const controls = page.getByTestId('sing-controls');
  await expect(controls).toHaveAttribute('data-hidden', 'false');
  // The centre buttons that can be seen (a spinner may stand in for them while data loads).
  const centreShown = page.locator(
    '[data-testid="sing-play"]:not([aria-hidden="true"]), [data-testid^="sing-seek-"]:not([aria-hidden="true"])',
  );

  const bar = (await page.getByTestId('sing-progress').boundingBox())!;
  const y = bar.y + bar.height / 2;
  await page.mouse.move(bar.x + bar.width * 0.1, y);
  await page.mouse.down();
  await expect(controls).toHaveAttribute('data-dragging', 'true');
  await expect(centreShown).toHaveCount(0);
  await page.mouse.move(bar.x + bar.width * 0.3, y, { steps: 4 });
  await page.screenshot({ path: 'test-results/sing-drag-1194x834.png' });
  // Time itself must pass: the controls would hide 3 s after they were last shown.
  await page.waitForTimeout(3500);
  await page.mouse.move(bar.x + bar.width * 0.5, y, { steps: 4 });
  await expect(controls).toHaveAttribute('data-hidden', 'false');
  await page.mouse.up();
  await expect(controls).toHaveAttribute('data-dragging', 'false');
  await expect(centreShown).not.toHaveCount(0);
  // The hide timer starts again when the drag ends.
  await expect(controls).toHaveAttribute('data-hidden', 'true', { timeout: 6000 });

  // A mouse moving over the video shows them again.
  await page.mouse.move(300, 200);
  await page.mouse.move(320, 210);
  await expect(controls).toHaveAttribute('data-hidden', 'false');
});
