/*
 * Drives the works list state against mocked services and a mocked page configuration, without
 * rendering. The paging tests hold answers back and release them out of order, to prove that an
 * answer of an older generation never reaches the list. The vote tests follow one tap through
 * login check, request, page callback and card count, including the taps that must stop early.
 * Small tables cover the pure helpers for configuration changes, vote counts and covers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActivityDetail } from '../model/activity-detail.ts';
import { ActivityParticipation } from '../model/activity-participation.ts';
import { PageResult } from '../model/page-result.ts';
import { ActivityLoginCheck } from './activity-login.ts';
import {
  ActivityWorksListState,
  applyVote,
  configNeedsRefresh,
  type WorksListConfig,
  type WorksListServices,
  workCoverUrl,
} from './works-list-state.ts';

/**
 * Page requests take their activity id from this detail, whereas a vote takes it from the work
 * itself; both are 8001 here.
 */
const detail = ActivityDetail.fromJson({ activity: { id: 8001 } });
const work = (json: Record<string, unknown> = {}) =>
  ActivityParticipation.fromJson({ id: 1, activityId: 8001, ...json });
/**
 * Ids count from 1 within each page, so separately built pages hold different objects with equal
 * ids. With the default of one page, nothing is left to load after a refresh.
 */
const page = (names: string[], pages?: number) =>
  new PageResult(
    names.map((name, i) => work({ id: i + 1, name })),
    pages ?? 1,
  );

/** A promise with its resolve function, to answer requests in any order. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  // The promise executor runs synchronously, so `resolve` is set before the function returns; this
  // is what makes the `!` above hold.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function makeList(overrides: Partial<WorksListServices> = {}, config: Partial<WorksListConfig> = {}) {
  const services: WorksListServices = {
    fetchWorks: vi.fn(async () => page(['a'])),
    voteWork: vi.fn(async () => true),
    cancelVote: vi.fn(async () => true),
    ensureLogin: vi.fn(async () => ActivityLoginCheck.alreadySignedIn),
    openWork: vi.fn(),
    ...overrides,
  };
  const full: WorksListConfig = {
    detail,
    sortRule: 1,
    filters: {},
    searchText: '',
    refreshCounter: 1,
    onVoteChanged: vi.fn(),
    onReload: vi.fn(),
    ...config,
  };
  const state = new ActivityWorksListState(full, services);
  // Marks the state as mounted, without which `refresh` would discard its answer. It loads
  // nothing, so a test that needs works calls `refresh` itself.
  state.initState();
  return { state, services, config: full };
}

describe('ActivityWorksListState paging', () => {
  it('asks for page 1 with the configuration, then the next pages until the last', async () => {
    const fetchWorks = vi.fn(async (_a: number, _s: number, p: number) => page([`p${p}`], 2));
    const { state } = makeList({ fetchWorks }, { sortRule: 2, filters: { '2': ['中班'] }, searchText: '乐' });
    await state.refresh();
    expect(fetchWorks).toHaveBeenLastCalledWith(8001, 2, 1, { '2': ['中班'] }, '乐');
    // Page 1 of 2 leaves the footer idle; once page 2 is in, 2 >= 2 turns it to `noMore`, and a
    // further `loadMore` returns before any request.
    expect(state.refreshController.footer.value).toBe('idle');
    await state.loadMore();
    expect(fetchWorks).toHaveBeenLastCalledWith(8001, 2, 2, { '2': ['中班'] }, '乐');
    expect(state.works.map((w) => w.name)).toEqual(['p1', 'p2']);
    expect(state.refreshController.footer.value).toBe('noMore');
    await state.loadMore();
    expect(fetchWorks).toHaveBeenCalledTimes(2);
  });

  it('drops a first page that arrives after a newer refresh, and a load-more of the older generation', async () => {
    const slow = deferred<PageResult<ActivityParticipation>>();
    const slowMore = deferred<PageResult<ActivityParticipation>>();
    // One answer per request, taken in call order: the first refresh, the refresh for the new sort
    // rule, then the load-more.
    const answers = [slow.promise, Promise.resolve(page(['new'], 3)), slowMore.promise];
    const fetchWorks = vi.fn(() => answers.shift()!);
    const { state, config } = makeList({ fetchWorks });
    const first = state.refresh();
    // The changed sort rule starts a second refresh while the first still waits, which raises the
    // generation and makes the first answer stale.
    state.didUpdateConfig({ ...config, sortRule: 2 });
    await vi.waitFor(() => expect(state.works.map((w) => w.name)).toEqual(['new']));
    slow.resolve(page(['old']));
    await first;
    expect(state.works.map((w) => w.name)).toEqual(['new']);
    expect(state.totalPage).toBe(3);

    // A load-more under way when the page asks for a reload is dropped too.
    const more = state.loadMore();
    // Has to be queued before the configuration changes, because the refresh takes its answer
    // synchronously inside `didUpdateConfig`.
    answers.push(Promise.resolve(page(['fresh'], 1)));
    state.didUpdateConfig({ ...config, sortRule: 2, refreshCounter: 2 });
    await vi.waitFor(() => expect(state.works.map((w) => w.name)).toEqual(['fresh']));
    slowMore.resolve(page(['late']));
    await more;
    expect(state.works.map((w) => w.name)).toEqual(['fresh']);
    // `loadMore` had already moved the page to 2; the refresh set it back to 1, and the late
    // answer must not touch it.
    expect(state.page).toBe(1);
  });

  it('shows "还没有作品" or "暂无搜索结果" only once an answer came empty; a failure counts as empty', async () => {
    const { state } = makeList({ fetchWorks: vi.fn(async () => PageResult.empty<ActivityParticipation>()) });
    expect(state.emptyMessage).toBeNull();
    await state.refresh();
    expect(state.emptyMessage).toBe('还没有作品');
    expect(state.refreshController.footer.value).toBe('noMore');
    const searching = makeList(
      { fetchWorks: vi.fn(async () => Promise.reject(new Error('x'))) },
      { searchText: ' ' },
    );
    // The rejected request becomes a null answer, read as an empty list. The search text of one
    // blank still counts as searching, since it is compared with '' untrimmed.
    await searching.state.refresh();
    expect(searching.state.emptyMessage).toBe('暂无搜索结果');
  });

  it.each([
    ['the same values in a new copy', {}, false],
    ['another counter', { refreshCounter: 2 }, true],
    ['another sort rule', { sortRule: 3 }, true],
    ['another search text', { searchText: '乐 ' }, true],
    ['another filter value', { filters: { '2': ['大班'] } }, true],
    ['another filter field', { filters: { '4': ['中班'] } }, true],
    ['one filter more', { filters: { '2': ['中班'], '4': ['x'] } }, true],
  ] as const)('%s: refresh %s', (_name, change, refresh) => {
    const base = makeList({}, { filters: { '2': ['中班'] }, searchText: '乐' }).config;
    // The filters are built anew before `change` is applied, so the first row passes only if maps
    // are compared by content and not by identity.
    const next = { ...base, filters: { '2': ['中班'] }, ...change } as WorksListConfig;
    expect(configNeedsRefresh(base, next)).toBe(refresh);
  });
});

describe('votes in the list', () => {
  it('sends one request for fast double taps and applies the confirmed vote, then the withdrawal', async () => {
    const answer = deferred<boolean>();
    const voteWork = vi.fn(() => answer.promise);
    const { state, services, config } = makeList({ voteWork });
    const entry = work({ id: 7, voteNum: 2 });
    // Both taps start before any answer: the first puts the entry in the `voting` set
    // synchronously, and the second finds it there and returns.
    const taps = [state.onVoteTap(entry), state.onVoteTap(entry)];
    await vi.waitFor(() => expect(voteWork).toHaveBeenCalledTimes(1));
    answer.resolve(true);
    await Promise.all(taps);
    expect(voteWork).toHaveBeenCalledWith(8001, 7);
    expect(config.onVoteChanged).toHaveBeenCalledWith(true);
    expect([entry.voted, entry.voteNum]).toEqual([true, 3]);
    // `voted` is now true, so the same tap withdraws the vote and the count goes from 3 back to 2.
    await state.onVoteTap(entry);
    expect(services.cancelVote).toHaveBeenCalledWith(8001, 7);
    expect([entry.voted, entry.voteNum]).toEqual([false, 2]);
  });

  it('changes nothing when refused, reloads the page after a sign-in, and needs ids', async () => {
    const refused = makeList({ voteWork: vi.fn(async () => false) });
    const entry = work({ voteNum: 1 });
    await refused.state.onVoteTap(entry);
    expect([entry.voted, entry.voteNum]).toEqual([null, 1]);
    expect(refused.config.onVoteChanged).not.toHaveBeenCalled();

    const signedIn = makeList({ ensureLogin: vi.fn(async () => ActivityLoginCheck.signedInNow) });
    // A sign-in during the tap ends it with a page reload; the vote is not sent, and the user has
    // to tap again.
    await signedIn.state.onVoteTap(entry);
    expect(signedIn.config.onReload).toHaveBeenCalledTimes(1);
    expect(signedIn.services.voteWork).not.toHaveBeenCalled();

    const noIds = makeList();
    await noIds.state.onVoteTap(work({ id: null }));
    noIds.state.openWork(work({ activityId: null }));
    expect(noIds.services.ensureLogin).not.toHaveBeenCalled();
    expect(noIds.services.openWork).not.toHaveBeenCalled();
  });

  // In the last row null is read as 0, and since 0 is not above 0 the count is left untouched: it
  // stays null and does not become 0.
  it.each([
    [true, 0, 1],
    [true, null, 1],
    [false, 3, 2],
    [false, 0, 0],
    [false, null, null],
  ])('applyVote(%s) on %s votes gives %s', (voted, before, after) => {
    const entry = work({ voteNum: before });
    applyVote(entry, voted);
    expect([entry.voted, entry.voteNum]).toEqual([voted, after]);
  });

  it('opens a work without a vote from the excellent tab, and moves its card with the page’s votes', () => {
    const { state, services, config } = makeList({}, { sortRule: 3 });
    const entry = work({ id: 9, voteNum: 0 });
    state.openWork(entry);
    const request = vi.mocked(services.openWork).mock.calls[0]![0];
    expect(request).toMatchObject({ detail, workId: 9, hideVote: true });
    // The list was never loaded, so the lookup by id finds nothing and the vote falls back to the
    // tapped entry, from 0 to 1.
    request.onVoteChanged(true);
    expect(config.onVoteChanged).toHaveBeenCalledWith(true);
    expect(entry.voteNum).toBe(1);
    request.onReload();
    expect(config.onReload).toHaveBeenCalled();
    const other = makeList({}, { sortRule: 2 });
    other.state.openWork(entry);
    expect(other.services.openWork).toHaveBeenCalledWith(expect.objectContaining({ hideVote: false }));
  });

  it('a vote on a work’s page after the list reloaded moves the card now listed for that work', async () => {
    const { state, services } = makeList();
    await state.refresh();
    state.openWork(state.works[0]!);
    const request = vi.mocked(services.openWork).mock.calls[0]![0];
    // A sign-in on the work's page reloads the page and with it the list: new entries.
    vi.mocked(services.fetchWorks).mockResolvedValueOnce(new PageResult([work({ id: 1, voteNum: 4 })], 1));
    // Replaces the tapped object by a new one with the same id 1 and 4 votes. The callback no
    // longer finds the old object in the list, looks the work up by id and raises the new entry to
    // 5.
    await state.refresh();
    request.onVoteChanged(true);
    expect([state.works[0]!.voted, state.works[0]!.voteNum]).toEqual([true, 5]);
  });
});

describe('workCoverUrl', () => {
  // Only the first resource decides: type 5 in front gives an empty cover although an image
  // follows.
  it.each([
    ['a video: its cover', [{ resourceType: 1, imageUrl: 'v.png' }], 'v.png'],
    ['an image', [{ resourceType: 2, imageUrl: 'i.png' }], 'i.png'],
    [
      'another first type, even before an image',
      [
        { resourceType: 5, imageUrl: 'x' },
        { resourceType: 2, imageUrl: 'i' },
      ],
      '',
    ],
    ['no resources', [], ''],
    ['an image without a URL', [{ resourceType: 2 }], ''],
  ])('%s', (_name, resources, cover) => {
    expect(workCoverUrl(work({ workResources: resources }))).toBe(cover);
  });

  it('reads the other list when "workResources" is absent', () => {
    expect(
      workCoverUrl(work({ participationWorkResourceDTOList: [{ resourceType: 2, imageUrl: 'd.png' }] })),
    ).toBe('d.png');
  });
});
