import { type AudioCompat, type AudioElementLike, browserAudioCompat } from './audio-compat.ts';

/**
 * A player for audio held in memory (the speech synthesis's MP3 pieces): each source is one
 * byte array, played from a Blob URL on the player's own audio element and released when it
 * has played, failed or was replaced.
 */
export interface MemoryAudioPlayer {
  /** Plays the bytes from the start; resolves once playback runs, rejects when it cannot. */
  play(bytes: Uint8Array, contentType: string): Promise<void>;
  /** Called every time a source has played to its end. */
  onCompleted(listener: () => void): () => void;
  /** Stops at once; the current source is released. */
  stop(): void;
  dispose(): void;
}

/** The URL side of the browser, behind a seam for tests. */
export interface BlobUrls {
  create(bytes: Uint8Array, contentType: string): string;
  revoke(url: string): void;
}

export const browserBlobUrls: BlobUrls = {
  create: (bytes, contentType) =>
    URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType })),
  revoke: (url) => URL.revokeObjectURL(url),
};

export class ElementMemoryAudioPlayer implements MemoryAudioPlayer {
  private readonly audio: AudioElementLike;
  private readonly listeners = new Set<() => void>();
  private currentUrl: string | null = null;
  private disposed = false;

  constructor(
    compat: AudioCompat = browserAudioCompat,
    private readonly urls: BlobUrls = browserBlobUrls,
  ) {
    this.audio = compat.createAudioElement();
    this.audio.preload = 'auto';
    this.audio.addEventListener('ended', this.onEnded);
  }

  private readonly onEnded = () => {
    this.release();
    for (const listener of [...this.listeners]) listener();
  };

  async play(bytes: Uint8Array, contentType: string): Promise<void> {
    if (this.disposed) throw new Error('the player is disposed');
    this.release();
    const url = this.urls.create(bytes, contentType);
    this.currentUrl = url;
    this.audio.src = url;
    try {
      await this.audio.play();
    } catch (error) {
      if (this.currentUrl === url) this.release();
      throw error;
    }
  }

  onCompleted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  stop(): void {
    this.audio.pause();
    this.release();
    this.audio.removeAttribute('src');
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.audio.removeEventListener('ended', this.onEnded);
  }

  private release(): void {
    if (this.currentUrl !== null) this.urls.revoke(this.currentUrl);
    this.currentUrl = null;
  }
}
