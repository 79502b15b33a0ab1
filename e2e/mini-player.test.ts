import type { CDPSession, Page } from '@playwright/test';
import { frames, openAppAgreed } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import type { WithTestHandle } from './support/test-handle.ts';

const API = API_URL;
const CONTENT_ID = 1001;

const VIEWPORTS = [
  { width: 1194, height: 834 },
  { width: 844, height: 390 },
];

/** The design-size scaling as the app computes it. */
function scale(viewport: { width: number; height: number }) {
  const h = viewport.height / 834;
  const boost = viewport.height < 600 ? 1.2 : 1;
  return (x: number, boosted = false) => x * (boosted ? boost : 1) * h;
}

async function openHome(page: Page): Promise<void> {
  await openAppAgreed(page);
  await page.evaluate(() => (globalThis as unknown as WithTestHandle).__app.startServices());
}

/**
 * Puts a content on the mini player without the listen screen: the app's handler plays the
 * three sample tones round and round, and the content becomes the current listen content.
 */
async function showMiniPlayer(page: Page): Promise<void> {
  await openHome(page);
  await page.evaluate(
    async ({ api, id }) => {
      const handle = (globalThis as unknown as WithTestHandle).__app;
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
      (await handle.currentListenContent()).next({ id, title: '小兔子乖乖', type: 1 });
    },
    { api: API, id: CONTENT_ID },
  );
  await expect(page.getByTestId('floating-mini-player')).toBeVisible();
  await expect(page.getByTestId('floating-mini-player')).toHaveAttribute('data-playing', 'true');
}

const coverTransform = (page: Page) =>
  page.getByTestId('mini-player-art').evaluate((element) => (element as HTMLElement).style.transform);
const handlerPlaying = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as WithTestHandle).__app.audioHandler()?.playbackState.value.playing,
  );

async function playerBox(page: Page) {
  const box = await page.getByTestId('floating-mini-player').boundingBox();
  if (!box) throw new Error('mini player not laid out');
  return box;
}

/**
 * Drags the player with the mouse, in small steps, so that the point it was grabbed at ends at
 * (x, y). Chromium drops pointer moves outside the page, so a drag "past an edge" ends on the
 * edge: the grab point lies inside the player, so the player itself would go past it.
 */
async function mouseDragTo(page: Page, x: number, y: number): Promise<void> {
  const box = await playerBox(page);
  // Grab the pill between the cover and the button, away from both taps.
  const fromX = box.x + box.width * 0.55;
  const fromY = box.y + box.height / 2;
  await page.mouse.move(fromX, fromY);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 12 });
  await page.mouse.up();
}

/** Drags with one finger from (x, y) by (dx, dy). */
async function touchDrag(cdp: CDPSession, x: number, y: number, dx: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

for (const viewport of VIEWPORTS) {
  test(`mini player at ${viewport.width}x${viewport.height}: place, turn, pause, drag within the screen`, async ({
    page,
  }, info) => {
    // Waits for real audio to play whole seconds.
    test.setTimeout(60_000);
    await page.setViewportSize(viewport);
    await showMiniPlayer(page);
    const s = scale(viewport);

    // First placed near the bottom-left corner: the anchor at (37 + 70, height − 37 − 32) design px.
    const half = s(140, true) / 2;
    const start = await playerBox(page);
    expect(start.x).toBeCloseTo(s(107) - half, 0);
    expect(start.y).toBeCloseTo(viewport.height - s(69) - half, 0);

    // Turning while playing, with the ring showing the whole seconds played.
    const first = await coverTransform(page);
    await expect.poll(() => coverTransform(page)).not.toBe(first);
    const ring = page.getByTestId('floating-mini-player').locator('[data-progress]');
    await expect.poll(async () => Number(await ring.getAttribute('data-progress'))).toBeGreaterThan(0);
    await expect(page.getByTestId('mini-player-art').getByTestId('network-image')).toHaveAttribute(
      'data-state',
      'loaded',
    );
    await page.screenshot({ path: info.outputPath(`mini-player-${viewport.width}x${viewport.height}.png`) });
    await page.getByTestId('floating-mini-player').screenshot({
      path: info.outputPath(`mini-player-close-${viewport.width}x${viewport.height}.png`),
    });

    // The play button pauses the handler; the cover stops where it stands.
    await page.getByTestId('mini-player-toggle').click();
    await expect.poll(() => handlerPlaying(page)).toBe(false);
    await expect(page.getByTestId('floating-mini-player')).toHaveAttribute('data-playing', 'false');
    await expect(
      page.getByTestId('floating-mini-player').getByRole('button', { name: '播放', exact: true }),
    ).toBeVisible();
    const stopped = await coverTransform(page);
    await frames(page, 10);
    expect(await coverTransform(page)).toBe(stopped);

    // Dragged against the edges, the whole player stays on the screen and meets the edge.
    const inside = async () => {
      const box = await playerBox(page);
      expect(box.x).toBeGreaterThanOrEqual(-0.5);
      expect(box.y).toBeGreaterThanOrEqual(-0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
      return box;
    };
    await mouseDragTo(page, viewport.width - 1, viewport.height - 1);
    let box = await inside();
    expect(box.x + box.width).toBeGreaterThan(viewport.width - 1.5);
    expect(box.y).toBeCloseTo(viewport.height - 2 * half, 0);
    // The top-right corner holds the music switch: the player settles beside it, on the top edge.
    await mouseDragTo(page, viewport.width - 1, 1);
    const music = (await page
      .locator('.route-layer:not(.route-leaving) [data-testid=home-music-switch]')
      .boundingBox())!;
    await expect
      .poll(async () => {
        const settled = await playerBox(page);
        return settled.x + settled.width;
      })
      .toBeLessThanOrEqual(music.x);
    box = await inside();
    expect(box.y).toBeLessThan(0.5);
    await page.screenshot({
      path: info.outputPath(`mini-player-top-right-${viewport.width}x${viewport.height}.png`),
    });
    await mouseDragTo(page, 1, viewport.height - 1);
    box = await inside();
    expect(box.x).toBeLessThan(0.5);
    // The anchor is kept size / 2 above the bottom edge.
    expect(box.y).toBeCloseTo(viewport.height - 2 * half, 0);

    // A drag is not a tap: the listen screen did not open and the handler is still paused.
    expect(
      await page.evaluate(() => (globalThis as unknown as WithTestHandle).__app.navigator.top?.name),
    ).not.toBe('/listen_screen');
    expect(await handlerPlaying(page)).toBe(false);

    // Playing again, the cover turns again.
    await page.getByTestId('mini-player-toggle').click();
    await expect.poll(() => handlerPlaying(page)).toBe(true);
    const resumed = await coverTransform(page);
    await expect.poll(() => coverTransform(page)).not.toBe(resumed);
  });
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 844, height: 390 } });

  test('a finger drags the player and the drag is no tap', async ({ page }) => {
    await showMiniPlayer(page);
    const cdp = await page.context().newCDPSession(page);
    const before = await playerBox(page);
    // Start on the cover: a drag that starts there still moves the player.
    const cover = (await page.getByTestId('mini-player-cover').boundingBox())!;
    await touchDrag(cdp, cover.x + cover.width / 2, cover.y + cover.height / 2, 250, -120);
    const after = await playerBox(page);
    expect(after.x - before.x).toBeCloseTo(250, 0);
    // The starting point lies a pixel below the lower bound, so the drag reaches a little further up.
    expect(after.y - before.y).toBeLessThan(-119);
    expect(after.y - before.y).toBeGreaterThan(-122);
    expect(
      await page.evaluate(() => (globalThis as unknown as WithTestHandle).__app.navigator.top?.name),
    ).not.toBe('/listen_screen');

    // Into the bottom-right corner: the player stops at the bounds, whole on the screen.
    const fromX = after.x + after.width * 0.55;
    const fromY = after.y + after.height / 2;
    await touchDrag(cdp, fromX, fromY, 843 - fromX, 389 - fromY);
    const corner = await playerBox(page);
    expect(corner.x + corner.width).toBeLessThanOrEqual(844.5);
    expect(corner.x + corner.width).toBeGreaterThan(842.5);
    expect(corner.y + corner.height).toBeLessThanOrEqual(390.5);
    expect(corner.y).toBeCloseTo(390 - 140 * 1.2 * (390 / 834), 0);
  });
});

test('a tap on the cover reopens the listen screen with the same content, still playing', async ({
  page,
}) => {
  await openHome(page);
  await page.evaluate(
    (id) => void (globalThis as unknown as WithTestHandle).__app.openListenScreen?.(id),
    CONTENT_ID,
  );
  const title = page.getByTestId('listen-title');
  await expect(title).toBeVisible();
  await expect.poll(() => handlerPlaying(page)).toBe(true);
  // Repeat one keeps the short second segment current while the test runs.
  await page.getByTestId('repeat-button').click();
  await expect(page.getByTestId('repeat-button')).toHaveAttribute('data-mode', 'one');
  // The first segment lasts 2 s: on a slow machine it may have ended before repeat one was set.
  if ((await title.textContent()) !== '第二段 快点开开') await page.getByTestId('transport-next').click();
  await expect(title).toHaveText('第二段 快点开开');
  const segment = await page.evaluate(
    () => (globalThis as unknown as WithTestHandle).__app.audioHandler()?.mediaItem.value?.id,
  );

  await page.evaluate(() => (globalThis as unknown as WithTestHandle).__app.navigator.pop());
  await expect(page.getByTestId('listen-screen')).toHaveCount(0);
  await expect(page.getByTestId('floating-mini-player')).toBeVisible();
  expect(await handlerPlaying(page)).toBe(true);

  await page.getByTestId('mini-player-cover').click();
  await expect(title).toHaveText('第二段 快点开开');
  await expect(page.getByTestId('floating-mini-player')).toHaveCount(0);
  await expect.poll(() => handlerPlaying(page)).toBe(true);
  expect(
    await page.evaluate(
      () => (globalThis as unknown as WithTestHandle).__app.audioHandler()?.mediaItem.value?.id,
    ),
  ).toBe(segment);
});

test('a turned or resized screen keeps the player clear of the top bar, as a drag does', async ({
  page,
}, info) => {
  await showMiniPlayer(page);
  const music = () => page.locator('.route-layer:not(.route-leaving) [data-testid=home-music-switch]');
  // Beside the music switch on the tablet's top edge.
  await mouseDragTo(page, 1193, 1);
  await expect
    .poll(async () => {
      const box = await playerBox(page);
      return box.x + box.width <= (await music().boundingBox())!.x;
    })
    .toBe(true);
  // The smaller screen brings the player inside it, onto the switch's new place: it glides off,
  // and comes to rest whole on the screen.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect
    .poll(async () => {
      const box = await playerBox(page);
      const button = (await music().boundingBox())!;
      const apart =
        box.x >= button.x + button.width ||
        box.x + box.width <= button.x ||
        box.y >= button.y + button.height ||
        box.y + box.height <= button.y;
      const inside = box.x >= -0.5 && box.x + box.width <= 844.5 && box.y + box.height <= 390.5;
      return apart && inside;
    })
    .toBe(true);
  await page.screenshot({ path: info.outputPath('mini-player-after-resize-844x390.png') });
});
