import type { Page } from '@playwright/test';
import { settle } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { type JournalEntry, StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

const standIn = new StandInClient();

const routeNames = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __app: TestHandle }).__app.navigator.stack.map((route) => route.name),
  );

/**
 * Drops the query, so "/banners?x=1" counts as "/banners". Splitting a string always gives a first
 * element; the fallback is there for the type checker.
 */
const pathOf = (entry: JournalEntry) => entry.path.split('?')[0] ?? entry.path;

test('the home page asks for its catalogue while the splash shows, and shows it as the splash gives way', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // While the splash is still the only page, the catalogue is already on the wire.
  await expect
    .poll(async () => {
      const seen = (await standIn.journal({ method: 'GET' })).map(pathOf);
      // Other requests may be in the journal too, and the order of these three does not matter.
      return ['/channels', '/banners', '/recommendation-slots-v2'].every((path) => seen.includes(path));
    })
    .toBe(true);
  // Read once, right after the poll. Had home already replaced the splash, the stack would differ,
  // and the requests would not be proved to come first.
  expect(await routeNames(page)).toEqual(['/splash_screen']);
  // The home page that replaces it shows the banners and sections.
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 5000 });
  await expect(page.getByTestId('banner-carousel')).toBeVisible();
  await expect(page.getByTestId('recommendation-section').first()).toBeVisible();
  for (const [width, height] of [
    [1194, 834],
    [844, 390],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `test-results/start-road-home-${width}x${height}.png` });
  }
});

for (const [width, height] of [
  [1194, 834],
  [844, 390],
] as const) {
  test(`at ${width} x ${height} home is made under the splash and shown by the same view, keeping its pictures`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    // Every frame from the start: where the home page stands, whether it is the view made first,
    // and how many of its banner and first-section pictures are in.
    await page.addInitScript(() => {
      type Frame = { home: string; sameView: boolean; loaded: number; waiting: number; splash: boolean };
      const frames: Frame[] = [];
      (globalThis as unknown as { __frames: Frame[] }).__frames = frames;
      // Holds the first home layer ever seen and is not changed after that. If the app built home
      // again, the new element would differ from it and sameView would turn false.
      let first: Element | null = null;
      const tick = () => {
        const layer = document.querySelector('.route-layer[data-route="/"]');
        first ??= layer;
        // Takes the first match of each selector, so only the first section is counted. A group
        // not yet in the page is left out and adds nothing to the counts.
        const groups = layer
          ? ['[data-testid="banner-carousel"]', '[data-testid="recommendation-section"]'].flatMap((s) => {
              const group = layer.querySelector(s);
              return group ? [group] : [];
            })
          : [];
        const count = (selector: string) =>
          groups.reduce((n, group) => n + group.querySelectorAll(selector).length, 0);
        frames.push({
          home: !layer ? 'none' : layer.classList.contains('route-prepared') ? 'made ahead' : 'shown',
          sameView: layer !== null && layer === first,
          loaded: count(
            '[data-testid="network-image"][data-state="loaded"], [data-testid="cover-image"] img',
          ),
          waiting: count(
            '[data-testid="network-image"][data-state="loading"], [data-testid="cover-image"]:empty',
          ),
          splash: document.querySelector('[data-testid="splash-screen"]') !== null,
        });
        // Bounds the recording: at 60 frames a second, 3000 frames are about 50 s.
        if (frames.length < 3000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto('/');
    await page.waitForFunction(() => document.querySelector('.route-layer[data-route="/"].route-prepared'));
    await page.screenshot({ path: `test-results/hand-over-splash-${width}x${height}.png` });
    await page.waitForFunction(() =>
      document.querySelector('.route-layer[data-route="/"]:not(.route-prepared)'),
    );
    // The slide of the hand-over as it goes, and after it.
    for (const step of ['0', '1', 'end']) {
      await page.screenshot({ path: `test-results/hand-over-${step}-${width}x${height}.png` });
      if (step === '1') await settle(page);
    }
    const frames = (await page.evaluate(
      () => (globalThis as unknown as { __frames: unknown[] }).__frames,
    )) as Array<{
      home: string;
      sameView: boolean;
      loaded: number;
      waiting: number;
      splash: boolean;
    }>;
    const ahead = frames.filter((f) => f.home === 'made ahead');
    const shownAt = frames.findIndex((f) => f.home === 'shown');
    // Made under the splash, hidden, then shown by the very same view.
    expect(ahead.length).toBeGreaterThan(0);
    expect(ahead.every((f) => f.splash)).toBe(true);
    // findIndex gives -1 if home was never shown, and 0 would mean it was never hidden first. Both
    // fail here, which also makes sure that frame shownAt - 1 exists.
    expect(shownAt).toBeGreaterThan(0);
    // Covers each frame from the hand-over on, so a single one without home, or with another
    // element in its place, fails.
    expect(frames.slice(shownAt).every((f) => f.home === 'shown' && f.sameView)).toBe(true);
    // No picture loads again for the hand-over: what was in under the splash stays in.
    const before = frames[shownAt - 1]!;
    // Compares two neighbouring frames: with 5 pictures in before, 5 or more must be in after.
    // Pictures that loaded again would make the number drop.
    expect(frames[shownAt]!.loaded).toBeGreaterThanOrEqual(before.loaded);
    console.log(
      `${width}x${height}: ${ahead.length} frames made ahead; at the hand-over ${before.loaded} pictures in, ${before.waiting} on their way`,
    );
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await page.locator('.route-prepared').count()).toBe(0);
  });
}
