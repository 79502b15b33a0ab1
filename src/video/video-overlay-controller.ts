import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { VideoPlayer } from '../platform/video-player.ts';

/** One caption of a video: its place in the caption file (from 0), its times in ms and its text. */
export interface VideoCaption {
  readonly index: number;
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** How a video view sets up its overlay; each view gives all of them. */
export interface VideoOverlaySettings {
  /** Loads the video's metadata as soon as the overlay is made. */
  autoInitialise: boolean;
  /** Plays as soon as the video can. */
  playsOnStart: boolean;
  looping: boolean;
  /** The controls show 200 ms after they attach. */
  controlsShownAtStart: boolean;
  /** The options button (three dots, with the playback speed). */
  optionsButtonShown: boolean;
  /** The full-screen button. */
  fullScreenAllowed: boolean;
  /** Captions are drawn from the start (when there are any). */
  captionsOnAtStart: boolean;
  captionList: readonly VideoCaption[];
  /** Shown under the picture until the video has its first frame. */
  placeholder: ReactNode;
  /** The controls view drawn over the picture; it finds this controller through the view's context. */
  customControls: ReactNode;
}

/**
 * The video-controls overlay around one player: its settings, the shared flag that hides the
 * controls, and the full-screen state. The overlay's view (`VideoOverlayView`) draws the
 * picture, the placeholder and the custom controls, which find this controller through
 * `VideoOverlayContext`. The controller does not own the player: whoever made the player
 * disposes it.
 */
export class VideoOverlayController {
  /** True while the controls are hidden; starts hidden until the controls show themselves. */
  readonly controlsHidden = new BehaviorSubject<boolean>(true);
  readonly inFullScreen = new BehaviorSubject<boolean>(false);
  private isDisposed = false;

  constructor(
    readonly player: VideoPlayer,
    readonly settings: VideoOverlaySettings,
  ) {
    void player.setLooping(settings.looping);
    if (settings.autoInitialise || settings.playsOnStart) void player.initialise();
    if (settings.playsOnStart) void player.play();
  }

  /** True once the view that made the overlay has let go of it. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  toggleFullScreen(): void {
    if (this.isDisposed || !this.settings.fullScreenAllowed) return;
    this.inFullScreen.next(!this.inFullScreen.value);
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.controlsHidden.complete();
    this.inFullScreen.complete();
  }
}
