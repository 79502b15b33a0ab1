/*
 * Checks the recommendation strip's arithmetic and tap rules without rendering anything. Slots are
 * built from plain JSON, so the split into wide and normal cards made by
 * RecommendationSlot.fromJson is tested together with the layout picked from it. The tap tests
 * hand tapRecommendationCard a set of recording functions and compare the complete call log, so a
 * missing, extra or reordered call fails them.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecommendationItem } from '../model/recommendation-item.ts';
import { RecommendationSlot } from '../model/recommendation-slot.ts';
import { type RecommendationCardTapDeps, tapRecommendationCard } from './recommendation-card.tsx';
import { sectionInsets, sectionLayout, shownSlots } from './recommendation-section.tsx';

/**
 * Collections come first in the list as type 2, then contents as type 1. Their ids start at 0 and
 * 50, so the two groups do not collide in these small lists.
 */
function slot(collections: number, contents: number, name = 'slot'): RecommendationSlot {
  const items = [
    ...Array.from({ length: collections }, (_, i) => ({ id: i, contentId: 100 + i, recommendationType: 2 })),
    ...Array.from({ length: contents }, (_, i) => ({
      id: 50 + i,
      contentId: i,
      contentType: 1,
      recommendationType: 1,
    })),
  ];
  return RecommendationSlot.fromJson({ name, recommendations: items });
}

describe('section layout', () => {
  // Each wide card takes the room of two normal ones: with w wide cards, at most 6 - 2w normal
  // ones are kept, and w stops at 3. So 2 collections and 9 contents give 2 + 2, and 4 collections
  // leave no normal card. The picture and width are the same for one wide card and none; the
  // spacing differs.
  it.each([
    [4, 5, 3, 0, 'assets/images/ic_recommand_back_3.png', 1147, 24],
    [2, 9, 2, 2, 'assets/images/ic_recommand_back_2.png', 1019, 24],
    [1, 10, 1, 4, 'assets/images/ic_recommand_back_1.png', 895, 24],
    [0, 7, 0, 6, 'assets/images/ic_recommand_back_1.png', 895, 60],
  ])('%i collections and %i contents: %i + %i cards', (c, n, wide, normal, picture, width, spacing) => {
    const s = slot(c, n);
    expect([s.wideItems.length, s.normalItems.length]).toEqual([wide, normal]);
    expect(sectionLayout(s)).toEqual({ backgroundImage: picture, width, columnSpacing: spacing });
  });

  it('an item of type 3 is a content card', () => {
    const s = RecommendationSlot.fromJson({ recommendations: [{ recommendationType: 3, title: 'x' }] });
    expect(s.normalItems).toHaveLength(1);
    expect(s.wideItems).toHaveLength(0);
  });

  it('skips empty slots and overlaps each section with the one before by 27', () => {
    const first = slot(1, 4);
    const empty = RecommendationSlot.fromJson({ name: 'empty', recommendations: [] });
    // No recommendations key at all, unlike the empty list above; both must count as zero items.
    const missing = RecommendationSlot.fromJson({ name: 'none' });
    const second = slot(3, 0);
    const third = slot(0, 2);
    const shown = shownSlots([first, empty, second, missing, third]);
    expect(shown).toEqual([first, second, third]);
    // The strip starts at 944 + 26 = 970. The second section starts at 970 + 895 - 27 = 1838, the
    // third at 970 + 895 + 1147 - 2 * 27 = 2958: the overlap adds up with the index, and a
    // section's own width moves just those after it.
    expect(sectionInsets(shown)).toEqual([970, 970 + 895 - 27, 970 + 895 + 1147 - 54]);
  });
});

describe('tapRecommendationCard', () => {
  function deps() {
    const calls: unknown[][] = [];
    let closeCollection: () => void = () => {};
    const d: RecommendationCardTapDeps = {
      track: (id, attributes) => calls.push(['track', id, attributes]),
      openContent: (kind, id) => calls.push(['content', kind, id]),
      openCollection: (id) => {
        calls.push(['collection', id]);
        // The promise stays pending until close() is called, which stands for the collection page
        // being open.
        return new Promise((resolve) => {
          closeCollection = () => resolve(undefined);
        });
      },
    };
    // The wrapper reads closeCollection when called; returning the variable itself would hand out
    // the initial empty function.
    return { d, calls, close: () => closeCollection() };
  }

  it('a content card is tracked with the slot and the title, then opened', () => {
    const { d, calls } = deps();
    const item = RecommendationItem.fromJson({
      recommendationType: 1,
      contentType: 1,
      contentId: 1001,
      title: '小兔子乖乖',
    });
    tapRecommendationCard('今日推荐', item, () => {}, d);
    expect(calls).toEqual([
      ['track', '首页-推荐模块资源卡片-点击', { item_name: '今日推荐', resource_name: '小兔子乖乖' }],
      ['content', 1, 1001],
    ]);
  });

  // An empty log means the tap is not tracked either. Type 3 stays silent even with a kind and an
  // id, although it is laid out as a content card.
  it.each([
    ['type 1 without a content id', { recommendationType: 1, contentType: 1 }],
    ['type 1 without a kind', { recommendationType: 1, contentId: 4 }],
    ['type 2 without a content id', { recommendationType: 2 }],
    ['type 3', { recommendationType: 3, contentType: 1, contentId: 4 }],
  ])('%s does nothing', (_name, json) => {
    const { d, calls } = deps();
    tapRecommendationCard('s', RecommendationItem.fromJson(json), () => {}, d);
    expect(calls).toEqual([]);
  });

  it('a collection card is tracked, opens its page and runs the return action when that closes', async () => {
    const { d, calls, close } = deps();
    const onReturn = vi.fn();
    const item = RecommendationItem.fromJson({
      recommendationType: 2,
      contentId: 7001,
      title: '睡前故事合辑',
    });
    tapRecommendationCard('今日推荐', item, onReturn, d);
    expect(calls).toEqual([
      ['track', '首页-推荐模块资源合辑卡片-点击', { item_id: 7001, item_name: '睡前故事合辑' }],
      ['collection', 7001],
    ]);
    // Lets pending promise callbacks run, so a return action that did not wait for the page would
    // show up here.
    await Promise.resolve();
    expect(onReturn).not.toHaveBeenCalled();
    close();
    // A timer fires after the promise callbacks queued by close(), however many steps the chain
    // has.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onReturn).toHaveBeenCalledTimes(1);
  });
});
