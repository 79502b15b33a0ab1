import { any, defineRecord, int, text } from './json-codec.ts';

/** A tag of a content. */
export class ContentTag extends defineRecord('ContentTag', {
  name: text('name'),
  /** Tag id; the server spells the key with a capital C. */
  contentTagModelId: int('ContentTagModelId'),
  ext: any('ext'),
  createdAt: any('createdAt'),
  updatedAt: any('updatedAt'),
}) {}
