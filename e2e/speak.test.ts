/*
 * Runs the sentence-by-sentence speaking practice end to end: three takes recorded in order, a
 * take whose upload fails and is sent again, and a content without sentences. The tests follow the
 * practice through two attributes of its root: data-index is the sentence, and data-mode is 0 for
 * the original voice, 1 for the child's take and 2 while recording. recordTake ends with the stop
 * click, so each caller waits for the mode that follows, 1 after a saved take and 0 after a failed
 * one, before it reads the saves.
 */
import type { Page } from '@playwright/test';
import { openAppAgreed, settle, signInRegistered } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import {
  allowMicrophone,
  expectStoredTake,
  openPractice,
  SPEAK_TYPE,
  recordingSaves as saves,
  setUpPracticeTests,
  voiceStand as stand,
} from './support/voice.ts';

setUpPracticeTests();

/**
 * The three sentences of this content are saved as segments 30011 to 30013. The scripted answer
 * for the empty content uses the same id, so it replaces the content that gets opened.
 */
const CONTENT_ID = 3001;

const practice = (page: Page) => page.getByTestId('speak-practice');
const openSpeak = (page: Page) => openPractice(page, SPEAK_TYPE, CONTENT_ID, 'speak-practice');

/** The sentence video of the panel: whether it plays and whether it is muted. */
const sentenceVideo = (page: Page) =>
  page
    .getByTestId('sentence-video')
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({
      playing: !v.paused,
      muted: v.muted || v.volume === 0,
      time: v.currentTime,
    }));

/**
 * Presses one button twice, to start and then to stop. Pass true for the first recording on a page
 * only, as that is when the microphone step is run. It returns without waiting for the upload or
 * the save.
 */
async function recordTake(page: Page, firstTime: boolean): Promise<void> {
  await page.getByTestId('speak-record').click();
  if (firstTime) await allowMicrophone(page);
  // The 1200 ms below must count from when recording is really on. Without this wait, the time
  // spent on the microphone step would shorten the take.
  await expect(practice(page)).toHaveAttribute('data-mode', '2', { timeout: 8000 });
  await expect(page.getByTestId('speak-record')).toHaveText('录音');
  // A take counts from a second on: the child speaks that long.
  await page.waitForTimeout(1200);
  await page.getByTestId('speak-record').click();
}

test('a child records every sentence: each take is uploaded, saved, played back over the muted video, and the praise shows', async ({
  page,
}) => {
  // Three takes, each uploaded, saved and played back.
  test.setTimeout(60_000);
  await openAppAgreed(page);
  await signInRegistered(page);
  await openSpeak(page);
  await expect(page.getByTestId('speak-tip')).toBeVisible();
  await expect.poll(async () => (await sentenceVideo(page)).playing, { timeout: 10_000 }).toBe(true);
  await expect(page.locator('.route-leaving')).toHaveCount(0);
  for (const viewport of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `test-results/speak-${viewport.width}x${viewport.height}.png` });
    // The first-use tip stands above the sentence card's buttons, not over them.
    const tip = (await page.getByTestId('speak-tip').boundingBox())!;
    // Compares the tip's bottom edge with each button's top edge: a tip at y 300 with height 60
    // passes for a button at 360 and fails for one at 350.
    for (const id of ['speak-original', 'speak-record']) {
      const button = (await page.getByTestId(id).boundingBox())!;
      expect(tip.y + tip.height, `${id} at ${viewport.width}x${viewport.height}`).toBeLessThanOrEqual(
        button.y,
      );
    }
  }
  await page.setViewportSize({ width: 1194, height: 834 });

  const sentences = 3;
  // The microphone step runs at i = 0 only, and the next button is pressed after takes 0 and 1.
  // After take 2 the praise has to come up without a further press.
  for (let i = 0; i < sentences; i++) {
    await expect(practice(page)).toHaveAttribute('data-index', String(i));
    await recordTake(page, i === 0);
    // Nothing is clicked between the stop and this check: the practice has to turn to the child's
    // take by itself.
    await expect(practice(page)).toHaveAttribute('data-mode', '1', { timeout: 10_000 });
    await expect(page.getByTestId('speak-mine')).toBeVisible();
    // My take plays over the video, which runs without its sound.
    await expect.poll(async () => (await sentenceVideo(page)).playing, { timeout: 8000 }).toBe(true);
    expect((await sentenceVideo(page)).muted).toBe(true);
    if (i === 0) await page.screenshot({ path: 'test-results/speak-mine-1194x834.png' });
    if (i < sentences - 1) {
      await expect(page.getByTestId('speak-complete-dialog')).toHaveCount(0);
      await page.getByTestId('speak-next').click();
      // No recording on the next sentence yet: back to its original voice.
      await expect(practice(page)).toHaveAttribute('data-mode', '0');
    }
  }
  await expect(page.getByTestId('speak-complete-dialog')).toBeVisible();
  await expect(page.getByText('你已经完成了所有的配音，你真棒！')).toBeVisible();
  await page.screenshot({ path: 'test-results/speak-praise-1194x834.png' });
  await page.setViewportSize({ width: 844, height: 390 });
  await page.screenshot({ path: 'test-results/speak-praise-844x390.png' });
  await page.setViewportSize({ width: 1194, height: 834 });
  await page.getByTestId('speak-complete-close').click();
  await expect(page.getByTestId('speak-complete-dialog')).toHaveCount(0);
  await expect(practice(page)).toBeVisible();

  // Every take went to the object store and was saved against its sentence, in whole seconds.
  const bodies = await saves();
  // Compares order and number as well as ids, so a take saved twice or against the wrong sentence
  // fails here.
  expect(bodies.map((b) => b.segmentId)).toEqual([30011, 30012, 30013]);
  for (const body of bodies) {
    expect(body.contentId).toBe(CONTENT_ID);
    // Each take ran for at least 1.2 s, so its length in whole seconds is 1 or more even when
    // rounded down.
    expect(Number(body.duration)).toBeGreaterThanOrEqual(1);
    await expectStoredTake(body);
    // The name starts with the recording's media type as its folder. Several are accepted because
    // the format a browser records in differs; the rest of the name is left open.
    expect(String(body.audioFileName)).toMatch(/^(audio\/mp4|video\/mp4|video\/webm)\//);
  }

  // Reopened: the last sentence was reached, so the practice starts over, with the takes kept.
  await page.getByTestId('speak-back').click();
  // The old screen must be gone before the next opening, or its test ids could still match while
  // it plays its exit.
  await expect(page.getByTestId('speak-screen')).toHaveCount(0);
  await openSpeak(page);
  await expect(practice(page)).toHaveAttribute('data-index', '0');
  await expect(page.getByTestId('speak-mine')).toBeVisible();
  await expect(page.getByTestId('speak-tip')).toHaveCount(0);
  // Moves to index 1 and leaves from there. Unlike the last sentence, which reopened at 0, a
  // middle one has to reopen where it was left.
  await page.getByTestId('speak-next').click();
  await page.getByTestId('speak-mine').click();
  await expect(practice(page)).toHaveAttribute('data-mode', '1');
  await page.getByTestId('speak-back').click();
  await expect(page.getByTestId('speak-screen')).toHaveCount(0);
  await openSpeak(page);
  // The place kept by the mode button: the second sentence.
  await expect(practice(page)).toHaveAttribute('data-index', '1');
});

test('a take the store refused is kept and can be sent again', async ({ page }) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  await openSpeak(page);
  // Fails one credentials request only, so the first upload breaks and the resend gets the normal
  // answer. It must be set before the take is recorded.
  await stand.script({ method: 'GET', path: '/file/credentials', code: 500, message: '服务异常', times: 1 });
  await recordTake(page, true);
  await expect(practice(page)).toHaveAttribute('data-mode', '0', { timeout: 10_000 });
  await expect(page.getByTestId('speak-resend')).toBeVisible();
  // A take that did not reach the store must not be saved either, so no save request may have gone
  // out.
  expect(await saves()).toEqual([]);
  await page.screenshot({ path: 'test-results/speak-resend-1194x834.png' });
  await page.getByTestId('speak-resend').click();
  await expect(practice(page)).toHaveAttribute('data-mode', '1', { timeout: 10_000 });
  await expect(page.getByTestId('speak-resend')).toHaveCount(0);
  const bodies = await saves();
  // Exactly one save, made by the resend alone: the kept take is used and nothing is recorded
  // again.
  expect(bodies).toHaveLength(1);
  expect(bodies[0]?.segmentId).toBe(30011);
});

test('a content without sentences says so and keeps the way back', async ({ page }) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  // Has to be in place before the practice opens. It has no "times" limit, unlike the failing
  // credentials above.
  await stand.script({
    method: 'GET',
    path: `/contents/${CONTENT_ID}`,
    data: { id: CONTENT_ID, type: SPEAK_TYPE, title: '空的跟读', segments: [] },
  });
  await openPractice(page, SPEAK_TYPE, CONTENT_ID, 'speak-empty');
  await expect(page.getByText('这个内容还没有可以跟读的句子哦')).toBeVisible();
  await page.setViewportSize({ width: 844, height: 390 });
  await settle(page);
  await page.screenshot({ path: 'test-results/speak-empty-844x390.png' });
  await page.getByTestId('speak-back').click();
  await expect(page.getByTestId('speak-screen')).toHaveCount(0);
});
