/**
 * The records of the audio service: what is played (`MediaItem`), what the handler publishes
 * about it (`PlaybackState`, `QueueState`, `PlaybackPosition`) and the browsable library.
 * All durations and positions are whole or fractional milliseconds.
 */

/** One playable entry; for listen content the id is the segment's audio URL. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  /** Milliseconds; absent when not known. */
  readonly duration?: number;
  readonly artUri?: string;
  /** Defaults to true when absent. */
  readonly playable?: boolean;
  /** The listen screen keeps "subtitleUrl", "segmentId" and "relatedPictureBookId" here. */
  readonly extras?: Readonly<Record<string, unknown>>;
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type RepeatMode = 'none' | 'one' | 'all' | 'group';

export type ShuffleMode = 'none' | 'all' | 'group';

/** What a notification button or a system action does. */
export type MediaAction =
  'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext' | 'seek' | 'seekForward' | 'seekBackward';

/** One button of the media notification. */
export interface MediaControl {
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export const MEDIA_CONTROLS = {
  skipToPrevious: {
    androidIcon: 'drawable/audio_service_skip_previous',
    label: 'Previous',
    action: 'skipToPrevious',
  },
  play: { androidIcon: 'drawable/audio_service_play_arrow', label: 'Play', action: 'play' },
  pause: { androidIcon: 'drawable/audio_service_pause', label: 'Pause', action: 'pause' },
  stop: { androidIcon: 'drawable/audio_service_stop', label: 'Stop', action: 'stop' },
  skipToNext: { androidIcon: 'drawable/audio_service_skip_next', label: 'Next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  /** Which controls the compact notification shows. */
  readonly compactActionIndices: readonly number[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** The position when the state was taken, and when that was (`Date.now()`). */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
}

export const initialPlaybackState: PlaybackState = {
  controls: [],
  systemActions: [],
  compactActionIndices: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  updateTime: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
  repeatMode: 'none',
  shuffleMode: 'none',
};

/** The queue as the transport controls see it. */
export class QueueState {
  /** What views use until the first real state arrives. */
  static readonly empty = new QueueState([], 0, [], 'none');

  constructor(
    readonly queue: readonly MediaItem[],
    readonly queueIndex: number | null,
    /** Present only while the shuffle mode is all. */
    readonly shuffleIndices: readonly number[] | null,
    readonly repeatMode: RepeatMode,
  ) {}

  get hasNext(): boolean {
    return this.repeatMode !== 'none' || (this.queueIndex ?? 0) + 1 < this.queue.length;
  }

  get hasPrevious(): boolean {
    return this.repeatMode !== 'none' || (this.queueIndex ?? 0) >= 1;
  }
}

/** The position within the current item and its length, both in milliseconds. */
export interface PlaybackPosition {
  readonly position: number;
  readonly duration: number;
}

/** The browsable tree offered to system media browsers, fixed at construction. */
export class MediaLibrary {
  readonly items: ReadonlyMap<string, readonly MediaItem[]> = new Map<string, readonly MediaItem[]>([
    ['root', [{ id: 'albums', title: 'Albums', playable: false }]],
    // A placeholder with no address: the player never hands it to the audio element.
    ['albums', [{ id: '', title: '', playable: true }]],
  ]);
}
