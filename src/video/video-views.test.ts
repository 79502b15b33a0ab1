/*
 * Exercises the states behind the hand video, the activity work video and the hand screen with
 * fake players and stubbed dependencies, so no media or network is needed. setUp builds and starts
 * a hand video state and records players, wake lock switches and caption requests in arrays that
 * the tests read afterwards. Opening runs through a chain of promises, so a test can look at the
 * state right after initState, then advance the fake clock by 0 ms to let the chain finish. The
 * other two states are built inside their own tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { ActivityWorkResource } from '../model/activity-work-resource.ts';
import { ContentItem } from '../model/content-item.ts';
import type { VideoPlayerOptions } from '../platform/video-player.ts';
import { ContentBackground } from '../ui/views/content-background.ts';
import { ActivityVideoViewState } from './activity-video-view-state.ts';
import { HandScreenState } from './hand-screen-state.ts';
import { type CaptionCue, HandVideoPlayerState, videoSourceOf } from './hand-video-player-state.ts';
import { FakeVideoPlayer } from './video-player.test-support.ts';

const HAND = {
  id: 5001,
  title: '折一朵小花',
  type: 5,
  videoUrl: 'http://media.test/hand.mp4',
  videoTranscodeResult: [{ transcodeUrl: 'http://media.test/hand-720.mp4' }],
  videoCaptionUrl: 'http://media.test/hand.srt',
};

const CUES: CaptionCue[] = [
  { startTime: 0, endTime: 1900, text: '先把纸对折' },
  { startTime: 2000, endTime: 3900, text: '再折成一朵小花' },
];

function setUp(
  options: {
    /**
     * Laid over HAND, so { videoCaptionUrl: null } changes that one key and keeps the rest.
     */
    content?: Record<string, unknown>;
    /**
     * Left out, the stored token is 'rt_1'; null means nothing is stored. The two cases differ,
     * hence the comparison with undefined instead of a ?? default.
     */
    token?: string | null;
    /**
     * Left out, the fetch answers with CUES; null plays a caption file that could not be loaded.
     */
    cues?: CaptionCue[] | null;
    initialises?: boolean;
  } = {},
) {
  const players: FakeVideoPlayer[] = [];
  const wake: string[] = [];
  const captionUrls: string[] = [];
  const deps = {
    createPlayer: (o: VideoPlayerOptions) => {
      const player = new FakeVideoPlayer(o);
      // Set before the state gets the player, because the state calls initialise() on it; false
      // leads to `failed` and no overlay.
      player.initialiseResult = options.initialises ?? true;
      players.push(player);
      return player;
    },
    readRefreshToken: async () => (options.token === undefined ? 'rt_1' : options.token),
    wakeLock: {
      enable: async () => {
        wake.push('on');
        return true;
      },
      disable: async () => {
        wake.push('off');
      },
    },
    fetchCaptionCues: async (url: string) => {
      captionUrls.push(url);
      return options.cues === undefined ? CUES : options.cues;
    },
  };
  const content = ContentItem.fromJson({ ...HAND, ...options.content });
  const state = new HandVideoPlayerState(content, new ContentBackground(5), deps, () => ({
    placeholder: null,
    customControls: null,
  }));
  // Only the synchronous part of the start has run when setUp returns, so a caller can still check
  // the loading stage or dispose in the middle of opening.
  state.initState();
  return { state, players, wake, captionUrls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HandVideoPlayerState', () => {
  it('keeps the screen awake, loads the captions, then opens the video with the header and plays it in a loop', async () => {
    const { state, players, wake, captionUrls } = setUp();
    // The wake lock is requested synchronously in initState, before any promise has settled.
    expect(wake).toEqual(['on']);
    expect(state.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(captionUrls).toEqual(['http://media.test/hand.srt']);
    expect(players).toHaveLength(1);
    // The rendition's address wins over videoUrl, which HAND also carries.
    expect(players[0]!.options).toEqual({
      url: 'http://media.test/hand-720.mp4',
      headers: { Authorization: 'Bearer rt_1' },
      mixWithOthers: true,
      allowBackgroundPlayback: false,
    });
    expect(state.ready).toBe(true);
    // The index is the cue's position in the fetched list; times and text pass through unchanged.
    expect(state.captions.map((c) => [c.index, c.start, c.end, c.text])).toEqual([
      [0, 0, 1900, '先把纸对折'],
      [1, 2000, 3900, '再折成一朵小花'],
    ]);
    const overlay = state.overlayController!;
    expect(overlay.settings).toMatchObject({
      playsOnStart: true,
      looping: true,
      controlsShownAtStart: true,
      optionsButtonShown: false,
      fullScreenAllowed: false,
      captionsOnAtStart: true,
    });
    expect(players[0]!.calls).toContain('loop true');
    expect(players[0]!.value.value.playing).toBe(true);

    state.dispose();
    // Closing has to release three things: the player, its overlay and the wake lock.
    expect([players[0]!.disposed, overlay.disposed, wake]).toEqual([true, true, ['on', 'off']]);
  });

  it('without a stored token the video is asked for without any header (never "Bearer null")', async () => {
    const { players } = setUp({ token: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(players[0]!.options.headers).toEqual({});
  });

  it('a caption file that fails leaves the video without captions; no caption address fetches none', async () => {
    // Captions are optional: a null result becomes an empty list and the video still gets ready.
    const failed = setUp({ cues: null });
    await vi.advanceTimersByTimeAsync(0);
    expect([failed.state.captions, failed.state.ready]).toEqual([[], true]);

    const none = setUp({ content: { videoCaptionUrl: null } });
    await vi.advanceTimersByTimeAsync(0);
    // Without an address the fetcher is not called at all, unlike the failed case above, where it
    // is called and answers null.
    expect([none.captionUrls, none.state.ready]).toEqual([[], true]);
  });

  it('a video that cannot be opened ends the loading as failed, without an overlay', async () => {
    const { state } = setUp({ initialises: false });
    await vi.advanceTimersByTimeAsync(0);
    expect([state.failed, state.overlayController, state.ready]).toEqual([true, null, false]);
  });

  it('a view closed while the video opens builds nothing and lets the player go', async () => {
    const { state, players, wake } = setUp();
    // Disposed while the token read is still pending: openNetworkVideo finds isMounted false after
    // that await and returns before it creates a player.
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.overlayController).toBeNull();
    // Also true for an empty list, so this holds whether no player was made or one was made and
    // released.
    expect(players.every((p) => p.disposed)).toBe(true);
    expect(wake).toEqual(['on', 'off']);
  });

  // Order of choice: the first rendition's URL, then videoUrl, then null. A second rendition is
  // not consulted, and a first one with a null URL falls through to videoUrl.
  it.each([
    [
      'the first rendition',
      { videoTranscodeResult: [{ transcodeUrl: 'http://m/a.mp4' }, { transcodeUrl: 'http://m/b.mp4' }] },
      'http://m/a.mp4',
    ],
    ['"videoUrl" with no renditions', { videoTranscodeResult: [] }, 'http://media.test/hand.mp4'],
    [
      '"videoUrl" when the first rendition has no URL',
      { videoTranscodeResult: [{ transcodeUrl: null }] },
      'http://media.test/hand.mp4',
    ],
    ['nothing without either', { videoTranscodeResult: null, videoUrl: null }, null],
  ])('plays %s', (_name, change, url) => {
    expect(videoSourceOf(ContentItem.fromJson({ ...HAND, ...change }))).toBe(url);
  });
});

describe('ActivityVideoViewState', () => {
  it('opens the work video with the header, plays it once, without captions', async () => {
    const players: FakeVideoPlayer[] = [];
    const state = new ActivityVideoViewState(
      ActivityWorkResource.fromJson({ id: 1, resourceType: 1, videoUrl: 'http://media.test/work.mp4' }),
      new ContentBackground(4),
      {
        // These dependencies include neither a wake lock nor a caption fetcher, in contrast to the
        // hand video's.
        createPlayer: (o) => {
          const player = new FakeVideoPlayer(o);
          players.push(player);
          return player;
        },
        readRefreshToken: async () => 'rt_2',
      },
      () => ({ placeholder: null, customControls: null }),
    );
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(players[0]!.options.url).toBe('http://media.test/work.mp4');
    expect(players[0]!.options.headers).toEqual({ Authorization: 'Bearer rt_2' });
    // toMatchObject compares just the named settings, so others can be added without touching this
    // test.
    expect(state.overlayController?.settings).toMatchObject({
      looping: false,
      captionsOnAtStart: false,
      captionList: [],
    });
    state.dispose();
    expect(players[0]!.disposed).toBe(true);
  });
});

class StubAppController extends AppControllerBase {
  async trackEvent() {
    return true;
  }
  async initServices() {}
  async checkConnectivity() {
    return 'wifi';
  }
}

describe('HandScreenState', () => {
  // The second row keeps its renditions but has no videoUrl. videoSourceOf would still find an
  // address there, yet the screen decides on videoUrl alone and shows no video.
  it.each([
    ['with a video', HAND, true],
    ['without "videoUrl", even with renditions', { ...HAND, videoUrl: null }, false],
  ])('a content %s: the video shows %s, after the page-show event', async (_name, json, shows) => {
    const events: Array<[string, unknown]> = [];
    const state = new HandScreenState(
      { contentId: 5001, contentType: 5 },
      (id, attributes) => events.push([id, attributes]),
      {
        base: {
          appController: new StubAppController(),
          lifecycle: { addObserver: () => () => {} },
          connectivity: { onChange: () => () => {} },
        },
        contentApi: {
          fetchContent: async () => ContentItem.fromJson(json),
          reportWatchHistory: async () => true,
        },
        isRegisteredUser: () => false,
        stopListening: () => {},
      },
    );
    state.initState();
    // The content has not arrived yet, so the background's kind 5 can only come from the
    // contentType argument.
    expect([state.showsVideo, state.background.kind]).toEqual([false, 5]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.showsVideo).toBe(shows);
    // Exactly one event, carrying the loaded content's title, whether or not the video shows.
    expect(events).toEqual([['动手视频资源播放页-展示', { resource_name: '折一朵小花' }]]);
    state.dispose();
  });
});
