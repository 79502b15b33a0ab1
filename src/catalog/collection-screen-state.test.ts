/*
 * Checks what the collection page tracks and shows for a full, an empty and a failed answer, and
 * how a content page switches to another content of its collection. The page tests start the state
 * over a fake request and flush before looking. The switch tests replace the navigator, the panel
 * and the opener with mocks and use fake timers where the delay matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchWithinCollection } from '../content/collection-view-button.tsx';
import { CollectionContentRef } from '../model/collection-content-ref.ts';
import { ContentCollection } from '../model/content-collection.ts';
import { ContentItem } from '../model/content-item.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';
import { flush, quietBaseDeps } from './catalog.test-support.ts';
import { CollectionScreenState } from './collection-screen-state.ts';

// Runs after a failed test as well, so fake timers cannot carry over into the next one.
afterEach(() => vi.useRealTimers());

describe('CollectionScreenState', () => {
  it('tracks the show with the id it was opened with; sections without chapters are not drawn', async () => {
    const track = vi.fn();
    // The answer's id differs from the 7001 the page is opened with, so the tracking check can
    // tell which of the two is sent.
    const collection = ContentCollection.fromJson({
      id: 9999,
      name: '合辑',
      contentRel: [
        { id: 1, name: '空的', children: [] },
        { id: 2, name: '第二季', children: [{ id: 21, name: '唱一唱', contentData: [] }] },
      ],
    });
    const state = new CollectionScreenState(7001, {
      fetchCollection: async () => collection,
      track,
      base: quietBaseDeps(),
    });
    state.initState();
    await flush();
    expect(track).toHaveBeenCalledWith('资源合辑页-展示', { item_id: 7001, item_name: '合辑' });
    expect(state.shownSections.map((s) => s.name)).toEqual(['第二季']);
    // The section not drawn before it leaves no gap of its own, but the one after it keeps its gap.
    expect(state.shownSections.map((s) => state.gapBefore(s))).toEqual([true]);
    expect(state.gapBefore(collection.sections[0]!)).toBe(false);
    expect(state.isEmpty).toBe(false);
  });

  // A missing section list counts as length 0, the same as an empty one.
  it.each<[string, unknown]>([
    ['an empty section list', []],
    ['no section list', undefined],
  ])('%s shows "还没有内容"', async (_, contentRel) => {
    const state = new CollectionScreenState(1, {
      fetchCollection: async () => ContentCollection.fromJson({ id: 1, contentRel }),
      track: vi.fn(),
      base: quietBaseDeps(),
    });
    state.initState();
    await flush();
    expect(state.isEmpty).toBe(true);
  });

  // The null answer returns before tracking and before any state change. The page is not "empty"
  // either, because that requires a collection to have arrived.
  it('a failed request keeps the page waiting and tracks nothing', async () => {
    const track = vi.fn();
    const state = new CollectionScreenState(1, {
      fetchCollection: async () => null,
      track,
      base: quietBaseDeps(),
    });
    state.initState();
    await flush();
    expect(state.collection).toBeNull();
    expect(state.isEmpty).toBe(false);
    expect(track).not.toHaveBeenCalled();
  });
});

describe('switchWithinCollection', () => {
  const content = () => new ContentItem({ id: 1001, type: 1, belongCollectionId: 7001 });
  const ref = (contentType: number | null, contentId: number | null) =>
    new CollectionContentRef({ contentType, contentId, contentName: 'x' });

  function makeDeps(choice: CollectionContentRef | null) {
    // Only pop exists on this navigator; calling another method would throw and fail the test.
    const navigator = { pop: vi.fn() } as unknown as Navigator;
    return {
      navigator,
      openPanel: vi.fn(async () => choice),
      openContent: vi.fn(),
    };
  }

  it('closes the content page, then 300 ms later opens the choice with the same collection', async () => {
    vi.useFakeTimers();
    const deps = makeDeps(ref(1, 1002));
    // Resolves once the page is closed, without waiting for the 300 ms; otherwise this await would
    // hang under the fake timers.
    await switchWithinCollection(content(), deps);
    expect(deps.navigator.pop).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(299);
    expect(deps.openContent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The third argument comes from the content being left, since the chosen reference carries no
    // collection id.
    expect(deps.openContent).toHaveBeenCalledWith(1, 1002, 7001);
  });

  it('a sheet closed without a choice leaves the content page as it was', async () => {
    vi.useFakeTimers();
    const deps = makeDeps(null);
    await switchWithinCollection(content(), deps);
    // Runs whatever might be scheduled, so a late opening would be caught too.
    vi.runAllTimers();
    expect(deps.navigator.pop).not.toHaveBeenCalled();
    expect(deps.openContent).not.toHaveBeenCalled();
  });

  it('a content without a collection opens no sheet', async () => {
    // A choice is ready, so only the missing collection can keep the panel shut.
    const deps = makeDeps(ref(1, 1002));
    await switchWithinCollection(new ContentItem({ id: 1, type: 1 }), deps);
    expect(deps.openPanel).not.toHaveBeenCalled();
  });
});
