import type { Locator, Page } from '@playwright/test';
import { openAppAgreed } from './support/app.ts';
import { appGet, expectSettled, onTop, watchPage } from './support/faults.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * Rich text with script and event payloads in every HTML field the server sends: the
 * image-text article, a collection's summary, an activity's rules, the update notes and an
 * agreement page. Nothing of it runs (the flag `__pwned` stays unset), no dialog of the browser
 * opens, and the harmless text still shows.
 */

const stand = new StandInClient(`${API_URL}/`);

/** Every way we know to run script from HTML, each setting `__pwned` or opening an alert. */
const PAYLOAD = [
  '<p>安全的<b>说明</b></p>',
  '<script>window.__pwned = 1; alert(1)</script>',
  '<img src="x" onerror="window.__pwned = 2; alert(2)">',
  '<svg><script>window.__pwned = 3</script></svg><svg onload="window.__pwned = 3"></svg>',
  '<a href="javascript:window.__pwned = 4">点我</a>',
  '<iframe srcdoc="<script>parent.__pwned = 5</script>"></iframe>',
  '<div onmouseover="window.__pwned = 6" onclick="window.__pwned = 6">移过来</div>',
  '<details open ontoggle="window.__pwned = 7"><summary>详情</summary></details>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = 8"></style></mglyph></table></mtext></math>',
  '<object data="javascript:window.__pwned = 9"></object><embed src="javascript:window.__pwned = 9">',
  '<form action="javascript:window.__pwned = 10"><button>提交</button></form>',
  '<input autofocus onfocus="window.__pwned = 11">',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned = 12">',
  '<base href="javascript:window.__pwned = 13//">',
  '<video><source onerror="window.__pwned = 14"></video>',
  '<style>@import "javascript:window.__pwned = 15";</style>',
].join('');

/**
 * Reads the flag in the top window only, giving the number of the entry that ran (2 for the
 * image's `onerror`) or undefined if none did. A flag set inside a frame is not seen here, so the
 * `srcdoc` entry writes to `parent`.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned);

/** Taps and hovers every piece of the shown HTML, as a curious child would. */
async function poke(box: Locator): Promise<void> {
  // These are the labels of the link, the div, the details and the form in `PAYLOAD`. `count()`
  // does not wait, so callers first wait for the HTML to show; a label whose element was stripped
  // is skipped.
  for (const text of ['点我', '移过来', '详情', '提交']) {
    const target = box.getByText(text, { exact: true });
    if ((await target.count()) === 0) continue;
    // The hover sets off `onmouseover` and the click below `onclick`, links and buttons. A covered
    // or hidden element may refuse either, which is no failure here. The limits keep the worst
    // case at 4 texts × 2 actions × 2 s = 16 s.
    await target
      .first()
      .hover({ timeout: 2000 })
      .catch(() => undefined);
    await target
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined);
  }
}

// Needed besides the reset afterwards, since a run that was broken off may never have got to that
// one.
test.beforeEach(async () => {
  await stand.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

test('the image-text article', async ({ page }) => {
  const watch = watchPage(page);
  await openAppAgreed(page);
  const content = (await appGet(page, '/contents/6001')) as Record<string, unknown>;
  // Stops the test if the server no longer sends this field; otherwise the spread below would add
  // a field of its own instead of replacing a real one.
  expect(content).toHaveProperty('richText');
  await stand.script({ method: 'GET', path: '/contents/6001', data: { ...content, richText: PAYLOAD } });
  await page.evaluate(
    () => void (globalThis as unknown as { __app: TestHandle }).__app.openImageTextScreen(6001),
  );
  const screen = onTop(page, 'image-text-screen');
  await expect(screen.getByText('安全的')).toBeVisible({ timeout: 10_000 });
  await poke(screen);
  // Nothing is to happen: a payload that got through (a handler, a timer of its own) has had the
  // time to run.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/faults-html-image-text.png' });
  expect(await pwned(page)).toBeUndefined();
  await expectSettled(watch);
});

test("a collection's summary", async ({ page }) => {
  const watch = watchPage(page);
  await openAppAgreed(page);
  const collection = (await appGet(page, '/collections/7001')) as Record<string, unknown>;
  expect(collection).toHaveProperty('summary');
  await stand.script({ method: 'GET', path: '/collections/7001', data: { ...collection, summary: PAYLOAD } });
  const card = onTop(page, 'home-screen')
    .locator('[data-testid="recommendation-card"]')
    .filter({ hasText: '睡前故事合辑' });
  // Scroll, tap and check are retried together, as a tap may land while the list still moves. One
  // round takes at most 1 + 1 + 1.5 = 3.5 s, so at least two fit into the 10 s.
  await expect(async () => {
    await card.scrollIntoViewIfNeeded({ timeout: 1000 });
    await card.click({ timeout: 1000 });
    await expect(onTop(page, 'collection-screen')).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 10_000 });
  const summary = onTop(page, 'collection-screen').getByTestId('collection-summary');
  // The text content runs on across the `<b>` tag, so 安全的 and 说明 read as one phrase.
  await expect(summary).toContainText('安全的说明');
  await summary.click();
  // Tapping the summary shows the HTML a second time, in an element with the same test id as the
  // activity's rules, and that is the one poked.
  const rules = page.getByTestId('activity-rules-text');
  await expect(rules).toContainText('安全的');
  await poke(rules);
  await page.screenshot({ path: 'test-results/faults-html-collection.png' });
  expect(await pwned(page)).toBeUndefined();
  await expectSettled(watch);
});

test("an activity's rules", async ({ page }) => {
  const watch = watchPage(page);
  await openAppAgreed(page);
  const detail = (await appGet(page, '/activity/8002/info')) as {
    activityExclusive: Record<string, unknown>;
  };
  expect(detail.activityExclusive).toHaveProperty('rulesDescription');
  // The field sits one level down, so both levels are spread; without the inner spread the
  // activity would lose its other `activityExclusive` fields.
  await stand.script({
    method: 'GET',
    path: '/activity/8002/info',
    data: { ...detail, activityExclusive: { ...detail.activityExclusive, rulesDescription: PAYLOAD } },
  });
  await onTop(page, 'home-activity-button').click();
  await expect(page.getByTestId('activity-list-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('activity-card').filter({ hasText: '21天作品打卡' }).click();
  const rules = page.getByTestId('activity-rules-text');
  await expect(rules).toContainText('安全的', { timeout: 10_000 });
  await poke(rules);
  await page.screenshot({ path: 'test-results/faults-html-activity-rules.png' });
  expect(await pwned(page)).toBeUndefined();
  await expectSettled(watch);
});

test('the update notes', async ({ page }) => {
  const watch = watchPage(page);
  // The versions must yield a dialog that can be put off, as the test ends by tapping 暂不更新.
  await stand.settings({
    versionInfo: { id: 77, tipUpdateVersion: '9.0.0', minSupportVersion: '1.0.0', upgradeContent: PAYLOAD },
  });
  await openAppAgreed(page);
  await page.reload();
  const dialog = page.getByTestId('app-update-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog).toContainText('安全的');
  // Only the notes are poked, so that no tap lands on the dialog's own buttons and closes it
  // early.
  await poke(dialog.getByTestId('app-update-content'));
  await page.screenshot({ path: 'test-results/faults-html-update-notes.png' });
  expect(await pwned(page)).toBeUndefined();
  await dialog.getByText('暂不更新').click();
  await expect(dialog).toHaveCount(0);
  await expectSettled(watch);
});

test('an agreement page: its script runs in its own frame only, never in the app', async ({ page }) => {
  const watch = watchPage(page);
  const agreement = `${API_URL}/topics/kvdyhfw/`;
  // The string has to equal the address given to `openBrowser`, trailing slash included. Each
  // attempt in the added script has its own `try`, so a refused access to `top` does not keep the
  // next one from running.
  await page.route(agreement, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><title>用户服务协议</title><body>${PAYLOAD}<script>try { top.__pwned = 20 } catch {} try { parent.document.body.textContent = 'gone' } catch {} try { top.location = 'javascript:window.__pwned = 21' } catch {}</script></body>`,
    }),
  );
  await openAppAgreed(page);
  await page.evaluate(
    (url) => void (globalThis as unknown as { __app: TestHandle }).__app.openBrowser('用户服务协议', url),
    agreement,
  );
  const frame = page.frameLocator('iframe').first();
  await expect(frame.getByText('安全的')).toBeVisible({ timeout: 10_000 });
  await frame
    .getByText('点我')
    .click()
    .catch(() => undefined);
  // Nothing is to happen: a script of the page that got through has had the time to run.
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/faults-html-agreement.png' });
  // Entries such as 1 may set the flag in the frame's own window, which is not read here. A 20 or
  // 21 would mean the script reached the app's window.
  expect(await pwned(page)).toBeUndefined();
  await expect(page.locator('#root')).not.toHaveText('gone');
  await expectSettled(watch);
});
