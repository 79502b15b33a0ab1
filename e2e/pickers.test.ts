/*
 * Tests the picker dialogs, the sideways refresh list and the play and seek buttons on the
 * developer gallery page. The picker tests open a card from its entry button, turn its wheels by
 * keys, mouse or taps, confirm, and read the returned value as JSON from the page. The list tests
 * pull past either edge and compare the counters the page keeps in data attributes. Locators are
 * looked up anew at each use, so one wheel constant serves several openings of a dialog, provided
 * the earlier dialog has gone first. The last tests measure sizes against a design height of 834
 * px and take screenshots.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { openAppAgreed, settle } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestHandle } from './support/test-handle.ts';

const VIEWPORTS = [
  { width: 1194, height: 834 },
  { width: 844, height: 390 },
];

/**
 * Tests that need a certain window size set it before calling this, so the app is laid out at that
 * size from its start.
 */
async function openGallery(page: Page): Promise<void> {
  await openAppAgreed(page);
  await page.evaluate(() => (globalThis as unknown as { __app: TestHandle }).__app.openPickerGallery());
  await expect(page.getByTestId('picker-gallery')).toBeVisible();
  // The page's slide-in transition.
  await settle(page);
}

/**
 * `exact` matters because a role name otherwise matches as a substring, and names such as 市 or 年
 * could then match a longer one.
 */
const wheel = (page: Page, name: string) => page.getByRole('listbox', { name, exact: true });
const selected = (list: Locator) => list.locator('[role=option][aria-selected=true]');
const confirmButton = (dialog: Locator) => dialog.getByTestId('picker-confirm');

/**
 * Reads once without retrying, so the callers close the dialog first; a missing text parses as
 * `null`.
 */
async function lastResult(page: Page): Promise<{ picker: string; value: unknown }> {
  return JSON.parse((await page.getByTestId('picker-result').textContent()) ?? 'null');
}

async function resultCount(page: Page): Promise<number> {
  return Number(await page.getByTestId('picker-result-count').textContent());
}

/** Opens a picker from its entry button and waits for its card. */
async function openPicker(page: Page, entry: string, card: string): Promise<Locator> {
  await page.getByTestId(entry).click();
  const dialog = page.getByTestId(card);
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Waiting for the card to vanish keeps a following `openPicker` from finding the old card still on
 * its way out.
 */
async function confirm(dialog: Locator): Promise<void> {
  await confirmButton(dialog).click();
  await expect(dialog).toHaveCount(0);
}

/** Waits until a wheel stands still on its selected row. */
async function atRest(list: Locator): Promise<void> {
  await expect
    .poll(() =>
      list.evaluate((el) => {
        // A wheel without rows gives height 0 and never counts as at rest, so call this just on a
        // wheel that has options.
        const row = el.querySelector('[role=option]')?.getBoundingClientRect().height ?? 0;
        const index = Number((el as HTMLElement).dataset.index);
        // With rows of 60 px and index 2 the wheel rests at a `scrollTop` of 120, give or take
        // less than 1 px.
        return row > 0 && Math.abs(el.scrollTop - index * row) < 1;
      }),
    )
    .toBe(true);
}

/** Waits until a sideways list's scroller has stood still for a few frames (a fling is over). */
async function scrollerAtRest(list: Locator): Promise<void> {
  await list.locator('.refresh-list-scroller').evaluate(async (el) => {
    let last = el.scrollLeft;
    let still = 0;
    // Five frames in a row must show the same offset, and one that differs sets the count back to
    // 0. The loop has no limit of its own, so a list that keeps moving runs into the test's
    // timeout.
    while (still < 5) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      still = el.scrollLeft === last ? still + 1 : 0;
      last = el.scrollLeft;
    }
  });
}

/** Turns a wheel by keys and waits until it stands on the row. */
async function pressOn(list: Locator, key: string, times = 1): Promise<void> {
  // The keys go to the focused wheel. Nothing here checks the row reached, so callers assert the
  // selected row afterwards.
  await list.focus();
  for (let i = 0; i < times; i++) await list.press(key);
}

test.describe('option picker', () => {
  test('30 options: the search narrows the rows and the chosen text comes back', async ({ page }) => {
    await openGallery(page);
    // The count is compared as a difference at the end, so the test does not depend on its
    // starting value.
    const before = await resultCount(page);
    let dialog = await openPicker(page, 'open-option-30', 'option-picker');
    const list = wheel(page, '选择水果');
    await expect(list.getByRole('option')).toHaveCount(30);
    await expect(selected(list)).toHaveText('苹果');

    await dialog.getByPlaceholder('搜索').fill('瓜');
    await expect(list.getByRole('option')).toHaveText(['西瓜', '哈密瓜', '木瓜']);
    // The earlier selection 苹果 is not among the matches, so the wheel falls to the first of them.
    await expect(selected(list)).toHaveText('西瓜');
    await pressOn(list, 'ArrowDown');
    await expect(selected(list)).toHaveText('哈密瓜');
    await confirm(dialog);
    expect(await lastResult(page)).toEqual({ picker: 'option', value: '哈密瓜' });

    // A search that matches nothing leaves nothing to confirm; the close icon returns nothing.
    dialog = await openPicker(page, 'open-option-30', 'option-picker');
    await dialog.getByPlaceholder('搜索').fill('没有这种');
    await expect(list.getByRole('option')).toHaveCount(0);
    await expect(confirmButton(dialog)).toHaveAttribute('aria-disabled', 'true');
    // A normal click waits for the button to become enabled; `force` sends it anyway, to show that
    // the disabled button does nothing.
    await confirmButton(dialog).click({ force: true });
    await expect(dialog).toBeVisible();
    await dialog.getByPlaceholder('搜索').fill('');
    await expect(list.getByRole('option')).toHaveCount(30);
    await expect(confirmButton(dialog)).not.toHaveAttribute('aria-disabled', 'true');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
    // One more than at the start: the confirm counted, while the forced click and the close icon
    // added nothing.
    expect(await resultCount(page)).toBe(before + 1);
  });

  test('"全部" comes back as the empty text', async ({ page }) => {
    await openGallery(page);
    const dialog = await openPicker(page, 'open-option-all', 'option-picker');
    const list = wheel(page, '选择水果');
    // One row more than the list of 30 above, and the wheel starts on 全部.
    await expect(list.getByRole('option')).toHaveCount(31);
    await expect(selected(list)).toHaveText('全部');
    await confirm(dialog);
    // The row's label is not what comes back: 全部 stands for no choice and is returned as an empty
    // string.
    expect(await lastResult(page)).toEqual({ picker: 'option', value: '' });
  });

  test('20 options: no search box; the wheel turns by the mouse wheel and by a mouse drag', async ({
    page,
  }) => {
    await openGallery(page);
    const dialog = await openPicker(page, 'open-option-20', 'option-picker');
    await expect(dialog.getByPlaceholder('搜索')).toHaveCount(0);
    const list = wheel(page, '选择水果');
    await expect(selected(list)).toHaveText('樱桃');
    const rowHeight = (await list.getByRole('option').first().boundingBox())!.height;
    // A precision of 0 digits accepts a difference below 0.5 px, which leaves room for fractional
    // layout.
    expect(rowHeight).toBeCloseTo(60, 0);

    const box = (await list.boundingBox())!;
    // Wheel events go to what lies under the mouse, so it is put over the list's centre first; the
    // drag below starts from the same point.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Two row heights, 120 px at 60 px a row, carry the selection two rows on from 樱桃.
    await page.mouse.wheel(0, rowHeight * 2);
    await expect(selected(list)).toHaveText('菠萝');

    // Dragging the rows up by one row moves the selection one row on.
    await page.mouse.down();
    for (let step = 1; step <= 6; step++) {
      // Six moves of a sixth of a row, about 10 px each, end exactly one row above the start.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - (rowHeight * step) / 6);
    }
    await page.mouse.up();
    await expect(selected(list)).toHaveText('桃子');
    // A tap on a row turns the wheel to it.
    await list.getByRole('option', { name: '草莓' }).click();
    await expect(selected(list)).toHaveText('草莓');
    // The selection can already read 草莓 while the wheel still turns, so it is checked again at
    // rest, where a wrong stopping place would show.
    await atRest(list);
    await expect(selected(list)).toHaveText('草莓');
    await confirm(dialog);
    expect(await lastResult(page)).toEqual({ picker: 'option', value: '草莓' });
  });
});

test.describe('birth-date picker', () => {
  test('an empty initial text returns today in the default pattern', async ({ page }) => {
    await openGallery(page);
    const dialog = await openPicker(page, 'open-birth-date', 'birth-date-picker');
    await expect(dialog.getByText('选择出生年月日')).toBeVisible();
    // The date is made in the page, so it comes from the same clock and time zone as the picker's
    // own.
    const today = await page.evaluate(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return {
        date: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
        year: now.getFullYear(),
      };
    });
    await expect(selected(wheel(page, '年'))).toHaveText(`${today.year}年`);
    // Nobody is born in the future: the wheels end today.
    await expect(wheel(page, '年').getByRole('option').last()).toHaveText(`${today.year}年`);
    await confirm(dialog);
    const { value } = await lastResult(page);
    expect(value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The first ten characters are the date; the time of day moves on between the two readings and
    // is checked by pattern alone.
    expect(String(value).slice(0, 10)).toBe(today.date);
  });

  test('29 February stays only in leap years, in the asked pattern', async ({ page }) => {
    await openGallery(page);
    let dialog = await openPicker(page, 'open-date-leap', 'birth-date-picker');
    // These three locators serve every opening of the date dialog in this test.
    const [year, month, day] = [wheel(page, '年'), wheel(page, '月'), wheel(page, '日')];
    await expect(selected(year)).toHaveText('2012年');
    await expect(selected(month)).toHaveText('2月');
    await expect(selected(day)).toHaveText('29日');
    await expect(day.getByRole('option')).toHaveCount(29);

    await pressOn(year, 'ArrowDown');
    await expect(selected(year)).toHaveText('2013年');
    // 2013 has no 29 February, so the day wheel loses its last row and the selection drops from 29
    // to 28.
    await expect(day.getByRole('option')).toHaveCount(28);
    await expect(selected(day)).toHaveText('28日');
    await confirm(dialog);
    expect(await lastResult(page)).toEqual({ picker: 'birth-date', value: '2013-02-28' });

    dialog = await openPicker(page, 'open-date-leap', 'birth-date-picker');
    // Straight from 2012 to 2016 (a tap on the row): both leap years, the 29th stays.
    await year.getByRole('option', { name: '2016年' }).click();
    await expect(selected(year)).toHaveText('2016年');
    // Two key presses would stop at 2013 on the way, where the day falls to 28, as the first part
    // showed; the tap avoids that stop.
    await expect(selected(day)).toHaveText('29日');
    await confirm(dialog);
    expect(await lastResult(page)).toEqual({ picker: 'birth-date', value: '2016-02-29' });

    // Without a turn, the initial text comes back unchanged.
    dialog = await openPicker(page, 'open-date-leap', 'birth-date-picker');
    await confirm(dialog);
    expect(await lastResult(page)).toEqual({ picker: 'birth-date', value: '2012-02-29' });
  });
});

test.describe('region picker', () => {
  // The table's file is refused by a route of the page, which a service worker's fetch would pass by.
  test.use({ serviceWorkers: 'block' });
  const provinceWheel = (page: Page) => wheel(page, '省');
  const cityWheel = (page: Page) => wheel(page, '市');
  const districtWheel = (page: Page) => wheel(page, '区');

  // Reads the three selected rows at once without waiting for them to change, so callers first
  // wait for a row they expect. The district is counted before it is read, because reading the
  // text of a row that does not exist would wait until the timeout; an empty wheel gives an empty
  // string.
  async function shown(page: Page): Promise<string[]> {
    return [
      (await selected(provinceWheel(page)).textContent()) ?? '',
      (await selected(cityWheel(page)).textContent()) ?? '',
      (await selected(districtWheel(page)).count())
        ? ((await selected(districtWheel(page)).textContent()) ?? '')
        : '',
    ];
  }

  for (const size of VIEWPORTS) {
    test(`a table that fails to load says so and a retry shows the wheels, at ${size.width} x ${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      // Counts the requests for the table, the let-through ones included.
      let refused = 0;
      // Set up before the gallery opens, so that no request for the table can slip past it.
      await page.route(/region-table-[^/]*\.js$/, (route) => {
        // The count is compared before it goes up: the first request sees 0 and fails as if
        // offline, the second sees 1 and goes through.
        if (refused++ === 0) return route.abort('internetdisconnected');
        return route.continue();
      });
      await openGallery(page);
      const dialog = await openPicker(page, 'open-region', 'region-picker');
      await expect(dialog.getByText('地区列表加载失败')).toBeVisible();
      const retry = dialog.getByTestId('region-picker-retry');
      const box = await retry.boundingBox();
      // The smaller side is measured, so the retry button is at least 44 px both ways, on the
      // phone size too.
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
      await page.screenshot({
        path: test.info().outputPath(`region-failed-${size.width}x${size.height}.png`),
      });
      await retry.click();
      await expect(selected(provinceWheel(page))).toHaveText('北京市');
      // The failed load and the retry make two requests; fewer would mean that the wheels came
      // without asking again.
      expect(refused).toBeGreaterThanOrEqual(2);
    });
  }

  test('opens on its initial selection and returns three names', async ({ page }) => {
    await openGallery(page);
    let dialog = await openPicker(page, 'open-region', 'region-picker');
    await expect(dialog.getByText('选择省市区')).toBeVisible();
    await expect(provinceWheel(page).getByRole('option')).toHaveCount(34);
    // 北京市 appears twice because it is the name of both the province row and its city row.
    expect(await shown(page)).toEqual(['北京市', '北京市', '东城区']);
    await confirm(dialog);
    expect(await lastResult(page)).toEqual({ picker: 'region', value: ['北京市', '北京市', '东城区'] });

    dialog = await openPicker(page, 'open-region-shenzhen', 'region-picker');
    // The district is the last of the three names, so waiting for it keeps the single reading
    // below from coming too early.
    await expect(selected(districtWheel(page))).toHaveText('南山区');
    expect(await shown(page)).toEqual(['广东省', '深圳市', '南山区']);
    // The selected rows stand in the wheels' centre band.
    const band = (await dialog.getByTestId('picker-band').boundingBox())!;
    for (const list of [provinceWheel(page), cityWheel(page), districtWheel(page)]) {
      const row = (await selected(list).boundingBox())!;
      // Centres are compared, not edges, so the band and the row may differ in height: a row at
      // 300 with height 60 has its centre at 330.
      expect(Math.abs(row.y + row.height / 2 - (band.y + band.height / 2))).toBeLessThan(2);
    }
    await confirm(dialog);
    expect(await lastResult(page)).toEqual({ picker: 'region', value: ['广东省', '深圳市', '南山区'] });
  });

  test('falls back to the first rows and restarts the later wheels on a turn', async ({ page }) => {
    await openGallery(page);
    let dialog = await openPicker(page, 'open-region-unknown', 'region-picker');
    await expect(provinceWheel(page).getByRole('option')).toHaveCount(34);
    // The stored names are in no wheel, so each wheel shows its first row instead.
    expect(await shown(page)).toEqual(['北京市', '北京市', '东城区']);
    await confirm(dialog);
    // Unturned, the stored value stays as it was.
    expect(await lastResult(page)).toEqual({ picker: 'region', value: ['火星', '某市', '某区'] });

    dialog = await openPicker(page, 'open-region-shenzhen', 'region-picker');
    await expect(selected(cityWheel(page))).toHaveText('深圳市');
    await pressOn(provinceWheel(page), 'ArrowDown');
    await expect(selected(provinceWheel(page))).toHaveText('广西壮族自治区');
    // 深圳市 does not belong to the new province, so the city wheel starts over at its first row.
    await expect(selected(cityWheel(page))).toHaveText('南宁市');
    // The expected name is taken from the wheel's first row, so the test does not fix which
    // district the table lists first. The city check above has to pass before this reading.
    const district = (await districtWheel(page).getByRole('option').first().textContent()) ?? '';
    await expect(selected(districtWheel(page))).toHaveText(district);
    await confirm(dialog);
    expect(await lastResult(page)).toEqual({
      picker: 'region',
      value: ['广西壮族自治区', '南宁市', district],
    });
  });

  test('嘉峪关市 is chosen with an empty district, and "全部" returns []', async ({ page }) => {
    await openGallery(page);
    let dialog = await openPicker(page, 'open-region', 'region-picker');
    await provinceWheel(page).getByRole('option', { name: '甘肃省', exact: true }).click();
    // Waiting for the province's first city makes sure that the city wheel has changed over before
    // a row in it is tapped.
    await expect(selected(cityWheel(page))).toHaveText('兰州市');
    await cityWheel(page).getByRole('option', { name: '嘉峪关市' }).click();
    await expect(selected(cityWheel(page))).toHaveText('嘉峪关市');
    // This city has no districts in the table, so the third wheel is empty and the result below
    // carries an empty third name.
    await expect(districtWheel(page).getByRole('option')).toHaveCount(0);
    // The city wheel may still be turning after the tap, so it comes to rest before the confirm.
    await atRest(cityWheel(page));
    await confirm(dialog);
    expect(await lastResult(page)).toEqual({ picker: 'region', value: ['甘肃省', '嘉峪关市', ''] });

    dialog = await openPicker(page, 'open-region-all', 'region-picker');
    // The 34 provinces of the plain dialog and one row for 全部.
    await expect(provinceWheel(page).getByRole('option')).toHaveCount(35);
    expect(await shown(page)).toEqual(['全部', '全部', '全部']);
    await confirm(dialog);
    // An empty array, not three texts of 全部 and not three empty strings.
    expect(await lastResult(page)).toEqual({ picker: 'region', value: [] });
  });
});

test.describe('refresh list', () => {
  const status = (page: Page) => page.getByTestId('gallery-list-status');

  // `{ page: 2, items: 16 }` waits for `data-page="2"` and then `data-items="16"`. Each attribute
  // is waited for in turn, so values that pass by quickly may be missed.
  async function expectStatus(page: Page, values: Record<string, number>): Promise<void> {
    for (const [key, value] of Object.entries(values)) {
      await expect(status(page)).toHaveAttribute(`data-${key}`, String(value));
    }
  }

  /** The list's visible box and how far it scrolls. */
  async function geometry(page: Page) {
    // `max - left` is the distance still to scroll: a content of 2000 px in a box of 1100 px,
    // scrolled by 100, gives 900 - 100 = 800. It is a single reading, so take it when the list
    // stands still.
    const list = page.getByTestId('gallery-list');
    const box = (await list.boundingBox())!;
    const scroll = await list
      .locator('.refresh-list-scroller')
      .evaluate((el) => ({ left: el.scrollLeft, max: el.scrollWidth - el.clientWidth }));
    return { box, ...scroll };
  }

  async function mouseDrag(page: Page, fromX: number, y: number, dx: number): Promise<void> {
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    const steps = 20;
    // The way is cut into 20 moves, so a drag of 200 px goes 10 px at a time and the list sees a
    // pull and not a jump.
    for (let i = 1; i <= steps; i++) await page.mouse.move(fromX + (dx * i) / steps, y);
    await page.mouse.up();
  }

  /** The gallery open, its list's first page loaded and its header closed. */
  async function openListAtRest(page: Page) {
    await openGallery(page);
    // The first page's load counts as a refresh, so `refreshes` begins at 1 and the later checks
    // go on from there.
    await expectStatus(page, { page: 1, items: 8, refreshes: 1, loads: 0 });
    const list = page.getByTestId('gallery-list');
    await expect(list).toHaveAttribute('data-header', 'idle');
    const { box } = await geometry(page);
    return { list, box, y: box.y + box.height / 2 };
  }

  test('loads its first page, refreshes at the left edge and loads more at the right (mouse)', async ({
    page,
  }) => {
    const opened = await openListAtRest(page);
    const { list, y } = opened;
    let { box } = opened;

    // A pull at the left edge, held: the spinner shows; let go: the list refreshes.
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    // Ten moves of 20 px make a pull of 200 px with the button still down, so the header can be
    // looked at before anything is refreshed.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + 20 * i, y);
    await expect(list).toHaveAttribute('data-header', 'canRefresh');
    await expect(page.getByTestId('gallery-list-header').getByRole('progressbar')).toBeVisible();
    await page.mouse.up();
    await expect(list).toHaveAttribute('data-header', 'refreshing');
    // Just the counter is checked here; page and items are checked after the header is idle, as
    // the header's short `completed` state must not be missed.
    await expectStatus(page, { refreshes: 2 });
    await expect(list).toHaveAttribute('data-header', 'completed');
    await expect(list).toHaveAttribute('data-header', 'idle');
    await expectStatus(page, { page: 1, items: 8 });

    // A short pull springs back without a refresh.
    await mouseDrag(page, box.x + 40, y, 30);
    await expect(list).toHaveAttribute('data-header', 'idle');
    // Nothing is to load: a refresh the spring-back set off has had the time to be asked for.
    await page.waitForTimeout(500);
    await expectStatus(page, { refreshes: 2 });

    // A long drag to the left scrolls to the end and pulls past it: the next page.
    for (const expected of [2, 3]) {
      // Measured again in each round, since the page loaded before has made the content longer.
      ({ box } = await geometry(page));
      const { max, left } = await geometry(page);
      // The drag covers what is left to scroll and 160 px more: with `max` 900 and `left` 100 it
      // goes 960 px to the left.
      await mouseDrag(page, box.x + box.width - 40, y, -(max - left + 160));
      // The first page came by a refresh, so page 2 goes with 1 load and 16 items, page 3 with 2
      // loads and 24 items.
      await expectStatus(page, { loads: expected - 1, page: expected, items: 8 * expected });
      await expect(list).toHaveAttribute('data-footer', expected === 3 ? 'noMore' : 'idle');
    }
    // The last page reached: a further pull at the end loads nothing.
    const { max, left } = await geometry(page);
    await mouseDrag(page, box.x + box.width - 40, y, -(max - left + 160));
    // Nothing is to load: a load the pull set off has had the time to be asked for.
    await page.waitForTimeout(600);
    await expectStatus(page, { loads: 2, page: 3, items: 24 });

    // Back at the start, a refresh starts again from page 1 and offers load more again.
    await list
      .locator('.refresh-list-scroller')
      .evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
    await mouseDrag(page, box.x + 40, y, 200);
    // The list goes from 24 items back to 8: a refresh replaces the loaded pages and does not add
    // to them.
    await expectStatus(page, { refreshes: 3, page: 1, items: 8 });
    await expect(list).toHaveAttribute('data-footer', 'idle');
  });

  test('a pull at the right end made while the refresh header is still closing loads the next page', async ({
    page,
  }) => {
    const { list, box, y } = await openListAtRest(page);
    // The moment the refresh has finished, and so before its header closes 600 ms later, the
    // list is carried to its end and a mouse drag pulls past it, all in one turn of the page.
    const pulledWhile = list.evaluate(
      (el) =>
        new Promise<string>((resolve) => {
          const scroller = el.querySelector('.refresh-list-scroller') as HTMLElement;
          // An observer's callback runs right after the script that changed the attribute, before
          // any later timer, so the closing of the header cannot come in between.
          const observer = new MutationObserver(() => {
            if (el.getAttribute('data-header') !== 'completed') return;
            // Stops watching first, so that the pull is made once even if the header changes
            // again.
            observer.disconnect();
            // Setting more than the greatest offset is cut to it by the browser, so this lands
            // exactly at the end.
            scroller.scrollLeft = scroller.scrollWidth;
            const rect = scroller.getBoundingClientRect();
            const y = rect.top + rect.height / 2;
            const send = (type: string, x: number) =>
              scroller.dispatchEvent(
                new PointerEvent(type, {
                  bubbles: true,
                  pointerId: 1,
                  pointerType: 'mouse',
                  button: 0,
                  buttons: type === 'pointerup' ? 0 : 1,
                  clientX: x,
                  clientY: y,
                }),
              );
            const from = rect.right - 40;
            send('pointerdown', from);
            // Twenty moves of 8 px bring the pointer 160 px to the left of its start, where it is
            // let go.
            for (let i = 1; i <= 20; i++) send('pointermove', from - 8 * i);
            send('pointerup', from - 160);
            // Reads the state again after the pull, so the check outside shows that the header was
            // still closing the whole time.
            resolve(el.getAttribute('data-header') ?? '');
          });
          observer.observe(el, { attributes: true, attributeFilter: ['data-header'] });
        }),
    );
    // This pull sets off the refresh the observer waits for; awaiting `pulledWhile` before it
    // would hang.
    await mouseDrag(page, box.x + 40, y, 200);
    expect(await pulledWhile).toBe('completed');
    // Both actions counted: the refresh, and the load made while its header was closing.
    await expectStatus(page, { refreshes: 2, loads: 1, page: 2, items: 16 });
    await expect(list).toHaveAttribute('data-footer', 'idle');
  });

  test('touch drags refresh at the left edge and load more at the right', async ({ browser }) => {
    // Touch support is fixed when a context is made, so this test cannot use the ready-made page.
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 1194, height: 834 } });
    const page = await context.newPage();
    // The touches go through the DevTools protocol, so the browser scrolls and flings as for a
    // finger, which events made by script would not cause.
    const cdp = await context.newCDPSession(page);
    await openGallery(page);
    await expectStatus(page, { page: 1, items: 8, refreshes: 1 });
    const list = page.getByTestId('gallery-list');
    await expect(list).toHaveAttribute('data-header', 'idle');

    const touchDrag = async (session: CDPSession, fromX: number, y: number, dx: number) => {
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      const steps = 20;
      for (let i = 1; i <= steps; i++) {
        await session.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: fromX + (dx * i) / steps, y }],
        });
      }
      // The end of a touch carries no points, as the finger has left the screen.
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    const { box } = await geometry(page);
    const y = box.y + box.height / 2;
    await touchDrag(cdp, box.x + 40, y, 260);
    await expectStatus(page, { refreshes: 2 });
    await expect(list).toHaveAttribute('data-header', 'idle');

    // A touch scroll carries the list to its end; a further pull there loads the next page.
    for (const expected of [2, 3]) {
      // Starting 40 px inside the right edge and going the width less 120 px, the finger ends 80
      // px inside the left edge, so the whole touch stays on the list.
      await touchDrag(cdp, box.x + box.width - 40, y, -(box.width - 120));
      await expect
        .poll(async () => {
          const g = await geometry(page);
          // One swipe may not reach the end of a longer list, so the poll itself swipes again
          // while more than 1 px is left. The value returned is from before that swipe, and the
          // next round measures anew.
          if (g.max - g.left > 1) await touchDrag(cdp, box.x + box.width - 40, y, -(box.width - 120));
          return g.max - g.left <= 1;
        })
        .toBe(true);
      // The pull has to start from a list that stands still, or the rest of a fling would mix with
      // it.
      await scrollerAtRest(list);
      await touchDrag(cdp, box.x + box.width - 60, y, -200);
      await expectStatus(page, { loads: expected - 1, page: expected, items: 8 * expected });
    }
    await expect(list).toHaveAttribute('data-footer', 'noMore');
    await touchDrag(cdp, box.x + box.width - 60, y, -200);
    // Nothing is to load: a load the pull set off has had the time to be asked for.
    await page.waitForTimeout(600);
    await expectStatus(page, { loads: 2, items: 24 });
    // The context was made by hand here, so the test closes it too.
    await context.close();
  });
});

for (const viewport of VIEWPORTS) {
  test(`play buttons in each state and colour at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openGallery(page);
    // Sizes scale with the window's height: 1 at 834 px and about 0.468 at 390 px.
    const h = viewport.height / 834;
    const name = `${viewport.width}x${viewport.height}`;

    await page.getByTestId('gallery-tab-play').click();
    const board = page.getByTestId('play-board');
    await expect(board).toBeVisible();
    // Every picture has loaded before the picture is taken.
    await page.waitForLoadState('networkidle');
    for (const kind of [1, 6]) {
      const states: [string, string][] = [
        ['paused', 'play'],
        ['playing', 'pause'],
        ['finished', 'replay'],
      ];
      for (const [state, icon] of states) {
        // The icon shows what a tap would do, not the present state: a playing item shows pause
        // and a finished one replay.
        await expect(page.getByTestId(`content-play-${kind}-${state}`)).toHaveAttribute('data-icon', icon);
      }
    }
    // The tap area inside the element is measured, as this is the part with the size and the
    // colour.
    const pill = (testId: string) => page.getByTestId(testId).locator('.sound-tap-area');
    const play = (await pill('plain-play-3-playing').boundingBox())!;
    // 112 px on the tablet size and about 52.4 px on the phone size.
    expect(play.width).toBeCloseTo(112 * h, 0);
    expect(play.height).toBeCloseTo(112 * h, 0);
    const colours = await pill('sing-play-3-finished').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colours).toBe('rgb(187, 142, 255)');
    const kind6 = await pill('content-play-6-paused').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(kind6).toBe('rgb(255, 128, 130)');
    await page.screenshot({ path: `test-results/pickers-play-buttons-${name}.png` });

    await page.getByTestId('gallery-tab-seek').click();
    await expect(page.getByTestId('seek-board')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const seek = (await pill('content-seek-2-back').boundingBox())!;
    // On the tablet size this is 92 px; on the phone size 92 * 0.468 is about 43, so the lower
    // limit of 44 takes over.
    expect(seek.width).toBeCloseTo(Math.max(44, (72 + 20) * h), 0);
    expect(seek.height).toBeGreaterThanOrEqual(44);
    const singSeek = (await pill('sing-seek-2-back').boundingBox())!;
    // Scaled, but never below a finger's 44 px on a short phone.
    expect(singSeek.height).toBeCloseTo(Math.max(44, 92 * h), 0);
    await page.getByTestId('toggle-visible').click();
    // The check is repeated until the fade has ended, so values on the way do not fail it.
    await expect(page.getByTestId('fading-play')).toHaveCSS('opacity', '0');
    await page.getByTestId('toggle-visible').click();
    await expect(page.getByTestId('fading-play')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `test-results/pickers-seek-buttons-${name}.png` });
  });

  test(`the picker cards at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openGallery(page);
    const h = viewport.height / 834;
    const name = `${viewport.width}x${viewport.height}`;
    // Windows lower than 600 px get some parts 1.2 times larger than plain scaling would make
    // them; here this shows in the search box's height.
    const boost = viewport.height < 600 ? 1.2 : 1;

    let dialog = await openPicker(page, 'open-option-30', 'option-picker');
    // The card is measured below, so its opening movement has to be over first.
    await settle(page);
    expect((await dialog.boundingBox())!.width).toBeCloseTo(560 * h, 0);
    const search = (await dialog.locator('.picker-search').boundingBox())!;
    expect(search.width).toBeCloseTo(480 * h, 0);
    // 64 px on the tablet size; on the phone size 64 * 1.2 * 0.468 gives about 35.9 px, while the
    // width above scales without the factor.
    expect(search.height).toBeCloseTo(64 * boost * h, 0);
    expect((await wheel(page, '选择水果').boundingBox())!.height).toBeCloseTo(300 * h, 0);
    await page.screenshot({ path: `test-results/pickers-option-dialog-${name}.png` });
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);

    dialog = await openPicker(page, 'open-region-shenzhen', 'region-picker');
    // The region table is loaded separately, so the picture waits until the wheels stand on their
    // rows.
    await expect(selected(wheel(page, '区'))).toHaveText('南山区');
    await settle(page);
    await page.screenshot({ path: `test-results/pickers-region-dialog-${name}.png` });
    await dialog.getByRole('button', { name: '关闭' }).click();

    dialog = await openPicker(page, 'open-date-leap', 'birth-date-picker');
    await settle(page);
    await page.screenshot({ path: `test-results/pickers-date-dialog-${name}.png` });
  });
}
