/*
 * Checks the two states behind the personal pages without drawing anything. The first group runs
 * MySpaceScreenState against a mocked session and a sheet whose answer is fixed in advance. The
 * second runs LearningRecordListState on the real LearningRecordServiceImpl over a fake requester,
 * so paging and the reuse of earlier records go through the service's own code. The canned answer
 * has to be set before initState, because that call starts the first page request. The tests then
 * wait for loaded before they look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiRequester, LinesLogger, testEndpoints } from '../net/api-requester.test-support.ts';
import { LearningRecordServiceImpl } from '../net/learning-record-service.ts';
import { quietBaseDeps } from '../ui/screen-state/base-screen-state.test-support.ts';
import {
  FAVOURITES_LIST,
  LearningRecordListState,
  LIKES_LIST,
  WATCH_HISTORY_LIST,
} from './learning-record-list-state.ts';
import { MySpaceScreenState, type RecordListKind } from './my-space-screen-state.ts';

const base = quietBaseDeps;

/**
 * An undefined sheetAnswer stands for a cancelled sheet. initState runs in here, so the profile
 * request has already been counted when a test gets the state.
 */
function mySpace(recordsOnly: boolean, sheetAnswer?: RecordListKind) {
  const session = { fetchUserInfo: vi.fn(async () => null) };
  const showListKindSheet = vi.fn(async () => sheetAnswer);
  const state = new MySpaceScreenState({ base: base(), session, showListKindSheet }, recordsOnly);
  state.initState();
  return { state, session, showListKindSheet };
}

describe('my space', () => {
  it('with every tab: the switch shows on the third tab only; the profile is fetched anew', () => {
    const { state, session } = mySpace(false);
    expect(state.tabTitles).toEqual(['宝宝档案', '学习记录', '我的收藏/点赞', '其他']);
    expect(session.fetchUserInfo).toHaveBeenCalledTimes(1);
    expect(state.showsListKindSwitch).toBe(false);
    state.tabController.setIndex(2);
    expect(state.currentIndex).toBe(2);
    expect(state.showsListKindSwitch).toBe(true);
    state.tabController.setIndex(3);
    expect(state.showsListKindSwitch).toBe(false);
  });

  it('from the recent-learning card: three tabs, "学习记录" first, the switch on the second', () => {
    const { state } = mySpace(true);
    expect(state.tabTitles).toEqual(['学习记录', '我的收藏/点赞', '其他']);
    // Without the profile tab the favourites and likes tab moves from index 2 to index 1, so the
    // switch has to follow the tab and not a fixed index.
    state.tabController.setIndex(1);
    expect(state.showsListKindSwitch).toBe(true);
  });

  it('"点赞" in the sheet shows the likes; cancelling changes nothing', async () => {
    const liked = mySpace(false, 1);
    expect(liked.state.listKindLabel).toBe('收藏');
    await liked.state.showFavouritesLikesMenu();
    expect(liked.state.listKind).toBe(1);
    expect(liked.state.listKindLabel).toBe('点赞');

    const cancelled = mySpace(false, undefined);
    await cancelled.state.showFavouritesLikesMenu();
    // 2 is the kind the page starts with, the one labelled "收藏"; the favourites list sends the
    // same number as its behaviorType.
    expect(cancelled.state.listKind).toBe(2);
  });
});

describe('the learning-record lists', () => {
  // While fake timers are on, vi.waitFor advances the clock itself at each check, so the waits
  // below need no manual ticking.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // One client and one service serve every state that make builds. The test that opens a list
  // twice depends on this.
  function list(spec = WATCH_HISTORY_LIST) {
    const client = new FakeApiRequester();
    const service = new LearningRecordServiceImpl({
      client: () => client,
      endpoints: testEndpoints,
      logger: new LinesLogger(),
    });
    const make = () => {
      const state = new LearningRecordListState(service, spec);
      state.bindRebuild(() => {});
      return state;
    };
    return { client, service, make };
  }
  // Leaves the "pages" key out entirely when no count is given: page([1]) has only records,
  // page([1], 2) also has pages: 2.
  const page = (ids: number[], pages?: number) => ({
    records: ids.map((id) => ({ id, contentId: id, type: 1, title: `第${id}条` })),
    ...(pages === undefined ? {} : { pages }),
  });
  const ids = (state: LearningRecordListState) => state.records.map((r) => r.id);

  it('shows cards until the first answer, then the empty state for no records', async () => {
    const { client, make } = list(FAVOURITES_LIST);
    client.succeed(page([]));
    const state = make();
    state.initState();
    // The list is empty at this point too, but no answer has come yet, so an empty array alone
    // must not bring up the empty state.
    expect(state.showsEmptyState).toBe(false);
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    expect(state.showsEmptyState).toBe(true);
    expect(client.last?.params).toMatchObject({ current: 1, size: 50, behaviorType: 2 });
  });

  it('pages on at the right end until the last page, then loads nothing more', async () => {
    const { client, make } = list();
    client.succeed(page([1, 2], 2));
    const state = make();
    state.initState();
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    expect(state.refreshController.footer.value).toBe('idle');
    client.succeed(page([3], 2));
    await state.loadMore();
    expect(ids(state)).toEqual([1, 2, 3]);
    expect(state.refreshController.footer.value).toBe('noMore');
    // The count is taken after the last page arrived; an equal count after another loadMore proves
    // that no request went out.
    const calls = client.calls.length;
    await state.loadMore();
    expect(client.calls.length).toBe(calls);
  });

  it('an answer without "pages" counts as one page', async () => {
    const { client, make } = list(LIKES_LIST);
    client.succeed(page([1]));
    const state = make();
    state.initState();
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    expect(state.refreshController.footer.value).toBe('noMore');
    expect(client.last?.params).toMatchObject({ behaviorType: 1 });
  });

  it('a failed load more keeps the records and asks for the same page next time', async () => {
    const { client, make } = list();
    client.succeed(page([1, 2], 3));
    const state = make();
    state.initState();
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    client.fail();
    await state.loadMore();
    expect(client.last?.params).toMatchObject({ current: 2 });
    expect(ids(state)).toEqual([1, 2]);
    expect(state.refreshController.footer.value).toBe('idle');
    client.succeed(page([3], 3));
    await state.loadMore();
    // Page 2 again, not 3: the page number moves on only after a success, otherwise the records of
    // the failed page would be skipped.
    expect(client.last?.params).toMatchObject({ current: 2 });
    expect(ids(state)).toEqual([1, 2, 3]);
  });

  it('a list opened again shows the earlier records at once and replaces them with the first page', async () => {
    const { client, make } = list();
    client.succeed(page([1, 2]));
    const first = make();
    first.initState();
    await vi.waitFor(() => expect(first.loaded).toBe(true));
    first.dispose();

    client.succeed(page([7]));
    const again = make();
    again.initState();
    // Checked before anything is awaited, so these records cannot come from the new answer. They
    // outlived the disposed first state.
    expect(ids(again)).toEqual([1, 2]);
    await vi.waitFor(() => expect(again.loaded).toBe(true));
    expect(ids(again)).toEqual([7]);
  });

  it('a failed first page is silent: the old records stay and the list counts as loaded', async () => {
    const { client, make } = list();
    client.fail();
    const state = make();
    state.initState();
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    // This list had no earlier records, so the failure leaves it empty, and being loaded and empty
    // is what shows the empty state.
    expect(state.showsEmptyState).toBe(true);
  });
});
