import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { magazinePageY4m } from '../devserver/magazine-marker.ts';
import { onTop, openAppAgreed, settle, signInRegistered } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { passParentalGate } from './support/media.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';
import { fakeMicrophoneLaunchOptions } from './support/voice-wav.ts';

/**
 * Every screen as a parent and a child see it, at the tablet's size and the phone's: a walk
 * through the app against the stand-in that saves a picture of each screen under /tmp/look/
 * and checks what a picture shows: the screen's key element is on view, nothing of the page
 * that should be inside the window lies outside it, no text runs out of its box or is cut
 * without an ellipsis, and a page is not see-through onto the page beneath it.
 */

const stand = new StandInClient(`${API_URL}/`);
const SHOTS = '/tmp/look';
const VIEWPORTS = [
  { width: 1194, height: 834 },
  { width: 844, height: 390 },
];

// The fake camera films a sample magazine page (the scan screen), the fake microphone plays a
// made-up voice (the companion, speak and sing).
const cameraFile = join('test-results', 'fake-camera', `look-camera-${process.pid}.y4m`);
function filmPage(pageNumber: number): void {
  mkdirSync(dirname(cameraFile), { recursive: true });
  writeFileSync(`${cameraFile}.part`, magazinePageY4m(pageNumber));
  renameSync(`${cameraFile}.part`, cameraFile);
}
filmPage(2);
const microphone = fakeMicrophoneLaunchOptions();
test.use({
  launchOptions: {
    ...microphone,
    args: [...(microphone.args ?? []), `--use-file-for-fake-video-capture=${cameraFile}`],
  },
});

type PageGlobals = typeof globalThis & { __app: TestHandle };

/**
 * Looks at the top route as it stands and answers what is wrong with it. Runs inside the page.
 * - outside: a control or a text whose box leaves the window, though nothing between it and
 *   the route clips or scrolls it (so it is not part of a list that scrolls);
 * - overflow: a text that runs out of its own box (wider or higher than it) without an
 *   ellipsis or a line clamp to end it;
 * - see-through: a page (not a dialog) that leaves some part of the window without an opaque
 *   layer of its own, so the page beneath shows through.
 */
function inspectTop(): string[] {
  const faults: string[] = [];
  const layers = [...document.querySelectorAll<HTMLElement>('.route-layer:not(.route-leaving)')];
  const top = layers.at(-1);
  if (!top) return ['no route on screen'];
  const W = window.innerWidth;
  const H = window.innerHeight;
  const name = (el: Element) =>
    el.getAttribute('data-testid') ??
    el.getAttribute('aria-label') ??
    `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
  const shown = (el: Element) => {
    const rects = el.getClientRects();
    if (rects.length === 0) return false;
    for (let e: Element | null = el; e && e !== top; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      if (e.hasAttribute('hidden') || e.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };
  /** Whether an ancestor below the route clips or scrolls the element. */
  const clipped = (el: Element) => {
    for (let e = el.parentElement; e && e !== top; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') return true;
      if (s.transform !== 'none') return true;
    }
    return false;
  };
  const ownText = (el: Element) =>
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
  const CONTROL = 'button,[role=button],[role=tab],[role=checkbox],[role=radio],a[href],input,textarea';

  for (const el of top.querySelectorAll<HTMLElement>('*')) {
    const isText = ownText(el);
    if (!isText && !el.matches(CONTROL)) continue;
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (!clipped(el) && (r.left < -1 || r.top < -1 || r.right > W + 1 || r.bottom > H + 1)) {
      faults.push(
        `outside: ${name(el)} at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`,
      );
    }
    if (!isText) continue;
    const s = getComputedStyle(el);
    if (s.display === 'inline' || el.matches('input,textarea,select')) continue;
    const scrolls = /auto|scroll/;
    const ended = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
    if (!ended && !scrolls.test(s.overflowX) && el.scrollWidth > el.clientWidth + 1) {
      faults.push(`overflow: ${name(el)} is ${el.scrollWidth} wide in ${el.clientWidth}`);
    }
    // A line a little taller than its box spills harmlessly; a cut one, or half a line, does not.
    const spill = el.scrollHeight - el.clientHeight;
    const cut = s.overflowY === 'hidden' || s.overflowY === 'clip';
    if (!ended && !scrolls.test(s.overflowY) && spill > (cut ? 2 : Number.parseFloat(s.fontSize) / 2)) {
      faults.push(`overflow: ${name(el)} is ${el.scrollHeight} high in ${el.clientHeight}`);
    }
  }

  if (!top.classList.contains('route-dialog') && layers.length > 1) {
    const opaque: DOMRect[] = [];
    for (const el of [top, ...top.querySelectorAll<HTMLElement>('*')]) {
      const s = getComputedStyle(el);
      const solid =
        /^(IMG|VIDEO|CANVAS|IFRAME)$/.test(el.tagName) ||
        s.backgroundImage !== 'none' ||
        (/^rgb\(/.test(s.backgroundColor) && s.backgroundColor !== 'rgba(0, 0, 0, 0)');
      if (solid && shown(el)) opaque.push(el.getBoundingClientRect());
    }
    const holes: string[] = [];
    for (let x = 8; x < W; x += W / 12) {
      for (let y = 8; y < H; y += H / 8) {
        if (!opaque.some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom)) {
          holes.push(`${Math.round(x)},${Math.round(y)}`);
        }
      }
    }
    if (holes.length > 0)
      faults.push(`see-through: the page beneath shows at ${holes.slice(0, 6).join(' ')}`);
  }
  return faults;
}

/**
 * The screen at both sizes: its key element on view, a picture of it, and no fault that
 * `inspectTop` finds. Ends at the tablet's size.
 */
async function look(page: Page, name: string, key: Locator): Promise<void> {
  for (const viewport of [...VIEWPORTS].reverse()) {
    await page.setViewportSize(viewport);
    await lookAtSize(page, name, key);
  }
}

/** The screen at the window's present size only. */
async function lookAtSize(page: Page, name: string, key: Locator): Promise<void> {
  await settle(page);
  const { width, height } = page.viewportSize()!;
  const size = `${width}x${height}`;
  await expect(key, `${name} at ${size}`).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/${name}-${size}.png` });
  expect.soft(await page.evaluate(inspectTop), `${name} at ${size}`).toEqual([]);
}

const app = <T>(page: Page, run: (app: TestHandle) => T) =>
  page.evaluate(`(${run.toString()})(globalThis.__app)`) as Promise<T>;

const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.navigator.stack.map((r) => r.name));

async function backHome(page: Page): Promise<void> {
  await app(page, (a) => a.navigator.popUntil('/'));
  await expect.poll(() => routeNames(page)).toEqual(['/']);
}

test.beforeEach(async () => {
  await stand.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

test('the catalogue: a channel, search with results and with none, a collection', async ({ page }) => {
  test.setTimeout(90_000);
  await openAppAgreed(page);
  await signInRegistered(page);
  await onTop(page, 'home-channel-entry').filter({ hasText: '读绘本' }).click();
  const channel = onTop(page, 'channel-screen');
  await look(page, 'channel', channel);
  // The covers were first laid out at phone size: at the tablet's size each fills its card's
  // cover box again, not the phone's smaller one.
  const covers = channel.locator('.channel-tab-page:not([hidden]) [data-testid=resource-card]');
  await expect(covers.first().locator('[data-testid=cover-image] img')).toBeVisible();
  for (const card of await covers.all()) {
    const [cover, cardBox] = await Promise.all([
      card.getByTestId('cover-image').boundingBox(),
      card.boundingBox(),
    ]);
    expect(Math.abs(cover!.width - cardBox!.width)).toBeLessThanOrEqual(1);
  }
  await backHome(page);

  await onTop(page, 'home-top-bar').getByRole('button', { name: '搜索' }).click();
  const search = onTop(page, 'search-screen');
  await expect(search.getByTestId('search-result-cards').getByRole('button').first()).toBeVisible();
  await look(page, 'search-results', search.getByTestId('search-result-cards'));
  await search.getByTestId('search-fold-button').click();
  await look(page, 'search-filters', search.getByTestId('search-row-type'));
  const input = search.getByTestId('search-input');
  await input.fill('没有这个');
  await input.press('Enter');
  await look(page, 'search-none', search.getByTestId('search-empty'));
  await backHome(page);

  const card = onTop(page, 'recommendation-card').filter({ hasText: '睡前故事合辑' });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const collection = onTop(page, 'collection-screen');
  await expect(collection.getByTestId('collection-chapter').first()).toBeVisible();
  await look(page, 'collection', collection.getByTestId('collection-name'));
});

test('the picture book: its cover, a page with the dictionary, the end', async ({ page }) => {
  test.setTimeout(90_000);
  await openAppAgreed(page);
  // The dictionary (the speech relay) looks words up only for signed-in users.
  await signInRegistered(page);
  await app(page, (a) => a.startServices());
  await app(page, (a) => void a.openReadScreen(2003));
  const book = onTop(page, 'picture-book-view');
  await expect(book).toHaveAttribute('data-page', '0');
  // The cover picture is drawn, not still on its way.
  await expect
    .poll(() =>
      book.evaluate((view) => {
        const pictures = [...view.querySelectorAll('img')];
        return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
      }),
    )
    .toBe(true);
  await look(page, 'read-cover', book);
  // The top bar hides 3 s after the last tap (a slow machine takes longer over the pictures): a
  // tap on the page brings it back.
  await expect(async () => {
    if ((await onTop(page, 'picture-book-top-bar').getAttribute('data-hidden')) === 'true') {
      const size = page.viewportSize()!;
      await page.mouse.click(size.width / 2, size.height / 2);
    }
    await onTop(page, 'book-menu-button').click({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await look(page, 'read-catalog', page.getByTestId('book-catalog'));
  await page.getByTestId('book-catalog-close').click();
  await expect(page.getByTestId('book-catalog')).toHaveCount(0);
  await backHome(page);

  await app(page, (a) => void a.openReadScreen(2003, 2));
  await expect(onTop(page, 'picture-book-caption-text')).toHaveText('它们一起玩', { timeout: 8000 });
  await look(page, 'read-page', onTop(page, 'picture-book-caption-text'));
  // The card stands over the tapped character: it opens at each size anew.
  for (const viewport of VIEWPORTS) {
    await backHome(page);
    await page.setViewportSize(viewport);
    await app(page, (a) => void a.openReadScreen(2003, 2));
    await expect(onTop(page, 'picture-book-caption-text')).toHaveText('它们一起玩', { timeout: 8000 });
    await onTop(page, 'caption-char').nth(4).click();
    await expect(page.getByTestId('dictionary-character')).toHaveText('玩');
    await lookAtSize(page, 'dictionary', page.getByTestId('dictionary-popup'));
    // The card leaves the play button beside the caption in sight.
    const card = (await page.getByTestId('dictionary-popup').locator('> div').boundingBox())!;
    const play = (await onTop(page, 'picture-book-play').boundingBox())!;
    const apart =
      card.x >= play.x + play.width || card.y + card.height <= play.y || play.y + play.height <= card.y;
    expect(apart, `at ${viewport.width}x${viewport.height}`).toBe(true);
    await page.getByTestId('dictionary-close').click();
    await expect(page.getByTestId('dictionary-popup')).toHaveCount(0);
  }
  await onTop(page, 'picture-book-play').click();
  // The last page read to its end.
  await expect(book).toHaveAttribute('data-playing', 'false', { timeout: 15_000 });
  await look(page, 'read-end', book);
});

test('the hand video and the image-text page', async ({ page }) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  await app(page, (a) => a.startServices());
  // The service worker gives video requests their header.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await app(page, (a) => void a.openHandScreen(5001));
  await expect(onTop(page, 'hand-video')).toBeVisible({ timeout: 10_000 });
  for (const viewport of VIEWPORTS) {
    await page.setViewportSize(viewport);
    await lookAtSize(page, 'hand-video', onTop(page, 'hand-video'));
    // The caption sits 57.6 px into the bar's room at every size: on the tablet its text stays
    // above the progress bar; on a short phone it may reach over the bar while the controls
    // show, but never leaves the screen.
    const hand = onTop(page, 'hand-screen');
    await expect(hand.locator('[data-testid$=-caption]')).toBeVisible();
    const { gap, below } = await hand.evaluate((screen) => {
      const caption = screen.querySelector('[data-testid$=-caption]')!;
      const bar = screen.querySelector('[data-testid$=-bottom-bar]')!;
      const range = document.createRange();
      range.selectNodeContents(caption);
      const text = range.getBoundingClientRect();
      return {
        gap: bar.getBoundingClientRect().top - text.bottom,
        below: screen.getBoundingClientRect().bottom - text.bottom,
      };
    });
    const at = `at ${viewport.width}x${viewport.height}`;
    expect(below, at).toBeGreaterThanOrEqual(0);
    if (viewport.height >= 600) expect(gap, at).toBeGreaterThanOrEqual(0);
  }
  await backHome(page);
  await app(page, (a) => void a.openImageTextScreen(6001));
  const imageText = onTop(page, 'image-text-screen');
  await expect(imageText.getByTestId('image-text-scroll')).toBeVisible();
  await look(page, 'image-text', imageText);
});

test('the account pages: phone login, the SMS code, my space and its tabs, an agreement', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAppAgreed(page);
  await app(page, (a) => void a.openLoginPage());
  const login = onTop(page, 'login-screen');
  await look(page, 'login', login.getByTestId('login-phone'));
  await login.getByTestId('login-phone').click();
  const phonePage = onTop(page, 'phone-login-screen');
  await look(page, 'phone-login', phonePage.getByRole('textbox', { name: '手机号' }));
  await phonePage.getByRole('textbox', { name: '手机号' }).fill('13812345678');
  await phonePage.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await phonePage.getByRole('button', { name: '发送验证码' }).click();
  const codePage = onTop(page, 'sms-code-screen');
  await look(page, 'sms-code', codePage.getByRole('textbox', { name: '验证码' }));
  const [sms] = (await stand.sms('13812345678')).slice(-1);
  await codePage.getByRole('textbox', { name: '验证码' }).fill(sms!.code);
  await expect.poll(() => routeNames(page)).toEqual(['/']);

  await onTop(page, 'home-profile-button').click();
  await passParentalGate(page);
  const mySpace = onTop(page, 'my-space-screen');
  const tab = (title: string) => mySpace.getByTestId('my-space-tabs').getByRole('tab', { name: title });
  await tab('宝宝档案').click();
  await look(page, 'my-space-profile', mySpace.getByTestId('baby-profile-tab'));
  await mySpace.getByTestId('profile-edit').click();
  for (const viewport of VIEWPORTS) {
    await page.setViewportSize(viewport);
    await lookAtSize(page, 'my-space-profile-edit', mySpace.getByTestId('profile-save'));
    // The gender buttons stay inside their card.
    const inside = await mySpace.getByRole('button', { name: '女生' }).evaluate((button) => {
      let card = button.parentElement;
      while (card && getComputedStyle(card).borderTopWidth === '0px') card = card.parentElement;
      return card ? button.getBoundingClientRect().right <= card.getBoundingClientRect().right : false;
    });
    expect(inside, `at ${viewport.width}x${viewport.height}`).toBe(true);
  }
  await tab('学习记录').click();
  await look(page, 'my-space-records', mySpace.getByTestId('learning-record').first());
  await tab('我的收藏/点赞').click();
  await look(page, 'my-space-favourites', mySpace.getByTestId('favourites-tab'));
  await tab('其他').click();
  await look(page, 'my-space-settings', mySpace.getByTestId('settings-version'));
  await backHome(page);

  // An agreement from the login page opens in the app's browser.
  await app(page, (a) => void a.openLoginPage());
  await onTop(page, 'login-screen').getByText('《柚米伴读用户隐私政策》').click();
  await look(page, 'agreement', onTop(page, 'common-browser').getByTestId('browser-title'));
});

test('the web page and the share dialog', async ({ page }) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  await page.evaluate(
    (url) => void (globalThis as PageGlobals).__app.openBrowser('活动详情', url),
    `${API_URL}/web/activity.html`,
  );
  await look(page, 'web-page', onTop(page, 'common-browser').getByTestId('browser-title'));
  await backHome(page);
  await app(page, (a) => {
    (globalThis as unknown as { __shares: unknown[] }).__shares = a.installRecordingWeChat();
  });
  await app(page, (a) => a.startServices());
  await app(page, (a) => void a.openListenScreen(1001));
  await onTop(page, 'listen-screen').getByTestId('content-share-button').click();
  await look(page, 'share-dialog', page.getByTestId('share-dialog'));
});

test('the scan screen, its guide and its result', async ({ page }) => {
  test.setTimeout(60_000);
  await openAppAgreed(page);
  await signInRegistered(page);
  await page.getByRole('button', { name: '扫一扫' }).click();
  await passParentalGate(page);
  const guide = page.getByTestId('scan-guide-dialog');
  await look(page, 'scan-guide', guide);
  await guide.getByRole('button', { name: '关闭引导' }).click();
  await expect(onTop(page, 'scan-camera-preview')).toBeVisible();
  await look(page, 'scan', onTop(page, 'scan-shutter'));
  await onTop(page, 'scan-shutter').click();
  const result = onTop(page, 'scan-result-screen');
  await expect(result.getByTestId('resource-card').first()).toBeVisible({ timeout: 15_000 });
  await look(page, 'scan-result', result.getByText('请选择你想要学习的资源'));
});

test('the AI companion, speak and sing', async ({ page }) => {
  test.setTimeout(90_000);
  await openAppAgreed(page);
  await signInRegistered(page);
  await onTop(page, 'home-ai-entry').click();
  const companion = onTop(page, 'ai-companion-screen');
  await expect(companion.getByTestId('ai-answer-bubble').first()).toBeVisible({ timeout: 8000 });
  await look(page, 'ai-companion', companion.getByTestId('ai-record-button'));
  await backHome(page);

  await app(page, (a) => a.startServices());
  await app(page, (a) => a.openContentScreen(3, 3001));
  await expect(onTop(page, 'speak-practice')).toBeVisible({ timeout: 10_000 });
  await expect(onTop(page, 'sentence-video').locator('video')).toBeVisible({ timeout: 10_000 });
  await look(page, 'speak', onTop(page, 'speak-practice'));
  await backHome(page);
  await app(page, (a) => a.openContentScreen(4, 4001));
  await expect(onTop(page, 'sing-practice')).toBeVisible({ timeout: 10_000 });
  await look(page, 'sing', onTop(page, 'sing-practice'));
});

test('the activity zone and its pages', async ({ page }) => {
  test.setTimeout(90_000);
  await openAppAgreed(page);
  await signInRegistered(page);
  await onTop(page, 'home-activity-button').click();
  const zone = onTop(page, 'activity-list-screen');
  await expect(zone.getByTestId('activity-card').first()).toBeVisible();
  // Each card shows its picture.
  await expect
    .poll(() =>
      zone.evaluate((view) => {
        const cards = [...view.querySelectorAll('[data-testid=activity-card]')];
        return cards.every((card) => {
          const img = card.querySelector('img');
          return !!img && img.complete && img.naturalWidth > 0;
        });
      }),
    )
    .toBe(true);
  await look(page, 'activity-zone', zone.getByTestId('activity-card').first());
  const open = async (
    title: string,
    name: string,
    testId: string,
    { rulesFirst = false, check }: { rulesFirst?: boolean; check?: () => Promise<void> } = {},
  ) => {
    await onTop(page, 'activity-card').filter({ hasText: title }).click();
    await onTop(page, testId).waitFor();
    if (rulesFirst) {
      // A works activity shows its rules by itself the first time, once its detail is in.
      const rules = page.getByTestId('activity-rules-dialog');
      await look(page, `${name}-rules`, rules);
      await rules.getByTestId('activity-rules-close').click();
      await expect(rules).toHaveCount(0);
    }
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      await lookAtSize(page, name, onTop(page, testId));
      await check?.();
    }
    await backHome(page);
    await onTop(page, 'home-activity-button').click();
  };
  await open('每日阅读打卡', 'activity-reading-check-in', 'reading-check-in-screen', {
    check: async () => {
      // The ring's label stays inside the circle, clear of its stroke, at the phone's size too.
      const fit = await onTop(page, 'check-in-ring').evaluate((ring) => {
        const range = document.createRange();
        range.selectNodeContents(ring);
        const text = range.getBoundingClientRect();
        const box = ring.getBoundingClientRect();
        const r = box.width / 2;
        const cx = box.left + r;
        const cy = box.top + box.height / 2;
        // The text's farthest corner from the centre.
        const dx = Math.max(Math.abs(text.left - cx), Math.abs(text.right - cx));
        const dy = Math.max(Math.abs(text.top - cy), Math.abs(text.bottom - cy));
        return { reach: Math.hypot(dx, dy), inner: r - 10 };
      });
      expect(fit.reach).toBeLessThanOrEqual(fit.inner);
    },
  });
  await open('21天作品打卡', 'activity-works-check-in', 'work-check-in-screen', { rulesFirst: true });
});

test('a channel offline and with the stand-in failing says so and offers to try again', async ({
  page,
  context,
}) => {
  await openAppAgreed(page);
  await stand.script({ method: 'GET', path: '/channels/2/themes/0/contents', status: 500, raw: 'down' });
  await onTop(page, 'home-channel-entry').filter({ hasText: '读绘本' }).click();
  const channel = onTop(page, 'channel-screen');
  // A list that did not come says so, with "重试", and is not told as an empty one.
  const failed = channel.locator('.channel-tab-page:not([hidden]) [data-testid=theme-list-failed]').first();
  await expect(failed).toBeVisible({ timeout: 10_000 });
  await expect(channel.getByTestId('theme-list-empty')).toHaveCount(0);
  await look(page, 'channel-failing', failed.getByRole('button', { name: '重试' }));
  await stand.clearScripts();
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(channel.getByRole('button', { name: '小房子' }).first()).toBeVisible();
  await backHome(page);

  await context.setOffline(true);
  await onTop(page, 'home-channel-entry').filter({ hasText: '读绘本' }).click();
  await expect(failed).toBeVisible({ timeout: 10_000 });
  await look(page, 'channel-offline', failed.getByRole('button', { name: '重试' }));
  await context.setOffline(false);
});
