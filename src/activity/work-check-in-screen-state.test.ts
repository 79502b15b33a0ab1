/*
 * Checks the works check-in on two levels: the pure calendar functions with fixed dates, and the
 * screen state with mocked services. The state tests build a started state through makeState, then
 * advance fake timers by 0 ms so that the pending promises of the load settle before anything is
 * asserted. The shared activity runs from 20 December to 1 January, which gives 12 day cells, and
 * the clock of the state is pinned to 26 December. Work ids count up from 100, so an expected id
 * tells which work was picked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Activity } from '../model/activity.ts';
import { ActivityDetail } from '../model/activity-detail.ts';
import { ActivityParticipation } from '../model/activity-participation.ts';
import { WorkSubmitResult } from '../model/work-submit-result.ts';
import { quietBaseDeps } from '../ui/screen-state/base-screen-state.test-support.ts';
import { ActivityLoginCheck } from './activity-login.ts';
import {
  checkedInOn,
  WorkCheckInScreenState,
  type WorkCheckInServices,
  workCheckInCalendar,
} from './work-check-in-screen-state.ts';

const base = quietBaseDeps;

/**
 * Months count from 0 in the Date constructor, so 11 is December and the day key is "20261226".
 */
const TODAY = new Date(2026, 11, 26, 10, 0, 0);
/**
 * The last work carries lastDay because checkedInOn reads the last entry alone. By default that is
 * 20 December, so no work counts as handed in on TODAY; the days of the earlier works don't
 * matter.
 */
const works = (n: number, lastDay = '20261220') =>
  Array.from({ length: n }, (_, i) =>
    ActivityParticipation.fromJson({
      id: 100 + i,
      activityId: 8002,
      participationDay: i === n - 1 ? lastDay : `2026120${i % 9}`,
    }),
  );
/**
 * Overrides are spread at the top level: passing activity or medals replaces the whole value, not
 * single fields in it.
 */
const detailJson = (json: Record<string, unknown> = {}) =>
  ActivityDetail.fromJson({
    activity: { id: 8002, startTime: '2026-12-20 00:00:00', endTime: '2027-01-01 00:00:00' },
    medals: [{ checkInDays: 3, medalUrl: 'https://img/medal3.png' }],
    voteNum: 0,
    ...json,
  });

/**
 * Calls initState before returning, so the load is already under way. Overrides must be passed in
 * here, since replacing a service afterwards would miss the first calls. With no signedIn service
 * the state goes ahead and asks for own works.
 */
function makeState(
  myWorks: ActivityParticipation[],
  detail = detailJson(),
  overrides: Partial<WorkCheckInServices> = {},
) {
  const services = {
    fetchDetail: vi.fn(async () => detail),
    fetchMyWorks: vi.fn(async () => myWorks),
    fetchWork: vi.fn(async (_a: number, id: number) =>
      ActivityParticipation.fromJson({ id, activityId: 8002 }),
    ),
    reportVisit: vi.fn(),
    track: vi.fn(),
    ensureLogin: vi.fn(async () => ActivityLoginCheck.alreadySignedIn as ActivityLoginCheck),
    openUpload: vi.fn(async () => null as WorkSubmitResult | null),
    showCheckInResult: vi.fn(),
    openWorkDetail: vi.fn(),
    openMyMedals: vi.fn(),
    share: vi.fn(),
    showRules: vi.fn(),
    showRulesOnce: vi.fn(),
    // Pins the day that decides joined and the live cell, so results don't depend on when the
    // tests run.
    now: () => TODAY,
    ...overrides,
  };
  const state = new WorkCheckInScreenState(
    Activity.fromJson({ id: 8002, title: '每日作品打卡', activityType: 2 }),
    services,
    base(),
  );
  state.initState();
  return { state, services };
}

// The turn to the current page is scheduled with a delay; fake timers let a test settle promises
// without waiting for it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('workCheckInCalendar', () => {
  const start = new Date(2026, 11, 20);
  const end = new Date(2027, 0, 1);
  const flat = (rows: ReturnType<typeof workCheckInCalendar>) => rows.flat();

  it.each([
    ['7 works, latest not of today: day 8 live', 7, false, [7]],
    ['7 works, latest of today: none live', 7, true, []],
    ['0 works: day 1 live', 0, false, [0]],
    ['all 12 checked: none live', 12, false, []],
  ])('%s', (_name, count, today, live) => {
    const days = flat(workCheckInCalendar(start, end, works(count), [], today));
    expect(days).toHaveLength(12);
    // The live index equals the number of works. With 7 works that is index 7, the eighth day;
    // with 12 it would be index 12, past the last cell at 11, so none is live.
    expect(days.filter((d) => d.checkInAllowed).map((d) => d.dayIndex)).toEqual(live);
    expect(days.filter((d) => d.checked)).toHaveLength(count);
    // Both values hang on the same index: works[i] exists exactly when the count is above i.
    expect(days.every((d) => (d.work !== null) === d.checked)).toBe(true);
  });

  it('puts cells in rows of five and a medal on its day, checked or not', () => {
    const rows = workCheckInCalendar(
      start,
      end,
      works(1),
      [{ checkInDays: 3, medalUrl: 'm3' } as never],
      false,
    );
    expect(rows.map((r) => r.length)).toEqual([5, 5, 2]);
    // Medals count days from 1 and cells from 0, so checkInDays 3 lands on index 2. One work
    // checks index 0 only, which leaves this cell unchecked.
    expect(rows[0]![2]!.medalUrl).toBe('m3');
    expect(rows[0]![2]!.checked).toBe(false);
  });

  it('has no cells under a whole day or without both times', () => {
    // One minute short of 24 hours, which gives zero whole days and so no rows.
    const close = new Date(start.getTime() + (23 * 60 + 59) * 60_000);
    expect(workCheckInCalendar(start, close, [], [], false)).toEqual([]);
    expect(workCheckInCalendar(null, end, [], [], false)).toEqual([]);
  });

  it('compares the latest work day with today as yyyyMMdd', () => {
    expect(checkedInOn(works(2, '20261226'), TODAY)).toBe(true);
    expect(checkedInOn(works(2, '20261225'), TODAY)).toBe(false);
    expect(checkedInOn([], TODAY)).toBe(false);
  });
});

describe('WorkCheckInScreenState', () => {
  it('reports the visit, loads, counts the works and turns to the page of the live day 300 ms later', async () => {
    const { state, services } = makeState(works(7));
    // Advancing by 0 ms also lets the awaited detail and works resolve, without reaching the 300
    // ms turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.reportVisit).toHaveBeenCalledWith(8002);
    expect(services.track).toHaveBeenCalledWith('作品打卡活动页-展示', {
      item_id: 8002,
      item_name: '每日作品打卡',
    });
    expect(services.showRulesOnce).toHaveBeenCalledTimes(1);
    // The detail JSON holds no such count; the state writes the number of fetched works into the
    // detail.
    expect(state.detail?.userCheckInDays).toBe(7);
    expect(state.detail?.joined).toBe(false);
    // The load itself sets the page, trunc(7 / 5) = 1, so it already holds before the delayed turn
    // fires. Page 1 starts at index 5.
    expect(state.currentPage).toBe(1);
    expect(state.shownRow.map((d) => d.dayIndex)).toEqual([5, 6, 7, 8, 9]);
    expect(state.canTurnOn).toBe(true);
  });

  it('asks for no own works while signed out: the first day is live', async () => {
    const { state, services } = makeState(works(3), detailJson(), { signedIn: () => false });
    await vi.advanceTimersByTimeAsync(0);
    expect(services.fetchMyWorks).not.toHaveBeenCalled();
    // With no works fetched the count is 0, so index 0 is live although the mock would have
    // returned three works.
    expect(state.shownRow[0]!.checkInAllowed).toBe(true);
  });

  it('offers the excellent tab only when the rules publish it', async () => {
    const { state } = makeState([], detailJson({ activityExclusive: { publishExcellentStatus: 1 } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.tabTitles).toEqual(['作品展示', '投票排行', '优秀作品']);
    const plain = makeState([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(plain.state.tabTitles).toEqual(['作品展示', '投票排行']);
  });

  it('keeps the vote count at or above zero', async () => {
    const { state } = makeState([]);
    await vi.advanceTimersByTimeAsync(0);
    state.onVoteChanged(false);
    // The count starts at 0 and stays there when a vote is withdrawn; two votes and one withdrawal
    // then give 1.
    expect(state.detail?.voteNum).toBe(0);
    state.onVoteChanged(true);
    state.onVoteChanged(true);
    state.onVoteChanged(false);
    expect(state.voteNumText).toBe('1');
  });

  it('checks in from the live day with the latest work as prefill, once per tap, and shows the result', async () => {
    // The upload form stays open until the test calls close, which keeps the first check-in
    // running while the second tap arrives.
    let close: (r: WorkSubmitResult | null) => void = () => {};
    const openUpload = vi.fn(() => new Promise<WorkSubmitResult | null>((r) => (close = r)));
    const { state, services } = makeState(works(2), detailJson(), { openUpload });
    await vi.advanceTimersByTimeAsync(0);
    // Two works, neither of today, make index 2 live; the muted cell found next is index 3.
    const live = state.shownRow.find((d) => d.checkInAllowed)!;
    const muted = state.shownRow.find((d) => !d.checkInAllowed && !d.checked)!;
    void state.onCheckInTap(muted);
    void state.onCheckInTap(live);
    // The first tap sets checkingIn before its first await, so this one returns at once even
    // though nothing has been awaited between them.
    void state.onCheckInTap(live);
    await vi.advanceTimersByTimeAsync(0);
    // The latest of two works has id 100 + 1, and it is fetched afresh to prefill the form.
    expect(services.fetchWork).toHaveBeenCalledWith(8002, 101);
    expect(openUpload).toHaveBeenCalledTimes(1);
    expect(services.track).toHaveBeenCalledWith('作品打卡活动页-打卡按钮-点击', expect.anything());
    const counter = state.refreshCounter;
    close(WorkSubmitResult.fromJson({ workId: 9 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.refreshCounter).toBe(counter + 1);
    expect(services.showCheckInResult).toHaveBeenCalledTimes(1);
    // Once for the first load and once for the reload after the result.
    expect(services.fetchDetail).toHaveBeenCalledTimes(2);
  });

  it('reloads instead of opening the form after signing in just now, and does nothing when still signed out', async () => {
    const ensureLogin = vi.fn(async () => ActivityLoginCheck.signedInNow as ActivityLoginCheck);
    const { state, services } = makeState([], detailJson(), { ensureLogin });
    await vi.advanceTimersByTimeAsync(0);
    await state.onCheckInTap(state.shownRow[0]!);
    expect(services.openUpload).not.toHaveBeenCalled();
    expect(services.fetchDetail).toHaveBeenCalledTimes(2);
    // The same state is used again: checkingIn was released in the finally block, so this tap
    // reaches the login check. The fetch count staying at 2 shows that no reload followed.
    ensureLogin.mockResolvedValue(ActivityLoginCheck.notSignedIn);
    await state.onCheckInTap(state.shownRow[0]!);
    expect(services.openUpload).not.toHaveBeenCalled();
    expect(services.fetchDetail).toHaveBeenCalledTimes(2);
  });

  it('opens a checked day’s work with the latest work as my participation', async () => {
    const { state, services } = makeState(works(3));
    await vi.advanceTimersByTimeAsync(0);
    state.openDayWork(state.shownRow[0]!);
    // The opened work is the tapped day's own, id 100, while the participation is the last of the
    // three, id 102.
    expect(services.openWorkDetail).toHaveBeenCalledWith(
      expect.objectContaining({ workId: 100, myParticipation: expect.objectContaining({ id: 102 }) }),
    );
  });
});
