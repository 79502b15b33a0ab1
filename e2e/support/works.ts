import type { Locator, Page } from '@playwright/test';
import { onTop } from './app.ts';
import { API_URL, expect, test } from './fixtures.ts';
import { type JournalEntry, StandInClient } from './stand-in.ts';
import type { TestHandle } from './test-handle.ts';

/**
 * What the tests of the works activities share: the worker's stand-in, left as it was found
 * around each test; the contest and the works check-in of the sample catalogue, opened from
 * home; their details and the child's works as a test scripts them; works handed in by other
 * children straight at the stand-in; and what the app sent.
 */

export const stand = new StandInClient(`${API_URL}/`);

/** The sample catalogue's contest ("小小朗读家大赛") and works check-in ("21天作品打卡"). */
export const CONTEST = 8001;
export const WORK_CHECK_IN = 8002;
const TITLES: Record<number, string> = { [CONTEST]: '小小朗读家大赛', [WORK_CHECK_IN]: '21天作品打卡' };
const SCREENS: Record<number, string> = {
  [CONTEST]: 'contest-screen',
  [WORK_CHECK_IN]: 'work-check-in-screen',
};

/**
 * Resets the stand-in before and after every test of the file, so that neither finds nor leaves
 * a script of another test in the same worker; `also` resets more (e.g. the object store).
 */
export function resetStandAroundEachTest(also?: () => Promise<void>): void {
  const reset = async () => {
    await stand.reset();
    await also?.();
  };
  test.beforeEach(reset);
  test.afterEach(reset);
}

type PageGlobals = typeof globalThis & { __app: TestHandle };

export const routeNames = (page: Page) =>
  page.evaluate(() => (globalThis as PageGlobals).__app.navigator.stack.map((r) => r.name));

/** The requests of one path and method the stand-in saw. */
export const requests = async (path: string, method = 'POST'): Promise<JournalEntry[]> =>
  (await stand.journal({ path })).filter((e) => e.method === method);

/** The bodies of the POSTs to a path, as the app wrote them before any encryption. */
export const bodies = async (path: string) =>
  (await requests(path)).map((e) => (e.encrypted ? e.payload : e.body) as Record<string, unknown>);

/** A day as the works' "participationDay" gives it: "20261205". */
export const dayKey = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/** Answers the activity's detail with `data` from now on. */
export const scriptActivityInfo = (activityId: number, data: unknown) =>
  stand.script({ method: 'GET', path: `/activity/${activityId}/info`, data });

/** Answers the signed-in child's works of the activity with `works` from now on. */
export const scriptOwnWorks = (activityId: number, works: unknown[]) =>
  stand.script({ method: 'GET', path: `/activity/${activityId}/mineParticipationWorks`, data: works });

/** Hands in a work as another child (or as the account of `mobile`), straight at the stand-in. */
export async function seedWork(
  work: Record<string, unknown>,
  mobile?: string,
  activityId = CONTEST,
): Promise<{ id: number; workNumber: number }> {
  const answer = await fetch(`${API_URL}/__test/works`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-stand-in-test': '1' },
    body: JSON.stringify({ activityId, work, ...(mobile && { mobile }) }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { work: { id: number; workNumber: number } }).work;
}

/**
 * Opens the works activity from the activity zone's list on screen and closes its rules, which
 * show by themselves on the first visit of a profile; returns the activity's page.
 */
export async function openActivityFromZone(
  page: Page,
  activityId: number,
  { firstVisit = true } = {},
): Promise<Locator> {
  await page.getByTestId('activity-card').filter({ hasText: TITLES[activityId] }).click();
  const screen = page.getByTestId(SCREENS[activityId]!);
  await expect(screen).toBeVisible();
  const rules = page.getByTestId('activity-rules-dialog');
  if (firstVisit) await rules.getByTestId('activity-rules-close').click();
  await expect(rules).toHaveCount(0);
  return screen;
}

/** Opens the works activity from home's entry to the activity zone (see `openActivityFromZone`). */
export async function openActivity(
  page: Page,
  activityId: number,
  options: { firstVisit?: boolean } = {},
): Promise<Locator> {
  await onTop(page, 'home-activity-button').click();
  return openActivityFromZone(page, activityId, options);
}
