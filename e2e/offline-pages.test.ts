import type { Page } from '@playwright/test';
import { onTop, openAppAgreed, routesSettled } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

const stand = new StandInClient(`${API_URL}/`);

/**
 * Without network, after the service worker has stored the app: every page the app opens
 * draws its own background, artwork and buttons (nothing of the page below shows through), and
 * a content that cannot load says so, with a way to try again.
 */

type PageGlobals = typeof globalThis & { __app: TestHandle };

const stackSize = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.navigator.stack.length);

/** The share of sampled pixels that differ between two screenshots, compared on the blank probe page. */
function changedShare(probe: Page, a: Buffer, b: Buffer): Promise<number> {
  // Compared on a blank page of its own, where no page policy stands in the way.
  return probe.evaluate(
    async ([one64, two64]) => {
      const pixels = async (base64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [one, two] = await Promise.all([pixels(one64), pixels(two64)]);
      let changed = 0;
      let total = 0;
      for (let i = 0; i < one.length; i += 4 * 7) {
        total++;
        const d =
          Math.abs(one[i]! - two[i]!) +
          Math.abs(one[i + 1]! - two[i + 1]!) +
          Math.abs(one[i + 2]! - two[i + 2]!);
        if (d > 24) changed++;
      }
      return changed / total;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/**
 * The share of pixels that change when every page below the top one is hidden: 0 for a page
 * that paints all of itself, large for one that lets the page below show through.
 *
 * Measured while the page holds still: the page is shot with the pages below, alone, and with
 * them again, and the measure counts only when the first and last shots are the same. A page
 * may still be settling after it has said what failed (a list's refresh header stays open a
 * moment after a failed load, then closes and moves the list), and a move between the shots
 * would count as the page below showing through.
 */
async function showThroughShare(page: Page, probe: Page): Promise<number> {
  const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide' });
  const setBelowHidden = (hidden: boolean) =>
    page.evaluate((hide) => {
      const layers = [...document.querySelectorAll<HTMLElement>('.route-layer:not(.route-leaving)')];
      for (const layer of layers.slice(0, -1)) layer.style.visibility = hide ? 'hidden' : '';
    }, hidden);
  let share = 1;
  for (let attempt = 0; attempt < 20; attempt++) {
    const withBelow = await shot();
    await setBelowHidden(true);
    const alone = await shot();
    await setBelowHidden(false);
    share = await changedShare(probe, withBelow, alone);
    if (withBelow.equals(await shot())) return share;
  }
  // A page that never holds still is measured as it is.
  return share;
}

/** Pictures of the app's own files on the top page that did not load (web pictures are not counted). */
function missingPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll('.route-layer:not(.route-leaving)');
    const top = layers[layers.length - 1];
    return [...(top?.querySelectorAll('img') ?? [])]
      .filter((img) => new URL(img.src, location.href).origin === location.origin)
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.src);
  });
}

/** The pages the test opens, each with what shows once it is there and whether its content loads by id. */
const PAGES: Array<{ name: string; testId: string; open: (page: Page) => Promise<void>; content?: boolean }> =
  [
    {
      name: 'listen',
      testId: 'listen-screen',
      content: true,
      open: (page) => page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1002)),
    },
    {
      name: 'read',
      testId: 'read-screen',
      content: true,
      open: (page) => page.evaluate(() => void (globalThis as PageGlobals).__app.openReadScreen(2002)),
    },
    {
      name: 'hand',
      testId: 'hand-screen',
      content: true,
      open: (page) => page.evaluate(() => void (globalThis as PageGlobals).__app.openHandScreen(5002)),
    },
    {
      name: 'image-text',
      testId: 'image-text-screen',
      content: true,
      open: (page) => page.evaluate(() => void (globalThis as PageGlobals).__app.openImageTextScreen(6002)),
    },
    {
      name: 'channel',
      testId: 'channel-screen',
      open: (page) => onTop(page, 'home-channel-entry').first().click(),
    },
    {
      name: 'search',
      testId: 'search-screen',
      open: (page) => page.getByRole('button', { name: '搜索' }).click(),
    },
    {
      name: 'login',
      testId: 'login-screen',
      open: (page) => page.getByRole('button', { name: '扫一扫' }).click(),
    },
  ];

test.beforeEach(async () => {
  await stand.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

test('offline, every page paints itself and says what could not load', async ({ page, context, browser }) => {
  test.setTimeout(240_000);
  await openAppAgreed(page);
  // The worker has stored the app and controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(onTop(page, 'home-channel-entry').first()).toBeVisible({ timeout: 10_000 });
  // The pixels are compared on a page of a context of its own, which leaves the app's page in front.
  const probeContext = await browser.newContext();
  const probe = await probeContext.newPage();
  await page.bringToFront();

  // Every file of the app's own that a page asks for while offline comes from the worker's store.
  const failedFiles: string[] = [];
  page.on('requestfailed', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(page.url()).origin) failedFiles.push(url.pathname);
  });
  await context.setOffline(true);
  const notice = onTop(page, 'home-load-notice');
  await expect(notice).toHaveAttribute('data-kind', 'offline', { timeout: 10_000 });
  await expect(notice).toContainText('网络断开了');
  expect(await missingPictures(page)).toEqual([]);

  for (const size of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `/tmp/phone-states/offline-home-${size.width}.png` });
    for (const target of PAGES) {
      await target.open(page);
      const screen = onTop(page, target.testId);
      await expect(screen).toBeVisible({ timeout: 10_000 });
      expect(await stackSize(page)).toBe(2);
      // A page whose content loads by id, and a channel, whose lists load, say that they did not.
      if (target.content || target.name === 'channel') {
        const failed = screen.locator('[data-status=failed], [data-testid=theme-list-failed]').first();
        await expect(failed).toBeVisible({ timeout: 10_000 });
        await expect(failed).toContainText(target.content ? '网络断开了' : '网络');
        await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
      }
      await routesSettled(page);
      await expect.poll(() => missingPictures(page), { message: `pictures of ${target.name}` }).toEqual([]);
      expect(failedFiles, `files of ${target.name}`).toEqual([]);
      const share = await showThroughShare(page, probe);
      expect(share, `${target.name} at ${size.width}: share of home showing through`).toBeLessThan(0.01);
      await page.screenshot({ path: `/tmp/phone-states/offline-${target.name}-${size.width}.png` });
      await page.evaluate(() => (globalThis as PageGlobals).__app.navigator.popUntil('/'));
      await expect.poll(() => stackSize(page)).toBe(1);
      await routesSettled(page);
    }
  }

  // The network is back: a content page that failed offline loads by itself.
  await page.setViewportSize({ width: 1194, height: 834 });
  await page.evaluate(() => void (globalThis as PageGlobals).__app.openListenScreen(1002));
  const listen = onTop(page, 'listen-screen');
  await expect(listen.locator('[data-testid=content-load][data-status=failed]')).toBeVisible({
    timeout: 10_000,
  });
  await context.setOffline(false);
  await expect(listen.getByTestId('listen-panel')).toBeVisible({ timeout: 15_000 });
  await probeContext.close();
});
