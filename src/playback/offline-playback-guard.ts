import type { Connectivity } from '../platform/connectivity.ts';
import { isNetworkAvailable } from '../ui/screen-state/base-screen-state.ts';
import type { ListenAudioHandler } from './listen-audio-handler.ts';

export const OFFLINE_PAUSE_TEXT = '网络断开了，先暂停播放';
export const ONLINE_AGAIN_TEXT = '网络恢复了，点播放接着听';

export interface OfflinePlaybackDeps {
  connectivity: Pick<Connectivity, 'onChange'>;
  handler: Pick<ListenAudioHandler, 'playbackState' | 'pause'>;
  toast: (message: string) => void;
}

/**
 * Pauses the listening when the network goes in the middle of it, with a short note, and
 * tells when it is back: the player keeps its item and position, so play goes on from where
 * it stopped. Listening that was not playing when the network went is left alone.
 */
export class OfflinePlaybackGuard {
  private stop: (() => void) | null = null;
  private pausedByOffline = false;

  constructor(private readonly deps: OfflinePlaybackDeps) {}

  start(): this {
    this.stop ??= this.deps.connectivity.onChange((kinds) => this.onConnection(kinds[0]));
    return this;
  }

  private onConnection(kind: string | undefined): void {
    if (!isNetworkAvailable(kind)) {
      if (!this.deps.handler.playbackState.value.playing) return;
      this.pausedByOffline = true;
      void this.deps.handler.pause();
      this.deps.toast(OFFLINE_PAUSE_TEXT);
      return;
    }
    if (!this.pausedByOffline) return;
    this.pausedByOffline = false;
    // Played on in the meantime (a tap on play): nothing to say.
    if (!this.deps.handler.playbackState.value.playing) this.deps.toast(ONLINE_AGAIN_TEXT);
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}
