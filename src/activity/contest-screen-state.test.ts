/*
 * Drives ContestScreenState with mocked services and no rendering, checking what it stores and
 * which services it calls. makePage builds the state and starts it at once, so requests are
 * already running when a test gets it back. Tests therefore wait with loaded or vi.waitFor before
 * they act on the detail, the works or the codes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Activity } from '../model/activity.ts';
import { ActivityDetail } from '../model/activity-detail.ts';
import { ActivityParticipation } from '../model/activity-participation.ts';
import { ActivityRedemptionCode } from '../model/activity-redemption-code.ts';
import { WorkSubmitResult } from '../model/work-submit-result.ts';
import { quietBaseDeps } from '../ui/screen-state/base-screen-state.test-support.ts';
import { ActivityLoginCheck } from './activity-login.ts';
import {
  ContestScreenState,
  type ContestServices,
  WORK_CONTEST_SHOW,
  WORK_CONTEST_UPLOAD_TAP,
} from './contest-screen-state.ts';

const base = quietBaseDeps;

const activity = Activity.fromJson({ id: 8001, title: '小小朗读家大赛', activityType: 3 });
/**
 * Fields passed in replace the defaults whole, since the spread comes last and is shallow:
 * activityExclusive given as null removes the rules, and given as an object replaces the empty
 * one.
 */
const detailJson = (json: Record<string, unknown> = {}) =>
  ActivityDetail.fromJson({
    activity: { id: 8001, activityType: 3 },
    activityExclusive: {},
    voteNum: 0,
    ...json,
  });

/**
 * The defaults describe a signed-in user without works or codes who closes the upload form without
 * a result. A test overrides just the services its case depends on.
 */
function makePage(overrides: Partial<ContestServices> = {}, detail = detailJson()) {
  const services: ContestServices = {
    fetchDetail: vi.fn(async () => detail),
    fetchRedemptionCodes: vi.fn(async () => []),
    fetchMyWorks: vi.fn(async () => []),
    signedIn: () => true,
    reportVisit: vi.fn(),
    track: vi.fn(),
    ensureLogin: vi.fn(async () => ActivityLoginCheck.alreadySignedIn),
    openUpload: vi.fn(async () => null),
    showSubmitted: vi.fn(),
    openWorkDetail: vi.fn(),
    showRules: vi.fn(),
    showRulesOnce: vi.fn(),
    share: vi.fn(),
    ...overrides,
  };
  const state = new ContestScreenState(activity, services, base());
  // Runs before the caller sees the state, so overrides must be passed to makePage; the first
  // requests have already gone out by then.
  state.initState();
  return { state, services, detail };
}

/**
 * Only the detail is certain after this. The own works are fetched after the detail is stored, so
 * joined, myWorks and codes need a wait of their own.
 */
const loaded = (state: ContestScreenState) => vi.waitFor(() => expect(state.detail).not.toBeNull());

describe('ContestScreenState', () => {
  it('reports the visit, tracks the page, shows the rules once and offers "上传作品" without works', async () => {
    const { state, services, detail } = makePage();
    expect(services.reportVisit).toHaveBeenCalledWith(8001);
    expect(services.track).toHaveBeenCalledWith(WORK_CONTEST_SHOW, {
      item_id: 8001,
      item_name: '小小朗读家大赛',
    });
    await loaded(state);
    expect(services.showRulesOnce).toHaveBeenCalledWith(detail);
    expect(state.tabTitles).toEqual(['作品展示', '投票排行']);
    // joined is written after the works request has answered, later than the detail itself, hence
    // the second wait.
    await vi.waitFor(() => expect(detail.joined).toBe(false));
  });

  it('has a third tab for excellent works, set once, and a sort rule of the tab plus 1', async () => {
    const { state } = makePage({}, detailJson({ activityExclusive: { publishExcellentStatus: 1 } }));
    await loaded(state);
    expect(state.tabTitles).toEqual(['作品展示', '投票排行', '优秀作品']);
    // Tabs count from 0 and sort rules from 1, so the third tab, index 2, gives 3.
    state.selectTab(2);
    expect(state.sortRule).toBe(3);
    // Feeds a second detail into the same state, as a reload would. The tab count must stay at 3
    // and not grow or shrink with the new detail.
    await state.onDetailLoaded(detailJson());
    expect(state.tabTitles).toHaveLength(3);
  });

  it('with a work and codes: "查看作品" opens the latest work, "查看优惠码" the first code with it', async () => {
    const works = [ActivityParticipation.fromJson({ id: 1 }), ActivityParticipation.fromJson({ id: 2 })];
    const codes = [
      ActivityRedemptionCode.fromJson({ id: 3, redemptionCode: 'YM-1' }),
      ActivityRedemptionCode.fromJson({ id: 4, redemptionCode: 'YM-2' }),
    ];
    const { state, services, detail } = makePage({
      fetchMyWorks: vi.fn(async () => works),
      fetchRedemptionCodes: vi.fn(async () => codes),
    });
    await vi.waitFor(() => expect(state.myWorks).toHaveLength(2));
    await vi.waitFor(() => expect(state.codes).toHaveLength(2));
    expect(detail.joined).toBe(true);
    state.onMyWorkTap();
    // Work 2 is the last of the two in the list, and the last one counts as the latest.
    expect(services.openWorkDetail).toHaveBeenCalledWith(
      expect.objectContaining({ detail, workId: 2, onVoteChanged: null, hideVote: false }),
    );
    state.showMyCode();
    // Reads the arguments of the first call; the leading gap skips the detail.
    const [, result, codeOnly] = vi.mocked(services.showSubmitted).mock.calls[0]!;
    // The latest work is paired with the first code: id 2 from the end of the works, YM-1 from the
    // start of the codes.
    expect(result.toJson()).toMatchObject({ workId: 2, redemptionCode: 'YM-1', redemptionStatus: 1 });
    expect(codeOnly).toBe(true);
  });

  it('moves the vote count with the list and never below 0', async () => {
    const { state, detail } = makePage();
    await loaded(state);
    // The count starts at 0, so taking a vote back must leave it there. The vote that follows then
    // gives 1, not 0.
    state.onVoteChanged(false);
    expect(detail.voteNum).toBe(0);
    state.onVoteChanged(true);
    expect(state.voteNumText).toBe('1');
  });

  it('uploads once signed in: the result reloads the list and the page and shows the dialog', async () => {
    const result = WorkSubmitResult.fromJson({ workId: 9, redemptionCode: 'YM', redemptionStatus: 1 });
    const { state, services } = makePage({ openUpload: vi.fn(async () => result) });
    await loaded(state);
    await state.onUploadTap();
    expect(services.track).toHaveBeenCalledWith(WORK_CONTEST_UPLOAD_TAP, expect.anything());
    expect(state.refreshCounter).toBe(2);
    // One request comes from initState and one from onUploadResult. Both resolve to the same
    // detail object, so the comparison with state.detail below holds whichever answer is in place.
    expect(services.fetchDetail).toHaveBeenCalledTimes(2);
    expect(services.showSubmitted).toHaveBeenCalledWith(state.detail, result, false);
  });

  it('after a sign-in at "上传作品" reloads instead of opening the form; no rules, no dialog', async () => {
    const signedIn = makePage({ ensureLogin: vi.fn(async () => ActivityLoginCheck.signedInNow) });
    await loaded(signedIn.state);
    await signedIn.state.onUploadTap();
    expect(signedIn.services.openUpload).not.toHaveBeenCalled();
    // No upload happened here, so the counter was moved by the reload after the sign-in.
    expect(signedIn.state.refreshCounter).toBe(2);

    const noRules = makePage({}, detailJson({ activityExclusive: null }));
    await loaded(noRules.state);
    // Called directly, without the form, to reach the case where the detail is loaded but carries
    // no rules.
    noRules.state.onUploadResult(WorkSubmitResult.fromJson({ workId: 1 }));
    expect(noRules.services.showSubmitted).not.toHaveBeenCalled();
  });

  it('asks for no own works or codes while signed out', async () => {
    // The detail is still fetched while signed out; only the two personal requests are held back.
    const { state, services } = makePage({ signedIn: () => false });
    await loaded(state);
    expect(services.fetchMyWorks).not.toHaveBeenCalled();
    expect(services.fetchRedemptionCodes).not.toHaveBeenCalled();
  });
});
