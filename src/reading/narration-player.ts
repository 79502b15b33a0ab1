import { BehaviorSubject, combineLatest, type Subscription } from 'rxjs';
import { AudioElementPlayer } from '../platform/audio-element-player.ts';
import { type AudioPlayer, AudioSource, type PlayerProcessingState } from '../platform/audio-player.ts';
import { AudioPositionTicker } from '../platform/audio-position-ticker.ts';

/** What the picture book needs of its narration player: one page's audio at a time. */
export interface NarrationPlayer {
  readonly playing: BehaviorSubject<boolean>;
  readonly processingState: BehaviorSubject<PlayerProcessingState>;
  /** Milliseconds into the page's narration; ticks while playing. */
  readonly position: BehaviorSubject<number>;
  /** Loads one address, standing at `startMs`. */
  setSource(url: string, startMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

/**
 * The narration of a picture book on an audio element of its own (the listen handler's
 * element is not touched): a playlist of one source, replaced for every page.
 */
export class ElementNarrationPlayer implements NarrationPlayer {
  /** Playing in fact: wished and not at the end of the page. */
  readonly playing = new BehaviorSubject(false);
  private readonly ticker: AudioPositionTicker;
  private readonly subscription: Subscription;

  constructor(private readonly player: AudioPlayer = new AudioElementPlayer()) {
    this.ticker = new AudioPositionTicker(player);
    this.subscription = combineLatest([player.playing, player.processingState]).subscribe(([wish, state]) =>
      this.playing.next(wish && state !== 'completed'),
    );
  }

  get processingState(): BehaviorSubject<PlayerProcessingState> {
    return this.player.processingState;
  }

  get position(): BehaviorSubject<number> {
    return this.ticker.position;
  }

  async setSource(url: string, startMs: number): Promise<void> {
    await this.player.clearSources();
    await this.player.addSources([new AudioSource(url)]);
    await this.player.seek(Math.max(startMs, 0), 0);
  }

  /** Plays on; at the end of the page, from its start again. */
  async play(): Promise<void> {
    if (this.player.processingState.value === 'completed') await this.player.seek(0, 0);
    await this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.ticker.dispose();
    void this.player.stop();
    this.player.dispose();
  }
}
