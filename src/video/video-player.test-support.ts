/*
 * Stands in for a real player with no media behind it: the position moves only when a test or a
 * seek sets it. Play, pause, seek, speed and looping each add a line to the record and merge their
 * change before the call returns, while initialise settles in a later microtask.
 */
import { BehaviorSubject } from 'rxjs';
import {
  UNINITIALISED_VIDEO,
  type VideoPlayer,
  type VideoPlayerOptions,
  type VideoPlayerValue,
} from '../platform/video-player.ts';

/** A player whose value the test sets; its commands are recorded and change the value as a real one would. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly value: BehaviorSubject<VideoPlayerValue>;
  readonly calls: string[] = [];
  disposed = false;
  initialiseResult = true;
  private initialising: Promise<boolean> | null = null;

  constructor(
    readonly options: VideoPlayerOptions = { url: 'http://media.test/v.mp4' },
    start: Partial<VideoPlayerValue> = {},
  ) {
    this.value = new BehaviorSubject<VideoPlayerValue>({ ...UNINITIALISED_VIDEO, ...start });
  }

  get url(): string {
    return this.options.url;
  }

  /**
   * Merges the change into a new object, so values that subscribers kept earlier stay as they
   * were.
   */
  set(change: Partial<VideoPlayerValue>): void {
    this.value.next({ ...this.value.value, ...change });
  }

  initialise(): Promise<boolean> {
    // Repeated calls share one promise and are recorded once, also after a failure.
    if (this.initialising) return this.initialising;
    this.calls.push('initialise');
    this.initialising = Promise.resolve().then(() => {
      // A duration given at the start is kept, so 20000 stays 20000; 0 becomes 4000.
      if (this.initialiseResult) this.set({ initialised: true, duration: this.value.value.duration || 4000 });
      else this.set({ error: 'source not supported' });
      return this.initialiseResult;
    });
    return this.initialising;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.set({ playing: true, completed: false });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ playing: false });
  }

  /**
   * The position is not clamped, so the record shows exactly what the caller asked for.
   */
  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.set({ position: positionMs });
  }

  volume = 1;

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    this.set({ speed });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`loop ${looping}`);
    this.set({ looping });
  }

  attachView(): () => void {
    return () => {};
  }

  dispose(): void {
    this.disposed = true;
    this.value.complete();
  }
}
