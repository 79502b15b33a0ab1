import { describe, expect, it, vi } from 'vitest';
import type { CategoryNode } from '../model/category-node.ts';
import type { ContentSummary } from '../model/content-summary.ts';
import { Deferred, flush, node, quietBaseDeps, summaries } from './catalog.test-support.ts';
import { type SearchScreenDeps, SearchScreenState, suggestionParts } from './search-screen-state.ts';

/** A home controller whose searches the test answers one by one. */
function makeScreen() {
  const filterCalls: Array<{
    tagId: number;
    topicId: number;
    type: number;
    answer: Deferred<ContentSummary[]>;
  }> = [];
  const keywordCalls: Array<{ keyword: string; answer: Deferred<ContentSummary[]> }> = [];
  const suggestionCalls: Array<{ keyword: string; answer: Deferred<ContentSummary[]> }> = [];
  const themes = [
    node(21, '生活', [node(21, '全部'), node(211, '家'), node(212, '水里')]),
    node(12, '夜晚', [node(12, '全部')]),
  ];
  const home: SearchScreenDeps['home'] = {
    filterResults: [],
    keywordResults: [],
    fetchTags: async () => [node(1, '2-3岁'), node(2, '3-4岁')],
    fetchThemes: async () => themes,
    searchContents: (tagId, topicId, type) => {
      const answer = new Deferred<ContentSummary[]>();
      filterCalls.push({ tagId: tagId ?? 0, topicId, type: type ?? 0, answer });
      return answer.promise.then((list) => {
        home.filterResults.length = 0;
        home.filterResults.push(...list);
        return list;
      });
    },
    searchByKeyword: (keyword) => {
      const answer = new Deferred<ContentSummary[]>();
      keywordCalls.push({ keyword, answer });
      return answer.promise.then((list) => {
        home.keywordResults = list;
        return list;
      });
    },
    linkSearch: (keyword) => {
      const answer = new Deferred<ContentSummary[]>();
      suggestionCalls.push({ keyword, answer });
      return answer.promise;
    },
  };
  const deps: SearchScreenDeps = {
    home,
    fetchContent: vi.fn(async () => null),
    showLoading: vi.fn(),
    hideLoadingAndOpenContent: vi.fn(),
    openContentScreen: vi.fn(),
    track: vi.fn(),
    hideKeyboard: vi.fn(),
    base: quietBaseDeps(),
  };
  const state = new SearchScreenState(deps);
  state.initState();
  return { state, deps, filterCalls, keywordCalls, suggestionCalls };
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
    expect(state.filterSearchDone).toBe(false);
  });

  it('a theme sends its own id, a sub-theme its id, "全部主题" 0; a chosen chip again sends nothing', async () => {
    const { state, filterCalls, deps } = makeScreen();
    await flush();
    state.onOptionTap('theme', 0);
    expect(state.showsSubThemes).toBe(false);
    state.toggleExpanded();
    expect(state.showsSubThemes).toBe(true);
    state.onSubThemeTap(2);
    state.onSubThemeTap(2);
    state.onAllOptionTap('theme');
    state.onAllOptionTap('theme');
    expect(filterCalls.slice(1).map((c) => c.topicId)).toEqual([21, 212, 0]);
    expect(deps.track).toHaveBeenCalledTimes(3);
    expect(deps.track).toHaveBeenLastCalledWith('搜索页-分类-点击', { item_name: '主题' });
    // A theme whose only child is its "全部" entry has no sub-theme column.
    state.onOptionTap('theme', 1);
    expect(state.showsSubThemes).toBe(false);
  });

  it('an older filter search answered late does not replace the newer results', async () => {
    const { state, filterCalls } = makeScreen();
    filterCalls[0]!.answer.resolve(summaries(1, 2, 3));
    await flush();
    state.onOptionTap('type', 1);
    state.onOptionTap('type', 2);
    filterCalls[2]!.answer.resolve(summaries(3));
    await flush();
    filterCalls[1]!.answer.resolve(summaries(2));
    await flush();
    expect(ids(state.results)).toEqual([3]);
    // Keyword mode and back: the newest filter results, without a request.
    state.onSearchSubmitted('小');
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
    state.onSearchSubmitted('');
    keywordCalls[0]!.answer.resolve(summaries(1002));
    await flush();
    expect(state.keywordMode).toBe(false);
    expect(ids(state.results)).toEqual([1]);
  });

  it('suggestions for a text no longer in the box are dropped; an empty box empties them', async () => {
    const { state, suggestionCalls } = makeScreen();
    void state.onKeywordChanged('小');
    void state.onKeywordChanged('小兔');
    suggestionCalls[1]!.answer.resolve(summaries(1001));
    await flush();
    suggestionCalls[0]!.answer.resolve(summaries(1001, 2001, 2002));
    await flush();
    expect(ids(state.suggestions)).toEqual([1001]);
    void state.onKeywordChanged('');
    expect(state.suggestions).toEqual([]);
    expect(suggestionCalls).toHaveLength(2);
  });

  it('a suggestion opens its content through the loading overlay; one without an id only hides the keyboard', async () => {
    const { state, deps } = makeScreen();
    await state.openSuggestion(summaries(1001)[0]!);
    expect(deps.showLoading).toHaveBeenCalledTimes(1);
    expect(deps.fetchContent).toHaveBeenCalledWith(1001);
    expect(deps.hideLoadingAndOpenContent).toHaveBeenCalledWith(null);
    const noId = summaries(5)[0]!;
    noId.id = null;
    await state.openSuggestion(noId);
    expect(deps.hideKeyboard).toHaveBeenCalledTimes(2);
    expect(deps.fetchContent).toHaveBeenCalledTimes(1);
  });
});

describe('suggestionParts', () => {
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
