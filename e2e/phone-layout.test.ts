import type { Page } from '@playwright/test';
import { openAppAgreed, settle, signInRegistered } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

const standIn = new StandInClient();

test.beforeEach(async () => {
  await standIn.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await standIn.reset();
});

const app = (page: Page) => page.evaluateHandle(() => (globalThis as unknown as { __app: TestHandle }).__app);
const routeNames = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __app: TestHandle }).__app.navigator.stack.map((r) => r.name),
  );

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
    // The sections come late (asked for during the splash, they arrive after home shows), so
    // the strip widens while it is watched.
    await standIn.script({ method: 'GET', path: '/recommendation-slots-v2', delayMs: 2600, times: 1 });
    await openAppAgreed(page);
    await expect
      .poll(() =>
        page.evaluate(() => (globalThis as unknown as { __strip: StripSample[] }).__strip.at(-1)?.at ?? 0),
      )
      .toBeGreaterThan(1400);
    const samples = await page.evaluate(() => (globalThis as unknown as { __strip: StripSample[] }).__strip);
    const offset = (460 * viewport.height) / 834;
    // The sections arrived meanwhile and widened the strip.
    expect(samples.at(-1)!.scrollWidth).toBeGreaterThan(samples[0]!.scrollWidth);
    for (const sample of samples) {
      expect(sample.scrollLeft, `at ${Math.round(sample.at)} ms`).toBeCloseTo(offset, 0);
      expect(sample.shown, `at ${Math.round(sample.at)} ms`).toBeCloseTo(-offset, 0);
    }
    await page.screenshot({ path: info.outputPath(`home-strip-${viewport.width}x${viewport.height}.png`) });
  });
}

/**
 * Puts a story on the mini player over the current page: the app's handler plays the sample
 * tones round and round and the content becomes the current listen content.
 */
async function showMiniPlayer(page: Page): Promise<void> {
  await (await app(page)).evaluate(async (handle, api) => {
    await handle.startServices();
    const handler = handle.audioHandler();
    if (!handler) throw new Error('no audio handler');
    await handler.loadQueue(
      ['tone-a', 'tone-b', 'tone-c'].map((name) => ({
        id: `${api}/media/audio/${name}.mp3`,
        title: name,
        artUri: `${api}/media/images/cover-rabbit.png`,
      })),
    );
    await handler.setRepeatMode('all');
    void handler.play();
    (await handle.currentListenContent()).next({ id: 1001, title: '小兔子乖乖', type: 1 });
  }, API_URL);
  await expect(page.getByTestId('floating-mini-player')).toBeVisible();
}

const box = async (page: Page, testId: string) => {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} not laid out`);
  return found;
};

/**
 * A click where the mini player's cover is, with a dialog up: the barrier takes it, the player
 * lies under the barrier and the listen screen does not open.
 */
async function clickWherePlayerIs(page: Page): Promise<void> {
  const cover = await box(page, 'mini-player-cover');
  const x = cover.x + cover.width / 2;
  const y = cover.y + cover.height / 2;
  const hit = await page.evaluate(
    ([px, py]) => {
      const element = document.elementFromPoint(px!, py!);
      return {
        inPlayer: !!element?.closest('[data-testid=floating-mini-player]'),
        barrier: !!element?.closest('.route-barrier'),
      };
    },
    [x, y],
  );
  expect(hit).toEqual({ inPlayer: false, barrier: true });
  await expect(page.locator('.navigator-floating')).toHaveAttribute('data-covered', 'true');
  await page.mouse.click(x, y);
  // Give a wrong tap the time to push its page (300 ms), then look.
  await page.waitForTimeout(600);
  expect(await routeNames(page)).not.toContain('/listen_screen');
}

for (const viewport of VIEWPORTS) {
  test(`the mini player lies under the parental gate and a confirm dialog at ${viewport.width}x${viewport.height}`, async ({
    page,
  }, info) => {
    await page.setViewportSize(viewport);
    await openAppAgreed(page);
    await signInRegistered(page);
    await showMiniPlayer(page);

    // The parental gate from the profile button: the player is dimmed under its barrier.
    await page.locator('.route-layer:not(.route-leaving) [data-testid=home-profile-button]').click();
    await expect(page.getByTestId('parental-gate-dialog')).toBeVisible();
    await clickWherePlayerIs(page);
    await expect(page.getByTestId('parental-gate-dialog')).toBeVisible();
    await page.screenshot({
      path: info.outputPath(`mini-player-under-gate-${viewport.width}x${viewport.height}.png`),
    });
    await page.getByTestId('parental-gate-close').click();
    await expect(page.getByTestId('parental-gate-dialog')).toHaveCount(0);
    await expect(page.locator('.navigator-floating')).not.toHaveAttribute('data-covered', 'true');

    // A confirm dialog of the kit over another page: the same, and the barrier tap closes it.
    await (await app(page)).evaluate((handle) => {
      void handle.openKitGallery();
    });
    await expect(page.getByTestId('kit-gallery')).toBeVisible();
    await page.getByTestId('open-confirm').click();
    await expect(page.getByText('确认退出当前登录账号？')).toBeVisible();
    await clickWherePlayerIs(page);
    await expect(page.getByText('确认退出当前登录账号？')).toHaveCount(0);
    await page.screenshot({
      path: info.outputPath(`mini-player-after-confirm-${viewport.width}x${viewport.height}.png`),
    });

    // With no dialog up the cover opens the listen screen again, and the player kept its place.
    await page.getByTestId('mini-player-cover').click();
    await expect.poll(() => routeNames(page)).toContain('/listen_screen');
  });

  test(`a mini player dropped on the top bar settles clear of its buttons at ${viewport.width}x${viewport.height}`, async ({
    page,
  }, info) => {
    await page.setViewportSize(viewport);
    await openAppAgreed(page);
    await showMiniPlayer(page);
    const top = page.locator('.route-layer:not(.route-leaving) [data-testid=home-top-bar]');
    const buttons = top.locator('[role=button]');
    await expect(buttons.first()).toBeVisible();
    const targets = await buttons.evaluateAll((elements) =>
      elements.map((e) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }),
    );
    // Over the profile button, the first entries, and the music switch.
    const first = targets[0]!;
    const music = targets.at(-1)!;
    for (const [x, y] of [
      [first.right - 10, (first.top + first.bottom) / 2],
      [targets[2]!.left + 5, targets[2]!.top + 5],
      [(music.left + music.right) / 2, (music.top + music.bottom) / 2],
    ] as const) {
      const player = await box(page, 'floating-mini-player');
      const fromX = player.x + player.width * 0.55;
      const fromY = player.y + player.height / 2;
      await page.mouse.move(fromX, fromY);
      await page.mouse.down();
      await page.mouse.move(x, y, { steps: 12 });
      await page.mouse.up();
      // It glides clear of every button and stays on the screen.
      await expect
        .poll(async () => {
          const p = await box(page, 'floating-mini-player');
          return targets.filter(
            (t) => p.x < t.right && p.x + p.width > t.left && p.y < t.bottom && p.y + p.height > t.top,
          ).length;
        })
        .toBe(0);
      const settled = await box(page, 'floating-mini-player');
      expect(settled.y).toBeGreaterThanOrEqual(-0.5);
      expect(settled.x + settled.width).toBeLessThanOrEqual(viewport.width + 0.5);
      // Near where it was let go: right below the bar or beside a button, not back in its corner.
      expect(settled.y).toBeLessThan(viewport.height / 2);
      expect(await routeNames(page)).toEqual(['/']);
    }
    await page.screenshot({
      path: info.outputPath(`mini-player-below-top-bar-${viewport.width}x${viewport.height}.png`),
    });
  });
}

/** The handler plays and its position, in ms. */
const listening = (page: Page) =>
  page.evaluate(() => {
    const handler = (globalThis as unknown as { __app: TestHandle }).__app.audioHandler();
    return { playing: !!handler?.playbackState.value.playing, position: handler?.position.value ?? 0 };
  });

test('an upright window shows the turn-the-device picture over the app, which goes on below it', async ({
  page,
}, info) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openAppAgreed(page);
  await showMiniPlayer(page);
  // A form with a value: the search page's box.
  await page
    .locator('.route-layer:not(.route-leaving)')
    .getByRole('button', { name: '搜索' })
    .first()
    .click();
  const field = page.getByTestId('search-input');
  await field.fill('小兔子');
  const overlay = page.getByTestId('turn-device-overlay');
  await expect(overlay).toHaveCount(0);
  const stack = await routeNames(page);

  for (const upright of [
    { width: 390, height: 844 },
    { width: 834, height: 1194 },
  ]) {
    await page.setViewportSize(upright);
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('请把设备横过来使用');
    // It covers the whole window and takes the taps.
    const covered = (await overlay.boundingBox())!;
    expect(covered).toEqual({ x: 0, y: 0, width: upright.width, height: upright.height });
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('[data-testid=turn-device-overlay]'),
      [upright.width / 2, upright.height - 5],
    );
    expect(hit).toBe(true);
    await page.screenshot({ path: info.outputPath(`turn-device-${upright.width}x${upright.height}.png`) });
    // The story goes on playing underneath.
    const before = await listening(page);
    expect(before.playing).toBe(true);
    await expect
      .poll(async () => (await listening(page)).position, { timeout: 8000 })
      .not.toBe(before.position);
  }

  // Turned back: the picture goes, the page, its form and the story are as they were.
  for (const landscape of VIEWPORTS) {
    await page.setViewportSize(landscape);
    await expect(overlay).toHaveCount(0);
    await expect(field).toHaveValue('小兔子');
    expect(await routeNames(page)).toEqual(stack);
    expect((await listening(page)).playing).toBe(true);
    await page.screenshot({
      path: info.outputPath(`turned-back-${landscape.width}x${landscape.height}.png`),
    });
  }

  // The in-app browser may be read upright: no picture over it.
  await page.evaluate(
    (api) =>
      (globalThis as unknown as { __app: TestHandle }).__app.openBrowser('说明', `${api}/web/bridge.html`),
    API_URL,
  );
  await expect.poll(() => routeNames(page)).toContain('/CommonBrowser');
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('[data-route="/CommonBrowser"]')).toBeVisible();
  await settle(page);
  await expect(overlay).toHaveCount(0);
});
