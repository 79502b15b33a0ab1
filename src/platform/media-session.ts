/**
 * The media notification and the headset buttons: the browser's Media Session API. Where the
 * browser has none, every call does nothing.
 */

export type MediaSessionActionName =
  'previoustrack' | 'play' | 'pause' | 'stop' | 'nexttrack' | 'seekforward' | 'seekbackward' | 'seekto';

export interface MediaSessionActionInfo {
  /** For "seekto": the chosen position in milliseconds. */
  readonly seekTime?: number;
  /** For "seekforward" / "seekbackward": the step the system asks for, in milliseconds. */
  readonly seekOffset?: number;
}

export interface MediaSessionMetadataInfo {
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly artworkUrl?: string;
}

export interface MediaSessionPositionInfo {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

export type MediaSessionPlaybackStateName = 'none' | 'paused' | 'playing';

export interface MediaSessionPort {
  readonly available: boolean;
  setMetadata(metadata: MediaSessionMetadataInfo | null): void;
  setPlaybackState(state: MediaSessionPlaybackStateName): void;
  /** Milliseconds; null clears it. */
  setPositionState(state: MediaSessionPositionInfo | null): void;
  setActionHandler(
    action: MediaSessionActionName,
    handler: ((info: MediaSessionActionInfo) => void) | null,
  ): void;
}

type MetadataFactory = (init: MediaMetadataInit) => MediaMetadata;

/** The Media Session of the page (`navigator.mediaSession`), when the browser has one. */
export class BrowserMediaSession implements MediaSessionPort {
  constructor(
    private readonly session: MediaSession | null = typeof navigator !== 'undefined' &&
    'mediaSession' in navigator
      ? navigator.mediaSession
      : null,
    private readonly createMetadata: MetadataFactory | null = typeof MediaMetadata === 'function'
      ? (init) => new MediaMetadata(init)
      : null,
  ) {}

  get available(): boolean {
    return this.session !== null;
  }

  setMetadata(metadata: MediaSessionMetadataInfo | null): void {
    if (!this.session) return;
    if (!metadata || !this.createMetadata) {
      this.session.metadata = null;
      return;
    }
    this.session.metadata = this.createMetadata({
      title: metadata.title,
      album: metadata.album ?? '',
      artist: metadata.artist ?? '',
      artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [],
    });
  }

  setPlaybackState(state: MediaSessionPlaybackStateName): void {
    if (this.session) this.session.playbackState = state;
  }

  setPositionState(state: MediaSessionPositionInfo | null): void {
    if (!this.session || typeof this.session.setPositionState !== 'function') return;
    try {
      if (!state || !(state.duration > 0)) {
        this.session.setPositionState();
        return;
      }
      const duration = state.duration / 1000;
      this.session.setPositionState({
        duration,
        position: Math.min(Math.max(0, state.position / 1000), duration),
        playbackRate: state.playbackRate > 0 ? state.playbackRate : 1,
      });
    } catch {
      // A state the browser refuses leaves the notification's bar as it was.
    }
  }

  setActionHandler(
    action: MediaSessionActionName,
    handler: ((info: MediaSessionActionInfo) => void) | null,
  ): void {
    if (!this.session) return;
    try {
      this.session.setActionHandler(
        action,
        handler
          ? (details) => {
              const info: { seekTime?: number; seekOffset?: number } = {};
              if (typeof details.seekTime === 'number') info.seekTime = details.seekTime * 1000;
              if (typeof details.seekOffset === 'number') info.seekOffset = details.seekOffset * 1000;
              handler(info);
            }
          : null,
      );
    } catch {
      // This browser does not know the action; its button is simply not offered.
    }
  }
}

/** For places without any media notification. */
export const noMediaSession: MediaSessionPort = {
  available: false,
  setMetadata: () => {},
  setPlaybackState: () => {},
  setPositionState: () => {},
  setActionHandler: () => {},
};
