import type { Page } from '@playwright/test';
import {
  onTop,
  openAppAgreed,
  recordToasts,
  routesSettled,
  shownToasts,
  signInRegistered,
} from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { type AnswerScript, StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * What a page says when its answers fail: a content page shows that it loads, says in a short
 * message that its content did not come with "重试" beside its back button, and "重试" after the
 * fault ends brings the content.
 */

const stand = new StandInClient(`${API_URL}/`);

type PageGlobals = typeof globalThis & { __app: TestHandle };

/** How the server fails; each is an answer script without its method and path. */
const FAULTS: Array<[string, Omit<AnswerScript, 'method' | 'path'>]> = [
  ['HTTP 500', { status: 500, raw: 'Internal Server Error', contentType: 'text/plain' }],
  ['HTTP 204', { status: 204, raw: '' }],
  ['a body that is not JSON', { raw: '<html>gateway</html>', contentType: 'text/html' }],
  ['wrong JSON kinds in the data', { data: { id: 'one', segments: 'many', title: 7 } }],
  ['null data', { data: null }],
  ['an envelope 401', { code: 401, message: '未授权' }],
  ['a dropped connection', { drop: true }],
];

const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.navigator.stack.map((r) => r.name));

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** An envelope 401 signs out and opens the login page over the content page; the child closes it. */
async function closeLogin(page: Page): Promise<void> {
  await expect(onTop(page, 'login-screen')).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => (globalThis as PageGlobals).__app.navigator.pop());
  await expect.poll(() => routeNames(page).then((n) => n.at(-1))).toBe('/listen_screen');
}

test.beforeEach(async () => {
  await stand.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

test.describe('a listen content whose load fails', () => {
  for (const [name, fault] of FAULTS) {
    test(`${name}: the message and "重试", which brings the content once the fault ends`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await openAppAgreed(page);
      await stand.script({ method: 'GET', path: '/contents/1001', ...fault });
      await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
      const screen = onTop(page, 'listen-screen');
      if (fault.code === 401) await closeLogin(page);
      const failed = screen.locator('[data-testid=content-load][data-status=failed]');
      await expect(failed).toBeVisible({ timeout: 10_000 });
      await expect(failed).toContainText('内容没有加载出来');
      await expect(screen.getByTestId('listen-back')).toBeVisible();
      await expect(screen.getByTestId('listen-panel')).toHaveCount(0);
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

      await stand.clearScripts();
      await failed.getByRole('button', { name: '重试' }).click();
      await expect(screen.getByTestId('listen-panel')).toBeVisible({ timeout: 10_000 });
      await expect(screen.getByTestId('content-load')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('a 10 s late answer shows the loading state, then the content', async ({ page }) => {
    test.setTimeout(60_000);
    await openAppAgreed(page);
    await stand.script({ method: 'GET', path: '/contents/1001', delayMs: 10_000, times: 1 });
    await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
    const screen = onTop(page, 'listen-screen');
    const loading = screen.locator('[data-testid=content-load][data-status=loading]');
    await expect(loading).toBeVisible();
    await expect(loading).toContainText('正在加载');
    await expect(screen.getByTestId('listen-back')).toBeVisible();
    await expect(loading).toHaveCSS('opacity', '1');
    await page.screenshot({ path: '/tmp/phone-states/failed-states-listen-loading-1194.png' });
    await expect(screen.getByTestId('listen-panel')).toBeVisible({ timeout: 20_000 });
    await expect(screen.getByTestId('content-load')).toHaveCount(0);
  });

  test('an answer that never comes ends in the message after the time-out', async ({ page }) => {
    test.setTimeout(90_000);
    await openAppAgreed(page);
    await stand.script({ method: 'GET', path: '/contents/1001', delayMs: 40_000, times: 1 });
    await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
    const screen = onTop(page, 'listen-screen');
    await expect(screen.locator('[data-testid=content-load][data-status=loading]')).toBeVisible();
    const failed = screen.locator('[data-testid=content-load][data-status=failed]');
    await expect(failed).toBeVisible({ timeout: 40_000 });
    await failed.getByRole('button', { name: '重试' }).click();
    await expect(screen.getByTestId('listen-panel')).toBeVisible({ timeout: 10_000 });
  });

  test('the failed state at the tablet and the phone size', async ({ page }) => {
    await openAppAgreed(page);
    await stand.script({ method: 'GET', path: '/contents/1001', status: 500, raw: 'down' });
    await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
    const failed = onTop(page, 'listen-screen').locator('[data-testid=content-load][data-status=failed]');
    await expect(failed).toBeVisible({ timeout: 10_000 });
    await routesSettled(page);
    await page.screenshot({ path: '/tmp/phone-states/failed-states-listen-failed-1194.png' });
    await page.setViewportSize({ width: 844, height: 390 });
    const retry = failed.getByRole('button', { name: '重试' });
    const box = await retry.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    // The message and the button stay clear of the back button.
    const back = await onTop(page, 'listen-back').boundingBox();
    const message = await failed.locator('.content-load-message').boundingBox();
    expect(back && message && message.y > back.y + back.height).toBe(true);
    await page.screenshot({ path: '/tmp/phone-states/failed-states-listen-failed-844.png' });
  });
});

/** The other content pages, each opened by id the way the app opens them. */
const PAGES: Array<{
  name: string;
  id: number;
  screen: string;
  back: string;
  /** A selector of what shows once the content is there. */
  loaded: string;
  /** The opener of the test handle and its arguments before the id. */
  open: ['openReadScreen' | 'openHandScreen' | 'openImageTextScreen'] | ['openContentScreen', number];
  registered?: boolean;
}> = [
  {
    name: 'the picture book',
    id: 2001,
    screen: 'read-screen',
    back: 'read-back',
    loaded: '[data-testid=picture-book-view]',
    open: ['openReadScreen'],
  },
  {
    name: 'the hand video',
    id: 5001,
    screen: 'hand-screen',
    back: 'hand-screen-back',
    loaded: '[data-testid^=hand-video]',
    open: ['openHandScreen'],
  },
  {
    name: 'the image-text page',
    id: 6001,
    screen: 'image-text-screen',
    back: 'image-text-back',
    loaded: '[data-testid=image-text-article]',
    open: ['openImageTextScreen'],
  },
  {
    name: 'the speak practice',
    id: 3001,
    screen: 'speak-screen',
    back: 'speak-back',
    loaded: '[data-testid=speak-practice]',
    open: ['openContentScreen', 3],
    registered: true,
  },
  {
    name: 'the sing-along',
    id: 4001,
    screen: 'sing-screen',
    back: 'sing-back',
    loaded: '[data-testid=sing-practice]',
    open: ['openContentScreen', 4],
    registered: true,
  },
];

for (const target of PAGES) {
  test(`${target.name}: loading, then the message with "重试" and the back button; "重试" brings it`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openAppAgreed(page);
    if (target.registered) await signInRegistered(page);
    await stand.script({ method: 'GET', path: `/contents/${target.id}`, status: 500, raw: 'down' });
    await page.evaluate(
      ([method, ...args]) => {
        const app = (globalThis as PageGlobals).__app as unknown as Record<
          string,
          (...a: number[]) => unknown
        >;
        void app[method]!(...args);
      },
      [...target.open, target.id] as const,
    );
    const screen = onTop(page, target.screen);
    const failed = screen.locator('[data-testid=content-load][data-status=failed]');
    await expect(failed).toBeVisible({ timeout: 10_000 });
    await expect(failed).toContainText('内容没有加载出来');
    await expect(screen.getByTestId(target.back)).toBeVisible();
    // Nothing to play or act on meanwhile: the back button and "重试" are the page's controls.
    await expect(screen.getByRole('button').filter({ visible: true })).toHaveCount(2);
    await routesSettled(page);
    await page.screenshot({ path: `/tmp/phone-states/failed-states-${target.screen}-1194.png` });
    await stand.clearScripts();
    await failed.getByRole('button', { name: '重试' }).click();
    await expect(screen.getByTestId('content-load')).toHaveCount(0, { timeout: 10_000 });
    await expect(screen.locator(target.loaded).first()).toBeVisible({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });
}

/** The catalogue of the home page: its channels, banners and sections. */
const CATALOGUE = ['/channels', '/banners', '/recommendation-slots-v2'];

/** Makes the page hidden and visible again, as a phone does when the app goes to the background and back. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test.describe('home whose catalogue fails', () => {
  for (const [name, fault] of FAULTS) {
    test(`${name}: a quiet line with "重试", which brings the sections once the fault ends`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await openAppAgreed(page);
      for (const path of CATALOGUE) await stand.script({ method: 'GET', path, ...fault });
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
      if (fault.code === 401) {
        await expect(onTop(page, 'login-screen')).toBeVisible({ timeout: 10_000 });
        await page.evaluate(() => (globalThis as PageGlobals).__app.navigator.pop());
      }
      const line = onTop(page, 'home-load-notice');
      await expect(line).toHaveAttribute('data-kind', 'failed', { timeout: 10_000 });
      await expect(line).toContainText('内容没有加载出来');
      await expect(page.getByTestId('recommendation-card')).toHaveCount(0);
      await expect(page.getByTestId('toast')).toHaveCount(0);

      // "重试" while the fault lasts asks again and says again that it did not come (a 401 would
      // open the login page again instead).
      if (fault.code !== 401) {
        const asked = async () =>
          (await stand.journal()).filter((entry) => CATALOGUE.includes(entry.path)).length;
        const before = await asked();
        await line.getByRole('button', { name: '重试' }).click();
        await expect.poll(asked).toBeGreaterThan(before);
        await expect(line).toHaveAttribute('data-kind', 'failed', { timeout: 10_000 });
      }

      // The fault ends: "重试" brings the catalogue. (A network check of the page, on a return to
      // the foreground, may have brought it already.)
      await stand.clearScripts();
      await line
        .getByRole('button', { name: '重试' })
        .click({ timeout: 3000 })
        .catch(() => undefined);
      await expect(page.getByTestId('recommendation-card').first()).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('home-channel-entry').first()).toBeVisible();
      await expect(page.getByTestId('home-load-notice')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('a 10 s late catalogue shows no failure line and fills the strip once it comes', async ({ page }) => {
    test.setTimeout(60_000);
    await openAppAgreed(page);
    for (const path of CATALOGUE) await stand.script({ method: 'GET', path, delayMs: 10_000 });
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    // Nothing is to show while the answers are on their way: three of their ten seconds pass.
    await page.waitForTimeout(3000);
    await expect(page.getByTestId('home-load-notice')).toHaveCount(0);
    await expect(page.getByTestId('recommendation-card').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('home-load-notice')).toHaveCount(0);
  });

  test('failed sections load again when the app comes back to the foreground; after a network gap the loaded ones stay', async ({
    page,
    context,
  }) => {
    await openAppAgreed(page);
    await stand.script({ method: 'GET', path: '/recommendation-slots-v2', status: 500, raw: 'down' });
    await page.reload();
    const line = onTop(page, 'home-load-notice');
    await expect(line).toHaveAttribute('data-kind', 'failed', { timeout: 10_000 });
    await page.setViewportSize({ width: 844, height: 390 });
    const retry = await line.getByRole('button', { name: '重试' }).boundingBox();
    expect(retry?.height).toBeGreaterThanOrEqual(44);
    expect(retry?.width).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: '/tmp/phone-states/failed-states-home-failed-844.png' });
    await page.setViewportSize({ width: 1194, height: 834 });
    await page.screenshot({ path: '/tmp/phone-states/failed-states-home-failed-1194.png' });

    // The fault ends while the app is in the background: its return brings the sections.
    await stand.clearScripts();
    await backgroundAndBack(page);
    await expect(page.getByTestId('recommendation-card').first()).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('home-load-notice')).toHaveCount(0);

    // The network goes: the line says so; it comes back: the home data loads again by itself,
    // and the sections, which had loaded, come back as they were without a new load.
    await context.setOffline(true);
    await expect(line).toHaveAttribute('data-kind', 'offline', { timeout: 10_000 });
    await expect(line).toContainText('网络断开了');
    await page.screenshot({ path: '/tmp/phone-states/failed-states-home-offline-1194.png' });
    const asked = async (path: string) => (await stand.journal()).filter((e) => e.path === path).length;
    const sections = await asked('/recommendation-slots-v2');
    const banners = await asked('/banners');
    await context.setOffline(false);
    await expect(page.getByTestId('home-load-notice')).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(() => asked('/banners'), { timeout: 10_000 }).toBeGreaterThan(banners);
    await expect(page.getByTestId('recommendation-card').first()).toBeVisible();
    expect(await asked('/recommendation-slots-v2')).toBe(sections);
  });
});

test.describe('listening when the network goes', () => {
  // The place is the handler's position stream: the state's updatePosition is only the place at
  // its last change, and with repeat one the segment's restart at 0 is such a change.
  const handlerState = (page: Page) =>
    page.evaluate(() => {
      const handler = (globalThis as PageGlobals).__app.audioHandler();
      const state = handler?.playbackState.value;
      return handler && state
        ? { playing: state.playing, position: handler.position.value, index: state.queueIndex }
        : null;
    });

  test('pauses with a short note, and after the network is back goes on from where it stopped', async ({
    page,
    context,
  }) => {
    await openAppAgreed(page);
    await page.evaluate(() => (globalThis as PageGlobals).__app.startServices());
    await recordToasts(page);
    await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1001));
    const screen = onTop(page, 'listen-screen');
    await expect(screen.getByTestId('listen-panel')).toBeVisible({ timeout: 10_000 });
    // Repeat one keeps the short first segment current while the test looks at it.
    await screen.getByTestId('repeat-button').click();
    await expect(screen.getByTestId('repeat-button')).toHaveAttribute('data-mode', 'one');
    await expect.poll(async () => (await handlerState(page))?.playing, { timeout: 10_000 }).toBe(true);
    await expect.poll(async () => (await handlerState(page))?.position ?? 0).toBeGreaterThan(0);

    await context.setOffline(true);
    await expect.poll(async () => (await handlerState(page))?.playing).toBe(false);
    await expect.poll(() => shownToasts(page)).toContain('网络断开了，先暂停播放');
    const stopped = (await handlerState(page))!;
    expect(stopped.position).toBeGreaterThan(0);
    // The position is not to move: a second in which playing would have moved it.
    await page.waitForTimeout(1000);
    expect((await handlerState(page))?.position).toBe(stopped.position);
    await routesSettled(page);
    await page.screenshot({ path: '/tmp/phone-states/failed-states-listen-offline-pause-1194.png' });

    await context.setOffline(false);
    await expect.poll(() => shownToasts(page)).toContain('网络恢复了，点播放接着听');
    await screen.getByTestId('transport-play').click();
    await expect.poll(async () => (await handlerState(page))?.playing).toBe(true);
    const resumed = (await handlerState(page))!;
    expect(resumed.index).toBe(stopped.index);
    expect(resumed.position).toBeGreaterThanOrEqual(stopped.position - 50);
  });
});

test.describe('a content video when the network goes', () => {
  /** The video elements of the page on top: whether each plays and where it stands. */
  const videos = (page: Page) =>
    page.evaluate(() => {
      const layers = [...document.querySelectorAll('.route-layer:not(.route-leaving)')];
      return [...(layers.at(-1)?.querySelectorAll('video') ?? [])].map((v) => ({
        playing: !v.paused,
        time: v.currentTime,
      }));
    });
  const playingAt = async (page: Page) => (await videos(page)).find((v) => v.playing)?.time ?? null;

  const VIDEOS: Array<{ name: string; open: (page: Page) => Promise<void>; play: string }> = [
    {
      name: 'the hand video',
      open: async (page) => {
        await signInRegistered(page);
        await page.evaluate(() => void (globalThis as PageGlobals).__app.openHandScreen(5001));
      },
      play: 'content-video-controls-play',
    },
    {
      name: 'the sing-along',
      open: async (page) => {
        await signInRegistered(page);
        await page.evaluate(() => (globalThis as PageGlobals).__app.openContentScreen(4, 4001));
      },
      play: 'sing-play',
    },
  ];

  for (const target of VIDEOS) {
    test(`${target.name} pauses with the same notes as the listening, and plays on from where it stopped`, async ({
      page,
      context,
    }) => {
      await openAppAgreed(page);
      await page.evaluate(() => (globalThis as PageGlobals).__app.startServices());
      // The service worker gives video requests their header.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await recordToasts(page);
      await target.open(page);
      await expect.poll(() => playingAt(page), { timeout: 15_000 }).toBeGreaterThan(0.3);

      await context.setOffline(true);
      await expect.poll(async () => (await videos(page)).some((v) => v.playing)).toBe(false);
      await expect.poll(() => shownToasts(page)).toContain('网络断开了，先暂停播放');
      const stopped = Math.max(...(await videos(page)).map((v) => v.time));
      expect(stopped).toBeGreaterThan(0.3);
      // No spinner over a paused picture.
      await expect(page.locator('[data-testid$=-buffering]')).toHaveCount(0);
      for (const size of [
        { width: 844, height: 390 },
        { width: 1194, height: 834 },
      ]) {
        await page.setViewportSize(size);
        await page.screenshot({
          path: `test-results/offline-pause-${target.play}-${size.width}x${size.height}.png`,
        });
      }

      await context.setOffline(false);
      await expect.poll(() => shownToasts(page)).toContain('网络恢复了，点播放接着听');
      expect((await videos(page)).some((v) => v.playing)).toBe(false);
      const play = onTop(page, target.play);
      // The controls may have hidden meanwhile: a tap on the picture brings them.
      if (!(await play.isVisible())) await page.mouse.click(400, 300);
      await play.click();
      await expect.poll(() => playingAt(page)).toBeGreaterThanOrEqual(stopped - 0.05);
      expect(await playingAt(page)).toBeLessThan(stopped + 3);
    });
  }
});
