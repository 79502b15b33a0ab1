/*
 * Drives the app's widget gallery in a real browser and checks sizes, sounds, throttling, dialogs,
 * the loading overlay and offline re-checks. Each test starts by opening the app with its notice
 * agreed and then pushing the gallery page through the global test handle. Anything that must be
 * in place before the app's code runs, such as the event recorder or the faked connection type, is
 * installed before that first opening. The recorder keeps its list on the page's global object,
 * and the tests read and empty it from outside.
 */
import type { Page } from '@playwright/test';
import { openAppAgreed, settle } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * The first size has the design height of 834, so its scale is exactly 1. The second is below 600
 * high and takes the boosted branch of the scaling.
 */
const VIEWPORTS = [
  { width: 1194, height: 834 },
  { width: 844, height: 390 },
];

/** Records, in one list, every media play call and every demo action of the gallery. */
async function recordEvents(page: Page): Promise<void> {
  // Init scripts only take effect on documents loaded afterwards, so this must be called before
  // the app is opened.
  await page.addInitScript(() => {
    const events: string[] = [];
    Object.assign(globalThis, { __kitEvents: events });
    const play = HTMLMediaElement.prototype.play;
    // A plain function rather than an arrow, because the media element arrives as its receiver and
    // is needed for the address and for the real call.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc stays empty until the browser has picked a resource, so the assigned src stands
      // in for it.
      events.push(`play:${this.currentSrc || this.src}`);
      return play.call(this);
    };
    globalThis.addEventListener('kit-action', (event) =>
      events.push(`action:${(event as CustomEvent).detail}`),
    );
  });
}

/**
 * Needs the recorder installed first: without it the list is undefined and the spread throws.
 */
const events = (page: Page) =>
  page.evaluate(() => [...(globalThis as unknown as { __kitEvents: string[] }).__kitEvents]);
const clearEvents = (page: Page) =>
  page.evaluate(() => {
    // Emptied in place, because the recorder's closures hold this same array. A new array here
    // would leave them writing to the old one.
    (globalThis as unknown as { __kitEvents: string[] }).__kitEvents.length = 0;
  });

async function openHome(page: Page): Promise<void> {
  await openAppAgreed(page);
}

async function openGallery(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The void keeps the callback from returning the call's result, so evaluate does not wait for
    // it. The visibility check below does the waiting.
    void (globalThis as unknown as { __app: TestHandle }).__app.openKitGallery();
  });
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
  // The page's slide-in transition.
  await settle(page);
}

/** The design-size scaling, as the app computes it. */
function scale(viewport: { width: number; height: number }) {
  const h = viewport.height / 834;
  const boost = viewport.height < 600 ? 1.2 : 1;
  // At 844x390 the factor is 390 / 834, about 0.468. A boosted 64 gives 64 × 1.2 × 0.468, about
  // 35.9, so the 44 px floor decides the back button's size; at 1194x834 it gives 64 and the floor
  // plays no part.
  return { height: (x: number, boosted = false) => x * (boosted ? boost : 1) * h };
}

for (const viewport of VIEWPORTS) {
  test(`the kit at ${viewport.width}x${viewport.height}: every view, with its sizes`, async ({
    page,
  }, info) => {
    await page.setViewportSize(viewport);
    await openHome(page);
    await openGallery(page);
    const s = scale(viewport);
    const name = `${viewport.width}x${viewport.height}`;

    const box = async (testId: string) => (await page.getByTestId(testId).first().boundingBox())!;
    const back = await box('round-back-button');
    // At least 44 px across, also on small phones.
    expect(back.width).toBeCloseTo(Math.max(s.height(64, true), 44), 0);
    expect(back.height).toBeCloseTo(Math.max(s.height(64, true), 44), 0);
    expect((await box('pill-confirm')).width).toBeCloseTo(s.height(166), 0);
    const chip = await page.getByTestId('chip-tab-bar').getByRole('tab').first().boundingBox();
    expect(chip!.height).toBeCloseTo(s.height(44), 0);
    const shadow = await page.getByTestId('shadow-card').evaluate((el) => getComputedStyle(el).boxShadow);
    // The computed shadow starts with the colour, whose parts do not end in "px". The lengths that
    // remain are x, y, blur and spread, so index 1 is the vertical offset: 6 at full scale, about
    // 2.8 at 390 high. A missing part becomes NaN, which fails the comparison.
    const offset = Number.parseFloat(shadow.split(' ').filter((part) => part.endsWith('px'))[1] ?? 'NaN');
    expect(offset).toBeCloseTo(s.height(6), 1);
    expect(shadow).toMatch(/^rgb\(243, 173, 44\) 0px [\d.]+px 0px 0px$/);
    // The tinted arrow is drawn through a mask in the arrow colour.
    const tint = await page
      .getByTestId('image-tinted')
      .locator('.app-image-tinted')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(tint).toBe('rgb(209, 101, 24)');

    // Scroll through the gallery, one screenshot per screenful.
    const gallery = page.getByTestId('kit-gallery');
    const { scrollHeight, clientHeight } = await gallery.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    // The browser clamps the last scroll, so the final screenshot may overlap the one before. With
    // 2000 px of content and 834 visible, the tops are 0, 834 and 1668, which makes three
    // pictures.
    for (let top = 0, n = 1; top < scrollHeight; top += clientHeight, n++) {
      await gallery.evaluate((el, y) => el.scrollTo(0, y), top);
      await page.screenshot({ path: info.outputPath(`kit-${name}-${n}.png`) });
    }

    // The dialogs, each over the gallery.
    await gallery.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    for (const [button, shown] of [
      ['open-confirm', 'confirm-dialog'],
      ['open-sheet', 'action-sheet'],
      ['open-rationale', 'permission-rationale-dialog'],
      ['open-picker', 'picker-card'],
    ] as const) {
      await page.getByTestId(button).click();
      await expect(page.getByTestId(shown).last()).toBeVisible();
      await settle(page);
      await page.screenshot({ path: info.outputPath(`kit-${name}-${shown}.png`) });
      if (shown === 'picker-card') {
        expect((await box('picker-card')).width).toBeCloseTo(s.height(560), 0);
        expect((await box('picker-band')).height).toBeCloseTo(s.height(60), 0);
      }
      await page.evaluate(() => (globalThis as unknown as { __app: TestHandle }).__app.navigator.pop());
      // One action sheet stays in the page after the pop, hence the count of 1 here and the last()
      // wherever the opened sheet is meant.
      await expect(page.getByTestId(shown)).toHaveCount(button === 'open-sheet' ? 1 : 0);
    }
    await page.getByTestId('show-loading').click();
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`kit-${name}-loading.png`) });
  });
}

test('a tap clicks before its action with music on, and is silent with music off', async ({ page }) => {
  await recordEvents(page);
  await openHome(page);
  await openGallery(page);
  await clearEvents(page);
  await page.getByTestId('sound-tap').click();
  // Waiting for both entries before reading keeps the order check below from running on a
  // half-filled list.
  await expect.poll(() => events(page)).toHaveLength(2);
  const [first, second] = await events(page);
  expect(first).toMatch(/^play:.*assets\/audios\/click_voice\.mp3$/);
  expect(second).toBe('action:tap');

  await page.getByTestId('music-switch').click();
  await expect(page.getByTestId('music-switch')).toHaveAttribute('aria-checked', 'false');
  await clearEvents(page);
  await page.getByTestId('sound-tap').click();
  await expect.poll(() => events(page)).toEqual(['action:tap']);
  // The silent tap still counts: one tap with music on plus one with it off.
  await expect(page.getByTestId('sound-tap')).toContainText('(2)');
});

test('two taps within 500 ms on a throttled action run it once', async ({ page }) => {
  await openHome(page);
  await openGallery(page);
  const button = page.getByTestId('throttled-button');
  // The second tap 300 ms after the first; the page answers once both are made.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Both clicks are made inside the page, so the gap depends on its timer and not on round
        // trips from the test.
        const el = document.querySelector('[data-testid="throttled-button"]') as HTMLElement;
        el.click();
        setTimeout(() => {
          el.click();
          resolve();
        }, 300);
      }),
  );
  await expect(button).toHaveText('节流 1');
  // The throttle's 500 ms from the first tap must run out before a tap counts again.
  await page.waitForTimeout(300);
  await button.click();
  await expect(button).toHaveText('节流 2');
});

test('the confirm dialog answers true, false and nothing after a tap outside', async ({ page }) => {
  await openHome(page);
  await openGallery(page);
  const result = page.getByTestId('dialog-result');
  const dialog = page.getByTestId('confirm-dialog');
  await page.getByTestId('open-confirm').click();
  await expect(dialog).toContainText('退出登录');
  await expect(dialog).toContainText('确认退出当前登录账号？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(result).toHaveText('confirm:true');
  // The old dialog must be gone before the next opens, since this locator would otherwise match
  // two elements and fail.
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('open-confirm').click();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(result).toHaveText('confirm:false');
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('open-confirm').click();
  await expect(dialog).toBeVisible();
  // A point near the top left corner, outside the card. Dismissing gives undefined, which is
  // distinct from the false of "取消".
  await page.mouse.click(8, 8);
  await expect(result).toHaveText('confirm:undefined');
  await expect(dialog).toHaveCount(0);

  // The action sheet: a chosen value, then nothing after "取消".
  await page.getByTestId('open-sheet').click();
  await page.getByTestId('action-sheet').last().getByRole('button', { name: '收藏' }).click();
  await expect(result).toHaveText('sheet:2');
  await page.getByTestId('open-sheet').click();
  await page.getByTestId('action-sheet').last().getByRole('button', { name: '取消' }).click();
  await expect(result).toHaveText('sheet:undefined');
});

test('a toast ends the loading overlay', async ({ page }) => {
  await openHome(page);
  await openGallery(page);
  const overlay = page.getByTestId('loading-overlay');
  const toast = page.getByTestId('toast');
  await page.getByTestId('show-loading').click();
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('上传中...');
  // The click waits until the button itself can receive it, so the overlay must leave the button
  // reachable.
  await page.getByTestId('show-toast').click();
  await expect(toast).toHaveText('字幕加载失败');
  await expect(overlay).toHaveCount(0);
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCount(0, { timeout: 2000 });
});

test('offline, a base screen checks again every 3 s and recovers when the network returns', async ({
  page,
  context,
}) => {
  // Android's browser reports the connection's type; the desktop one does not.
  await page.addInitScript(() => {
    const connection = (navigator as Navigator & { connection?: object }).connection;
    // Overriding the getter on the prototype leaves the real connection object and its events in
    // place. The type reads "wifi" even offline, so the "none/offline" expected below cannot come
    // from it.
    if (connection) Object.defineProperty(Object.getPrototypeOf(connection), 'type', { get: () => 'wifi' });
    else Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' } });
  });
  // The waits below alone can take 12 + 3.3 + 3.3 = 18.6 s, on top of the app's start.
  test.setTimeout(40_000);
  await openHome(page);
  // Consent given: screens opened from now on watch the network.
  await openGallery(page);
  // The privacy notice agreed at the start already counts; the switch says so or is turned on.
  const consentSwitch = page.getByTestId('consent-switch');
  // Clicked only when off, because a click on a switch that is already on would turn it off.
  if ((await consentSwitch.getAttribute('aria-checked')) !== 'true') await consentSwitch.click();
  await expect(consentSwitch).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('kit-gallery-screen').getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('kit-gallery')).toHaveCount(0);
  // Set before the gallery is reopened, so that the new screen begins without a network.
  await context.setOffline(true);
  await openGallery(page);
  const state = page.getByTestId('network-state');
  // Turns the comma-separated times into numbers. Dropping empty parts matters: an empty text
  // gives no checks, where Number('') would add a 0.
  const checks = async () =>
    ((await page.getByTestId('network-checks').textContent()) ?? '').split(',').filter(Boolean).map(Number);
  await expect(state).toHaveText('none/offline');
  await expect.poll(async () => (await checks()).length, { timeout: 12_000 }).toBeGreaterThanOrEqual(3);
  const times = await checks();
  for (let i = 1; i < times.length; i++) {
    // Allows 200 ms below and 600 ms above the 3 s period for timer drift.
    expect(times[i]! - times[i - 1]!).toBeGreaterThan(2800);
    expect(times[i]! - times[i - 1]!).toBeLessThan(3600);
  }

  await context.setOffline(false);
  await expect(state).toHaveText('wifi/online');
  // The pending re-check finds the network and no further check follows. Checks come every 3 s:
  // only a wait of a period each shows that the pending one came and that none followed.
  await page.waitForTimeout(3300);
  const settled = (await checks()).length;
  await page.waitForTimeout(3300);
  expect((await checks()).length).toBe(settled);
  await expect(state).toHaveText('wifi/online');
});
