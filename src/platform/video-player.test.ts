/*
 * Drives an ElementVideoPlayer over a scripted video element, with no browser or network. A test
 * calls the player, sets fields on the fake element and emits the media event a browser would
 * send, then reads the value the player published. setUp wires both to fake taps, background
 * changes and a header carrier whose answer the test holds back. The player reads the element
 * while an event is being delivered, so a test sets the fields before it emits. Steps that run
 * through promises need a flush before their result can be checked.
 */
import { describe, expect, it } from 'vitest';
import {
  ElementVideoPlayer,
  type MediaHeaderCarrier,
  type VideoCompat,
  type VideoElementLike,
} from './video-player.ts';

/** A video element that does only what the test tells it. */
class FakeVideoElement {
  src = '';
  currentTime = 0;
  /**
   * NaN is what a real element reports before its metadata; the player publishes any non-finite
   * duration as 0.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  loop = false;
  playbackRate = 1;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  crossOrigin: string | null = null;
  preload = '';
  playsInline = false;
  videoWidth = 0;
  videoHeight = 0;
  ranges: Array<[number, number]> = [];
  loads: string[] = [];
  refusePlay: string | null = null;
  private listeners = new Map<string, Set<() => void>>();

  get buffered() {
    const ranges = this.ranges;
    // Times are in seconds, as in a real TimeRanges, so the pair [0, 2] is published as 0 to 2000
    // ms.
    return { length: ranges.length, start: (i: number) => ranges[i]![0], end: (i: number) => ranges[i]![1] };
  }

  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string) {
    // Runs over a copy, because listeners may remove themselves during the call: those that load()
    // adds do so on the first loadedmetadata or error.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  load() {
    this.loads.push(this.src);
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  async play() {
    // The error's name decides what follows: the player waits for a tap only after NotAllowedError
    // and gives up on other names.
    if (this.refusePlay) {
      const error = new Error('refused');
      error.name = this.refusePlay;
      throw error;
    }
    this.paused = false;
    this.emit('play');
  }
  pause() {
    this.paused = true;
    this.emit('pause');
  }
  metadata(seconds: number) {
    this.duration = seconds;
    // The fields are set before the event since the player publishes during emit. A readyState of
    // 4 is past both thresholds the player checks, so the video counts as initialised and isn't
    // buffering for lack of data.
    this.readyState = 4;
    this.videoWidth = 320;
    this.videoHeight = 240;
    this.emit('loadedmetadata');
  }
  listenerCount() {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

function setUp(options: { headers?: Record<string, string>; background?: boolean } = {}) {
  const element = new FakeVideoElement();
  const taps = new Set<() => void>();
  let background: ((hidden: boolean) => void) | null = null;
  const compat: VideoCompat = {
    // The double cast is needed because the fake has no volume or muted and so doesn't satisfy the
    // type.
    createVideoElement: () => element as unknown as VideoElementLike,
    mount: () => () => {},
    onUserTap: (listener) => {
      taps.add(listener);
      return () => taps.delete(listener);
    },
    onBackground: (listener) => {
      background = listener;
      return () => {
        background = null;
      };
    },
  };
  const carried: string[] = [];
  let release: (ok: boolean) => void = () => {};
  const carrier: MediaHeaderCarrier = {
    carry: (url) => {
      carried.push(url);
      return new Promise((resolve) => {
        release = resolve;
      });
    },
  };
  const player = new ElementVideoPlayer(
    { url: 'http://media.test/v.mp4', headers: options.headers, allowBackgroundPlayback: options.background },
    carrier,
    compat,
  );
  return {
    element,
    player,
    carried,
    // Calls through to the variable, not to its value now: carry replaces release later, after the
    // test has already destructured this object.
    release: (ok = true) => release(ok),
    tap: () => {
      for (const listener of [...taps]) listener();
    },
    goBackground: (hidden: boolean) => background?.(hidden),
  };
}

/**
 * Lets pending promise callbacks run, five microtask turns deep. Longer await chains in the player
 * would need more turns here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('ElementVideoPlayer', () => {
  it('loads a video with an Authorization header only once its requests can carry it', async () => {
    const { element, player, carried, release } = setUp({ headers: { Authorization: 'Bearer rt_1' } });
    expect(element.crossOrigin).toBe('anonymous');
    const ready = player.initialise();
    await flush();
    expect(carried).toEqual(['http://media.test/v.mp4']);
    // The carrier has been asked but hasn't answered, so the element must not have started
    // loading: its first request would go out without the header.
    expect(element.loads).toEqual([]);
    release();
    await flush();
    expect(element.loads).toEqual(['http://media.test/v.mp4']);
    element.metadata(4);
    expect(await ready).toBe(true);
    // The 4 seconds from metadata(4) become 4000 ms.
    expect(player.value.value).toMatchObject({ initialised: true, duration: 4000, aspectRatio: 320 / 240 });
    // initialise runs once.
    expect(player.initialise()).toBe(ready);
  });

  it('loads at once without a header, and reports a failed load', async () => {
    const { element, player, carried } = setUp();
    const ready = player.initialise();
    await flush();
    expect(carried).toEqual([]);
    // The message is empty, so the published text comes from the player's own table, where code 4
    // is "source not supported".
    element.error = { code: 4, message: '' };
    element.emit('error');
    expect(await ready).toBe(false);
    expect(player.value.value).toMatchObject({
      initialised: false,
      error: 'source not supported',
      playing: false,
    });
  });

  it('publishes position, buffered ranges, buffering, speed and the end', async () => {
    const { element, player } = setUp();
    // Not awaited: the promise settles only on loadedmetadata or error, which the test itself
    // emits further down.
    void player.initialise();
    await flush();
    element.metadata(4);
    await player.play();
    expect(player.value.value.playing).toBe(true);
    element.currentTime = 1.5;
    element.ranges = [[0, 2]];
    element.emit('timeupdate');
    expect(player.value.value).toMatchObject({ position: 1500, buffered: [{ start: 0, end: 2000 }] });
    element.emit('waiting');
    expect(player.value.value.buffering).toBe(true);
    element.emit('playing');
    expect(player.value.value.buffering).toBe(false);
    await player.setPlaybackSpeed(1.5);
    expect(player.value.value.speed).toBe(1.5);
    // 9000 ms lies past the 4000 ms duration, so the seek is clamped to 4000 and the element gets
    // 4 seconds.
    await player.seekTo(9000);
    expect(element.currentTime).toBe(4);
    // Plays the end in order: ended is already true when pause arrives, so the player doesn't take
    // it for a user's pause, and the ended event then clears the wish to play.
    element.ended = true;
    element.paused = true;
    element.emit('pause');
    element.emit('ended');
    expect(player.value.value).toMatchObject({ playing: false, completed: true, position: 4000 });
  });

  it('an autoplay refusal is tried again on the next tap', async () => {
    const { element, player, tap } = setUp();
    void player.initialise();
    await flush();
    element.metadata(4);
    element.refusePlay = 'NotAllowedError';
    await player.play();
    expect(player.value.value.playing).toBe(false);
    // Must be lifted before the tap, or the retry would be refused too and wait for yet another
    // tap.
    element.refusePlay = null;
    tap();
    await flush();
    expect(element.paused).toBe(false);
    expect(player.value.value.playing).toBe(true);
  });

  it('pauses in the background and goes on when the app returns, unless background playback is on', async () => {
    const { element, player, goBackground } = setUp();
    void player.initialise();
    await flush();
    element.metadata(4);
    await player.play();
    // The player notes that it was playing before it pauses the element, because the pause event
    // clears the wish to play.
    goBackground(true);
    expect(element.paused).toBe(true);
    goBackground(false);
    await flush();
    expect(element.paused).toBe(false);

    // With background playback on, the player never registers a background listener, so
    // goBackground has nothing to call here.
    const other = setUp({ background: true });
    void other.player.initialise();
    await flush();
    other.element.metadata(4);
    await other.player.play();
    other.goBackground(true);
    expect(other.element.paused).toBe(false);
  });

  it('dispose lets go of the element and ends the value stream', async () => {
    const { element, player } = setUp();
    void player.initialise();
    await flush();
    element.metadata(4);
    let completed = false;
    player.value.subscribe({ complete: () => (completed = true) });
    player.dispose();
    // The zero covers the constructor's listeners, removed by dispose, and the two from load(),
    // which went when the metadata arrived.
    expect([element.src, element.paused, element.listenerCount(), completed]).toEqual(['', true, 0, true]);
    // A disposed player returns from play before it touches the element.
    await player.play();
    expect(element.paused).toBe(true);
  });
});
