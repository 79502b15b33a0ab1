import type { Page } from '@playwright/test';
import { openAppAgreed, settle, signInRegistered } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * The activity zone against the stand-in: opened from home, paged sideways, a reading check-in
 * with today's reading, its calendar and a medal to claim, the medals collected, and the rules
 * of a works activity shown once.
 */

const stand = new StandInClient(`${API_URL}/`);

type PageGlobals = typeof globalThis & { __app: TestHandle };

const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.navigator.stack.map((r) => r.name));
const loginPage = (page: Page) => page.locator('.route-layer:not(.route-leaving) [data-testid=login-screen]');
const top = (page: Page) => page.locator('.route-layer:not(.route-leaving)').last();
const requests = async (path: string, method: string) =>
  (await stand.journal({ path })).filter((e) => e.method === method);

/** Opens the activity zone from the home page's entry. */
async function openZone(page: Page): Promise<void> {
  await page.locator('.route-layer:not(.route-leaving) [data-testid=home-activity-button]').click();
  await expect(page.getByTestId('activity-list-screen')).toBeVisible();
}

/** Scrolls the row to its end and drags on past it, which asks for the next page. */
async function pullPastEnd(page: Page): Promise<void> {
  const list = page.getByTestId('activity-list').locator('.refresh-list-scroller');
  // The cards re-lay out after a window resize and as their pictures arrive: scroll to the end
  // until the end stays put over two frames, so the drag below is all pull.
  await list.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let settled = 0; settled < 2; ) {
      const before = el.scrollWidth;
      el.scrollLeft = el.scrollWidth;
      await frame();
      await frame();
      settled =
        el.scrollWidth === before && el.scrollLeft >= el.scrollWidth - el.clientWidth - 1 ? settled + 1 : 0;
    }
  });
  // A refresh's header closes 600 ms after it ended and the row slides back: pull once it stands.
  const row = page.getByTestId('activity-list');
  await expect(row).toHaveAttribute('data-header', 'idle');
  await expect
    .poll(async () => Math.abs((await list.boundingBox())!.x - (await row.boundingBox())!.x))
    .toBeLessThan(0.5);
  const box = (await list.boundingBox())!;
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 220, y, { steps: 8 });
  await page.mouse.up();
}

test.beforeEach(async () => {
  await stand.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
  await stand.reset();
});

test('the zone pages through the activities; a reading check-in shows today, the calendar and a medal to claim', async ({
  page,
}) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  // A first page of 50 works activities, then the stand-in's own activities as the second.
  const filler = Array.from({ length: 50 }, (_, i) => ({
    id: 7000 + i,
    title: `作品打卡活动 ${i + 1}`,
    startTime: '2026-01-01 00:00:00',
    endTime: '2026-12-31 00:00:00',
    activityType: 2,
    imageUrl: `${API_URL}/media/images/activity-check-in.png`,
  }));
  const own = (await (await fetch(`${API_URL}/activity/all?current=1&size=50`)).json()) as {
    data: { records: unknown[] };
  };
  await stand.clearJournal();
  await stand.script({ method: 'GET', path: '/activity/all', data: { records: filler, pages: 2 }, times: 1 });
  await stand.script({
    method: 'GET',
    path: '/activity/all',
    data: { records: own.data.records, pages: 2 },
    times: 1,
  });
  await openZone(page);
  const cards = page.getByTestId('activity-card');
  await expect(cards).toHaveCount(50);
  await expect(cards.first()).toContainText('活动时间：2026/1/01~2026/12/31');
  for (const viewport of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `/tmp/web-shots/activity-list-${viewport.width}.png` });
  }
  await page.setViewportSize({ width: 1194, height: 834 });
  await pullPastEnd(page);
  await expect(cards).toHaveCount(53);
  const pages = (await requests('/activity/all', 'GET')).map(
    (e) => (e.payload ?? e.query) as Record<string, unknown>,
  );
  expect(pages.map((p) => Number(p.current))).toEqual([1, 2]);

  await cards.filter({ hasText: '每日阅读打卡' }).click();
  const checkIn = page.getByTestId('reading-check-in-screen');
  await expect(checkIn).toBeVisible();
  await expect(checkIn.getByTestId('check-in-title')).toHaveText('每日阅读打卡');
  await expect(checkIn.getByTestId('check-in-reading')).toHaveText('今日已阅读：7/10分钟');
  await expect(checkIn.getByTestId('check-in-ring')).toHaveText('今日未打卡');
  await expect(checkIn.getByTestId('check-in-period')).toHaveText('活动参与时间：2025/3/01~2026/12/31');
  const days = checkIn.getByTestId('check-in-day');
  await expect(days).toHaveCount(5);
  await expect(days.nth(0)).toContainText('累计打卡1天');
  await expect(checkIn.locator('[data-testid=check-in-day][data-checked=true]')).toHaveCount(3);

  // Three days read and the three-day medal not yet claimed: the reward shows a second later.
  const reward = page.getByTestId('medal-reward-dialog');
  await expect(reward).toBeVisible({ timeout: 4000 });
  await expect(reward).toContainText('坚持阅读3天了');
  // Over the page dimmed to black at 54 %.
  await expect(top(page).locator('.route-barrier')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.54)');
  for (const viewport of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `/tmp/web-shots/activity-reward-${viewport.width}.png` });
  }
  await page.setViewportSize({ width: 1194, height: 834 });
  await reward.getByTestId('medal-reward-collect').click();
  await expect(reward).toHaveCount(0);
  const collected = await requests('/activity/8003/collected/4', 'PATCH');
  expect(collected.map((e) => e.answer?.code)).toEqual([200]);
  for (const viewport of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `/tmp/web-shots/activity-check-in-${viewport.width}.png` });
  }
  await page.setViewportSize({ width: 1194, height: 834 });

  // The calendar turns page by page.
  await checkIn.getByTestId('calendar-next').click();
  await expect(checkIn.getByTestId('check-in-calendar')).toHaveAttribute('data-row', '1');
  await expect(days.nth(0)).toContainText('累计打卡6天');
  await checkIn.getByTestId('calendar-previous').click();
  await expect(checkIn.getByTestId('check-in-calendar')).toHaveAttribute('data-row', '0');

  await checkIn.getByTestId('my-medals-button').click();
  const medals = page.getByTestId('my-medals-screen');
  await expect(medals).toBeVisible();
  await expect(medals.getByTestId('my-medal')).toHaveCount(1);
  await expect(medals.getByTestId('my-medal')).toHaveText('累计打卡3天');
  for (const viewport of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `/tmp/web-shots/activity-medals-${viewport.width}.png` });
  }
  expect(await routeNames(page)).toEqual([
    '/',
    '/activity_list_screen',
    '/activity_screen',
    '/activity_my_medals',
  ]);
});

test('a signed-out user opens a reading check-in; "我的勋章" asks for a login and comes back', async ({
  page,
}) => {
  await openAppAgreed(page);
  await openZone(page);
  await page.getByTestId('activity-card').filter({ hasText: '每日阅读打卡' }).click();
  const checkIn = page.getByTestId('reading-check-in-screen');
  await expect(checkIn.getByTestId('check-in-reading')).toHaveText('今日已阅读：7/10分钟');
  // The medal reached shows its reward; the back action closes it without claiming it.
  await expect(page.getByTestId('medal-reward-dialog')).toBeVisible({ timeout: 4000 });
  await page.goBack();
  await expect(page.getByTestId('medal-reward-dialog')).toHaveCount(0);
  expect(await requests('/activity/8003/collected/4', 'PATCH')).toHaveLength(0);
  await page.evaluate(() => (globalThis as PageGlobals).__app.installScriptedQuickLogin());
  await checkIn.getByTestId('my-medals-button').click();
  await expect(loginPage(page)).toBeVisible();
  await expect(loginPage(page).getByTestId('login-guest')).toHaveCount(0);
  await loginPage(page).getByTestId('login-one-tap').click();
  await page.getByTestId('agreement-consent-dialog').getByRole('button', { name: '同意协议' }).click();
  await loginPage(page).getByTestId('login-one-tap').click();
  // Back on the check-in page, which reloads instead of opening the medals.
  await expect
    .poll(() => routeNames(page), { timeout: 8000 })
    .toEqual(['/', '/activity_list_screen', '/activity_screen']);
  await expect.poll(async () => (await requests('/activity/8003/info', 'GET')).length).toBe(2);
});

test('the rules of a works activity show once, by themselves, and again behind "活动规则"', async ({
  page,
}) => {
  await openAppAgreed(page);
  await stand.script({
    method: 'GET',
    path: '/activity/8002/info',
    data: {
      activity: { id: 8002, title: '21天作品打卡', activityType: 2 },
      activityExclusive: {
        rulesDescription:
          '<p>每天上传一个作品。</p><table><tr><td>第一周</td><td>勋章</td></tr></table>' +
          `<figure><img src="${API_URL}/media/images/work-1.png"></figure>` +
          '<a href="https://example.test/away">去看看</a><img src=x onerror="window.__ran=1"><script>window.__ran=2</script>',
      },
    },
  });
  await openZone(page);
  await page.getByTestId('activity-card').filter({ hasText: '21天作品打卡' }).click();
  const rules = page.getByTestId('activity-rules-dialog');
  await expect(rules).toBeVisible();
  await expect(rules).toContainText('活动规则');
  await expect(rules.getByTestId('activity-rules-text')).toContainText('每天上传一个作品。');
  await expect(rules.locator('td').first()).toHaveCSS('border-top-style', 'solid');
  // A picture of the rules shows, inside a figure without margins.
  const picture = rules.locator('figure img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(rules.locator('figure')).toHaveCSS('margin-left', '0px');
  // The link goes nowhere and nothing of the text runs.
  await rules.getByText('去看看').click();
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  await expect(rules).toBeVisible();
  await expect(rules.getByTestId('activity-rules-button')).toHaveText('参与活动');
  await page.screenshot({ path: '/tmp/web-shots/activity-rules-1194.png' });
  await rules.getByTestId('activity-rules-close').click();
  await expect(rules).toHaveCount(0);

  // The second visit shows no rules by themselves; the button shows them with "知道了".
  await page.getByTestId('activity-back').click();
  await page.getByTestId('activity-card').filter({ hasText: '21天作品打卡' }).click();
  await expect(top(page).getByTestId('work-check-in-screen')).toBeVisible();
  // The screen has the activity's answer again, which would bring the rules up.
  await expect
    .poll(async () => (await requests('/activity/8002/info', 'GET')).length)
    .toBeGreaterThanOrEqual(2);
  await settle(page);
  await expect(rules).toHaveCount(0);
  await top(page).getByTestId('activity-rules-open').click();
  await expect(rules.getByTestId('activity-rules-button')).toHaveText('知道了');
  await expect(rules.getByTestId('activity-rules-close')).toHaveCount(0);
  // A tap beside the card closes it.
  await page.mouse.click(10, 400);
  await expect(rules).toHaveCount(0);
});

test('a guest who taps an activity signs in first and comes back to the zone; then the card opens its page', async ({
  page,
}) => {
  await openAppAgreed(page);
  await page.evaluate(() => void (globalThis as PageGlobals).__app.openLoginPage());
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await page.getByTestId('login-guest').click();
  await page.getByTestId('guest-mode-dialog').getByRole('button', { name: '游客登录' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await page.evaluate(() => (globalThis as PageGlobals).__app.installScriptedQuickLogin());
  await openZone(page);
  const card = page.getByTestId('activity-card').filter({ hasText: '每日阅读打卡' });
  await card.click();
  // The login without the guest way in, instead of the activity.
  await expect(loginPage(page)).toBeVisible();
  await expect(loginPage(page).getByTestId('login-guest')).toHaveCount(0);
  expect(await routeNames(page)).not.toContain('/activity_screen');
  await loginPage(page).getByTestId('login-one-tap').click();
  const consent = page.getByTestId('agreement-consent-dialog');
  await consent.getByRole('button', { name: '同意协议' }).click();
  await loginPage(page).getByTestId('login-one-tap').click();
  await expect.poll(() => routeNames(page), { timeout: 8000 }).toEqual(['/', '/activity_list_screen']);
  await card.click();
  await expect(top(page).getByTestId('reading-check-in-screen')).toBeVisible();
});
