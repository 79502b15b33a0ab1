/*
 * Tests the activity requests against a fake requester, mostly through one table. A row names the
 * call, the request it must send, the answer's data, a check of the decoded value and the failure
 * value; many rows add malformed and inexact answers. The rows go one by one to the shared
 * `runOperationCase`, together with `make` as the service factory. Effects that a returned value
 * cannot show, namely hiding the overlay and logging a failed visit report, have their own tests
 * at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActivityDetail } from '../model/activity-detail.ts';
import { ActivityParticipation } from '../model/activity-participation.ts';
import type { ActivityRedemptionCode } from '../model/activity-redemption-code.ts';
import type { CheckInMedal } from '../model/check-in-medal.ts';
import { PageResult } from '../model/page-result.ts';
import { WorkSubmitResult } from '../model/work-submit-result.ts';
import { type ActivityService, ActivityServiceImpl, WorksSortRule } from './activity-service.ts';
import {
  expectCall,
  FakeApiRequester,
  INEXACT_ID,
  LinesLogger,
  type OperationCase,
  runOperationCase,
  TEST_API,
  testEndpoints,
} from './api-requester.test-support.ts';

/**
 * The service takes a function that yields the client, so the fake is wrapped here. The overlay
 * callback defaults to doing nothing, and only the side-effect tests pass a spy.
 */
function make(client: FakeApiRequester, logger: LinesLogger, hideLoading = () => {}) {
  return new ActivityServiceImpl({ client: () => client, endpoints: testEndpoints, logger, hideLoading });
}

/**
 * Paths are written out in the rows instead of being taken from `testEndpoints`, so a row also
 * pins the URL that the endpoint builders produce.
 */
const at = (path: string) => `${TEST_API}/activity${path}`;
const work = {
  id: 5,
  activityId: 9,
  name: '小明',
  workResources: [{ id: 1, resourceType: 2, imageUrl: '/media/images/a.png' }],
};
/**
 * The service passes this body on without changing it, so the submit and update rows use the same
 * constant as the argument and as the expected params.
 */
const workBody = {
  workResources: [{ resourceType: 2, imageUrl: 'u' }],
  checkInValues: [{ fieldId: 1, fieldValue: '小明' }],
};
const submitAnswer = {
  workId: 5,
  redemptionCode: 'YM-1',
  redemptionStatus: 1,
  medal: { id: 3, hasCollected: false },
};
const pageOf = (value: unknown) => value as PageResult<unknown>;

/**
 * Builds a row for an operation that answers only true or false. The data is null and the result
 * must still be true, because these operations never look at the answer's content; for the same
 * reason the row has no malformed or inexact data. Null `params` stand for a request sent without
 * a body, as with `collectMedal`.
 */
const flag = (
  name: string,
  call: (s: ActivityService) => Promise<unknown>,
  method: 'POST' | 'PATCH',
  url: string,
  params: Record<string, unknown> | null,
): OperationCase<ActivityService> => ({
  name,
  call,
  sends: { method, url, params },
  data: null,
  check: (value) => expect(value).toBe(true),
  failure: false,
});

const cases: OperationCase<ActivityService>[] = [
  {
    name: 'fetchActivities',
    // Page 2 must arrive as "current" 2 with the general page size of 50.
    call: (s) => s.fetchActivities(2),
    sends: { method: 'GET', url: at('/all'), params: { current: 2, size: 50 } },
    data: { records: [{ id: 9, title: '阅读打卡' }] },
    // The answer carries no "pages" value, and the page count must still come out as 1.
    check: (value) => {
      expect(pageOf(value).totalPage).toBe(1);
      expect(pageOf(value).list).toHaveLength(1);
    },
    failure: PageResult.empty(),
    malformed: { records: [{ id: 9, activityType: '2' }], pages: 1 },
    inexact: { records: [{ id: INEXACT_ID }], pages: 1 },
  },
  {
    name: 'fetchDetail',
    call: (s) => s.fetchDetail(9),
    sends: { method: 'GET', url: at('/9/info'), params: {} },
    data: { activity: { id: 9 }, activityExclusive: {}, voteNum: 150000 },
    // An empty "activityExclusive" object must decode to a record whose `maxImages` is 0, not
    // null.
    check: (value) => {
      expect(value).toBeInstanceOf(ActivityDetail);
      expect((value as ActivityDetail).activityExclusive?.maxImages).toBe(0);
    },
    failure: null,
    malformed: [],
    inexact: { activity: { id: INEXACT_ID } },
  },
  {
    name: 'fetchMyWorks',
    call: (s) => s.fetchMyWorks(9),
    sends: { method: 'GET', url: at('/9/mineParticipationWorks'), params: {} },
    data: [work],
    check: (value) => expect((value as ActivityParticipation[])[0]?.workResources?.[0]?.resourceType).toBe(2),
    failure: [],
    malformed: { records: [work] },
    inexact: [{ ...work, userId: INEXACT_ID }],
  },
  {
    name: 'fetchWork',
    call: (s) => s.fetchWork(9, 5),
    sends: { method: 'GET', url: at('/9/works/5'), params: {} },
    data: { ...work, participationWorkResourceDTOList: [{ id: 2, resourceType: 1 }] },
    // The entries of "participationWorkResourceDTOList" are decoded too, which is why the
    // malformed row puts a bare number in that list.
    check: (value) => {
      expect(value).toBeInstanceOf(ActivityParticipation);
      expect((value as ActivityParticipation).participationWorkResourceDTOList?.[0]?.resourceType).toBe(1);
    },
    failure: null,
    malformed: { ...work, participationWorkResourceDTOList: [1] },
    inexact: { ...work, id: INEXACT_ID },
  },
  {
    name: 'fetchRedemptionCodes keeps only ids of 1 and more',
    // A missing id counts as 0, so the entries with id 0, no id and id -1 are all dropped and only
    // the one with id 4 stays.
    call: (s) => s.fetchRedemptionCodes(9),
    sends: { method: 'GET', url: at('/9/redemptionCodes'), params: {} },
    data: [
      { id: 0, redemptionCode: 'A' },
      { redemptionCode: 'B' },
      { id: 4, redemptionCode: 'C' },
      { id: -1 },
    ],
    check: (value) => expect((value as ActivityRedemptionCode[]).map((c) => c.redemptionCode)).toEqual(['C']),
    failure: [],
    malformed: [{ id: 4, redemptionCode: 9 }],
    inexact: [{ id: INEXACT_ID }],
  },
  {
    name: 'submitWork',
    call: (s) => s.submitWork(9, workBody),
    sends: { method: 'POST', url: at('/9/works'), params: workBody },
    data: submitAnswer,
    // The nested medal must be decoded along with the result, so the malformed row gives a list
    // where the medal object belongs.
    check: (value) => {
      expect(value).toBeInstanceOf(WorkSubmitResult);
      expect((value as WorkSubmitResult).medal?.id).toBe(3);
    },
    failure: null,
    malformed: { workId: 5, medal: [] },
    inexact: { ...submitAnswer, workId: INEXACT_ID },
  },
  {
    name: 'updateWork',
    call: (s) => s.updateWork(9, 5, workBody),
    sends: { method: 'PUT', url: at('/9/works/5'), params: workBody },
    data: submitAnswer,
    check: (value) => expect((value as WorkSubmitResult).workId).toBe(5),
    failure: null,
    malformed: 'ok',
    inexact: { ...submitAnswer, medal: { id: INEXACT_ID } },
  },
  flag('voteWork', (s) => s.voteWork(9, 5), 'POST', at('/voteWorks'), { activityId: 9, workId: 5 }),
  flag('cancelVote', (s) => s.cancelVote(9, 5), 'POST', at('/cancelVote'), { activityId: 9, workId: 5 }),
  flag('collectMedal', (s) => s.collectMedal(9, 3), 'PATCH', at('/9/collected/3'), null),
  {
    name: 'fetchWorks with filters and a search text',
    // `voteRanking` is sent as sort rule 2, and works use 20 a page instead of 50. The answer's
    // 4.0 is the same number as 4 in JavaScript, so it counts as a whole page count, while 2 ** 60
    // in the inexact data lies beyond `Number.MAX_SAFE_INTEGER`.
    call: (s) => s.fetchWorks(9, WorksSortRule.voteRanking, 3, { 12: '中班' }, '小明'),
    sends: {
      method: 'POST',
      url: at('/9/works/list'),
      params: { current: 3, size: 20, sortRule: 2, checkInValues: { 12: '中班' }, searchText: '小明' },
    },
    data: { records: [work], pages: 4.0 },
    check: (value) => {
      expect(pageOf(value).totalPage).toBe(4);
      expect(pageOf(value).list[0]).toBeInstanceOf(ActivityParticipation);
    },
    failure: PageResult.empty(),
    malformed: { records: 'none' },
    inexact: { records: [work], pages: 2 ** 60 },
  },
  {
    name: 'fetchWorks without filter and search text sends exactly three keys',
    // An empty filter object and an empty search text must leave their keys out of the body
    // altogether, not send them as empty values.
    call: (s) => s.fetchWorks(9, WorksSortRule.showcase, 1, {}, ''),
    sends: { method: 'POST', url: at('/9/works/list'), params: { current: 1, size: 20, sortRule: 1 } },
    data: { records: [], pages: 1 },
    check: (value) => expect(pageOf(value).list).toEqual([]),
    failure: PageResult.empty(),
  },
  {
    name: 'fetchMedals',
    call: (s) => s.fetchMedals(9),
    sends: { method: 'GET', url: at('/9/user/medals'), params: {} },
    data: [{ id: 3, checkInDays: 7, medalUrl: '/media/images/medal.png' }],
    // The answer has no "hasCollected", and the field must stay null instead of turning into
    // false, so unknown and not collected remain distinct.
    check: (value) => expect((value as CheckInMedal[])[0]?.hasCollected).toBeNull(),
    failure: [],
    malformed: [null],
    inexact: [{ id: 3, checkInDays: INEXACT_ID }],
  },
];

describe('ActivityService operations', () => {
  // Each row is paired with its name so that `%s` in the title prints the name and not the whole
  // object.
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, row) =>
    runOperationCase((client, logger) => make(client, logger), 'ActivityService', row),
  );
});

describe('ActivityService side effects', () => {
  it.each([
    ['submitWork', (s: ActivityService) => s.submitWork(9, {})],
    ['updateWork', (s: ActivityService) => s.updateWork(9, 5, {})],
  ])('%s hides the loading overlay on a success answer, also one that fails to decode', async (_n, call) => {
    const hideLoading = vi.fn();
    // Three answers are prepared: a success whose work id is text, a failure, and a success with
    // an inexact id. All three calls give null, so only the count of overlay calls tells them
    // apart: 1, still 1, then 2.
    const client = new FakeApiRequester().succeed({ workId: '5' }).fail().succeed({ workId: INEXACT_ID });
    const service = make(client, new LinesLogger(), hideLoading);
    expect(await call(service)).toBeNull();
    // The overlay is hidden although decoding failed, so the success callback must not depend on
    // `read` succeeding; otherwise the work form would stay covered.
    expect(hideLoading).toHaveBeenCalledTimes(1);
    // A failed answer leaves the overlay to the response road's toast.
    expect(await call(service)).toBeNull();
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(await call(service)).toBeNull();
    expect(hideLoading).toHaveBeenCalledTimes(2);
  });

  it('reportActivityVisit posts an empty object, returns at once and swallows failures', async () => {
    const client = new FakeApiRequester().fail();
    const logger = new LinesLogger();
    // The method returns undefined, not a promise, so a caller has nothing to await and no
    // rejection to handle.
    expect(make(client, logger).reportActivityVisit(9)).toBeUndefined();
    // Nothing is awaited before this check, so the request must already have gone out by the time
    // the method returns.
    expectCall(client.last, { method: 'POST', url: at('/9/report'), params: {} });
    // The failure is logged only after the pending request settles, so the test polls for the
    // line.
    await vi.waitFor(() =>
      expect(logger.lines.join()).toContain('[ActivityService]: reportActivityVisit failed'),
    );

    const throwing = new FakeApiRequester();
    // Here the request promise itself rejects, unlike the failed answer above. The logger is
    // shared and already holds the earlier line, so the last line is the one to check.
    throwing.post = () => Promise.reject(new Error('offline'));
    make(throwing, logger).reportActivityVisit(9);
    await vi.waitFor(() => expect(logger.lines.at(-1)).toContain('offline'));
  });
});
