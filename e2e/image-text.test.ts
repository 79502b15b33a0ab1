import type { Page } from '@playwright/test';
import { openAppAgreed } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

const standIn = new StandInClient();

/** The sample article with narration; its rich text carries a `<script>` and an `onerror` handler. */
const NARRATED = 6001;
/** A long sample article without narration: it creeps up all the same. */
const LONG = 6002;

const PAUSE_EVENT = '图文资源播放页-音频暂停按钮-点击';

const openImageText = (page: Page, contentId: number) =>
  page.evaluate(
    (id) => void (globalThis as unknown as { __app: TestHandle }).__app.openImageTextScreen(id),
    contentId,
  );

const scrollTop = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="image-text-scroll"]')?.scrollTop ?? -1);

const wait = (page: Page, ms: number) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

const trackedEvents = async (eventId: string) =>
  (await standIn.journal({ path: '/track/w/', method: 'GET' }))
    .map((e) => e.payload as { eventId?: string; attributes?: Record<string, unknown> } | undefined)
    .filter((p) => p?.eventId === eventId);

test.beforeEach(async () => {
  await standIn.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await standIn.reset();
});

test('the article creeps up about 10 px a second, stops while the child holds it and goes on 1 s after', async ({
  page,
}) => {
  await openAppAgreed(page);
  await openImageText(page, LONG);
  await expect(page.getByTestId('image-text-article')).toBeVisible();
  await expect(page.getByTestId('image-text-play').locator('[data-icon]')).toHaveAttribute(
    'data-icon',
    'pause',
  );

  // 1 px every 100 ms: about 10 px a second (timers of a busy test browser may run late, never early).
  const rate = await page.evaluate(async () => {
    const box = document.querySelector('[data-testid="image-text-scroll"]')!;
    const from = { top: box.scrollTop, at: performance.now() };
    await new Promise((r) => setTimeout(r, 2000));
    return ((box.scrollTop - from.top) * 1000) / (performance.now() - from.at);
  });
  expect(rate).toBeGreaterThanOrEqual(5);
  expect(rate).toBeLessThanOrEqual(11);

  // The finger goes down and stays: the article stands still.
  const box = (await page.getByTestId('image-text-article').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const held = await scrollTop(page);
  await wait(page, 1200);
  expect(await scrollTop(page)).toBe(held);
  // Let go: still for about a second, then it creeps on from where it stood.
  await page.mouse.up();
  const resumedAfter = await page.evaluate(async () => {
    const box = document.querySelector('[data-testid="image-text-scroll"]')!;
    const top = box.scrollTop;
    const start = performance.now();
    while (performance.now() - start < 3000) {
      await new Promise((r) => setTimeout(r, 20));
      if (box.scrollTop !== top) return performance.now() - start;
    }
    return -1;
  });
  // Measured from a moment a little after the release: between about 0.5 and 1.5 s.
  expect(resumedAfter).toBeGreaterThanOrEqual(500);
  expect(resumedAfter).toBeLessThanOrEqual(1600);
});

test('the narration ends rewound and paused with one pause event; the rich text runs no script', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    const Original = window.Audio;
    window.Audio = class extends Original {
      constructor(src?: string) {
        super(src);
        made.push(this);
      }
    };
    Object.assign(globalThis, { __audio: made });
  });
  await openAppAgreed(page);
  await openImageText(page, NARRATED);
  await expect(page.getByTestId('image-text-article')).toBeVisible();
  await expect(page.getByTestId('image-text-article').getByText('燕子飞回来了。')).toBeVisible();
  const icon = page.getByTestId('image-text-play').locator('[data-icon]');
  await expect(icon).toHaveAttribute('data-icon', 'pause');
  expect(await trackedEvents('图文资源播放页-展示')).toHaveLength(1);

  // The 4 s narration plays to its end, then the button shows play and the narration is back at 0.
  await expect(icon).toHaveAttribute('data-icon', 'play', { timeout: 10_000 });
  const narration = await page.evaluate(() => {
    const all = (globalThis as unknown as { __audio: HTMLAudioElement[] }).__audio;
    const audio = all.find((a) => a.src.includes('/media/audio/tone-c'));
    return audio ? { time: audio.currentTime, paused: audio.paused } : null;
  });
  expect(narration).toEqual({ time: 0, paused: true });
  await expect.poll(async () => (await trackedEvents(PAUSE_EVENT)).length).toBe(1);
  await wait(page, 500);
  const pauses = await trackedEvents(PAUSE_EVENT);
  expect(pauses).toHaveLength(1);
  expect(pauses[0]?.attributes).toMatchObject({ item_id: NARRATED, item_name: '春天来了' });

  // The sample's script and its image's error handler never ran; the broken image is there without one.
  const article = page.getByTestId('image-text-article');
  expect(
    await page.evaluate(() => (globalThis as Record<string, unknown>).__sampleScriptRan),
  ).toBeUndefined();
  expect(
    await page.evaluate(() => (globalThis as Record<string, unknown>).__sampleHandlerRan),
  ).toBeUndefined();
  await expect(article.locator('script')).toHaveCount(0);
  await expect(article.locator('img[onerror]')).toHaveCount(0);
  await expect(article.locator('img')).toHaveCount(2);
  // The picture that is not there shows no broken-picture sign; the one that is stays.
  await expect(article.locator('img[src$="missing.png"]')).toBeHidden();
  await expect(article.locator('img[alt="花"]')).toBeVisible();

  // The button starts it again.
  await page.getByTestId('image-text-play').click();
  await expect(icon).toHaveAttribute('data-icon', 'pause');
});

test('the share button pauses the narration and plays it again when the page it opened closes', async ({
  page,
}) => {
  await openAppAgreed(page);
  await openImageText(page, LONG);
  const icon = page.getByTestId('image-text-play').locator('[data-icon]');
  await expect(icon).toHaveAttribute('data-icon', 'pause');
  // Signed out, sharing asks for a login first.
  await page.getByTestId('image-text-screen').getByTestId('content-share-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(icon).toHaveAttribute('data-icon', 'play');
  await expect.poll(async () => (await trackedEvents(PAUSE_EVENT)).length).toBe(1);
  await page.getByTestId('login-screen').getByLabel('返回').click();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(icon).toHaveAttribute('data-icon', 'pause');
});

test('links in the article are inert and its table has the table style', async ({ page }) => {
  await openAppAgreed(page);
  await openImageText(page, LONG);
  const article = page.getByTestId('image-text-article');
  await expect(article.getByText('看看青蛙的照片')).toBeVisible();
  await expect(article.locator('a[href]')).toHaveCount(0);
  const cell = article.locator('td').first();
  await expect(cell).toHaveCSS('border-top-style', 'solid');
  await expect(cell).toHaveCSS('padding-top', '8px');
});

for (const size of [
  { width: 1194, height: 834 },
  { width: 844, height: 390 },
]) {
  test(`the image-text screen at ${size.width} x ${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await openAppAgreed(page);
    await openImageText(page, NARRATED);
    await expect(page.getByTestId('image-text-article').locator('img').first()).toBeVisible();
    // The page has finished sliding in.
    await expect.poll(async () => (await page.getByTestId('image-text-screen').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: `test-results/image-text-${size.width}x${size.height}.png` });
    const box = await page.getByTestId('image-text-play').boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
  });
}

/**
 * The parts of the article's text lines that show (inside the scroll view) and overlap a
 * control of the top bar, at the article's current scroll position; with the last line's box.
 */
const textUnderTopBar = (page: Page) =>
  page.evaluate(() => {
    const scroll = document.querySelector('[data-testid="image-text-scroll"]') as HTMLElement;
    const view = scroll.getBoundingClientRect();
    const controls = Array.from(
      document.querySelectorAll('[data-testid="image-text-top-bar"] .sound-tap-area'),
    ).map((c) => c.getBoundingClientRect());
    const overlaps: string[] = [];
    const walker = document.createTreeWalker(scroll, NodeFilter.SHOW_TEXT);
    let last: DOMRect | null = null;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of Array.from(range.getClientRects())) {
        last = line;
        const top = Math.max(line.top, view.top);
        const bottom = Math.min(line.bottom, view.bottom);
        if (bottom <= top) continue;
        for (const c of controls) {
          if (line.left < c.right && c.left < line.right && top < c.bottom && c.top < bottom) {
            overlaps.push(`"${node.textContent.trim().slice(0, 12)}" at ${Math.round(top)}`);
          }
        }
      }
    }
    return {
      controls: controls.length,
      overlaps,
      lastLine: last && { top: last.top, bottom: last.bottom },
      view: { top: view.top, bottom: view.bottom },
      scrollTop: scroll.scrollTop,
      maxScroll: scroll.scrollHeight - scroll.clientHeight,
    };
  });

for (const size of [
  { width: 1194, height: 834 },
  { width: 844, height: 390 },
]) {
  test(`no line of the article shows under the top bar's buttons at ${size.width} x ${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openAppAgreed(page);
    await openImageText(page, LONG);
    await expect(page.getByTestId('image-text-article').getByText('看看青蛙的照片')).toBeVisible();
    // The like, favourite and share buttons have come with the content.
    await expect.poll(async () => (await textUnderTopBar(page)).controls).toBeGreaterThanOrEqual(4);
    await expect.poll(async () => (await page.getByTestId('image-text-screen').boundingBox())?.x).toBe(0);
    // The child holds the article, so the narration's creeping does not move it under the checks.
    await page.getByTestId('image-text-article').dispatchEvent('pointerdown');
    for (const at of [0, 0.25, 0.5, 0.75, 1]) {
      await page
        .getByTestId('image-text-scroll')
        .evaluate((e, part) => e.scrollTo(0, part * (e.scrollHeight - e.clientHeight)), at);
      const seen = await textUnderTopBar(page);
      expect(seen.controls).toBeGreaterThanOrEqual(4);
      expect(seen.maxScroll).toBeGreaterThan(0);
      expect(seen.overlaps, `scrolled to ${at}`).toEqual([]);
      if (at === 1) {
        // At the end, the last line shows whole inside the article's view.
        expect(seen.lastLine!.bottom).toBeLessThanOrEqual(seen.view.bottom);
        expect(seen.lastLine!.top).toBeGreaterThanOrEqual(seen.view.top);
        await page.screenshot({ path: `test-results/image-text-end-${size.width}x${size.height}.png` });
      }
    }
  });
}
