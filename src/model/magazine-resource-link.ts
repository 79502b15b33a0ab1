import { defineRecord, int, text } from './json-codec.ts';

/** "resourceType" of a magazine resource link. */
export const MagazineResourceType = {
  /** A content item, its id in "resourceId". */
  content: 1,
  /** A collection, its id in "resourceId". */
  collection: 2,
} as const;

export type MagazineResourceType = (typeof MagazineResourceType)[keyof typeof MagazineResourceType];

/** One resource linked to a recognised magazine page. */
export class MagazineResourceLink extends defineRecord('MagazineResourceLink', {
  id: int('id'),
  printMagazineId: int('printMagazineId'),
  printMagazinePageId: int('printMagazinePageId'),
  resourceId: int('resourceId'),
  /** `MagazineResourceType` code. */
  resourceType: int('resourceType'),
  /** `ContentType` of a content item. */
  contentType: int('contentType'),
  sortOrder: int('sortOrder'),
  /** The card's title. */
  name: text('name'),
  /** The card's cover. */
  imageUrl: text('imageUrl'),
}) {}
