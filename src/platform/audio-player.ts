import type { BehaviorSubject } from 'rxjs';

/**
 * The audio player the background handler drives: one playlist of sources played one after
 * another, loop and shuffle, speed and volume, with every state published as a stream with a
 * current value. Positions and durations are milliseconds.
 *
 * Commands run one at a time in the order they were given: a command issued while another is
 * still running waits for it. No command rejects; a source that fails to load is reported on
 * `errors` and leaves the player idle.
 */

/** One entry of the playlist. Identity matters: the same address twice is two sources. */
export class AudioSource {
  constructor(readonly uri: string) {}
}

export type LoopMode = 'off' | 'one' | 'all';

export type PlayerProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** A discontinuity of playback: a change of state, item, duration or a seek. */
export interface PlayerPlaybackEvent {
  readonly processingState: PlayerProcessingState;
  /** The position when the event was taken, and when that was (`Date.now()`). */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
}

export interface PlayerError {
  readonly index: number;
  readonly uri: string;
  readonly message: string;
}

export interface AudioPlayer {
  readonly playbackEvent: BehaviorSubject<PlayerPlaybackEvent>;
  /** The wish to play: true from `play` until `pause`, `stop` or an error. */
  readonly playing: BehaviorSubject<boolean>;
  readonly processingState: BehaviorSubject<PlayerProcessingState>;
  readonly currentIndex: BehaviorSubject<number | null>;
  /** The playlist's sources in playlist order. */
  readonly sequence: BehaviorSubject<readonly AudioSource[]>;
  /** A permutation of the playlist's indices: the playing order while shuffle is on. */
  readonly shuffleIndices: BehaviorSubject<readonly number[]>;
  readonly shuffleModeEnabled: BehaviorSubject<boolean>;
  readonly loopMode: BehaviorSubject<LoopMode>;
  readonly duration: BehaviorSubject<number | null>;
  readonly bufferedPosition: BehaviorSubject<number>;
  readonly speed: BehaviorSubject<number>;
  readonly volume: BehaviorSubject<number>;
  readonly errors: BehaviorSubject<PlayerError | null>;
  /** The position now, read on demand (positions move without events). */
  readonly position: number;
  /** Whether `seekToNext` / `seekToPrevious` would move, under the loop mode and shuffle. */
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;

  addSources(sources: readonly AudioSource[]): Promise<void>;
  insertSource(index: number, source: AudioSource): Promise<void>;
  removeSourceAt(index: number): Promise<void>;
  moveSource(from: number, to: number): Promise<void>;
  clearSources(): Promise<void>;

  /** Starts or resumes; completes once the start is under way (not when playback ends). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and lets go of the loaded media; the next `play` loads it again where it stopped. */
  stop(): Promise<void>;
  /** Seeks to the position (null: 0) within the item at `index` (absent: the current item). */
  seek(position: number | null, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order. */
  shuffle(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  dispose(): void;
}
