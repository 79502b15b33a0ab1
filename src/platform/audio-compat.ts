/**
 * The one place where the audio layer touches raw browser constructors, so that players can
 * run over fakes in tests.
 */

/** The part of `HTMLAudioElement` the players use. */
export type AudioElementLike = Pick<
  HTMLAudioElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'readyState'
  | 'volume'
  | 'preload'
  | 'buffered'
  | 'error'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

export interface AudioCompat {
  createAudioElement(): AudioElementLike;
  /** Calls `listener` on every user tap until the returned function is called. */
  onUserTap(listener: () => void): () => void;
}

export const browserAudioCompat: AudioCompat = {
  createAudioElement: () => new Audio(),
  onUserTap(listener) {
    document.addEventListener('pointerdown', listener, true);
    return () => document.removeEventListener('pointerdown', listener, true);
  },
};
