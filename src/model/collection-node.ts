import { CollectionContentRef } from './collection-content-ref.ts';
import { defineRecord, int, listOf, type RecordType, text } from './json-codec.ts';

/** A section or a chapter of a collection. Lists keep the server's order. */
export class CollectionNode extends defineRecord('CollectionNode', {
  id: int('id'),
  name: text('name'),
  sortOrder: int('sortOrder'),
  description: text('description'),
  /** Sub-nodes (the chapters of a section). */
  children: listOf('children', (): RecordType<CollectionNode> => CollectionNode),
  /** The content items of the node. */
  contentData: listOf('contentData', () => CollectionContentRef),
}) {
  /** "children", or an empty list when absent. */
  get childNodes(): CollectionNode[] {
    return this.children ?? [];
  }

  /** "contentData", or an empty list when absent. */
  get contents(): CollectionContentRef[] {
    return this.contentData ?? [];
  }
}
