import { Banner } from '../model/banner.ts';
import { CategoryNode } from '../model/category-node.ts';
import { ContentSummary } from '../model/content-summary.ts';
import { decodeList, type RecordType } from '../model/json-codec.ts';
import { PAGE_SIZE, PageResult, pageQuery } from '../model/page-result.ts';
import { RecommendationSlot } from '../model/recommendation-slot.ts';
import type { ApiEndpoints } from '../net/api-endpoints.ts';
import { type ApiRequester, RequestRunner } from '../net/request-runner.ts';
import type { AppLogger } from '../store/app-logger.ts';

/** The name of the "all" child that every theme gets at the front of its children. */
export const ALL_THEMES_NAME = '全部';

/**
 * The answer of a search: its list (empty when nothing matched), or a failure (no answer, an
 * HTTP or envelope error, data that does not decode), so that a page can tell the two apart.
 */
export type SearchResult = { ok: true; list: ContentSummary[] } | { ok: false };

/** The lists of the home page whose last load can have failed. */
export type HomeList = 'banners' | 'channels' | 'recommendationSlots';

/**
 * The one app-wide holder of the catalogue that the home, channel and search pages share,
 * and the catalogue requests. Every operation completes with its result or an empty result
 * (an empty list, or an empty page result); a failed request leaves the lists as they were.
 */
export abstract class HomeControllerBase {
  /** The home carousel (replaced by `fetchBanners`). */
  banners: Banner[] = [];
  /** The home sections (replaced by `fetchRecommendationSlots`). */
  recommendationSlots: RecommendationSlot[] = [];
  /** The channels of the home top bar (replaced by `fetchChannels`). */
  channels: CategoryNode[] = [];
  /** The age tags of the channel and search filters (replaced by `fetchTags`). */
  ageTags: CategoryNode[] = [];
  /** All themes, each with its "全部" child first (cleared and refilled in place by `fetchThemes`). */
  readonly themes: CategoryNode[] = [];
  /** The filter search's result (cleared and refilled in place by `searchContents`). */
  readonly filterResults: ContentSummary[] = [];
  /** The keyword search's result (replaced by `searchByKeyword`). */
  keywordResults: ContentSummary[] = [];
  /** The home lists whose last load failed (the list keeps what it had); a load that succeeds takes its list out. */
  readonly failedLoads = new Set<HomeList>();

  /**
   * Asks at once for what the home page shows first (channels, banners, sections), ahead of
   * the page; resolves when all three have answered. The next call of each fetch within
   * `PREFETCH_FRESH_MS` takes that answer instead of asking again. A controller without it
   * (this default) asks nothing ahead.
   */
  prefetchHomeData(): Promise<void> {
    return Promise.resolve();
  }

  /** GET "/banners". */
  abstract fetchBanners(): Promise<Banner[]>;
  /** GET "/channels". */
  abstract fetchChannels(): Promise<CategoryNode[]>;
  /** GET "/recommendation-slots-v2". */
  abstract fetchRecommendationSlots(): Promise<RecommendationSlot[]>;
  /** GET "/tags": the age tags. */
  abstract fetchTags(): Promise<CategoryNode[]>;
  /** GET "/themes": the `themes` list itself, rebuilt; a new empty list on failure. */
  abstract fetchThemes(): Promise<CategoryNode[]>;
  /** GET "/channels/{id}/themes": the non-null themes of a channel. */
  abstract fetchChannelThemes(channelId: number): Promise<CategoryNode[]>;
  /** GET "/channels/{id}/themes/{themeId}/contents": "current", "size" 50, "type", "tag" (0 when not given). */
  abstract fetchThemeContents(
    channelId: number,
    themeId: number,
    page: number,
    filter?: { type?: number | null; tag?: number | null },
  ): Promise<PageResult<ContentSummary>>;
  /** The same request as `fetchThemeContents`; null when it failed, so a list can tell a failed page from an empty one. */
  abstract tryFetchThemeContents(
    channelId: number,
    themeId: number,
    page: number,
    filter?: { type?: number | null; tag?: number | null },
  ): Promise<PageResult<ContentSummary> | null>;
  /**
   * GET "/contents": page 1 of 50 with "tagId" and "type" (0 when not given) and "topicId".
   * A success refills `filterResults`; a failure leaves it as it was.
   */
  abstract searchContents(
    tagId: number | null | undefined,
    topicId: number,
    type?: number | null,
  ): Promise<SearchResult>;
  /**
   * GET "/search" {"keyword"}: data that is not a list gives an empty list. A success replaces
   * `keywordResults`; a failure leaves it as it was.
   */
  abstract searchByKeyword(keyword: string): Promise<SearchResult>;
  /** GET "/link-search" {"keyword"}: the suggestions; data that is not a list gives an empty list. */
  abstract linkSearch(keyword: string): Promise<ContentSummary[]>;
}

export interface HomeControllerDeps {
  client: () => ApiRequester;
  endpoints: ApiEndpoints;
  logger: AppLogger;
  /** ms since the epoch. */
  now?: () => number;
}

/** An answer asked for ahead of the home page is taken by a fetch this soon after; later ones ask again. */
export const PREFETCH_FRESH_MS = 15_000;

export class HomeController extends HomeControllerBase {
  private readonly runner: RequestRunner;
  private readonly endpoints: ApiEndpoints;
  private readonly now: () => number;
  /** The answers asked for ahead of the home page, each taken by the next fetch of its list. */
  private readonly ahead = new Map<HomeList, { at: number; answer: Promise<unknown[] | null> }>();

  constructor(deps: HomeControllerDeps) {
    super();
    this.endpoints = deps.endpoints;
    this.runner = new RequestRunner(deps.client, deps.logger, 'HomeController');
    this.now = deps.now ?? (() => Date.now());
  }

  override async prefetchHomeData(): Promise<void> {
    const at = this.now();
    const lists: Array<[HomeList, Promise<unknown[] | null>]> = [
      ['channels', this.loadChannels()],
      ['banners', this.loadBanners()],
      ['recommendationSlots', this.loadRecommendationSlots()],
    ];
    for (const [list, answer] of lists) this.ahead.set(list, { at, answer });
    await Promise.all(lists.map(([, answer]) => answer));
  }

  fetchBanners(): Promise<Banner[]> {
    return this.takeOrLoad('banners', () => this.loadBanners());
  }

  fetchChannels(): Promise<CategoryNode[]> {
    return this.takeOrLoad('channels', () => this.loadChannels());
  }

  fetchRecommendationSlots(): Promise<RecommendationSlot[]> {
    return this.takeOrLoad('recommendationSlots', () => this.loadRecommendationSlots());
  }

  /**
   * The answer asked for ahead, once and while it is fresh; a failed one, none or a stale one
   * asks the server now.
   */
  private async takeOrLoad<T>(list: HomeList, load: () => Promise<T[] | null>): Promise<T[]> {
    const ahead = this.ahead.get(list);
    this.ahead.delete(list);
    const taken = ahead && this.now() - ahead.at <= PREFETCH_FRESH_MS ? await ahead.answer : null;
    return (taken as T[] | null) ?? (await load()) ?? [];
  }

  /** The lists' requests; each keeps its list on success and answers null on failure. */
  private async loadBanners(): Promise<Banner[] | null> {
    const list = await this.fetchList('fetchBanners', this.endpoints.banners, Banner);
    if (list) this.banners = list;
    this.noteLoad('banners', list !== null);
    return list;
  }

  private async loadChannels(): Promise<CategoryNode[] | null> {
    const list = await this.fetchList('fetchChannels', this.endpoints.channels, CategoryNode);
    if (list) this.channels = list;
    this.noteLoad('channels', list !== null);
    return list;
  }

  private async loadRecommendationSlots(): Promise<RecommendationSlot[] | null> {
    const url = this.endpoints.recommendationSlots;
    const list = await this.fetchList('fetchRecommendationSlots', url, RecommendationSlot);
    if (list) this.recommendationSlots = list;
    this.noteLoad('recommendationSlots', list !== null);
    return list;
  }

  async fetchTags(): Promise<CategoryNode[]> {
    const list = await this.fetchList('fetchTags', this.endpoints.tags, CategoryNode);
    if (list) this.ageTags = list;
    return list ?? [];
  }

  async fetchThemes(): Promise<CategoryNode[]> {
    const outcome = await this.runner.attempt({
      name: 'fetchThemes',
      send: (client) => client.get(this.endpoints.themes),
      read: (data) => decodeNonNull(CategoryNode, data),
      failure: () => [],
    });
    if (!outcome.ok) return [];
    this.themes.length = 0;
    for (const theme of outcome.value) {
      const all = new CategoryNode({ id: theme.id, name: ALL_THEMES_NAME, selected: true });
      theme.children ??= [];
      theme.children.unshift(all);
      this.themes.push(theme);
    }
    return this.themes;
  }

  fetchChannelThemes(channelId: number): Promise<CategoryNode[]> {
    return this.runner.run({
      name: 'fetchChannelThemes',
      send: (client) => client.get(this.endpoints.channelThemesPath(channelId)),
      read: (data) => decodeNonNull(CategoryNode, data),
      failure: () => [],
    });
  }

  async fetchThemeContents(
    channelId: number,
    themeId: number,
    page: number,
    filter: { type?: number | null; tag?: number | null } = {},
  ): Promise<PageResult<ContentSummary>> {
    return (await this.tryFetchThemeContents(channelId, themeId, page, filter)) ?? PageResult.empty();
  }

  async tryFetchThemeContents(
    channelId: number,
    themeId: number,
    page: number,
    filter: { type?: number | null; tag?: number | null } = {},
  ): Promise<PageResult<ContentSummary> | null> {
    const query = { ...pageQuery(page, PAGE_SIZE), type: filter.type ?? 0, tag: filter.tag ?? 0 };
    const outcome = await this.runner.attempt({
      name: 'fetchThemeContents',
      send: (client) => client.get(this.endpoints.themeContentsPath(channelId, themeId), query),
      read: (data) => PageResult.fromJson(data, ContentSummary),
      failure: () => PageResult.empty<ContentSummary>(),
    });
    return outcome.ok ? outcome.value : null;
  }

  async searchContents(
    tagId: number | null | undefined,
    topicId: number,
    type?: number | null,
  ): Promise<SearchResult> {
    const query = { ...pageQuery(1, PAGE_SIZE), tagId: tagId ?? 0, type: type ?? 0, topicId };
    const outcome = await this.runner.attempt({
      name: 'searchContents',
      send: (client) => client.get(this.endpoints.contents, query),
      read: (data) => PageResult.fromJson(data, ContentSummary).list,
      failure: () => [],
    });
    if (!outcome.ok) return { ok: false };
    this.filterResults.length = 0;
    this.filterResults.push(...outcome.value);
    return { ok: true, list: outcome.value };
  }

  async searchByKeyword(keyword: string): Promise<SearchResult> {
    const list = await this.keywordList('searchByKeyword', this.endpoints.search, keyword);
    if (!list) return { ok: false };
    this.keywordResults = list;
    return { ok: true, list };
  }

  async linkSearch(keyword: string): Promise<ContentSummary[]> {
    return (await this.keywordList('linkSearch', this.endpoints.linkSearch, keyword)) ?? [];
  }

  private noteLoad(list: HomeList, loaded: boolean): void {
    if (loaded) this.failedLoads.delete(list);
    else this.failedLoads.add(list);
  }

  /** A list answer decoded element by element; null when the operation failed. */
  private async fetchList<T>(name: string, url: string, type: RecordType<T>): Promise<T[] | null> {
    const outcome = await this.runner.attempt({
      name,
      send: (client) => client.get(url),
      read: (data) => decodeList(type, data),
      failure: () => [],
    });
    return outcome.ok ? outcome.value : null;
  }

  /** A search answer: a list of summaries, an empty list for data that is not a list; null on failure. */
  private async keywordList(name: string, url: string, keyword: string): Promise<ContentSummary[] | null> {
    const outcome = await this.runner.attempt({
      name,
      send: (client) => client.get(url, { keyword }),
      read: (data) => (Array.isArray(data) ? decodeList(ContentSummary, data) : []),
      failure: () => [],
    });
    return outcome.ok ? outcome.value : null;
  }
}

/** A list answer whose `null` elements are skipped; any other element must be an object. */
function decodeNonNull<T>(type: RecordType<T>, data: unknown): T[] {
  return decodeList(type, Array.isArray(data) ? data.filter((element) => element !== null) : data);
}
