import { BehaviorSubject, type Subscription } from 'rxjs';
import type { VideoPlayer, VideoPlayerValue } from '../platform/video-player.ts';

/**
 * A video whose known length can be replaced (a video element's own is read-only): its value
 * reports that length, and "completed" once the position reaches it, so progress bar,
 * remaining time and end follow the set length. Everything else passes through.
 */
export class KnownLengthVideo implements VideoPlayer {
  readonly value: BehaviorSubject<VideoPlayerValue>;
  private knownLength: number | null = null;
  private readonly subscription: Subscription;

  constructor(private readonly inner: VideoPlayer) {
    this.value = new BehaviorSubject(this.adjust(inner.value.value));
    this.subscription = inner.value.subscribe({
      next: (value) => this.value.next(this.adjust(value)),
      complete: () => this.value.complete(),
    });
  }

  get url(): string {
    return this.inner.url;
  }

  /** Milliseconds; null gives the video's own length back. */
  setKnownLength(lengthMs: number | null): void {
    this.knownLength = lengthMs !== null && lengthMs > 0 ? lengthMs : null;
    if (!this.value.closed) this.value.next(this.adjust(this.inner.value.value));
  }

  private adjust(value: VideoPlayerValue): VideoPlayerValue {
    const length = this.knownLength;
    if (length === null) return value;
    const reached = value.initialised && value.position >= length;
    return {
      ...value,
      duration: length,
      position: Math.min(value.position, length),
      completed: value.completed || reached,
      playing: value.playing && !reached,
    };
  }

  initialise(): Promise<boolean> {
    return this.inner.initialise();
  }
  play(): Promise<void> {
    return this.inner.play();
  }
  pause(): Promise<void> {
    return this.inner.pause();
  }
  seekTo(positionMs: number): Promise<void> {
    return this.inner.seekTo(this.knownLength !== null ? Math.min(positionMs, this.knownLength) : positionMs);
  }
  setPlaybackSpeed(speed: number): Promise<void> {
    return this.inner.setPlaybackSpeed(speed);
  }
  setLooping(looping: boolean): Promise<void> {
    return this.inner.setLooping(looping);
  }
  setVolume(volume: number): Promise<void> {
    return this.inner.setVolume(volume);
  }
  attachView(container: HTMLElement): () => void {
    return this.inner.attachView(container);
  }
  dispose(): void {
    this.subscription.unsubscribe();
    this.inner.dispose();
    if (!this.value.closed) this.value.complete();
  }
}
