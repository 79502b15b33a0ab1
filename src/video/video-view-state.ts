import type { Subscription } from 'rxjs';
import type { VideoPlayer, VideoPlayerOptions } from '../platform/video-player.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import type { VideoOverlayController } from './video-overlay-controller.ts';

export interface VideoViewDeps {
  createPlayer: (options: VideoPlayerOptions) => VideoPlayer;
  /** The stored refresh token, or null. */
  readRefreshToken: () => Promise<string | null>;
  log?: (message: string) => void;
  /** Makes the opened video the app's current content video, and lets it go again (the hand video). */
  setCurrentVideo?: (player: VideoPlayer) => void;
  clearCurrentVideo?: (player: VideoPlayer) => void;
}

/**
 * The request headers of the app's videos: "Authorization" = "Bearer " and the refresh token.
 * Without a stored token there is no header at all (never "Bearer null").
 */
export function videoRequestHeaders(refreshToken: string | null): Record<string, string> {
  return refreshToken ? { Authorization: `Bearer ${refreshToken}` } : {};
}

/**
 * What the hand video and the activity work video share: a network video opened with the
 * app's request headers and an overlay of controls around it, a loading row until it is
 * ready, and both let go when the view closes. A video that cannot be opened ends the
 * loading with `failed` (the view says so; the back button still leaves).
 */
export abstract class VideoViewState extends ScreenState {
  videoController: VideoPlayer | null = null;
  overlayController: VideoOverlayController | null = null;
  /** The video could not be opened. */
  failed = false;

  private valueSubscription: Subscription | null = null;

  constructor(protected readonly videoDeps: VideoViewDeps) {
    super();
  }

  /** The overlay's view shows once it exists and the video is initialised. */
  get ready(): boolean {
    return this.overlayController !== null && (this.videoController?.value.value.initialised ?? false);
  }

  initState(): void {
    this.isMounted = true;
  }

  /** Opens `url` with the request headers, waits for it, builds the overlay and follows the player. */
  protected async openNetworkVideo(
    url: string | null,
    buildOverlay: (player: VideoPlayer) => VideoOverlayController,
  ) {
    const token = await this.safely(() => this.videoDeps.readRefreshToken(), null);
    if (!this.isMounted) return;
    if (!url) {
      this.setState(() => {
        this.failed = true;
      });
      return;
    }
    const player = this.videoDeps.createPlayer({
      url,
      headers: videoRequestHeaders(token),
      mixWithOthers: true,
      allowBackgroundPlayback: false,
    });
    this.videoController = player;
    this.videoDeps.setCurrentVideo?.(player);
    const ok = await player.initialise();
    if (!this.isMounted) return;
    if (!ok) {
      this.videoDeps.log?.(`video could not be opened: ${player.value.value.error ?? 'unknown'}`);
      this.setState(() => {
        this.failed = true;
      });
      return;
    }
    this.setState(() => {
      this.overlayController = buildOverlay(player);
    });
    let wasInitialised = true;
    this.valueSubscription = player.value.subscribe((value) => {
      // The view itself changes only with the player's readiness; the controls follow every value.
      if (value.initialised !== wasInitialised) {
        wasInitialised = value.initialised;
        this.setState();
      }
    });
  }

  dispose(): void {
    this.isMounted = false;
    this.valueSubscription?.unsubscribe();
    this.valueSubscription = null;
    if (this.videoController) this.videoDeps.clearCurrentVideo?.(this.videoController);
    this.videoController?.dispose();
    this.overlayController?.dispose();
    this.bindRebuild(null);
  }

  private async safely<T>(run: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await run();
    } catch {
      return fallback;
    }
  }
}
