import type { ContentItem } from '../model/content-item.ts';
import type { VideoPlayer } from '../platform/video-player.ts';
import type { ScreenWakeLock } from '../platform/wake-lock.ts';
import type { ContentBackground } from '../ui/views/content-background.ts';
import {
  type VideoCaption,
  VideoOverlayController,
  type VideoOverlaySettings,
} from './video-overlay-controller.ts';
import { type VideoViewDeps, VideoViewState } from './video-view-state.ts';

/** One cue as the subtitle loader gives it (times in ms, null when the file had none). */
export interface CaptionCue {
  startTime: number | null;
  endTime: number | null;
  text: string;
}

export interface HandVideoDeps extends VideoViewDeps {
  wakeLock: Pick<ScreenWakeLock, 'enable' | 'disable'>;
  /**
   * The cues of a caption file through the file cache, every cue with both times; null when
   * the file could not be had (the toast "字幕加载失败" has then been shown).
   */
  fetchCaptionCues: (url: string) => Promise<readonly CaptionCue[] | null>;
}

/** The hand video's address: the first rendition's URL when it has one, else "videoUrl". */
export function videoSourceOf(content: ContentItem): string | null {
  return content.preferredVideoUrl;
}

/** The overlay's settings of the hand video: plays at once, loops, captions on, no options or full screen. */
export function handOverlaySettings(
  captions: readonly VideoCaption[],
  placeholder: VideoOverlaySettings['placeholder'],
  customControls: VideoOverlaySettings['customControls'],
): VideoOverlaySettings {
  return {
    autoInitialise: true,
    playsOnStart: true,
    looping: true,
    controlsShownAtStart: true,
    optionsButtonShown: false,
    fullScreenAllowed: false,
    captionsOnAtStart: true,
    captionList: captions,
    placeholder,
    customControls,
  };
}

/**
 * The hand screen's video: the screen stays awake from the start until the view closes; the
 * captions are loaded first (a failure leaves the video without them), then the video opens
 * with the app's request headers and plays in a loop under `ContentVideoControls`.
 */
export class HandVideoPlayerState extends VideoViewState {
  captions: VideoCaption[] = [];

  constructor(
    readonly content: ContentItem,
    readonly background: ContentBackground,
    private readonly deps: HandVideoDeps,
    private readonly overlayParts: (
      state: HandVideoPlayerState,
    ) => Pick<VideoOverlaySettings, 'placeholder' | 'customControls'>,
  ) {
    super(deps);
  }

  override initState(): void {
    super.initState();
    void this.deps.wakeLock.enable();
    void this.loadVideo();
  }

  async loadVideo(): Promise<void> {
    await this.loadCaptions(this.content.videoCaptionUrl);
    if (!this.isMounted) return;
    await this.openNetworkVideo(videoSourceOf(this.content), (player) => this.buildOverlay(player));
  }

  /** The captions of the file at `url` (none without one), appended in file order; the list. */
  async loadCaptions(url: string | null | undefined): Promise<VideoCaption[]> {
    if (!url) return [];
    let cues: readonly CaptionCue[] | null = null;
    try {
      cues = await this.deps.fetchCaptionCues(url);
    } catch {
      cues = null;
    }
    if (!cues) return [];
    cues.forEach((cue, index) => {
      this.captions.push({ index, start: cue.startTime ?? 0, end: cue.endTime ?? 0, text: cue.text });
    });
    return this.captions;
  }

  buildOverlay(player: VideoPlayer): VideoOverlayController {
    const { placeholder, customControls } = this.overlayParts(this);
    return new VideoOverlayController(
      player,
      handOverlaySettings(this.captions, placeholder, customControls),
    );
  }

  override dispose(): void {
    super.dispose();
    void this.deps.wakeLock.disable();
  }
}
