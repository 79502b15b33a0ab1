/*
 * Plays a playlist through a single audio element and publishes its state as RxJS subjects. Public
 * commands go through one promise queue and run one at a time; each changes the playlist order or
 * the element and then publishes. Element events come in beside the queue and call the same
 * private steps, which are synchronous, so neither side can cut into the other. `loaded` tells
 * whether the element holds an item, and the event handlers ignore events while it is null.
 * `pendingPosition` carries the place across loads, stops and failures until the element can take
 * it.
 */
import { BehaviorSubject } from 'rxjs';
import { type AudioCompat, type AudioElementLike, browserAudioCompat } from './audio-compat.ts';
import type {
  AudioPlayer,
  AudioSource,
  LoopMode,
  PlayerError,
  PlayerPlaybackEvent,
  PlayerProcessingState,
} from './audio-player.ts';
import { AudioPlaylistOrder } from './audio-playlist-order.ts';

/**
 * The `readyState` from which the element knows its duration and can be placed. Below it the
 * player relies on `pendingPosition` instead of `currentTime`.
 */
const HAVE_METADATA = 1;

/**
 * An `AudioPlayer` over one audio element. The element holds only the current item of the
 * playlist; the next one is loaded when the current one ends. A source with an empty address
 * is never handed to the element (it would load the page's own address). A start that the
 * browser refuses for want of a user gesture is tried again on the next tap.
 */
export class AudioElementPlayer implements AudioPlayer {
  /**
   * Whether playback is wanted, not whether it is heard: it stays true while loading, buffering,
   * waiting for a tap and after completion.
   */
  readonly playing = new BehaviorSubject<boolean>(false);
  readonly processingState = new BehaviorSubject<PlayerProcessingState>('idle');
  readonly currentIndex = new BehaviorSubject<number | null>(null);
  readonly sequence = new BehaviorSubject<readonly AudioSource[]>([]);
  readonly shuffleIndices = new BehaviorSubject<readonly number[]>([]);
  readonly shuffleModeEnabled = new BehaviorSubject<boolean>(false);
  readonly loopMode = new BehaviorSubject<LoopMode>('off');
  readonly duration = new BehaviorSubject<number | null>(null);
  readonly bufferedPosition = new BehaviorSubject<number>(0);
  readonly speed = new BehaviorSubject<number>(1);
  readonly volume = new BehaviorSubject<number>(1);
  readonly errors = new BehaviorSubject<PlayerError | null>(null);
  readonly playbackEvent: BehaviorSubject<PlayerPlaybackEvent>;

  private readonly element: AudioElementLike;
  private readonly order: AudioPlaylistOrder;
  /** The source the element holds, or null when it holds none. */
  private loaded: AudioSource | null = null;
  /** Where to be once the element knows its media; the position while nothing is loaded. */
  private pendingPosition = 0;
  /**
   * The end of the command queue. It never rejects, because `run` catches each failure before
   * storing the promise here.
   */
  private tail: Promise<void> = Promise.resolve();
  /**
   * Removes the tap listener; non-null just while one is installed, which keeps it to one at a
   * time.
   */
  private stopTapRetry: (() => void) | null = null;
  private disposed = false;
  /**
   * Keeps the very functions that were added, since removeEventListener works only with the same
   * reference.
   */
  private readonly listeners: Array<[string, () => void]>;

  constructor(
    private readonly compat: AudioCompat = browserAudioCompat,
    random: () => number = Math.random,
  ) {
    // The order must exist before the first snapshot below, which reads its current index.
    this.order = new AudioPlaylistOrder(random);
    this.element = compat.createAudioElement();
    this.element.preload = 'auto';
    this.playbackEvent = new BehaviorSubject<PlayerPlaybackEvent>(this.snapshot());
    this.listeners = [
      ['loadedmetadata', () => this.onMetadata()],
      ['durationchange', () => this.onDuration()],
      ['waiting', () => this.onWaiting()],
      ['canplay', () => this.onCanPlay()],
      ['playing', () => this.onCanPlay()],
      ['seeked', () => this.emitEvent()],
      ['progress', () => this.onProgress()],
      ['ended', () => this.onEnded()],
      ['error', () => this.onError()],
    ];
    for (const [type, listener] of this.listeners) this.element.addEventListener(type, listener);
  }

  /**
   * Milliseconds. Between setting a source and its metadata the element would say 0, so the target
   * is returned instead: after a stop at 4000 and a new play, this stays 4000 throughout the load.
   */
  get position(): number {
    if (this.loaded && this.element.readyState >= HAVE_METADATA) return this.element.currentTime * 1000;
    return this.pendingPosition;
  }

  get hasNext(): boolean {
    return this.order.nextIndex() !== null;
  }

  get hasPrevious(): boolean {
    return this.order.previousIndex() !== null;
  }

  addSources(sources: readonly AudioSource[]): Promise<void> {
    return this.run(() => {
      this.order.add(sources);
      this.afterEdit(false);
    });
  }

  insertSource(index: number, source: AudioSource): Promise<void> {
    return this.run(() => {
      this.order.insert(index, source);
      this.afterEdit(false);
    });
  }

  removeSourceAt(index: number): Promise<void> {
    return this.run(() => {
      this.afterEdit(this.order.removeAt(index));
    });
  }

  moveSource(from: number, to: number): Promise<void> {
    return this.run(() => {
      if (this.order.move(from, to)) this.afterEdit(false);
    });
  }

  /**
   * `playing` is left as it is, so after a clear during playback the next added source starts at
   * once through `afterEdit`.
   */
  clearSources(): Promise<void> {
    return this.run(() => {
      this.order.clear();
      this.unload();
      this.pendingPosition = 0;
      this.publishOrder();
      this.setState('idle');
    });
  }

  /**
   * Resolves once the command has run, not when sound starts; a start refused by the browser does
   * not reject it. After completion it only sets `playing`, and a seek is needed to start the
   * element again.
   */
  play(): Promise<void> {
    return this.run(() => {
      this.playing.next(true);
      if (this.processingState.value !== 'completed') {
        if (this.loaded) this.startElement();
        else this.loadCurrent(this.pendingPosition);
      }
      this.emitEvent();
    });
  }

  pause(): Promise<void> {
    return this.run(() => {
      this.playing.next(false);
      // Without this, a later tap would still find the listener of a refused start.
      this.cancelTapRetry();
      this.element.pause();
      this.emitEvent();
    });
  }

  stop(): Promise<void> {
    return this.run(() => {
      // Must come before `unload`: once nothing is loaded, `position` returns `pendingPosition`
      // and the element's time is out of reach.
      this.pendingPosition = this.position;
      this.playing.next(false);
      this.unload();
      this.setState('idle');
    });
  }

  /**
   * A null or negative position means 0, and a missing index means the current item. An index that
   * the order does not accept leaves everything unchanged.
   */
  seek(position: number | null, index?: number): Promise<void> {
    return this.run(() => this.seekNow(Math.max(0, position ?? 0), index ?? this.order.current));
  }

  seekToNext(): Promise<void> {
    return this.run(() => {
      const next = this.order.nextIndex();
      if (next !== null) this.seekNow(0, next);
    });
  }

  seekToPrevious(): Promise<void> {
    return this.run(() => {
      const previous = this.order.previousIndex();
      if (previous !== null) this.seekNow(0, previous);
    });
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    return this.run(() => {
      // The order holds the mode that decides what follows an item; the subject only tells
      // subscribers, so both must be set together.
      this.order.loopMode = mode;
      this.loopMode.next(mode);
    });
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    return this.run(() => {
      this.order.shuffleEnabled = enabled;
      this.shuffleModeEnabled.next(enabled);
    });
  }

  shuffle(): Promise<void> {
    return this.run(() => {
      this.order.shuffle();
      this.shuffleIndices.next([...this.order.shuffleIndices]);
    });
  }

  setSpeed(speed: number): Promise<void> {
    return this.run(() => {
      // Written this way round to turn away NaN along with zero and negative speeds; the former
      // speed stays.
      if (!(speed > 0)) return;
      this.element.defaultPlaybackRate = speed;
      this.element.playbackRate = speed;
      this.speed.next(speed);
    });
  }

  setVolume(volume: number): Promise<void> {
    return this.run(() => {
      // Values outside the element's range are clamped, so 3 becomes 1 and -1 becomes 0.
      const level = Math.max(0, Math.min(1, volume));
      this.element.volume = level;
      this.volume.next(level);
    });
  }

  /**
   * Sets the flag first, so that commands still in the queue and a late play refusal do nothing.
   * Subscribers get a completion, and further calls return at once.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTapRetry();
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.unload();
    for (const subject of [
      this.playing,
      this.processingState,
      this.currentIndex,
      this.sequence,
      this.shuffleIndices,
      this.shuffleModeEnabled,
      this.loopMode,
      this.duration,
      this.bufferedPosition,
      this.speed,
      this.volume,
      this.errors,
      this.playbackEvent,
    ] as BehaviorSubject<unknown>[]) {
      subject.complete();
    }
  }

  /** Queues a command behind those given before it; a failing command does not stop the queue. */
  private run(command: () => void): Promise<void> {
    // The flag is checked when the command's turn comes, not when it is queued, so a dispose in
    // between still cancels it.
    const result = this.tail.then(() => {
      if (!this.disposed) command();
    });
    // The caller gets this caught promise: it resolves even when the command threw, so a failure
    // cannot be seen from it.
    this.tail = result.catch(() => {});
    return this.tail;
  }

  /**
   * Goes to a place in an item in one of three ways: move within the loaded media, load another
   * item, or, when idle, only remember the target. Also called straight from `onEnded`, outside
   * the queue.
   */
  private seekNow(position: number, index: number | null): void {
    if (index === null || !this.order.valid(index)) return;
    const sameItem = index === this.order.current;
    this.order.current = index;
    if (!sameItem) this.currentIndex.next(index);
    const source = this.order.currentSource;
    // Compares objects, not addresses: two sources with the same address still cause a load, while
    // the same object listed twice is only repositioned.
    if (this.loaded && this.loaded === source) {
      this.setElementPosition(position);
      if (this.processingState.value === 'completed') this.setState('ready');
      // The element is paused after reaching its end although `playing` is still true, so a seek
      // after completion has to start it again.
      if (this.playing.value && this.element.paused) this.startElement();
    } else if (this.loaded || this.playing.value) {
      // A paused player loads the new item too, but `loadCurrent` starts it only when `playing` is
      // true.
      this.loadCurrent(position);
    } else {
      // Idle: the item loads at this position on the next play.
      this.pendingPosition = position;
      if (this.processingState.value === 'completed') this.setState('idle');
    }
    this.emitEvent();
  }

  /**
   * Converts milliseconds to seconds, 4000 to 4. Before the metadata is there only the pending
   * value is set, and `onMetadata` applies it.
   */
  private setElementPosition(position: number): void {
    if (this.element.readyState >= HAVE_METADATA) {
      this.element.currentTime = position / 1000;
    }
    this.pendingPosition = position;
  }

  /**
   * Brings the element in line after a playlist edit. If the loaded source is still the current
   * one, it plays on untouched. If not, its replacement loads from 0, or the element is emptied
   * when there is none.
   */
  private afterEdit(currentRemoved: boolean): void {
    // Must be read before `publishOrder` overwrites it; null means that there was no current item
    // before the edit.
    const indexBefore = this.currentIndex.value;
    this.publishOrder();
    const source = this.order.currentSource;
    if (currentRemoved || (source !== this.loaded && this.loaded)) {
      this.pendingPosition = 0;
      // With nothing loaded, only the remembered place is dropped; the replacement waits for the
      // next play.
      if (this.loaded) this.loadCurrent(0);
    } else if (!this.loaded && this.playing.value && indexBefore === null && source) {
      // Covers a play on an empty list: `playing` became true with nothing to load, so the first
      // source added starts here.
      this.loadCurrent(0);
    }
    this.emitEvent();
  }

  private publishOrder(): void {
    // Subscribers get copies, so later edits of the order do not change a list they already hold.
    this.sequence.next([...this.order.sources]);
    this.shuffleIndices.next([...this.order.shuffleIndices]);
    if (this.currentIndex.value !== this.order.current) this.currentIndex.next(this.order.current);
  }

  /**
   * Puts the current item into the element, to begin at `position` once its metadata arrives. With
   * no source or an empty address it empties the element and goes idle, leaving `playing` as it
   * was.
   */
  private loadCurrent(position: number): void {
    const source = this.order.currentSource;
    this.pendingPosition = position;
    this.duration.next(null);
    this.bufferedPosition.next(0);
    if (!source || source.uri === '') {
      this.unload();
      this.setState('idle');
      return;
    }
    this.loaded = source;
    this.element.src = source.uri;
    // Loading a source resets the element's rate to its default rate, so both are set to keep the
    // chosen speed.
    this.element.defaultPlaybackRate = this.speed.value;
    this.element.playbackRate = this.speed.value;
    this.setState('loading');
    if (this.playing.value) this.startElement();
  }

  /**
   * Lets go of the media but leaves state and position to the callers, which save the place
   * beforehand and set 'idle' afterwards.
   */
  private unload(): void {
    this.cancelTapRetry();
    if (!this.loaded) return;
    // Cleared before the element is touched, so that events still on their way from the old media
    // are ignored by the handlers.
    this.loaded = null;
    this.element.pause();
    this.element.removeAttribute('src');
    // Removing the attribute alone does not drop the media; load() makes the element give it up.
    this.element.load();
  }

  private startElement(): void {
    let started: Promise<void> | undefined;
    try {
      started = this.element.play();
    } catch (error) {
      this.onStartRefused(error);
      return;
    }
    // A refusal may be thrown or come as a rejection; both end in `onStartRefused`. The `?.`
    // allows for a play() that returns nothing.
    started?.catch((error: unknown) => this.onStartRefused(error));
  }

  private onStartRefused(error: unknown): void {
    // AbortError: a newer load or a pause replaced this start; nothing to do.
    if ((error as { name?: string } | null)?.name !== 'NotAllowedError') return;
    // One listener is enough: on the tap it starts whatever is loaded then, even if the item has
    // changed meanwhile.
    if (this.stopTapRetry || this.disposed) return;
    this.stopTapRetry = this.compat.onUserTap(() => {
      // Must come before the new start, as a second refusal can install a listener only when
      // `stopTapRetry` is null.
      this.cancelTapRetry();
      // Checked again at the tap, because a refusal can arrive after a pause has already cancelled
      // the retry and so install the listener anew.
      if (this.playing.value && this.loaded && !this.disposed) this.startElement();
    });
  }

  private cancelTapRetry(): void {
    this.stopTapRetry?.();
    this.stopTapRetry = null;
  }

  private onMetadata(): void {
    if (!this.loaded) return;
    // The first moment at which the element can be placed: a pending 4000 becomes 4 s. From here
    // on `position` reads the element.
    if (this.pendingPosition > 0) this.element.currentTime = this.pendingPosition / 1000;
    this.onDuration();
  }

  private onDuration(): void {
    if (!this.loaded) return;
    const seconds = this.element.duration;
    // NaN (not known yet) and Infinity (an endless stream) become null; 2 s becomes 2000. The
    // comparison below keeps a repeated event with the same length silent.
    const duration = Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
    if (duration !== this.duration.value) {
      this.duration.next(duration);
      this.emitEvent();
    }
  }

  private onWaiting(): void {
    // Only a player meant to be playing shows 'buffering'; a paused one keeps its state.
    if (this.loaded && this.playing.value) this.setState('buffering');
  }

  private onCanPlay(): void {
    // A late event must not turn 'completed' back into 'ready'; `seekNow` does that when the user
    // seeks.
    if (!this.loaded || this.processingState.value === 'completed') return;
    this.setState('ready');
  }

  private onProgress(): void {
    if (!this.loaded) return;
    const ranges = this.element.buffered;
    // The end of the last range, even with gaps before it: ranges of 0–10 s and 40–50 s give 50
    // 000.
    const end = ranges.length > 0 ? ranges.end(ranges.length - 1) * 1000 : 0;
    this.bufferedPosition.next(end);
  }

  private onEnded(): void {
    if (!this.loaded || this.disposed) return;
    // Looping one item rewinds the loaded media without a new load, so index and source stay as
    // they are.
    if (this.order.loopMode === 'one') {
      this.element.currentTime = 0;
      this.startElement();
      this.emitEvent();
      return;
    }
    const next = this.order.nextIndex();
    if (next !== null) {
      this.seekNow(0, next);
      return;
    }
    // The media stays loaded and `playing` stays true, so a seek can go on without loading it
    // again.
    this.pendingPosition = this.position;
    this.setState('completed');
  }

  private onError(): void {
    const source = this.loaded;
    if (!source) return;
    // The error must be read before `unload`, whose load() clears it. With an empty message and
    // code 4 the text is "media error 4"; without a code, trim() leaves "media error".
    this.errors.next({
      index: this.order.current ?? -1,
      uri: source.uri,
      message: this.element.error?.message || `media error ${this.element.error?.code ?? ''}`.trim(),
    });
    // The place is kept: a play after the failure (the network back) loads the item again there.
    this.pendingPosition = this.position;
    this.playing.next(false);
    this.unload();
    this.setState('idle');
  }

  /**
   * The state subject changes only on a new value, but an event goes out each time, so a stop
   * while already idle still reports.
   */
  private setState(state: PlayerProcessingState): void {
    if (this.processingState.value !== state) this.processingState.next(state);
    this.emitEvent();
  }

  private emitEvent(): void {
    if (this.disposed) return;
    this.playbackEvent?.next(this.snapshot());
  }

  /**
   * Pairs the position with the clock time of reading it. No event is sent merely because playback
   * moves on, so a reader has to work out the present position from the two and the speed.
   */
  private snapshot(): PlayerPlaybackEvent {
    return {
      processingState: this.processingState.value,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition.value,
      duration: this.duration.value,
      currentIndex: this.order.current,
    };
  }
}
