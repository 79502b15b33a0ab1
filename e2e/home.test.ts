import type { Page } from '@playwright/test';
import { agreeAndSignInAsGuest, guestLogin, openAppAgreed, settle } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { type JournalEntry, StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

const standIn = new StandInClient();

const routeNames = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __app: TestHandle }).__app.navigator.stack.map((r) => r.name),
  );

const trackedEvents = async (eventId: string) =>
  (await standIn.journal({ path: '/track/w/', method: 'GET' }))
    .map((e) => e.payload as { eventId?: string; attributes?: Record<string, unknown> } | undefined)
    .filter((p) => p?.eventId === eventId);

/** The listen handler plays and its position has moved. */
const playing = (page: Page) =>
  page.evaluate(() => {
    const handler = (globalThis as unknown as { __app: TestHandle }).__app.audioHandler();
    return !!handler && handler.playbackState.value.playing && handler.position.value > 0;
  });

/** An app link arriving while the app runs (a message from the same origin). */
const sendAppLink = (page: Page, link: string) =>
  page.evaluate((appLink) => window.postMessage({ appLink }, window.location.origin), link);

/** The path of a journal entry, without its query. */
const pathOf = (entry: JournalEntry) => entry.path.split('?')[0] ?? entry.path;

/** From a fresh profile: the splash, the consent (agreed), the login page, a guest login, the home page. */
async function startAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await agreeAndSignInAsGuest(page);
}

test.beforeEach(async () => {
  await standIn.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await standIn.reset();
});

test('disagreeing with the privacy notice leaves the closed page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('privacy-consent-dialog')).toBeVisible({ timeout: 8000 });
  await page.getByText('不同意，退出').click();
  await expect(page.getByTestId('app-closed-page')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/app_closed']);
  await expect(page.getByText('柚米伴读已退出')).toBeVisible();
  for (const [width, height] of [
    [1194, 834],
    [844, 390],
  ] as const) {
    await page.setViewportSize({ width, height });
    const restart = (await page.getByTestId('app-restart-button').boundingBox())!;
    expect(Math.min(restart.width, restart.height)).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: `test-results/app-closed-${width}x${height}.png` });
  }
  // Starting again goes through the splash to the home page, which asks again.
  await page.getByTestId('app-restart-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('privacy-consent-dialog')).toBeVisible({ timeout: 8000 });
});

test('the privacy notice stays on the back action, and nothing starts before it is answered', async ({
  page,
}) => {
  await page.goto('/');
  const notice = page.getByTestId('privacy-consent-dialog');
  await expect(notice).toBeVisible({ timeout: 8000 });
  await page.goBack();
  await page.goBack();
  await expect(notice).toBeVisible();
  expect(await routeNames(page)).toEqual(['/', '/privacy_consent_dialog']);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(await standIn.journal({ path: '/versions', method: 'GET' })).toHaveLength(0);

  await notice.getByText('同意', { exact: true }).click();
  await expect(notice).toHaveCount(0);
  await expect.poll(async () => (await standIn.journal({ path: '/versions', method: 'GET' })).length).toBe(1);
});

test('fresh start to a playing story: consent, guest login, banners, sections, a listen card and back', async ({
  page,
}) => {
  await startAsGuest(page);
  expect(await routeNames(page)).toEqual(['/']);

  // Banners turn every 3 s; the sections are there.
  const carousel = page.getByTestId('banner-carousel');
  await expect(carousel).toBeVisible();
  await expect(page.getByTestId('recommendation-section')).toHaveCount(2);
  const first = await carousel.getAttribute('data-index');
  await expect(carousel).not.toHaveAttribute('data-index', first ?? '0', { timeout: 4500 });
  await expect(page.getByTestId('banner-dot').and(page.locator('[data-current="true"]'))).toHaveCount(1);

  // A listen card: tracked with its slot and title, then the listen screen plays.
  const card = page.locator('[data-testid="recommendation-card"][data-content-id="1001"]');
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/listen_screen');
  await expect
    .poll(async () => (await trackedEvents('首页-推荐模块资源卡片-点击')).map((e) => e?.attributes))
    .toEqual([expect.objectContaining({ item_name: '今日推荐', resource_name: '小兔子乖乖' })]);
  await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);

  // Back: the home page with the mini player.
  await page.goBack();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await expect(page.getByTestId('floating-mini-player')).toBeVisible();
});

test('a return to the foreground reloads the channels and banners but not the sections, so the cards stay put', async ({
  page,
}) => {
  await openAppAgreed(page);
  await expect(page.getByTestId('recommendation-section')).toHaveCount(2);
  const count = async (path: string) =>
    (await standIn.journal({ path, method: 'GET' })).filter((e) => pathOf(e) === path).length;
  const sections = await count('/recommendation-slots-v2');
  const banners = await count('/banners');
  const versions = await count('/versions');
  expect(sections).toBeGreaterThan(0);
  const card = page.getByTestId('recommendation-card').first();
  const placed = await card.boundingBox();

  // Hidden and visible again, as a phone does when the app goes to the background and back.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  // The network check's reload went out: the banners, and the version check, which starts last.
  await expect.poll(() => count('/banners')).toBeGreaterThan(banners);
  await expect.poll(() => count('/versions')).toBeGreaterThan(versions);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(await count('/recommendation-slots-v2')).toBe(sections);
  expect(await card.boundingBox()).toEqual(placed);
});

test('the start-up requests come in the order of the start-up tasks', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('privacy-consent-dialog')).toBeVisible({ timeout: 8000 });
  // The strip loads the catalogue behind the notice; agree once it has asked for all of it.
  await expect
    .poll(async () => (await standIn.journal()).map(pathOf).includes('/recommendation-slots-v2'), {
      timeout: 10_000,
    })
    .toBe(true);
  await page.getByTestId('privacy-consent-dialog').getByText('同意', { exact: true }).click();
  await guestLogin(page);
  // A guest login ends on a new home page, which loads the catalogue again.
  await expect
    .poll(async () => {
      const seen = (await standIn.journal()).map(pathOf);
      return seen.lastIndexOf('/banners') > seen.indexOf('/auth/tourist-login');
    })
    .toBe(true);
  const paths = (await standIn.journal()).map(pathOf);
  const at = (path: string) => paths.indexOf(path);
  // The strip loads the catalogue behind the notice; after the consent the version check, then the guest login.
  for (const path of [
    '/channels',
    '/banners',
    '/recommendation-slots-v2',
    '/versions',
    '/auth/tourist-login',
  ]) {
    expect(at(path), `${path} in ${paths.join(' ')}`).toBeGreaterThanOrEqual(0);
  }
  expect(at('/versions')).toBeGreaterThan(at('/recommendation-slots-v2'));
  expect(at('/auth/tourist-login')).toBeGreaterThan(at('/versions'));
});

test('an app link opens its listen screen about 1 s after it arrives; a type that is not a number does nothing', async ({
  page,
}) => {
  await startAsGuest(page);
  await sendAppLink(page, 'youmi://content?type=x1&id=1001');
  await sendAppLink(page, 'youmi://content?type=1.5&id=1001');
  // Nothing is to open: a link acts about a second after it arrives, so by now it would have.
  await page.waitForTimeout(1500);
  expect(await routeNames(page)).toEqual(['/']);

  const sentAt = Date.now();
  await sendAppLink(page, 'youmi://content?type=1&id=1002');
  // Not yet: the link opens its page about a second after it arrives, not before.
  await page.waitForTimeout(600);
  expect(await routeNames(page)).toEqual(['/']);
  await expect.poll(async () => (await routeNames(page)).at(-1), { timeout: 3000 }).toBe('/listen_screen');
  expect(Date.now() - sentAt).toBeGreaterThanOrEqual(950);
  await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
  const contents = (await standIn.journal({ method: 'GET' }))
    .map(pathOf)
    .filter((p) => p.startsWith('/contents/'));
  expect(contents).toContain('/contents/1002');
});

test('signed out, a card asks for a login; after a guest login the home page is back', async ({ page }) => {
  await page.goto('/');
  await page
    .getByTestId('privacy-consent-dialog')
    .getByText('同意', { exact: true })
    .click({ timeout: 8000 });
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Leave the first login page: the home page, signed out.
  await page.getByTestId('login-screen').getByLabel('返回').click();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await expect(page.getByTestId('home-profile-label')).toHaveText('未登录');

  const card = page.locator('[data-testid="recommendation-card"][data-content-id="1001"]');
  await card.click();
  await expect.poll(() => routeNames(page)).toEqual(['/', '/login_screen']);
  await guestLogin(page);
  expect(await routeNames(page)).toEqual(['/']);
  await expect(page.getByTestId('home-profile-label')).toHaveText('游客');
  expect(await trackedEvents('首页-推荐模块资源卡片-点击')).toHaveLength(1);
});

test('a guest tapping a follow-reading card gets the login page without the guest button', async ({
  page,
}) => {
  await startAsGuest(page);
  const card = page.locator('[data-testid="recommendation-card"][data-content-id="3001"]');
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect.poll(() => routeNames(page)).toEqual(['/', '/login_screen']);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-guest')).toHaveCount(0);
});

for (const size of [
  { width: 1194, height: 834 },
  { width: 844, height: 390 },
]) {
  test(`the home page at ${size.width} x ${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await startAsGuest(page);
    await expect(page.getByTestId('recommendation-section')).toHaveCount(2);
    await expect(page.getByTestId('home-strip')).toHaveAttribute('data-header', 'idle');
    // The strip opens scrolled 460 design units to the right.
    const offset = await page.evaluate(
      () => document.querySelector('.refresh-list-scroller')?.scrollLeft ?? -1,
    );
    expect(offset).toBeCloseTo((460 * size.height) / 834, 0);
    // Every card's cover has come through the file cache.
    const covers = page.getByTestId('recommendation-section').getByTestId('cover-image');
    await expect(covers).toHaveCount(9);
    await expect(covers.locator('img')).toHaveCount(9, { timeout: 10_000 });
    await settle(page);
    await page.screenshot({ path: test.info().outputPath(`home-${size.width}x${size.height}.png`) });
  });
}

test('a very long channel name is cut with an ellipsis and leaves 搜索 and 扫一扫 on the bar', async ({
  page,
}) => {
  await standIn.script({
    method: 'GET',
    path: '/channels',
    data: [{ id: 1, name: '长'.repeat(2000) }],
  });
  for (const [width, height] of [
    [1194, 834],
    [844, 390],
  ] as const) {
    await page.setViewportSize({ width, height });
    await openAppAgreed(page);
    const channel = page.getByTestId('home-channel-entry').first();
    await expect(channel).toContainText('长长长长长…');
    for (const label of ['搜索', '扫一扫']) {
      const box = (await page.getByTestId('home-top-bar').getByLabel(label, { exact: true }).boundingBox())!;
      expect(box.x + box.width, label).toBeLessThanOrEqual(width);
    }
    await page.screenshot({ path: `test-results/home-long-channel-${width}x${height}.png` });
  }
});
