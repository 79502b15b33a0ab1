import { CategoryNode } from './category-node.ts';
import { CollectionNode } from './collection-node.ts';
import { bool, defineRecord, int, listOf, text } from './json-codec.ts';

/** A named group of content items arranged in sections and chapters. */
export class ContentCollection extends defineRecord('ContentCollection', {
  id: int('id'),
  name: text('name'),
  /** Description; text in the header, HTML in the summary dialog. */
  summary: text('summary'),
  imageBucketName: text('imageBucketName'),
  imageFileName: text('imageFileName'),
  sortOrder: int('sortOrder'),
  status: int('status'),
  /** The top-level sections. */
  contentRel: listOf('contentRel', () => CollectionNode),
  tags: listOf('tags', () => CategoryNode),
  /** Themes of the collection: objects, despite the key's name. */
  themeIds: listOf('themeIds', () => CategoryNode),
  createTime: text('createTime'),
  updateTime: text('updateTime'),
  /** The signed-in user likes the collection. */
  likeValue: bool('likeValue'),
  /** The signed-in user has it among the favourites. */
  favouritesValue: bool('favouritesValue'),
}) {
  /** The top-level sections, or an empty list when absent. */
  get sections(): CollectionNode[] {
    return this.contentRel ?? [];
  }
}
