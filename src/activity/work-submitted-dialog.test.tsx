// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost } from '../account/dialog-host.test-support.tsx';
import { ActivityDetail } from '../model/activity-detail.ts';
import { WorkSubmitResult } from '../model/work-submit-result.ts';
import { showWorkSubmittedDialog } from './work-submitted-dialog.tsx';

/**
 * The default rules apply only when the argument is left out; an explicit null is passed on and
 * builds an activity without rules.
 */
const detail = (
  rules: Record<string, unknown> | null = { guideText: '关注我们', requireSubscription: false },
) => ActivityDetail.fromJson({ activity: { id: 8001 }, activityExclusive: rules });

describe('the work submitted dialog', () => {
  let host: DialogHost;
  // The one log that every fake action writes to, so a test can check order as well as content. It
  // is emptied in place through its length because the binding is const.
  const done: string[] = [];
  let copyWorks = true;
  beforeEach(() => {
    host = new DialogHost();
    done.length = 0;
    copyWorks = true;
  });
  afterEach(() => host.dispose());

  // The promise comes back inside an object on purpose: a bare promise would be flattened by the
  // await in the tests, which would then wait for the dialog to close before they could tap
  // anything.
  const show = (result: Record<string, unknown>, d = detail(), codeOnly = false) =>
    host.act(() => ({
      answer: showWorkSubmittedDialog(
        { detail: d, result: WorkSubmitResult.fromJson(result), codeOnly },
        {
          navigator: host.navigator,
          copy: async (text) => {
            done.push(`copy ${text}`);
            return copyWorks;
          },
          toast: (message) => done.push(`toast ${message}`),
          openWork: (_d, workId) => done.push(`work ${workId}`),
          openBrowser: (title, url) => done.push(`browser ${title} ${url}`),
        },
      ),
    }));

  it('copies an available code, says so and stays open; "查看作品" closes with 1 and opens the work', async () => {
    const { answer } = await show({ workId: 5, redemptionCode: 'YM-1', redemptionStatus: 1 });
    expect(host.topLayer.textContent).toContain('提交成功');
    expect(host.topLayer.textContent).toContain('优惠码：YM-1');
    expect(host.topLayer.textContent).toContain('关注我们');
    await host.tap('复制优惠码');
    // The toast is sent in a then callback after copy resolves, so this empty act lets pending
    // promises settle before the log is read.
    await host.act(async () => {});
    expect(done).toEqual(['copy YM-1', 'toast 已复制']);
    expect(host.routeNames).toEqual(['/', '/activity_work_submitted']);
    await host.tap('查看作品');
    await expect(answer).resolves.toBe(1);
    expect(done.at(-1)).toBe('work 5');
  });

  it('a refused copy is not reported as done', async () => {
    copyWorks = false;
    await show({ workId: 5, redemptionCode: 'YM-1', redemptionStatus: 1 });
    await host.tap('复制优惠码');
    await host.act(async () => {});
    expect(done).toContain('toast 复制失败，请重试');
  });

  // Both rows pass a code. Status 2 replaces it with the used-up text, and status 0 hides the
  // whole line, hence the null.
  it.each([
    [2, '已用完', false],
    [0, null, false],
  ])('status %i shows %s without a copy button', async (status, text, copy) => {
    await show({ workId: 5, redemptionCode: 'YM-1', redemptionStatus: status });
    if (text) expect(host.topLayer.textContent).toContain(`优惠码：${text}`);
    else expect(host.topLayer.textContent).not.toContain('优惠码');
    expect(host.topLayer.textContent?.includes('复制优惠码')).toBe(copy);
  });

  // The result has no workId, so the answer is still 1 but openWork must not be called.
  it('without a work id "查看作品" only closes', async () => {
    const { answer } = await show({ redemptionStatus: 1, redemptionCode: 'YM-1' });
    await host.tap('查看作品');
    await expect(answer).resolves.toBe(1);
    expect(done.filter((d) => d.startsWith('work'))).toEqual([]);
  });

  it('code only: no title and no "查看作品", the close icon closes without a result; the link follows the rules', async () => {
    const rules = { requireSubscription: true, subscribeButtonText: '去关注', redirectUrl: 'https://x/f' };
    const { answer } = await show(
      { workId: 5, redemptionCode: 'YM-1', redemptionStatus: 1 },
      detail(rules),
      true,
    );
    const text = host.topLayer.textContent ?? '';
    expect(text).not.toContain('提交成功');
    expect(text).not.toContain('查看作品');
    expect(text).toContain('去关注');
    // The close icon shows no text, so it is found by its test id.
    await host.act(() =>
      (host.topLayer.querySelector('[data-testid=work-submitted-close]') as HTMLElement).click(),
    );
    await expect(answer).resolves.toBeUndefined();
  });

  // With null rules the promise resolves at once and no route is pushed, so only the root remains.
  it('shows nothing for an activity without rules', async () => {
    const { answer } = await show({ workId: 5 }, detail(null));
    await expect(answer).resolves.toBeUndefined();
    expect(host.routeNames).toEqual(['/']);
  });
});
