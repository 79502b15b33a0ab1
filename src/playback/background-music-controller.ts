import type { Subscription } from 'rxjs';
import { AudioElementPlayer } from '../platform/audio-element-player.ts';
import { type AudioPlayer, AudioSource } from '../platform/audio-player.ts';

export const BACKGROUND_MUSIC_ASSET = 'assets/audios/background_voice.mp3';
export const SPLASH_ROUTE_NAME = '/splash_screen';
/** The music's volume on every page but the splash, where it is silent. */
export const ROUTE_MUSIC_VOLUME = 0.3;

/** The app's own address of a bundled asset. */
export function musicAssetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export interface MusicControllerDeps {
  /** The controller's own player; a new one over an audio element when absent. */
  player?: AudioPlayer;
  /** The route on top now ("" before the first route). */
  currentRouteName: () => string;
  /** Background music and click sounds on. */
  musicMode: () => boolean;
  log?: (message: string) => void;
}

/**
 * The looping background music of the ordinary pages, on a player of its own that is loaded
 * once and kept. Which page plays it is the route rule's decision; this only starts, resumes
 * and pauses. A start the browser refuses (no user gesture yet) is tried again on the next tap
 * by the player itself.
 */
export class BackgroundMusicController {
  readonly player: AudioPlayer;
  protected readonly deps: MusicControllerDeps;
  private loaded = false;
  private readonly errorSubscription: Subscription;

  constructor(deps: MusicControllerDeps) {
    this.deps = deps;
    this.player = deps.player ?? new AudioElementPlayer();
    this.errorSubscription = this.player.errors.subscribe((error) => {
      if (error) this.log(`music failed to play: ${error.uri}: ${error.message}`);
    });
  }

  protected get asset(): string {
    return BACKGROUND_MUSIC_ASSET;
  }

  /** Whether the asset has been handed to the player. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Set-up: loop one, the asset loaded, then the music started when the switch is on. */
  async init(): Promise<boolean> {
    if (!(await this.load())) return false;
    if (this.deps.musicMode()) await this.start();
    return true;
  }

  /** Volume 0 on the splash page, else 0.3; then playing (the start is not waited for). */
  async start(): Promise<void> {
    const volume = this.deps.currentRouteName() === SPLASH_ROUTE_NAME ? 0 : ROUTE_MUSIC_VOLUME;
    await this.player.setVolume(volume);
    void this.player.play();
  }

  /** Plays on at the volume it has. */
  resume(): Promise<void> {
    void this.player.play();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  setVolume(volume: number): Promise<void> {
    return this.player.setVolume(volume);
  }

  dispose(): void {
    this.errorSubscription.unsubscribe();
    this.player.dispose();
  }

  /** Loop one and the asset as the one item of the playlist; false when that failed. */
  protected async load(): Promise<boolean> {
    try {
      void this.player.setLoopMode('one');
      await this.player.clearSources();
      await this.player.addSources([new AudioSource(musicAssetUrl(this.asset))]);
      this.loaded = true;
      this.log(`music loaded: ${this.asset}`);
      return true;
    } catch (error) {
      this.log(`music failed to load: ${this.asset}: ${String(error)}`);
      return false;
    }
  }

  protected log(message: string): void {
    this.deps.log?.(message);
  }
}
