/*
 * Drives the page-turn view through mouse and pointer input and checks its data attributes, its
 * log text and, once, its painted pixels. A helper opens the view and waits for it to settle, and
 * the tests then drag or tap at points reckoned from the viewport size. The view's
 * `data-animating` and `data-current-page` attributes tell when a turn runs and where it ended.
 * Seeing the animation start before waiting for its end matters, because an idle view also reads
 * `false`.
 */
import type { Page } from '@playwright/test';
import { openAppAgreed, settle } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * The page-turn view alone, on the developer page that shows the stand-in's three-page test
 * book: drags, taps and swipes as a child makes them.
 */

async function openGallery(page: Page, size = { width: 1194, height: 834 }): Promise<void> {
  await page.setViewportSize(size);
  await openAppAgreed(page);
  await page.evaluate(() => (globalThis as unknown as { __app: TestHandle }).__app.openPageTurnGallery());
  await expect(page.getByTestId('page-turn-view')).toBeVisible();
  // The page has slid in.
  await settle(page);
}

const view = (page: Page) => page.getByTestId('page-turn-view');
const currentPage = (page: Page) => view(page).getAttribute('data-current-page');

/** A drag of the mouse in steps, from one point to another (page coordinates). */
async function drag(page: Page, from: [number, number], to: [number, number], release = true): Promise<void> {
  // The button goes down wherever the mouse stands, so the move to the start point has to come
  // first.
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 12 });
  // With `release` false the button stays down, and the caller must send `mouse.up()` itself.
  if (release) await page.mouse.up();
}

test.describe('page turning', () => {
  test('a drag from the corner to the middle turns to page 2 in about 800 ms', async ({ page }) => {
    await openGallery(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    // Taken before the drag, as this is the reference the mid-drag picture is compared with.
    const flat = await page.screenshot();
    await drag(page, [width - 20, height - 20], [width / 2, height / 2], false);
    // Mid-drag: the curled corner with its white back face and shadow (painted by the curl's
    // worker, so read from what the screen shows against the page lying flat).
    const curled = await page.screenshot({ path: 'test-results/page-turn-mid-drag-tablet.png' });
    // The comparison runs in the browser, which can decode PNGs to pixels; the pictures cross over
    // as base64 text because the arguments are serialised.
    const pixels = await page.evaluate(
      async ([before, after]) => {
        const read = async (base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(bitmap, 0, 0);
          return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        };
        const [a, b] = [await read(before), await read(after)];
        let white = 0;
        let shadow = 0;
        // Four bytes make a pixel (red, green, blue, alpha), and both pictures have the viewport's
        // size, so the same index is the same spot in each.
        for (let i = 0; i < a.length; i += 4) {
          const isWhite = (d: Uint8ClampedArray) => d[i] === 255 && d[i + 1] === 255 && d[i + 2] === 255;
          // Spots that were white on the flat page are left out, so just newly white ones count.
          if (isWhite(b) && !isWhite(a)) white += 1;
          // A soft shadow darkens the page a little in every channel.
          const darker = [0, 1, 2].map((k) => (a[i + k] ?? 0) - (b[i + k] ?? 0));
          // A pixel going from 200, 180, 160 to 190, 171, 152 differs by 10, 9, 8 and counts; a
          // single channel outside 2 to 60 rules it out.
          if (darker.every((d) => d >= 2 && d <= 60)) shadow += 1;
        }
        return { white, shadow };
      },
      [flat.toString('base64'), curled.toString('base64')] as const,
    );
    expect(pixels?.white).toBeGreaterThan(1000);
    expect(pixels?.shadow).toBeGreaterThan(100);
    // The clock starts before the release, so `took` also holds the time the checks need; that is
    // why 600 ms is a lower bound beneath the title's 800.
    const released = Date.now();
    await page.mouse.up();
    await expect(view(page)).toHaveAttribute('data-animating', 'true');
    await expect(view(page)).toHaveAttribute('data-current-page', '1', { timeout: 3000 });
    const took = Date.now() - released;
    expect(took).toBeGreaterThan(600);
    // The attribute counts pages from 0 and the log from 1, so `1` above and page 2 here are the
    // same page.
    await expect(page.getByTestId('page-turn-log')).toHaveText('翻到第2页');
  });

  test('a release at 0.9 of the width lays the page back', async ({ page }) => {
    await openGallery(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    // At 1194 px wide the drag starts at x 1184 and ends at 1074.6, far short of the middle.
    await drag(page, [width - 10, height - 10], [width * 0.9, height - 40]);
    await expect(view(page)).toHaveAttribute('data-animating', 'true');
    await expect(view(page)).toHaveAttribute('data-animating', 'false', { timeout: 3000 });
    expect(await currentPage(page)).toBe('0');
    await expect(page.getByTestId('page-turn-log')).toHaveText('');
  });

  test('taps turn forward, a swipe from the left half flips back, input during a turn is ignored', async ({
    page,
  }) => {
    await openGallery(page, { width: 844, height: 390 });
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    await page.mouse.click(width * 0.75, height / 2);
    await expect(view(page)).toHaveAttribute('data-animating', 'true');
    // During the animation (all sent at once, so the turn is surely still running): another
    // tap and a drag change nothing.
    const wasAnimating = await page.evaluate(
      ({ w, h }) => {
        const el = document.querySelector('[data-testid="page-turn-view"]') as HTMLElement;
        // Read in the same synchronous run that sends the events, so no frame can end the turn in
        // between.
        const animating = el.dataset.animating === 'true';
        const send = (type: string, x: number, y: number) =>
          el.dispatchEvent(
            new PointerEvent(type, {
              clientX: x,
              clientY: y,
              bubbles: true,
              pointerId: 1,
              button: 0,
              isPrimary: true,
            }),
          );
        send('pointerdown', w * 0.75, h / 2);
        send('pointerup', w * 0.75, h / 2);
        send('pointerdown', w - 10, h - 10);
        // At 844 px wide the moves run from x 728.5 to 306.5, past the middle at 422, so this is a
        // real page-turning drag and not a twitch.
        for (let i = 1; i <= 5; i++) send('pointermove', w - 10 - i * (w / 8), h - 10 - i * 20);
        send('pointerup', w / 3, h / 2);
        return animating;
      },
      { w: width, h: height },
    );
    // Had the turn already ended, the events would have met an idle view and the checks below
    // would say nothing about ignored input.
    expect(wasAnimating).toBe(true);
    await expect(view(page)).toHaveAttribute('data-animating', 'false', { timeout: 3000 });
    expect(await currentPage(page)).toBe('1');
    await expect(page.getByTestId('page-turn-log')).toHaveText('翻到第2页');

    // From x 84.4 to 337.6 at this width, so the whole swipe stays in the left half.
    await drag(page, [width * 0.1, height / 2], [width * 0.4, height / 2 + 10]);
    await settle(page);
    await page.screenshot({ path: 'test-results/page-turn-flip-back-phone.png' });
    expect(await currentPage(page)).toBe('0');
    await expect(view(page)).toHaveAttribute('data-animating', 'false', { timeout: 3000 });
    await expect(page.getByTestId('page-turn-log')).toHaveText('翻到第2页 / 往回翻 1');
  });
});
