import { expect, type Page } from '@playwright/test';

/** Answers the parental gate's sum or difference the way a parent would. */
export async function passParentalGate(page: Page): Promise<void> {
  const gate = page.getByTestId('parental-gate-dialog');
  await expect(gate).toBeVisible();
  const question = (await page.getByTestId('parental-gate-question').textContent()) ?? '';
  const [, a, op, b] = /(\d+)\s*([+-])\s*(\d+)/.exec(question) ?? [];
  const answer = op === '+' ? Number(a) + Number(b) : Number(a) - Number(b);
  await gate.getByLabel('答案').fill(String(answer));
  await gate.getByRole('button', { name: '确认' }).click();
  await expect(gate).toHaveCount(0);
}

/** Records every long task of the main thread (start and duration in ms) from the page's start. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: Array<{ start: number; duration: number }> = [];
    (globalThis as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

export function longTasksSince(
  page: Page,
  since: number,
): Promise<Array<{ start: number; duration: number }>> {
  return page.evaluate(
    (from) =>
      (
        globalThis as unknown as { __longTasks: Array<{ start: number; duration: number }> }
      ).__longTasks.filter((t) => t.start + t.duration >= from),
    since,
  );
}
