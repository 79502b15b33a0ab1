import type { Page } from '@playwright/test';
import { openAppAgreed, signInRegistered } from './support/app.ts';
import { expectNoSecretsInLogs, expectSettled, watchPage } from './support/faults.ts';
import { expect, test } from './support/fixtures.ts';
import {
  allowMicrophone,
  expectStoredTake,
  openPractice,
  refuseUploads,
  SING_TYPE,
  SPEAK_TYPE,
  recordingSaves as saves,
  setUpPracticeTests,
  showSingControls,
  voiceStand as stand,
  tapSingControl,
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
