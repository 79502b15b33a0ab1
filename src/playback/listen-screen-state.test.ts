/*
 * Runs the listen screen's state against a real audio handler on a fake player, with preferences
 * and subtitle files held in memory. `setUp` wires these together but does not start the state, so
 * a test can first prepare saved values, spies or an earlier queue. `open` then calls `initState`
 * and settles the asynchronous restore, after which tests read the handler's streams, the state's
 * values and the recorded writes. Tests of the label and the first render move fake time, and
 * others hold a promise open to choose the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentScreenDeps } from '../content/content-screen-base-state.ts';
import { SubtitleItem } from '../content/srt-subtitles.ts';
import { SubtitleLoader } from '../content/subtitle-loader.ts';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { ContentItem } from '../model/content-item.ts';
import { createFakeAudioPlayer, settle } from '../platform/audio-player.test-support.ts';
import { prefetchHeld, resetPrefetchHolds } from '../ui/navigation/prefetch-hold.ts';
import { ListenAudioHandler } from './listen-audio-handler.ts';
import {
  buildMediaItems,
  FIRST_RENDER_WAIT_MS,
  type ListenPrefs,
  type ListenScreenPage,
  type ListenScreenServices,
  ListenScreenState,
  RESUME_LABEL_MS,
} from './listen-screen-state.ts';
import type { MediaItem } from './media-item.ts';
import { SleepTimer } from './sleep-timer.ts';

/**
 * Answers at once with fixed values, so the result does not depend on the network of the machine
 * running the tests.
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

const media = (name: string) => `http://media.test/${name}.mp3`;

/**
 * Goes through `fromJson`, so the tests use contents parsed like any other JSON. `extra` is spread
 * last and can replace a default, as `title: null` does below.
 */
function content(id: number, segments: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}) {
  return ContentItem.fromJson({
    id,
    title: `content ${id}`,
    type: 1,
    coverImage: 'http://img.test/c.png',
    segments,
    ...extra,
  });
}

/**
 * Five segments, of which 71, 72 and 75 become queue indexes 0, 1 and 2; one of the others has no
 * audio address and one an empty one. Segment 72 has no name, so its text serves as title, and it
 * alone has a picture book.
 */
const STORY = content(7, [
  { id: 71, name: 'one', audioUrl: media('a'), captionUrl: 'http://sub.test/1.srt', audioDuration: 2 },
  {
    id: 72,
    text: 'two text',
    audioUrl: media('b'),
    captionUrl: 'http://sub.test/2.srt',
    relatedPictureBookId: 900,
  },
  { id: 73, name: 'no audio' },
  { id: 74, name: 'empty audio', audioUrl: '' },
  { id: 75, name: 'three', audioUrl: media('c') },
]);

/** The preferences in memory, as their stored texts would read. */
class MemoryPrefs implements ListenPrefs {
  /**
   * Speed 0 and mode 0 stand for nothing saved; the restore turns them into speed 1 and repeat
   * all.
   */
  speed = 0;
  mode = 0;
  /**
   * Both maps are keyed by content id, so the saved place of one content cannot be taken for
   * another's.
   */
  readonly lastPlayed = new Map<number, string>();
  readonly lastPosition = new Map<number, number>();
  /**
   * Saves in the order they were made, as text such as `position 7 1500`, so a test can check the
   * latest write as well as the absence of one.
   */
  readonly writes: string[] = [];
  loadPlaybackSpeed = async () => this.speed;
  loadPlaybackMode = async () => this.mode;
  /**
   * A content without a saved place loads as null here and as position 0 below.
   */
  loadLastPlayed = async (id: number) => this.lastPlayed.get(id) ?? null;
  loadLastPosition = async (id: number) => this.lastPosition.get(id) ?? 0;
  saveLastPlayed = async (item: MediaItem, id: number) => {
    this.writes.push(`played ${id} ${item.id}`);
    this.lastPlayed.set(id, item.id);
  };
  saveLastPosition = async (position: number, id: number) => {
    this.writes.push(`position ${id} ${position}`);
    this.lastPosition.set(id, position);
  };
  /**
   * A spy of its own, so flushes are counted apart from the saves in `writes`.
   */
  flushLastPosition = vi.fn(async () => {});
  savePlaybackSpeed = vi.fn(async () => true);
  savePlaybackMode = vi.fn(async () => true);
}

/** Subtitle files by address; a missing one fails to load. */
function subtitleFiles(files: Record<string, string | Promise<string>>) {
  // An unknown address rejects, which is how the tests reach the failed-load toast.
  const getText = vi.fn(async (url: string) => {
    const file = files[url];
    if (file === undefined) throw new Error('404');
    return file;
  });
  const toast = vi.fn();
  return { loader: new SubtitleLoader({ fileCache: { getText }, toast }), getText, toast };
}

/**
 * The smallest useful file: one cue from 0 to 1 s whose text tells which file was loaded.
 */
const srt = (text: string) => `1\n00:00:00,000 --> 00:00:01,000\n${text}\n\n`;

async function setUp(
  options: {
    page?: Partial<ListenScreenPage>;
    prefs?: MemoryPrefs;
    route?: string;
    fetchContent?: () => Promise<ContentItem | null>;
  } = {},
) {
  const fake = createFakeAudioPlayer();
  const handler = new ListenAudioHandler(fake.player);
  // Waits for the handler's own start, so it does not run into the steps a test is checking.
  await handler.ready;
  const prefs = options.prefs ?? new MemoryPrefs();
  const subtitles = subtitleFiles({
    'http://sub.test/1.srt': srt('first'),
    'http://sub.test/2.srt': srt('second'),
  });
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // `mockImplementationOnce` on a service.
  const services = {
    handler,
    prefs,
    trackEvent: vi.fn(),
    subtitleLoader: subtitles.loader,
    sleepTimer: new SleepTimer(() => handler.stop()),
    openReadScreen: vi.fn(async (_args: unknown) => undefined as unknown),
    // The default `/` is not among the pause routes below, so closing there hands the content
    // over; `/read_screen` is among them.
    currentRouteName: () => options.route ?? '/',
    musicPauseRoutes: ['/read_screen', '/listen_screen'],
    publishListenContent: vi.fn(),
  } satisfies ListenScreenServices;
  // Both subscriptions are inert and return an empty unsubscribe. A lifecycle change therefore
  // reaches the state just when a test calls its method directly.
  const contentDeps: ContentScreenDeps = {
    base: {
      appController: new StubAppController(),
      lifecycle: { addObserver: () => () => {} },
      connectivity: { onChange: () => () => {} },
    },
    contentApi: {
      fetchContent: options.fetchContent ?? (async () => STORY),
      reportWatchHistory: async () => true,
    },
    isRegisteredUser: () => false,
    stopListening: () => void handler.stop(),
  };
  // The content is normally passed in ready, so no fetch has to be awaited. `options.page` comes
  // last, and a test that sets `content` to null makes the state wait for `fetchContent`.
  const page: ListenScreenPage = { contentId: 7, contentType: 1, content: STORY, ...options.page };
  const state = new ListenScreenState(page, services, contentDeps);
  return { ...fake, handler, prefs, services, state, subtitles };
}

/** Opens the screen with its content and lets the restore run. */
async function open(state: ListenScreenState) {
  state.initState();
  await settle(40);
}

describe('the queue of a listen content', () => {
  it('has one item per segment with audio, in order, with its extras', () => {
    const items = buildMediaItems(STORY);
    // The audio address serves as the item's id, and this is also what gets saved as last played.
    expect(items.map((item) => [item.id, item.title])).toEqual([
      [media('a'), 'one'],
      [media('b'), 'two text'],
      [media('c'), 'three'],
    ]);
    // The segment's duration of 2 is in seconds and the item's in milliseconds, hence 2000. A
    // segment without a picture book carries null, not a missing key.
    expect(items[0]).toMatchObject({
      album: 'content 7',
      duration: 2000,
      artUri: 'http://img.test/c.png',
      playable: true,
      extras: { subtitleUrl: 'http://sub.test/1.srt', segmentId: 71, relatedPictureBookId: null },
    });
    // With no segment name, text or content title, the item's title is empty while the album takes
    // a fixed text.
    const untitled = content(8, [{ id: 1, audioUrl: media('x') }], { title: null });
    expect(buildMediaItems(untitled)[0]).toMatchObject({ title: '', album: '听一听' });
    expect(buildMediaItems(content(9, []))).toEqual([]);
  });
});

describe('ListenScreenState restore', () => {
  // Just these two functions are replaced, as the label and the render limit are timeouts. The
  // rest of the clock stays real, so `settle` still completes while fake time stands still.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('without anything saved plays the first item from 0 at speed 1 in repeat all, with no label', async () => {
    const { state, handler, services, prefs } = await setUp();
    await open(state);
    expect(handler.queue.value.map((item) => item.id)).toEqual([media('a'), media('b'), media('c')]);
    expect(handler.speed.value).toBe(1);
    expect(handler.playbackState.value.repeatMode).toBe('all');
    expect(handler.mediaItem.value?.id).toBe(media('a'));
    expect(handler.player.playing.value).toBe(true);
    expect(state.resumePosition.value).toBeNull();
    expect(services.trackEvent).toHaveBeenCalledWith('音频播放页-展示', { resource_name: 'content 7' });
    // The first item is saved once the restore has read what was there.
    expect(prefs.writes).toEqual([`played 7 ${media('a')}`]);
    expect(state.subtitles.value.map((cue) => cue.text)).toEqual(['first']);
    expect(state.currentSegmentId).toBe(71);
  });

  it('resumes the saved item at the saved position with the label for 3 s, speed 1.25 and repeat one', async () => {
    const prefs = new MemoryPrefs();
    prefs.speed = 1.25;
    // Mode 1 restores as repeat one, the same number the control bar saves for it.
    prefs.mode = 1;
    prefs.lastPlayed.set(7, media('b'));
    prefs.lastPosition.set(7, 61_500);
    const { state, handler, services } = await setUp({ prefs });
    await open(state);
    expect(handler.mediaItem.value?.id).toBe(media('b'));
    expect(handler.player.position).toBe(61_500);
    expect([handler.speed.value, handler.playbackState.value.repeatMode]).toEqual([1.25, 'one']);
    expect(state.resumePosition.value).toBe(61_500);
    expect(state.currentSegmentId).toBe(72);
    // The label has to stand through the last millisecond before the limit and go exactly on it.
    vi.advanceTimersByTime(RESUME_LABEL_MS - 1);
    expect(state.resumePosition.value).toBe(61_500);
    vi.advanceTimersByTime(1);
    expect(state.resumePosition.value).toBeNull();
    // The first item of the fresh queue did not overwrite the saved one before it was read.
    expect(prefs.writes.filter((w) => w.startsWith('played'))).toEqual([`played 7 ${media('b')}`]);
    // The segment has a picture book: its button's display event goes out.
    expect(services.trackEvent).toHaveBeenCalledWith('进入音频播放页，展示看绘本按钮', {
      resource_name: 'content 7',
    });
  });

  it.each([
    ['a saved item no longer in the content', media('gone')],
    ['unreadable values', null],
  ])('falls back to the start for %s', async (_name, saved) => {
    const prefs = new MemoryPrefs();
    // The row with null saves nothing, so the loaders answer null and 0. In the other row an item
    // is saved but matches nothing in the queue, and index 0 is used.
    if (saved) prefs.lastPlayed.set(7, saved);
    const { state, handler } = await setUp({ prefs });
    await open(state);
    expect(handler.mediaItem.value?.id).toBe(media('a'));
    expect(handler.player.position).toBe(0);
    expect(state.resumePosition.value).toBeNull();
  });

  it('starts at the given segment and position without reading the saved place', async () => {
    const prefs = new MemoryPrefs();
    prefs.lastPlayed.set(7, media('a'));
    // The spy must be in place before `initState`, where the reads begin. The saved item differs
    // from the requested one, so a restore that used it would also show in the item played.
    const loadLastPlayed = vi.spyOn(prefs, 'loadLastPlayed');
    // Segment 75 is the fifth segment but the third queue item, so the start has to be found by
    // segment id, not by its place in the content.
    const { state, handler } = await setUp({ prefs, page: { startSegmentId: 75, startPosition: 1200 } });
    await open(state);
    expect(handler.mediaItem.value?.id).toBe(media('c'));
    expect(handler.player.position).toBe(1200);
    expect(loadLastPlayed).not.toHaveBeenCalled();
    expect(state.resumePosition.value).toBeNull();
  });

  it('never saves the content played before under the new content id', async () => {
    const prefs = new MemoryPrefs();
    const { state, handler } = await setUp({ prefs });
    // The handler still holds an earlier content, playing at 42 s.
    await handler.loadQueue([{ id: media('old'), title: 'old' }]);
    await settle(30);
    // 42000 is set before the state starts and 43000 arrives before the restore has run. Both
    // still belong to the old item, and a write of either under id 7 would spoil the new content's
    // saved place.
    handler.position.next(42_000);
    state.initState();
    handler.position.next(43_000);
    await settle(40);
    expect(prefs.writes.some((w) => w.includes('old') || w.includes(' 42000') || w.includes(' 43000'))).toBe(
      false,
    );
    // Once the new queue is in, saving works again, which shows that positions are held back for
    // the change alone.
    handler.position.next(1500);
    expect(prefs.writes.at(-1)).toBe('position 7 1500');
    expect([state.lastPosition, state.progress]).toEqual([1500, 1]);
  });
});

/** A promise with its resolve, for answers that arrive when a test says. */
function later<T>() {
  // The promise runs its callback at once, so the real resolver has replaced this empty one before
  // the function returns.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('ListenScreenState start', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  // Prefetch holds are shared between tests; one left behind would make `prefetchHeld` true in the
  // next.
  afterEach(() => {
    vi.useRealTimers();
    resetPrefetchHolds();
  });

  it('reads the saved place all at once while the content is on its way, and plays on its arrival', async () => {
    const prefs = new MemoryPrefs();
    const reads = { speed: later<number>(), mode: later<number>(), played: later<string | null>() };
    const position = later<number>();
    prefs.loadPlaybackSpeed = () => reads.speed.promise;
    prefs.loadPlaybackMode = () => reads.mode.promise;
    prefs.loadLastPlayed = () => reads.played.promise;
    prefs.loadLastPosition = () => position.promise;
    // The spies wrap the loaders assigned just above and call through to them. Assigning a loader
    // after this point would drop its spy and the count with it.
    const started = [
      vi.spyOn(prefs, 'loadPlaybackSpeed'),
      vi.spyOn(prefs, 'loadPlaybackMode'),
      vi.spyOn(prefs, 'loadLastPlayed'),
      vi.spyOn(prefs, 'loadLastPosition'),
    ];
    const answer = later<ContentItem | null>();
    // Without a content on the page the state has to wait for `answer`, which lets the saved place
    // arrive first.
    const { state, handler } = await setUp({
      prefs,
      page: { content: null },
      fetchContent: () => answer.promise,
    });
    state.initState();
    // Every read has started before any has answered, and before the content is there.
    expect(started.map((read) => read.mock.calls.length)).toEqual([1, 1, 1, 1]);
    reads.speed.resolve(1.5);
    reads.mode.resolve(1);
    reads.played.resolve(media('b'));
    position.resolve(2500);
    await settle(20);
    // The saved place is complete here, but without a content there is no queue to play.
    expect(handler.player.playing.value).toBe(false);
    answer.resolve(STORY);
    await settle(40);
    expect(handler.mediaItem.value?.id).toBe(media('b'));
    expect(handler.player.position).toBe(2500);
    expect(handler.player.playing.value).toBe(true);
    expect([handler.speed.value, handler.playbackState.value.repeatMode]).toEqual([1.5, 'one']);
    expect(state.resumePosition.value).toBe(2500);
    // Nothing was read twice.
    expect(started.map((read) => read.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  // The last column is the time by which the page must have rendered. For `ready` and `fail` it is
  // 1, so the first advance is 0 ms and the render has to come from the event itself. For `wait`
  // nothing may render one millisecond before the limit.
  it.each([
    ['once the audio can play', 'ready', 1],
    ['once the audio has failed', 'fail', 1],
    ['after the longest wait without either', 'wait', FIRST_RENDER_WAIT_MS],
  ] as const)('renders the content %s', async (_name, event, afterMs) => {
    const { state, element } = await setUp();
    const rebuild = vi.fn();
    // Bound before the screen opens, so a render that came too early would be counted.
    state.bindRebuild(rebuild);
    await open(state);
    // The content is the state's, and the audio has been asked to play, before the page renders it;
    // until then no page code is prefetched.
    expect(state.content).toBe(STORY);
    expect(element.playCalls).toBe(1);
    expect(rebuild).not.toHaveBeenCalled();
    expect(prefetchHeld()).toBe(true);
    if (event === 'ready') element.canPlay();
    if (event === 'fail') element.fail();
    vi.advanceTimersByTime(afterMs - 1);
    expect(rebuild).toHaveBeenCalledTimes(event === 'wait' ? 0 : 1);
    vi.advanceTimersByTime(1);
    expect(rebuild).toHaveBeenCalledTimes(1);
    // The hold on prefetching ends with the first render; if it stayed, no page code would be
    // prefetched afterwards.
    expect(prefetchHeld()).toBe(false);
    // Nothing waits once it has rendered, nor after the screen has closed.
    element.canPlay();
    vi.advanceTimersByTime(FIRST_RENDER_WAIT_MS);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('renders a content without audio at once, and nothing after a close', async () => {
    const silent = await setUp({ page: { content: content(8, [{ id: 81, name: 'no audio' }]) } });
    const rebuild = vi.fn();
    silent.state.bindRebuild(rebuild);
    // The check follows without settling, so with nothing to wait for the render must happen
    // inside `initState`.
    silent.state.initState();
    expect(rebuild).toHaveBeenCalledTimes(1);

    const closed = await setUp();
    const late = vi.fn();
    closed.state.bindRebuild(late);
    await open(closed.state);
    // Closes while the audio is still awaited, so both ways to a render, the event and the time
    // limit, are tried on a closed screen.
    closed.state.dispose();
    closed.element.canPlay();
    vi.advanceTimersByTime(FIRST_RENDER_WAIT_MS);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('ListenScreenState while open', () => {
  it('loads the subtitles of a URL once and drops an answer that comes late', async () => {
    const { state, subtitles } = await setUp();
    let answerFirst: (text: string) => void = () => {};
    // Holds the first file open by hand, so the older request is answered after the newer one and
    // must not replace its cues.
    subtitles.getText.mockImplementationOnce(() => new Promise<string>((resolve) => (answerFirst = resolve)));
    const first = state.loadSubtitles('http://sub.test/1.srt');
    const second = state.loadSubtitles('http://sub.test/2.srt');
    await second;
    answerFirst(srt('late'));
    await first;
    expect(state.subtitles.value.map((cue) => cue.text)).toEqual(['second']);
    // The address shown last is asked for again, and the count stays at the two requests above.
    await state.loadSubtitles('http://sub.test/2.srt');
    expect(subtitles.getText).toHaveBeenCalledTimes(2);
    // A file that cannot be had: the toast and an empty list.
    await state.loadSubtitles('http://sub.test/missing.srt');
    expect(state.subtitles.value).toEqual([]);
    expect(subtitles.toast).toHaveBeenCalledWith('字幕加载失败');
  });

  it('seeks to a tapped cue, and ignores a cue without times', async () => {
    const { state, handler } = await setUp();
    const seek = vi.spyOn(handler, 'seek');
    // A cue's start is already in milliseconds and goes to the player unchanged. The cue without
    // times leaves no call, not a seek to 0.
    state.seekToCue(new SubtitleItem(2500, 3000, 'x'));
    state.seekToCue(new SubtitleItem());
    expect(seek.mock.calls).toEqual([[2500]]);
  });

  it('opens the picture book paused and plays again when it closes', async () => {
    const { state, handler, services } = await setUp();
    await open(state);
    const item = state.mediaItems[1]!;
    // Set by hand to a value that nothing else here produces, so `startPosition: 800` can have
    // come just from this field.
    state.lastPosition = 800;
    let closeBook: () => void = () => {};
    // Keeps the book open until `closeBook` is called, so a play that did not wait for closing
    // would be seen.
    services.openReadScreen.mockImplementationOnce(
      () => new Promise((resolve) => (closeBook = () => resolve(undefined))),
    );
    const pause = vi.spyOn(handler, 'pause');
    const play = vi.spyOn(handler, 'play');
    const opening = state.openRelatedPictureBook(item);
    // Nothing has been awaited yet, so the pause and the opening must both happen before the
    // method first gives up control.
    expect(pause).toHaveBeenCalled();
    expect(services.openReadScreen).toHaveBeenCalledWith({
      contentId: 900,
      contentType: 2,
      startPage: 1,
      startPosition: 800,
    });
    expect(play).not.toHaveBeenCalled();
    closeBook();
    await opening;
    expect(play).toHaveBeenCalledTimes(1);
    expect(services.trackEvent).toHaveBeenCalledWith('音频播放页-看绘本按钮-点击', {
      resource_name: 'content 7',
    });
  });

  it('remembers whether it played when an overlay paused it', async () => {
    const { state, handler } = await setUp();
    await open(state);
    // Spied on after opening, so the play that started the screen is not counted.
    const play = vi.spyOn(handler, 'play');
    state.pauseForOverlay();
    expect(state.wasPlaying).toBe(true);
    await settle(20);
    state.resumeAfterOverlay();
    expect(play).toHaveBeenCalledTimes(1);
    // Follows the resume without settling and finds nothing playing, so `wasPlaying` turns false
    // and the next resume must not start playback.
    state.pauseForOverlay();
    expect(state.wasPlaying).toBe(false);
    state.resumeAfterOverlay();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('writes the waiting position on pause and when the page goes to the background', async () => {
    const { state, prefs } = await setUp();
    await open(state);
    // Drops flushes made while opening, so the counts 1 and 2 below belong to the pause and to the
    // page being hidden.
    prefs.flushLastPosition.mockClear();
    state.pauseForOverlay();
    await settle(20);
    expect(prefs.flushLastPosition).toHaveBeenCalledTimes(1);
    // Flushes again although playback is already paused; going to the background does not rely on
    // an earlier flush.
    state.didChangeAppLifecycleState('hidden');
    expect(prefs.flushLastPosition).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['/', true],
    ['/read_screen', false],
  ])('closing to %s hands the content to the mini player: %s', async (route, handed) => {
    // The route is the one the app shows when the screen closes, and it decides whether the
    // content is published.
    const { state, services, prefs, handler } = await setUp({ route });
    await open(state);
    state.dispose();
    expect(services.publishListenContent).toHaveBeenCalledTimes(handed ? 1 : 0);
    expect(prefs.flushLastPosition).toHaveBeenCalled();
    // A stopped subject ignores later values, so a subtitle answer that arrives after closing
    // changes nothing.
    expect(state.subtitles.isStopped).toBe(true);
    // Playback goes on.
    expect(handler.player.playing.value).toBe(true);
  });
});
