/*
 * Checks the activity pages' logic without rendering anything: the login gate, the paged activity
 * list, the reading check-in calendar, medals, the check-in result and the rules dialog. Small
 * builders create each state with fake services that write their calls into arrays, so a test can
 * compare both what happened and in which order. Timers are fake throughout, and advancing them by
 * zero lets the promises of a fake answer settle. The builders call initState themselves, so a
 * returned state has already started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Activity } from '../model/activity.ts';
import { ActivityDetail } from '../model/activity-detail.ts';
import { CheckInMedal } from '../model/check-in-medal.ts';
import { PageResult } from '../model/page-result.ts';
import { WorkSubmitResult } from '../model/work-submit-result.ts';
import { quietBaseDeps } from '../ui/screen-state/base-screen-state.test-support.ts';
import { ActivityListScreenState } from './activity-list-screen-state.ts';
import { ActivityLoginCheck, ensureActivityLogin } from './activity-login.ts';
import { activityRuleKey, showActivityRulesOnce } from './activity-rules-dialog.tsx';
import { checkInDaysText, checkInImage } from './check-in-result-dialogs.tsx';
import { collectAndClose, MyMedalsScreenState, medalRewardText } from './medals.tsx';
import { formatReadingMinutes, ReadingCheckInScreenState } from './reading-check-in-screen-state.ts';

const base = quietBaseDeps;

/**
 * The given fields are spread last and win over the defaults; id 8003 is the one that turns up in
 * expected events such as "medals 8003".
 */
const activity = (json: Record<string, unknown> = {}) =>
  Activity.fromJson({ id: 8003, title: '每日阅读打卡', ...json });

// Installed before each test builds its state, so that delays started by initState are already
// under the test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Each row gives the signed-in state before and after the login page, the activity type, the
// work-page flag, the expected check and the routes opened. Type 3 with the flag set returns to
// the work detail page instead of the contest page. Type 4 has no return route, so no login page
// opens and the second look at the login state still finds nobody.
describe('ensureActivityLogin', () => {
  it.each([
    ['a user (or guest) goes on at once', true, true, 1, undefined, ActivityLoginCheck.alreadySignedIn, []],
    [
      'signed in on the login page',
      false,
      true,
      1,
      false,
      ActivityLoginCheck.signedInNow,
      ['/activity_screen'],
    ],
    [
      'backed out of the login page',
      false,
      false,
      2,
      false,
      ActivityLoginCheck.notSignedIn,
      ['/activity_21_screen'],
    ],
    ['from a work page', false, true, 3, true, ActivityLoginCheck.signedInNow, ['/activity_work_detail']],
    ['an unknown type opens no login page', false, false, 4, false, ActivityLoginCheck.notSignedIn, []],
  ])('%s', async (_name, before, after, type, toWork, expected, logins) => {
    let signedIn = before;
    const opened: string[] = [];
    const check = await ensureActivityLogin(
      activity({ activityType: type }),
      {
        // Read through a variable because the gate asks twice, before and after the login page;
        // the fake login changes the answer in between.
        canOpenContent: () => signedIn,
        openLogin: async (route) => {
          opened.push(route);
          signedIn = after;
        },
      },
      { returnToWorkDetail: toWork },
    );
    expect(check).toBe(expected);
    expect(opened).toEqual(logins);
  });
});

describe('ActivityListScreenState', () => {
  // Builds a list state over a fake server with pages of 50. The page count is passed separately
  // from the number of activities, because the state trusts the server's count and does not work
  // it out.
  function list(pages: number, total: number, options: { guest?: boolean; fail?: boolean } = {}) {
    const requested: number[] = [];
    const events: string[] = [];
    // Types run 1, 2, 3, 4 and start over, so the unknown type 4 is in the list as well.
    const all = Array.from({ length: total }, (_, i) => activity({ id: i + 1, activityType: (i % 4) + 1 }));
    const state = new ActivityListScreenState({
      fetchActivities: async (page) => {
        // Recorded before the failure below, so a failed request counts as asked for too.
        requested.push(page);
        if (options.fail) throw new Error('does not decode');
        // With 120 activities, page 3 slices from 100 to 150 and yields the last 20.
        return new PageResult(all.slice((page - 1) * 50, page * 50), pages);
      },
      // Only card taps carry an item_id; the show event has no attributes and is recorded by its
      // name alone.
      track: (id, attrs) => events.push(attrs.item_id === undefined ? id : `${id} ${attrs.item_id}`),
      registerUser: () => !options.guest,
      openLogin: (route) => events.push(`login ${route}`),
      openActivityPage: (route) => events.push(`open ${route}`),
    });
    // Marks the state as mounted, without which refresh would drop its answer, and sends the show
    // event that therefore leads every event list.
    state.initState();
    return { state, requested, events };
  }

  it('loads 50, 100, then 120 activities, then asks for nothing more; a refresh starts again', async () => {
    const { state, requested } = list(3, 120);
    // Nothing is loaded yet, and an empty list before the first answer must not count as "no
    // activities".
    expect(state.showEmpty).toBe(false);
    state.refreshController.beginRefresh();
    await state.refresh();
    expect(state.activities).toHaveLength(50);
    for (const expected of [100, 120]) {
      await state.loadMore();
      expect(state.activities).toHaveLength(expected);
    }
    // After page 3 of 3 the state closes the footer at once, without waiting for another pull to
    // find that out.
    expect(state.refreshController.footer.value).toBe('noMore');
    // This call returns before any request, so the requested pages stay 1, 2, 3.
    await state.loadMore();
    expect(requested).toEqual([1, 2, 3]);
    state.refreshController.beginRefresh();
    // Page 1 replaces the 120 activities instead of being added to them, so the count drops back
    // to 50.
    await state.refresh();
    expect(state.activities).toHaveLength(50);
    expect(requested).toEqual([1, 2, 3, 1]);
  });

  it('an empty answer shows "还没有活动"; a request that fails ends the refresh as failed', async () => {
    const empty = list(1, 0);
    empty.state.refreshController.beginRefresh();
    await empty.state.refresh();
    expect(empty.state.showEmpty).toBe(true);
    // The fake throws before it slices, so the page and activity counts play no part here.
    const failing = list(1, 0, { fail: true });
    failing.state.refreshController.beginRefresh();
    await failing.state.refresh();
    expect(failing.state.refreshController.header.value).toBe('failed');
  });

  it('a card opens the page of its type after its event; guests sign in first; other types open nothing', () => {
    const { state, events } = list(1, 0);
    state.openActivity(activity({ id: 1, activityType: 1 }));
    // The tap is tracked before the type is looked at, so type 4 leaves its click event but no
    // "open" entry.
    state.openActivity(activity({ id: 2, activityType: 4 }));
    expect(events).toEqual([
      // The zone tells it was shown as it opens.
      '活动专区列表页-展示',
      '活动专区列表页-活动卡片-点击 1',
      'open /activity_screen',
      '活动专区列表页-活动卡片-点击 2',
    ]);
    const guest = list(1, 0, { guest: true });
    // Type 3 has a page of its own, yet the guest's login returns to the list: the guest check
    // comes before the route lookup.
    guest.state.openActivity(activity({ id: 3, activityType: 3 }));
    expect(guest.events).toEqual([
      '活动专区列表页-展示',
      '活动专区列表页-活动卡片-点击 3',
      'login /activity_list_screen',
    ]);
  });
});

describe('ReadingCheckInScreenState', () => {
  // An activity given by a test replaces the default one whole, dates included. The default
  // period, May 1 to May 13 at midnight, is 12 days.
  const detail = (json: Record<string, unknown>) =>
    ActivityDetail.fromJson({
      activity: { id: 8003, startTime: '2026-05-01 00:00:00', endTime: '2026-05-13 00:00:00' },
      ...json,
    });

  // Starts a check-in page whose detail request gives the passed answer. The login result is fixed
  // up front, so a test can pick the gate's outcome without a login page.
  function page(
    answer: ActivityDetail | null,
    login: ActivityLoginCheck = ActivityLoginCheck.alreadySignedIn,
  ) {
    const events: string[] = [];
    const state = new ReadingCheckInScreenState(
      activity(),
      {
        fetchDetail: async () => answer,
        track: (id) => events.push(id),
        ensureLogin: async () => login,
        openMedalReward: (m) => events.push(`reward ${m.id}`),
        openMyMedals: (id) => events.push(`medals ${id}`),
      },
      base(),
    );
    state.initState();
    return { state, events };
  }

  // Minutes are rounded down, so 599 seconds read as 9 and miss the 10-minute goal by one second.
  // Past the goal the text goes on counting, 25 for 1500 seconds, while the progress stops at 1.
  it.each([
    [599, '今日未打卡', '今日已阅读：9/10分钟'],
    [600, '今日已打卡', '今日已阅读：10/10分钟'],
    [1500, '今日已打卡', '今日已阅读：25/10分钟'],
  ])('%i seconds today: %s, %s', async (seconds, label, line) => {
    const { state } = page(detail({ todayDuration: seconds }));
    // Before the answer the line is a single space, not an empty string.
    expect(state.readingLine).toBe(' ');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.checkedInToday ? '今日已打卡' : '今日未打卡').toBe(label);
    expect(state.readingLine).toBe(line);
    expect(state.progress).toBe(Math.min(1, seconds / 600));
  });

  it('a 12-day activity: rows of 5, 5 and 2; with 7 days the calendar turns to row 2 after 300 ms', async () => {
    const { state, events } = page(
      detail({
        userCheckInDays: 7,
        medals: [{ id: 9, activityId: 8003, checkInDays: 7, medalUrl: 'm.png' }],
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['打卡活动页-展示']);
    expect(state.rows.map((r) => r.length)).toEqual([5, 5, 2]);
    expect(state.rows.flat().filter((d) => d.checked)).toHaveLength(7);
    // Day 7 is the second cell of the second row, after the five days of row 0, and carries the
    // medal set for 7 days.
    expect(state.rows[1]?.[1]?.medalUrl).toBe('m.png');
    // The calendar first appears on row 0; the turn to the current row is a separate step 300 ms
    // later.
    expect(state.shownRow).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(state.shownRow).toBe(1);
    // Row 1 is the middle one of three, so both arrows work.
    expect([state.canTurnBack, state.canTurnOn]).toEqual([true, true]);
  });

  it('every day of a 10-day activity checked: the last row shows and the right arrow is off', async () => {
    const { state } = page(
      detail({
        userCheckInDays: 10,
        activity: { id: 1, startTime: '2026-05-01 00:00:00', endTime: '2026-05-11 00:00:00' },
      }),
    );
    await vi.advanceTimersByTimeAsync(300);
    expect(state.rows).toHaveLength(2);
    // Ten days fill rows 0 and 1 completely, so the current row must stay at 1 and not move on to
    // a row that does not exist.
    expect([state.shownRow, state.currentRow, state.canTurnOn]).toEqual([1, 1, false]);
  });

  it('a period one second short of a day gives one cell fewer; an unreadable time gives no calendar', async () => {
    // From May 1 at midnight to May 30 at 23:59:59 is 29 whole days and a rest, and the rest gets
    // no cell.
    const short = page(
      detail({ activity: { id: 1, startTime: '2026-05-01 00:00:00', endTime: '2026-05-30 23:59:59' } }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(short.state.rows.flat()).toHaveLength(29);
    const broken = page(detail({ activity: { id: 1, startTime: 'soon', endTime: '2026-05-30 23:59:59' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(broken.state.rows).toEqual([]);
  });

  // Only an explicit false opens the reward; null, like true, opens nothing.
  it.each([
    [false, ['reward 4']],
    [true, []],
    [null, []],
  ])(
    'a medal reached with "hasCollected" %s: the reward after one second: %j',
    async (collected, rewards) => {
      const { state, events } = page(
        detail({
          userCheckInDays: 3,
          medals: [{ id: 4, activityId: 8003, checkInDays: 3, hasCollected: collected }],
        }),
      );
      // One millisecond short of the second, then exactly on it, which pins the delay from both
      // sides.
      await vi.advanceTimersByTimeAsync(999);
      expect(events.filter((e) => e.startsWith('reward'))).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(events.filter((e) => e.startsWith('reward'))).toEqual(rewards);
      // Shows that the detail did arrive, so an empty reward list is not just the result of a page
      // that never loaded.
      expect(state.detail).not.toBeNull();
    },
  );

  it('a page closed before its timers run opens no dialog over another page', async () => {
    const { state, events } = page(
      detail({
        userCheckInDays: 5,
        medals: [{ id: 4, activityId: 8003, checkInDays: 5, hasCollected: false }],
      }),
    );
    // Lets the answer arrive first, so the page is closed while its delayed steps are still
    // pending.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['打卡活动页-展示']);
    expect(state.shownRow).toBe(0);
  });

  it('"我的勋章": opens the medals when signed in; after a login just made it reloads instead', async () => {
    const signedIn = page(detail({}));
    await signedIn.state.openMyMedals();
    expect(signedIn.events).toContain('medals 8003');
    // The gate reports a login made just now, and the tap must then not go on to the medals page.
    const justNow = page(detail({ todayDuration: 60 }), ActivityLoginCheck.signedInNow);
    await justNow.state.openMyMedals();
    expect(justNow.events.some((e) => e.startsWith('medals'))).toBe(false);
  });

  // Counts below zero are held at 0, and a started minute does not count: 1499 seconds are 24
  // minutes and 59 seconds, shown as 24.
  it.each([
    [-5, '0'],
    [59, '0'],
    [60, '1'],
    [1499, '24'],
  ])('formatReadingMinutes(%i) = %s', (seconds, text) => {
    expect(formatReadingMinutes(seconds)).toBe(text);
  });
});

describe('medals', () => {
  it('my medals: only collected ones, in the order sent; the empty message only once answered', async () => {
    // The ids are the positions 0 to 3, so the expected 0 and 3 are the two entries marked true;
    // null is left out just like false.
    const state = new MyMedalsScreenState(8003, async () =>
      [true, false, null, true].map((c, i) =>
        CheckInMedal.fromJson({ id: i, checkInDays: i, hasCollected: c }),
      ),
    );
    state.initState();
    expect(state.showEmpty).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.medals.map((m) => m.id)).toEqual([0, 3]);
  });

  it('the reward text and collecting: a medal without its ids closes without a request', async () => {
    expect(medalRewardText(CheckInMedal.fromJson({ checkInDays: 7 }))).toBe(
      '小朋友你太棒了，坚持阅读7天了，这是奖励给你的勋章，\n希望你继续保持阅读习惯哦',
    );
    const calls: string[] = [];
    const collect = async (a: number, m: number) => {
      calls.push(`${a}/${m}`);
      // The fake reports failure on purpose: the dialog must close whether or not the collecting
      // worked.
      return false;
    };
    await collectAndClose(CheckInMedal.fromJson({ id: 4, activityId: 8003 }), collect, () =>
      calls.push('close'),
    );
    await collectAndClose(CheckInMedal.fromJson({ id: 4 }), collect, () => calls.push('close'));
    // The first medal sends its request and then closes. The second has no activity id, so only
    // its close is recorded.
    expect(calls).toEqual(['8003/4', 'close', 'close']);
  });
});

describe('the check-in result and the rules', () => {
  // A medal in the answer wins over the days to the next one. An empty medal object still counts
  // as a medal but has no picture, so the bundled image stands in. The days to the next medal are
  // printed as sent: 4 stays 4 and is not reduced by the 3 days already done.
  it.each([
    [
      { checkInDays: 3, nextMedalCheckInDays: 4, medal: { medalUrl: 'm.png' } },
      '已累计打卡3天，恭喜你获得勋章',
      'm.png',
    ],
    [{ checkInDays: 3, medal: {} }, '已累计打卡3天，恭喜你获得勋章', 'assets/images/ic_sang_praise.png'],
    [
      { checkInDays: 3, nextMedalCheckInDays: 4 },
      '已累计打卡3天，再打卡4天可获得勋章',
      'assets/images/ic_sang_praise.png',
    ],
    [{ checkInDays: 3 }, '已累计打卡3天', 'assets/images/ic_sang_praise.png'],
  ])('%j: %s', (json, text, image) => {
    const result = WorkSubmitResult.fromJson(json);
    expect(checkInDaysText(result)).toBe(text);
    expect(checkInImage(result)).toBe(image);
  });

  it('the rules show once per activity, the flag stored first; without an activity id never', async () => {
    const flags = new Map<string, boolean>();
    // Backed by a map, so the flag set by the first call is still there for the second.
    const secureStore = {
      getBool: async (key: string) => flags.get(key) ?? false,
      setBool: async (key: string, value: boolean) => {
        flags.set(key, value);
        return true;
      },
    };
    const shown: string[] = [];
    const show = (p: { rulesHtml: string; showJoinButton: boolean }) => {
      // Runs at the moment the dialog would open, which proves the flag was stored before and not
      // after.
      expect(flags.get(activityRuleKey(1))).toBe(true);
      shown.push(`${p.rulesHtml}|${p.showJoinButton}`);
    };
    const rules = (id: number | null) =>
      ActivityDetail.fromJson({ activity: { id }, activityExclusive: { rulesDescription: `<p>${id}</p>` } });
    // The first call shows the rules, the second finds the flag, and the third has no id to build
    // a key from, so one entry is expected.
    await showActivityRulesOnce(rules(1), { secureStore, show });
    await showActivityRulesOnce(rules(1), { secureStore, show });
    await showActivityRulesOnce(rules(null), { secureStore, show });
    expect(shown).toEqual(['<p>1</p>|true']);
    // The id is part of the key, so having seen one activity's rules does not hide those of
    // another.
    expect(activityRuleKey(2)).toBe('activityRule_2');
  });
});
