import type { Page, Route } from '@playwright/test';
import { openAppAgreed } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

/**
 * Pages whose code loads when first needed: the start loads only the start-up bundle, home
 * fetches the other pages' code once it shows, and a page opened before its code arrived waits
 * under the loading overlay (or says that the network failed) instead of showing nothing.
 */

// The page's own requests only: the service worker would answer the chunks from its store.
test.use({ serviceWorkers: 'block' });

const LISTEN_CHUNK = /\/assets\/listen-screen-[\w-]+\.js$/;

interface PageApp {
  openListenScreen(contentId: number): Promise<unknown>;
}

const openListen = (page: Page) =>
  page.evaluate(() => void (globalThis as unknown as { __app: PageApp }).__app.openListenScreen(1001));

const loadedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );

/** Holds every request for the listen screen's code until `release`. */
async function holdListenChunk(page: Page): Promise<{ release(): void }> {
  const held: Route[] = [];
  let released = false;
  await page.route(LISTEN_CHUNK, (route) => {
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
  await page.waitForTimeout(3000);
  expect(chunks.slice(before)).toEqual([]);

  contentHeld = false;
  for (const route of heldContent) void route.continue();
  await expect(page.getByTestId('listen-title')).not.toBeEmpty();
  await expect.poll(() => chunks.length - before, { timeout: 15_000 }).toBeGreaterThan(2);
});
