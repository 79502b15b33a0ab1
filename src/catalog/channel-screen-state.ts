import { TrackingEvents } from '../core/tracking-events.ts';
import type { HomeControllerBase } from '../home/entry.ts';
import { CategoryNode } from '../model/category-node.ts';
import type { ContentSummary } from '../model/content-summary.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import { ContentBackground } from '../ui/views/content-background.ts';
import { TabController } from '../ui/views/tab-controller.ts';
import { ALL, ageOptionsOf, channelTypeOptions, filterLabel, selectedId } from './filter-options.ts';
import { ThemeContentListState, type ThemeListFilter } from './theme-content-list-state.ts';

export interface ChannelScreenDeps {
  home: Pick<HomeControllerBase, 'ageTags' | 'fetchChannelThemes' | 'fetchTags' | 'tryFetchThemeContents'>;
  /** Shows the filter dialog over the page; resolves when it has closed. */
  showFilter: (ageOptions: CategoryNode[], typeOptions: CategoryNode[]) => Promise<unknown>;
  track: (eventId: string, attributes: Record<string, string | number | null>) => void;
  base?: BaseScreenDeps;
}

/**
 * The channel page: the channel's themes as tabs ("全部" first), each theme's sub-themes as
 * chips ("全部" first) with one paged list per sub-theme, and the age and type filter that
 * every list follows. The lists are made when first shown and kept while the page lives.
 */
export class ChannelScreenState extends BaseScreenState {
  themeTabController: TabController | null = null;
  themeList: CategoryNode[] = [];
  /** The age row of the filter; changed in place by the filter dialog and by the tags' arrival. */
  readonly ageOptions: CategoryNode[] = [];
  lastTabIndex = 0;
  readonly pageKind: ContentBackground;
  private typeOptionsOnce: CategoryNode[] | null = null;
  private readonly chipControllers = new Map<number, TabController>();
  private readonly lists = new Map<string, ThemeContentListState>();
  private readonly shownThemes = new Set<number>([0]);
  private readonly shownChips = new Map<number, Set<number>>();
  private removeTabListener: (() => void) | null = null;

  constructor(
    readonly channel: CategoryNode,
    readonly channelIndex: number,
    private readonly screen: ChannelScreenDeps,
  ) {
    super(screen.base);
    this.pageKind = ContentBackground.forChannelPosition(channelIndex);
  }

  override initState(): void {
    super.initState();
    void this.loadThemes();
    this.ageOptions.splice(0, this.ageOptions.length, ...ageOptionsOf(this.screen.home.ageTags));
    void this.loadTags();
  }

  private async loadThemes(): Promise<void> {
    const themes = [...(await this.screen.home.fetchChannelThemes(this.channel.id ?? 0))];
    if (!this.isMounted) return;
    themes.unshift(new CategoryNode({ id: 0, name: ALL, selected: false }));
    for (const theme of themes) {
      const all = new CategoryNode({ name: ALL, selected: false });
      if (theme.children) theme.children.unshift(all);
      else theme.children = [all];
    }
    const controller = new TabController(themes.length);
    this.removeTabListener = controller.addListener(() => {
      if (controller.index !== this.lastTabIndex) {
        this.setState(() => {
          this.lastTabIndex = controller.index;
          this.shownThemes.add(controller.index);
        });
      }
    });
    this.setState(() => {
      this.themeTabController = controller;
      this.themeList = themes;
    });
  }

  private async loadTags(): Promise<void> {
    const tags = await this.screen.home.fetchTags();
    if (!this.isMounted) return;
    // A choice made before the tags arrived is kept when the new tags still hold it.
    const chosen = selectedId(this.ageOptions);
    const options = ageOptionsOf(tags);
    const keep = chosen === 0 ? undefined : options.find((option) => option.id === chosen);
    if (keep) {
      for (const option of options) option.selected = option === keep;
    }
    this.ageOptions.splice(0, this.ageOptions.length, ...options);
  }

  /** The type row: none when the channel offers fewer than 2 kinds. */
  get typeOptions(): CategoryNode[] {
    this.typeOptionsOnce ??= channelTypeOptions(this.channel.types);
    return this.typeOptionsOnce;
  }

  get filterLabel(): string {
    return filterLabel(this.ageOptions, this.typeOptions);
  }

  /** The filter every list is handed: the chosen age tag and kind, 0 for "all". */
  get listFilter(): ThemeListFilter {
    return { tag: selectedId(this.ageOptions), type: selectedId(this.typeOptions) };
  }

  /** The "全部" entry alone: the tab bar is there but invisible and takes no taps. */
  get tabBarHidden(): boolean {
    return this.themeList.length <= 1;
  }

  /** Whether the page of a theme has been shown (it is then kept). */
  isThemeShown(themeIndex: number): boolean {
    return this.shownThemes.has(themeIndex);
  }

  /** The chip controller of a theme, made on first use over its children. */
  chipController(themeIndex: number): TabController {
    let controller = this.chipControllers.get(themeIndex);
    if (!controller) {
      const created = new TabController(this.themeList[themeIndex]?.children?.length ?? 1);
      controller = created;
      this.chipControllers.set(themeIndex, created);
      const shown = new Set<number>([0]);
      this.shownChips.set(themeIndex, shown);
      created.addListener(() => this.setState(() => shown.add(created.index)));
    }
    return controller;
  }

  isChipShown(themeIndex: number, childIndex: number): boolean {
    return this.shownChips.get(themeIndex)?.has(childIndex) ?? childIndex === 0;
  }

  /** The id a list asks for: the sub-theme's, or the theme's for its "全部" child. */
  themeIdOf(themeIndex: number, childIndex: number): number {
    const theme = this.themeList[themeIndex];
    const child = theme?.children?.[childIndex];
    return child?.id ?? theme?.id ?? 0;
  }

  /** The list of one sub-theme, made when first asked for and kept while the page lives. */
  listState(themeIndex: number, childIndex: number): ThemeContentListState {
    const key = `${themeIndex}/${childIndex}`;
    let list = this.lists.get(key);
    if (!list) {
      const home = this.screen.home;
      list = new ThemeContentListState(
        (channelId, themeId, page, filter) => home.tryFetchThemeContents(channelId, themeId, page, filter),
        this.channel.id ?? 0,
        this.themeIdOf(themeIndex, childIndex),
        this.listFilter,
      );
      list.initState();
      this.lists.set(key, list);
    }
    return list;
  }

  /** Opens the filter; when it has closed, every list that exists follows the new choice. */
  async openFilter(): Promise<void> {
    await this.screen.showFilter(this.ageOptions, this.typeOptions);
    if (!this.isMounted) return;
    this.setState(() => {
      const filter = this.listFilter;
      for (const list of this.lists.values()) list.setFilter(filter);
    });
  }

  /** A content card was tapped (the card opens the content itself). */
  onCardTap(content: ContentSummary): void {
    this.screen.track(TrackingEvents.categoryCardClick, {
      item_name: this.channel.name ?? null,
      resource_name: content.title ?? null,
    });
  }

  override dispose(): void {
    this.removeTabListener?.();
    this.themeTabController?.dispose();
    for (const controller of this.chipControllers.values()) controller.dispose();
    for (const list of this.lists.values()) list.dispose();
    this.lists.clear();
    super.dispose();
  }
}
