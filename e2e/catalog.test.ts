import type { Locator, Page } from '@playwright/test';
import { onTop, openAppAgreed } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { dragListPastEnd } from './support/lists.ts';
import { type JournalEntry, StandInClient } from './support/stand-in.ts';
import type { TestHandle } from './support/test-handle.ts';

/**
 * The catalogue in the browser against the stand-in: channels with theme tabs, chips, paged
 * lists and the filter; search by filter, keyword and suggestion; collections with their side
 * sheet; likes and favourites of contents and collections.
 */

const standIn = new StandInClient();

type PageGlobals = typeof globalThis & {
  __app: TestHandle;
};

/**
 * Names run from the bottom of the stack to the top: '/' comes first, and `.at(-1)` is the page
 * being shown.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.navigator.stack.map((r) => r.name));

/** Signs in through the session service: a guest, or a registered account by SMS code. */
async function signIn(page: Page, kind: 'guest' | 'registered'): Promise<void> {
  // Everything up to the login runs inside the page, where the app's objects live. Only the
  // resulting text or null comes back to the test.
  const error = await page.evaluate(async (which) => {
    const registry = (globalThis as PageGlobals).__app.registry;
    // The service is recognised by a method on its prototype, not by a name. Registry keys without
    // a prototype, or without that method, are passed over.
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
      return session.smsLogin('13912345678', '1234');
    }
    // Null stands for success in these login methods, so a text here fails the check below and
    // shows its reason in the report.
    return 'no session service';
  }, kind);
  expect(error).toBeNull();
  // A login ends on a new home page.
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  // Waits until a single home page is in the document, so that later locators cannot match an
  // outgoing one next to it.
  await expect(page.getByTestId('home-screen')).toHaveCount(1);
}

/** The fields a request sent: its decrypted payload, else its query or body. */
const fieldsOf = (entry: JournalEntry) =>
  (entry.payload ?? (entry.method === 'GET' ? entry.query : entry.body)) as Record<string, unknown>;

/**
 * Filtering by method keeps CORS preflights to the same path out of the counts. Values from a
 * query may be text, which is why callers turn them into numbers before comparing.
 */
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

/**
 * A tab page inside another one, neither of them hidden. Pages of tabs that are not chosen can
 * stay in the document with `hidden`, and without both conditions a search for a title could match
 * a list that is not on show.
 */
const visibleList = (page: Page) =>
  page.locator('.channel-tab-page:not([hidden]) .channel-tab-page:not([hidden])');

/** Drags the visible list to its end and on past it, as a finger would, until the list loads. */
async function pullPastEnd(page: Page): Promise<void> {
  const list = visibleList(page).getByTestId('theme-list');
  // The drag starts only when the list's header is at rest, so that it is not mixed up with a
  // header action still going on.
  await expect(list).toHaveAttribute('data-header', 'idle');
  await dragListPastEnd(page, list);
}

/** Every tab, chip and button of a page is at least 44 x 44 CSS pixels. */
async function expectTapAreas(page: Page, scope: Locator): Promise<void> {
  // Measured in one pass inside the page, so all boxes belong to the same layout. offsetParent is
  // null for elements that are not rendered, which leaves them out; it is null for fixed elements
  // too. The comparison uses the exact size: a width of 43.6 fails although it is printed as 44.
  const small = await scope.evaluate((root) =>
    [...root.querySelectorAll('[role=button], [role=tab], [role=radio]')]
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => ({
        name: el.getAttribute('aria-label') ?? el.textContent,
        box: el.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ name, box }) => `${name}: ${Math.round(box.width)}x${Math.round(box.height)}`),
  );
  expect(small, `at ${JSON.stringify(page.viewportSize())}`).toEqual([]);
}

/** The filter dialog on top (not one playing its exit transition). */
const filterDialog = (page: Page) =>
  page.locator('.route-layer:not(.route-leaving) [data-testid=filter-dialog]');

test.beforeEach(async () => {
  await standIn.reset();
});

// Scripts and changes stay with the test that made them, not with the next file in this worker.
test.afterEach(async () => {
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
  // Both scripts have the same method and path and serve one request each: twelve books for the
  // first page, one for the second. Both answers say there are 2 pages, so the list asks for more
  // after the first and reports noMore after the second.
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
  // Exact, because 长长的书1 is also how the titles numbered 10, 11 and 12 begin.
  await expect(visibleList(page).getByText('长长的书1', { exact: true })).toBeVisible();
  await shot(page, 'channel-tablet');

  await pullPastEnd(page);
  await expect(visibleList(page).getByText('第二页的书')).toBeVisible();
  // Page 1, then page 2: the drag led to one further request, and the first page was not asked for
  // again.
  expect((await requests('/channels/2/themes/0/contents')).map((q) => Number(q.current))).toEqual([1, 2]);
  await expect(visibleList(page).getByTestId('theme-list')).toHaveAttribute('data-footer', 'noMore');

  // The theme "生活" has two sub-themes: chips "全部", "家", "水里".
  await page.getByTestId('channel-theme-tabs').getByRole('tab', { name: '生活' }).click();
  // Restricted to the bar on show, since comparing with a list of texts would count the chips of a
  // hidden bar as well.
  const chips = page.getByTestId('channel-chip-bar').locator('visible=true');
  await expect(chips.getByRole('tab')).toHaveText(['全部', '家', '水里']);
  await expect(visibleList(page).getByText('小鱼游游')).toBeVisible();
  await chips.getByRole('tab', { name: '家' }).click();
  await expect(visibleList(page).getByText('小房子')).toBeVisible();
  // 小鱼游游 belongs to the sub-theme 水里 and was listed under 全部, so choosing 家 has to take it away.
  // Seeing 小房子 alone would not prove that the list was narrowed.
  await expect(visibleList(page).getByText('小鱼游游')).toHaveCount(0);
  const themeRequests = (await standIn.journal({ method: 'GET' }))
    .filter((e) => e.path.startsWith('/channels/2/themes'))
    .map((e) => e.path);
  // The full sequence in order: the themes once, two pages of theme 0, theme 21 for the chip 全部,
  // and 211 for 家. A list loaded twice or ahead of its tab being chosen would show up here as an
  // extra entry.
  expect(themeRequests).toEqual([
    '/channels/2/themes',
    '/channels/2/themes/0/contents',
    '/channels/2/themes/0/contents',
    '/channels/2/themes/21/contents',
    '/channels/2/themes/211/contents',
  ]);

  // Going back to the first theme shows what it had; nothing is loaded again.
  await page.getByTestId('channel-theme-tabs').getByRole('tab', { name: '全部' }).click();
  // This book came from a script that served once and is used up. A fresh load could not bring it
  // back, so finding it shows that the tab kept its list.
  await expect(visibleList(page).getByText('第二页的书')).toBeAttached();

  await page.setViewportSize({ width: 844, height: 390 });
  await shot(page, 'channel-phone');
  await expectTapAreas(page, onTop(page, 'channel-screen'));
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
  // A locator is looked up anew at each use, so this one also serves for the dialogs opened later
  // in the test. Leaving out the layer that is closing keeps it from matching two dialogs when one
  // opens just after another was confirmed.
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
  // This second choice has to be made while the answer for 儿歌 is still held back for 2500 ms. The
  // delay was good for one request only, so the one for 配音 is answered straight away and overtakes
  // it.
  await page.getByTestId('channel-filter-button').click();
  await dialog.getByRole('radio', { name: '配音' }).click();
  await dialog.getByTestId('filter-confirm').click();
  await expect(page.getByTestId('channel-filter-button')).toHaveText(/配音/);
  await expect(visibleList(page).getByText('跟我读：你好')).toBeVisible();
  // Four requests in all: the first load, 3-4岁, 儿歌 and 配音. Waiting until each has its answer means
  // the delayed one has been given before the list is looked at again. Without this the two checks
  // below could pass simply because the late answer was still on its way.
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
  // Each pair is age tag and type, with 0 for no choice: 3-4岁 is tag 2, 儿歌 type 4, 配音 type 3. The
  // third pair, [0, 4], shows that going back to 全部年龄 really cleared the earlier 2.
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
  await expectTapAreas(page, filterDialog(page));
});

/** The page of a route on top (not one playing its exit transition). */
/** Taps a home card (the sections may be drawn anew just after a login) until the page of `testId` opens. */
async function openFromHome(page: Page, card: Locator, testId: string): Promise<void> {
  // The three steps are repeated together, as a redraw can drop the card between scrolling and
  // tapping, or swallow the tap. Their short limits add up to 3.5 s (1000 + 1000 + 1500 ms), so a
  // failed round leaves time for another within the 10 s.
  await expect(async () => {
    await card.scrollIntoViewIfNeeded({ timeout: 1000 });
    await card.click({ timeout: 1000 });
    await expect(onTop(page, testId)).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 10_000 });
}

test('search by filter, by keyword and by a typed suggestion, and open a result', async ({ page }) => {
  await page.setViewportSize({ width: 1194, height: 834 });
  await openAppAgreed(page);
  await signIn(page, 'guest');
  // Drops what the home page and the login sent, so that the first /contents entry read below is
  // the one from the search page.
  await standIn.clearJournal();
  await page.getByTestId('home-top-bar').getByRole('button', { name: '搜索' }).click();
  const search = onTop(page, 'search-screen');
  await expect(search).toBeVisible();
  const cards = search.getByTestId('search-result-cards');
  await expect(cards.getByRole('button')).toHaveCount(8);
  const first = (await requests('/contents'))[0]!;
  // Without any choice the three filters go out as 0, and the page asks for its first 50 results.
  expect([first.tagId, first.type, first.topicId, first.current, first.size].map(Number)).toEqual([
    0, 0, 0, 1, 50,
  ]);

  // Unfold the filters and choose the kind 读绘本, then the theme 生活 and its sub-theme 水里.
  await search.getByTestId('search-fold-button').click();
  await search.getByTestId('search-row-type').getByRole('radio', { name: '读绘本' }).click();
  await expect(cards.getByRole('button')).toHaveText(['小房子', '小鱼游游']);
  await search.getByTestId('search-row-theme').getByRole('radio', { name: '生活' }).click();
  await search.getByTestId('search-sub-themes').getByRole('radio', { name: '水里' }).click();
  await expect(cards.getByRole('button')).toHaveText(['小鱼游游']);
  // The first request, sent on opening, is cut off. Each choice then sent one request of its own,
  // with no confirm step: type 2 for 读绘本, topic 21 for 生活, topic 212 for 水里. A sub-theme takes the
  // place of its theme in topicId, and the type stays as chosen.
  const sent = (await requests('/contents')).map((q) => [Number(q.type), Number(q.topicId)]);
  expect(sent.slice(1)).toEqual([
    [2, 0],
    [2, 21],
    [2, 212],
  ]);
  await shot(page, 'search-filter-tablet');

  // A keyword: suggestions while typing, the first occurrence highlighted.
  const input = search.getByTestId('search-input');
  await input.click();
  // Typed key by key, so that the box gets its input events one character at a time as from a
  // person; fill() would set the text in one go.
  await input.pressSequentially('小兔');
  const suggestions = search.getByTestId('search-suggestion');
  await expect(suggestions).toHaveText(['小兔子乖乖']);
  await expect(suggestions.locator('[data-highlight]')).toHaveText('小兔');
  await page.setViewportSize({ width: 844, height: 390 });
  await shot(page, 'search-suggestions-phone');
  await expectTapAreas(page, search);
  await page.setViewportSize({ width: 1194, height: 834 });
  await suggestions.first().click();
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/listen_screen');
  // Content 1001 was asked for once: the suggestion leads straight to its content, without a
  // result list in between.
  expect((await standIn.journal({ path: '/contents/1001', method: 'GET' })).length).toBe(1);
  await page.goBack();
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/search_screen');

  // Submitting searches by keyword; the filter panel goes.
  await input.fill('月亮');
  await input.press('Enter');
  await expect(search.getByTestId('search-filter-panel')).toHaveCount(0);
  await expect(cards.getByRole('button')).toHaveText(['月亮船']);
  await shot(page, 'search-keyword-tablet');
  await input.fill('没有这个');
  await input.press('Enter');
  await expect(search.getByTestId('search-empty')).toHaveText(/暂无搜索结果/);
  // An empty box goes back to the last filter results without a request.
  const before = (await requests('/contents')).length;
  await input.fill('');
  await input.press('Enter');
  // The expected card is that of the last filter, 读绘本 with 水里, not the eight cards the page opened
  // with. The keyword searches in between must therefore leave the filter results as they were.
  await expect(cards.getByRole('button')).toHaveText(['小鱼游游']);
  expect((await requests('/contents')).length).toBe(before);

  await cards.getByRole('button', { name: '小鱼游游' }).click();
  // The page depends on the content: this one, found under 读绘本, opens /read_screen, while the
  // suggestion above opened /listen_screen.
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/read_screen');
});

test('a collection: its page, a content of it, the side sheet and another content of the same collection', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1194, height: 834 });
  await openAppAgreed(page);
  await signIn(page, 'registered');
  const card = onTop(page, 'home-screen')
    .locator('[data-testid="recommendation-card"]')
    .filter({ hasText: '睡前故事合辑' });
  await openFromHome(page, card, 'collection-screen');
  const collection = onTop(page, 'collection-screen');
  await expect(collection.getByTestId('collection-name')).toHaveText('睡前故事合辑');
  await expect(collection.getByTestId('collection-section')).toHaveCount(2);
  await expect(collection.getByTestId('collection-chapter')).toHaveCount(4);
  await shot(page, 'collection-tablet');
  await page.setViewportSize({ width: 844, height: 390 });
  await shot(page, 'collection-phone');
  await expectTapAreas(page, collection);
  await page.setViewportSize({ width: 1194, height: 834 });

  // The summary opens as a dialog with its HTML; "知道了" closes it.
  await collection.getByTestId('collection-summary').click();
  // The collection's summary is shown in the same dialog as activity rules, hence the test id.
  const rules = page.getByTestId('activity-rules-dialog');
  await expect(rules.locator('b')).toHaveText('小故事');
  await rules.getByText('知道了').click();
  await expect(rules).toHaveCount(0);

  await collection.getByRole('button', { name: '小兔子乖乖' }).click();
  const listen = onTop(page, 'listen-screen');
  await expect(listen.getByTestId('collection-view-button')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'listen-top-bar-tablet');
  await listen.getByTestId('collection-view-button').getByRole('button').click();
  const panel = onTop(page, 'collection-panel');
  await expect(panel.getByTestId('collection-panel-card')).toHaveCount(8);
  await shot(page, 'collection-panel-tablet');
  await page.setViewportSize({ width: 844, height: 390 });
  await shot(page, 'collection-panel-phone');
  await expectTapAreas(page, panel);
  await page.setViewportSize({ width: 1194, height: 834 });
  // The collection page, the content opened from it and the side panel together asked for the
  // collection twice, no more.
  expect((await standIn.journal({ path: '/collections/7001', method: 'GET' })).length).toBe(2);
  await panel.getByTestId('collection-panel-card').filter({ hasText: '月亮船' }).click();
  // The new content takes the place of the old listening page: the stack still has three entries,
  // so going back leads to the collection and not through each content heard before.
  await expect.poll(() => routeNames(page)).toEqual(['/', '/collection_screen', '/listen_screen']);
  // The route names are the same for both contents, so they cannot show that the switch took
  // place. The request for 1002 does.
  await expect
    .poll(async () => (await standIn.journal({ path: '/contents/1002', method: 'GET' })).length)
    .toBe(1);
  await expect(onTop(page, 'listen-screen').getByTestId('collection-view-button')).toBeVisible({
    timeout: 10_000,
  });
});

test('a collection summary with scripts, handlers and links shows as plain safe text with inert links', async ({
  page,
}) => {
  // Each piece of script writes its own number: 1 from the script element, 2 from the picture's
  // handler, 3 from the link. Should the last check fail, the value tells which of them ran.
  const summaryHtml =
    '<p>合辑<b>简介</b><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2">' +
    '<a href="javascript:window.hacked = 3">链接</a></p>';
  // Only the collection's own answer is replaced. The home card still has its usual title, which
  // is how it is found below, and the empty contentRel brings up the notice that there is no
  // content yet.
  await standIn.script({
    method: 'GET',
    path: '/collections/7001',
    data: { id: 7001, name: '脚本合辑', summary: summaryHtml, contentRel: [] },
  });
  await openAppAgreed(page);
  const card = onTop(page, 'home-screen')
    .locator('[data-testid="recommendation-card"]')
    .filter({ hasText: '睡前故事合辑' });
  await openFromHome(page, card, 'collection-screen');
  const collection = onTop(page, 'collection-screen');
  // On the page itself the markup is gone along with the script's source, which leaves the three
  // pieces of text 合辑, 简介 and 链接 run together.
  await expect(collection.getByTestId('collection-summary')).toHaveText('合辑简介链接');
  await expect(collection.getByTestId('collection-empty')).toHaveText(/还没有内容/);
  await collection.getByTestId('collection-summary').click();
  const body = page.getByTestId('activity-rules-text');
  await expect(body.locator('b')).toHaveText('简介');
  await expect(body.locator('script')).toHaveCount(0);
  // The dialog shows pictures from http(s) addresses only, and no handler of theirs.
  await expect(body.locator('img')).not.toHaveAttribute('src');
  await expect(body.locator('img')).not.toHaveAttribute('onerror');
  await expect(body.locator('a')).not.toHaveAttribute('href');
  // The link is tapped as well as inspected: without an href the tap must lead nowhere and leave
  // the dialog open. The check of window.hacked comes after it, so that it covers the link too.
  await body.locator('a').click();
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  await expect(page.getByTestId('activity-rules-dialog')).toBeVisible();
});

test('likes and favourites of a content and a collection as a registered user', async ({ page }) => {
  await page.setViewportSize({ width: 1194, height: 834 });
  await openAppAgreed(page);
  await signIn(page, 'registered');
  await standIn.clearJournal();
  const story = onTop(page, 'home-screen').locator(
    '[data-testid="recommendation-card"][data-content-id="1001"]',
  );
  await openFromHome(page, story, 'listen-screen');
  const listen = onTop(page, 'listen-screen');
  // The test id and data-set are on a wrapper, and the button inside it takes the tap. Each tap is
  // followed by a wait for the new data-set, so that the next one starts from a settled state.
  const like = listen.getByTestId('content-like-button');
  await expect(like).toHaveAttribute('data-set', 'false', { timeout: 10_000 });
  await like.getByRole('button').click();
  await expect(like).toHaveAttribute('data-set', 'true');
  await like.getByRole('button').click();
  await expect(like).toHaveAttribute('data-set', 'false');
  const favourite = listen.getByTestId('content-collect-button');
  await favourite.getByRole('button').click();
  await expect(favourite).toHaveAttribute('data-set', 'true');
  const posts = (await standIn.journal({ path: '/behaviors', method: 'POST' })).map(fieldsOf);
  const deletes = (await standIn.journal({ path: '/behaviors', method: 'DELETE' })).map(fieldsOf);
  // behaviorType 1 is a like and 2 a favourite. Setting one is a POST, taking it back a DELETE
  // with the same fields. Like, unlike and favourite therefore leave two POSTs, 1 and then 2, and
  // a single DELETE for 1.
  expect(posts).toEqual([
    { contentId: 1001, behaviorType: 1, deviceType: 2 },
    { contentId: 1001, behaviorType: 2, deviceType: 2 },
  ]);
  expect(deletes).toEqual([{ contentId: 1001, behaviorType: 1, deviceType: 2 }]);

  await page.goBack();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  const card = onTop(page, 'home-screen')
    .locator('[data-testid="recommendation-card"]')
    .filter({ hasText: '睡前故事合辑' });
  await openFromHome(page, card, 'collection-screen');
  const collection = onTop(page, 'collection-screen');
  // Every stand-in user starts with the collection among the likes.
  const collectionLike = collection.getByTestId('collection-like-button');
  const collectionFavourite = collection.getByTestId('collection-collect-button');
  await expect(collectionLike).toHaveAttribute('data-set', 'true');
  await collectionLike.getByRole('button').click();
  await expect(collectionLike).toHaveAttribute('data-set', 'false');
  await collectionLike.getByRole('button').click();
  await expect(collectionLike).toHaveAttribute('data-set', 'true');
  await expect(collectionFavourite).toHaveAttribute('data-set', 'false');
  await collectionFavourite.getByRole('button').click();
  await expect(collectionFavourite).toHaveAttribute('data-set', 'true');
  // The collection starts out liked, so here the first tap sends the DELETE and the second the
  // POST, the reverse of the content above. The collection's id 7001 travels in the field
  // contentId.
  expect((await standIn.journal({ path: '/collections/behaviors', method: 'DELETE' })).map(fieldsOf)).toEqual(
    [{ contentId: 7001, behaviorType: 1, deviceType: 2 }],
  );
  expect((await standIn.journal({ path: '/collections/behaviors', method: 'POST' })).map(fieldsOf)).toEqual([
    { contentId: 7001, behaviorType: 1, deviceType: 2 },
    { contentId: 7001, behaviorType: 2, deviceType: 2 },
  ]);
});

test('a guest and a signed-out user get the login page instead of a like or a favourite', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1194, height: 834 });
  await openAppAgreed(page);
  // Signed out: the collection page opens; its like button offers the login page with the guest button.
  const card = onTop(page, 'home-screen')
    .locator('[data-testid="recommendation-card"]')
    .filter({ hasText: '睡前故事合辑' });
  await openFromHome(page, card, 'collection-screen');
  await onTop(page, 'collection-screen').getByTestId('collection-like-button').getByRole('button').click();
  await expect(onTop(page, 'login-screen')).toBeVisible();
  await expect(onTop(page, 'login-screen').getByTestId('login-guest')).toBeVisible();
  await page.goBack();
  await expect(onTop(page, 'login-screen')).toHaveCount(0);

  // The collection page is still open below the login page just left. Going back to '/' puts the
  // home page on top again, where `card` is looked for.
  await page.evaluate(() => (globalThis as PageGlobals).__app.navigator.popUntil('/'));
  await signIn(page, 'guest');
  // `card` was defined before the login, but a locator holds no element: it finds the card on the
  // new home page.
  await openFromHome(page, card, 'collection-screen');
  await onTop(page, 'collection-screen').getByTestId('collection-collect-button').getByRole('button').click();
  await expect(onTop(page, 'login-screen')).toBeVisible();
  // A guest is not offered the guest login again, unlike the signed-out user above. The check for
  // absence comes after the login page is visible; on its own it would already pass before that
  // page had opened.
  await expect(onTop(page, 'login-screen').getByTestId('login-guest')).toHaveCount(0);
  await page.goBack();
  await onTop(page, 'collection-screen').getByRole('button', { name: '小兔子乖乖' }).click();
  const favourite = onTop(page, 'listen-screen').getByTestId('content-collect-button');
  await expect(favourite).toBeVisible({ timeout: 10_000 });
  await favourite.getByRole('button').click();
  await expect(onTop(page, 'login-screen')).toBeVisible();
  await expect(onTop(page, 'login-screen').getByTestId('login-guest')).toHaveCount(0);
  // The login page lies on top of the pages the guest came through instead of replacing them, so
  // going back returns to the same content.
  expect(await routeNames(page)).toEqual(['/', '/collection_screen', '/listen_screen', '/login_screen']);
  // No method is given, so this covers POST and DELETE alike. The journal was not cleared during
  // this test, so the two empty lists hold for the signed-out tap as well as for both guest taps.
  expect(await standIn.journal({ path: '/behaviors' })).toEqual([]);
  expect(await standIn.journal({ path: '/collections/behaviors' })).toEqual([]);
});
