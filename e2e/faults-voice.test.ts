import type { Page } from '@playwright/test';
import { TEST_ROUTE_HEADER, TEST_ROUTE_HEADER_VALUE } from '../devserver/test-route-guard.ts';
import { openAppAgreed, signInRegistered } from './support/app.ts';
import { expectNoSecretsInLogs, expectSettled, watchPage } from './support/faults.ts';
import { API_URL, expect, STORE_URL, test } from './support/fixtures.ts';
import { passParentalGate } from './support/media.ts';
import { StandInClient } from './support/stand-in.ts';
import { fakeMicrophoneLaunchOptions } from './support/voice-wav.ts';

/**
 * A follow-reading take that could not be sent is not lost: the object store refuses it, the
 * page reloads, and the take is still on the device, offered by "重新上传", which sends it.
 */

test.use({ launchOptions: fakeMicrophoneLaunchOptions() });

const stand = new StandInClient(`${API_URL}/`);

interface PageApp {
  startServices(): Promise<void>;
  openContentScreen(type: number, id: number): void;
}
type PageGlobals = typeof globalThis & { __app: PageApp };

const practice = (page: Page) => page.getByTestId('speak-practice');

async function openSpeak(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const app = (globalThis as PageGlobals).__app;
    await app.startServices();
    app.openContentScreen(3, 3001);
  });
  await expect(practice(page)).toBeVisible({ timeout: 10_000 });
}

async function refuseUploads(refuse: boolean): Promise<void> {
  const response = await fetch(`${STORE_URL}/__store/refuse`, {
    method: 'POST',
    headers: { [TEST_ROUTE_HEADER]: TEST_ROUTE_HEADER_VALUE, 'content-type': 'application/json' },
    body: JSON.stringify({ refuse }),
  });
  expect(response.ok).toBe(true);
}

const saves = async () => stand.journal({ path: '/user-recording', method: 'PUT' });

test.beforeEach(async () => {
  await stand.reset();
  await refuseUploads(false);
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
  await refuseUploads(false);
});

test('a take the object store refused survives a reload and is sent by "重新上传"', async ({ page }) => {
  test.setTimeout(90_000);
  const watch = watchPage(page);
  await openAppAgreed(page);
  await signInRegistered(page);
  await openSpeak(page);
  await refuseUploads(true);
  await page.getByTestId('speak-record').click();
  await passParentalGate(page);
  const rationale = page.getByTestId('permission-rationale-dialog');
  await rationale
    .getByText('继续', { exact: true })
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await expect(practice(page)).toHaveAttribute('data-mode', '2', { timeout: 8000 });
  await page.waitForTimeout(1200);
  await page.getByTestId('speak-record').click();
  await expect(page.getByTestId('speak-resend')).toBeVisible({ timeout: 10_000 });
  expect(await saves()).toEqual([]);
  await expectSettled(watch);

  // The page goes away with the take unsent; the store takes uploads again.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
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
  expect((sent[0]?.payload ?? sent[0]?.body) as Record<string, unknown>).toMatchObject({ segmentId: 30011 });
  await expectSettled(watch);

  // Sent once: a later visit offers nothing more.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await openSpeak(page);
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('speak-resend')).toHaveCount(0);
  // The upload credentials and the tokens stay out of the logs.
  await expectNoSecretsInLogs(page, await stand.journal());
});
