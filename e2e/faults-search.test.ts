import type { Locator, Page } from '@playwright/test';
import { openAppAgreed, settle, signInRegistered } from './support/app.ts';
import {
  backHome,
  expectNoSecretsInLogs,
  expectSettled,
  type Fault,
  freshStandIn,
  onTop,
  routeNames,
  SERVER_FAULTS,
  shotName,
  watchPage,
  watchToasts,
} from './support/faults.ts';
import { expect, test } from './support/fixtures.ts';
import { auditTaps } from './support/tap-audit.ts';

/**
 * The search under a failing server and a flapping network: the filter search, the keyword
 * search and the suggestions while the server answers 500 or 204, a body that is not JSON,
 * records of the wrong kinds, a dropped connection or data that does not decrypt; an answer
 * 10 s late; the network gone and back; a child typing and tapping fast all the while. A search
 * that failed says so with "重试" (never "暂无…结果"), the box always takes text, nothing
 * throws, no overlay stays, and once the fault is over a new search works.
 */

const stand = freshStandIn();

const FAILED_TEXT = '加载失败，请检查网络后重试';
const OFFLINE_TEXT = '网络断开了，请检查网络后再试';

/** The GETs of the search page. */
const SEARCH_PATHS = ['/contents', '/search', '/link-search', '/tags', '/themes'];

/** Records whose fields have the wrong JSON kinds, in the shape each path answers. */
const wrongKinds = (path: string): unknown =>
  path === '/contents'
    ? { records: [{ id: 'x', title: 7, type: '1' }], total: '3', pages: 'many' }
    : [{ id: 'x', title: 7, name: 7, type: '1' }];

/** How the server fails, per path: the faults of every request and records of the wrong kinds. */
const FAULTS: Array<readonly [string, (path: string) => Fault]> = [
  ...SERVER_FAULTS.map(([name, fault]) => [name, () => fault] as const),
  ['wrong JSON kinds in the records', (path) => ({ data: wrongKinds(path) })],
];

async function openSearch(page: Page): Promise<Locator> {
  await onTop(page, 'home-top-bar').getByRole('button', { name: '搜索' }).click();
  const search = onTop(page, 'search-screen');
  await expect(search).toBeVisible();
  return search;
}

/** A fresh app (signed in when asked) on the search page, showing its first eight results. */
async function searchWithResults(page: Page, { signedIn = false }: { signedIn?: boolean } = {}) {
  const watch = watchPage(page);
  await openAppAgreed(page);
  if (signedIn) await signInRegistered(page);
  const search = await openSearch(page);
  const cards = search.getByTestId('search-result-cards').getByRole('button');
  await expect(cards).toHaveCount(8);
  return {
    watch,
    search,
    cards,
    input: search.getByTestId('search-input'),
    failed: search.getByTestId('search-failed'),
  };
}

/** The box takes text: typed letters land in it and nowhere else. */
async function expectTakesText(input: Locator, text: string): Promise<void> {
  await input.click();
  await input.fill('');
  await input.pressSequentially(text);
  await expect(input).toHaveValue(text);
}

/** A child at work: letters typed fast, the search key, the search icon and 重试 tapped over and over. */
async function tapAndTypeFast(search: Locator): Promise<void> {
  const input = search.getByTestId('search-input');
  const kinds = search.getByTestId('search-row-type');
  await search.getByTestId('search-fold-button').click();
  for (const kind of ['听故事', '读绘本', '儿歌', '全部类型']) {
    await kinds.getByRole('radio', { name: kind }).click({ delay: 0 });
  }
  await search.getByTestId('search-fold-button').click();
  await input.click();
  await input.pressSequentially('小兔', { delay: 5 });
  await input.press('Enter');
  for (let i = 0; i < 4; i++) await search.getByTestId('search-icon').click({ delay: 0 });
  await input.press('End');
  await input.pressSequentially('子', { delay: 5 });
  await input.press('Enter');
  const retry = search.getByTestId('search-retry');
  await expect(retry).toBeVisible({ timeout: 10_000 });
  for (let i = 0; i < 3; i++) await retry.click({ timeout: 2000 }).catch(() => undefined);
  await input.press('Backspace');
  await input.press('Enter');
}

test('every fault of the server: the search says it failed, the box takes text, and a search works once the fault is over', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 1194, height: 834 });
  const watch = watchPage(page);
  await openAppAgreed(page);
  for (const [name, fault] of FAULTS) {
    await stand.clearScripts();
    for (const path of SEARCH_PATHS) await stand.script({ method: 'GET', path, ...fault(path) });
    const search = await openSearch(page);
    const failed = search.getByTestId('search-failed');
    const input = search.getByTestId('search-input');

    // The first filter search fails: the failure, not "暂无筛选结果".
    await expect(failed, name).toContainText(FAILED_TEXT, { timeout: 10_000 });
    await expect(search.getByTestId('search-empty')).toHaveCount(0);
    await expect(search.getByTestId('search-retry')).toHaveText('重试');
    if (name === 'HTTP 500') {
      // The failure view at both sizes: every control big enough to hit, 重试 among them.
      for (const [size, width, height] of [
        ['phone', 844, 390],
        ['tablet', 1194, 834],
      ] as const) {
        await page.setViewportSize({ width, height });
        await expect(failed).toBeVisible();
        await settle(page);
        await page.screenshot({ path: `test-results/faults-search-failed-${size}.png` });
        const { controls, problems } = await auditTaps(page);
        expect(controls.some((c) => c.what.includes('重试'))).toBe(true);
        expect(problems, size).toEqual([]);
      }
    }

    // Typing and tapping fast while everything fails: the keyword search fails too.
    await tapAndTypeFast(search);
    await expect(search.locator('.search-screen')).toHaveAttribute('data-mode', 'keyword');
    await expect(failed).toContainText(FAILED_TEXT, { timeout: 10_000 });
    await expect(search.getByTestId('search-suggestions')).toHaveCount(0);
    await expectTakesText(input, '小猫');
    await expectSettled(watch);
    expect(
      (await stand.scripts()).filter((s) => s.used > 0).map((s) => s.path),
      `${name} was met`,
    ).toEqual(expect.arrayContaining(['/contents', '/search', '/link-search']));

    // The fault is over: 重试 asks for the last keyword again; typing suggests; a new search finds.
    await stand.clearScripts();
    const cards = search.getByTestId('search-result-cards').getByRole('button');
    await search.getByTestId('search-retry').click();
    await expect(cards).toHaveText(['小兔子乖乖']);
    await expectTakesText(input, '月亮');
    await expect(search.getByTestId('search-suggestion')).toHaveText(['月亮船']);
    await input.press('Enter');
    await expect(cards).toHaveText(['月亮船']);
    // Back to the filters, whose search had failed: 重试 loads them and the rows that did not come.
    await input.fill('');
    await input.press('Enter');
    await expect(failed).toBeVisible();
    await search.getByTestId('search-retry').click();
    await expect(cards).toHaveCount(8);
    await search.getByTestId('search-fold-button').click();
    await search.getByTestId('search-row-theme').getByRole('radio', { name: '生活' }).click();
    await expect(cards.first()).toBeVisible();
    await expectSettled(watch);
    await page.screenshot({ path: `test-results/faults-search-after-${shotName(name)}.png` });
    await backHome(page);
  }
  await expectNoSecretsInLogs(page, await stand.journal());
});

/** A search whose answer comes 10 s late, and the newer search that the child starts meanwhile. */
interface LateCase {
  what: string;
  path: string;
  start(search: Locator): Promise<void>;
  overtake(search: Locator): Promise<void>;
  /** The results of the newer search, which stay. */
  newest: string[];
}

const LATE: LateCase[] = [
  {
    what: 'a keyword search',
    path: '/search',
    start: async (search) => {
      const input = search.getByTestId('search-input');
      await input.click();
      await input.pressSequentially('小兔');
      await input.press('Enter');
      // It shows that its answer is on its way.
      await expect(search.getByTestId('search-loading')).toContainText('正在加载…');
      await expect(search.getByTestId('search-loading')).toHaveCSS('opacity', '1');
      await search.page().screenshot({ path: 'test-results/faults-search-late.png' });
    },
    overtake: async (search) => {
      const input = search.getByTestId('search-input');
      // The box takes text while the answer waits.
      await expectTakesText(input, '月亮');
      await input.press('Enter');
    },
    newest: ['月亮船'],
  },
  {
    what: 'a filter search',
    path: '/contents',
    start: async (search) => {
      await search.getByTestId('search-fold-button').click();
      await search.getByTestId('search-row-type').getByRole('radio', { name: '听故事' }).click();
    },
    overtake: (search) =>
      search.getByTestId('search-row-type').getByRole('radio', { name: '读绘本' }).click(),
    newest: ['小房子', '小鱼游游'],
  },
];

for (const late of LATE) {
  test(`${late.what} answered 10 s late never replaces the newer one`, async ({ page }) => {
    test.setTimeout(60_000);
    const { watch, search, cards } = await searchWithResults(page);
    await stand.script({ method: 'GET', path: late.path, delayMs: 10_000, times: 1 });
    await late.start(search);
    await late.overtake(search);
    await expect(cards).toHaveText(late.newest);
    // The late answer comes and is dropped.
    await expect.poll(async () => (await stand.scripts()).length, { timeout: 15_000 }).toBe(0);
    await expect
      .poll(async () => (await stand.journal({ path: late.path, method: 'GET' })).length)
      .toBeGreaterThanOrEqual(2);
    // The late answer goes out ten seconds on; once the journal has it, the page has it too.
    await expect
      .poll(
        async () =>
          (await stand.journal({ path: late.path, method: 'GET' })).every((e) => e.answer !== undefined),
        { timeout: 15_000 },
      )
      .toBe(true);
    await settle(page);
    await expect(cards).toHaveText(late.newest);
    await expectSettled(watch);
  });
}

test('offline and back during the search: it says the network is gone, and searches by itself once it is back', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const { watch, search, cards, input, failed } = await searchWithResults(page);

  await context.setOffline(true);
  await input.click();
  await input.pressSequentially('小兔', { delay: 5 });
  await input.press('Enter');
  await expect(failed).toContainText(OFFLINE_TEXT, { timeout: 10_000 });
  await expect(search.getByTestId('search-empty')).toHaveCount(0);
  // 重试 offline asks again and fails again; the box takes text all along.
  await search.getByTestId('search-retry').click();
  await expect(failed).toContainText(OFFLINE_TEXT, { timeout: 10_000 });
  await expectTakesText(input, '小兔');
  await input.press('Enter');
  await expect(failed).toContainText(OFFLINE_TEXT, { timeout: 10_000 });
  await page.screenshot({ path: 'test-results/faults-search-offline.png' });
  await expectSettled(watch);

  // The network is back: the failed search asks again by itself.
  await context.setOffline(false);
  await expect(cards).toHaveText(['小兔子乖乖'], { timeout: 10_000 });
  await input.fill('');
  await input.press('Enter');
  await expect(cards).toHaveCount(8);

  // Gone while the filters change, back again: the filter search comes by itself too.
  await context.setOffline(true);
  await search.getByTestId('search-fold-button').click();
  await search.getByTestId('search-row-type').getByRole('radio', { name: '读绘本' }).click();
  await expect(failed).toContainText(OFFLINE_TEXT, { timeout: 10_000 });
  await context.setOffline(false);
  await expect(cards).toHaveText(['小房子', '小鱼游游'], { timeout: 10_000 });
  await expectSettled(watch);
});

test('an envelope 401 while searching opens the login page over the search; back from it the box takes text again', async ({
  page,
}) => {
  // The login page on top makes the search below it inert: typing goes nowhere until it is closed.
  const { watch, cards, input } = await searchWithResults(page);
  await stand.script({ method: 'GET', path: '/search', code: 401, message: '未授权', times: 1 });
  await input.fill('小兔');
  await input.press('Enter');
  await expect(onTop(page, 'login-screen')).toBeVisible({ timeout: 10_000 });
  expect(await routeNames(page)).toEqual(['/', '/search_screen', '/login_screen']);
  await page.goBack();
  await expect.poll(() => routeNames(page)).toEqual(['/', '/search_screen']);
  await expect(onTop(page, 'search-failed')).toContainText(FAILED_TEXT);
  await expectTakesText(input, '月亮');
  await input.press('Enter');
  await expect(cards).toHaveText(['月亮船']);
  await expectSettled(watch);
});

test('a suggestion tapped fast whose content does not come says so; the box takes text and the content opens once it comes', async ({
  page,
}) => {
  const { watch, search, input } = await searchWithResults(page, { signedIn: true });
  await stand.script({
    method: 'GET',
    path: '/contents/1001',
    status: 500,
    raw: 'down',
    contentType: 'text/plain',
  });
  await watchToasts(page);
  await input.click();
  await input.pressSequentially('小兔', { delay: 5 });
  const suggestion = search.getByTestId('search-suggestion');
  await expect(suggestion).toHaveText(['小兔子乖乖']);
  // Three taps at once on the same place: the later ones land on the loading overlay.
  const box = (await suggestion.boundingBox())!;
  for (let i = 0; i < 3; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expectSettled(watch, { toast: '内容没有加载出来，请稍后再试' });
  expect(await routeNames(page)).toEqual(['/', '/search_screen']);
  await expectTakesText(input, '小兔');
  await stand.clearScripts();
  await expect(suggestion).toHaveText(['小兔子乖乖']);
  await suggestion.click();
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/listen_screen');
  await expectSettled(watch);
});
