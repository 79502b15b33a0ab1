/*
 * Checks how a slot divides its cards into wide and normal ones, and how a card reads its loosely
 * typed codes. Slots are decoded from JSON, and each item's id is its position, so the expected
 * lists show both selection and order.
 */
import { describe, expect, it } from 'vitest';
import { RecommendationItem } from './recommendation-item.ts';
import { RecommendationSlot } from './recommendation-slot.ts';

/** A slot whose items are given as recommendation types, the item id being the position. */
function slotOf(types: unknown[]): RecommendationSlot {
  return RecommendationSlot.fromJson({
    recommendations: types.map((recommendationType, id) => ({ id, recommendationType })),
  });
}

const ids = (items: readonly RecommendationItem[]) => items.map((item) => item.id);

describe('RecommendationSlot.splitItems', () => {
  // In these rows a wide card takes the room of two normal ones out of six: 0, 1, 2 or 3 wide
  // cards leave at most 6, 4, 2 or 0. Cards over a cap land in neither list, such as id 4 in the
  // second row.
  it.each([
    ['content only, at most six', [1, 1, 1, 1, 1, 1, 1], [], [0, 1, 2, 3, 4, 5]],
    ['collections capped at three, no room for content', [2, 1, 2, 2, 2], [0, 2, 3], []],
    ['two collections leave two content cards', [1, 2, 1, 1, 2], [1, 4], [0, 2]],
    ['one collection leaves four', [2, 1, 1, 1, 1, 1], [0], [1, 2, 3, 4]],
    ['absent or unknown types count as content', [null, 3, '2'], [], [0, 1, 2]],
  ])('%s', (_case, types, wide, normal) => {
    const slot = slotOf(types);
    expect(ids(slot.wideItems)).toEqual(wide);
    expect(ids(slot.normalItems)).toEqual(normal);
  });

  it('splits once and keeps the split out of JSON', () => {
    const slot = slotOf([2, 1]);
    slot.splitItems();
    // A collection pushed after the split must not show up, which proves that the getter reuses
    // the first result.
    slot.recommendations?.push(RecommendationItem.fromJson({ id: 9, recommendationType: 2 }));
    expect(ids(slot.wideItems)).toEqual([0]);
    expect(Object.keys(slot.toJson())).toHaveLength(11);
  });

  it('has empty lists for a slot without items', () => {
    const slot = RecommendationSlot.fromJson({ id: 1 });
    expect([slot.wideItems.length, slot.normalItems.length]).toEqual([0, 0]);
  });
});

describe('RecommendationItem', () => {
  it('compares the recommendation type by value and writes it back as it came', () => {
    const item = RecommendationItem.fromJson({ recommendationType: 2, contentType: 4.0 });
    expect(item.isCollection).toBe(true);
    expect(item.contentTypeCode).toBe(4);
    expect(item.toJson().recommendationType).toBe(2);
    // An "any" field accepts the string '4' where an `int` field would throw; only the getter
    // turns it into null.
    expect(RecommendationItem.fromJson({ contentType: '4' }).contentTypeCode).toBeNull();
  });
});
