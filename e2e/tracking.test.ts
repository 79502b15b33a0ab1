import { createHash } from 'node:crypto';
import { openAppAgreed } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';

const standIn = new StandInClient();

const EVENT_KEYS = [
  'project',
  'dataType',
  'sessionUuid',
  'deviceOs',
  'deviceOsVersion',
  'devicePlatform',
  'screenWidth',
  'screenHeight',
  'eventId',
  'appKey',
  'time',
  'deviceUdid',
  'pageTitle',
  'currentDomain',
  'pageOpenScene',
  'secondLevelSource',
  'attributes',
  'appchannel',
  'appversion',
  'env',
];

test.beforeEach(async () => {
  await standIn.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await standIn.reset();
});

test('nothing is tracked while the privacy notice is open; once agreed the events flow', async ({ page }) => {
  await page.goto('/');
  const consent = page.getByTestId('privacy-consent-dialog');
  await expect(consent).toBeVisible({ timeout: 10_000 });
  // The notice stays unanswered for 10 s: the home page's and the banner's events are dropped.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 10_000)));
  expect(await standIn.journal({ path: '/track/w/' })).toEqual([]);
  await consent.getByText('同意', { exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 8000 });
  // Dropped, not queued: agreeing sends none of the earlier events.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(await standIn.journal({ path: '/track/w/' })).toEqual([]);
  // The next start, with the consent stored, tracks at once.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await standIn.journal({ path: '/track/w/' })).length).toBeGreaterThan(0);
});

test('the home page sends "首页-展示", decoded by the stand-in with its 20 keys in order', async ({
  page,
}) => {
  await openAppAgreed(page);
  await standIn.clearJournal();
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 5000 });
  const homeShows = async () =>
    (await standIn.journal({ path: '/track/w/', method: 'GET' })).filter(
      (e) => (e.payload as { eventId?: string } | undefined)?.eventId === '首页-展示',
    );
  await expect.poll(async () => (await homeShows()).length).toBeGreaterThan(0);
  // Sent once for this showing of the home page.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const shows = await homeShows();
  expect(shows).toHaveLength(1);
  const [entry] = shows;
  expect(entry!.answer).toMatchObject({ status: 200, code: 200 });
  expect(entry!.query.appKey).toBe(createHash('sha1').update('stand-in-tracking-key').digest('hex'));
  const event = entry!.payload as Record<string, unknown>;
  expect(Object.keys(event)).toEqual(EVENT_KEYS);
  expect(event).toMatchObject({
    eventId: '首页-展示',
    project: 'kids',
    devicePlatform: 'android',
    screenWidth: 1194,
    screenHeight: 834,
    currentDomain: new URL(API_URL).host,
    attributes: { user_id: null },
  });
  // The Chinese id travels only inside the Base64.
  expect(String(entry!.query.data)).toMatch(/^[A-Za-z0-9+/]+=*$/);
});

test('a failing tracking endpoint leaves no unhandled rejection in the page', async ({ page }) => {
  await standIn.script({ method: 'GET', path: '/track/w/', drop: true });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __rejections: string[] }).__rejections = seen;
    addEventListener('unhandledrejection', (event) => seen.push(String(event.reason)));
  });
  await openAppAgreed(page);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 5000 });
  await expect
    .poll(async () => (await standIn.journal({ path: '/track/w/' })).some((e) => e.answer?.dropped))
    .toBe(true);
  // Let the failed request settle in the page before looking.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(
    await page.evaluate(() => (globalThis as unknown as { __rejections: string[] }).__rejections),
  ).toEqual([]);
  expect(errors).toEqual([]);
});
