import type { ActivityWorkResource } from '../model/activity-work-resource.ts';
import type { VideoPlayer } from '../platform/video-player.ts';
import type { ContentBackground } from '../ui/views/content-background.ts';
import { VideoOverlayController, type VideoOverlaySettings } from './video-overlay-controller.ts';
import { type VideoViewDeps, VideoViewState } from './video-view-state.ts';

/** The overlay's settings of a work video: as the hand video's, but no loop and no captions. */
export function workOverlaySettings(
  placeholder: VideoOverlaySettings['placeholder'],
  customControls: VideoOverlaySettings['customControls'],
): VideoOverlaySettings {
  return {
    autoInitialise: true,
    playsOnStart: true,
    looping: false,
    controlsShownAtStart: true,
    optionsButtonShown: false,
    fullScreenAllowed: false,
    captionsOnAtStart: false,
    captionList: [],
    placeholder,
    customControls,
  };
}

/**
 * One video of a submitted activity work, under `PlainVideoControls`; it stops at its end.
 * It leaves the screen wake lock alone.
 */
export class ActivityVideoViewState extends VideoViewState {
  constructor(
    readonly workResource: ActivityWorkResource,
    readonly background: ContentBackground,
    deps: VideoViewDeps,
    private readonly overlayParts: () => Pick<VideoOverlaySettings, 'placeholder' | 'customControls'>,
  ) {
    super(deps);
  }

  override initState(): void {
    super.initState();
    void this.openVideo();
  }

  openVideo(): Promise<void> {
    return this.openNetworkVideo(this.workResource.videoUrl, (player) => this.buildOverlay(player));
  }

  buildOverlay(player: VideoPlayer): VideoOverlayController {
    const { placeholder, customControls } = this.overlayParts();
    return new VideoOverlayController(player, workOverlaySettings(placeholder, customControls));
  }
}
