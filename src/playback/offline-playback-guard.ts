import type { Connectivity } from '../platform/connectivity.ts';
import { isNetworkAvailable } from '../ui/screen-state/base-screen-state.ts';
import type { ListenAudioHandler } from './listen-audio-handler.ts';

export const OFFLINE_PAUSE_TEXT = '网络断开了，先暂停播放';
export const ONLINE_AGAIN_TEXT = '网络恢复了，点播放接着听';

/** A content video on screen (the hand video, the sing-along's), as far as the guard needs it. */
export interface OfflinePausableVideo {
  readonly value: { readonly value: { readonly playing: boolean } };
  pause(): unknown;
}

export interface OfflinePlaybackDeps {
  connectivity: Pick<Connectivity, 'onChange'>;
  handler: Pick<ListenAudioHandler, 'playbackState' | 'pause'>;
  /** The content video now on screen, if any. */
  currentVideo?: () => OfflinePausableVideo | null;
  toast: (message: string) => void;
}

/**
 * Pauses the listening and the content video on screen when the network goes in the middle
 * of them, with a short note, and tells when it is back: the players keep their item and
 * position, so play goes on from where it stopped. What was not playing when the network went
 * is left alone.
 */
export class OfflinePlaybackGuard {
  private stop: (() => void) | null = null;
  private pausedListening = false;
  private pausedVideo: OfflinePausableVideo | null = null;

  constructor(private readonly deps: OfflinePlaybackDeps) {}

  start(): this {
    this.stop ??= this.deps.connectivity.onChange((kinds) => this.onConnection(kinds[0]));
    return this;
  }

  private onConnection(kind: string | undefined): void {
    if (!isNetworkAvailable(kind)) this.pauseForOffline();
    else this.noteOnlineAgain();
  }

  private pauseForOffline(): void {
    const { handler } = this.deps;
    const video = this.deps.currentVideo?.() ?? null;
    let paused = false;
    if (handler.playbackState.value.playing) {
      this.pausedListening = true;
      void handler.pause();
      paused = true;
    }
    if (video?.value.value.playing) {
      this.pausedVideo = video;
      void video.pause();
      paused = true;
    }
    if (paused) this.deps.toast(OFFLINE_PAUSE_TEXT);
  }

  private noteOnlineAgain(): void {
    const listening = this.pausedListening;
    const video = this.pausedVideo;
    if (!listening && !video) return;
    this.pausedListening = false;
    this.pausedVideo = null;
    // Played on in the meantime (a tap on play), or the video's page closed: nothing to say.
    const listeningWaits = listening && !this.deps.handler.playbackState.value.playing;
    const videoWaits = video !== null && video === this.deps.currentVideo?.() && !video.value.value.playing;
    if (listeningWaits || videoWaits) this.deps.toast(ONLINE_AGAIN_TEXT);
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}
