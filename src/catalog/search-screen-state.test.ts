/*
 * Drives SearchScreenState against a fake home whose searches and suggestions stay open until the
 * test answers them, so answers can come in any order. makeScreen starts the state and returns the
 * recorded calls, which makes `filterCalls[0]` the search sent at the start. A test then resolves
 * a call's `answer`, awaits `flush` so that the waiting code runs on, and reads the state. The
 * cases cover chip choices, late answers, suggestions, failures with their retries, and the
 * splitting of titles.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CategoryNode } from '../model/category-node.ts';
import { ContentItem } from '../model/content-item.ts';
import type { ContentSummary } from '../model/content-summary.ts';
import { Deferred, flush, node, quietBaseDeps, summaries } from './catalog.test-support.ts';
import { type SearchScreenDeps, SearchScreenState, suggestionParts } from './search-screen-state.ts';

/** A search's answer as the test gives it: a list, or null for a request that failed. */
type Answer = Deferred<ContentSummary[] | null>;

/** A home controller whose searches the test answers one by one. */
function makeScreen(options: { tags?: () => Promise<CategoryNode[]> } = {}) {
  // Calls are kept in the order they were asked, each with its own open answer. A null or
  // undefined tag id or type is recorded as 0.
  const filterCalls: Array<{
    tagId: number;
    topicId: number;
    type: number;
    answer: Answer;
  }> = [];
  const keywordCalls: Array<{ keyword: string; answer: Answer }> = [];
  const suggestionCalls: Array<{ keyword: string; answer: Deferred<ContentSummary[]> }> = [];
  // The first child of each theme carries the theme's own id, 21 under 21 and 12 under 12.
  // onOptionTap relies on this: it selects the child whose id equals the theme's, and topicId then
  // sends that id.
  const themes = [
    node(21, '生活', [node(21, '全部'), node(211, '家'), node(212, '水里')]),
    node(12, '夜晚', [node(12, '全部')]),
  ];
  const home: SearchScreenDeps['home'] = {
    filterResults: [],
    keywordResults: [],
    fetchTags: options.tags ?? (async () => [node(1, '2-3岁'), node(2, '3-4岁')]),
    fetchThemes: async () => themes,
    // The state reads its hits from `home.filterResults`, not from the returned `list`, so the
    // fake must fill that array before its promise resolves. It empties and refills the same
    // array, so a state that kept the array instead of a copy would see its shown results change.
    searchContents: (tagId, topicId, type) => {
      const answer: Answer = new Deferred();
      filterCalls.push({ tagId: tagId ?? 0, topicId, type: type ?? 0, answer });
      return answer.promise.then((list) => {
        // A failure leaves `filterResults` as it was. The old hits are still there, so the state
        // has to go by `ok` to know that it must not show them.
        if (list === null) return { ok: false } as const;
        home.filterResults.length = 0;
        home.filterResults.push(...list);
        return { ok: true, list } as const;
      });
    },
    searchByKeyword: (keyword) => {
      const answer: Answer = new Deferred();
      keywordCalls.push({ keyword, answer });
      return answer.promise.then((list) => {
        if (list === null) return { ok: false } as const;
        // Unlike the filter results, the keyword results are replaced by a new array.
        home.keywordResults = list;
        return { ok: true, list } as const;
      });
    },
    // Suggestions come back as the promise's own value, with no `ok` flag and no list kept on
    // `home`.
    linkSearch: (keyword) => {
      const answer = new Deferred<ContentSummary[]>();
      suggestionCalls.push({ keyword, answer });
      return answer.promise;
    },
  };
  // `fetchContent` answers null unless a test says otherwise, which stands for a content that did
  // not come.
  const deps: SearchScreenDeps = {
    home,
    fetchContent: vi.fn(async () => null),
    showLoading: vi.fn(),
    hideLoadingAndOpenContent: vi.fn(),
    hideLoadingAndToast: vi.fn(),
    openContentScreen: vi.fn(),
    track: vi.fn(),
    hideKeyboard: vi.fn(),
    base: quietBaseDeps(),
  };
  const state = new SearchScreenState(deps);
  // Asks for tags, themes and the first search. That search reaches the fake before initState
  // returns, so tests may use `filterCalls[0]` without a flush; the tag and theme rows need one.
  state.initState();
  return { state, deps, home, filterCalls, keywordCalls, suggestionCalls };
}

const ids = (list: readonly ContentSummary[]) => list.map((s) => s.id);
const names = (options: readonly CategoryNode[]) => options.map((o) => o.name);

describe('SearchScreenState filters', () => {
  it('starts with every row at its first option and one search for all', async () => {
    const { state, filterCalls } = makeScreen();
    await flush();
    expect(names(state.ageOptions)).toEqual(['全部年龄', '2-3岁', '3-4岁']);
    expect(names(state.typeOptions)).toEqual(['全部类型', '听故事', '读绘本', '配音', '儿歌', '动手']);
    expect(names(state.themeOptions)).toEqual(['全部主题', '生活', '夜晚']);
    expect(filterCalls.map(({ tagId, topicId, type }) => [tagId, topicId, type])).toEqual([[0, 0, 0]]);
    // The first search has been sent but not answered, so it does not count as done.
    expect(state.filterSearchDone).toBe(false);
  });

  it('a theme sends its own id, a sub-theme its id, "全部主题" 0; a chosen chip again sends nothing', async () => {
    const { state, filterCalls, deps } = makeScreen();
    await flush();
    // Index 0 of the second group is option 1, "生活" with id 21. Its sub-themes stay hidden until
    // toggleExpanded, although a theme is chosen.
    state.onOptionTap('theme', 0);
    expect(state.showsSubThemes).toBe(false);
    state.toggleExpanded();
    expect(state.showsSubThemes).toBe(true);
    // Sub-theme indexes have no offset: 2 is the third child, "水里" with id 212. The second tap
    // finds it selected and returns before any request or tracking.
    state.onSubThemeTap(2);
    state.onSubThemeTap(2);
    state.onAllOptionTap('theme');
    state.onAllOptionTap('theme');
    // `slice(1)` leaves out the search from the start. The theme sends 21 through its "全部" child,
    // the sub-theme 212, and "全部主题" 0 because that option has no children.
    expect(filterCalls.slice(1).map((c) => c.topicId)).toEqual([21, 212, 0]);
    // One event for each tap that changed a choice; the two repeated taps and the unfolding send
    // none.
    expect(deps.track).toHaveBeenCalledTimes(3);
    expect(deps.track).toHaveBeenLastCalledWith('搜索页-分类-点击', { item_name: '主题' });
    // A theme whose only child is its "全部" entry has no sub-theme column.
    state.onOptionTap('theme', 1);
    // The column is still unfolded from before, so false here comes from the theme having just one
    // child.
    expect(state.showsSubThemes).toBe(false);
  });

  it('an older filter search answered late does not replace the newer results', async () => {
    const { state, filterCalls } = makeScreen();
    filterCalls[0]!.answer.resolve(summaries(1, 2, 3));
    await flush();
    state.onOptionTap('type', 1);
    state.onOptionTap('type', 2);
    // The newest search is answered first. Call 1 then arrives with an outdated generation and is
    // dropped, although the fake has by then put its hits into `home.filterResults`; the state's
    // own copy keeps [3].
    filterCalls[2]!.answer.resolve(summaries(3));
    await flush();
    filterCalls[1]!.answer.resolve(summaries(2));
    await flush();
    expect(ids(state.results)).toEqual([3]);
    // Keyword mode and back: the newest filter results, without a request.
    state.onSearchSubmitted('小');
    // The keyword search is left unanswered. Submitting an empty text ends keyword mode and puts
    // back the filter list the state had kept, so the count of filter calls stays at 3.
    state.onSearchSubmitted('');
    expect(ids(state.results)).toEqual([3]);
    expect(filterCalls).toHaveLength(3);
  });
});

describe('SearchScreenState keywords and suggestions', () => {
  it('a filter search finishing in keyword mode leaves the keyword results shown', async () => {
    const { state, filterCalls, keywordCalls } = makeScreen();
    state.onSearchSubmitted('月亮');
    keywordCalls[0]!.answer.resolve(summaries(1002));
    await flush();
    // The filter answer arrives while keyword results are shown. It is stored and marked as done
    // for a later return to filter mode, but must not touch `results`.
    filterCalls[0]!.answer.resolve(summaries(1, 2));
    await flush();
    expect(state.keywordMode).toBe(true);
    expect(ids(state.results)).toEqual([1002]);
    expect(state.filterSearchDone).toBe(true);
  });

  it("a keyword search finishing after the box was submitted empty does not leave filter mode's results", async () => {
    const { state, filterCalls, keywordCalls } = makeScreen();
    filterCalls[0]!.answer.resolve(summaries(1));
    await flush();
    state.onSearchSubmitted('月亮');
    // The empty submission raises the keyword generation, so the answer still on its way no longer
    // matches and is thrown away.
    state.onSearchSubmitted('');
    keywordCalls[0]!.answer.resolve(summaries(1002));
    await flush();
    expect(state.keywordMode).toBe(false);
    expect(ids(state.results)).toEqual([1]);
  });

  it('suggestions for a text no longer in the box are dropped; an empty box empties them', async () => {
    const { state, suggestionCalls } = makeScreen();
    // The promise stays open until the fake answers, so it is not awaited here; awaiting it would
    // block the test.
    void state.onKeywordChanged('小');
    void state.onKeywordChanged('小兔');
    suggestionCalls[1]!.answer.resolve(summaries(1001));
    await flush();
    // This answer belongs to "小", while the box now holds "小兔", so its three entries are dropped
    // and [1001] stays.
    suggestionCalls[0]!.answer.resolve(summaries(1001, 2001, 2002));
    await flush();
    expect(ids(state.suggestions)).toEqual([1001]);
    void state.onKeywordChanged('');
    expect(state.suggestions).toEqual([]);
    // An empty text returns before linkSearch is called, so the third change adds no request.
    expect(suggestionCalls).toHaveLength(2);
  });

  it('a suggestion opens its content through the loading overlay, or says it did not come; one without an id only hides the keyboard', async () => {
    const { state, deps } = makeScreen();
    const content = new ContentItem({ id: 1002, type: 1 });
    // Applies to one call only: the first suggestion gets the content, the second falls back to
    // the default null and ends in the toast.
    vi.mocked(deps.fetchContent).mockResolvedValueOnce(content);
    await state.openSuggestion(summaries(1002)[0]!);
    expect(deps.hideLoadingAndOpenContent).toHaveBeenCalledWith(content);
    await state.openSuggestion(summaries(1001)[0]!);
    expect(deps.showLoading).toHaveBeenCalledTimes(2);
    expect(deps.fetchContent).toHaveBeenLastCalledWith(1001);
    expect(deps.hideLoadingAndOpenContent).toHaveBeenCalledTimes(1);
    expect(deps.hideLoadingAndToast).toHaveBeenCalledWith('内容没有加载出来，请稍后再试');
    const noId = summaries(5)[0]!;
    noId.id = null;
    await state.openSuggestion(noId);
    // The keyboard is hidden before the id is checked, hence three times for three taps, while the
    // fetch ran for the two suggestions that had an id.
    expect(deps.hideKeyboard).toHaveBeenCalledTimes(3);
    expect(deps.fetchContent).toHaveBeenCalledTimes(2);
  });
});

describe('SearchScreenState failures', () => {
  // One body runs for both modes. The filter row's `enter` does nothing because the page starts in
  // filter mode; the keyword row's submits a text.
  it.each([
    ['filter', (_state: SearchScreenState) => {}],
    ['keyword', (state: SearchScreenState) => state.onSearchSubmitted('月亮')],
  ])(
    'a failed %s search is "failed", not an empty result; an empty answer is "ready"',
    async (_mode, enter) => {
      const { state, filterCalls, keywordCalls } = makeScreen();
      // The first search succeeds with two hits, so that there is an old list which the later
      // failure has to clear.
      filterCalls[0]!.answer.resolve(summaries(1, 2));
      await flush();
      enter(state);
      // Looks up the newest call of the current mode each time it is used, so after retrySearch it
      // gives the repeated request and not the failed one.
      const last = () => (state.keywordMode ? keywordCalls : filterCalls).at(-1)!;
      // In filter mode a chip has to be tapped to send a second search; in keyword mode `enter`
      // has already sent one.
      if (!state.keywordMode) state.onOptionTap('type', 0);
      expect(state.searchStatus).toBe('loading');
      last().answer.resolve(null);
      await flush();
      // The list of the filters before does not answer the question asked.
      expect([state.searchStatus, ids(state.results)]).toEqual(['failed', []]);
      state.retrySearch();
      expect(state.searchStatus).toBe('loading');
      last().answer.resolve([]);
      await flush();
      expect([state.searchStatus, ids(state.results)]).toEqual(['ready', []]);
      // Only a failure is asked again.
      const asked = filterCalls.length + keywordCalls.length;
      // The status is "ready" now, even with an empty list, so the retry must return without a
      // request in either mode.
      state.retrySearch();
      expect(filterCalls.length + keywordCalls.length).toBe(asked);
    },
  );

  it('retrying a keyword search asks for the same keyword without counting a new input', async () => {
    const { state, keywordCalls, deps } = makeScreen();
    state.onSearchSubmitted('月亮');
    // Typing changes the text in the box but not the keyword last searched for, so the retry has
    // to ask for "月亮" again and not for "小".
    void state.onKeywordChanged('小');
    keywordCalls[0]!.answer.resolve(null);
    await flush();
    state.retrySearch();
    expect(keywordCalls.map((c) => c.keyword)).toEqual(['月亮', '月亮']);
    // The event is sent by runKeywordSearch. A retry goes straight to askKeyword, so the count
    // stays at one.
    expect(deps.track).toHaveBeenCalledTimes(1);
    keywordCalls[1]!.answer.resolve(summaries(1002));
    await flush();
    expect([state.searchStatus, ids(state.results)]).toEqual(['ready', [1002]]);
  });

  // Null stands for a failed search. Whichever way the two answers differ, the status and the list
  // must both come from the newer one.
  it.each([
    ['an older failure', null, summaries(3), 'ready', [3]],
    ['an older success', summaries(2), null, 'failed', []],
  ] as const)('%s answered late leaves the newer answer shown', async (_c, older, newer, status, shown) => {
    const { state, filterCalls } = makeScreen();
    filterCalls[0]!.answer.resolve(summaries(1));
    await flush();
    state.onOptionTap('type', 1);
    state.onOptionTap('type', 2);
    // Call 2 is the newer search and is answered before call 1, so the older answer meets a
    // generation that has moved on.
    filterCalls[2]!.answer.resolve(newer === null ? null : [...newer]);
    await flush();
    filterCalls[1]!.answer.resolve(older === null ? null : [...older]);
    await flush();
    expect([state.searchStatus, ids(state.results)]).toEqual([status, shown]);
  });

  it('a keyword failure leaves filter mode intact: an empty box shows the filter results again', async () => {
    const { state, filterCalls, keywordCalls } = makeScreen();
    filterCalls[0]!.answer.resolve(summaries(1));
    await flush();
    state.onSearchSubmitted('月亮');
    keywordCalls[0]!.answer.resolve(null);
    await flush();
    expect(state.searchStatus).toBe('failed');
    state.onSearchSubmitted('');
    // The keyword failure emptied `results` but left the filter's own status and stored list
    // alone, so both come back without a new request.
    expect([state.keywordMode, state.searchStatus, ids(state.results)]).toEqual([false, 'ready', [1]]);
  });

  it('the network coming back asks a failed search again, and filter rows that did not come', async () => {
    // The tags function reads this variable on each call, so the test can change the answer later.
    // An empty answer leaves the row with its single "全部年龄" option, which is the sign for loadTags
    // that it may ask again.
    let tagsAnswer: CategoryNode[] = [];
    const { state, deps, filterCalls } = makeScreen({ tags: async () => tagsAnswer });
    const app = deps.base!.appController as { checkConnectivity: () => Promise<string | null> };
    await flush();
    expect(names(state.ageOptions)).toEqual(['全部年龄']);
    // The check goes offline before the search fails, so the failure has to wait for a later check
    // that finds the network.
    app.checkConnectivity = async () => 'none';
    await state.checkNetwork();
    filterCalls[0]!.answer.resolve(null);
    await flush();
    expect(state.searchStatus).toBe('failed');
    // Still offline: nothing is asked.
    await state.checkNetwork();
    expect(filterCalls).toHaveLength(1);
    tagsAnswer = [node(1, '2-3岁')];
    app.checkConnectivity = async () => 'wifi';
    await state.checkNetwork();
    await flush();
    // One new search, not two: the returning network triggers a single retry, which also asks for
    // the tags again. The themes had arrived, so they are not asked for.
    expect(filterCalls).toHaveLength(2);
    expect(state.searchStatus).toBe('loading');
    expect(names(state.ageOptions)).toEqual(['全部年龄', '2-3岁']);
    filterCalls[1]!.answer.resolve(summaries(5));
    await flush();
    expect([state.searchStatus, ids(state.results)]).toEqual(['ready', [5]]);
    state.dispose();
  });
});

describe('suggestionParts', () => {
  // Each row gives the title, the keyword and the parts as text and highlight. "兔" is at index 1
  // of "小兔子乖乖", giving "小", "兔", "子乖乖". In "小兔小兔" the match is at 0, so the empty part before it
  // is filtered out and the second "小兔" stays plain. Without a match one plain part is returned,
  // even an empty one for a null title.
  it.each<[string | null, string, Array<[string, boolean]>]>([
    [
      '小兔子乖乖',
      '兔',
      [
        ['小', false],
        ['兔', true],
        ['子乖乖', false],
      ],
    ],
    [
      '小兔小兔',
      '小兔',
      [
        ['小兔', true],
        ['小兔', false],
      ],
    ],
    ['ABC', 'b', [['ABC', false]]],
    ['月亮船', '', [['月亮船', false]]],
    [null, '月', [['', false]]],
  ])('%s with %s', (title, keyword, parts) => {
    expect(suggestionParts(title, keyword).map((p) => [p.text, p.highlight])).toEqual(parts);
  });
});
