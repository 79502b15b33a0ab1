import type { Page } from '@playwright/test';
import { openAppAgreed, recordToasts, shownToasts, signInRegistered } from './support/app.ts';
import { expectNoSecretsInLogs, expectSettled, watchPage } from './support/faults.ts';
import { expect, test } from './support/fixtures.ts';
import {
  acceptedSaves,
  allowMicrophone,
  credentialsAsked,
  expectStoredTake,
  expectTapSizes,
  microphoneStreams,
  openPractice,
  refuseMicrophone,
  refuseUploads,
  SING_TYPE,
  SPEAK_TYPE,
  recordingSaves as saves,
  setUpPracticeTests,
  showSingControls,
  signInOnOpenedLoginPage,
  slowCredentials,
  slowMicrophone,
  voiceStand as stand,
  tapSingControl,
  watchMicrophone,
} from './support/voice.ts';

/**
 * A take that could not be sent is not lost: the object store refuses it, the page reloads,
 * and the take is still on the device, offered by "重新上传", which sends it; it belongs to
 * the child who recorded it.
 */

setUpPracticeTests();

const practice = (page: Page) => page.getByTestId('speak-practice');
const openSpeak = (page: Page) => openPractice(page, SPEAK_TYPE, 3001, 'speak-practice');
const SONG_ID = 4001;
const openSing = async (page: Page) => {
  const sing = await openPractice(page, SING_TYPE, SONG_ID, 'sing-practice');
  await expect(page.getByTestId('sing-controls')).toBeVisible({ timeout: 10_000 });
  return sing;
};

async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
}

/** Sent once: a later visit offers nothing more, and the logs hold no upload credentials or tokens. */
async function expectNothingLeftToSend(
  page: Page,
  open: (page: Page) => Promise<unknown>,
  resendTestId: string,
): Promise<void> {
  await reloadHome(page);
  await open(page);
  // Nothing is to show: the page has had the time to find a take still to send.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId(resendTestId)).toHaveCount(0);
  await expectNoSecretsInLogs(page, await stand.journal());
}

test('a take the object store refused survives a reload and is sent by "重新上传"', async ({ page }) => {
  test.setTimeout(90_000);
  const watch = watchPage(page);
  await openAppAgreed(page);
  await signInRegistered(page);
  await openSpeak(page);
  await refuseUploads(true);
  await page.getByTestId('speak-record').click();
  await allowMicrophone(page);
  await expect(practice(page)).toHaveAttribute('data-mode', '2', { timeout: 8000 });
  // A take counts from a second on: the child speaks that long.
  await page.waitForTimeout(1200);
  await page.getByTestId('speak-record').click();
  await expect(page.getByTestId('speak-resend')).toBeVisible({ timeout: 10_000 });
  expect(await saves()).toEqual([]);
  await expectSettled(watch);

  // The page goes away with the take unsent; the store takes uploads again.
  await reloadHome(page);
  await refuseUploads(false);
  await openSpeak(page);
  await expect(practice(page)).toHaveAttribute('data-index', '0');
  const resend = page.getByTestId('speak-resend');
  await expect(resend).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/faults-voice-kept-take.png' });
  await resend.click();
  await expect(practice(page)).toHaveAttribute('data-mode', '1', { timeout: 10_000 });
  await expect(resend).toHaveCount(0);
  const sent = await saves();
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ segmentId: 30011 });
  await expectSettled(watch);

  await expectNothingLeftToSend(page, openSpeak, 'speak-resend');
});

test('a sing-along take the object store refused survives a reload, is offered only to its singer and sent by "重新上传"', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const watch = watchPage(page);
  const singer = (await stand.settings()).oneClickMobile;
  await openAppAgreed(page);
  await signInRegistered(page);
  const sing = await openSing(page);
  await refuseUploads(true);
  await tapSingControl(page, 'sing-record');
  await allowMicrophone(page);
  await expect(page.getByText('录音中')).toBeVisible({ timeout: 8000 });
  // A take counts from a second on: the child sings that long.
  await page.waitForTimeout(1200);
  await page.getByTestId('sing-recording').click();
  await expect(sing).toHaveAttribute('data-recording', 'false', { timeout: 10_000 });
  await expect(sing).toHaveAttribute('data-mode', '0');
  await expect(page.getByTestId('sing-resend')).toBeVisible({ timeout: 10_000 });
  expect(await saves()).toEqual([]);
  await expectSettled(watch);

  // The page goes away with the take unsent; the store takes uploads again.
  await reloadHome(page);
  await refuseUploads(false);

  // Another child signs in on this device: the take is not theirs to see or send.
  await stand.settings({ oneClickMobile: '13900000077' });
  await signInRegistered(page);
  await openSing(page);
  // Nothing is to show: the page has had the time to find the other child's take.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('sing-record')).toBeVisible();
  await expect(page.getByTestId('sing-resend')).toHaveCount(0);
  await page.getByTestId('sing-back').click();
  await expect(page.getByTestId('sing-screen')).toHaveCount(0);

  // The singer again: the take is offered and sent.
  await stand.settings({ oneClickMobile: singer });
  await signInRegistered(page);
  const again = await openSing(page);
  const resend = page.getByTestId('sing-resend');
  await expect(resend).toBeVisible({ timeout: 10_000 });
  for (const viewport of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(viewport);
    await showSingControls(page);
    await page.screenshot({
      path: `test-results/faults-voice-sing-kept-${viewport.width}x${viewport.height}.png`,
    });
  }
  await page.setViewportSize({ width: 1194, height: 834 });
  await tapSingControl(page, 'sing-resend');
  // Saved: my recording plays, and nothing is left to send.
  await expect(again).toHaveAttribute('data-mode', '2', { timeout: 10_000 });
  await expect(resend).toHaveCount(0);
  const sent = await saves();
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ contentId: SONG_ID, segmentId: null });
  expect(Number(sent[0]?.duration)).toBeGreaterThanOrEqual(1);
  await expectStoredTake(sent[0]!);
  await expectSettled(watch);

  await expectNothingLeftToSend(page, openSing, 'sing-resend');
});

const screenSizes = [
  { width: 1194, height: 834 },
  { width: 844, height: 390 },
] as const;

/** Screenshots of the page at both screen sizes, back at the tablet's afterwards. */
async function shootBothSizes(page: Page, name: string, before?: () => Promise<void>): Promise<void> {
  for (const size of screenSizes) {
    await page.setViewportSize(size);
    await before?.();
    await page.screenshot({ path: `test-results/${name}-${size.width}x${size.height}.png` });
  }
  await page.setViewportSize(screenSizes[0]);
}

/** Records a follow-reading take of a bit more than a second and ends it by a tap. */
async function speakTake(page: Page, beforeStop?: () => Promise<unknown>): Promise<void> {
  await page.getByTestId('speak-record').click();
  await allowMicrophone(page);
  await expect(practice(page)).toHaveAttribute('data-mode', '2', { timeout: 8000 });
  // The take must last a while to hold some sound.
  await page.waitForTimeout(1200);
  await beforeStop?.();
  await page.getByTestId('speak-record').click();
}

/** Records a sing-along take of a bit more than a second and ends it by a tap. */
async function singTake(page: Page, beforeStop?: () => Promise<unknown>): Promise<void> {
  await tapSingControl(page, 'sing-record');
  await allowMicrophone(page);
  await expect(page.getByText('录音中')).toBeVisible({ timeout: 8000 });
  // The take must last a while to hold some sound.
  await page.waitForTimeout(1200);
  await beforeStop?.();
  await page.getByTestId('sing-recording').click();
}

/**
 * The kept take offered by "重新上传" is saved once: one save of the sentence or the song, with
 * its sound (`accepted`: counting only the saves the server accepted, not one it refused).
 */
async function expectSavedOnce(match: Record<string, unknown>, accepted = false): Promise<void> {
  const sent = accepted ? await acceptedSaves() : await saves();
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject(match);
  await expectStoredTake(sent[0]!);
}

test('a follow-reading take cut by a reload while its upload waits for credentials is offered after the reload and saved once', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAppAgreed(page);
  await signInRegistered(page);
  await openSpeak(page);
  await slowCredentials(30_000);
  await speakTake(page);
  await credentialsAsked();
  // Uploading: the page waits in recording until the take is saved.
  await expect(practice(page)).toHaveAttribute('data-mode', '2');

  await reloadHome(page);
  await openSpeak(page);
  const resend = page.getByTestId('speak-resend');
  await expect(resend).toBeVisible({ timeout: 10_000 });
  await shootBothSizes(page, 'faults-voice-speak-after-reload');
  await resend.click();
  await expect(practice(page)).toHaveAttribute('data-mode', '1', { timeout: 10_000 });
  await expect(resend).toHaveCount(0);
  await expectSavedOnce({ contentId: 3001, segmentId: 30011 });
  await expectNothingLeftToSend(page, openSpeak, 'speak-resend');
});

test('a sing-along take cut by a closed page while it uploads is offered in the next page and saved once; "录音中" goes when the take ends', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openAppAgreed(page);
  await signInRegistered(page);
  const sing = await openSing(page);
  await slowCredentials(30_000);
  await singTake(page);
  // The take has ended: no "录音中" while it is saved, and the page stays locked until then.
  await expect(page.getByText('录音中')).toHaveCount(0);
  await expect(sing).toHaveAttribute('data-recording', 'true');
  await credentialsAsked();
  // The way back stays while the take is saved (it is kept on the device meanwhile).
  await shootBothSizes(page, 'faults-voice-sing-saving', () => expectTapSizes(page, ['sing-back']));
  await expect(page.getByText('录音中')).toHaveCount(0);

  await page.close();
  const next = await context.newPage();
  await openAppAgreed(next);
  const again = await openSing(next);
  const resend = next.getByTestId('sing-resend');
  await expect(resend).toBeVisible({ timeout: 10_000 });
  await tapSingControl(next, 'sing-resend');
  await expect(again).toHaveAttribute('data-mode', '2', { timeout: 10_000 });
  await expect(resend).toHaveCount(0);
  await expectSavedOnce({ contentId: SONG_ID, segmentId: null });
  await expectNothingLeftToSend(next, openSing, 'sing-resend');
});

test.describe('a take that meets an expired session is offered again after the login and saved once', () => {
  test('follow-reading', async ({ page }) => {
    test.setTimeout(90_000);
    await openAppAgreed(page);
    await signInRegistered(page);
    await openSpeak(page);
    // The session ends while the child records: the upload is the first to meet it.
    await speakTake(page, () => stand.expireTokens({ access: true, refresh: true }));
    await signInOnOpenedLoginPage(page);
    expect(await acceptedSaves()).toEqual([]);
    await openSpeak(page);
    const resend = page.getByTestId('speak-resend');
    await expect(resend).toBeVisible({ timeout: 10_000 });
    await resend.click();
    await expect(practice(page)).toHaveAttribute('data-mode', '1', { timeout: 10_000 });
    await expectSavedOnce({ contentId: 3001, segmentId: 30011 }, true);
  });

  test('sing-along', async ({ page }) => {
    test.setTimeout(90_000);
    await openAppAgreed(page);
    await signInRegistered(page);
    await openSing(page);
    await singTake(page, () => stand.expireTokens({ access: true, refresh: true }));
    await signInOnOpenedLoginPage(page);
    expect(await acceptedSaves()).toEqual([]);
    const again = await openSing(page);
    const resend = page.getByTestId('sing-resend');
    await expect(resend).toBeVisible({ timeout: 10_000 });
    await tapSingControl(page, 'sing-resend');
    await expect(again).toHaveAttribute('data-mode', '2', { timeout: 10_000 });
    await expectSavedOnce({ contentId: SONG_ID, segmentId: null }, true);
  });
});

test('leaving the follow-reading page while the microphone still opens lets go of it', async ({ page }) => {
  test.setTimeout(60_000);
  await watchMicrophone(page);
  await openAppAgreed(page);
  await signInRegistered(page);
  await openSpeak(page);
  await slowMicrophone(page, 2500);
  await page.getByTestId('speak-record').click();
  await allowMicrophone(page);
  // The permission's own stream, then the recorder's, handed over only 2.5 s later.
  await expect.poll(async () => (await microphoneStreams(page)).handed, { timeout: 15_000 }).toBe(2);
  await expect(practice(page)).toHaveAttribute('data-mode', '2');
  await page.getByTestId('speak-back').click();
  await expect(page.getByTestId('speak-screen')).toHaveCount(0);
  // Once the browser has handed the stream over, the app stops it: the recording indicator goes out.
  await expect.poll(async () => (await microphoneStreams(page)).live, { timeout: 10_000 }).toBe(0);
  expect(await microphoneStreams(page)).toEqual({ handed: 2, live: 0 });
  expect(await saves()).toEqual([]);
});

test('a refused microphone ends in the settings hint on either practice page, with no microphone open', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const hint = '未授权，不能访问功能，请到设备设置中找到app打开权限';
  await watchMicrophone(page);
  await openAppAgreed(page);
  await signInRegistered(page);
  await refuseMicrophone(page);
  await recordToasts(page);
  await openSpeak(page);
  await page.getByTestId('speak-record').click();
  await allowMicrophone(page);
  await expect.poll(() => shownToasts(page), { timeout: 10_000 }).toContain(hint);
  await expect(practice(page)).toHaveAttribute('data-mode', '0');
  await shootBothSizes(page, 'faults-voice-speak-refused');
  expect(await microphoneStreams(page)).toEqual({ handed: 0, live: 0 });
  await page.getByTestId('speak-back').click();
  await expect(page.getByTestId('speak-screen')).toHaveCount(0);

  await page.evaluate(() => {
    (globalThis as unknown as { __toasts: string[] }).__toasts.length = 0;
  });
  const sing = await openSing(page);
  await tapSingControl(page, 'sing-record');
  await expect.poll(() => shownToasts(page), { timeout: 10_000 }).toContain(hint);
  await expect(sing).toHaveAttribute('data-recording', 'false');
  await expect(sing).toHaveAttribute('data-mode', '0');
  await expect(page.getByText('录音中')).toHaveCount(0);
  await shootBothSizes(page, 'faults-voice-sing-refused', () => showSingControls(page));
  expect(await microphoneStreams(page)).toEqual({ handed: 0, live: 0 });
});
