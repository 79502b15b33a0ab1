// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost } from '../account/dialog-host.test-support.tsx';
import { ActivityDetail } from '../model/activity-detail.ts';
import { WorkSubmitResult } from '../model/work-submit-result.ts';
import { showCheckInResultDialog } from './check-in-result-dialogs.tsx';

/**
 * Three days done and four to go are the numbers the plain dialog's sentence must show, and 77
 * must come back through openWork.
 */
const result = WorkSubmitResult.fromJson({ workId: 77, checkInDays: 3, nextMedalCheckInDays: 4 });
const detail = (rules: Record<string, unknown>) =>
  ActivityDetail.fromJson({ activity: { id: 8002 }, activityExclusive: rules });

describe('the check-in result dialogs', () => {
  let host: DialogHost;
  // Both callbacks write here, so a single comparison checks what was opened and also that nothing
  // else was.
  const opened: string[] = [];
  beforeEach(() => {
    host = new DialogHost();
    // The array is shared by the tests, so it is emptied in place; otherwise an entry from one
    // test would fail the next one's comparison.
    opened.length = 0;
  });
  afterEach(() => host.dispose());

  // The answer is wrapped in an object on purpose: a bare promise would be unwrapped by the await,
  // which would then wait for the dialog to close before the test could tap it.
  const show = (d: ActivityDetail) =>
    host.act(() => ({
      answer: showCheckInResultDialog(result, d, {
        navigator: host.navigator,
        openWork: (_detail, workId) => opened.push(`work ${workId}`),
        openBrowser: (title, url) => opened.push(`browser ${title} ${url}`),
      }),
    }));

  // A button text is supplied although no subscription is required, which proves that the flag,
  // not the text, decides whether the link button appears.
  it('the plain dialog: the days to the next medal, "查看作品" closes with 1 and opens the work', async () => {
    const { answer } = await show(detail({ requireSubscription: false, subscribeButtonText: '去关注' }));
    expect(host.topLayer.textContent).toContain('打卡成功');
    expect(host.topLayer.textContent).toContain('已累计打卡3天，再打卡4天可获得勋章');
    expect(host.topLayer.textContent).not.toContain('去关注');
    await host.tap('查看作品');
    await expect(answer).resolves.toBe(1);
    expect(opened).toEqual(['work 77']);
  });

  it('the guide variant: its text and the link button, which closes with 2 and opens its page', async () => {
    const { answer } = await show(
      detail({
        requireSubscription: true,
        guideText: '关注我们，获取比赛结果',
        subscribeButtonText: '去关注',
        redirectUrl: 'https://api.example/follow',
      }),
    );
    expect(host.topLayer.textContent).toContain('关注我们，获取比赛结果');
    await host.tap('去关注');
    await expect(answer).resolves.toBe(2);
    expect(opened).toEqual(['browser 去关注 https://api.example/follow']);
  });

  it('the guide variant without texts still has both buttons; a tap outside does not close it', async () => {
    await show(detail({ requireSubscription: true }));
    const buttons = host.topLayer.querySelectorAll('[role="button"]');
    expect(buttons).toHaveLength(2);
    await host.act(() => (host.topLayer.querySelector('.route-barrier') as HTMLElement).click());
    // Both routes must remain after the barrier is clicked: the root page and the dialog above it.
    expect(host.routeNames).toEqual(['/', '/activity_check_in_result']);
  });
});
