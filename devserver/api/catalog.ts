/*
 * Answers browsing and search requests from one sample catalogue, taken once when the endpoint
 * list is built and shared by the handlers. Contents are chosen by filter or keyword and then
 * reduced to summaries; the two filtered lists are paged only after that, so a page counts matches
 * alone. The user state is not used, so no answer here depends on who asks.
 */
import type { StandInState } from '../stand-in-state.ts';
import type { ApiEndpoint } from './api-road.ts';
import { fail, ok } from './envelope.ts';
import { copyOf, intParam, pageOf, type SampleContent, sampleCatalog, withOrigin } from './sample-catalog.ts';

/** A content as the lists show it (`ContentSummary`, keys in the record's order). */
function summaryOf(content: SampleContent): Record<string, unknown> {
  // Missing optional fields become null because JSON drops undefined values, and their keys would
  // then vanish from the answer.
  return {
    id: content.id,
    title: content.title,
    type: content.type,
    summary: content.summary ?? null,
    status: content.status ?? null,
    authorId: content.authorId ?? null,
    coverImage: content.coverImage,
    relatedContentId: null,
    relatedAudioId: content.relatedAudioId ?? null,
    publishTime: content.publishTime ?? null,
    createdAt: content.createdAt ?? null,
    updatedAt: content.updatedAt ?? null,
    ext: null,
  };
}

/** Banners, recommendation sections, channels, themes, tags, theme contents and the searches. */
export function catalogEndpoints(_state: StandInState): ApiEndpoint[] {
  const catalog = sampleCatalog();
  // Joins the per-channel lists, so a theme listed under two channels would come out twice.
  const allThemes = () => Object.values(catalog.channelThemes).flat();

  /** The contents matching the filters; 0 or absent means any. */
  const filtered = (filters: { channelId?: number; themeId?: number; type?: number; tag?: number }) =>
    catalog.contentIndex
      .filter(
        (entry) =>
          (!filters.channelId || entry.channelId === filters.channelId) &&
          (!filters.themeId || entry.themeIds.includes(filters.themeId)) &&
          (!filters.tag || entry.tagIds.includes(filters.tag)),
      )
      .map((entry) => catalog.contents.find((c) => c.id === entry.contentId))
      .filter((c): c is SampleContent => !!c && (!filters.type || c.type === filters.type))
      .map(summaryOf);

  const byKeyword = (keyword: unknown) => {
    const text = typeof keyword === 'string' ? keyword.trim() : '';
    // Every title includes the empty string, so without this exit a blank or missing keyword would
    // return the whole catalogue.
    if (text === '') return [];
    return catalog.contents.filter((c) => c.title.includes(text)).map(summaryOf);
  };

  return [
    { method: 'GET', path: '/banners', handle: (call) => ok(withOrigin(catalog.banners, call.origin)) },
    {
      method: 'GET',
      path: '/recommendation-slots-v2',
      handle: (call) => ok(withOrigin(catalog.recommendationSlots, call.origin)),
    },
    { method: 'GET', path: '/channels', handle: (call) => ok(withOrigin(catalog.channels, call.origin)) },
    { method: 'GET', path: '/tags', handle: () => ok(copyOf(catalog.tags)) },
    { method: 'GET', path: '/themes', handle: () => ok(copyOf(allThemes())) },
    {
      method: 'GET',
      path: '/channels/:channelId/themes',
      handle: (call) => {
        // An unlisted channel gives undefined here and so code 404 in the envelope, while the HTTP
        // status stays 200 by the default of fail.
        const themes = catalog.channelThemes[call.params.channelId ?? ''];
        return themes ? ok(copyOf(themes)) : fail(404, '频道不存在');
      },
    },
    {
      method: 'GET',
      path: '/channels/:channelId/themes/:themeId/contents',
      handle: (call) => {
        // Unlike the theme list above, a non-zero channel or theme number that no entry carries is
        // no error: the list is simply empty. A missing type or tag becomes 0, which switches that
        // filter off.
        const list = filtered({
          channelId: Number(call.params.channelId),
          themeId: Number(call.params.themeId),
          type: intParam(call.query, 'type') ?? 0,
          tag: intParam(call.query, 'tag') ?? 0,
        });
        return ok(withOrigin(pageOf(list, call.query), call.origin));
      },
    },
    {
      method: 'GET',
      path: '/contents',
      handle: (call) => {
        // topicId is matched against the entries' themes: topicId=3&type=1 keeps the type 1
        // contents of theme 3, whatever their channel.
        const list = filtered({
          themeId: intParam(call.query, 'topicId') ?? 0,
          type: intParam(call.query, 'type') ?? 0,
          tag: intParam(call.query, 'tagId') ?? 0,
        });
        return ok(withOrigin(pageOf(list, call.query), call.origin));
      },
    },
    {
      method: 'GET',
      path: '/search',
      handle: (call) => ok(withOrigin(byKeyword(call.query.keyword), call.origin)),
    },
    {
      method: 'GET',
      path: '/link-search',
      handle: (call) => ok(byKeyword(call.query.keyword).map((s) => ({ id: s.id, title: s.title }))),
    },
  ];
}
