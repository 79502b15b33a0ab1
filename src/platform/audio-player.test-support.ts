import type { AudioCompat, AudioElementLike } from './audio-compat.ts';
import { AudioElementPlayer } from './audio-element-player.ts';

/**
 * A stand-in for `HTMLAudioElement` that tests drive by hand: nothing loads or plays until
 * the test says that metadata arrived, that data is ready or that the item ended.
 */
export class FakeAudioElement extends EventTarget {
  private source = '';
  private time = 0;
  preload = '';
  paused = true;
  duration = Number.NaN;
  readyState = 0;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  volume = 1;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  /** When set, play() is refused as a browser refuses a start without a user gesture. */
  refuseAutoplay = false;
  /** Every address the element was given, in order. */
  readonly loads: string[] = [];
  playCalls = 0;

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = value;
    this.loads.push(value);
    this.reset();
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(value: number) {
    this.time = value;
    this.dispatchEvent(new Event('seeked'));
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  load(): void {
    this.reset();
  }

  play(): Promise<void> {
    this.playCalls++;
    if (this.refuseAutoplay) return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'));
    this.paused = false;
    if (this.readyState >= 3) this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  /** The media's header arrived: its length is known. */
  loadMetadata(durationSeconds: number): void {
    this.readyState = 1;
    this.duration = durationSeconds;
    this.dispatchEvent(new Event('loadedmetadata'));
    this.dispatchEvent(new Event('durationchange'));
  }

  canPlay(): void {
    this.readyState = 4;
    this.dispatchEvent(new Event('canplay'));
  }

  /** Plays on to the end of the media. */
  end(): void {
    this.time = this.duration;
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }

  fail(message = 'not found'): void {
    this.error = { code: 4, message };
    this.dispatchEvent(new Event('error'));
  }

  private reset(): void {
    this.readyState = 0;
    this.duration = Number.NaN;
    this.time = 0;
    this.paused = true;
    this.error = null;
  }
}

/** Compat over one fake element, with taps that the test sends. */
export class FakeAudioCompat implements AudioCompat {
  readonly element = new FakeAudioElement();
  private readonly tapListeners = new Set<() => void>();

  createAudioElement(): AudioElementLike {
    return this.element as unknown as AudioElementLike;
  }

  onUserTap(listener: () => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  get tapListenerCount(): number {
    return this.tapListeners.size;
  }

  tap(): void {
    for (const listener of [...this.tapListeners]) listener();
  }
}

/** The fake player of the unit tests: the real player over a fake element. */
export function createFakeAudioPlayer(random: () => number = () => 0.5): {
  player: AudioElementPlayer;
  compat: FakeAudioCompat;
  element: FakeAudioElement;
} {
  const compat = new FakeAudioCompat();
  return { player: new AudioElementPlayer(compat, random), compat, element: compat.element };
}

/** Lets queued commands and promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
