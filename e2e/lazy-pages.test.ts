import type { Page, Route } from '@playwright/test';
import { agreeAndSignInAsGuest, openAppAgreed } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { passParentalGate } from './support/media.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * Pages whose code loads when first needed: the start loads only the start-up bundle, home
 * fetches the other pages' code once it shows, and a page opened before its code arrived waits
 * under the loading overlay (or says that the network failed) instead of showing nothing.
 */

// The page's own requests only: the service worker would answer the chunks from its store.
test.use({ serviceWorkers: 'block' });

const LISTEN_CHUNK = /\/assets\/listen-screen-[\w-]+\.js$/;
/** The file cache's index worker (with SQLite's wasm glue inside). */
const INDEX_WORKER = /\/assets\/file-cache-worker-[\w-]+\.js$/;
/** The registrations of the services only later pages use (players, camera, upload, records…). */
const PAGE_SERVICES = /\/assets\/register-page-services-[\w-]+\.js$/;
const MINI_PLAYER = /\/assets\/floating-mini-player-[\w-]+\.js$/;

const standIn = new StandInClient(`${API_URL}/`);

const openListen = (page: Page) =>
  page.evaluate(() => void (globalThis as unknown as { __app: TestHandle }).__app.openListenScreen(1001));

const loadedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );

/** The scripts the page had started to fetch by `until` (ms since navigation start). */
const scriptsUntil = (page: Page, until: number) =>
  page.evaluate(
    (time) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= time)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    until,
  );

/** Holds every request for the code that `pattern` matches until `release`. */
async function holdListenChunk(page: Page, pattern: RegExp = LISTEN_CHUNK): Promise<{ release(): void }> {
  const held: Route[] = [];
  let released = false;
  await page.route(pattern, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return {
    release: () => {
      released = true;
      for (const route of held) void route.continue();
    },
  };
}

test('the start loads no page but its own; once home shows, the listen and read screens are fetched first', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  const atSplash = await loadedScripts(page);
  expect(atSplash.some((path) => /\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
  for (const name of [
    'listen-screen',
    'read-screen',
    'channel-screen',
    'phone-login-screen',
    'my-space-screen',
  ]) {
    expect(atSplash.some((path) => path.includes(`/assets/${name}-`))).toBe(false);
  }
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(
      async () =>
        (await loadedScripts(page)).filter((path) => path.includes('/assets/channel-screen-')).length,
      {
        timeout: 15_000,
      },
    )
    .toBe(1);
  const scripts = await loadedScripts(page);
  const at = (name: string) => scripts.findIndex((path) => path.includes(`/assets/${name}-`));
  expect(at('listen-screen')).toBeGreaterThan(-1);
  expect(at('read-screen')).toBeGreaterThan(-1);
  expect(at('listen-screen')).toBeLessThan(at('channel-screen'));
  expect(at('read-screen')).toBeLessThan(at('channel-screen'));
});

test('a page opened before its code arrived waits under the loading overlay over home, then opens', async ({
  page,
}) => {
  const chunk = await holdListenChunk(page);
  await openAppAgreed(page);
  await openListen(page);
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('listen-screen')).toHaveCount(0);
  for (const viewport of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `test-results/lazy-page-waiting-${viewport.width}.png` });
  }
  await page.setViewportSize({ width: 1194, height: 834 });
  chunk.release();
  await expect(page.getByTestId('listen-screen')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test('a page whose code cannot be had says the network failed, leaves home usable, and loads on the next try', async ({
  page,
}) => {
  let refuse = true;
  await page.route(LISTEN_CHUNK, (route) =>
    refuse ? route.abort('internetdisconnected') : route.continue(),
  );
  await openAppAgreed(page);
  await openListen(page);
  await expect(page.getByTestId('toast')).toHaveText('当前网络不可用或信号差，请检查你的网络设置');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByTestId('listen-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  refuse = false;
  await openListen(page);
  await expect(page.getByTestId('listen-screen')).toBeVisible();
});

test('the prefetch of page code waits while the listen screen loads its content, and goes on once it is shown', async ({
  page,
}) => {
  // The prefetch is kept at the read screen's code until the listen screen is open, so that
  // it is certainly still under way while the content loads.
  const heldRead: Route[] = [];
  let readHeld = true;
  await page.route(/\/assets\/read-screen-[\w-]+\.js$/, (route) =>
    readHeld ? void heldRead.push(route) : route.continue(),
  );
  const heldContent: Route[] = [];
  let contentHeld = true;
  await page.route(/\/contents\/1001(\?|$)/, (route) =>
    contentHeld ? void heldContent.push(route) : route.continue(),
  );
  const chunks: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/') && path.endsWith('.js')) chunks.push(path);
  });
  await openAppAgreed(page);
  await expect.poll(() => heldRead.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await openListen(page);
  await expect(page.getByTestId('listen-screen')).toBeVisible();
  await expect.poll(() => heldContent.length).toBeGreaterThan(0);

  readHeld = false;
  for (const route of heldRead) void route.continue();
  const before = chunks.length;
  // Nothing is to load: the page has had the time to ask for a chunk it should not need.
  await page.waitForTimeout(3000);
  expect(chunks.slice(before)).toEqual([]);

  contentHeld = false;
  for (const route of heldContent) void route.continue();
  await expect(page.getByTestId('listen-title')).not.toBeEmpty();
  await expect.poll(() => chunks.length - before, { timeout: 15_000 }).toBeGreaterThan(2);
});

test("home is painted before the cache index worker, the later pages' services and the mini player are fetched; they come after", async ({
  page,
}) => {
  await page.goto('/');
  // The moment the banners and the first section show every picture.
  const painted = await page
    .waitForFunction(
      () => {
        const section = document.querySelector('[data-testid="recommendation-section"]');
        const images = [
          ...document.querySelectorAll('[data-testid="banner-carousel"] [data-testid="network-image"]'),
          ...(section?.querySelectorAll('[data-testid="network-image"]') ?? []),
        ];
        const shown = section !== null && images.length > 1;
        return shown && images.every((image) => image.getAttribute('data-state') === 'loaded')
          ? performance.now()
          : false;
      },
      undefined,
      { timeout: 15_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  const before = await scriptsUntil(page, painted);
  expect(before.some((path) => /\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
  expect(
    before.filter((path) => [INDEX_WORKER, PAGE_SERVICES, MINI_PLAYER].some((p) => p.test(path))),
  ).toEqual([]);
  // Later, with nothing asked of the page: the services come with the first page's code, the index opens.
  await expect
    .poll(
      async () => {
        const scripts = await loadedScripts(page);
        return [INDEX_WORKER, PAGE_SERVICES].map((pattern) => scripts.some((path) => pattern.test(path)));
      },
      { timeout: 20_000 },
    )
    .toEqual([true, true]);
});

test('a picture asked for after the index has opened by itself is indexed, and after a reload read from the cache', async ({
  page,
}) => {
  // The index opens by itself some seconds after home shows, twice.
  test.setTimeout(60_000);
  await standIn.clearJournal();
  const picture = `${API_URL}/media/images/probe-hill.png`;
  const downloads = async () =>
    (await standIn.journal({ path: '/media/images/probe-hill.png', method: 'GET' })).length;
  const showPicture = () =>
    page.evaluate(
      (url) => void (globalThis as unknown as { __app: TestHandle }).__app.mountImageProbe([url]),
      picture,
    );
  const entry = () =>
    page.evaluate(
      (url) => (globalThis as unknown as { __app: TestHandle }).__app.fileCache.indexEntry(url),
      picture,
    );
  const indexStarted = async () => (await loadedScripts(page)).some((path) => INDEX_WORKER.test(path));

  await openAppAgreed(page);
  await expect.poll(indexStarted, { timeout: 20_000 }).toBe(true);
  await showPicture();
  await expect(page.getByTestId('image-probe').getByTestId('network-image')).toHaveAttribute(
    'data-state',
    'loaded',
  );
  const first = await entry();
  expect(first).toMatchObject({ key: expect.any(String) });
  expect(await downloads()).toBe(1);

  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect.poll(indexStarted, { timeout: 20_000 }).toBe(true);
  await showPicture();
  const probe = page.getByTestId('image-probe').getByTestId('network-image');
  await expect(probe).toHaveAttribute('data-state', 'loaded');
  expect(await probe.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
  expect(await downloads()).toBe(1);
  await expect.poll(async () => (await entry())?.lastUsed ?? 0).toBeGreaterThan(first!.lastUsed);
  expect((await entry())?.key).toBe(first!.key);
});

/** A fresh start as a guest: the notice agreed, the guest login, home on top. */
async function startAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await agreeAndSignInAsGuest(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

test("the later pages' services load with the first page that needs them: the scan waits for them, then opens the camera", async ({
  page,
}) => {
  // The services' code is held back: the scan page, the first page opened, waits for it under the overlay.
  const services = await holdListenChunk(page, PAGE_SERVICES);
  await startAsGuest(page);
  await page.getByRole('button', { name: '扫一扫' }).click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expect(page.getByTestId('magazine-scan-screen')).toHaveCount(0);
  services.release();
  await expect(page.getByTestId('magazine-scan-screen')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await passParentalGate(page);
  await page.getByTestId('scan-guide-dialog').getByRole('button', { name: '关闭引导' }).click();
  const preview = page.getByTestId('scan-camera-preview');
  await expect(preview).toBeVisible();
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  for (const viewport of [
    { width: 844, height: 390 },
    { width: 1194, height: 834 },
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `test-results/lazy-services-scan-${viewport.width}.png` });
  }
});

test.describe('with the service worker (it carries the video header)', () => {
  test.use({ serviceWorkers: 'allow' });

  test("a video page, the first page opened, plays on the later pages' services", async ({ page }) => {
    await startAsGuest(page);
    await page.evaluate(
      () => void (globalThis as unknown as { __app: TestHandle }).__app.openHandScreen(5001),
    );
    await expect(page.getByTestId('hand-video')).toBeVisible({ timeout: 10_000 });
    // It plays by itself.
    const video = page.getByTestId('hand-video').locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
    // The screen is kept on while it plays: the wake lock of the same services.
    expect(
      await page.evaluate(
        () =>
          (
            globalThis as unknown as {
              __app: TestHandle;
            }
          ).__app.videoServices().wakeLock.held.value,
      ),
    ).toBe(true);
    await page.screenshot({ path: 'test-results/lazy-services-video-1194.png' });
  });
});
