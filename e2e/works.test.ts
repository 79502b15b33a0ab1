import type { Page } from '@playwright/test';
import { openAppAgreed, signInRegistered } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestHandle } from './support/test-handle.ts';
import {
  CONTEST,
  dayKey,
  openActivity,
  requests,
  resetStandAroundEachTest,
  routeNames,
  scriptActivityInfo,
  scriptOwnWorks,
  WORK_CHECK_IN,
} from './support/works.ts';

/**
 * A works check-in against the stand-in: the counts and title, the calendar of the activity's
 * days with the user's works, the jump to the page of the live day, the arrows, the tabs, the
 * visit reported, the latest work fetched for a check-in, share and the rules.
 */

/** The check-in of the tests: twelve days from 1 December 2026. */
const CHECK_IN_ACTIVITY = {
  id: 8002,
  title: '21天作品打卡',
  activityType: 2,
  startTime: '2026-12-01 00:00:00',
  endTime: '2026-12-13 00:00:00',
};

resetStandAroundEachTest();

test('a works check-in shows its counts and calendar, turns to the live day and fetches the latest work for a check-in', async ({
  page,
}) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  await scriptActivityInfo(WORK_CHECK_IN, {
    activity: CHECK_IN_ACTIVITY,
    medals: [{ id: 1, activityId: 8002, checkInDays: 3, medalUrl: '/media/images/medal.png' }],
    activityExclusive: { publishExcellentStatus: 1, rulesDescription: '<p>每天上传一个作品。</p>' },
    participationNum: 100001,
    voteNum: 12,
    visitVolume: 250000,
  });
  const yesterday = dayKey(new Date(Date.now() - 86_400_000));
  await scriptOwnWorks(
    WORK_CHECK_IN,
    Array.from({ length: 7 }, (_, i) => ({
      id: 300 + i,
      activityId: 8002,
      participationDay: i === 6 ? yesterday : `202612${String(i + 1).padStart(2, '0')}`,
    })),
  );
  const screen = await openActivity(page, WORK_CHECK_IN);
  const rules = page.getByTestId('activity-rules-dialog');

  await expect(screen.getByTestId('work-title')).toHaveText('21天作品打卡');
  await expect(screen.getByTestId('work-stats')).toHaveText('已报名：11w投票次数：12访问量：25w');
  await expect(screen.getByTestId('work-tabs')).toContainText('优秀作品');
  expect(await requests('/activity/8002/report', 'POST')).toHaveLength(1);

  // Seven works: the calendar turns to days 6 to 10, where day 8 is live and 9, 10 are muted.
  const calendar = screen.getByTestId('work-calendar');
  await expect(calendar).toHaveAttribute('data-page', '1');
  const days = calendar.getByTestId('work-day');
  await expect(days).toHaveCount(5);
  await expect(days.first()).toContainText('累计打卡6天');
  await expect(days.nth(2)).toHaveAttribute('data-live', 'true');
  await expect(days.nth(3)).toHaveAttribute('data-live', 'false');
  await expect(days.nth(0).getByTestId('work-day-view')).toHaveText('查看作品');
  for (const size of [
    { width: 1194, height: 834 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `test-results/work-check-in-${size.width}.png` });
    const box = (await days.nth(2).getByTestId('work-day-check-in').boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBeGreaterThanOrEqual(44);
  }

  // A muted day does nothing; the live one fetches the latest work to fill the form from. What
  // the muted day sent would have gone out before the live day's request.
  await days.nth(3).getByTestId('work-day-check-in').click();
  await days.nth(2).getByTestId('work-day-check-in').click();
  await expect.poll(async () => (await requests('/activity/8002/works/306', 'GET')).length).toBe(1);
  // The upload form opens; leaving it without a work changes nothing on the page.
  const form = page.getByTestId('work-upload-screen');
  await expect(form).toBeVisible();
  expect(await requests('/activity/8002/works/306', 'GET')).toHaveLength(1);
  await form.getByTestId('work-upload-back').click();
  await expect(form).toHaveCount(0);

  // The arrows page the calendar: the last page holds days 11 and 12, the first has the medal.
  await screen.getByTestId('work-calendar-next').click();
  await expect(days).toHaveCount(2);
  await expect(screen.getByTestId('work-calendar-next')).toHaveCount(1);
  await screen.getByTestId('work-calendar-previous').click();
  await screen.getByTestId('work-calendar-previous').click();
  await expect(calendar).toHaveAttribute('data-page', '0');
  await expect(days.nth(2)).toHaveAttribute('data-medal', 'true');
  await expect(days.nth(1)).toHaveAttribute('data-medal', 'false');

  // "活动规则" shows the rules without the join button; share opens the share sheet.
  await screen.getByTestId('activity-rules-open').click();
  await expect(rules.getByTestId('activity-rules-button')).toHaveText('知道了');
  await page.mouse.click(10, 380);
  await expect(rules).toHaveCount(0);
  await screen.getByTestId('work-share').click();
  await expect.poll(() => routeNames(page)).toContain('/share_alert');
});

test('a latest work of today leaves no day to check in', async ({ page }) => {
  await openAppAgreed(page);
  await signInRegistered(page);
  await scriptActivityInfo(WORK_CHECK_IN, { activity: CHECK_IN_ACTIVITY });
  await scriptOwnWorks(WORK_CHECK_IN, [{ id: 300, activityId: 8002, participationDay: dayKey(new Date()) }]);
  const screen = await openActivity(page, WORK_CHECK_IN);
  const days = screen.getByTestId('work-day');
  await expect(days).toHaveCount(5);
  await expect(days.first()).toHaveAttribute('data-checked', 'true');
  await expect(screen.locator('[data-testid=work-day][data-live=true]')).toHaveCount(0);
  await expect(screen.getByTestId('work-stats')).toHaveText('已报名：0投票次数：0访问量：0');
});

/** Hands in a work as the signed-in child through the app's own API client (encrypted, with its token). */
async function submitThroughApp(page: Page, activityId: number, body: unknown): Promise<void> {
  const answer = await page.evaluate(
    async ([id, sent]) => {
      const app = (
        globalThis as unknown as {
          __app: TestHandle;
        }
      ).__app;
      const response = await app.apiClient().post(app.endpoints().activityWorksUrl(id as number), sent);
      return { success: response.success, message: response.message };
    },
    [activityId, body] as const,
  );
  expect(answer.success, answer.message).toBe(true);
}

const PICTURE = {
  resourceType: 2,
  imageUrl: '/media/images/work-1.png',
  imageWorksBucketName: 'stand-in-bucket',
  imageWorksBucketFileName: 'work-1.png',
};

for (const { activity, title, answers, panel, rows } of [
  {
    activity: WORK_CHECK_IN,
    title: '21天作品打卡',
    answers: [
      { fieldId: 1, fieldValue: '小星星' },
      { fieldId: 2, fieldValue: '中班' },
      { fieldId: 4, fieldValue: '广东省 广州市 天河区' },
      { fieldId: 5, fieldValue: '月亮像一条小船。' },
      { fieldId: 6, fieldValue: '阳光幼儿园' },
    ],
    panel: 'work-detail-kindergarten',
    rows: [
      '姓名：小星星',
      '所在幼儿园：阳光幼儿园',
      '省市区：广东省广州市天河区',
      '班级：中班',
      '月亮像一条小船。',
    ],
  },
  {
    activity: CONTEST,
    title: '小小朗读家大赛',
    answers: [
      { fieldId: 1, fieldValue: '小星星' },
      { fieldId: 2, fieldValue: '大班' },
      // Five years old on the day of the test, whatever the day.
      { fieldId: 3, fieldValue: `${new Date().getFullYear() - 5}-01-01` },
      { fieldId: 4, fieldValue: '浙江省 杭州市 西湖区' },
    ],
    panel: 'work-detail-school',
    rows: ['姓名：小星星', '年龄：5岁', '省市区：浙江省杭州市西湖区', '班级：大班'],
  },
]) {
  test(`a work handed in to ${title} shows its answers on its page`, async ({ page }) => {
    await openAppAgreed(page);
    await signInRegistered(page);
    await submitThroughApp(page, activity, {
      workResources: [PICTURE],
      checkInValues: answers,
      publicFlag: true,
    });
    const screen = await openActivity(page, activity);
    await screen.getByTestId('work-card-name').filter({ hasText: '小星星' }).click();
    const shown = page.getByTestId('work-detail-screen').getByTestId(panel);
    for (const row of rows) await expect(shown).toContainText(row);
  });
}
