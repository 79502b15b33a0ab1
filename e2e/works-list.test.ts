import type { Locator, Page } from '@playwright/test';
import { openAppAgreed, settle, signInRegistered } from './support/app.ts';
import { API_URL, expect, test } from './support/fixtures.ts';
import { auditTaps } from './support/tap-audit.ts';
import type { TestHandle } from './support/test-handle.ts';
import {
  bodies,
  CONTEST,
  dayKey,
  openActivity,
  openActivityFromZone,
  requests,
  resetStandAroundEachTest,
  routeNames,
  scriptActivityInfo,
  scriptOwnWorks,
  seedWork,
  stand,
  WORK_CHECK_IN,
} from './support/works.ts';

/**
 * The works of a contest against the stand-in: a work handed in by another child is listed,
 * voted for and the vote withdrawn (one request per tap, however fast the taps), its page with
 * the answers, pictures and video, the gallery and the video page; the search and the filters
 * as the list sends them; a slow first page that comes after a newer one is dropped.
 */

const top = (page: Page) => page.locator('.route-layer:not(.route-leaving)').last();
const openContest = (page: Page) => openActivity(page, CONTEST);

/**
 * A tablet and a phone, both in landscape. The first is also the size shoot() returns to, and the
 * height of 600 used further down as a border parts the two: 834 and 390.
 */
const SIZES = [
  { width: 1194, height: 834 },
  { width: 844, height: 390 },
];

/**
 * Each size gets time to settle before its picture, as the layout changes with the viewport. It
 * ends at the first size, whatever was set before, so steps after a shoot run at 1194x834.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await settle(page);
    await page.screenshot({ path: `test-results/works-list-${name}-${size.width}.png` });
  }
  await page.setViewportSize(SIZES[0]!);
}

/** The works list's last request asks for page 1 of 20 with these rules. */
async function expectListAsked(path: string, rules: Record<string, unknown>): Promise<void> {
  // Polled, since the request follows the tap that causes it. Only the last body counts, and it is
  // compared whole: a filter left over from an earlier step, such as a searchText, fails as much
  // as a missing one.
  await expect.poll(async () => (await bodies(path)).at(-1)).toEqual({ current: 1, size: 20, ...rules });
}

async function expectHitArea(target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
}

resetStandAroundEachTest();

/** A work with a video and two pictures, as the work page and its gallery show them. */
const WORK_WITH_MEDIA = {
  name: '小星星',
  age: 5,
  province: '广东省',
  city: '广州市',
  district: '天河区',
  school: '星光小学',
  className: '一班',
  readingBook: '月亮船',
  readingNotes: '月亮像一条小船。',
  workResources: [
    {
      resourceType: 1,
      videoUrl: '/media/video/hand.mp4',
      imageUrl: '/media/images/work-3.png',
      duration: 65,
    },
    { resourceType: 2, imageUrl: '/media/images/work-1.png' },
    { resourceType: 2, imageUrl: '/media/images/work-2.png' },
  ],
};

test('a handed-in work is listed, voted for once per tap, withdrawn, and opens with its pictures and video', async ({
  page,
}) => {
  // Seeded before the app opens, so the first list already holds it. Its id finds the card and its
  // number is what card and page must show.
  const seeded = await seedWork(WORK_WITH_MEDIA);
  // The contest as the stand-in has it, with a vote count that shows every change.
  const info = (await (await fetch(`${API_URL}/activity/${CONTEST}/info`)).json()) as {
    data: Record<string, unknown>;
  };
  await scriptActivityInfo(CONTEST, { ...info.data, voteNum: 12 });
  await openAppAgreed(page);
  await signInRegistered(page);
  const screen = await openContest(page);
  await expect(screen.getByTestId('contest-title')).toHaveText('小小朗读家大赛');
  await expect(screen.getByTestId('contest-upload')).toHaveText('上传作品');
  await expect(screen.getByTestId('work-tabs').getByRole('tab')).toHaveText([
    /作品展示/,
    /投票排行/,
    /优秀作品/,
  ]);
  expect(await requests(`/activity/${CONTEST}/report`)).toHaveLength(1);

  const card = screen.locator(`[data-testid=work-card][data-work-id="${seeded.id}"]`);
  await expect(card.getByTestId('work-card-name')).toHaveText('小星星');
  await expect(card.getByTestId('work-card-number')).toHaveText(`${seeded.workNumber}号`);
  await expect(card.getByTestId('work-card-votes')).toHaveText('0票');
  const [first] = await bodies(`/activity/${CONTEST}/works/list`);
  expect(first).toEqual({ current: 1, size: 20, sortRule: 1 });
  const stats = screen.getByTestId('contest-stats');
  await expect(stats).toContainText('投票次数：12');
  const votesBefore = 12;
  await shoot(page, 'contest');
  await expectHitArea(card.getByTestId('work-card-like'));
  await expectHitArea(screen.getByTestId('works-filter-chip').first());

  // Two fast taps send one vote; the card and the page's count follow it.
  const like = card.getByTestId('work-card-like');
  // A second tap taken on the new state would withdraw the vote again, and one taken on the old
  // state would vote twice. data-voted at true rules out the first, the single body below the
  // second.
  await like.dblclick();
  await expect(like).toHaveAttribute('data-voted', 'true');
  await expect(card.getByTestId('work-card-votes')).toHaveText('1票');
  await expect(stats).toContainText(`投票次数：${votesBefore + 1}`);
  // The two taps went out together: a second vote would be in the journal with the first (and
  // counted in the detail page's check further on).
  await expect
    .poll(() => bodies('/activity/voteWorks'))
    .toEqual([{ activityId: CONTEST, workId: seeded.id }]);
  await like.dblclick();
  await expect(like).toHaveAttribute('data-voted', 'false');
  await expect(card.getByTestId('work-card-votes')).toHaveText('0票');
  await expect
    .poll(() => bodies('/activity/cancelVote'))
    .toEqual([{ activityId: CONTEST, workId: seeded.id }]);
  await expect(stats).toContainText(`投票次数：${votesBefore}`);

  // The work's page: number, votes, the answers, a video and two pictures.
  await card.getByTestId('work-card-name').click();
  const detail = page.getByTestId('work-detail-screen');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('work-detail-number')).toHaveText(`${seeded.workNumber}号`);
  await expect(detail.getByTestId('work-detail-vote-count')).toHaveText('0');
  const school = detail.getByTestId('work-detail-school');
  await expect(school).toContainText('姓名：小星星');
  await expect(school).toContainText('年龄：5岁');
  await expect(school).toContainText('省市区：广东省广州市天河区');
  await expect(school).toContainText('月亮像一条小船。');
  // The seeded 65 seconds are 1 minute and 5 seconds, each padded to two digits.
  await expect(detail.getByTestId('work-detail-video-duration')).toHaveText('01:05');
  await expect(detail.getByTestId('work-detail-image')).toHaveCount(2);
  // The test id prefix picks every button in the row, so one more or one fewer fails too. The
  // first reads 投票 because the vote was withdrawn before.
  await expect(detail.getByTestId('work-detail-buttons').locator('[data-testid^=work-detail-]')).toHaveText([
    '投票',
    '分享',
    '我也要参加',
  ]);
  await shoot(page, 'detail');

  // A vote from the work's page, once for two taps, shows on the card behind it.
  await detail.getByTestId('work-detail-vote').dblclick();
  await expect(detail.getByTestId('work-detail-cancelVote')).toHaveText('取消投票');
  await expect(detail.getByTestId('work-detail-vote-count')).toHaveText('1');
  await expect.poll(async () => (await bodies('/activity/voteWorks')).length).toBe(2);

  // The gallery opens on the tapped picture; the arrows wrap and a tap beside them closes it.
  await detail.getByTestId('work-detail-image').nth(1).click();
  // Picture 2 of 2 was tapped, so right goes past the end to 1/2 and left from there goes back
  // past the start to 2/2.
  const gallery = page.getByTestId('work-gallery');
  await expect(gallery.getByTestId('work-gallery-counter')).toHaveText('2/2');
  await shoot(page, 'gallery');
  await gallery.getByTestId('gallery-right').click();
  await expect(gallery.getByTestId('work-gallery-counter')).toHaveText('1/2');
  await gallery.getByTestId('gallery-left').click();
  await expect(gallery.getByTestId('work-gallery-counter')).toHaveText('2/2');
  await expectHitArea(gallery.getByTestId('gallery-left'));
  // The counter is no arrow, so a tap on it counts as one beside them and closes the gallery.
  await gallery.getByTestId('work-gallery-counter').click();
  await expect(gallery).toHaveCount(0);

  // The video page plays the work's video; its back button closes it.
  await detail.getByTestId('work-detail-video-tile').click();
  const video = page.getByTestId('work-video-screen');
  await expect(video).toBeVisible();
  await expect.poll(() => routeNames(page)).toContain('/activity_video_player_screen');
  // currentSrc stays empty until the element has picked a source, hence the poll, and it is an
  // absolute address, hence the partial match.
  await expect
    .poll(() => video.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc))
    .toContain('/media/video/hand.mp4');
  await shoot(page, 'video');
  await video.getByTestId('plain-video-back').click();
  await expect(video).toHaveCount(0);

  await detail.getByTestId('work-detail-back').click();
  await expect(top(page).getByTestId('contest-screen')).toBeVisible();
  // The locator is resolved again here, so this is the card as it stands after the return: it took
  // over the vote made on the page in front of it.
  await expect(card.getByTestId('work-card-votes')).toHaveText('1票');
  await expect(card.getByTestId('work-card-like')).toHaveAttribute('data-voted', 'true');
});

test('the search and the filters go with the list request, and a tab asks for its sort rule', async ({
  page,
}) => {
  await openAppAgreed(page);
  const screen = await openContest(page);
  const path = `/activity/${CONTEST}/works/list`;
  const cards = screen.getByTestId('work-card');
  await expect(cards).toHaveCount(3);
  const chips = screen.getByTestId('works-filter-chip');
  await expect(chips).toHaveText(['班级', '地区']);

  // Typing alone sends nothing; the keyboard's search key does, the text as typed.
  const input = screen.getByTestId('works-search-input');
  await expect(input).toHaveAttribute('placeholder', '输入编号或名字搜索');
  await input.fill('乐乐');
  await input.press('Enter');
  await expect(cards).toHaveCount(1);
  // The first load and the search key's: a request of the typing would have gone out before.
  expect(await requests(path)).toHaveLength(2);
  expect((await bodies(path)).at(-1)).toEqual({ current: 1, size: 20, sortRule: 1, searchText: '乐乐' });
  // The same text again reloads nothing.
  await screen.getByTestId('works-search-icon').click();
  // Nothing is to load: a request of the tap has had the time to go out.
  await page.waitForTimeout(300);
  expect(await requests(path)).toHaveLength(2);

  // A choice of "班级" goes as the field's id with a list of one text; "全部" takes it away.
  await input.fill('');
  // The emptied box was not searched for on its own, yet the next request must come without
  // searchText: it takes the box as it is when the choice is confirmed.
  await chips.first().click();
  const picker = page.getByTestId('option-picker');
  await expect(picker).toBeVisible();
  const wheel = page.getByRole('listbox', { name: '选择班级', exact: true });
  await expect(wheel.getByRole('option')).toHaveText(['全部', '小班', '中班', '大班']);
  await wheel.focus();
  // Two steps down from 全部, past 小班, to 中班.
  await wheel.press('ArrowDown');
  await wheel.press('ArrowDown');
  await picker.getByTestId('picker-confirm').click();
  await expect(chips.first()).toHaveText('中班');
  // '2' is the field id of the class and '4' below that of the region; each filter in use has its
  // own key.
  await expectListAsked(path, { sortRule: 1, checkInValues: { '2': ['中班'] } });
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('朵朵');

  // A region goes as one text: its three names joined by blanks.
  await chips.nth(1).click();
  const region = page.getByTestId('region-picker');
  await expect(region).toBeVisible();
  const province = page.getByRole('listbox', { name: '省', exact: true });
  await expect(province.locator('[role=option][aria-selected=true]')).toHaveText('全部');
  await province.focus();
  // Only the province is moved, one step from 全部 to 北京市. City and district take a value along with
  // it, so the chip reads all three names.
  await province.press('ArrowDown');
  await expect(province.locator('[role=option][aria-selected=true]')).toHaveText('北京市');
  await region.getByTestId('picker-confirm').click();
  await expect(chips.nth(1)).toHaveText('北京市 北京市 东城区');
  // The class stays in the request, so the two filters apply together, and no work passes both.
  await expectListAsked(path, {
    sortRule: 1,
    checkInValues: { '2': ['中班'], '4': ['北京市 北京市 东城区'] },
  });
  await expect(screen.getByTestId('works-empty')).toHaveText(/暂无搜索结果/);
  await shoot(page, 'search-empty');

  await chips.first().click();
  await expect(picker).toBeVisible();
  await wheel.focus();
  // Home jumps back to 全部. The key '2' then has to be missing from the request; an empty list
  // under it would fail the comparison.
  await wheel.press('Home');
  await expect(wheel.locator('[role=option][aria-selected=true]')).toHaveText('全部');
  await picker.getByTestId('picker-confirm').click();
  await expect(chips.first()).toHaveText('班级');
  await expectListAsked(path, { sortRule: 1, checkInValues: { '4': ['北京市 北京市 东城区'] } });

  // The second tab asks for page 1 by votes, with the filter still on.
  await screen.getByTestId('work-tabs').getByRole('tab', { name: '投票排行' }).click();
  await expectListAsked(path, { sortRule: 2, checkInValues: { '4': ['北京市 北京市 东城区'] } });
});

test('a slow first page that comes after a newer one does not replace it', async ({ page }) => {
  const path = `/activity/${CONTEST}/works/list`;
  // Scripted before the app opens, so that it meets the first list request. times: 1 lets the
  // tab's request through to the normal answer, and 2500 ms hold the first one back long enough to
  // come second.
  await stand.script({
    method: 'POST',
    path,
    data: { records: [{ id: 1, activityId: CONTEST, name: '迟到的一页', workNumber: 1 }], pages: 1 },
    delayMs: 2500,
    times: 1,
  });
  await openAppAgreed(page);
  const screen = await openContest(page);
  // The next tab's page answers at once, before the first one.
  await screen.getByTestId('work-tabs').getByRole('tab', { name: '投票排行' }).click();
  const cards = screen.getByTestId('work-card');
  // Three cards are on screen while the first request is still waiting; its one record would cut
  // them to a single card if it were taken over.
  await expect(cards).toHaveCount(3);
  // An entry has no scripted flag until it is answered, so [true, false] also says that the late
  // answer has gone out. The 6 s leave room for the delay of 2.5 s.
  await expect
    .poll(async () => (await requests(path)).map((e) => e.answer?.scripted), { timeout: 6000 })
    .toEqual([true, false]);
  // Both answers are in: the page has had the late one once it stands still.
  await settle(page);
  await expect(cards).toHaveCount(3);
  await expect(screen.getByText('迟到的一页')).toHaveCount(0);
});

test('a works check-in lists the works under its calendar and "查看作品" opens the day’s work', async ({
  page,
}) => {
  // A work without a name shows its answers: the short ones two to a row, the long text after them.
  const answers = await seedWork(
    {
      name: null,
      activityCheckInValues: [
        { id: 1, fieldName: '宝贝姓名', fieldType: 1, fieldValue: '小雨' },
        { id: 5, fieldName: '阅读感受', fieldType: 5, fieldValue: '我喜欢小兔子。' },
        { id: 2, fieldName: '班级', fieldType: 2, fieldValue: '中班' },
        { id: 4, fieldName: '地区', fieldType: 4, fieldValue: '浙江省 杭州市 西湖区' },
      ],
      checkInValueList: [{ id: 1, fieldValue: '小雨' }],
      workResources: [{ resourceType: 2, imageUrl: '/media/images/work-3.png' }],
    },
    undefined,
    8002,
  );
  // 24 hours back in milliseconds, so the work falls on yesterday and today's check-in is still to
  // do.
  const day = dayKey(new Date(Date.now() - 86_400_000));
  await openAppAgreed(page);
  await signInRegistered(page);
  await scriptOwnWorks(WORK_CHECK_IN, [{ id: 9201, activityId: 8002, participationDay: day }]);
  const screen = await openActivity(page, WORK_CHECK_IN);
  await expect(screen.getByTestId('work-card-name')).toHaveText(['果果', '天天', '小雨']);
  await shoot(page, 'check-in');
  await screen
    .locator(`[data-testid=work-card][data-work-id="${answers.id}"] [data-testid=work-card-name]`)
    .click();
  const answered = page.getByTestId('work-detail-screen');
  // The answer of type 5 sits second in the seeded list but is taken out of the rows. The other
  // three pair up in order: name and class in the first row, the region alone in the second.
  await expect(answered.getByTestId('work-detail-form-row')).toHaveText([
    '宝贝姓名：小雨班级：中班',
    '地区：浙江省 杭州市 西湖区',
  ]);
  await expect(answered.getByTestId('work-detail-long-value')).toHaveText('阅读感受我喜欢小兔子。');
  await shoot(page, 'answers');
  await answered.getByTestId('work-detail-back').click();
  await expect(answered).toHaveCount(0);
  // The search finds a work without a name by its number.
  const input = screen.getByTestId('works-search-input');
  await input.fill(String(answers.workNumber));
  await input.press('Enter');
  await expect(screen.getByTestId('work-card-name')).toHaveText(['小雨']);

  await screen.getByTestId('work-day-view').first().click();
  const detail = page.getByTestId('work-detail-screen');
  await expect(detail.getByTestId('work-detail-kindergarten')).toContainText('所在幼儿园：阳光幼儿园');
  // Checked by its id 9201: the calendar opened the child's own work, not one of the cards, and
  // asked for it once.
  expect(await requests('/activity/8002/works/9201', 'GET')).toHaveLength(1);
  // Yesterday's work leaves today's check-in open: the page offers to take part.
  await expect(detail.getByTestId('work-detail-join')).toHaveText('我也要参加');
  // One detail page only: the first was left by its back button before the calendar opened this
  // one.
  await expect
    .poll(() => routeNames(page))
    .toEqual(['/', '/activity_list_screen', '/activity_21_screen', '/activity_work_detail']);
});

test('the child’s own contest work: "我的" on its card, "查看作品" opens it with share and re-upload', async ({
  page,
}) => {
  // The number of the one-tap sign-in.
  const own = await seedWork(
    { name: '我家宝贝', workResources: [{ resourceType: 2, imageUrl: '/media/images/work-2.png' }] },
    '13800000000',
  );
  await openAppAgreed(page);
  await signInRegistered(page);
  const screen = await openContest(page);
  await expect(screen.getByTestId('contest-upload')).toHaveCount(0);
  await expect(screen.getByTestId('contest-my-code')).toHaveText('查看优惠码');
  const card = screen.locator(`[data-testid=work-card][data-work-id="${own.id}"]`);
  await expect(card.getByTestId('work-card-mine')).toHaveText('我的');
  await screen.getByTestId('contest-my-work').click();
  const detail = page.getByTestId('work-detail-screen');
  await expect(detail.getByTestId('work-detail-images').getByTestId('work-detail-image')).toHaveCount(1);
  await expect(detail.getByTestId('work-detail-buttons').locator('[data-testid^=work-detail-]')).toHaveText([
    '分享',
    '重新上传',
  ]);
  await detail.getByTestId('work-detail-share').click();
  await expect.poll(() => routeNames(page)).toContain('/share_alert');
});

for (const size of SIZES) {
  test(`every control of the works pages is big enough to hit and no label covers one, at ${size.width}x${size.height}`, async ({
    page,
  }) => {
    await seedWork({
      name: '小星星',
      workResources: [
        {
          resourceType: 1,
          videoUrl: '/media/video/hand.mp4',
          imageUrl: '/media/images/work-3.png',
          duration: 5,
        },
        { resourceType: 2, imageUrl: '/media/images/work-1.png' },
        { resourceType: 2, imageUrl: '/media/images/work-2.png' },
      ],
    });
    await page.setViewportSize(size);
    await openAppAgreed(page);
    // Problems are gathered over all four pages and compared at the end, so one run names them all
    // instead of stopping at the first.
    const found: string[] = [];
    const audit = async (name: string) => {
      await settle(page);
      const { controls, problems } = await auditTaps(page);
      // An audit that finds no controls would report no problems either; this keeps an empty page
      // from passing.
      expect(controls.length, `controls on ${name}`).toBeGreaterThan(0);
      found.push(...problems.map((p) => `${name}: ${p.kind} ${p.what}: ${p.detail}`));
    };
    const screen = await openContest(page);
    await expect(screen.getByTestId('work-card')).toHaveCount(4);
    await audit('contest');
    await screen.getByTestId('work-card-name').last().click();
    const detail = page.getByTestId('work-detail-screen');
    await expect(detail.getByTestId('work-detail-image')).toHaveCount(2);
    await audit('work');
    await detail.getByTestId('work-detail-image').first().click();
    await expect(page.getByTestId('work-gallery')).toBeVisible();
    await audit('gallery');
    await page.getByTestId('work-gallery-counter').click();
    await detail.getByTestId('work-detail-back').click();
    await screen.getByTestId('activity-back').click();
    const checkIn = await openActivityFromZone(page, WORK_CHECK_IN);
    await expect(checkIn.getByTestId('work-card')).toHaveCount(2);
    await audit('check-in');
    expect(found).toEqual([]);
  });
}

test('signed out, a vote asks for a login first: back on the page it reloads, and the next tap votes', async ({
  page,
}) => {
  const seeded = await seedWork({ name: '小星星', workResources: [] });
  await openAppAgreed(page);
  const screen = await openContest(page);
  const login = page.locator('.route-layer:not(.route-leaving) [data-testid=login-screen]');
  const signIn = async () => {
    await expect(login).toBeVisible();
    await expect(login.getByTestId('login-guest')).toHaveCount(0);
    await login.getByTestId('login-one-tap').click();
    await page.getByTestId('agreement-consent-dialog').getByRole('button', { name: '同意协议' }).click();
    await login.getByTestId('login-one-tap').click();
  };
  await page.evaluate(() =>
    (globalThis as unknown as { __app: TestHandle }).__app.installScriptedQuickLogin(),
  );
  const card = screen.locator(`[data-testid=work-card][data-work-id="${seeded.id}"]`);
  // The count so far is the base for the reload check, which asks for exactly one list request
  // more.
  const listed = (await requests(`/activity/${CONTEST}/works/list`)).length;

  // From the work's page: the login returns to it; the page and its opener reload, no vote goes.
  await card.getByTestId('work-card-name').click();
  const detail = page.getByTestId('work-detail-screen');
  await detail.getByTestId('work-detail-vote').click();
  await signIn();
  await expect
    .poll(() => routeNames(page), { timeout: 8000 })
    .toEqual(['/', '/activity_list_screen', '/activity_read_screen', '/activity_work_detail']);
  await expect
    .poll(async () => (await requests(`/activity/${CONTEST}/works/${seeded.id}`, 'GET')).length)
    .toBe(2);
  await expect.poll(async () => (await requests(`/activity/${CONTEST}/info`, 'GET')).length).toBe(2);
  await expect.poll(async () => (await requests(`/activity/${CONTEST}/works/list`)).length).toBe(listed + 1);
  // Looked at after the reloads have shown up, by which time a vote carried over from the first
  // tap should have been sent as well.
  expect(await bodies('/activity/voteWorks')).toEqual([]);
  await detail.getByTestId('work-detail-vote').click();
  await expect(detail.getByTestId('work-detail-vote-count')).toHaveText('1');
  expect(await bodies('/activity/voteWorks')).toEqual([{ activityId: CONTEST, workId: seeded.id }]);
  await detail.getByTestId('work-detail-back').click();
  // The card follows the vote made on the work's page.
  await expect(card.getByTestId('work-card-votes')).toHaveText('1票');
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Half a pixel of slack on each side absorbs fractional layout: with the outer bottom at 400, an
 * inner bottom of 400.4 passes and 400.6 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;
/**
 * Two boxes are apart once one ends before the other starts on either axis. Touching edges count
 * as apart: a box from x 0 to 100 and one starting at 100 do not overlap.
 */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
/**
 * Null means the element is not visible; the expect names that before the value is used. Boxes are
 * relative to the viewport, so two of them compare only while nothing scrolls or moves in between.
 */
const boxOf = async (target: Locator): Promise<Box> => {
  const box = await target.boundingBox();
  expect(box, 'a box on screen').not.toBeNull();
  return box!;
};

for (const size of SIZES) {
  test(`a work's tiles show whole above its buttons, and the gallery's counter keeps off them, at ${size.width}x${size.height}`, async ({
    page,
  }) => {
    const seeded = await seedWork(WORK_WITH_MEDIA);
    await page.setViewportSize(size);
    await openAppAgreed(page);
    const screen = await openContest(page);
    await screen.locator(`[data-testid=work-card][data-work-id="${seeded.id}"]`).click();
    const detail = page.getByTestId('work-detail-screen');
    await expect(detail.getByTestId('work-detail-image')).toHaveCount(2);
    // Waits until the page has come to rest at the left edge; boxes taken while it still moves in
    // would be off.
    await expect.poll(async () => (await detail.boundingBox())?.x).toBe(0);
    const scroll = await boxOf(detail.getByTestId('work-detail-scroll'));
    // all() takes the buttons that are there at this moment without waiting. The count of 3 below
    // keeps a short or empty list from letting the loops pass unchecked.
    const buttons = await Promise.all(
      (await detail.getByTestId('work-detail-buttons').locator('[data-testid^=work-detail-]').all()).map(
        boxOf,
      ),
    );
    expect(buttons.length).toBe(3);
    const parts = [
      detail.getByTestId('work-detail-video-tile'),
      detail.getByTestId('work-detail-video-play'),
      detail.getByTestId('work-detail-video-duration'),
      detail.getByTestId('work-detail-video-fullscreen'),
      detail.getByTestId('work-detail-image').first(),
      detail.getByTestId('work-detail-image').last(),
    ];
    // Nothing is scrolled before measuring, so each part has to be whole in the first view, and
    // off the buttons as well.
    for (const part of parts) {
      const box = await boxOf(part);
      expect(inside(box, scroll), `${part} inside the page's view ${JSON.stringify(scroll)}`).toBe(true);
      for (const button of buttons) expect(apart(box, button), `${part} clear of the buttons`).toBe(true);
    }
    await page.screenshot({ path: `test-results/work-detail-tiles-${size.width}.png` });

    await detail.getByTestId('work-detail-image').first().click();
    const counter = page.getByTestId('work-gallery').getByTestId('work-gallery-counter');
    await expect(counter).toHaveText('1/2');
    const counterBox = await boxOf(counter);
    const pictureBox = await boxOf(page.getByTestId('work-gallery-picture'));
    for (const button of buttons) {
      expect(apart(counterBox, button), 'the counter clear of the buttons').toBe(true);
      expect(apart(pictureBox, button), 'the picture clear of the buttons').toBe(true);
    }
    await page.screenshot({ path: `test-results/work-gallery-${size.width}.png` });
  });
}

for (const size of SIZES) {
  test(`a scrolled contest shows no sliced strip of its rows under the head, at ${size.width}x${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openAppAgreed(page);
    const screen = await openContest(page);
    await expect(screen.getByTestId('work-card')).toHaveCount(3);
    const body = screen.getByTestId('contest-body');
    // The farthest the body can scroll, 0 when everything fits.
    const max = await body.evaluate((e) => e.scrollHeight - e.clientHeight);
    // The phone's body scrolls; the tablet's has room for all of it.
    if (size.height < 600) expect(max).toBeGreaterThan(40);
    /** The rows that show with a part above the body's top edge. */
    const sliced = () =>
      body.evaluate((e) => {
        // A row passes if it starts at or below the body's top edge, less half a pixel, or is
        // hidden. With the edge at 120, a visible row at 119.6 passes and one at 119.4 is
        // reported. Rows scrolled wholly past the edge are reported as well unless they are
        // hidden.
        const top = e.getBoundingClientRect().top;
        return Array.from(e.querySelectorAll<HTMLElement>('[data-scroll-row]'))
          .filter((row) => getComputedStyle(row).visibility !== 'hidden')
          .filter((row) => row.getBoundingClientRect().top < top - 0.5)
          .map((row) => row.dataset.testid ?? row.textContent?.slice(0, 8) ?? '?');
      });
    // Small steps catch the rows while they cross the edge, and max checks the end. Steps beyond
    // the range are cut to max, so where everything fits they all stay at 0.
    for (const at of [0, 10, 30, 45, 60, 75, max]) {
      await body.evaluate((e, y) => e.scrollTo(0, y), Math.min(at, max));
      await expect.poll(sliced, `scrolled to ${at}`).toEqual([]);
    }
    // Scrolled to the end, the tab row is hidden whole and the works show.
    await expect(screen.getByTestId('work-card').first()).toBeVisible();
    await page.screenshot({ path: `test-results/works-list-contest-scrolled-${size.width}.png` });
    await body.evaluate((e) => e.scrollTo(0, 0));
    await expect(screen.getByTestId('works-tab-row')).toBeVisible();
  });
}
