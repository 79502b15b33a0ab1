import { any, defineRecord, int, text } from './json-codec.ts';

/**
 * A list entry of catalog, theme and search answers. Unlike `ContentItem`, "publishTime" and
 * "ext" are text here, and "relatedContentId" exists only here.
 */
export class ContentSummary extends defineRecord('ContentSummary', {
  id: int('id'),
  title: text('title'),
  /** `ContentType` code. */
  type: int('type'),
  summary: text('summary'),
  status: int('status'),
  authorId: int('authorId'),
  coverImage: text('coverImage'),
  relatedContentId: any('relatedContentId'),
  relatedAudioId: any('relatedAudioId'),
  publishTime: text('publishTime'),
  createdAt: text('createdAt'),
  updatedAt: text('updatedAt'),
  ext: text('ext'),
}) {}
