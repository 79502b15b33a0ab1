import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInForFile } from '../../devserver/stand-in.test-support.ts';
import type { JournalEntry } from '../../e2e/support/stand-in.ts';
import { AppGlobals } from '../core/app-globals.ts';
import { HomeController } from '../home/home-controller.ts';
import type { ActivityDetail } from '../model/activity-detail.ts';
import type { ActivityParticipation } from '../model/activity-participation.ts';
import type { ContentCollection } from '../model/content-collection.ts';
import type { ContentItem } from '../model/content-item.ts';
import { ContentType } from '../model/content-type.ts';
import type { MagazinePage } from '../model/magazine-page.ts';
import type { PageResult } from '../model/page-result.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { SecureStore } from '../store/secure-store.ts';
import { ActivityServiceImpl, WorksSortRule } from './activity-service.ts';
import { ApiClient } from './api-client.ts';
import { ApiEndpoints } from './api-endpoints.ts';
import { BehaviorType, ContentApiServiceImpl } from './content-api-service.ts';
import { LearningRecordServiceImpl } from './learning-record-service.ts';
import { loginPageShowing } from './login-page-showing.ts';
import { CollectingLogger, FakeSession } from './test-road.test-support.ts';

/**
 * Every request operation over real HTTP against the stand-in (payload encryption on): what
 * it sends, that the sample content decodes for every kind, and the failure value when the
 * stand-in is told to fail, to answer a malformed record or an id beyond 2^53.
 */

const env = standInForFile('requests');

/**
 * Builds one signed-in set of services per test, each with its own logger, storage and tokens.
 * Client and session need each other, so both get closures over `client`: the session is made
 * while it is still null, and the getter may only be called after the assignment below.
 */
async function signedInServices() {
  // The flag is module-wide and outlives a test. While it is set, a 401 answer skips the logout in
  // `ResponseInterceptor`, so a value left over from an earlier test would change what this one
  // sees.
  loginPageShowing.value = false;
  const endpoints = new ApiEndpoints({ apiBaseUrl: env.standIn.apiUrl });
  const secureStore = new SecureStore(new MemorySecureStorage());
  const logger = new CollectingLogger();
  const globals = new AppGlobals();
  globals.randomId = 'install-1';
  globals.deviceInfo = { model: 'Pad', brand: 'TestBrand', buildId: 'b', systemVersion: '14' };
  let client: ApiClient | null = null;
  const session = new FakeSession({ client: () => client!, endpoints, secureStore, logger, globals });
  client = new ApiClient({
    endpoints,
    secureStore,
    logger,
    globals,
    apiPublicKeyPem: env.standIn.state.keys.publicKeyPem,
    versionName: '1.2.3',
    installChannel: 'test_channel',
    // A fixed build description, so that no platform package lookup is needed in the test.
    readPackageInfo: async () => ({ versionName: '1.2.3', buildNumber: '7' }),
    session: () => session,
    openLoginPage: vi.fn(),
    showToast: vi.fn(),
    fetch: (input, init) => fetch(input, init),
  });
  // The guest login has to go through the client itself, since the tokens saved below come out of
  // its answer.
  const login = await client.post(endpoints.touristLogin, { deviceId: 'pad-requests' });
  const tokens = login.dataMap as {
    accessToken: string;
    refreshToken: string;
    accessTokenExpiresTime: string;
  };
  // Awaited before the services are handed out, so that their first request finds the tokens in
  // place.
  await client.tokenStore.save(tokens.accessToken, tokens.refreshToken, tokens.accessTokenExpiresTime);
  // The four services share one client and with it one login, so a work submitted through
  // `activity` belongs to the same user that `learning` and `content` act for.
  const deps = { client: () => client!, endpoints, logger };
  return {
    logger,
    refreshToken: tokens.refreshToken,
    content: new ContentApiServiceImpl(deps),
    learning: new LearningRecordServiceImpl(deps),
    activity: new ActivityServiceImpl({ ...deps, hideLoading: () => {} }),
    home: new HomeController(deps),
  };
}

/**
 * Derived from the builder's return value, so a service added there can be used in the rows
 * without a second declaration.
 */
type Services = Awaited<ReturnType<typeof signedInServices>>;

// The tests count on a clean start: the activities test expects `fetchMyWorks(8001)` to give
// exactly one work, although several rows submit works to the same activity under the same device
// id.
beforeEach(async () => {
  await env.control.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** The journal entry of the last request to a path, not counting the road's own requests. */
async function lastRequest(path: string): Promise<JournalEntry> {
  // Takes the newest entry of the path, so it must be called right after the request in question.
  // Dropping OPTIONS keeps a preflight from being taken for the operation's request, and the throw
  // names the path instead of letting the caller fail on undefined.
  const entries = (await env.control.journal({ path })).filter((e) => e.method !== 'OPTIONS');
  const entry = entries.at(-1);
  if (!entry) throw new Error(`no request to ${path}`);
  return entry;
}

/**
 * Sent by the submit and update operations alike. The rows for both expect the three top-level
 * names in just this order, so reordering the fields here breaks them.
 */
const WORK_BODY = {
  workResources: [
    {
      resourceType: 2,
      imageUrl: 'http://127.0.0.1/s3/works/a.png',
      imageWorksBucketName: 'works',
      imageWorksBucketFileName: 'a.png',
    },
  ],
  checkInValues: [{ fieldId: 1, fieldValue: '小雨' }],
  publicFlag: true,
};

/**
 * One operation with what it should send and give. The test calls it up to four times: with the
 * normal answer, with code 500, with malformed data and with an inexact integer.
 */
interface Row {
  name: string;
  /** Runs first; its number (an id the stand-in made) reaches `call` and `path`. */
  prepare?: (s: Services) => Promise<number>;
  /**
   * Must make a new request at each run, because the same call is repeated for every scripted
   * answer.
   */
  call: (s: Services, id: number) => Promise<unknown>;
  method: string;
  /**
   * The function form is for a path holding an id that is known only once `prepare` has run.
   */
  path: string | ((id: number) => string);
  /** The parameter names in the order sent (decrypted query or body). */
  keys: string[];
  /**
   * Expected after every scripted fault. It must also differ from the operation's normal result,
   * or the test's first comparison cannot tell a success from a failure.
   */
  failure: unknown;
  /** Data that a decoding operation must refuse; absent for operations that read only success. */
  malformed?: unknown;
  /** An answer with an integer field beyond 2^53 where the operation's record reads it. */
  inexact?: unknown;
}

/** Submits a work of the signed-in user; gives its id. */
const submitted = (activityId: number) => async (s: Services) =>
  (await s.activity.submitWork(activityId, WORK_BODY))?.workId ?? 0;

/** An id beyond JavaScript's exact integer range. */
const BEYOND_EXACT = 2 ** 53 + 2;

/**
 * A row without `malformed` skips both decoding steps. A row with `malformed` but no `inexact`
 * gets a default of the same outer shape: the object of `fetchContent` leads to one object with a
 * too large `id`, the list of `fetchRedemptionCodes` to a list with one such object. Rows whose
 * integer sits elsewhere must give `inexact` themselves.
 */
const rows: Row[] = [
  {
    name: 'fetchContent',
    // The malformed answer has a proper id, so the refusal has to come from inside the segment
    // list, where a number stands in place of a record.
    call: (s) => s.content.fetchContent(1001),
    method: 'GET',
    path: '/contents/1001',
    keys: [],
    failure: null,
    malformed: { id: 1, segments: [1] },
  },
  {
    name: 'fetchCollection',
    call: (s) => s.content.fetchCollection(7001),
    method: 'GET',
    path: '/collections/7001',
    keys: [],
    failure: null,
    malformed: { id: 7001, contentRel: {} },
  },
  {
    name: 'fetchSegmentContentId',
    // The text '1001' must be refused, not converted to a number. The inexact answer is spelled
    // out because this operation reads `contentId`, which the default answer with its `id` would
    // not contain.
    call: (s) => s.content.fetchSegmentContentId(10011),
    method: 'GET',
    path: '/segment/10011',
    keys: [],
    failure: null,
    malformed: { contentId: '1001' },
    inexact: { contentId: BEYOND_EXACT },
  },
  {
    name: 'searchMagazinePage',
    call: (s) => s.content.searchMagazinePage('http://x/magazine-page-2.jpg'),
    method: 'POST',
    path: '/printMagazines/searchTasks',
    keys: ['imageUrl'],
    failure: null,
    malformed: { id: 1, resourceRels: [2] },
  },
  {
    name: 'addContentBehavior',
    call: (s) => s.content.addContentBehavior(1001, BehaviorType.like),
    method: 'POST',
    path: '/behaviors',
    keys: ['contentId', 'behaviorType', 'deviceType'],
    failure: false,
  },
  {
    name: 'removeContentBehavior',
    // Shares its path with `addContentBehavior`. Scripts and the sent request are checked by
    // method as well as path, which is what tells the two rows apart.
    call: (s) => s.content.removeContentBehavior(1001, BehaviorType.like),
    method: 'DELETE',
    path: '/behaviors',
    keys: ['contentId', 'behaviorType', 'deviceType'],
    failure: false,
  },
  {
    name: 'addCollectionBehavior',
    // The collection's id travels under the name `contentId`, just as a content's id does; the
    // path alone says which of the two is meant.
    call: (s) => s.content.addCollectionBehavior(7001, BehaviorType.favorite),
    method: 'POST',
    path: '/collections/behaviors',
    keys: ['contentId', 'behaviorType', 'deviceType'],
    failure: false,
  },
  {
    name: 'removeCollectionBehavior',
    call: (s) => s.content.removeCollectionBehavior(7001, BehaviorType.favorite),
    method: 'DELETE',
    path: '/collections/behaviors',
    keys: ['contentId', 'behaviorType', 'deviceType'],
    failure: false,
  },
  {
    name: 'saveRecording',
    // The malformed answer is an empty list, so the default inexact answer would be a list too and
    // fail for its shape. The object given here gets as far as the integer check.
    call: (s) => s.content.saveRecording(3001, 'voice', 'a.m4a', 3, { segmentId: 30011 }),
    method: 'PUT',
    path: '/user-recording',
    keys: ['contentId', 'segmentId', 'audioBucketName', 'audioFileName', 'duration'],
    failure: null,
    malformed: [],
    inexact: { id: BEYOND_EXACT },
  },
  {
    name: 'compressImage',
    // On failure the caller gets its own argument back and can go on with the uncompressed
    // picture. The normal answer must therefore be a different address.
    call: (s) => s.content.compressImage('http://x/a.png'),
    method: 'POST',
    path: '/images/compress-image-tasks',
    keys: ['imageUrl'],
    failure: 'http://x/a.png',
  },
  {
    name: 'reportWatchHistory',
    // Five arguments become seven parameters: `isCompleted` and `deviceType` are filled in by the
    // service.
    call: (s) => s.content.reportWatchHistory(1001, 10011, '2025-03-01 09:00:00', '2025-03-01 09:00:05', 5),
    method: 'POST',
    path: '/users/me/watch-histories',
    keys: ['contentId', 'segmentId', 'startTime', 'endTime', 'progress', 'isCompleted', 'deviceType'],
    failure: false,
  },
  {
    name: 'fetchWatchHistory',
    // Pages are requested with `current` and `size` although the caller passes neither, and the
    // result is a bare list. The too large id has to sit inside `records`, since that is where the
    // item records are read.
    call: (s) => s.learning.fetchWatchHistory(),
    method: 'GET',
    path: '/watch-histories/me',
    keys: ['current', 'size'],
    failure: [],
    malformed: { records: [{ progress: '5' }] },
    inexact: { records: [{ id: BEYOND_EXACT }], pages: 1 },
  },
  {
    name: 'fetchLikes',
    // `records` is a valid empty list here, so the refusal must come from `pages`, which holds a
    // list instead of a number.
    call: (s) => s.learning.fetchLikes(),
    method: 'GET',
    path: '/behaviors/me',
    keys: ['current', 'size', 'behaviorType'],
    failure: [],
    malformed: { records: [], pages: [] },
    inexact: { records: [{ id: BEYOND_EXACT }], pages: 1 },
  },
  {
    name: 'fetchAiChatSummary',
    call: (s) => s.learning.fetchAiChatSummary(),
    method: 'GET',
    path: '/llm-chats/questions',
    keys: [],
    failure: null,
    malformed: { contents: {} },
    inexact: { llmSummary: '你好', contents: [{ id: BEYOND_EXACT }] },
  },
  {
    name: 'fetchActivities',
    // A failed page still reports `totalPage` 1, not 0. The comparison runs on plain JSON, so a
    // literal can stand for the page result whatever its class.
    call: (s) => s.activity.fetchActivities(1),
    method: 'GET',
    path: '/activity/all',
    keys: ['current', 'size'],
    failure: { list: [], totalPage: 1 },
    malformed: { records: [{ activityType: '1' }] },
    inexact: { records: [{ id: BEYOND_EXACT }], pages: 1 },
  },
  {
    name: 'fetchDetail',
    // `requireVideo` is 1 where a boolean belongs: the decoder must not take numbers for true or
    // false.
    call: (s) => s.activity.fetchDetail(8001),
    method: 'GET',
    path: '/activity/8001/info',
    keys: [],
    failure: null,
    malformed: { activityExclusive: { requireVideo: 1 } },
    inexact: { activity: { id: BEYOND_EXACT } },
  },
  {
    name: 'fetchMyWorks',
    prepare: submitted(8001),
    // Needs a submitted work first. Without one the user's list would be empty, which equals the
    // failure value, and the first comparison would fail on a correct answer.
    call: (s) => s.activity.fetchMyWorks(8001),
    method: 'GET',
    path: '/activity/8001/mineParticipationWorks',
    keys: [],
    failure: [],
    malformed: { id: 1 },
    inexact: [{ id: BEYOND_EXACT }],
  },
  {
    name: 'fetchWork',
    call: (s) => s.activity.fetchWork(8001, 9101),
    method: 'GET',
    path: '/activity/8001/works/9101',
    keys: [],
    failure: null,
    malformed: { id: 9101, checkInValueList: ['a'] },
  },
  {
    name: 'fetchRedemptionCodes',
    call: (s) => s.activity.fetchRedemptionCodes(8001),
    method: 'GET',
    path: '/activity/8001/redemptionCodes',
    keys: [],
    failure: [],
    malformed: [{ redemptionCode: 1 }],
  },
  {
    name: 'submitWork',
    call: (s) => s.activity.submitWork(8001, WORK_BODY),
    method: 'POST',
    path: '/activity/8001/works',
    keys: ['workResources', 'checkInValues', 'publicFlag'],
    failure: null,
    malformed: { medal: 3 },
    inexact: { workId: BEYOND_EXACT },
  },
  {
    name: 'updateWork',
    prepare: submitted(8001),
    // Updates the work that `prepare` has just submitted. If that submission fails, `submitted`
    // gives 0 and the path ends in "/works/0".
    call: (s, id) => s.activity.updateWork(8001, id, WORK_BODY),
    method: 'PUT',
    path: (id) => `/activity/8001/works/${id}`,
    keys: ['workResources', 'checkInValues', 'publicFlag'],
    failure: null,
    malformed: { workId: 'x' },
    inexact: { workId: BEYOND_EXACT },
  },
  {
    name: 'voteWork',
    call: (s) => s.activity.voteWork(8001, 9102),
    method: 'POST',
    path: '/activity/voteWorks',
    keys: ['activityId', 'workId'],
    failure: false,
  },
  {
    name: 'cancelVote',
    call: (s) => s.activity.cancelVote(8001, 9102),
    method: 'POST',
    path: '/activity/cancelVote',
    keys: ['activityId', 'workId'],
    failure: false,
  },
  {
    name: 'fetchWorks',
    // Filter and search text must match at least one sample work, because an empty page could not
    // be told from the failure value. The key 2 is a field id, one of the two that
    // `searchFilterFields` gives for this activity further down.
    call: (s) => s.activity.fetchWorks(8001, WorksSortRule.voteRanking, 1, { 2: '中班' }, '朵'),
    method: 'POST',
    path: '/activity/8001/works/list',
    keys: ['current', 'size', 'sortRule', 'checkInValues', 'searchText'],
    failure: { list: [], totalPage: 1 },
    malformed: { records: [{ voted: 'yes' }] },
    inexact: { records: [{ id: BEYOND_EXACT }], pages: 1 },
  },
  {
    name: 'fetchMedals',
    call: (s) => s.activity.fetchMedals(8002),
    method: 'GET',
    path: '/activity/8002/user/medals',
    keys: [],
    failure: [],
    malformed: [{ hasCollected: 0 }],
  },
  {
    name: 'collectMedal',
    prepare: submitted(8002),
    // The submission comes first because it earns the medal for one check-in day, which this call
    // then collects.
    call: (s) => s.activity.collectMedal(8002, 1),
    method: 'PATCH',
    path: '/activity/8002/collected/1',
    keys: [],
    failure: false,
  },
  {
    name: 'fetchBanners',
    call: (s) => s.home.fetchBanners(),
    method: 'GET',
    path: '/banners',
    keys: [],
    failure: [],
    malformed: [{ contentId: '1' }],
  },
  {
    name: 'fetchChannels',
    call: (s) => s.home.fetchChannels(),
    method: 'GET',
    path: '/channels',
    keys: [],
    failure: [],
    malformed: [{ types: [true] }],
  },
  {
    name: 'fetchRecommendationSlots',
    call: (s) => s.home.fetchRecommendationSlots(),
    method: 'GET',
    path: '/recommendation-slots-v2',
    keys: [],
    failure: [],
    malformed: [{ recommendations: [1] }],
  },
  {
    name: 'fetchTags',
    call: (s) => s.home.fetchTags(),
    method: 'GET',
    path: '/tags',
    keys: [],
    failure: [],
    malformed: { id: 1 },
    inexact: [{ id: BEYOND_EXACT }],
  },
  {
    name: 'fetchThemes',
    call: (s) => s.home.fetchThemes(),
    method: 'GET',
    path: '/themes',
    keys: [],
    failure: [],
    malformed: [{ children: [3] }],
  },
  {
    name: 'fetchChannelThemes',
    call: (s) => s.home.fetchChannelThemes(1),
    method: 'GET',
    path: '/channels/1/themes',
    keys: [],
    failure: [],
    malformed: [{ name: 1 }],
  },
  {
    name: 'fetchThemeContents',
    // `type` and `tag` are sent even though the call gives no options, so their names belong in
    // the expected list.
    call: (s) => s.home.fetchThemeContents(1, 11, 1),
    method: 'GET',
    path: '/channels/1/themes/11/contents',
    keys: ['current', 'size', 'type', 'tag'],
    failure: { list: [], totalPage: 1 },
    malformed: { records: [{ ext: {} }] },
    inexact: { records: [{ id: BEYOND_EXACT }], pages: 1 },
  },
  {
    name: 'searchContents',
    // All five names are sent although the first argument is null. A search reports `ok: false`
    // instead of an empty list, so its caller can tell "nothing found" from "request failed".
    call: (s) => s.home.searchContents(null, 21),
    method: 'GET',
    path: '/contents',
    keys: ['current', 'size', 'tagId', 'type', 'topicId'],
    failure: { ok: false },
    malformed: { records: [{ title: 1 }] },
    inexact: { records: [{ id: BEYOND_EXACT }], pages: 1 },
  },
  {
    name: 'searchByKeyword',
    call: (s) => s.home.searchByKeyword('小'),
    method: 'GET',
    path: '/search',
    keys: ['keyword'],
    failure: { ok: false },
    malformed: [{ type: '1' }],
  },
  {
    name: 'linkSearch',
    // Unlike the two searches above, this one gives an empty list on failure, so its caller sees
    // no difference from an empty result.
    call: (s) => s.home.linkSearch('小'),
    method: 'GET',
    path: '/link-search',
    keys: ['keyword'],
    failure: [],
    malformed: [{ id: [] }],
  },
];

/** Compares results as plain JSON (page results, records and lists alike). */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value ?? null));

describe('every request operation against the stand-in', () => {
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    const s = await signedInServices();
    // Runs before the first call, since the path may depend on its result; rows without `prepare`
    // get 0 and do not use it.
    const id = (await row.prepare?.(s)) ?? 0;
    const path = typeof row.path === 'string' ? row.path : row.path(id);
    const call = () => row.call(s, id);

    const value = await call();
    // Proves that the normal answer was decoded. The runner turns every fault into the failure
    // value without throwing, so a broken operation would otherwise pass unnoticed.
    expect(plain(value)).not.toEqual(plain(row.failure));
    // Read before any answer is scripted: the later calls go to the same path and would become the
    // last entry.
    const sent = await lastRequest(path);
    expect(sent.method).toBe(row.method);
    // A PATCH carries neither query nor body, so there is nothing to encrypt.
    expect(sent.encrypted).toBe(row.method !== 'PATCH');
    // Compares the names as an ordered list. A request without payload counts as an empty list,
    // which is what `keys: []` stands for.
    expect(Object.keys((sent.payload as Record<string, unknown> | null) ?? {})).toEqual(row.keys);
    expect(sent.answer?.code).toBe(200);

    // `times: 1` lets the script serve just the call on the next line, so it is used up before the
    // malformed answer is scripted for the same method and path.
    await env.control.script({ method: row.method, path, code: 500, message: '服务器开小差了', times: 1 });
    expect(plain(await call())).toEqual(plain(row.failure));

    // From here on the scripted answer replaces the data, so the failure has to come from the
    // operation's `read` step and not from a refused request.
    if (row.malformed !== undefined) {
      await env.control.script({ method: row.method, path, data: row.malformed, times: 1 });
      expect(plain(await call())).toEqual(plain(row.failure));
      // The default follows the outer shape of `malformed`, so that the answer gets past the shape
      // check and reaches the integer. The value 2^53 + 2 is itself a representable double, so it
      // arrives unchanged and must be refused for its size.
      const inexact =
        row.inexact ?? (Array.isArray(row.malformed) ? [{ id: BEYOND_EXACT }] : { id: BEYOND_EXACT });
      await env.control.script({ method: row.method, path, data: inexact, times: 1 });
      expect(plain(await call())).toEqual(plain(row.failure));
      // The failure value alone does not show why the operation failed. The log line does, and
      // since the logger is new for each row, it can only stem from this operation's calls.
      expect(s.logger.lines.filter((l) => l.includes('beyond the exact range')).length).toBeGreaterThan(0);
    }
  });
});

describe('the sample content decodes for every kind', () => {
  it('content by id of each kind, with media URLs on the stand-in', async () => {
    const s = await signedInServices();
    // Keyed by the type found in the answer, not by the id asked for. If a sample had the wrong
    // type, its kind would be missing here and the lookups below would fail.
    const byKind = new Map<number, ContentItem>();
    for (const id of [1001, 2001, 3001, 4001, 5001, 6001]) {
      const item = await s.content.fetchContent(id);
      expect(item, `content ${id}`).not.toBeNull();
      byKind.set(item!.type!, item!);
    }
    const listen = byKind.get(ContentType.listen)!;
    // Checked before `every`, which would also be true for an empty list.
    expect(listen.segments!.length).toBeGreaterThan(1);
    expect(
      listen.segments!.every((seg) =>
        seg.audioUrl?.startsWith(`${env.standIn.apiUrl.replace(/\/$/, '')}/media/audio/`),
      ),
    ).toBe(true);
    expect(listen.segments![0]!.captionUrl).toMatch(/\/media\/subtitles\/.+\.srt$/);
    const book = byKind.get(ContentType.read)!;
    expect(book.pageCount).toBe(book.segments!.length);
    expect(book.segments!.every((seg) => seg.imageUrl && seg.audioUrl && seg.text)).toBe(true);
    // Follows the link from a picture book to its audio and back: `relatedAudioId` is a segment
    // id, and that segment must belong to content 1001, the listening sample.
    expect(await s.content.fetchSegmentContentId(Number(book.relatedAudioId))).toBe(1001);
    const speak = byKind.get(ContentType.speak)!;
    // The optional chain yields undefined for a segment without a transcoded video, which counts
    // as false and fails the check.
    expect(
      speak.segments!.every((seg) => seg.videoTranscodeResult?.[0]?.transcodeUrl?.endsWith('.mp4')),
    ).toBe(true);
    const sing = byKind.get(ContentType.sing)!;
    expect(sing.videoUrl).toMatch(/sing\.mp4$/);
    // The song's rendition has an address of its own, so that the song mode is seen to play "videoUrl".
    expect(sing.preferredVideoUrl).toMatch(/sing\.mp4\?definition=1$/);
    expect(sing.preferredInstrumentalVideoUrl).toMatch(/sing-accompaniment\.mp4$/);
    const hand = byKind.get(ContentType.hand)!;
    expect(hand.preferredVideoUrl).toMatch(/hand\.mp4$/);
    expect(hand.videoCaptionUrl).toMatch(/\.srt$/);
    const article = byKind.get(ContentType.imageText)!;
    expect(article.audioUrl).toMatch(/\/media\/audio\//);
    // The markup passes through `fetchContent` as it was sent: script tag and onerror attribute
    // are still present after decoding, so code that displays the text cannot assume they were
    // removed here.
    expect(article.richText).toContain('<script>');
    expect(article.richText).toContain('onerror=');
    expect(article.richText).toContain(`src="${env.standIn.apiUrl.replace(/\/$/, '')}/media/images/`);
  });

  it('collections, home sections, banners, catalogue and magazine pages', async () => {
    const s = await signedInServices();
    const collection = (await s.content.fetchCollection(7001)) as ContentCollection;
    expect(collection.sections[0]?.children?.[0]?.contentData?.[0]?.contentId).toBe(1001);
    expect(collection.themeIds?.[0]?.name).toBeTruthy();

    expect((await s.home.fetchBanners()).map((b) => b.contentId ?? b.linkUrlText)).toHaveLength(2);
    const slots = await s.home.fetchRecommendationSlots();
    expect(slots.flatMap((slot) => slot.recommendations ?? []).some((i) => i.isCollection)).toBe(true);
    expect((await s.home.fetchChannels()).map((c) => c.types)).toContainEqual([3, 4]);
    expect((await s.home.fetchTags()).length).toBe(4);
    // A theme without children gives undefined at this spot and fails, so each theme must start
    // with the '全部' entry.
    expect((await s.home.fetchThemes()).every((t) => t.children?.[0]?.name === '全部')).toBe(true);
    const themePage = await s.home.fetchThemeContents(2, 21, 1, { tag: 3 });
    // Channel, theme and tag filter together must leave the single content 2002.
    expect(themePage.list.map((c) => c.id)).toEqual([2002]);
    // `toMatchObject` ignores further fields of the item but not further items, so the search must
    // find exactly one content.
    expect(await s.home.searchByKeyword('小兔')).toMatchObject({ ok: true, list: [{ id: 1001 }] });
    expect((await s.home.linkSearch('月')).map((c) => c.title)).toEqual(['月亮船']);

    const one = (await s.content.searchMagazinePage('http://x/magazine-page-1.jpg')) as MagazinePage;
    expect(one.links.map((l) => [l.resourceType, l.resourceId])).toEqual([[1, 1001]]);
    const two = (await s.content.searchMagazinePage('http://x/photo.jpg')) as MagazinePage;
    expect(two.links.map((l) => l.resourceType)).toEqual([1, 2]);
    // An unrecognised picture gives null, the same value as a failed request, so callers cannot
    // tell the two apart.
    expect(await s.content.searchMagazinePage('http://x/unknown.jpg')).toBeNull();
  });

  // Writes first and reads afterwards: the liked and the watched content must each come first in
  // their list, ahead of the sample entries. The collection among the likes and the favourites
  // come from the sample data, as nothing here adds them.
  it('learning lists follow what the user does', async () => {
    const s = await signedInServices();
    expect(await s.content.addContentBehavior(2001, BehaviorType.like)).toBe(true);
    // The segment id may be null, for a content that is watched as a whole.
    expect(
      await s.content.reportWatchHistory(4001, null, '2025-03-01 09:00:00', '2025-03-01 09:01:00', 60),
    ).toBe(true);
    const likes = await s.learning.fetchLikes();
    expect(likes[0]?.contentId).toBe(2001);
    expect(likes.some((r) => r.isCollection)).toBe(true);
    expect((await s.learning.fetchWatchHistory())[0]?.contentId).toBe(4001);
    expect((await s.learning.fetchFavorites()).length).toBeGreaterThan(0);
    expect((await s.content.fetchContent(2001))?.like).toBe(true);
    expect((await s.learning.fetchAiChatSummary())?.contents?.length).toBeGreaterThan(0);
  });

  it('activities of the three types, works, votes, medals and prize codes', async () => {
    const s = await signedInServices();
    const activities = await s.activity.fetchActivities(1);
    expect(activities.list.map((a) => a.activityType)).toEqual([3, 2, 1]);
    const contest = (await s.activity.fetchDetail(8001)) as ActivityDetail;
    expect(contest.activityExclusive?.publishExcellentStatus).toBe(1);
    expect(contest.searchFilterFields().map((f) => f.id)).toEqual([2, 4]);
    expect(contest.participationNumText).toBe('15w');

    const works = (await s.activity.fetchWorks(
      8001,
      WorksSortRule.showcase,
      1,
    )) as PageResult<ActivityParticipation>;
    expect(works.list.length).toBeGreaterThan(1);
    const excellent = await s.activity.fetchWorks(8001, WorksSortRule.excellent, 1);
    expect(excellent.list.length).toBeLessThan(works.list.length);
    // The vote count has to be taken before voting. If the list says 12, the single work fetched
    // after the vote must say 13 and be marked as voted.
    const before = works.list.find((w) => w.id === 9102)!.voteNum!;
    expect(await s.activity.voteWork(8001, 9102)).toBe(true);
    const voted = await s.activity.fetchWork(8001, 9102);
    expect([voted?.voted, voted?.voteNum]).toEqual([true, before + 1]);

    const result = await s.activity.submitWork(8001, WORK_BODY);
    expect(result?.redemptionStatus).toBe(1);
    expect((await s.activity.fetchRedemptionCodes(8001)).map((c) => c.redemptionCode)).toContain(
      result?.redemptionCode,
    );
    // The exact list shows that the sample works of other users are left out and that the
    // submission created one work, not two.
    expect((await s.activity.fetchMyWorks(8001)).map((w) => w.id)).toEqual([result?.workId]);

    // A submission to activity 8002 counts as a check-in. The order matters: the first day's medal
    // must be earned before `collectMedal` can take it, after which one of the three medals shows
    // as collected.
    const checkIn = await s.activity.submitWork(8002, WORK_BODY);
    expect(checkIn?.medal?.checkInDays).toBe(1);
    expect(await s.activity.collectMedal(8002, 1)).toBe(true);
    expect((await s.activity.fetchMedals(8002)).map((m) => m.hasCollected)).toEqual([true, false, false]);
    // The visit report is not awaited, so the journal is polled until the request shows up.
    // OPTIONS entries are not filtered out here, so exactly one entry of any method is expected.
    s.activity.reportActivityVisit(8003);
    await vi.waitFor(async () =>
      expect((await env.control.journal({ path: '/activity/8003/report' })).length).toBe(1),
    );
  });
});

describe('the media of the sample content', () => {
  it('every media URL answers a Range request with 206 and CORS for the app', async () => {
    const s = await signedInServices();
    const urls = new Set<string>();
    // Walks lists and objects to any depth and keeps strings that are a media URL as a whole.
    // Addresses embedded in rich text do not match, and the set drops repeated ones.
    const collect = (value: unknown) => {
      if (typeof value === 'string' && /^https?:\/\/[^\s"]+\/media\/[^\s"]+$/.test(value)) urls.add(value);
      else if (Array.isArray(value)) value.forEach(collect);
      else if (value && typeof value === 'object') Object.values(value).forEach(collect);
    };
    // `toJson` turns the record into plain data that `collect` can walk; a content that failed to
    // load would add nothing.
    for (const id of [1001, 1002, 2001, 2002, 3001, 4001, 5001, 6001])
      collect((await s.content.fetchContent(id))?.toJson());
    collect(plain(await s.home.fetchBanners()));
    collect(plain(await s.home.fetchChannels()));
    collect(plain((await s.activity.fetchWorks(8001, WorksSortRule.showcase, 1)).list));
    // The ending is taken from the path without the query, so "sing.mp4?definition=1" counts as
    // mp4.
    const kinds = new Set([...urls].map((u) => new URL(u).pathname.split('.').pop()));
    // No HTML among the media: every page on the API host would get the session in the browser.
    expect(kinds).toEqual(new Set(['mp3', 'srt', 'png', 'mp4']));
    // An Origin header carries no trailing slash, so it is cut off before sending and comparing.
    const appOrigin = env.standIn.appUrl.replace(/\/$/, '');
    for (const url of urls) {
      // Videos want the viewer's refresh token.
      const authorization: Record<string, string> = url.includes('/media/video/')
        ? { Authorization: `Bearer ${s.refreshToken}` }
        : {};
      const answer = await fetch(url, {
        headers: { Range: 'bytes=0-99', Origin: appOrigin, ...authorization },
      });
      expect(answer.status, url).toBe(206);
      expect(answer.headers.get('access-control-allow-origin'), url).toBe(appOrigin);
      // The range 0-99 covers 100 bytes; a shorter file may answer with fewer.
      expect((await answer.arrayBuffer()).byteLength).toBeLessThanOrEqual(100);
    }
  });
});
