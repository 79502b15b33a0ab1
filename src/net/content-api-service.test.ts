/*
 * Checks what the content service sends and what it makes of the answers. Most operations are rows
 * of one table, which `runOperationCase` plays against a fake requester with a good, a failed and,
 * where given, a malformed and an inexact answer. Separate tests cover answers that do not fit
 * this pattern. The last group uses the test road with raw JSON text, because a number beyond 2^53
 * has already lost its digits once it is a JavaScript value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentCollection } from '../model/content-collection.ts';
import { ContentItem } from '../model/content-item.ts';
import { MagazinePage } from '../model/magazine-page.ts';
import {
  FakeApiRequester,
  INEXACT_ID,
  LinesLogger,
  type OperationCase,
  runOperationCase,
  TEST_API,
  testEndpoints,
} from './api-requester.test-support.ts';
import { BehaviorType, type ContentApiService, ContentApiServiceImpl } from './content-api-service.ts';
import { createTestRoad, storeLogin } from './test-road.test-support.ts';

/**
 * Every call gives a fresh service over the given fake. The logger is passed in so that the test
 * can read the lines that a failure leaves behind.
 */
const make = (client: FakeApiRequester, logger: LinesLogger) =>
  new ContentApiServiceImpl({ client: () => client, endpoints: testEndpoints, logger });

/**
 * A good content that other rows spread and change in one place, so that a refusal can only come
 * from the changed field.
 */
const content = {
  id: 7,
  title: '小兔子',
  type: 1,
  segments: [{ id: 70, audioUrl: '/media/audio/tone-a.mp3' }],
};
/**
 * The key order counts: `expectCall` also compares the order of the parameter keys, so this must
 * list them as the service sends them.
 */
const behaviorBody = (contentId: number, behaviorType: number) => ({
  contentId,
  behaviorType,
  deviceType: 2,
});

/**
 * The failed answer must give `failure`, and so must `malformed` and `inexact`, each with exactly
 * one new log line that names a decoding error. A row without these two skips those steps.
 */
const cases: OperationCase<ContentApiService>[] = [
  {
    name: 'fetchContent',
    call: (s) => s.fetchContent(7),
    sends: { method: 'GET', url: `${TEST_API}/contents/7`, params: {} },
    data: content,
    check: (value) => {
      expect(value).toBeInstanceOf(ContentItem);
      expect((value as ContentItem).segments?.[0]?.audioUrl).toBe('/media/audio/tone-a.mp3');
    },
    failure: null,
    malformed: { id: 7, segments: [3] },
    inexact: { ...content, id: INEXACT_ID },
  },
  {
    name: 'fetchCollection',
    call: (s) => s.fetchCollection(3),
    sends: { method: 'GET', url: `${TEST_API}/collections/3`, params: {} },
    data: {
      id: 3,
      name: '睡前故事',
      contentRel: [{ id: 1, children: [{ id: 2, contentData: [{ contentId: 7 }] }] }],
    },
    // Follows the path from section to child to content entry, which shows that nested sections
    // are decoded too; the inexact id of this row likewise sits inside a section.
    check: (value) => {
      expect(value).toBeInstanceOf(ContentCollection);
      expect((value as ContentCollection).sections[0]?.children?.[0]?.contentData?.[0]?.contentId).toBe(7);
    },
    failure: null,
    malformed: { id: 3, themeIds: [12] },
    inexact: { id: 3, contentRel: [{ id: 1, contentData: [{ contentId: INEXACT_ID }] }] },
  },
  {
    name: 'fetchSegmentContentId',
    call: (s) => s.fetchSegmentContentId(70),
    sends: { method: 'GET', url: `${TEST_API}/segment/70`, params: {} },
    data: { id: 70, contentId: 7.9 },
    // The answer holds 7.9 and the result is 7, so a fraction is cut off and not rounded. The text
    // '7' in `malformed` is refused, not converted.
    check: (value) => expect(value).toBe(7),
    failure: null,
    malformed: { contentId: '7' },
    inexact: { contentId: INEXACT_ID },
  },
  {
    name: 'searchMagazinePage',
    call: (s) => s.searchMagazinePage('https://s3.test/photo.jpg'),
    sends: {
      method: 'POST',
      url: `${TEST_API}/printMagazines/searchTasks`,
      params: { imageUrl: 'https://s3.test/photo.jpg' },
    },
    data: { id: 1, page: 4, resourceRels: [{ resourceId: 7, resourceType: 1, contentType: 1 }] },
    check: (value) => {
      expect(value).toBeInstanceOf(MagazinePage);
      expect((value as MagazinePage).links.map((l) => l.resourceId)).toEqual([7]);
    },
    failure: null,
    malformed: { id: 1, resourceRels: {} },
    inexact: { id: 1, resourceRels: [{ resourceId: INEXACT_ID }] },
  },
  {
    name: 'attemptMagazineSearch',
    // Sends the same request as `searchMagazinePage` but wraps the result, so that a failed search
    // ({ ok: false }) can be told from one that found no page ({ ok: true, value: null }).
    call: (s) => s.attemptMagazineSearch('https://s3.test/photo.jpg'),
    sends: {
      method: 'POST',
      url: `${TEST_API}/printMagazines/searchTasks`,
      params: { imageUrl: 'https://s3.test/photo.jpg' },
    },
    data: { id: 1, page: 4, resourceRels: [{ resourceId: 7, resourceType: 1, contentType: 1 }] },
    check: (value) => {
      const outcome = value as { ok: true; value: MagazinePage };
      expect(outcome.ok).toBe(true);
      expect(outcome.value.links.map((l) => l.resourceId)).toEqual([7]);
    },
    failure: { ok: false },
    malformed: { id: 1, resourceRels: {} },
  },
  ...(
    [
      [
        'addContentBehavior',
        'POST',
        '/behaviors',
        (s: ContentApiService) => s.addContentBehavior(7, BehaviorType.like),
        1,
      ],
      [
        'removeContentBehavior',
        'DELETE',
        '/behaviors',
        (s: ContentApiService) => s.removeContentBehavior(7, BehaviorType.like),
        1,
      ],
      [
        'addCollectionBehavior',
        'POST',
        '/collections/behaviors',
        (s: ContentApiService) => s.addCollectionBehavior(7, BehaviorType.favorite),
        2,
      ],
      [
        'removeCollectionBehavior',
        'DELETE',
        '/collections/behaviors',
        (s: ContentApiService) => s.removeCollectionBehavior(7, BehaviorType.favorite),
        2,
      ],
    ] as const
  ).map(
    ([name, method, path, call, behaviorType]): OperationCase<ContentApiService> => ({
      name,
      call,
      // DELETE carries the same JSON body as POST, never query parameters.
      sends: { method, url: `${TEST_API}${path}`, params: behaviorBody(7, behaviorType) },
      data: null,
      // These four read only the success flag, so null data still gives true, and the rows have no
      // malformed or inexact answer to try.
      check: (value) => expect(value).toBe(true),
      failure: false,
    }),
  ),
  {
    name: 'saveRecording with a segment',
    call: (s) => s.saveRecording(7, 'voice', 'audio/a.m4a', 12, { segmentId: 70 }),
    sends: {
      method: 'PUT',
      url: `${TEST_API}/user-recording`,
      params: {
        contentId: 7,
        segmentId: 70,
        audioBucketName: 'voice',
        audioFileName: 'audio/a.m4a',
        duration: 12,
      },
    },
    data: { ...content, userRecords: [{ id: 1, segmentId: 70 }] },
    check: (value) => expect((value as ContentItem).userRecords?.[0]?.segmentId).toBe(70),
    failure: null,
    malformed: 'saved',
    inexact: { ...content, userRecords: [{ id: INEXACT_ID }] },
  },
  {
    name: 'saveRecording without a segment sends segmentId null',
    // Without the options the key is still sent, with null as its value; leaving it out would fail
    // the comparison of the keys.
    call: (s) => s.saveRecording(7, 'voice', 'audio/b.m4a', 30),
    sends: {
      method: 'PUT',
      url: `${TEST_API}/user-recording`,
      params: {
        contentId: 7,
        segmentId: null,
        audioBucketName: 'voice',
        audioFileName: 'audio/b.m4a',
        duration: 30,
      },
    },
    data: content,
    check: (value) => expect((value as ContentItem).id).toBe(7),
    failure: null,
  },
  {
    name: 'compressImage',
    // On failure the caller gets back the URL it passed in, not null, and so still has an image
    // address to use. Success answers without a usable URL are tested separately below.
    call: (s) => s.compressImage('https://cdn.test/cover.png'),
    sends: {
      method: 'POST',
      url: `${TEST_API}/images/compress-image-tasks`,
      params: { imageUrl: 'https://cdn.test/cover.png' },
    },
    data: { compressedUrl: 'https://cdn.test/cover-small.jpg' },
    check: (value) => expect(value).toBe('https://cdn.test/cover-small.jpg'),
    failure: 'https://cdn.test/cover.png',
  },
  {
    name: 'reportWatchHistory',
    // Five values go in and seven keys go out: `isCompleted` false and `deviceType` 2 are added by
    // the service.
    call: (s) => s.reportWatchHistory(7, null, '2024-05-01 08:00:00', '2024-05-01 08:00:05', 5),
    sends: {
      method: 'POST',
      url: `${TEST_API}/users/me/watch-histories`,
      params: {
        contentId: 7,
        segmentId: null,
        startTime: '2024-05-01 08:00:00',
        endTime: '2024-05-01 08:00:05',
        progress: 5,
        isCompleted: false,
        deviceType: 2,
      },
    },
    data: null,
    check: (value) => expect(value).toBe(true),
    failure: false,
  },
];

describe('ContentApiService operations', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, row) =>
    runOperationCase(make, 'ContentApiService', row),
  );
});

describe('ContentApiService answers outside the usual form', () => {
  it('a magazine search answered with null data finds no page', async () => {
    const client = new FakeApiRequester().succeed(null);
    expect(await make(client, new LinesLogger()).searchMagazinePage('u')).toBeNull();
    // Found nothing is an answer, not a failure.
    const again = new FakeApiRequester().succeed(null);
    expect(await make(again, new LinesLogger()).attemptMagazineSearch('u')).toEqual({
      ok: true,
      value: null,
    });
  });

  it.each([
    ['no compressedUrl', {}],
    ['a number', { compressedUrl: 12 }],
    ['data that is not an object', 'done'],
  ])('a compress answer with %s gives the given URL and logs it', async (_case, data) => {
    const client = new FakeApiRequester().succeed(data);
    const logger = new LinesLogger();
    expect(await make(client, logger).compressImage('https://cdn.test/a.png')).toBe('https://cdn.test/a.png');
    // The dot does not match a line break, so the operation and the missing field must stand in
    // the same log line even though all lines are joined.
    expect(logger.lines.join('\n')).toMatch(/\[ContentApiService\]: compressImage.*compressedUrl/);
  });

  it('a flag operation does not read the data, so an odd answer still counts as done', async () => {
    const client = new FakeApiRequester().succeed({ id: INEXACT_ID });
    // The data holds an id that would fail decoding in `fetchContent`; here it must not matter,
    // because the change on the server has already succeeded.
    expect(await make(client, new LinesLogger()).addContentBehavior(1, BehaviorType.like)).toBe(true);
  });

  it.each([
    ['an empty object', {}],
    ['a page of some list', { records: 'many', total: '3' }],
  ])('an answer that is no content (%s) counts as not loaded', async (_case, data) => {
    const client = new FakeApiRequester().succeed(data);
    const logger = new LinesLogger();
    expect(await make(client, logger).fetchContent(7)).toBeNull();
    // The log names the field that was missing: a record without an id is refused, so an empty
    // object or a page of a list never passes as a content.
    expect(logger.lines.at(-1)).toContain('ContentItem.id');
  });

  it('a client that throws ends only that operation', async () => {
    const client = new FakeApiRequester();
    // Replaces the method on this one fake, so the promise rejects instead of giving a failed
    // answer. The service has to catch that and turn it into its usual null and a log line.
    client.get = () => Promise.reject(new Error('socket closed'));
    const logger = new LinesLogger();
    expect(await make(client, logger).fetchContent(1)).toBeNull();
    expect(logger.lines.at(-1)).toContain('socket closed');
  });
});

describe('numbers beyond 2^53 in an answer that came over the road', () => {
  // Twenty digits, far above 2^53 (9007199254740992). It is kept as text because a number literal
  // would be rounded before the test even began.
  const TRACE = '12345678901234567890';
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Builds the JSON by hand so that the trace id goes out unquoted, as a real number with all its
  // digits. `extra` lands just before the closing brace and has to bring its own leading comma.
  const answer = (extra: string) =>
    `{"traceId":${TRACE},"id":7,"title":"小兔子","type":1,"ext":{"traceId":${TRACE},"n":2}${extra}}`;

  async function fetchOverRoad(dataText: string, encrypted: boolean) {
    const road = createTestRoad();
    road.session.securitySettingLoaded = true;
    road.session.securityEnable = encrypted;
    // Client and server must agree on encryption, and the setting counts as loaded, so the request
    // does not have to read it first.
    road.server.securityEnable = encrypted;
    await storeLogin(road, 3_600_000);
    road.server.on('GET', '/contents/7', () => ({ dataText }));
    const service = new ContentApiServiceImpl({
      client: () => road.client,
      endpoints: road.endpoints,
      logger: road.logger,
    });
    return { item: await service.fetchContent(7), road };
  }

  it.each([
    ['plain', false],
    ['encrypted', true],
  ])(
    '%s: keys no record lists never fail it, and "any" keeps the digits as sent',
    async (_case, encrypted) => {
      const { item } = await fetchOverRoad(answer(''), encrypted);
      expect(item).toBeInstanceOf(ContentItem);
      expect(item?.id).toBe(7);
      // The large number comes back as a string with every digit, while the small `n` beside it
      // stays the number 2.
      expect(item?.ext).toEqual({ traceId: TRACE, n: 2 });
      // Writing the record out again keeps it a quoted string, so the digits also survive a second
      // pass through JSON.
      expect(JSON.stringify(item?.toJson().ext)).toBe(`{"traceId":"${TRACE}","n":2}`);
    },
  );

  it('an integer field beyond 2^53 still fails the record, logged', async () => {
    // 9007199254740993 is 2^53 + 1, which plain parsing would silently turn into 2^53. In a field
    // the record does list, the whole item is refused rather than returned with a wrong id.
    const { item, road } = await fetchOverRoad(answer(',"authorId":9007199254740993'), false);
    expect(item).toBeNull();
    expect(road.logger.lines.join('\n')).toContain('authorId: integer beyond the exact range (2^53)');
  });
});
