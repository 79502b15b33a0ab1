/*
 * Checks the channel page's state without drawing it: how themes become tabs and chips, how the
 * filter rows are built and labelled, and how a filter choice reaches the lists. A helper builds
 * the state over a fake home controller and starts it, so a test flushes pending promises before
 * it reads anything loaded. The filter tests share the row arrays with the state, changing them in
 * place as the dialog would.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CategoryNode } from '../model/category-node.ts';
import type { ContentSummary } from '../model/content-summary.ts';
import { PageResult } from '../model/page-result.ts';
import { Deferred, flush, node, quietBaseDeps, summaries } from './catalog.test-support.ts';
import { type ChannelScreenDeps, ChannelScreenState } from './channel-screen-state.ts';
import { channelTypeOptions, filterLabel, selectRowOption } from './filter-options.ts';

/**
 * Returns with initState already called but the themes and tags still pending, so the theme list
 * is empty until the caller flushes. Loading adds a "全部" child to the theme nodes passed in, so
 * they must not be reused for a second screen.
 */
function makeScreen(
  channel: CategoryNode,
  themes: CategoryNode[],
  options: { index?: number; tags?: Deferred<CategoryNode[]> } = {},
) {
  const requests: Array<{ themeId: number; page: number; tag: number; type: number }> = [];
  // Replaced when the filter opens. The helper therefore returns a wrapper that reads the variable
  // at call time; returning the variable itself would hand out this no-op.
  let closeFilter: () => void = () => {};
  const deps: ChannelScreenDeps = {
    home: {
      ageTags: [node(1, '2-3岁')],
      fetchChannelThemes: vi.fn(async () => themes),
      fetchTags: vi.fn(() => options.tags?.promise ?? Promise.resolve([node(1, '2-3岁'), node(2, '3-4岁')])),
      tryFetchThemeContents: async (_c, themeId, page, filter) => {
        // A missing filter or field is recorded as 0, the same value the state uses for "all".
        requests.push({ themeId, page, tag: filter?.tag ?? 0, type: filter?.type ?? 0 });
        return new PageResult<ContentSummary>(summaries(themeId), 1);
      },
    },
    showFilter: () => new Promise((resolve) => (closeFilter = () => resolve(undefined))),
    track: vi.fn(),
    base: quietBaseDeps(),
  };
  const state = new ChannelScreenState(channel, options.index ?? 0, deps);
  state.initState();
  return { state, deps, requests, closeFilter: () => closeFilter() };
}

describe('ChannelScreenState', () => {
  it('puts "全部" before the themes and before every theme\'s children', async () => {
    const { state } = makeScreen(node(1, '听故事'), [
      node(11, '动物', [node(111, '小兔子')]),
      node(12, '夜晚'),
    ]);
    await flush();
    expect(state.themeList.map((t) => [t.id, t.name, t.children?.map((c) => c.name)])).toEqual([
      [0, '全部', ['全部']],
      [11, '动物', ['全部', '小兔子']],
      [12, '夜晚', ['全部']],
    ]);
    expect(state.themeTabController?.length).toBe(3);
    expect(state.tabBarHidden).toBe(false);
    // The "全部" child asks for its theme; a sub-theme for itself; the "全部" theme for 0.
    expect([state.themeIdOf(1, 0), state.themeIdOf(1, 1), state.themeIdOf(0, 0)]).toEqual([11, 111, 0]);
  });

  // An empty answer still gets the "全部" theme in front, which makes one entry, and one entry or
  // fewer hides the bar.
  it('themes that fail to load leave only "全部", and the tab bar is hidden', async () => {
    const { state } = makeScreen(node(1, '听故事'), []);
    await flush();
    expect(state.themeList.map((t) => t.name)).toEqual(['全部']);
    expect(state.tabBarHidden).toBe(true);
  });

  // The rows fit kinds that repeat every five positions and count from 1: 7 is 5 + 2, giving kind
  // 3, and -1 wraps round to 4, giving kind 5.
  it.each<[number, number]>([
    [0, 1],
    [7, 3],
    [-1, 5],
  ])('channel index %i gives colour kind %i', (index, kind) => {
    const { state } = makeScreen(node(1, 'x'), [], { index });
    expect(state.pageKind.kind).toBe(kind);
  });

  it('the tags replace the age row in place and keep a choice made before they came', async () => {
    const tags = new Deferred<CategoryNode[]>();
    const { state } = makeScreen(node(1, 'x'), [], { tags });
    const row = state.ageOptions;
    expect(row.map((o) => o.name)).toEqual(['全部年龄', '2-3岁']);
    // Position 1 holds the tag with id 1. When the tags arrive, the choice is found again by that
    // id among newly built options, not by position or object.
    selectRowOption(row, 1);
    tags.resolve([node(1, '2-3岁'), node(2, '3-4岁')]);
    await flush();
    // Identity matters because the dialog is handed this very array; a replacement would leave an
    // open dialog working on a row the state no longer reads.
    expect(state.ageOptions).toBe(row);
    expect(row.map((o) => [o.name, o.selected])).toEqual([
      ['全部年龄', false],
      ['2-3岁', true],
      ['3-4岁', false],
    ]);
  });

  it('after the filter closes, every list reloads page 1 with the chosen tag and type', async () => {
    const channel = node(3, '学说唱');
    channel.types = [3, 4];
    const { state, requests, closeFilter, deps } = makeScreen(channel, [node(31, '礼貌')]);
    await flush();
    void state.listState(0, 0).refresh();
    void state.listState(1, 0).refresh();
    await flush();
    // Not awaited yet, since the promise settles only after closeFilter. The call runs
    // synchronously up to showFilter, so closeFilter is already wired when it returns.
    const done = state.openFilter();
    // Position 2 exists only because the flush above brought the second tag; the home controller's
    // own row ends at position 1.
    selectRowOption(state.ageOptions, 2);
    selectRowOption(state.typeOptions, 2);
    expect(state.filterLabel).toBe(' 3-4岁 | 儿歌 ');
    closeFilter();
    await done;
    await flush();
    // The first two requests predate the filter and are skipped. The rest follow the order in
    // which the lists were made, theme 0 and then 31.
    expect(requests.slice(2)).toEqual([
      { themeId: 0, page: 1, tag: 2, type: 4 },
      { themeId: 31, page: 1, tag: 2, type: 4 },
    ]);
    state.onCardTap(summaries(7)[0]!);
    expect(deps.track).toHaveBeenCalledWith('分类页-资源卡片-点击', {
      item_name: '学说唱',
      resource_name: '内容7',
    });
  });
});

describe('filter rows', () => {
  it.each<[number[] | null, string[]]>([
    [[2], []],
    [null, []],
    [
      [4, 1, 6],
      ['全部类型', '听故事', '儿歌'],
    ],
  ])('channel types %j give the type row %j', (types, names) => {
    // Fewer than two kinds give no row at all. In the last case 1 comes before 4 although the
    // channel names 4 first, and 6 gets no chip.
    expect(channelTypeOptions(types).map((o) => o.name)).toEqual(names);
  });

  it('the label shows the chosen age and type, "筛选" when nothing is chosen', () => {
    const ages = [node(0, '全部年龄'), node(2, '3-4岁')];
    const types = channelTypeOptions([1, 2]);
    ages[0]!.selected = true;
    expect(filterLabel(ages, types)).toBe('筛选');
    selectRowOption(ages, 1);
    expect(filterLabel(ages, types)).toBe(' 3-4岁 ');
    selectRowOption(types, 2);
    expect(filterLabel(ages, types)).toBe(' 3-4岁 | 读绘本 ');
  });

  it('one option of a row stays selected; the selected one again changes nothing', () => {
    const row = [node(0, '全部年龄'), node(1, 'a', [node(5, 'c')]), node(2, 'b')];
    row[0]!.selected = true;
    row[1]!.children![0]!.selected = true;
    // The result tells whether the choice changed. With true as third argument, choosing "b" also
    // clears the child selected under "a".
    expect(selectRowOption(row, 2, true)).toBe(true);
    expect(row.map((o) => o.selected)).toEqual([false, false, true]);
    expect(row[1]!.children![0]!.selected).toBe(false);
    expect(selectRowOption(row, 2)).toBe(false);
  });
});
