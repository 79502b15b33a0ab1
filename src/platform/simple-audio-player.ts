/** The little a short sound effect needs of an audio player. */
export interface SimpleAudioPlayer {
  /** Loads a sound; false when it cannot be loaded. */
  load(url: string): Promise<boolean>;
  seek(positionSeconds: number): void;
  /** Starts playing; false when the platform refused (autoplay rules, decoding error). */
  play(): Promise<boolean>;
  dispose(): void;
}

/** A `SimpleAudioPlayer` over one `HTMLAudioElement`. */
export class BrowserSimpleAudioPlayer implements SimpleAudioPlayer {
  private readonly audio: HTMLAudioElement;

  constructor(createAudio: () => HTMLAudioElement = () => new Audio()) {
    this.audio = createAudio();
    this.audio.preload = 'auto';
  }

  load(url: string): Promise<boolean> {
    const audio = this.audio;
    return new Promise<boolean>((resolve) => {
      const done = (ok: boolean) => {
        audio.removeEventListener('canplaythrough', onReady);
        audio.removeEventListener('error', onError);
        resolve(ok);
      };
      const onReady = () => done(true);
      const onError = () => done(false);
      audio.addEventListener('canplaythrough', onReady);
      audio.addEventListener('error', onError);
      audio.src = url;
      audio.load();
    });
  }

  seek(positionSeconds: number): void {
    try {
      this.audio.currentTime = positionSeconds;
    } catch {
      // Not seekable before the metadata arrived; the next play starts at zero anyway.
    }
  }

  async play(): Promise<boolean> {
    try {
      await this.audio.play();
      return true;
    } catch {
      return false;
    }
  }

  dispose(): void {
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}
