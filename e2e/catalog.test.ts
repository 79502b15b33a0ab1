import type { Page } from '@playwright/test';
import { openAppAgreed } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { type JournalEntry, StandInClient } from './support/stand-in.ts';

/**
 * The catalogue in the browser against the stand-in: channels with theme tabs, chips, paged
 * lists and the filter; search by filter, keyword and suggestion; collections with their side
 * sheet; likes and favourites of contents and collections.
 */

const standIn = new StandInClient();

type PageGlobals = typeof globalThis & {
  __app: {
    navigator: { stack: Array<{ name: string }>; popUntil(name: string): void };
    registry: { factories: Map<{ prototype: unknown }, unknown>; get(type: unknown): unknown };
  };
};

const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.navigator.stack.map((r) => r.name));

/** Signs in through the session service: a guest, or a registered account by SMS code. */
async function signIn(page: Page, kind: 'guest' | 'registered'): Promise<void> {
  const error = await page.evaluate(async (which) => {
    const registry = (globalThis as PageGlobals).__app.registry;
    for (const type of registry.factories.keys()) {
      const proto = type.prototype as Record<string, unknown> | undefined;
      if (typeof proto?.canOpenContent !== 'function') continue;
      const session = registry.get(type) as {
        touristLogin(): Promise<string | null>;
        sendSmsCode(mobile: string): Promise<string | null>;
        smsLogin(mobile: string, code: string): Promise<string | null>;
      };
      if (which === 'guest') return session.touristLogin();
      await session.sendSmsCode('13912345678');
      return session.smsLogin('13912345678', '123456');
    }
    return 'no session service';
  }, kind);
  expect(error).toBeNull();
  // A login ends on a new home page.
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await expect(page.getByTestId('home-screen')).toHaveCount(1);
}

/** The fields a request sent: its decrypted payload, else its query or body. */
const fieldsOf = (entry: JournalEntry) =>
  (entry.payload ?? (entry.method === 'GET' ? entry.query : entry.body)) as Record<string, unknown>;

const requests = async (path: string, method = 'GET') =>
  (await standIn.journal({ path, method })).map(fieldsOf);

/** A summary of the stand-in's list shape. */
const summary = (id: number, title: string) => ({
  id,
  title,
  type: 2,
  summary: null,
  status: 1,
  authorId: null,
  coverImage: null,
  relatedContentId: null,
  relatedAudioId: null,
  publishTime: null,
  createdAt: null,
  updatedAt: null,
  ext: null,
});

const shot = async (page: Page, name: string) => {
  await page.screenshot({ path: `test-results/catalog-${name}.png` });
};

const visibleList = (page: Page) =>
  page.locator('.channel-tab-page:not([hidden]) .channel-tab-page:not([hidden])');

/** Drags the visible list to its end and on past it, as a finger would, until the list loads. */
async function pullPastEnd(page: Page): Promise<void> {
  const list = visibleList(page).getByTestId('theme-list');
  await expect(list).toHaveAttribute('data-header', 'idle');
  const scroller = list.locator('.refresh-list-scroller');
  await expect(async () => {
    await scroller.evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
    });
    const box = (await scroller.boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width - 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 20, y, { steps: 2 });
    await page.mouse.up();
    await expect(list).not.toHaveAttribute('data-footer', 'idle', { timeout: 1000 });
  }).toPass({ timeout: 8000 });
}

/** The filter dialog on top (not one playing its exit transition). */
const filterDialog = (page: Page) =>
  page.locator('.route-layer:not(.route-leaving) [data-testid=filter-dialog]');

test.beforeEach(async () => {
  await standIn.reset();
});

test('a channel: theme tabs and chips, a list loaded page by page sideways, screenshots', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1194, height: 834 });
  const firstPage = Array.from({ length: 12 }, (_, i) => summary(9000 + i, `长长的书${i + 1}`));
  await standIn.script({
    method: 'GET',
    path: '/channels/2/themes/0/contents',
    data: { records: firstPage, pages: 2 },
    times: 1,
  });
  await standIn.script({
    method: 'GET',
    path: '/channels/2/themes/0/contents',
    data: { records: [summary(9100, '第二页的书')], pages: 2 },
    times: 1,
  });
  await openAppAgreed(page);
  await page.getByTestId('home-channel-entry').filter({ hasText: '读绘本' }).click();
  await expect(page.getByTestId('channel-screen')).toBeVisible();
  await expect(page.getByTestId('channel-filter-button')).toHaveText('筛选');
  await expect(visibleList(page).getByText('长长的书1', { exact: true })).toBeVisible();
  await shot(page, 'channel-tablet');

  await pullPastEnd(page);
  await expect(visibleList(page).getByText('第二页的书')).toBeVisible();
  expect((await requests('/channels/2/themes/0/contents')).map((q) => Number(q.current))).toEqual([1, 2]);
  await expect(visibleList(page).getByTestId('theme-list')).toHaveAttribute('data-footer', 'noMore');

  // The theme "生活" has two sub-themes: chips "全部", "家", "水里".
  await page.getByTestId('channel-theme-tabs').getByRole('tab', { name: '生活' }).click();
  const chips = page.getByTestId('channel-chip-bar').locator('visible=true');
  await expect(chips.getByRole('tab')).toHaveText(['全部', '家', '水里']);
  await expect(visibleList(page).getByText('小鱼游游')).toBeVisible();
  await chips.getByRole('tab', { name: '家' }).click();
  await expect(visibleList(page).getByText('小房子')).toBeVisible();
  await expect(visibleList(page).getByText('小鱼游游')).toHaveCount(0);
  const themeRequests = (await standIn.journal({ method: 'GET' }))
    .filter((e) => e.path.startsWith('/channels/2/themes'))
    .map((e) => e.path);
  expect(themeRequests).toEqual([
    '/channels/2/themes',
    '/channels/2/themes/0/contents',
    '/channels/2/themes/0/contents',
    '/channels/2/themes/21/contents',
    '/channels/2/themes/211/contents',
  ]);

  // Going back to the first theme shows what it had; nothing is loaded again.
  await page.getByTestId('channel-theme-tabs').getByRole('tab', { name: '全部' }).click();
  await expect(visibleList(page).getByText('第二页的书')).toBeAttached();

  await page.setViewportSize({ width: 844, height: 390 });
  await shot(page, 'channel-phone');
});

test('a channel filtered by age and type; an older filter answered late does not replace the newer one', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1194, height: 834 });
  await openAppAgreed(page);
  await page.getByTestId('home-channel-entry').filter({ hasText: '学说唱' }).click();
  await expect(visibleList(page).getByText('跟我读：你好')).toBeVisible();
  await expect(visibleList(page).getByText('一闪一闪亮晶晶')).toBeVisible();

  // Age 3-4岁: only the song has it.
  await page.getByTestId('channel-filter-button').click();
  const dialog = filterDialog(page);
  await expect(dialog.getByTestId('filter-type-row').getByRole('radio')).toHaveText([
    '全部类型',
    '配音',
    '儿歌',
  ]);
  await dialog.getByRole('radio', { name: '3-4岁' }).click();
  await expect(dialog.getByRole('radio', { name: '3-4岁' })).toHaveAttribute('aria-checked', 'true');
  await expect(dialog.getByRole('radio', { name: '全部年龄' })).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'filter-tablet');
  // A tap beside the dialog does not close it.
  await page.mouse.click(20, 400);
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('filter-confirm').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('channel-filter-button')).toHaveText(/3-4岁/);
  await expect(visibleList(page).getByText('一闪一闪亮晶晶')).toBeVisible();
  await expect(visibleList(page).getByText('跟我读：你好')).toHaveCount(0);

  // Back to all ages; the type 儿歌 is answered late, the type 配音 chosen after it at once.
  await standIn.script({ method: 'GET', path: '/channels/3/themes/0/contents', delayMs: 2500, times: 1 });
  await page.getByTestId('channel-filter-button').click();
  await dialog.getByRole('radio', { name: '全部年龄' }).click();
  await dialog.getByRole('radio', { name: '儿歌' }).click();
  await dialog.getByTestId('filter-confirm').click();
  await page.getByTestId('channel-filter-button').click();
  await dialog.getByRole('radio', { name: '配音' }).click();
  await dialog.getByTestId('filter-confirm').click();
  await expect(page.getByTestId('channel-filter-button')).toHaveText(/配音/);
  await expect(visibleList(page).getByText('跟我读：你好')).toBeVisible();
  await expect
    .poll(
      async () =>
        (await standIn.journal({ path: '/channels/3/themes/0/contents', method: 'GET' })).filter(
          (e) => e.answer,
        ).length,
    )
    .toBe(4);
  await expect(visibleList(page).getByText('跟我读：你好')).toBeVisible();
  await expect(visibleList(page).getByText('一闪一闪亮晶晶')).toHaveCount(0);
  const sent = (await requests('/channels/3/themes/0/contents')).map((q) => [Number(q.tag), Number(q.type)]);
  expect(sent).toEqual([
    [0, 0],
    [2, 0],
    [0, 4],
    [0, 3],
  ]);
  await page.setViewportSize({ width: 844, height: 390 });
  await page.getByTestId('channel-filter-button').click();
  await shot(page, 'filter-phone');
});
