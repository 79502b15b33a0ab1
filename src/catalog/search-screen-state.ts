import { TrackingEvents } from '../core/tracking-events.ts';
import type { HomeControllerBase } from '../home/entry.ts';
import type { CategoryNode } from '../model/category-node.ts';
import type { ContentItem } from '../model/content-item.ts';
import type { ContentSummary } from '../model/content-summary.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import { CONTENT_FAILED_TEXT } from '../ui/screen-state/content-load-view.tsx';
import {
  ALL_AGES,
  ALL_THEMES,
  ageOptionsOf,
  allOption,
  clearSelection,
  searchTypeOptions,
  selectedId,
  selectedOption,
} from './filter-options.ts';

export type SearchRow = 'age' | 'type' | 'theme';

type SearchResult = Awaited<ReturnType<HomeControllerBase['searchContents']>>;

/**
 * Where the search shown stands: its answer on the way, there (possibly empty), or not come,
 * which the page shows with "重试" instead of an empty result.
 */
export type SearchStatus = 'loading' | 'ready' | 'failed';

/** The rows' names as the tracking events carry them. */
export const SEARCH_ROW_LABELS: Readonly<Record<SearchRow, string>> = {
  age: '年龄',
  type: '类型',
  theme: '主题',
};

export interface SearchScreenDeps {
  home: Pick<
    HomeControllerBase,
    | 'fetchTags'
    | 'fetchThemes'
    | 'searchContents'
    | 'searchByKeyword'
    | 'linkSearch'
    | 'filterResults'
    | 'keywordResults'
  >;
  fetchContent: (contentId: number) => Promise<ContentItem | null>;
  showLoading: () => void;
  hideLoadingAndOpenContent: (content: ContentItem | null) => void;
  /** Ends the loading overlay with one short toast. */
  hideLoadingAndToast: (message: string) => void;
  openContentScreen: (kind: number, contentId: number) => void;
  track: (eventId: string, attributes: Record<string, string | number | null>) => void;
  hideKeyboard: () => void;
  base?: BaseScreenDeps;
}

/**
 * The search page: results by the chosen filters (age, kind, theme and its sub-theme) or by a
 * keyword, and suggestions while typing. Every kind of request keeps a generation, so that an
 * answer that arrives late never replaces a newer one: an older filter search, a keyword
 * search after the page went back to filter mode (or a filter search after it went to keyword
 * mode, which only updates the filter results kept for later), and suggestions for a text that
 * is no longer in the box.
 *
 * A search that fails is not an empty result: its mode's status is "failed" and the page
 * offers "重试" (`retrySearch`); a network check that finds the network asks again by itself.
 * A failed suggestion request only shows no suggestions.
 */
export class SearchScreenState extends BaseScreenState {
  keyword = '';
  readonly ageOptions: CategoryNode[] = [allOption(ALL_AGES)];
  readonly typeOptions: CategoryNode[] = searchTypeOptions();
  readonly themeOptions: CategoryNode[] = [allOption(ALL_THEMES)];
  expanded = false;
  results: ContentSummary[] = [];
  suggestions: ContentSummary[] = [];
  keywordMode = false;
  filterSearchDone = false;
  /** The newest filter search: its answer on the way, come or failed. */
  filterStatus: SearchStatus = 'loading';
  /** The newest keyword search (while in keyword mode). */
  keywordStatus: SearchStatus = 'ready';
  /** The results of the newest completed filter search, shown again when keyword mode ends. */
  private filterList: ContentSummary[] = [];
  /** The keyword of the newest keyword search, asked again by "重试". */
  private searchedKeyword = '';
  private filterGeneration = 0;
  private keywordGeneration = 0;
  private suggestionGeneration = 0;
  private tagsLoading = false;
  private themesLoading = false;

  constructor(private readonly screen: SearchScreenDeps) {
    super(screen.base);
  }

  override initState(): void {
    super.initState();
    void this.loadTags();
    void this.loadThemes();
    void this.runFilterSearch();
  }

  /** The age options after "全部年龄"; asked for once more by a retry while none came. */
  private async loadTags(): Promise<void> {
    if (this.tagsLoading || this.ageOptions.length > 1) return;
    this.tagsLoading = true;
    try {
      const tags = await this.screen.home.fetchTags();
      if (!this.isMounted || this.ageOptions.length > 1) return;
      this.setState(() => this.ageOptions.push(...ageOptionsOf(tags).slice(1)));
    } finally {
      this.tagsLoading = false;
    }
  }

  /** The theme options after "全部主题"; asked for once more by a retry while none came. */
  private async loadThemes(): Promise<void> {
    if (this.themesLoading || this.themeOptions.length > 1) return;
    this.themesLoading = true;
    try {
      const themes = await this.screen.home.fetchThemes();
      if (!this.isMounted || this.themeOptions.length > 1) return;
      clearSelection(themes, true);
      this.setState(() => this.themeOptions.push(...themes));
    } finally {
      this.themesLoading = false;
    }
  }

  /** The status of the search the page shows: the keyword search in keyword mode, else the filter search. */
  get searchStatus(): SearchStatus {
    return this.keywordMode ? this.keywordStatus : this.filterStatus;
  }

  /** "重试": the shown search again (and the filter options that did not come); nothing unless it failed. */
  retrySearch(): void {
    if (this.searchStatus !== 'failed') return;
    void this.loadTags();
    void this.loadThemes();
    if (this.keywordMode) void this.askKeyword(this.searchedKeyword);
    else void this.runFilterSearch();
  }

  /** The network is there again: a failed search asks again by itself. */
  override onNetworkChanged(): void {
    if (this.networkAvailable && this.searchStatus === 'failed') this.retrySearch();
  }

  rowOptions(row: SearchRow): CategoryNode[] {
    return row === 'age' ? this.ageOptions : row === 'type' ? this.typeOptions : this.themeOptions;
  }

  /** The chosen theme, when it is not "全部主题". */
  get selectedTheme(): CategoryNode | undefined {
    const theme = selectedOption(this.themeOptions);
    return theme && theme.id !== 0 ? theme : undefined;
  }

  /** The sub-theme column shows while unfolded, for a chosen theme with more than its "全部" child. */
  get showsSubThemes(): boolean {
    const theme = this.selectedTheme;
    return this.expanded && theme !== undefined && (theme.children?.length ?? 0) > 1;
  }

  /** The topic sent: the first chosen child of the chosen theme (its "全部" child is the theme's own id). */
  get topicId(): number {
    const theme = selectedOption(this.themeOptions);
    if (!theme?.children) return 0;
    return selectedOption(theme.children)?.id ?? 0;
  }

  async runFilterSearch(): Promise<void> {
    const generation = ++this.filterGeneration;
    const tagId = selectedId(this.ageOptions);
    const type = selectedId(this.typeOptions);
    this.setState(() => {
      this.filterStatus = 'loading';
    });
    const result = await this.ask(() => this.screen.home.searchContents(tagId, this.topicId, type));
    if (generation !== this.filterGeneration || !this.isMounted) return;
    this.setState(() => {
      this.filterSearchDone = true;
      this.filterStatus = result.ok ? 'ready' : 'failed';
      // A failure shows no list: the results of other filters would answer the wrong question.
      this.filterList = result.ok ? [...this.screen.home.filterResults] : [];
      if (!this.keywordMode) this.results = this.filterList;
    });
  }

  async runKeywordSearch(text: string): Promise<void> {
    this.screen.track(TrackingEvents.searchTextInputClick, { item_name: text });
    await this.askKeyword(text);
  }

  private async askKeyword(text: string): Promise<void> {
    const generation = ++this.keywordGeneration;
    this.suggestionGeneration++;
    this.searchedKeyword = text;
    this.setState(() => {
      this.keywordStatus = 'loading';
    });
    const result = await this.ask(() => this.screen.home.searchByKeyword(text));
    if (generation !== this.keywordGeneration || !this.keywordMode || !this.isMounted) return;
    this.setState(() => {
      this.keywordStatus = result.ok ? 'ready' : 'failed';
      this.results = result.ok ? [...this.screen.home.keywordResults] : [];
      this.suggestions = [];
    });
  }

  /** A search's answer; a request that throws or rejects counts as failed. */
  private async ask(search: () => Promise<SearchResult>): Promise<SearchResult> {
    try {
      return await search();
    } catch {
      return { ok: false };
    }
  }

  /** Every change of the box's text. */
  async onKeywordChanged(text: string): Promise<void> {
    const generation = ++this.suggestionGeneration;
    this.setState(() => {
      this.keyword = text;
      if (text === '') this.suggestions = [];
    });
    if (text === '') return;
    const list = await this.screen.home.linkSearch(text);
    if (generation !== this.suggestionGeneration || this.keyword !== text || !this.isMounted) return;
    this.setState(() => {
      this.suggestions = list;
    });
  }

  /** The keyboard's search action: a keyword search, or back to the filter results for an empty box. */
  onSearchSubmitted(text: string = this.keyword): void {
    if (text !== '') {
      this.setState(() => {
        // The filter results do not answer a keyword: the page waits for its own answer.
        if (!this.keywordMode) this.results = [];
        this.keywordMode = true;
        this.keywordStatus = 'loading';
      });
      void this.runKeywordSearch(text);
      return;
    }
    this.keywordGeneration++;
    this.setState(() => {
      this.keywordMode = false;
      this.keywordStatus = 'ready';
      this.results = this.filterList;
    });
  }

  onSearchIconTap(): void {
    this.screen.hideKeyboard();
    this.onSearchSubmitted(this.keyword);
  }

  async openSuggestion(suggestion: ContentSummary): Promise<void> {
    this.screen.hideKeyboard();
    if (suggestion.id == null) return;
    this.screen.showLoading();
    const content = await this.screen.fetchContent(suggestion.id);
    // A content that did not come says so: the tap never just does nothing.
    if (content) this.screen.hideLoadingAndOpenContent(content);
    else this.screen.hideLoadingAndToast(CONTENT_FAILED_TEXT);
  }

  /** Runs before a result card opens its content (the card opens it itself). */
  onResultTap(): void {
    this.screen.hideKeyboard();
    this.setState(() => {
      this.suggestions = [];
    });
  }

  /** A tap elsewhere on the page. */
  onPageTap(): void {
    if (this.suggestions.length === 0) return;
    this.setState(() => {
      this.suggestions = [];
    });
  }

  private changed(row: SearchRow): void {
    this.setState();
    void this.runFilterSearch();
    this.screen.track(TrackingEvents.searchCategoryClick, { item_name: SEARCH_ROW_LABELS[row] });
  }

  /** The row's first group (one chip): back to the row's first option. */
  onAllOptionTap(row: SearchRow): void {
    const options = this.rowOptions(row);
    const first = options[0];
    if (!first || first.selected) return;
    clearSelection(options);
    first.selected = true;
    this.changed(row);
  }

  /** Chip `index` of the row's second group, which stands for option `index + 1`. */
  onOptionTap(row: SearchRow, index: number): void {
    const options = this.rowOptions(row);
    const option = options[index + 1];
    if (!option || option.selected) return;
    clearSelection(options, true);
    option.selected = true;
    for (const child of option.children ?? []) {
      if (child.id === option.id) child.selected = true;
    }
    this.changed(row);
  }

  /** Chip `index` of the sub-theme column. */
  onSubThemeTap(index: number): void {
    const children = selectedOption(this.themeOptions)?.children ?? [];
    const child = children[index];
    if (!child || child.selected) return;
    clearSelection(children);
    child.selected = true;
    this.setState();
    void this.runFilterSearch();
    this.screen.track(TrackingEvents.searchCategoryClick, { item_name: SEARCH_ROW_LABELS.theme });
  }

  toggleExpanded(): void {
    this.setState(() => {
      this.expanded = !this.expanded;
    });
  }

  override dispose(): void {
    this.filterGeneration++;
    this.keywordGeneration++;
    this.suggestionGeneration++;
    super.dispose();
  }
}

/** A suggestion's title in parts: the first occurrence of the keyword (case-sensitive) is highlighted. */
export function suggestionParts(
  title: string | null | undefined,
  keyword: string,
): Array<{ text: string; highlight: boolean }> {
  const text = title ?? '';
  const at = keyword === '' ? -1 : text.indexOf(keyword);
  if (at < 0) return [{ text, highlight: false }];
  const parts = [
    { text: text.slice(0, at), highlight: false },
    { text: keyword, highlight: true },
    { text: text.slice(at + keyword.length), highlight: false },
  ];
  return parts.filter((part) => part.text !== '');
}
