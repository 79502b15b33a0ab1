/*
 * Drives `ImageTextScreenState` on fake timers, with a player that writes down its commands and a
 * scroll box that is only numbers. `setUp` joins them, starts the state and hands back the
 * recorded calls and events that the tests compare. Narration starts only once pending promises
 * have run, so the tests advance the clock, if only by 0 ms, before they expect it. From then on
 * each 100 ms of fake time is one possible scroll step.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentScreenDeps } from '../content/entry.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { ContentItem } from '../model/content-item.ts';
import type { AudioSource, PlayerProcessingState } from '../platform/audio-player.ts';
import {
  type ArticleScrollPort,
  type ImageTextPlayer,
  ImageTextScreenState,
} from './image-text-screen-state.ts';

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
 * Keeps the commands as strings in call order, so a test can check that the source is added before
 * the play. Tests push playback states through `processingState` by hand.
 */
class FakeNarration implements ImageTextPlayer {
  readonly processingState = new BehaviorSubject<PlayerProcessingState>('idle');
  readonly calls: string[] = [];
  async addSources(sources: readonly AudioSource[]) {
    this.calls.push(`add ${sources.map((s) => s.uri).join(',')}`);
  }
  /**
   * Leaves no entry, so the expected lists start with `add` although the state clears the sources
   * first.
   */
  async clearSources() {}
  async play() {
    this.calls.push('play');
  }
  async pause() {
    this.calls.push('pause');
  }
  async seek(position: number | null) {
    this.calls.push(`seek ${position}`);
  }
  async stop() {
    this.calls.push('stop');
  }
  dispose() {
    this.calls.push('dispose');
  }
}

/** An article of `height` px to scroll in a 100 px box. */
class FakeScroll implements ArticleScrollPort {
  offset = 0;
  attached = true;
  constructor(private readonly height: number) {}
  get maxExtent() {
    return Math.max(0, this.height - 100);
  }
  /**
   * Checks the step duration on every move, then jumps at once, so the next tick reads a
   * whole-pixel offset.
   */
  animateTo(target: number, durationMs: number) {
    expect(durationMs).toBe(30);
    this.offset = target;
  }
}

const ARTICLE = {
  id: 6001,
  type: 6,
  title: '春天来了',
  audioUrl: 'http://media.test/tone-c.mp3',
  richText: '<p>小草绿了</p>',
};

/**
 * Content travels inside the page argument, and a test can replace it to change a field, such as a
 * null `audioUrl`.
 */
function setUp(content: Record<string, unknown> = ARTICLE) {
  const narration = new FakeNarration();
  const events: Array<[string, Record<string, unknown>]> = [];
  const deps: ContentScreenDeps = {
    base: {
      appController: new StubAppController(),
      lifecycle: { addObserver: () => () => {} },
      connectivity: { onChange: () => () => {} },
    },
    contentApi: { fetchContent: async () => null, reportWatchHistory: async () => true },
    isRegisteredUser: () => false,
    stopListening: () => {},
  };
  const state = new ImageTextScreenState(
    { contentId: 6001, contentType: 6, content: ContentItem.fromJson(content) },
    { narrationPlayer: narration, trackEvent: (id, attributes) => events.push([id, attributes]) },
    deps,
  );
  // 400 px of article in a 100 px box leaves a largest offset of 300.
  const scroll = new FakeScroll(400);
  // Ticks do nothing while no scroll port is set, so it is in place before the state starts.
  state.scrollController = scroll;
  state.initState();
  const pauses = () => events.filter(([id]) => id === '图文资源播放页-音频暂停按钮-点击');
  return { state, narration, events, scroll, pauses };
}

beforeEach(() => {
  // Fake timers must be installed before `setUp`, or the state's interval would run on real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ImageTextScreenState', () => {
  it('starts the narration with the content and creeps the article up 1 px every 100 ms', async () => {
    const { state, narration, events, scroll } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(events[0]).toEqual(['图文资源播放页-展示', { item_id: 6001, item_name: '春天来了' }]);
    expect(narration.calls).toEqual(['add http://media.test/tone-c.mp3', 'seek 0', 'play']);
    expect(state.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // 1000 ms at one step per 100 ms makes 10 steps of 1 px.
    expect(scroll.offset).toBe(10);
  });

  it('stops creeping at the end of the article while the narration goes on', async () => {
    const { scroll, state } = setUp();
    // One pixel short of the end: the first tick moves to 300, and the other four find the end
    // reached and do nothing.
    scroll.offset = 299;
    await vi.advanceTimersByTimeAsync(500);
    expect(scroll.offset).toBe(300);
    expect(state.playing).toBe(true);
  });

  it('the child holding the article stops the creeping until 1 s after the touch ends', async () => {
    const { state, scroll } = setUp();
    await vi.advanceTimersByTimeAsync(300);
    state.userScrollStart();
    await vi.advanceTimersByTimeAsync(2000);
    expect(scroll.offset).toBe(3);
    state.userScrollEnd();
    await vi.advanceTimersByTimeAsync(999);
    expect(scroll.offset).toBe(3);
    await vi.advanceTimersByTimeAsync(501);
    expect(state.userScrolling).toBe(false);
    // The hold ends 1000 ms after the release, leaving 500 ms of ticks: about five steps from 3,
    // to 8. The lower bound of 7 leaves room for a tick that falls together with the resume.
    expect(scroll.offset).toBeGreaterThanOrEqual(7);
  });

  it.each([
    ['forward', true],
    ['reverse', true],
    ['other', false],
  ] as const)('a "%s" scroll notice suspends the creeping: %s; it is never handled', (notice, suspends) => {
    const { state } = setUp();
    // False is returned for every notice, while only the two movements set `userScrolling`.
    expect(state.onScrollNotification(notice)).toBe(false);
    expect(state.userScrolling).toBe(suspends);
  });

  it('an idle notice after a user scroll lets the creeping go on 1 s later', async () => {
    const { state, scroll } = setUp();
    state.onScrollNotification('forward');
    state.onScrollNotification('idle');
    await vi.advanceTimersByTimeAsync(999);
    expect([state.userScrolling, scroll.offset]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.userScrolling).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(scroll.offset).toBeGreaterThan(0);
  });

  it('the end of the narration rewinds it, pauses with one pause event and stops the creeping', async () => {
    const { state, narration, scroll, pauses } = setUp();
    await vi.advanceTimersByTimeAsync(500);
    narration.processingState.next('completed');
    // The repeated state is dropped by `distinctUntilChanged`; without that the narration would be
    // rewound and paused twice, with two pause events.
    narration.processingState.next('completed');
    expect(narration.calls.slice(-2)).toEqual(['seek 0', 'pause']);
    expect(state.playing).toBe(false);
    expect(pauses()).toEqual([
      ['图文资源播放页-音频暂停按钮-点击', { item_id: 6001, item_name: '春天来了' }],
    ]);
    const at = scroll.offset;
    await vi.advanceTimersByTimeAsync(1000);
    // Pausing clears the interval, so the offset stays put even though the article's end is not
    // reached.
    expect(scroll.offset).toBe(at);
    // The button plays it again.
    state.togglePlay();
    expect([state.playing, narration.calls.at(-1)]).toEqual([true, 'play']);
  });

  it('without narration the pause icon still shows and the article still creeps', async () => {
    const { state, narration, scroll } = setUp({ ...ARTICLE, audioUrl: null });
    await vi.advanceTimersByTimeAsync(500);
    // Without an address the add and seek are skipped, but play is still called, and that same
    // step starts the ticker: 500 ms gives offset 5.
    expect(narration.calls).toEqual(['play']);
    expect([state.playing, scroll.offset]).toEqual([true, 5]);
  });

  it('closing the screen stops the narration and the creeping without a pause event', async () => {
    const { state, narration, pauses } = setUp();
    await vi.advanceTimersByTimeAsync(100);
    // Leaves a 1 s resume timer pending, so the final timer count shows that closing clears it as
    // well as the ticker.
    state.userScrollEnd();
    state.dispose();
    // The player is disposed only after the promise of `stop` settles, so pending promises must
    // run before `dispose` appears in the calls.
    await vi.advanceTimersByTimeAsync(0);
    expect(narration.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(pauses()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
