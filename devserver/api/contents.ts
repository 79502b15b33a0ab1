/*
 * Serves single items of the sample catalogue and keeps what a user does with them. The catalogue
 * is only looked up, while marks, recordings and watch history go into the user's book, which the
 * learning endpoints list later. Each write checks its input and the catalogue before it asks for
 * the user's book, so a refused call changes nothing there. Marks and history depend on Map
 * insertion order, which has to run from oldest to newest.
 */
import { formatServerTime } from '../server-time.ts';
import type { StandInState } from '../stand-in-state.ts';
import type { ApiCall, ApiEndpoint } from './api-road.ts';
import { fail, ok } from './envelope.ts';
import { fieldOf, textField } from './request-fields.ts';
import { copyOf, intParam, sampleCatalog, withOrigin } from './sample-catalog.ts';
import { markKey, userRecordsOf } from './user-records.ts';

/**
 * These numbers are both the behaviorType sent by the client and a part of the stored mark key;
 * the my-learning list compares with the same 1 and 2, so they must change together.
 */
const LIKE = 1;
const FAVORITE = 2;

/**
 * Contents by id, segments, collections, the magazine page search, likes and favourites,
 * recordings, image compression and watch-history reports.
 */
export function contentsEndpoints(state: StandInState): ApiEndpoint[] {
  const records = userRecordsOf(state);
  const catalog = sampleCatalog();

  // Joins a catalogue content with the caller's own marks and recordings, or gives null for an
  // unknown id. Without a logged-in user the three personal fields are not set here, and the
  // content is still answered.
  const contentAnswer = (call: ApiCall, id: number) => {
    const found = catalog.contents.find((c) => c.id === id);
    if (!found) return null;
    const content = copyOf(found);
    const userId = records.optionalUser(call);
    if (userId !== null) {
      const book = records.book(userId);
      content.like = book.marks.has(markKey('content', LIKE, id));
      content.favorite = book.marks.has(markKey('content', FAVORITE, id));
      content.userRecords = book.recordings.get(id) ?? [];
    }
    return withOrigin(content, call.origin);
  };

  /** A like or favourite call: "contentId", "behaviorType" 1 or 2, "deviceType". */
  const mark = (kind: 'content' | 'collection', set: boolean) => (call: ApiCall) => {
    const id = intParam(call.body, 'contentId');
    const behaviorType = intParam(call.body, 'behaviorType');
    // Only 1 and 2 pass, so a missing or different behaviorType never reaches the mark key.
    if (id === null || (behaviorType !== LIKE && behaviorType !== FAVORITE)) {
      return fail(400, '参数错误');
    }
    const known =
      kind === 'content'
        ? catalog.contents.some((c) => c.id === id)
        : catalog.collections.some((c) => c.id === id);
    if (!known) return fail(404, kind === 'content' ? '内容不存在' : '合辑不存在');
    const book = records.book(records.userOf(call));
    // The kind is part of the key, so content 5 and collection 5 keep separate marks. The
    // my-learning list splits the key at its colons and needs the order kind, type, id.
    const key = markKey(kind, behaviorType, id);
    // Setting an existing Map key keeps its old position, so the key is removed first and a
    // repeated like moves to the end, as the newest. For a DELETE call this line is all the work,
    // and removing an absent mark still succeeds.
    book.marks.delete(key);
    if (set) book.marks.set(key, state.now());
    return ok();
  };

  return [
    {
      method: 'GET',
      path: '/contents/:id',
      handle: (call) => {
        const content = contentAnswer(call, Number(call.params.id));
        return content ? ok(content) : fail(404, '内容不存在');
      },
    },
    {
      method: 'GET',
      path: '/segment/:id',
      handle: (call) => {
        const id = Number(call.params.id);
        // The request names no content, so the segments of all contents are searched in catalogue
        // order and the first match wins.
        for (const content of catalog.contents) {
          const segment = content.segments?.find((s) => s.id === id);
          if (segment) return ok(withOrigin(segment, call.origin));
        }
        return fail(404, '片段不存在');
      },
    },
    {
      method: 'GET',
      path: '/collections/:id',
      handle: (call) => {
        const id = Number(call.params.id);
        const found = catalog.collections.find((c) => c.id === id);
        if (!found) return fail(404, '合辑不存在');
        // The cover is taken out of the collection, so the detail answer goes out without a
        // coverImage key.
        const { coverImage: _cover, ...collection } = copyOf(found);
        const userId = records.optionalUser(call);
        if (userId !== null) {
          const book = records.book(userId);
          collection.likeValue = book.marks.has(markKey('collection', LIKE, id));
          collection.favouritesValue = book.marks.has(markKey('collection', FAVORITE, id));
        }
        return ok(withOrigin(collection, call.origin));
      },
    },
    { method: 'POST', path: '/behaviors', auth: 'user', handle: mark('content', true) },
    { method: 'DELETE', path: '/behaviors', auth: 'user', handle: mark('content', false) },
    { method: 'POST', path: '/collections/behaviors', auth: 'user', handle: mark('collection', true) },
    { method: 'DELETE', path: '/collections/behaviors', auth: 'user', handle: mark('collection', false) },
    {
      method: 'PUT',
      path: '/user-recording',
      auth: 'user',
      handle: (call) => {
        const contentId = intParam(call.body, 'contentId');
        const audioFileName = textField(call.body, 'audioFileName');
        const audioBucketName = textField(call.body, 'audioBucketName');
        if (contentId === null || !audioFileName || !audioBucketName) return fail(400, '参数错误');
        if (!catalog.contents.some((c) => c.id === contentId)) return fail(404, '内容不存在');
        const book = records.book(records.userOf(call));
        const segmentId = intParam(call.body, 'segmentId');
        // Keeps one recording per segment: with segments 1 and 2 stored, a new upload for 2 leaves
        // 1 and appends the new 2. A recording without a segmentId replaces the earlier one that
        // had none.
        const kept = (book.recordings.get(contentId) ?? []).filter((r) => r.segmentId !== segmentId);
        const time = formatServerTime(state.now());
        kept.push({
          id: records.newId(),
          contentId,
          segmentId,
          // The object store's own address, where the app's upload put the bytes.
          audioUrl: `${state.objectStoreUrl ?? `${call.origin}/s3`}/${audioBucketName}/${audioFileName}`,
          duration: intParam(call.body, 'duration'),
          createTime: time,
          updateTime: time,
        });
        book.recordings.set(contentId, kept);
        // Built after the new list is stored, so the returned content already includes this
        // recording.
        return ok(contentAnswer(call, contentId));
      },
    },
    {
      method: 'POST',
      path: '/images/compress-image-tasks',
      handle: (call) => {
        const imageUrl = textField(call.body, 'imageUrl');
        // The suffix respects an existing query: "a.png" becomes "a.png?compressed=1", and
        // "a.png?v=2" becomes "a.png?v=2&compressed=1".
        if (!imageUrl) return fail(400, '缺少图片');
        // The sample pictures are already small: the "compressed" one is the same file.
        return ok({ compressedUrl: `${imageUrl}${imageUrl.includes('?') ? '&' : '?'}compressed=1` });
      },
    },
    {
      method: 'POST',
      path: '/users/me/watch-histories',
      auth: 'user',
      handle: (call) => {
        const contentId = intParam(call.body, 'contentId');
        const content = catalog.contents.find((c) => c.id === contentId);
        if (!content || contentId === null) return fail(400, '参数错误');
        const book = records.book(records.userOf(call));
        const previous = book.history.get(contentId);
        // Removed before it is set again so that a rewatched content moves to the end of the Map;
        // the history list reads it backwards and shows it first.
        book.history.delete(contentId);
        // The client's endTime also serves as the record's time. After reports ending at 10:00 and
        // 11:00, createdAt is still 10:00 and updatedAt is 11:00, under the same id.
        const time = textField(call.body, 'endTime');
        book.history.set(contentId, {
          id: (previous?.id as number | undefined) ?? records.newId(),
          contentId,
          type: content.type,
          title: content.title,
          coverImage: content.coverImage,
          startTime: textField(call.body, 'startTime'),
          endTime: time,
          progress: intParam(call.body, 'progress'),
          isCompleted: fieldOf(call.body, 'isCompleted') === true,
          deviceType: intParam(call.body, 'deviceType'),
          createdAt: (previous?.createdAt as string | undefined) ?? time ?? null,
          updatedAt: time,
          ext: null,
          resourceType: 1,
        });
        return ok();
      },
    },
  ];
}
