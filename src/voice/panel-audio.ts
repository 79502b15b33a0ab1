import { map, type Observable } from 'rxjs';
import { AudioElementPlayer } from '../platform/audio-element-player.ts';
import { AudioSource } from '../platform/audio-player.ts';

/** One audio of a sentence panel: the sentence's own voice, or the child's recording. */
export interface PanelAudio {
  /** Loads the address; the player holds nothing until then. */
  setUrl(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Milliseconds. */
  seek(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Milliseconds, or null while nothing is loaded. */
  readonly position: number | null;
  /** Milliseconds, or null while unknown. */
  readonly duration: number | null;
  /** Resolves once the length is known (or after `timeoutMs`). */
  whenDurationKnown(timeoutMs?: number): Promise<number | null>;
  readonly playing: Observable<boolean>;
  readonly completed: Observable<boolean>;
  dispose(): void;
}

/** A `PanelAudio` over the app's audio element player with one source. */
export class ElementPanelAudio implements PanelAudio {
  private readonly player = new AudioElementPlayer();
  private loaded = false;
  readonly playing: Observable<boolean> = this.player.playing;
  readonly completed: Observable<boolean> = this.player.processingState.pipe(map((s) => s === 'completed'));

  async setUrl(url: string): Promise<void> {
    await this.player.clearSources();
    await this.player.addSources([new AudioSource(url)]);
    this.loaded = true;
  }

  play(): Promise<void> {
    return this.loaded ? this.player.play() : Promise.resolve();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }

  setVolume(volume: number): Promise<void> {
    return this.player.setVolume(volume);
  }

  get position(): number | null {
    return this.loaded ? this.player.position : null;
  }

  get duration(): number | null {
    return this.player.duration.value;
  }

  whenDurationKnown(timeoutMs = 1500): Promise<number | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        resolve(this.player.duration.value);
      }, timeoutMs);
      const subscription = this.player.duration.subscribe((value) => {
        if (value === null || !Number.isFinite(value) || value <= 0) return;
        clearTimeout(timer);
        queueMicrotask(() => subscription.unsubscribe());
        resolve(value);
      });
    });
  }

  dispose(): void {
    this.player.dispose();
  }
}
