import { any, defineRecord, int, listOf, text } from './json-codec.ts';
import { RecommendationItem } from './recommendation-item.ts';

/** Most collection cards of one section. */
const MAX_WIDE_ITEMS = 3;
/** Units of one section: a collection card takes two, a content card one. */
const SECTION_UNITS = 6;

/** One section of the home page. */
export class RecommendationSlot extends defineRecord('RecommendationSlot', {
  id: int('id'),
  /** The section title. */
  name: text('name'),
  code: text('code'),
  description: text('description'),
  maxItems: int('maxItems'),
  sortOrder: int('sortOrder'),
  status: int('status'),
  ext: text('ext'),
  createdAt: any('createdAt'),
  updatedAt: any('updatedAt'),
  recommendations: listOf('recommendations', () => RecommendationItem),
}) {
  private split = false;
  private readonly wide: RecommendationItem[] = [];
  private readonly normal: RecommendationItem[] = [];

  /**
   * Splits the items once into collection cards (at most 3) and content cards (as many as
   * the 6 units leave); later calls do nothing.
   */
  splitItems(): void {
    if (this.split) return;
    this.split = true;
    const items = this.recommendations ?? [];
    this.wide.push(...items.filter((item) => item.isCollection).slice(0, MAX_WIDE_ITEMS));
    const limit = SECTION_UNITS - 2 * this.wide.length;
    this.normal.push(...items.filter((item) => !item.isCollection).slice(0, limit));
  }

  /** The collection cards of the section. */
  get wideItems(): readonly RecommendationItem[] {
    this.splitItems();
    return this.wide;
  }

  /** The content cards of the section. */
  get normalItems(): readonly RecommendationItem[] {
    this.splitItems();
    return this.normal;
  }
}
