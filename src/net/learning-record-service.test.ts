/*
 * Drives `LearningRecordServiceImpl` through a fake client whose answers are lined up before the
 * calls that use them. The same suite runs for all three lists, with a table giving each list's
 * fetch method, path and extra parameters, and two maps naming its page fields. The checks follow
 * the records, the page field and the page count together, since a failed fetch must leave them
 * consistent for the next one. The AI chat summary is checked separately through the shared
 * operation runner.
 */
import { describe, expect, it } from 'vitest';
import { AiChatSummary } from '../model/ai-chat-summary.ts';
import {
  expectCall,
  FakeApiRequester,
  INEXACT_ID,
  LinesLogger,
  runOperationCase,
  TEST_API,
  testEndpoints,
} from './api-requester.test-support.ts';
import { type LearningList, LearningRecordServiceImpl } from './learning-record-service.ts';

function setUp() {
  const client = new FakeApiRequester();
  const logger = new LinesLogger();
  const service = new LearningRecordServiceImpl({ client: () => client, endpoints: testEndpoints, logger });
  return { client, logger, service };
}

/**
 * Without `pages` the key is left out altogether rather than set to undefined, which imitates an
 * answer that does not name its page count.
 */
const page = (ids: number[], pages?: number) => ({
  records: ids.map((id) => ({ id, contentId: id * 10, type: 1, title: `第${id}条` })),
  ...(pages === undefined ? {} : { pages }),
});

/**
 * `extra` holds what sets a list's query apart: likes and favourites share one path and differ
 * only in "behaviorType".
 */
const lists: Array<{
  list: LearningList;
  fetch: (s: LearningRecordServiceImpl) => Promise<unknown>;
  path: string;
  extra: Record<string, number>;
}> = [
  { list: 'history', fetch: (s) => s.fetchWatchHistory(), path: '/watch-histories/me', extra: {} },
  { list: 'likes', fetch: (s) => s.fetchLikes(), path: '/behaviors/me', extra: { behaviorType: 1 } },
  { list: 'favorites', fetch: (s) => s.fetchFavorites(), path: '/behaviors/me', extra: { behaviorType: 2 } },
];

/**
 * `as const` keeps the literal field names, so `service[pageField[list]]` is typed as a number.
 */
const pageField = { history: 'historyPage', likes: 'likesPage', favorites: 'favoritesPage' } as const;
const pagesField = { history: 'historyPages', likes: 'likesPages', favorites: 'favoritesPages' } as const;

describe.each(lists)('the $list list', ({ list, fetch, path, extra }) => {
  it('sends "current", "size" 50 and its behaviour type, and pages with refresh and load more', async () => {
    const { client, service } = setUp();
    client.succeed(page([1, 2], 3));
    expect(await fetch(service)).toHaveLength(2);
    expectCall(client.last, {
      method: 'GET',
      url: `${TEST_API}${path}`,
      params: { current: 1, size: 50, ...extra },
    });
    expect(service[pagesField[list]]).toBe(3);

    client.succeed(page([3]));
    // The call returns only the new page's records, while the service's own list holds both pages.
    expect(await service.loadMore(list)).toHaveLength(1);
    expectCall(client.last, {
      method: 'GET',
      url: `${TEST_API}${path}`,
      params: { current: 2, size: 50, ...extra },
    });
    expect(service[list].map((r) => r.id)).toEqual([1, 2, 3]);
    // The second page came without "pages": one page in all, so there is nothing more to load.
    expect(service[pagesField[list]]).toBe(1);
    // The page field is 2 and the count is now 1, so `loadMore` returns before it sends; the call
    // count below stays at 2.
    expect(await service.loadMore(list)).toEqual([]);
    expect(client.calls).toHaveLength(2);

    // A refresh empties the list before it appends, also when the new first page is empty.
    client.succeed(page([]));
    // The page field stood at 2; `refresh` sets it to 1 before fetching, and that is what makes
    // the service empty the list.
    expect(await service.refresh(list)).toEqual([]);
    expect(service[list]).toEqual([]);
    expect(service[pageField[list]]).toBe(1);
  });

  // Three of the four cases are successful answers that cannot be decoded; they must end like a
  // failed request, with nothing half appended.
  it.each([
    ['a failed answer', (c: FakeApiRequester) => c.fail()],
    ['a malformed page', (c: FakeApiRequester) => c.succeed({ records: [{ id: 'x' }], pages: 2 })],
    ['"pages" of another kind', (c: FakeApiRequester) => c.succeed({ records: [], pages: '2' })],
    ['an id beyond 2^53', (c: FakeApiRequester) => c.succeed({ records: [{ id: INEXACT_ID }], pages: 3 })],
  ])('after %s on load more the next load asks for the same page again', async (_case, answer) => {
    const { client, service, logger } = setUp();
    client.succeed(page([1, 2], 3));
    await fetch(service);

    answer(client);
    expect(await service.loadMore(list)).toEqual([]);
    expect(service[list].map((r) => r.id)).toEqual([1, 2]);
    // `loadMore` had already moved the field to 2 before sending; the failure puts it back to 1,
    // the last page loaded.
    expect(service[pageField[list]]).toBe(1);
    expect(logger.lines.at(-1)).toContain('[LearningRecordService]');

    client.succeed(page([3], 3));
    await service.loadMore(list);
    // Had the field stayed at 2, this load would ask for page 3 and leave out the records of page
    // 2.
    expect(client.last.params?.current).toBe(2);
    expect(service[list].map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('a failed refresh keeps the old entries and the page they reach', async () => {
    const { client, service } = setUp();
    client.succeed(page([1], 2)).succeed(page([2], 2));
    await service.refresh(list);
    await service.loadMore(list);

    client.fail();
    // The empty result stands for the failure, not for the list, which keeps its two records.
    expect(await service.refresh(list)).toEqual([]);
    expect(service[list].map((r) => r.id)).toEqual([1, 2]);
    // `refresh` had set the field to 1. It returns to 2, because the kept entries reach page 2; at
    // 1, the next `loadMore` would append page 2 a second time.
    expect(service[pageField[list]]).toBe(2);
    expect(service.hasMore(list)).toBe(false);
  });
});

describe('fetchAiChatSummary', () => {
  it('asks "/llm-chats/questions" and decodes the summary; failures give null', () =>
    runOperationCase(
      (client, logger) =>
        new LearningRecordServiceImpl({ client: () => client, endpoints: testEndpoints, logger }),
      'LearningRecordService',
      {
        name: 'fetchAiChatSummary',
        // The helper receives the service built by the factory above and makes this call with the
        // answers listed here.
        call: (s) => s.fetchAiChatSummary(),
        sends: { method: 'GET', url: `${TEST_API}/llm-chats/questions`, params: {} },
        data: { llmSummary: '你好呀', contents: [{ id: 7, type: 1 }], chatUniqueId: 'c1' },
        // Checks a nested record too, so that `contents` is known to be decoded and not just
        // carried along.
        check: (value) => {
          expect(value).toBeInstanceOf(AiChatSummary);
          expect((value as AiChatSummary).contents?.[0]?.id).toBe(7);
        },
        failure: null,
        malformed: ['你好呀'],
        inexact: { llmSummary: '你好呀', contents: [{ id: INEXACT_ID }] },
      },
    ));
});
