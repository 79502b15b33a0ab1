import { AiChatSummary } from '../model/ai-chat-summary.ts';
import { LearningRecord } from '../model/learning-record.ts';
import { hasMorePages, PAGE_SIZE, PageResult, pageQuery } from '../model/page-result.ts';
import type { AppLogger } from '../store/app-logger.ts';
import type { ApiEndpoints } from './api-endpoints.ts';
import { BehaviorType } from './content-api-service.ts';
import { type ApiRequester, RequestRunner } from './request-runner.ts';

/** The three my-learning lists. */
export type LearningList = 'history' | 'likes' | 'favorites';

/**
 * The my-learning lists (watch history, likes, favourites; page size 50), each with its page
 * field and page count, and the AI chat's opening message.
 *
 * Each fetch asks for the page named by the list's page field. A page-1 answer empties the
 * list before its records are appended (the lists are kept in place). A failed fetch changes no list and puts the page field back
 * to the last page that was loaded, so a failed "load more" asks for the same page next time.
 */
export abstract class LearningRecordService {
  historyPage = 1;
  historyPages = 1;
  history: LearningRecord[] = [];
  likesPage = 1;
  likesPages = 1;
  likes: LearningRecord[] = [];
  favoritesPage = 1;
  favoritesPages = 1;
  favorites: LearningRecord[] = [];

  /** GET "/watch-histories/me" for `historyPage`: the records of that page (empty on failure). */
  abstract fetchWatchHistory(): Promise<LearningRecord[]>;
  /** GET "/behaviors/me" with "behaviorType" 1 for `likesPage`. */
  abstract fetchLikes(): Promise<LearningRecord[]>;
  /** GET "/behaviors/me" with "behaviorType" 2 for `favoritesPage`. */
  abstract fetchFavorites(): Promise<LearningRecord[]>;
  /** GET "/llm-chats/questions": the chat's opening summary, or null. */
  abstract fetchAiChatSummary(): Promise<AiChatSummary | null>;

  /** Page 1 of a list again; the old entries stay when it fails. */
  abstract refresh(list: LearningList): Promise<LearningRecord[]>;
  /** The next page of a list; nothing (an empty list, no request) once the last page is loaded. */
  abstract loadMore(list: LearningList): Promise<LearningRecord[]>;

  /** True while a list has pages beyond its page field. */
  hasMore(list: LearningList): boolean {
    const { page, pages } = this.state(list);
    return hasMorePages(page, pages);
  }

  protected state(list: LearningList): { page: number; pages: number; records: LearningRecord[] } {
    switch (list) {
      case 'history':
        return { page: this.historyPage, pages: this.historyPages, records: this.history };
      case 'likes':
        return { page: this.likesPage, pages: this.likesPages, records: this.likes };
      case 'favorites':
        return { page: this.favoritesPage, pages: this.favoritesPages, records: this.favorites };
    }
  }

  protected setState(list: LearningList, next: { page?: number; pages?: number }): void {
    switch (list) {
      case 'history':
        this.historyPage = next.page ?? this.historyPage;
        this.historyPages = next.pages ?? this.historyPages;
        return;
      case 'likes':
        this.likesPage = next.page ?? this.likesPage;
        this.likesPages = next.pages ?? this.likesPages;
        return;
      case 'favorites':
        this.favoritesPage = next.page ?? this.favoritesPage;
        this.favoritesPages = next.pages ?? this.favoritesPages;
        return;
    }
  }
}

export interface LearningRecordServiceDeps {
  client: () => ApiRequester;
  endpoints: ApiEndpoints;
  logger: AppLogger;
}

export class LearningRecordServiceImpl extends LearningRecordService {
  private readonly runner: RequestRunner;
  private readonly endpoints: ApiEndpoints;
  /** The last page each list holds; a failed fetch puts the page field back to it. */
  private readonly loadedPage: Record<LearningList, number> = { history: 1, likes: 1, favorites: 1 };

  constructor(deps: LearningRecordServiceDeps) {
    super();
    this.endpoints = deps.endpoints;
    this.runner = new RequestRunner(deps.client, deps.logger, 'LearningRecordService');
  }

  fetchWatchHistory(): Promise<LearningRecord[]> {
    return this.fetchPage('history');
  }

  fetchLikes(): Promise<LearningRecord[]> {
    return this.fetchPage('likes');
  }

  fetchFavorites(): Promise<LearningRecord[]> {
    return this.fetchPage('favorites');
  }

  fetchAiChatSummary(): Promise<AiChatSummary | null> {
    return this.runner.run({
      name: 'fetchAiChatSummary',
      send: (client) => client.get(this.endpoints.llmChatQuestions),
      read: (data) => AiChatSummary.fromJson(data),
      failure: () => null,
    });
  }

  refresh(list: LearningList): Promise<LearningRecord[]> {
    this.setState(list, { page: 1 });
    return this.fetchPage(list);
  }

  loadMore(list: LearningList): Promise<LearningRecord[]> {
    if (!this.hasMore(list)) return Promise.resolve([]);
    this.setState(list, { page: this.state(list).page + 1 });
    return this.fetchPage(list);
  }

  private async fetchPage(list: LearningList): Promise<LearningRecord[]> {
    const page = this.state(list).page;
    const query: Record<string, number> = { ...pageQuery(page, PAGE_SIZE) };
    if (list === 'likes') query.behaviorType = BehaviorType.like;
    if (list === 'favorites') query.behaviorType = BehaviorType.favorite;
    const url = list === 'history' ? this.endpoints.watchHistoriesMe : this.endpoints.behaviorsMe;
    const outcome = await this.runner.attempt({
      name: `fetch ${list} page ${page}`,
      send: (client) => client.get(url, query),
      read: (data) => PageResult.fromJson(data, LearningRecord),
      failure: () => PageResult.empty<LearningRecord>(),
    });
    if (!outcome.ok) {
      // Only this fetch's own page field goes back; a later call may have moved it on.
      if (this.state(list).page === page) this.setState(list, { page: this.loadedPage[list] });
      return [];
    }
    const result = outcome.value;
    const records = this.state(list).records;
    if (page === 1) records.length = 0;
    records.push(...result.list);
    this.setState(list, { pages: result.totalPage });
    this.loadedPage[list] = page;
    return result.list;
  }
}
