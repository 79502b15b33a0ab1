/*
 * Holds `HomeController` to its requests, results and stored state, using a fake requester whose
 * answers are queued ahead and used up in order. A table describes single operations, each with
 * its call, the request it sends, a sample answer and the value due on failure, and one shared
 * runner executes the rows. The tests after it make several calls on one controller to check what
 * stays between them: stored lists and their identity, the record of failed loads, and answers
 * fetched ahead, where a hand-moved clock decides freshness.
 */
import { describe, expect, it } from 'vitest';
import type { Banner } from '../model/banner.ts';
import type { CategoryNode } from '../model/category-node.ts';
import type { ContentSummary } from '../model/content-summary.ts';
import { PageResult } from '../model/page-result.ts';
import type { RecommendationSlot } from '../model/recommendation-slot.ts';
import {
  FakeApiRequester,
  INEXACT_ID,
  LinesLogger,
  type OperationCase,
  runOperationCase,
  TEST_API,
  testEndpoints,
} from '../net/api-requester.test-support.ts';
import { HomeController, type HomeControllerBase, PREFETCH_FRESH_MS } from './home-controller.ts';

/**
 * Passes no `now`, so tests built on this have no hold on the clock; the tests of data asked for
 * ahead build their controller with one.
 */
const make = (client: FakeApiRequester, logger: LinesLogger) =>
  new HomeController({ client: () => client, endpoints: testEndpoints, logger });

const summaries = [{ id: 7, title: '小兔子', type: 1 }];
const ids = (value: unknown) => (value as Array<{ id: number | null }>).map((r) => r.id);

/**
 * The `failure` values differ by kind of operation: `[]` for plain lists, an empty page for paged
 * contents, and `{ ok: false }` for the two searches whose callers must tell a failure from no
 * hits.
 */
const cases: OperationCase<HomeControllerBase>[] = [
  {
    name: 'fetchBanners',
    call: (s) => s.fetchBanners(),
    sends: { method: 'GET', url: `${TEST_API}/banners`, params: {} },
    data: [{ id: 1, name: '春天', contentId: 7 }],
    check: (value) => expect((value as Banner[])[0]?.contentId).toBe(7),
    failure: [],
    malformed: { id: 1 },
    inexact: [{ id: 1, contentId: INEXACT_ID }],
  },
  {
    name: 'fetchChannels',
    call: (s) => s.fetchChannels(),
    sends: { method: 'GET', url: `${TEST_API}/channels`, params: {} },
    data: [{ id: 2, name: '听故事', types: [1, 2.5] }],
    // A fractional type is cut to a whole number, 2.5 to 2, and does not spoil the answer; the
    // numeric string '1' appears in the malformed sample instead.
    check: (value) => expect((value as CategoryNode[])[0]?.types).toEqual([1, 2]),
    failure: [],
    malformed: [{ id: 2, types: ['1'] }],
    inexact: [{ id: INEXACT_ID }],
  },
  {
    name: 'fetchRecommendationSlots',
    call: (s) => s.fetchRecommendationSlots(),
    sends: { method: 'GET', url: `${TEST_API}/recommendation-slots-v2`, params: {} },
    data: [{ id: 1, name: '今日推荐', recommendations: [{ id: 1, contentId: 7, recommendationType: 1 }] }],
    check: (value) => expect((value as RecommendationSlot[])[0]?.recommendations?.[0]?.contentId).toBe(7),
    failure: [],
    malformed: [{ id: 1, recommendations: [[]] }],
    inexact: [{ id: 1, recommendations: [{ contentId: INEXACT_ID }] }],
  },
  {
    name: 'fetchTags',
    call: (s) => s.fetchTags(),
    sends: { method: 'GET', url: `${TEST_API}/tags`, params: {} },
    data: [{ id: 1, name: '3-4岁' }],
    // The answer carries no `selected`, so the decoded tag has to supply `false` itself, not leave
    // it undefined.
    check: (value) => expect((value as CategoryNode[])[0]?.selected).toBe(false),
    failure: [],
    malformed: [null],
    inexact: [{ id: INEXACT_ID }],
  },
  {
    name: 'fetchChannelThemes skips null elements',
    call: (s) => s.fetchChannelThemes(2),
    sends: { method: 'GET', url: `${TEST_API}/channels/2/themes`, params: {} },
    data: [null, { id: 5, name: '动物' }],
    // The null element is dropped and the theme after it survives. `fetchTags` differs: there a
    // list holding null is the malformed sample.
    check: (value) => expect(ids(value)).toEqual([5]),
    failure: [],
    malformed: [1],
    inexact: [{ id: 5, children: [{ id: INEXACT_ID }] }],
  },
  {
    name: 'fetchThemeContents without type and tag sends 0 for both',
    // The first two arguments go into the path as channel and theme, the third is sent as
    // `current`.
    call: (s) => s.fetchThemeContents(2, 5, 3),
    sends: {
      method: 'GET',
      url: `${TEST_API}/channels/2/themes/5/contents`,
      params: { current: 3, size: 50, type: 0, tag: 0 },
    },
    data: { records: summaries },
    check: (value) => {
      // This answer has no `pages`, and the total then reads as 1; the next row sends `pages: 2`
      // and expects 2.
      expect((value as PageResult<ContentSummary>).totalPage).toBe(1);
      expect(ids((value as PageResult<ContentSummary>).list)).toEqual([7]);
    },
    failure: PageResult.empty(),
    malformed: [summaries],
    inexact: { records: summaries, pages: INEXACT_ID },
  },
  {
    name: 'fetchThemeContents with type and tag',
    call: (s) => s.fetchThemeContents(2, 5, 1, { type: 2, tag: 4 }),
    sends: {
      method: 'GET',
      url: `${TEST_API}/channels/2/themes/5/contents`,
      params: { current: 1, size: 50, type: 2, tag: 4 },
    },
    data: { records: summaries, pages: 2 },
    check: (value) => expect((value as PageResult<ContentSummary>).totalPage).toBe(2),
    failure: PageResult.empty(),
  },
  {
    name: 'searchContents without tag and type',
    // A null argument and an omitted one are both sent as 0, so the server still receives `tagId`
    // and `type`; the 5 travels as `topicId`.
    call: (s) => s.searchContents(null, 5),
    sends: {
      method: 'GET',
      url: `${TEST_API}/contents`,
      params: { current: 1, size: 50, tagId: 0, type: 0, topicId: 5 },
    },
    data: { records: summaries, pages: 3 },
    check: (value) => expect(ids((value as { list: unknown }).list)).toEqual([7]),
    failure: { ok: false },
    malformed: { records: [{ id: 7, ext: 1 }] },
    inexact: { records: [{ id: INEXACT_ID }] },
  },
  {
    name: 'searchByKeyword',
    // The answer here is a bare array, while `searchContents` finds its hits under `records`. Both
    // wrap them in a result with `ok` and `list`.
    call: (s) => s.searchByKeyword('兔子'),
    sends: { method: 'GET', url: `${TEST_API}/search`, params: { keyword: '兔子' } },
    data: summaries,
    check: (value) => expect(ids((value as { list: unknown }).list)).toEqual([7]),
    failure: { ok: false },
    malformed: [{ id: '7' }],
    inexact: [{ id: INEXACT_ID }],
  },
  {
    name: 'linkSearch',
    call: (s) => s.linkSearch('兔'),
    sends: { method: 'GET', url: `${TEST_API}/link-search`, params: { keyword: '兔' } },
    data: summaries,
    // Gives the list itself with no `ok` wrapper, so a failed request and a search without hits
    // both come back as `[]`.
    check: (value) => expect(ids(value)).toEqual([7]),
    failure: [],
    malformed: [3],
    inexact: [{ id: INEXACT_ID }],
  },
];

describe('HomeController operations', () => {
  // Each row becomes a pair with its name first, because `%s` in the title prints the first
  // element.
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, row) =>
    runOperationCase(make, 'HomeController', row),
  );
});

describe('HomeController lists', () => {
  it('keeps the stored lists when a later fetch fails or fails to decode', async () => {
    const client = new FakeApiRequester();
    const home = make(client, new LinesLogger());
    client
      .succeed([{ id: 1 }])
      .succeed([{ id: 2 }])
      .succeed([{ id: 3 }])
      .succeed([{ id: 4 }]);
    await home.fetchBanners();
    await home.fetchChannels();
    await home.fetchRecommendationSlots();
    await home.fetchTags();

    // The answers match the order of the four fetches below: banners fail, channels get a string
    // id, slots fail, and tags get an object where a list is due. The last of these must leave the
    // stored tags alone too, yet tags do not show up in `failedLoads`.
    client
      .fail()
      .succeed([{ id: 'x' }])
      .fail()
      .succeed({ records: [] });
    await home.fetchBanners();
    await home.fetchChannels();
    await home.fetchRecommendationSlots();
    await home.fetchTags();
    expect([home.banners, home.channels, home.recommendationSlots, home.ageTags].map(ids)).toEqual([
      [1],
      [2],
      [3],
      [4],
    ]);
    // The home lists that failed are known, until a load of each succeeds.
    expect([...home.failedLoads].sort()).toEqual(['banners', 'channels', 'recommendationSlots']);
    // Empty lists count as successful loads, so banners and slots leave `failedLoads`; channels
    // fail again and stay.
    client.succeed([]).fail().succeed([]);
    await home.fetchBanners();
    await home.fetchChannels();
    await home.fetchRecommendationSlots();
    expect([...home.failedLoads]).toEqual(['channels']);
  });

  it('fetchThemes gives every theme a selected "全部" child with its own id, in the list it keeps', async () => {
    const client = new FakeApiRequester();
    const home = make(client, new LinesLogger());
    // Taken before the fetch, so the identity check shows that the stored array is filled in place
    // and that a holder of the old reference sees the new themes.
    const kept = home.themes;
    client.succeed([
      { id: 5, name: '动物', children: [{ id: 51, name: '小狗' }] },
      null,
      { id: 6, name: '植物' },
    ]);
    const themes = await home.fetchThemes();
    expect(themes).toBe(kept);
    // The added child comes first and is the selected one. Its id repeats the theme's, 5 and 6,
    // and a theme without children still gets it; the null between the two themes is gone.
    expect(themes.map((t) => t.children?.map((c) => [c.id, c.name, c.selected]))).toEqual([
      [
        [5, '全部', true],
        [51, '小狗', false],
      ],
      [[6, '全部', true]],
    ]);

    client.fail();
    const failed = await home.fetchThemes();
    expect(failed).toEqual([]);
    // On failure the caller gets a separate empty array. Handing back the stored one would either
    // show old themes as a fresh answer or require emptying it.
    expect(failed).not.toBe(kept);
    expect(ids(home.themes)).toEqual([5, 6]);
  });

  it('searchContents refills filterResults in place and leaves it on failure, which it tells from an empty answer', async () => {
    const client = new FakeApiRequester();
    const home = make(client, new LinesLogger());
    const kept = home.filterResults;
    client
      .succeed({ records: [{ id: 1 }, { id: 2 }] })
      .succeed({ records: [{ id: 3 }] })
      .fail()
      .succeed({ records: [] });
    await home.searchContents(1, 5, 2);
    // The second call must replace, not append: the results end as [3], not [1, 2, 3], and the
    // failed third call leaves them so.
    await home.searchContents(1, 5, 2);
    expect(await home.searchContents(1, 5, 2)).toEqual({ ok: false });
    expect(home.filterResults).toBe(kept);
    expect(ids(home.filterResults)).toEqual([3]);
    // An empty answer is a success and clears the results, where the failure just before it did
    // not.
    expect(await home.searchContents(1, 5, 2)).toEqual({ ok: true, list: [] });
    expect(home.filterResults).toEqual([]);
  });

  it.each([
    ['null', null],
    ['an object', { records: [] }],
  ])(
    'a keyword search answered with %s stores an empty list; a failure keeps the old results',
    async (_c, data) => {
      const client = new FakeApiRequester();
      const home = make(client, new LinesLogger());
      client.succeed(summaries).fail();
      await home.searchByKeyword('兔');
      await home.searchByKeyword('兔');
      expect(ids(home.keywordResults)).toEqual([7]);

      // The stored results still hold id 7 here, so the empty list below proves a replacement. An
      // answer that is no list at all counts as no hits, not as a failure.
      client.succeed(data);
      expect(await home.searchByKeyword('兔')).toEqual({ ok: true, list: [] });
      expect(home.keywordResults).toEqual([]);
      client.fail();
      expect(await home.searchByKeyword('兔')).toEqual({ ok: false });
    },
  );
});

describe('HomeController home data asked for ahead', () => {
  // Cuts the base address off each recorded call, leaving the paths in the order they were
  // requested.
  const paths = (client: FakeApiRequester) => client.calls.map((call) => call.url.slice(TEST_API.length));

  function ahead() {
    const client = new FakeApiRequester();
    // The controller reads this variable through `now`, so `advance` ages prefetched answers
    // without waiting. The tests rely on differences alone, not on the starting value.
    let now = 1_000_000;
    const home = new HomeController({
      client: () => client,
      endpoints: testEndpoints,
      logger: new LinesLogger(),
      now: () => now,
    });
    return { client, home, advance: (ms: number) => (now += ms) };
  }

  it('asks for the three lists at once; the next fetch of each takes its answer, the one after asks again', async () => {
    const { client, home } = ahead();
    // Queued in the order the prefetch sends its requests: channels, banners, slots. Another order
    // would hand a list the wrong answer.
    client
      .succeed([{ id: 2 }])
      .succeed([{ id: 1 }])
      .succeed([{ id: 3, recommendations: [{ id: 9 }] }]);
    await home.prefetchHomeData();
    expect(paths(client)).toEqual(['/channels', '/banners', '/recommendation-slots-v2']);
    expect([home.channels, home.banners, home.recommendationSlots].map(ids)).toEqual([[2], [1], [3]]);
    expect(ids(await home.fetchBanners())).toEqual([1]);
    expect(ids(await home.fetchChannels())).toEqual([2]);
    expect(ids(await home.fetchRecommendationSlots())).toEqual([3]);
    // Still three calls: each fetch above was served by the answer asked for ahead.
    expect(client.calls).toHaveLength(3);
    // A prefetched answer serves one fetch. The second banners fetch goes to the server and
    // returns id 5, though no time has passed on the test clock.
    client.succeed([{ id: 5 }]);
    expect(ids(await home.fetchBanners())).toEqual([5]);
    expect(paths(client).at(-1)).toBe('/banners');
  });

  it('asks again for an answer that failed or is older than the freshness limit', async () => {
    const { client, home, advance } = ahead();
    // The first answer in the queue belongs to the channels, so that is the load that fails.
    client
      .fail()
      .succeed([{ id: 1 }])
      .succeed([{ id: 3 }]);
    await home.prefetchHomeData();
    client.succeed([{ id: 2 }]);
    // The channels failed ahead: the page's fetch asks the server.
    expect(ids(await home.fetchChannels())).toEqual([2]);
    expect(client.calls).toHaveLength(4);
    // One millisecond past the limit. The banners answer has not been taken yet, so its age alone
    // forces the new request and the fifth call.
    advance(PREFETCH_FRESH_MS + 1);
    client.succeed([{ id: 6 }]);
    expect(ids(await home.fetchBanners())).toEqual([6]);
    expect(client.calls).toHaveLength(5);
  });

  it('a fetch while the answer is still on its way waits for it instead of asking twice', async () => {
    const { client, home } = ahead();
    client
      .succeed([])
      .succeed([{ id: 1 }])
      .succeed([]);
    // Not awaited, so the banners request is still open when the fetch on the next line starts.
    // That fetch has to join it: a request of its own would make four calls.
    const prefetch = home.prefetchHomeData();
    const banners = home.fetchBanners();
    await prefetch;
    expect(ids(await banners)).toEqual([1]);
    expect(client.calls).toHaveLength(3);
  });
});
