/*
 * Drives the carousel state by itself, under fake timers and with no rendering. A helper builds
 * the state over callbacks that write to one shared log, starts it, and returns both, so a test
 * can compare the order of tracking, overlay, fetch and navigation in a single assertion. The
 * timer tests move the clock by hand and read `index`, `sliding` and `trackPosition`; the tap
 * tests empty the log first and then compare it whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Banner } from '../model/banner.ts';
import { ContentItem } from '../model/content-item.ts';
import { type BannerCarouselDeps, BannerCarouselState } from './banner-carousel-state.ts';

const banners = (...names: string[]) => names.map((name, i) => Banner.fromJson({ id: i + 1, name }));

function carousel(list: Banner[], options: { signedIn?: boolean; content?: ContentItem | null } = {}) {
  const calls: unknown[][] = [];
  const onReturn = () => {};
  const deps: BannerCarouselDeps = {
    track: (id, attributes) => calls.push([id, attributes.banner_name]),
    canOpenContent: () => options.signedIn ?? true,
    showLoading: () => calls.push(['showLoading']),
    hideLoading: () => calls.push(['hideLoading']),
    fetchContent: async (id) => {
      calls.push(['fetch', id]);
      return options.content ?? null;
    },
    // Compares the return action by identity: the logged `true` shows that the very function given
    // to the constructor reaches the page opener.
    openContentEntity: (content, back) => calls.push(['open', content.id, back === onReturn]),
    openLogin: () => calls.push(['login']),
    openBrowser: (title, url) => calls.push(['browser', title, url]),
  };
  const state = new BannerCarouselState(list, onReturn, deps);
  // Sets `isMounted`; without it `startAutoplay` returns early and no timer ever runs.
  state.initState();
  return { state, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BannerCarouselState', () => {
  it('reports the first banner at creation and one show per step, every 3 s, over the end', () => {
    const { state, calls } = carousel(banners('a', 'b', 'c'));
    expect(calls).toEqual([['首页-轮播图-展示', 'a']]);
    vi.advanceTimersByTime(2999);
    expect(state.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.index).toBe(1);
    expect(state.sliding).toBe(true);
    vi.advanceTimersByTime(800);
    expect(state.sliding).toBe(false);
    // The clock goes from 3800 to 9800 ms: steps at 6000 and 9000 take the track to 3 and then 4,
    // the copy of the first banner, and the landing due at 9000 + 800 resets it to 1.
    vi.advanceTimersByTime(6000);
    expect(state.index).toBe(0);
    // After the slide onto the copy of the first banner, the track lands on the real one.
    expect(state.trackPosition).toBe(1);
    expect(calls.map((c) => c[1])).toEqual(['a', 'b', 'c', 'a']);
    state.dispose();
    vi.advanceTimersByTime(10_000);
    expect(calls).toHaveLength(4);
  });

  it('one banner stays put', () => {
    const { state, calls } = carousel(banners('only'));
    vi.advanceTimersByTime(10_000);
    expect(state.index).toBe(0);
    expect(calls).toEqual([['首页-轮播图-展示', 'only']]);
  });

  it('a swipe back from the first goes to the last; a touch holds autoplay until it ends', () => {
    const { state } = carousel(banners('a', 'b', 'c'));
    state.touchStarted();
    vi.advanceTimersByTime(9000);
    expect(state.index).toBe(0);
    // From index 0 a step back gives (0 - 1 + 3) % 3 = 2.
    state.touchEnded(-1);
    expect(state.index).toBe(2);
    vi.advanceTimersByTime(2999);
    expect(state.index).toBe(2);
    // The interval began anew when the touch ended, so the next step is due a full 3000 ms later;
    // the slide of the swipe has landed by then and does not block it.
    vi.advanceTimersByTime(1);
    expect(state.index).toBe(0);
  });

  it('a shorter list keeps the index inside it', () => {
    const { state } = carousel(banners('a', 'b', 'c'));
    vi.advanceTimersByTime(6800);
    expect(state.index).toBe(2);
    // Index 2 is clamped to min(2, 1) = 1, and the track follows at 1 + 1 = 2.
    state.setBanners(banners('x', 'y'));
    expect(state.index).toBe(1);
    expect(state.trackPosition).toBe(2);
    state.setBanners([]);
    expect(state.index).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(state.index).toBe(0);
  });

  it('a content banner loads the content behind the overlay, then opens it with the return action', async () => {
    const list = [Banner.fromJson({ name: 'spring', contentId: 1001, linkUrl: 'https://example.test/x' })];
    const { state, calls } = carousel(list, { content: new ContentItem({ id: 1001, type: 1 }) });
    // Drops the show event logged at start. The array is emptied in place because the callbacks
    // hold this same array.
    calls.length = 0;
    await state.onBannerTap(list[0]!);
    expect(calls).toEqual([
      ['首页-轮播图-点击', 'spring'],
      ['showLoading'],
      ['fetch', 1001],
      ['hideLoading'],
      ['open', 1001, true],
    ]);
  });

  it.each([
    ['signed out: the login page, no overlay', { name: 'n', contentId: 5 }, { signedIn: false }, [['login']]],
    [
      'a failed load: the overlay goes, nothing opens',
      { name: 'n', contentId: 5 },
      {},
      [['showLoading'], ['fetch', 5], ['hideLoading']],
    ],
    [
      'a link: the browser page with an empty title, not the banner name',
      { name: 'n', linkUrl: 'https://example.test/a' },
      {},
      [['browser', '', 'https://example.test/a']],
    ],
    ['neither: only tracked', { name: 'n' }, {}, []],
  ])('%s', async (_name, json, options, rest) => {
    const banner = Banner.fromJson(json);
    const { state, calls } = carousel([banner], options);
    calls.length = 0;
    await state.onBannerTap(banner);
    expect(calls).toEqual([['首页-轮播图-点击', 'n'], ...rest]);
  });
});
