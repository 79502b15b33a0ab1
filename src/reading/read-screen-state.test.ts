/*
 * Tests ReadScreenState without rendering: how the page subject is seeded, which page values reach
 * subscribers, and which events are tracked once the content is there. Each test builds its state
 * through setUp, which replaces the network and platform services with stubs and collects the
 * tracked events in an array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentScreenDeps } from '../content/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { ContentItem } from '../model/content-item.ts';
import { ReadScreenState } from './read-screen.tsx';

/**
 * Satisfies the controller dependency only. The events under test arrive through the callback
 * given to ReadScreenState, not through this trackEvent.
 */
class StubAppController extends AppControllerBase {
  async trackEvent() {
    return true;
  }
  async initServices() {}
  async checkConnectivity() {
    return 'wifi';
  }
}

/**
 * Four segments make 3 the last page index; there is no relatedAudioId, so this is the book
 * without an audio version.
 */
const BOOK = { id: 2003, type: 2, title: '小熊过河', segments: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }] };

/**
 * Leaving content out uses BOOK, an object replaces it, and null hands the state no content, so
 * that BOOK has to come from fetchContent.
 */
function setUp(page: { startPage?: number; content?: Record<string, unknown> | null } = {}) {
  const events: Array<[string, Record<string, string | null>]> = [];
  const fetched = page.content === null ? ContentItem.fromJson(BOOK) : null;
  const deps: ContentScreenDeps = {
    base: {
      appController: new StubAppController(),
      lifecycle: { addObserver: () => () => {} },
      connectivity: { onChange: () => () => {} },
    },
    contentApi: { fetchContent: async () => fetched, reportWatchHistory: async () => true },
    isRegisteredUser: () => false,
    stopListening: () => {},
  };
  const state = new ReadScreenState(
    {
      contentId: 2003,
      contentType: 2,
      content: page.content === null ? null : ContentItem.fromJson(page.content ?? BOOK),
      startPage: page.startPage,
    },
    (id, attributes) => events.push([id, attributes]),
    deps,
  );
  return { state, events };
}

/** Every value the stream gives from now on. */
function valuesOf(state: ReadScreenState): number[] {
  const seen: number[] = [];
  // The current page is delivered during subscribe, so the list already holds one value on return.
  state.pageStream().subscribe((page) => seen.push(page));
  return seen;
}

describe('ReadScreenState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a start page of 3: page 3 before the first page change', 3, 3],
    ['no start page: page 0', undefined, 0],
  ])('seeds the page subject with %s', (_name, startPage, seeded) => {
    // initState is not called: the seed has to be there from construction.
    const { state } = setUp({ startPage });
    expect(state.pageSubject.value).toBe(seeded);
    expect(valuesOf(state)).toEqual([seeded]);
  });

  it('gives the pages as they change, repeats dropped, and nothing after closing', () => {
    const { state } = setUp({ startPage: 1 });
    state.initState();
    const seen = valuesOf(state);
    // The first 1 equals the seed and the second 2 equals the page before it, so both are dropped.
    for (const page of [1, 2, 2, 0]) state.onPageChanged(page);
    expect(seen).toEqual([1, 2, 0]);
    state.dispose();
    // A late page change after dispose must neither throw nor reach the subscriber.
    state.onPageChanged(3);
    expect(seen).toEqual([1, 2, 0]);
  });

  it.each([
    [
      'a book with an audio version: the page and its listen button shown',
      { ...BOOK, relatedAudioId: 10031 },
      [
        ['绘本播放页-展示', { resource_name: '小熊过河' }],
        ['绘本播放页-听音频按钮-展示', { resource_name: '小熊过河' }],
      ],
    ],
    ['a book without one: the page shown', BOOK, [['绘本播放页-展示', { resource_name: '小熊过河' }]]],
  ])('tracks for %s, once the content is there', async (_name, content, tracked) => {
    const { state, events } = setUp({ content });
    state.initState();
    // Advancing by 0 ms lets pending promises settle, which the tracking waits for.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(tracked);
    state.dispose();
  });

  it('tracks the page shown once a book given only by its id has come', async () => {
    const { state, events } = setUp({ content: null });
    state.initState();
    // The fetch can't have finished yet, since no promise has had a chance to resolve.
    expect(state.content).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.content?.id).toBe(2003);
    expect(events).toEqual([['绘本播放页-展示', { resource_name: '小熊过河' }]]);
    state.dispose();
  });
});
