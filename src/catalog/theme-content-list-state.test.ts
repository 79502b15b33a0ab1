/*
 * Checks paging, failure handling and filter changes of ThemeContentListState against a fake
 * fetcher. Each request is recorded in calls with an answer that stays pending, so a test decides
 * when and in which order answers arrive. After resolving one, a test awaits flush so the list can
 * process it before the expectations run. Timers are faked for each list and restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContentSummary } from '../model/content-summary.ts';
import { PageResult } from '../model/page-result.ts';
import { Deferred, flush, summaries } from './catalog.test-support.ts';
import {
  ThemeContentListState,
  type ThemeListFilter,
  type ThemePageFetcher,
} from './theme-content-list-state.ts';

interface Call {
  page: number;
  filter: ThemeListFilter;
  /**
   * Resolved by the test; null stands for a failed request.
   */
  answer: Deferred<PageResult<ContentSummary> | null>;
}

/**
 * Builds a mounted list that has sent nothing yet; the tests start the first request themselves.
 */
function makeList(filter: ThemeListFilter = { tag: 0, type: 0 }) {
  vi.useFakeTimers();
  const calls: Call[] = [];
  const fetch: ThemePageFetcher = (_channel, _theme, page, f) => {
    const answer = new Deferred<PageResult<ContentSummary> | null>();
    // The filter is copied so the record keeps the values as they were at request time.
    calls.push({ page, filter: { ...f }, answer });
    return answer.promise;
  };
  const list = new ThemeContentListState(fetch, 1, 11, filter);
  // Sets isMounted; without it the list would drop every answer.
  list.initState();
  return { list, calls };
}

/** The user pulls past the end and lets go, as the refresh list reports it. */
function pullAtEnd(list: ThemeContentListState): boolean {
  // A finished refresh keeps its header open for a moment; pulls at the end wait for it.
  vi.advanceTimersByTime(600);
  list.refreshController.pullFooter(100, 40);
  // A refused release means no load starts, as happens once the footer is at noMore.
  if (!list.refreshController.releaseFooter()) return false;
  // Not awaited, because the answer is still pending. The fetcher is called before loadMore first
  // suspends, so the new entry is already in calls on return.
  void list.loadMore();
  return true;
}

afterEach(() => vi.useRealTimers());

describe('ThemeContentListState paging', () => {
  it('loads pages 2 and 3 of three, then shows that there is no more and loads nothing', async () => {
    const { list, calls } = makeList();
    void list.refresh();
    calls[0]!.answer.resolve(new PageResult(summaries(1, 2), 3));
    await flush();
    expect(list.items.map((i) => i.id)).toEqual([1, 2]);
    expect(pullAtEnd(list)).toBe(true);
    calls[1]!.answer.resolve(new PageResult(summaries(3), 3));
    await flush();
    expect(pullAtEnd(list)).toBe(true);
    calls[2]!.answer.resolve(new PageResult(summaries(4), 3));
    await flush();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(list.items.map((i) => i.id)).toEqual([1, 2, 3, 4]);
    // Page 3 has reached the reported count of 3, which ends the paging.
    expect(list.refreshController.footer.value).toBe('noMore');
    expect(pullAtEnd(list)).toBe(false);
    expect(calls).toHaveLength(3);
  });

  it('a failed load keeps the shown page, shows the failed footer and tries the same page again', async () => {
    const { list, calls } = makeList();
    void list.refresh();
    calls[0]!.answer.resolve(new PageResult(summaries(1, 2), 2));
    await flush();
    pullAtEnd(list);
    calls[1]!.answer.resolve(null);
    await flush();
    expect(list.items.map((i) => i.id)).toEqual([1, 2]);
    expect(list.page).toBe(1);
    expect(list.refreshController.footer.value).toBe('failed');
    expect(pullAtEnd(list)).toBe(true);
    // The page number stayed at 1 after the failure, so the next request is again 1 + 1 = 2.
    expect(calls[2]!.page).toBe(2);
    calls[2]!.answer.resolve(new PageResult(summaries(3), 2));
    await flush();
    expect(list.items.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(list.refreshController.footer.value).toBe('noMore');
  });

  it('a failed first page is told as a failure, not as an empty list, until a refresh brings it', async () => {
    const { list, calls } = makeList();
    void list.refresh();
    calls[0]!.answer.resolve(null);
    await flush();
    expect(list.loaded).toBe(true);
    expect(list.failed).toBe(true);
    expect(list.items).toEqual([]);
    // A failed refresh sets the count back to 1, so there is no next page to pull for.
    expect(list.pageCount).toBe(1);
    void list.refresh();
    calls[1]!.answer.resolve(new PageResult(summaries(1), 1));
    await flush();
    expect(list.failed).toBe(false);
    expect(list.items.map((i) => i.id)).toEqual([1]);
  });
});

describe('ThemeContentListState filters', () => {
  it('an old filter answered late does not replace the newer results', async () => {
    const { list, calls } = makeList();
    void list.refresh();
    calls[0]!.answer.resolve(new PageResult(summaries(1, 2, 3), 1));
    await flush();
    list.setFilter({ tag: 2, type: 0 });
    // The refresh and the two filter changes make generations 1, 2 and 3. The answer for tag 2
    // carries generation 2 and is dropped when it arrives after that of tag 3.
    list.setFilter({ tag: 3, type: 0 });
    expect(calls.map((c) => c.filter.tag)).toEqual([0, 2, 3]);
    calls[2]!.answer.resolve(new PageResult(summaries(30), 1));
    await flush();
    calls[1]!.answer.resolve(new PageResult(summaries(20, 21), 1));
    await flush();
    expect(list.items.map((i) => i.id)).toEqual([30]);
  });

  it('a load on its way when the filter changes is dropped and its footer ends', async () => {
    const { list, calls } = makeList();
    void list.refresh();
    calls[0]!.answer.resolve(new PageResult(summaries(1), 2));
    await flush();
    pullAtEnd(list);
    list.setFilter({ tag: 0, type: 2 });
    // The footer is ended before the new request is answered, since refresh does this ahead of its
    // first await.
    expect(list.refreshController.footer.value).toBe('idle');
    calls[2]!.answer.resolve(new PageResult(summaries(5), 1));
    await flush();
    calls[1]!.answer.resolve(new PageResult(summaries(2), 2));
    await flush();
    expect(list.items.map((i) => i.id)).toEqual([5]);
    expect(calls[2]!.page).toBe(1);
  });

  it('the same filter again sends nothing', () => {
    const { list, calls } = makeList({ tag: 2, type: 1 });
    // Filters are compared by value, so an equal but separate object counts as unchanged, even
    // before anything was loaded.
    list.setFilter({ tag: 2, type: 1 });
    expect(calls).toHaveLength(0);
  });
});
