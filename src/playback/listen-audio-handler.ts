import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  merge,
  type Observable,
  type Subscription,
} from 'rxjs';
import { AudioElementPlayer } from '../platform/audio-element-player.ts';
import { type AudioPlayer, AudioSource, type LoopMode, type PlayerError } from '../platform/audio-player.ts';
import { AudioPositionTicker } from '../platform/audio-position-ticker.ts';
import { BrowserMediaSession, type MediaSessionPort } from '../platform/media-session.ts';
import {
  initialPlaybackState,
  MEDIA_CONTROLS,
  type MediaItem,
  MediaLibrary,
  type PlaybackPosition,
  type PlaybackState,
  QueueState,
  type RepeatMode,
  type ShuffleMode,
} from './media-item.ts';
import { knownDuration } from './playback-position.ts';

/** Speed changes reach `playbackState` this long after the last one. */
export const SPEED_PUBLISH_DELAY_MS = 250;
/** The step of the notification's seek forward and seek backward. */
export const SEEK_STEP_MS = 10_000;

/**
 * The settings of the media notification. Only the seek intervals have a browser
 * counterpart; the rest describe the phone's notification and are kept for the app shell.
 */
export const AUDIO_SERVICE_CONFIG = {
  resumeOnClick: true,
  notificationChannelId: 'youmi.reading.audio',
  notificationChannelName: 'Audio playback',
  notificationIcon: 'mipmap/ic_launcher',
  showBadge: false,
  openAppOnTap: true,
  ongoingNotification: true,
  stopForegroundOnPause: true,
  fastForwardIntervalMs: SEEK_STEP_MS,
  rewindIntervalMs: SEEK_STEP_MS,
  preloadArtwork: false,
} as const;

/** What the user is told when an audio file cannot be played. */
export const AUDIO_FAILED_NEXT_MESSAGE = '这段音频无法播放，已为你播放下一段';
export const AUDIO_FAILED_MESSAGE = '这段音频无法播放';

export interface ListenAudioHandlerOptions {
  /** Shows one short toast (an audio file that could not be played). */
  showToast?: (message: string) => void;
  /** Writes one log line. */
  log?: (message: string) => void;
}

const LOOP_MODE_OF: Record<RepeatMode, LoopMode> = { none: 'off', one: 'one', all: 'all', group: 'all' };

/**
 * The one background audio handler of the app: the queue of a listen content (one item per
 * segment audio) played by one player, with everything published as subjects that views
 * read. The media notification and headset buttons reach it through `attachMediaSession`.
 */
export class ListenAudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(initialPlaybackState);
  /** The items in the order the player will play them; follows the player's playlist. */
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  /** The most recent current item, as a one-item list ("recent" of the media browser). */
  readonly recentItems = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaLibrary = new MediaLibrary();
  /** The requested speed; reaches `playbackState` 250 ms after the last change. */
  readonly speed = new BehaviorSubject<number>(1);
  /** The position in the current item (ms), ticking while playing. */
  readonly position: BehaviorSubject<number>;
  /** Settles when the set-up has run (it never rejects). */
  readonly ready: Promise<void>;

  private readonly itemBySource = new WeakMap<AudioSource, MediaItem>();
  private readonly subscriptions: Subscription[] = [];
  private readonly ticker: AudioPositionTicker;
  private speedTimer: ReturnType<typeof setTimeout> | null = null;
  private releaseMediaSession: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly player: AudioPlayer,
    private readonly options: ListenAudioHandlerOptions = {},
  ) {
    this.ticker = new AudioPositionTicker(player);
    this.position = this.ticker.position;
    this.ready = this.init().catch((error: unknown) => console.error('audio handler set-up failed', error));
  }

  // --- transport -----------------------------------------------------------------------

  /**
   * Starts or resumes playback (bound: usable as a tap callback). Without an item to play (a
   * content without segments) nothing happens, so the handler never reports playing nothing.
   */
  readonly play = (): Promise<void> => (this.hasPlayableItem() ? this.player.play() : Promise.resolve());

  /** Pauses playback (bound: usable as a tap callback). */
  readonly pause = (): Promise<void> => this.player.pause();

  /** Seeks within the current item; the position is passed on unchanged. */
  seek(position: number): Promise<void> {
    return this.player.seek(position);
  }

  skipToNext(): Promise<void> {
    return this.player.hasNext ? this.player.seekToNext() : Promise.resolve();
  }

  skipToPrevious(): Promise<void> {
    return this.player.hasPrevious ? this.player.seekToPrevious() : Promise.resolve();
  }

  /** Stops the player; completes once `playbackState` has published idle. */
  async stop(): Promise<void> {
    await this.player.stop();
    await firstValueFrom(this.playbackState.pipe(filter((state) => state.processingState === 'idle'))).catch(
      () => undefined,
    );
  }

  /** Seeks to the position (null: 0) of the item at `index`, then starts playing. */
  async playAt(position: number | null, index: number): Promise<void> {
    await this.player.seek(position ?? 0, index);
    void this.player.play();
  }

  /** Plays the item at a queue position from its start; outside the queue nothing happens. */
  async skipToQueueItem(index: number): Promise<void> {
    const count = this.player.sequence.value.length;
    if (!Number.isInteger(index) || index < 0 || index >= count) return;
    const target = this.player.shuffleModeEnabled.value
      ? (this.player.shuffleIndices.value[index] ?? index)
      : index;
    await this.player.seek(0, target);
    void this.player.play();
  }

  /** Seek forward by 10 s, no further than the item's known length. */
  fastForward(): Promise<void> {
    return this.seekBy(SEEK_STEP_MS);
  }

  /** Seek backward by 10 s, no further than the start. */
  rewind(): Promise<void> {
    return this.seekBy(-SEEK_STEP_MS);
  }

  async setRepeatMode(mode: RepeatMode): Promise<void> {
    this.playbackState.next({ ...this.playbackState.value, repeatMode: mode });
    await this.player.setLoopMode(LOOP_MODE_OF[mode]);
  }

  async setShuffleMode(mode: ShuffleMode): Promise<void> {
    const enabled = mode === 'all';
    if (enabled) await this.player.shuffle();
    this.playbackState.next({ ...this.playbackState.value, shuffleMode: mode });
    await this.player.setShuffleModeEnabled(enabled);
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed.next(speed);
    await this.player.setSpeed(speed);
  }

  // --- queue ---------------------------------------------------------------------------

  /** Replaces the playlist by one source per item; `queue` follows from the player. */
  async loadQueue(items: readonly MediaItem[]): Promise<void> {
    await this.player.clearSources();
    await this.player.addSources(items.map((item) => this.sourceFor(item)));
  }

  addQueueItem(item: MediaItem): Promise<void> {
    return this.player.addSources([this.sourceFor(item)]);
  }

  insertQueueItem(index: number, item: MediaItem): Promise<void> {
    return this.player.insertSource(index, this.sourceFor(item));
  }

  /** Removes the item from the playlist; an item that is not in the queue changes nothing. */
  removeQueueItem(item: MediaItem): Promise<void> {
    const queue = this.queue.value;
    let position = queue.indexOf(item);
    if (position < 0) position = queue.findIndex((entry) => entry.id === item.id);
    if (position < 0) return Promise.resolve();
    // The queue lists the playing order; under shuffle that is not the playlist's order.
    const index = this.player.shuffleModeEnabled.value
      ? (this.player.shuffleIndices.value[position] ?? position)
      : position;
    return this.player.removeSourceAt(index);
  }

  moveQueueItem(from: number, to: number): Promise<void> {
    return this.player.moveSource(from, to);
  }

  /** A fresh stream of the queue as the transport controls see it. */
  queueState(): Observable<QueueState> {
    return combineLatest([
      this.queue,
      this.playbackState,
      this.player.shuffleIndices.pipe(filter((indices): indices is readonly number[] => indices != null)),
    ]).pipe(
      map(
        ([queue, state, shuffleIndices]) =>
          new QueueState(
            queue,
            state.queueIndex,
            state.shuffleMode === 'all' ? shuffleIndices : null,
            state.repeatMode,
          ),
      ),
      filter((state) => state.shuffleIndices === null || state.shuffleIndices.length === state.queue.length),
    );
  }

  /** The position with the current item's length (the player's, else the item's, else 0). */
  playbackPosition(): Observable<PlaybackPosition> {
    return combineLatest([this.position, this.player.duration, this.mediaItem]).pipe(
      map(([position, duration, item]) => ({ position, duration: knownDuration(duration, item) })),
    );
  }

  // --- media browser -------------------------------------------------------------------

  /** "recent": the last current item; other ids: the library's list (unknown ids: empty). */
  async getChildren(parentId: string): Promise<readonly MediaItem[]> {
    if (parentId === 'recent') return this.recentItems.value;
    return this.mediaLibrary.items.get(parentId) ?? [];
  }

  /** Announces changes of a parent's children, each as an empty map; replays the latest. */
  subscribeToChildren(parentId: string): Observable<Readonly<Record<string, unknown>>> {
    if (parentId === 'recent') return this.recentItems.pipe(map(() => ({})));
    return new BehaviorSubject<Readonly<Record<string, unknown>>>({});
  }

  // --- published state -----------------------------------------------------------------

  /** Publishes the player's state with the notification's controls. */
  broadcastState(event = this.player.playbackEvent.value): void {
    if (this.disposed) return;
    const player = this.player;
    const playing = player.playing.value;
    this.playbackState.next({
      ...this.playbackState.value,
      controls: [
        MEDIA_CONTROLS.skipToPrevious,
        playing ? MEDIA_CONTROLS.pause : MEDIA_CONTROLS.play,
        MEDIA_CONTROLS.stop,
        MEDIA_CONTROLS.skipToNext,
      ],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      compactActionIndices: [0, 1, 3],
      processingState: player.processingState.value,
      playing,
      updatePosition: player.position,
      updateTime: Date.now(),
      bufferedPosition: player.bufferedPosition.value,
      speed: player.speed.value,
      queueIndex: this.toQueueIndex(event.currentIndex, player.shuffleModeEnabled.value),
    });
  }

  /**
   * Connects the notification and headset buttons to this handler and keeps the
   * notification's text, state and position bar current. A second call replaces the first.
   */
  attachMediaSession(session: MediaSessionPort): void {
    this.releaseMediaSession?.();
    session.setActionHandler('previoustrack', () => void this.skipToPrevious());
    session.setActionHandler('play', () => void this.play());
    session.setActionHandler('pause', () => void this.pause());
    session.setActionHandler('stop', () => void this.stop());
    session.setActionHandler('nexttrack', () => void this.skipToNext());
    session.setActionHandler('seekforward', () => void this.fastForward());
    session.setActionHandler('seekbackward', () => void this.rewind());
    session.setActionHandler('seekto', (info) => {
      if (typeof info.seekTime === 'number') void this.seek(Math.max(0, info.seekTime));
    });
    const subscriptions = [
      this.mediaItem.subscribe((item) =>
        session.setMetadata(
          item
            ? {
                title: item.title,
                ...(item.album !== undefined && { album: item.album }),
                ...(item.artUri !== undefined && { artworkUrl: item.artUri }),
              }
            : null,
        ),
      ),
      this.playbackState.subscribe((state) => {
        session.setPlaybackState(
          state.playing ? 'playing' : state.processingState === 'idle' ? 'none' : 'paused',
        );
        const duration = this.knownDuration();
        session.setPositionState(
          duration === null ? null : { duration, position: state.updatePosition, playbackRate: state.speed },
        );
      }),
    ];
    this.releaseMediaSession = () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
      for (const action of [
        'previoustrack',
        'play',
        'pause',
        'stop',
        'nexttrack',
        'seekforward',
        'seekbackward',
        'seekto',
      ] as const) {
        session.setActionHandler(action, null);
      }
      session.setMetadata(null);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.speedTimer !== null) clearTimeout(this.speedTimer);
    this.speedTimer = null;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    this.releaseMediaSession?.();
    this.releaseMediaSession = null;
    this.ticker.dispose();
    this.player.dispose();
    for (const subject of [this.playbackState, this.queue, this.mediaItem, this.recentItems, this.speed]) {
      (subject as BehaviorSubject<unknown>).complete();
    }
  }

  // --- set-up --------------------------------------------------------------------------

  private async init(): Promise<void> {
    const player = this.player;
    // The audio session for speech (category, focus, ducking) has no browser counterpart.

    this.subscriptions.push(
      this.speed.subscribe(() => {
        if (this.speedTimer !== null) clearTimeout(this.speedTimer);
        this.speedTimer = setTimeout(() => {
          this.speedTimer = null;
          this.playbackState.next({ ...this.playbackState.value, speed: this.speed.value });
        }, SPEED_PUBLISH_DELAY_MS);
      }),
    );

    await this.loadQueue(this.mediaLibrary.items.get('albums') ?? []);
    if (this.disposed) return;

    this.subscriptions.push(
      this.mediaItem.subscribe((item) => {
        if (item) this.recentItems.next([item]);
      }),
      // The queue: the player's sequence in playing order, as media items.
      combineLatest([player.sequence, player.shuffleIndices, player.shuffleModeEnabled])
        .pipe(
          map(([sequence, shuffleIndices, shuffle]) => effectiveSequence(sequence, shuffleIndices, shuffle)),
          filter((sources): sources is readonly AudioSource[] => sources !== null),
          distinctUntilChanged(sameEntries),
          map((sources) =>
            sources.map((source) => this.itemBySource.get(source) ?? { id: source.uri, title: '' }),
          ),
        )
        .subscribe((items) => this.queue.next(items)),
      // The current item, read once the player's index and playlist agree: every playlist edit
      // and seek ends with a playback event.
      merge(player.playbackEvent, player.shuffleModeEnabled, player.shuffleIndices)
        .pipe(
          map(() => {
            const index = this.toQueueIndex(player.currentIndex.value, player.shuffleModeEnabled.value);
            return index === null ? null : (this.queue.value[index] ?? null);
          }),
          filter((item): item is MediaItem => item !== null),
          distinctUntilChanged(),
        )
        .subscribe((item) => this.mediaItem.next(item)),
      player.playbackEvent.subscribe((event) => this.broadcastState(event)),
      player.shuffleModeEnabled.pipe(distinctUntilChanged()).subscribe(() => this.broadcastState()),
      player.playing.pipe(distinctUntilChanged()).subscribe(() => this.broadcastState()),
      player.errors
        .pipe(filter((error): error is PlayerError => error !== null))
        .subscribe((error) => this.onPlayerError(error)),
      player.processingState.pipe(distinctUntilChanged()).subscribe((state) => {
        if (state !== 'completed') return;
        // End of the queue (repeat none): stop, and stand at the start of the first item.
        void this.stop();
        void player.seek(0, 0);
      }),
    );
  }

  private hasPlayableItem(): boolean {
    const sequence = this.player.sequence.value;
    const index = this.player.currentIndex.value;
    return index !== null && (sequence[index]?.uri ?? '') !== '';
  }

  /**
   * An audio file that failed (missing, not decodable): the user is told, and the queue goes
   * on with the next item when there is one; otherwise the player stays paused.
   */
  private onPlayerError(error: PlayerError): void {
    const wasPlaying = this.playbackState.value.playing || this.player.playing.value;
    this.options.log?.(`audio failed: ${error.uri}: ${error.message}`);
    if (this.player.hasNext) {
      this.options.showToast?.(AUDIO_FAILED_NEXT_MESSAGE);
      void this.player.seekToNext().then(() => (wasPlaying ? this.player.play() : undefined));
      return;
    }
    this.options.showToast?.(AUDIO_FAILED_MESSAGE);
  }

  private sourceFor(item: MediaItem): AudioSource {
    const source = new AudioSource(item.id);
    this.itemBySource.set(source, item);
    return source;
  }

  /** The player's index in the playing order (the shuffle order while shuffle is on). */
  private toQueueIndex(index: number | null, shuffleEnabled: boolean): number | null {
    if (!shuffleEnabled) return index;
    const order = this.player.shuffleIndices.value;
    const inverse: number[] = [];
    order.forEach((playlistIndex, position) => {
      inverse[playlistIndex] = position;
    });
    const at = index ?? 0;
    return at < inverse.length ? (inverse[at] ?? index) : index;
  }

  private knownDuration(): number | null {
    return knownDuration(this.player.duration.value, this.mediaItem.value) || null;
  }

  private seekBy(delta: number): Promise<void> {
    const duration = this.knownDuration();
    let target = Math.max(0, this.player.position + delta);
    if (duration !== null) target = Math.min(target, duration);
    // Forward on an item of unknown length: there is no end to clamp to, so stay.
    else if (delta > 0) return Promise.resolve();
    return this.player.seek(target);
  }
}

function effectiveSequence(
  sequence: readonly AudioSource[],
  shuffleIndices: readonly number[],
  shuffle: boolean,
): readonly AudioSource[] | null {
  if (!shuffle) return sequence;
  if (shuffleIndices.length !== sequence.length) return null;
  return shuffleIndices.map((index) => sequence[index]).filter((source): source is AudioSource => !!source);
}

function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/** Builds the app's handler and connects it to the notification; the app keeps the result. */
export async function initAudioService(
  builder: () => ListenAudioHandler,
  mediaSession: MediaSessionPort = new BrowserMediaSession(),
): Promise<ListenAudioHandler> {
  const handler = builder();
  handler.attachMediaSession(mediaSession);
  return handler;
}

/** A handler over the browser's audio element, not connected to the notification; for tests. */
export function createDebugAudio(): ListenAudioHandler {
  return new ListenAudioHandler(new AudioElementPlayer());
}
