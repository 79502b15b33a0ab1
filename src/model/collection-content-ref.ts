import { defineRecord, int, text } from './json-codec.ts';

/** A content item inside a collection node. */
export class CollectionContentRef extends defineRecord('CollectionContentRef', {
  contentId: int('contentId'),
  /** `ContentType` code. */
  contentType: int('contentType'),
  sortOrder: int('sortOrder'),
  /** Title shown on the card. */
  contentName: text('contentName'),
  /** Cover image URL. */
  imageUrl: text('imageUrl'),
}) {}
