import { BehaviorSubject } from 'rxjs';

/**
 * The video player of the phone, over one `HTMLVideoElement`: a network video with request
 * headers, played in place inside a page. Every change (position, duration, buffered ranges,
 * playing, buffering, speed, looping, end, error) is published as one value with a current
 * value. Positions and durations are milliseconds.
 *
 * A browser cannot put headers on the requests of a video element. The "Authorization" header
 * given here is carried by the app's service worker instead (see `app-service-worker.ts`),
 * which adds it only for the configured API and media origins; the player waits until that
 * worker controls the page before it loads such a video. Other headers cannot be carried and
 * are dropped. "Mixing with other audio" is what a browser does anyway.
 */

/** One buffered stretch of the video, in milliseconds. */
export interface BufferedRange {
  readonly start: number;
  readonly end: number;
}

export interface VideoPlayerValue {
  /** The video's metadata has arrived: duration and size are known, it can be played. */
  readonly initialised: boolean;
  readonly position: number;
  /** 0 until known. */
  readonly duration: number;
  readonly buffered: readonly BufferedRange[];
  /** The video is playing (or about to, once data arrives). */
  readonly playing: boolean;
  /** Playback waits for data. */
  readonly buffering: boolean;
  /** Playback stopped at the end (never while looping). */
  readonly completed: boolean;
  readonly looping: boolean;
  readonly speed: number;
  /** Width / height of the picture; 0 until known. */
  readonly aspectRatio: number;
  /** Why the video cannot play, or null. */
  readonly error: string | null;
}

export const UNINITIALISED_VIDEO: VideoPlayerValue = Object.freeze({
  initialised: false,
  position: 0,
  duration: 0,
  buffered: Object.freeze([]) as readonly BufferedRange[],
  playing: false,
  buffering: false,
  completed: false,
  looping: false,
  speed: 1,
  aspectRatio: 0,
  error: null,
});

export interface VideoPlayerOptions {
  url: string;
  /** Request headers of the video's requests; only "Authorization" reaches the server. */
  headers?: Readonly<Record<string, string>>;
  /** Keeps other audio playing; a browser always mixes. */
  mixWithOthers?: boolean;
  /** Off: the video pauses while the app is in the background and goes on when it returns. */
  allowBackgroundPlayback?: boolean;
}

export interface VideoPlayer {
  readonly url: string;
  readonly value: BehaviorSubject<VideoPlayerValue>;
  /** Loads the video's metadata; true once it can play, false when it cannot. Runs once. */
  initialise(): Promise<boolean>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks within 0 .. duration. */
  seekTo(positionMs: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** The sound's level within 0 .. 1; 0 mutes the video. */
  setVolume(volume: number): Promise<void>;
  /** Draws the picture inside `container` until the returned function is called. */
  attachView(container: HTMLElement): () => void;
  dispose(): void;
}

/** The part of `HTMLVideoElement` the player uses. */
export type VideoElementLike = Pick<
  HTMLVideoElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'ended'
  | 'loop'
  | 'volume'
  | 'muted'
  | 'playbackRate'
  | 'readyState'
  | 'buffered'
  | 'error'
  | 'crossOrigin'
  | 'preload'
  | 'playsInline'
  | 'videoWidth'
  | 'videoHeight'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

/** Whether a video's requests can carry its "Authorization" header. */
export interface MediaHeaderCarrier {
  /** Resolves once requests for `url` will carry the header, or false when they cannot. */
  carry(url: string): Promise<boolean>;
}

/** The one place where the video layer touches the browser, so that players run over fakes. */
export interface VideoCompat {
  createVideoElement(): VideoElementLike;
  /** Puts the element into `container`; the returned function takes it out again. */
  mount(element: VideoElementLike, container: HTMLElement): () => void;
  /** Calls `listener` on every user tap until the returned function is called. */
  onUserTap(listener: () => void): () => void;
  /** Calls `listener` with true when the page goes to the background, false when it returns. */
  onBackground(listener: (hidden: boolean) => void): () => void;
}

export const browserVideoCompat: VideoCompat = {
  createVideoElement: () => document.createElement('video'),
  mount(element, container) {
    const video = element as HTMLVideoElement;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.style.display = 'block';
    container.appendChild(video);
    return () => {
      if (video.parentNode === container) container.removeChild(video);
    };
  },
  onUserTap(listener) {
    document.addEventListener('pointerdown', listener, true);
    return () => document.removeEventListener('pointerdown', listener, true);
  },
  onBackground(listener) {
    const onChange = () => listener(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

/** No worker to carry headers: the video loads without them. */
export const noHeaderCarrier: MediaHeaderCarrier = { carry: () => Promise.resolve(false) };

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: 'aborted',
  2: 'network error',
  3: 'decoding error',
  4: 'source not supported',
};

/** The ranges of a `TimeRanges` in milliseconds. */
function rangesOf(ranges: TimeRanges | null | undefined): BufferedRange[] {
  const result: BufferedRange[] = [];
  if (!ranges) return result;
  for (let i = 0; i < ranges.length; i++) {
    result.push({ start: ranges.start(i) * 1000, end: ranges.end(i) * 1000 });
  }
  return result;
}

/** A `VideoPlayer` over one video element. */
export class ElementVideoPlayer implements VideoPlayer {
  readonly url: string;
  readonly value = new BehaviorSubject<VideoPlayerValue>(UNINITIALISED_VIDEO);

  private readonly element: VideoElementLike;
  private readonly options: VideoPlayerOptions;
  private readonly listeners: Array<[string, () => void]>;
  private initialising: Promise<boolean> | null = null;
  /** The wish to play, kept apart from the element's own state while it loads. */
  private wantsPlay = false;
  private waiting = false;
  private playingBeforeBackground = false;
  private stopTapRetry: (() => void) | null = null;
  private readonly stopBackgroundWatch: () => void;
  private disposed = false;

  constructor(
    options: VideoPlayerOptions,
    private readonly headerCarrier: MediaHeaderCarrier = noHeaderCarrier,
    private readonly compat: VideoCompat = browserVideoCompat,
  ) {
    this.url = options.url;
    this.options = options;
    this.element = compat.createVideoElement();
    this.element.preload = 'metadata';
    this.element.playsInline = true;
    // CORS mode, so that the service worker may add the header and the answer stays readable.
    this.element.crossOrigin = 'anonymous';
    const publish = () => this.publish();
    this.listeners = [
      ['loadedmetadata', publish],
      ['durationchange', publish],
      ['timeupdate', publish],
      ['progress', publish],
      ['ratechange', publish],
      ['seeked', publish],
      ['play', publish],
      ['pause', () => this.onPause()],
      ['waiting', () => this.setWaiting(true)],
      ['playing', () => this.setWaiting(false)],
      ['canplay', () => this.setWaiting(false)],
      ['ended', () => this.onEnded()],
      ['error', () => this.onError()],
    ];
    for (const [type, listener] of this.listeners) this.element.addEventListener(type, listener);
    this.stopBackgroundWatch =
      options.allowBackgroundPlayback === true
        ? () => {}
        : compat.onBackground((hidden) => this.onBackground(hidden));
  }

  initialise(): Promise<boolean> {
    this.initialising ??= this.load();
    return this.initialising;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.wantsPlay = true;
    this.publish();
    if (!(await this.initialise()) || this.disposed || !this.wantsPlay) return;
    try {
      await this.element.play();
    } catch (error) {
      this.onPlayRefused(error);
    }
    this.publish();
  }

  async pause(): Promise<void> {
    this.wantsPlay = false;
    this.cancelTapRetry();
    if (!this.disposed) this.element.pause();
    this.publish();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed || this.element.readyState < HAVE_METADATA) return;
    const durationMs = this.durationMs();
    const target = Math.max(0, Math.min(positionMs, durationMs > 0 ? durationMs : positionMs));
    this.element.currentTime = target / 1000;
    this.publish();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.disposed || !(speed > 0)) return;
    this.element.playbackRate = speed;
    this.publish();
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) return;
    this.element.loop = looping;
    this.publish();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    const level = Math.max(0, Math.min(1, Number.isFinite(volume) ? volume : 0));
    this.element.volume = level;
    this.element.muted = level === 0;
  }

  attachView(container: HTMLElement): () => void {
    if (this.disposed) return () => {};
    return this.compat.mount(this.element, container);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wantsPlay = false;
    this.cancelTapRetry();
    this.stopBackgroundWatch();
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.value.complete();
  }

  private async load(): Promise<boolean> {
    if (this.options.headers?.Authorization) await this.headerCarrier.carry(this.url);
    if (this.disposed) return false;
    const element = this.element;
    return new Promise<boolean>((resolve) => {
      const done = (ok: boolean) => {
        element.removeEventListener('loadedmetadata', onReady);
        element.removeEventListener('error', onFailure);
        resolve(ok && !this.disposed);
      };
      const onReady = () => done(true);
      const onFailure = () => done(false);
      element.addEventListener('loadedmetadata', onReady);
      element.addEventListener('error', onFailure);
      element.src = this.url;
      element.load();
    });
  }

  private onPause(): void {
    // A pause the element makes by itself at the end is not the user's.
    if (!this.element.ended || this.element.loop) this.wantsPlay = false;
    this.publish();
  }

  private onEnded(): void {
    if (!this.element.loop) this.wantsPlay = false;
    this.waiting = false;
    this.publish();
  }

  private onError(): void {
    this.wantsPlay = false;
    this.waiting = false;
    this.publish();
  }

  private setWaiting(waiting: boolean): void {
    this.waiting = waiting;
    this.publish();
  }

  private onBackground(hidden: boolean): void {
    if (this.disposed) return;
    if (hidden) {
      this.playingBeforeBackground = this.wantsPlay;
      if (this.wantsPlay) {
        this.element.pause();
        // The wish stays, so that the return resumes; the value shows the pause meanwhile.
        this.wantsPlay = false;
      }
      this.publish();
    } else if (this.playingBeforeBackground) {
      this.playingBeforeBackground = false;
      void this.play();
    }
  }

  /** An autoplay refusal is retried on the next tap, anywhere. */
  private onPlayRefused(error: unknown): void {
    this.wantsPlay = false;
    if ((error as { name?: string } | null)?.name !== 'NotAllowedError') return;
    this.cancelTapRetry();
    this.stopTapRetry = this.compat.onUserTap(() => {
      this.cancelTapRetry();
      void this.play();
    });
  }

  private cancelTapRetry(): void {
    this.stopTapRetry?.();
    this.stopTapRetry = null;
  }

  private durationMs(): number {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
  }

  private publish(): void {
    if (this.disposed) return;
    const element = this.element;
    const initialised = element.readyState >= HAVE_METADATA && !element.error;
    const error = element.error
      ? element.error.message || MEDIA_ERRORS[element.error.code] || `media error ${element.error.code}`
      : null;
    const playing = error === null && this.wantsPlay && !(element.ended && !element.loop);
    const buffering =
      playing && (this.waiting || (initialised && element.readyState < HAVE_FUTURE_DATA && !element.paused));
    this.value.next({
      initialised,
      position: initialised ? element.currentTime * 1000 : 0,
      duration: this.durationMs(),
      buffered: rangesOf(element.buffered),
      playing,
      buffering,
      completed: initialised && element.ended && !element.loop,
      looping: element.loop,
      speed: element.playbackRate,
      aspectRatio: element.videoHeight > 0 ? element.videoWidth / element.videoHeight : 0,
      error,
    });
  }
}

/** Makes the players of the app's video views. */
export type VideoPlayerFactory = (options: VideoPlayerOptions) => VideoPlayer;
