import { createHash } from 'node:crypto';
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

test('the home page sends "首页-展示", decoded by the stand-in with its 20 keys in order', async ({
  page,
}) => {
  await page.goto('/');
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
  await page.goto('/');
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
