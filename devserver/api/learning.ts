/*
 * Lists what the logged-in user has watched and marked, and hands out the greeting for the AI
 * chat. The history and marks come from the user's book, where the content endpoints write them
 * oldest first. The handlers reverse that order, complete marks from the sample catalogue, and cut
 * the page last, so the first page holds the newest entries.
 */
import { randomUUID } from 'node:crypto';
import { formatServerTime } from '../server-time.ts';
import type { StandInState } from '../stand-in-state.ts';
import type { ApiEndpoint } from './api-road.ts';
import { fail, ok } from './envelope.ts';
import { copyOf, intParam, pageOf, sampleCatalog, withOrigin } from './sample-catalog.ts';
import { userRecordsOf } from './user-records.ts';

type Json = Record<string, unknown>;

/** The my-learning lists (newest first; every user starts with the sample entries) and the AI greeting. */
export function learningEndpoints(state: StandInState): ApiEndpoint[] {
  const records = userRecordsOf(state);
  const catalog = sampleCatalog();

  // Looks up the catalogue data for one mark, or null when the catalogue has no such item. A
  // collection has no type and uses its name as title; resourceType tells the two apart, 1 for a
  // content and 2 for a collection.
  const titled = (kind: 'content' | 'collection', id: number, behaviorType: number): Json | null => {
    if (kind === 'collection') {
      const c = catalog.collections.find((x) => x.id === id);
      return c
        ? { contentId: id, type: null, title: c.name, coverImage: c.coverImage, resourceType: 2 }
        : null;
    }
    const c = catalog.contents.find((x) => x.id === id);
    return c
      ? {
          contentId: id,
          type: c.type,
          title: c.title,
          coverImage: c.coverImage,
          resourceType: 1,
          behaviorType,
        }
      : null;
  };

  return [
    {
      method: 'GET',
      path: '/watch-histories/me',
      auth: 'user',
      handle: (call) => {
        const book = records.book(records.userOf(call));
        // The values are spread into a new array first, because reverse works in place and the
        // book's own order must stay as it is.
        const list = [...book.history.values()].reverse();
        return ok(withOrigin(pageOf(copyOf(list), call.query), call.origin));
      },
    },
    {
      method: 'GET',
      path: '/behaviors/me',
      auth: 'user',
      handle: (call) => {
        const behaviorType = intParam(call.query, 'behaviorType');
        if (behaviorType !== 1 && behaviorType !== 2) return fail(400, '参数错误');
        const book = records.book(records.userOf(call));
        const list: Json[] = [];
        for (const [key, time] of [...book.marks.entries()].reverse()) {
          // A key such as "content:2:1001" yields kind "content", type "2" and id "1001", all
          // text, hence the Number calls below.
          const [kind, type, id] = key.split(':');
          if (Number(type) !== behaviorType) continue;
          const entry = titled(kind as 'content' | 'collection', Number(id), behaviorType);
          if (!entry) continue;
          const stamp = formatServerTime(time);
          // The entry id is computed, so it stays the same between calls: content 1001 gives 10011
          // as a like and 10012 as a favourite.
          list.push({
            id: Number(id) * 10 + behaviorType,
            contentId: entry.contentId,
            type: entry.type,
            title: entry.title,
            coverImage: entry.coverImage,
            startTime: null,
            endTime: null,
            progress: null,
            isCompleted: false,
            deviceType: 2,
            createdAt: stamp,
            updatedAt: stamp,
            ext: null,
            resourceType: entry.resourceType,
          });
        }
        return ok(withOrigin(pageOf(copyOf(list), call.query), call.origin));
      },
    },
    {
      method: 'GET',
      path: '/llm-chats/questions',
      auth: 'user',
      // The chat id is new on each request and is written into a fresh object, leaving the shared
      // greeting unchanged.
      handle: (call) =>
        ok(withOrigin({ ...catalog.learning.aiSummary, chatUniqueId: randomUUID() }, call.origin)),
    },
  ];
}
