import type { Page } from '@playwright/test';
import { openAppAgreed } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

const VIEWPORTS = [
  { width: 1194, height: 834 },
  { width: 844, height: 390 },
];

interface StripSample {
  at: number;
  scrollLeft: number;
  /** The banner card's left edge against the strip's own: what the child sees of the offset. */
  shown: number;
  scrollWidth: number;
  header: string | null;
}

/**
 * From the start of the page on, records the home strip's place on every frame for 1.5 s after
 * the strip first shows.
 */
async function recordStrip(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const samples: unknown[] = [];
    (globalThis as unknown as { __strip: unknown[] }).__strip = samples;
    let first: number | null = null;
    const tick = () => {
      const strip = document.querySelector<HTMLElement>('[data-testid=home-strip]');
      const scroller = strip?.querySelector<HTMLElement>('.refresh-list-scroller');
      const card = strip?.querySelector<HTMLElement>('[data-testid=home-banner-card]');
      if (strip && scroller && card) {
        const now = performance.now();
        first ??= now;
        samples.push({
          at: now - first,
          scrollLeft: scroller.scrollLeft,
          shown: card.getBoundingClientRect().left - strip.getBoundingClientRect().left,
          scrollWidth: scroller.scrollWidth,
          header: strip.getAttribute('data-header'),
        });
      }
      if (first === null || performance.now() - first < 1500) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

for (const viewport of VIEWPORTS) {
  test(`home's strip opens at its offset and stays there at ${viewport.width}x${viewport.height}`, async ({
    page,
  }, info) => {
    await page.setViewportSize(viewport);
    await recordStrip(page);
    await openAppAgreed(page);
    await expect
      .poll(() =>
        page.evaluate(() => (globalThis as unknown as { __strip: StripSample[] }).__strip.at(-1)?.at ?? 0),
      )
      .toBeGreaterThan(1000);
    const samples = await page.evaluate(() => (globalThis as unknown as { __strip: StripSample[] }).__strip);
    const offset = (460 * viewport.height) / 834;
    // The first load ran meanwhile and its sections widened the strip.
    expect(samples.some((s) => s.header === 'refreshing')).toBe(true);
    expect(samples.at(-1)!.scrollWidth).toBeGreaterThan(samples[0]!.scrollWidth);
    for (const sample of samples.filter((s) => s.at <= 1000)) {
      expect(sample.scrollLeft, `at ${Math.round(sample.at)} ms`).toBeCloseTo(offset, 0);
      expect(sample.shown, `at ${Math.round(sample.at)} ms`).toBeCloseTo(-offset, 0);
    }
    await page.screenshot({ path: info.outputPath(`home-strip-${viewport.width}x${viewport.height}.png`) });
  });
}
