import type { Page } from '@playwright/test';
import { openAppAgreed, signInRegistered } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import type { RecordedShare, TestHandle } from './support/test-handle.ts';

/**
 * Sharing a content to WeChat from the listen page: the share sheet with an installed WeChat
 * (a recording one), its link, title and thumbnail; a failing thumbnail host; a browser's share
 * sheet, its clipboard, and a browser with neither; and the login page for anybody without an
 * account.
 */

const stand = new StandInClient(`${API_URL}/`);
const CONTENT_ID = 1001;

/**
 * __shares is missing until installRecordingWeChat has run on the page, and a reload drops it
 * again, so shares() falls back to an empty list.
 */
type PageGlobals = typeof globalThis & { __app: TestHandle; __shares?: RecordedShare[] };

const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.navigator.stack.map((r) => r.name));
/**
 * A layer marked route-leaving is left out, so a login page on its way out already counts as gone.
 */
const loginPage = (page: Page) => page.locator('.route-layer:not(.route-leaving) [data-testid=login-screen]');
/** The listen handler's published playing flag. */
const playing = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.audioHandler()?.playbackState.value.playing ?? false);
const shares = (page: Page) => page.evaluate(() => (globalThis as PageGlobals).__shares ?? []);

async function openListen(page: Page): Promise<void> {
  // The function runs in the page and cannot see the test's constants, which is why the id goes in
  // as an argument. The services are awaited first; the promise of openListenScreen is dropped,
  // and the visible title tells that the page is there.
  await page.evaluate(async (id) => {
    const app = (globalThis as PageGlobals).__app;
    await app.startServices();
    void app.openListenScreen(id);
  }, CONTENT_ID);
  await expect(page.getByTestId('listen-title')).toBeVisible();
}

const installRecordingWeChat = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as PageGlobals;
    // The array is kept by reference: shares that arrive later are read from this same one.
    g.__shares = g.__app.installRecordingWeChat();
  });

const shareButton = (page: Page) => page.getByTestId('listen-screen').getByTestId('content-share-button');
const sheet = (page: Page) => page.getByTestId('share-dialog');

test.beforeEach(async () => {
  await stand.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

test('a registered user shares a content to a WeChat chat with its link, title and thumbnail', async ({
  page,
}) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  await installRecordingWeChat(page);
  await openListen(page);
  const answer = (await (await fetch(`${API_URL}/contents/${CONTENT_ID}`)).json()) as {
    data: { title: string };
  };
  const contentTitle = answer.data.title;
  await shareButton(page).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page)).toContainText('分享到');
  for (const viewport of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `/tmp/web-shots/web-share-sheet-${viewport.width}.png` });
  }
  // Cleared right before the tap, so the compress task counted below belongs to this share alone.
  await stand.clearJournal();
  await sheet(page).getByText('微信好友').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(async () => (await shares(page)).length).toBe(1);
  const [share] = await shares(page);
  // The one-tap login's account: the stand-in's only registered user.
  const user = (await stand.users()).find((u) => u.userType === 1)!;
  expect(share!.url).toBe(`${API_URL}/share/?userId=${user.id}&contentId=${CONTENT_ID}`);
  expect(share!.title).toBe(`我家${user.nickname ?? ''}正在学习《${contentTitle}》，分享给你`);
  expect(share!.scene).toBe('session');
  // Counts the index keys, which works for an array as well as for an object made from bytes; null
  // turns into {} and gives 0, so a missing or an empty thumbnail fails.
  expect(Object.keys(share!.thumbnail ?? {}).length).toBeGreaterThan(0);
  const compress = (await stand.journal({ path: '/images/compress-image-tasks' })).filter(
    (e) => e.method === 'POST',
  );
  expect(compress).toHaveLength(1);
  // The playback paused for the sheet goes on afterwards; the listen page is on top again.
  expect(await routeNames(page)).toEqual(['/', '/listen_screen']);
});

test('a failing thumbnail host: the share goes without a thumbnail and no overlay stays', async ({
  page,
}) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  await installRecordingWeChat(page);
  await openListen(page);
  // The compress task itself succeeds; only the picture it names cannot be had. Scripted before
  // the tap, because the share asks for the task then.
  await stand.script({
    method: 'POST',
    path: '/images/compress-image-tasks',
    data: { compressedUrl: `${API_URL}/media/missing/cover.png` },
  });
  await shareButton(page).click();
  await sheet(page).getByText('微信朋友圈').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(async () => (await shares(page)).length).toBe(1);
  const [share] = await shares(page);
  expect(share!.scene).toBe('timeline');
  expect(share!.thumbnail).toBeNull();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

/** A browser without a share sheet and without a clipboard: nothing can take a share. */
const withoutShareOrClipboard = (page: Page) =>
  page.addInitScript(() => {
    // Both are overridden on the prototype, where the browser defines them. The name stays present
    // with the value undefined, so a typeof or truthiness check sees no share while an "in" check
    // would still find it.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true });
  });

test('in a browser the system share sheet gets the title, the description and the link', async ({ page }) => {
  // A phone's browser: the share sheet (which lists WeChat) is stubbed and keeps what it got.
  await page.addInitScript(() => {
    const g = globalThis as typeof globalThis & { __sheet: unknown[] };
    g.__sheet = [];
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // Resolves with undefined, as the real call does when the user has shared, so the app takes
      // the share as done.
      value: async (data: unknown) => void g.__sheet.push(data),
    });
  });
  await openAppAgreed(page);
  await signInRegistered(page);
  await openListen(page);
  const content = (await (await fetch(`${API_URL}/contents/${CONTENT_ID}`)).json()) as {
    data: { title: string; summary: string };
  };
  const user = (await stand.users()).find((u) => u.userType === 1)!;
  await stand.clearJournal();
  await shareButton(page).click();
  await sheet(page).getByText('微信好友').click();
  await expect(sheet(page)).toHaveCount(0);
  // Read once, without a poll: the sheet being gone is taken as the sign that the data was handed
  // over.
  const handed = await page.evaluate(() => (globalThis as unknown as { __sheet: unknown[] }).__sheet);
  expect(handed).toEqual([
    {
      title: `我家${user.nickname ?? ''}正在学习《${content.data.title}》，分享给你`,
      text: content.data.summary,
      url: `${API_URL}/share/?userId=${user.id}&contentId=${CONTENT_ID}`,
    },
  ]);
  await expect(page.getByText('未安装微信')).toHaveCount(0);
  // The sheet shows the shared page's own picture: no thumbnail is made for it.
  expect(await stand.journal({ path: '/images/compress-image-tasks' })).toHaveLength(0);
});

test('in a browser without a share sheet the link is copied and the toast says so', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAppAgreed(page);
  await signInRegistered(page);
  await openListen(page);
  const user = (await stand.users()).find((u) => u.userType === 1)!;
  // A precondition: this browser must have no share sheet of its own, or the copy would not be
  // reached and the test would check the wrong path.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await shareButton(page).click();
  await sheet(page).getByText('微信朋友圈').click();
  await expect(page.getByText('链接已复制，打开微信粘贴发送给好友吧')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${API_URL}/share/?userId=${user.id}&contentId=${CONTENT_ID}`,
  );
});

test('without a share sheet or a clipboard the sheet says WeChat is missing and stays; without an account the login page opens', async ({
  page,
}) => {
  // Has to come before the app is opened, since an init script only runs when a page loads.
  await withoutShareOrClipboard(page);
  await openAppAgreed(page);
  await openListen(page);
  // Signed out: the login page without the guest login, back to the listen page.
  await shareButton(page).click();
  await expect(loginPage(page)).toBeVisible();
  await expect(loginPage(page).getByTestId('login-guest')).toHaveCount(0);
  await page.evaluate(() => (globalThis as PageGlobals).__app.navigator.pop());
  await expect(loginPage(page)).toHaveCount(0);

  // Leaves the first listen page too; otherwise the second openListen could add another one and
  // the route check at the end would find three.
  await page.evaluate(() => (globalThis as PageGlobals).__app.navigator.pop());
  await signInRegistered(page);
  await openListen(page);
  await shareButton(page).click();
  await sheet(page).getByText('微信好友').click();
  await expect(page.getByText('未安装微信')).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByTestId('share-dialog-close').click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/', '/listen_screen']);
});

test('a guest who shares logs in first: the login page returns to the story, which plays on, and the sheet opens', async ({
  page,
}) => {
  await openAppAgreed(page);
  await page.evaluate(() => void (globalThis as PageGlobals).__app.openLoginPage());
  // With the agreement ticked first, the guest login goes to its own dialog without asking for
  // consent. The later one-tap login is not ticked, so its first tap brings the consent dialog and
  // the second one signs in.
  await loginPage(page).getByTestId('login-agree').click();
  await loginPage(page).getByTestId('login-guest').click();
  await page.getByTestId('guest-mode-dialog').getByText('游客登录').click();
  await expect.poll(() => routeNames(page)).toEqual(['/']);

  await openListen(page);
  // The story has to be playing first, or the check for the pause would pass without a pause.
  await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
  await page.evaluate(() => (globalThis as PageGlobals).__app.installScriptedQuickLogin());
  await shareButton(page).click();
  await expect(loginPage(page)).toBeVisible();
  await expect(loginPage(page).getByTestId('login-guest')).toHaveCount(0);
  // The story pauses while the login page shows.
  await expect.poll(() => playing(page)).toBe(false);
  await loginPage(page).getByTestId('login-one-tap').click();
  await page.getByTestId('agreement-consent-dialog').getByRole('button', { name: '同意协议' }).click();
  await loginPage(page).getByTestId('login-one-tap').click();
  await expect.poll(() => routeNames(page), { timeout: 8000 }).toEqual(['/', '/listen_screen']);
  await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);

  await installRecordingWeChat(page);
  await shareButton(page).click();
  await expect(sheet(page)).toBeVisible();
});
