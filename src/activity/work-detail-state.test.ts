/*
 * Tests the choice of panel, form rows and buttons as plain functions, then WorkDetailScreenState
 * with mocked services. `makePage` builds a state, starts it and returns it with its mocks, so
 * most tests wait for the first load, call the methods a tap would call, and check the state and
 * the recorded calls. No view is rendered here.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActivityDetail } from '../model/activity-detail.ts';
import { ActivityFormField } from '../model/activity-form-field.ts';
import { ActivityParticipation } from '../model/activity-participation.ts';
import { quietBaseDeps } from '../ui/screen-state/base-screen-state.test-support.ts';
import { ActivityLoginCheck } from './activity-login.ts';
import {
  formValueRows,
  participantPanelOf,
  WorkDetailScreenState,
  type WorkDetailServices,
  workButtons,
} from './work-detail-state.ts';

const base = quietBaseDeps;

/**
 * The month of a Date counts from 0, so 11 is December. The clock is fixed because a check-in
 * counts as joined by comparing the participation's day with today.
 */
const TODAY = new Date(2026, 11, 26, 10, 0, 0);
/**
 * The given JSON is spread last, so it can replace the id and the activity id. The `voted` mark is
 * absent unless a test sets it, and then reads as null.
 */
const work = (json: Record<string, unknown> = {}) =>
  ActivityParticipation.fromJson({ id: 5, activityId: 8001, ...json });
/**
 * Makes a new detail on each call. The state writes `joined` back into the detail it was given, so
 * one shared between tests would carry the result of one into the next.
 */
const detailOf = (activityType: number, joined: boolean | null = false) => {
  const detail = ActivityDetail.fromJson({ activity: { id: 8001, activityType } });
  detail.joined = joined;
  return detail;
};

/**
 * Gives a promise that the test settles when it chooses. The executor runs synchronously, so
 * `resolve` is assigned before the function returns, which is what the `!` promises the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Overrides are spread last over services that all succeed: signed in, votes accepted, no own
 * works. A test therefore names only what differs.
 */
function makePage(
  overrides: Partial<WorkDetailServices> = {},
  props: { detail?: ActivityDetail; myParticipation?: ActivityParticipation; hideVote?: boolean } = {},
) {
  const services: WorkDetailServices = {
    fetchWork: vi.fn(async (_a: number, id: number) => work({ id, voteNum: 0 })),
    fetchMyWorks: vi.fn(async () => []),
    signedIn: () => true,
    voteWork: vi.fn(async () => true),
    cancelVote: vi.fn(async () => true),
    ensureLogin: vi.fn(async () => ActivityLoginCheck.alreadySignedIn),
    openUpload: vi.fn(async () => null),
    share: vi.fn(),
    openGallery: vi.fn(),
    openVideo: vi.fn(),
    now: () => TODAY,
    ...overrides,
  };
  const onVoteChanged = vi.fn();
  const onReload = vi.fn();
  const state = new WorkDetailScreenState(
    { detail: props.detail ?? detailOf(3), workId: 5, onVoteChanged, onReload, ...props },
    services,
    base(),
  );
  // Starts the loads before returning, so a test receives a page whose requests are already under
  // way and has to wait for `state.work` or `state.myWorks`.
  state.initState();
  return { state, services, onVoteChanged, onReload };
}

describe('the participant panel and buttons', () => {
  const values = [ActivityFormField.fromJson({ id: 1, fieldName: '宝贝姓名', fieldValue: '朵朵' })];
  it.each([
    ['no name, with values, check-in', { activityCheckInValues: values }, 2, 'formValues'],
    ['no name, with values, contest', { activityCheckInValues: values }, 3, 'formValues'],
    ['a name with values, check-in', { name: '朵朵', activityCheckInValues: values }, 2, 'kindergarten'],
    ['a name, contest', { name: '朵朵' }, 3, 'school'],
    ['no name, no values, check-in', {}, 2, 'kindergarten'],
  ])('%s: %s', (_name, json, type, panel) => {
    // The form panel needs both: no name, and some values. Once either is lacking, the activity
    // type decides, with 2 giving the kindergarten panel and 3 the school one.
    expect(participantPanelOf(work(json), type)).toBe(panel);
  });

  it('puts two short fields to a row and the long texts after all of them', () => {
    // The index becomes the id, so ids 0 to 3 have types 1, 5, 2 and 3. Type 5 goes to the long
    // list, and the short ones close the gap it leaves: 0 pairs with 2, and 3 stands alone.
    const fields = [1, 5, 2, 3].map((fieldType, i) => ActivityFormField.fromJson({ id: i, fieldType }));
    const { rows, long } = formValueRows(fields);
    expect(rows.map((row) => row.map((f) => f.id))).toEqual([[0, 2], [3]]);
    expect(long.map((f) => f.id)).toEqual([1]);
  });

  it.each([
    ['own work', { mineWorks: true, voted: true }, true, false, ['share', 'reupload']],
    ['another, not joined', {}, false, false, ['vote', 'share', 'join']],
    ['another, voted, joined', { voted: true }, false, true, ['cancelVote', 'share']],
    ['excellent tab', {}, true, false, ['share', 'join']],
    ['joined unknown', {}, false, null, ['vote', 'share']],
  ] as const)('%s', (_name, json, hideVote, joined, buttons) => {
    // Joining is offered only when `joined` is exactly false. Null means not known yet and hides
    // the button just as true does, and an own work offers a new upload in its place.
    expect(workButtons(work(json), hideVote, joined)).toEqual(buttons);
  });
});

describe('WorkDetailScreenState', () => {
  it('loads the work, splits its media, and a failed reload leaves only the back button', async () => {
    const answers = [
      work({
        workResources: [
          { resourceType: 2, imageUrl: 'a' },
          { resourceType: 1, videoUrl: 'v' },
          { resourceType: 2, imageUrl: 'b' },
        ],
      }),
      null,
    ];
    // Each fetch takes the next answer: the work first, then null for the reload. The `?? null`
    // covers a further call once the list is empty.
    const { state, services } = makePage({ fetchWork: vi.fn(async () => answers.shift() ?? null) });
    await vi.waitFor(() => expect(state.work).not.toBeNull());
    expect(state.images.map((r) => r.imageUrl)).toEqual(['a', 'b']);
    expect(state.videos.map((r) => r.videoUrl)).toEqual(['v']);
    // Index 1 is picture "b", although it stands third among the work's resources, because the
    // index counts the pictures alone.
    state.openImage(1);
    expect(services.openGallery).toHaveBeenCalledWith(state.images, 1);
    state.loadWork();
    await vi.waitFor(() => expect(state.work).toBeNull());
  });

  it.each([
    ['check-in, latest of today', 2, '20261226', true],
    ['check-in, latest of an earlier day', 2, '20261225', false],
    ['contest, any work', 3, '20250101', true],
  ])('%s: joined becomes %s', async (_name, type, day, joined) => {
    // The test keeps its own reference, since the result is written into this object and not
    // returned.
    const detail = detailOf(type);
    const { state } = makePage(
      {
        fetchMyWorks: vi.fn(async () => [
          work({ participationDay: '20261201' }),
          work({ participationDay: day }),
        ]),
      },
      { detail },
    );
    await vi.waitFor(() => expect(state.myWorks).toHaveLength(2));
    expect(detail.joined).toBe(joined);
  });

  it('leaves "joined" alone while unknown, and asks for no own works while signed out', async () => {
    const detail = detailOf(3, null);
    const { services } = makePage({ fetchMyWorks: vi.fn(async () => [work()]) }, { detail });
    await vi.waitFor(() => expect(services.fetchMyWorks).toHaveBeenCalled());
    // The call having been made does not mean that its answer has been handled. This extra turn
    // gives the state a chance to do so, so that the null below is checked after the answer and
    // not before it.
    await Promise.resolve();
    expect(detail.joined).toBeNull();
    const signedOut = makePage({ signedIn: () => false });
    expect(signedOut.services.fetchMyWorks).not.toHaveBeenCalled();
  });

  it('votes once for two fast taps, tells the opener, then withdraws without going below 0', async () => {
    const answer = deferred<boolean>();
    const voteWork = vi.fn(() => answer.promise);
    const { state, services, onVoteChanged } = makePage({ voteWork });
    await vi.waitFor(() => expect(state.work).not.toBeNull());
    // Both taps start before either is awaited, and the deferred answer holds the first vote open.
    // The second therefore meets a vote still in progress and must not send another.
    const taps = [state.onVoteTap(), state.onVoteTap()];
    await vi.waitFor(() => expect(voteWork).toHaveBeenCalledTimes(1));
    answer.resolve(true);
    await Promise.all(taps);
    expect(voteWork).toHaveBeenCalledWith(8001, 5);
    expect(onVoteChanged).toHaveBeenCalledWith(true);
    expect([state.work?.voted, state.work?.voteNum]).toEqual([true, 1]);
    // The work is now marked as voted, so the same method withdraws the vote and the count goes
    // from 1 back to 0.
    await state.onVoteTap();
    expect(services.cancelVote).toHaveBeenCalledTimes(1);
    expect([state.work?.voted, state.work?.voteNum]).toEqual([false, 0]);
    // Forces a mark that disagrees with a count of 0. Withdrawing then would give -1, and the
    // state has to stop at 0.
    state.work!.voted = true;
    await state.onVoteTap();
    expect(state.work?.voteNum).toBe(0);
  });

  it('reloads and tells the opener after a sign-in at the vote, without voting; a refusal changes nothing', async () => {
    const { state, services, onReload } = makePage({
      ensureLogin: vi.fn(async () => ActivityLoginCheck.signedInNow),
    });
    await vi.waitFor(() => expect(state.work).not.toBeNull());
    await state.onVoteTap();
    expect(services.voteWork).not.toHaveBeenCalled();
    expect(onReload).toHaveBeenCalledTimes(1);
    // One fetch comes from opening the page and one from the reload after the sign-in.
    expect(services.fetchWork).toHaveBeenCalledTimes(2);

    const refused = makePage({ voteWork: vi.fn(async () => false) });
    await vi.waitFor(() => expect(refused.state.work).not.toBeNull());
    await refused.state.onVoteTap();
    expect(refused.onVoteChanged).not.toHaveBeenCalled();
    expect(refused.state.work?.voted).toBeNull();
  });

  it('prefills "我也要参加" from the given participation fetched again, and reloads after "重新上传"', async () => {
    const mine = work({ id: 77, activityId: 8001 });
    const { state, services } = makePage({}, { myParticipation: mine });
    await vi.waitFor(() => expect(state.work).not.toBeNull());
    await state.onJoinTap();
    expect(services.fetchWork).toHaveBeenCalledWith(8001, 77);
    const [detail, edited, previous] = vi.mocked(services.openUpload).mock.calls[0]!;
    // The edited work is null because joining makes a new entry; 77 serves only to prefill it.
    expect([detail, edited, previous?.id]).toEqual([state.detail, null, 77]);

    await state.onReuploadTap();
    expect(vi.mocked(services.openUpload).mock.calls[1]![1]).toBe(state.work);
    // The three fetches are the first load, the fetch of 77 for the prefill, and the reload after
    // the new upload. That reload happens even though the mocked form answers null.
    await vi.waitFor(() => expect(services.fetchWork).toHaveBeenCalledTimes(3));
  });
});
