import { any, anyAsInt, defineRecord, int, text } from './json-codec.ts';

/** "recommendationType" of a recommendation card; compared by value. */
export const RecommendationType = {
  content: 1,
  collection: 2,
} as const;

export type RecommendationType = (typeof RecommendationType)[keyof typeof RecommendationType];

/** One card of a home section. */
export class RecommendationItem extends defineRecord('RecommendationItem', {
  id: int('id'),
  slotId: int('slotId'),
  /** The content id (type 1) or the collection id (type 2). */
  contentId: int('contentId'),
  /** Card title; tracking attribute. */
  title: text('title'),
  /** Card picture. */
  image: text('image'),
  sortOrder: int('sortOrder'),
  ext: text('ext'),
  description: text('description'),
  startTime: any('startTime'),
  endTime: any('endTime'),
  createdAt: any('createdAt'),
  updatedAt: any('updatedAt'),
  /** `ContentType` code of the content, kept as sent. */
  contentType: any('contentType'),
  /** `RecommendationType`, kept as sent. */
  recommendationType: any('recommendationType'),
}) {
  /** "contentType" read as an optional integer. */
  get contentTypeCode(): number | null {
    return anyAsInt(this.contentType);
  }

  /** The card stands for a collection. */
  get isCollection(): boolean {
    return this.recommendationType === RecommendationType.collection;
  }
}
