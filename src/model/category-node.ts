import { bool, defineRecord, int, intList, listOf, type RecordType, text } from './json-codec.ts';

/** A channel, a theme, a sub-theme, an age tag, or a filter option made by the client. */
export class CategoryNode extends defineRecord('CategoryNode', {
  /** Server id; client-made "all" options carry 0 or none. */
  id: int('id'),
  name: text('name'),
  /** Channel icon on the home top bar. */
  coverImage: text('coverImage'),
  /** `ContentType` codes a channel offers. */
  types: intList('types'),
  description: text('description'),
  sortOrder: int('sortOrder'),
  ext: text('ext'),
  createdAt: text('createdAt'),
  updatedAt: text('updatedAt'),
  level: int('level'),
  /** Sub-themes. */
  children: listOf('children', (): RecordType<CategoryNode> => CategoryNode),
  /** Chip selection; the only field the client changes after decoding. */
  selected: bool('selected', false),
}) {}
