import type { Page } from '@playwright/test';
import { openAppAgreed, settle, signInRegistered } from './support/app.ts';
import {
  expectNoSecretsInLogs,
  expectSettled,
  type Fault,
  faultMet,
  freshStandIn,
  onTop,
  routeNames,
  shotName,
  startedUp,
  UNDECRYPTABLE,
  watchPage,
  watchToasts,
} from './support/faults.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { dragListPastEnd } from './support/lists.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * Faults of the way to the server: a token due for refresh while many requests leave at once,
 * answers that do not decrypt, a server that refuses every connection, deep links that are not
 * numbers, and the network going away in the middle of playback and of a list load.
 */

const stand = freshStandIn();

type PageGlobals = typeof globalThis & { __app: TestHandle };

/** Twenty GETs of the user's record at the same moment; answers whether each succeeded. */
const twentyAtOnce = (page: Page): Promise<boolean[]> =>
  page.evaluate(async () => {
    const app = (globalThis as PageGlobals).__app;
    const url = `${app.endpoints().apiBaseUrl}/users/me`;
    const all = await Promise.all(Array.from({ length: 20 }, () => app.apiClient().get(url)));
    return all.map((response) => response.success);
  });

test.describe('a token due for refresh under 20 concurrent requests', () => {
  const cases: Array<[string, (() => Promise<unknown>) | null, number, string[]]> = [
    // name, the refresh's fault, how many of the twenty fail, the routes left afterwards
    ['the refresh succeeds', null, 0, ['/']],
    // The request that started the refresh fails with it; the others go on with the old
    // token, which still has minutes left.
    [
      'the refresh answers HTTP 500',
      () =>
        stand.script({
          method: 'POST',
          path: '/auth/refresh-token',
          status: 500,
          raw: 'down',
          contentType: 'text/plain',
        }),
      1,
      ['/'],
    ],
    [
      'the refresh is dropped',
      () => stand.script({ method: 'POST', path: '/auth/refresh-token', drop: true }),
      1,
      ['/'],
    ],
    // A refused refresh ends the login: one login page, every request fails cleanly.
    [
      'the refresh is refused',
      () =>
        stand.script({
          method: 'POST',
          path: '/auth/refresh-token',
          code: 401,
          message: '登录已过期，请重新登录',
        }),
      20,
      ['/', '/login_screen'],
    ],
  ];
  for (const [name, fault, failures, routes] of cases) {
    test(`${name}: one refresh for all twenty`, async ({ page }) => {
      const watch = watchPage(page);
      // Tokens that live 5 minutes are always within the 10 minutes of the refresh rule.
      await stand.settings({ accessTtlSeconds: 300 });
      await openAppAgreed(page);
      await signInRegistered(page);
      await page.waitForLoadState('networkidle');
      // The sign-in's own requests have had the time to go out before the journal is cleared.
      await page.waitForTimeout(500);
      await fault?.();
      await stand.clearJournal();
      // What the app sent (the journal also sees the browser's own retries of a dropped POST).
      const refreshes: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith('/auth/refresh-token'))
          refreshes.push(request.url());
      });
      const results = await twentyAtOnce(page);
      expect(refreshes).toHaveLength(1);
      const records = await stand.journal({ path: '/users/me', method: 'GET' });
      expect(results.filter((ok) => !ok)).toHaveLength(failures);
      expect(records.length).toBeGreaterThanOrEqual(20 - (failures === 20 ? 0 : failures));
      await expect.poll(() => routeNames(page), { timeout: 8000 }).toEqual(routes);
      await expectSettled(watch);
      if (failures === 20) await expect(onTop(page, 'login-screen')).toHaveCount(1);
      await expectNoSecretsInLogs(page, await stand.journal());
    });
  }
});

/** Answers whose data the app cannot open. */
const UNREADABLE: Array<[string, Fault]> = [
  ['data that is not ciphertext', UNDECRYPTABLE],
  [
    'ciphertext under another key',
    { raw: JSON.stringify({ code: 200, data: 'q83vEjRWeJCrze8SNFZ4kA==', message: null }) },
  ],
  ['data in clear where ciphertext was due', { data: { id: 1 }, encrypt: false }],
];

test.describe('an answer that does not decrypt', () => {
  for (const [name, fault] of UNREADABLE) {
    test(`${name}: home and a content stay usable`, async ({ page }) => {
      const watch = watchPage(page);
      await openAppAgreed(page);
      for (const path of ['/channels', '/banners', '/contents/1001']) {
        await stand.script({ method: 'GET', path, ...fault });
      }
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
      await startedUp(page);
      await expectSettled(watch);
      await watchToasts(page);
      await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
      await faultMet(page, stand, '/contents/1001');
      await expectSettled(watch);
      expect((await stand.scripts()).every((s) => s.used > 0)).toBe(true);
      await page.screenshot({ path: `test-results/faults-undecryptable-${shotName(name)}.png` });
    });
  }
});

test('server down: every connection to the API refused, then the server back', async ({ page }) => {
  const watch = watchPage(page);
  await openAppAgreed(page);
  const refused: string[] = [];
  await page.route(`${API_URL}/**`, (route) => {
    refused.push(route.request().url());
    return route.abort('connectionrefused');
  });
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await startedUp(page);
  await expectSettled(watch);
  await page.screenshot({ path: 'test-results/faults-server-down-home.png' });
  // A content opened while the server is down.
  await watchToasts(page);
  await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
  await expect(page.getByText(/内容没有加载出来|网络断开了/)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await expectSettled(watch);
  await page.screenshot({ path: 'test-results/faults-server-down-content.png' });
  expect(refused.length).toBeGreaterThan(0);
  // The server is back: a reload gets the channels again.
  await page.unroute(`${API_URL}/**`);
  await page.reload();
  await expect(page.getByTestId('home-channel-entry').first()).toBeVisible({ timeout: 10_000 });
  await expectSettled(watch);
});

test.describe('a deep link with a type or id that is not a number', () => {
  const links = [
    'youmi://content?type=abc&id=1001',
    'youmi://content?type=1&id=1x',
    'youmi://content?type=1&id=1.5',
    'youmi://content?type=1&id=',
    'youmi://content?type=1&id=-3',
    'youmi://content?type=1&id=99999999999999999999',
    'youmi://content?id=1001',
    'youmi://content?type=%00&id=%3Cscript%3E',
  ];
  test('each is ignored: home stays, nothing throws', async ({ page }) => {
    test.setTimeout(120_000);
    const watch = watchPage(page);
    await openAppAgreed(page);
    for (const link of links) {
      await page.goto(`/?link=${encodeURIComponent(link)}`);
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
      // Nothing is to open: a link acts about a second after it arrives, so by now it would have.
      await page.waitForTimeout(1500);
      expect(await routeNames(page), link).toEqual(['/']);
      await expectSettled(watch);
    }
  });

  test('numbers that name no content or an unknown kind leave the child on a page with a way back', async ({
    page,
  }) => {
    const watch = watchPage(page);
    await openAppAgreed(page);
    await signInRegistered(page);
    for (const link of ['youmi://content?type=1&id=424242', 'youmi://content?type=77&id=1001']) {
      await page.goto(`/?link=${encodeURIComponent(link)}`);
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
      // A link acts about a second after it arrives: by now what it opens is open.
      await page.waitForTimeout(2000);
      await expectSettled(watch);
      await page.screenshot({ path: `test-results/faults-deep-link-${shotName(link)}.png` });
      // Whatever opened, the browser's back action leads home.
      for (let depth = (await routeNames(page)).length; depth > 1; depth = (await routeNames(page)).length) {
        await page.goBack();
        await expect.poll(async () => (await routeNames(page)).length).toBeLessThan(depth);
      }
      expect(await routeNames(page)).toEqual(['/']);
    }
  });
});

test.describe('going offline and back', () => {
  test('in the middle of playback: the listen screen keeps its place and plays on', async ({
    page,
    context,
  }) => {
    const watch = watchPage(page);
    await openAppAgreed(page);
    await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
    await expect(page.getByTestId('listen-screen')).toBeVisible();
    const position = () =>
      page.evaluate(() => (globalThis as PageGlobals).__app.audioHandler()?.position.value ?? -1);
    const playing = () =>
      page.evaluate(
        () => (globalThis as PageGlobals).__app.audioHandler()?.playbackState.value.playing ?? false,
      );
    await expect(async () => {
      if (!(await playing())) await page.getByTestId('transport-play').click();
      await expect.poll(playing, { timeout: 3000 }).toBe(true);
    }).toPass({ timeout: 15_000 });
    await expect.poll(position, { timeout: 10_000 }).toBeGreaterThan(300);
    await context.setOffline(true);
    // The app pauses the listening when the network goes, with a short note.
    await expect.poll(playing).toBe(false);
    await settle(page);
    await page.screenshot({ path: 'test-results/faults-offline-playback.png' });
    const offlineAt = await position();
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    if (!(await playing())) await page.getByTestId('transport-play').click();
    await expect.poll(playing, { timeout: 10_000 }).toBe(true);
    await expect.poll(position, { timeout: 10_000 }).toBeGreaterThan(offlineAt);
    await expectSettled(watch);
  });

  test('in the middle of a list load: the channel list fails its page quietly and loads it once back', async ({
    page,
    context,
  }) => {
    const watch = watchPage(page);
    const record = (id: number, title: string) => ({ id, title, type: 2, status: 1 });
    await stand.script({
      method: 'GET',
      path: '/channels/2/themes/0/contents',
      data: { records: Array.from({ length: 12 }, (_, i) => record(9000 + i, `书${i + 1}`)), pages: 2 },
      times: 1,
    });
    await openAppAgreed(page);
    await page.getByTestId('home-channel-entry').filter({ hasText: '读绘本' }).click();
    const list = page
      .locator('.channel-tab-page:not([hidden]) .channel-tab-page:not([hidden])')
      .getByTestId('theme-list');
    await expect(list.getByText('书1', { exact: true })).toBeVisible();
    await stand.script({
      method: 'GET',
      path: '/channels/2/themes/0/contents',
      data: { records: [record(9100, '第二页的书')], pages: 2 },
      times: 1,
    });
    const pull = () => dragListPastEnd(page, list);
    // The network goes away as the child pulls for the next page.
    await context.setOffline(true);
    await pull();
    await expect(list).toHaveAttribute('data-footer', /failed|idle/, { timeout: 35_000 });
    expect((await stand.scripts()).map((s) => s.used)).toEqual([0]);
    await page.screenshot({ path: 'test-results/faults-offline-list.png' });
    await expect(list.getByText('书1', { exact: true })).toBeVisible();
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    await pull();
    await expect(list.getByText('第二页的书')).toBeVisible({ timeout: 10_000 });
    await expectSettled(watch);
  });
});
