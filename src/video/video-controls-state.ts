import type { Subscription } from 'rxjs';
import { UNINITIALISED_VIDEO, type VideoPlayer, type VideoPlayerValue } from '../platform/video-player.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { scaledHeight } from '../ui/style/scaling.ts';
import type { VideoCaption, VideoOverlayController } from './video-overlay-controller.ts';

/** The controls hide this long after they were last shown while the video plays. */
export const AUTO_HIDE_MS = 3000;
/** Controls that show at start do so this long after they attach. */
export const SHOW_ON_START_MS = 200;
/** After a full-screen switch the controls come back after this long. */
export const FULL_SCREEN_SWITCH_MS = 300;
/** The seek buttons move by this much. */
export const SEEK_STEP_MS = 10_000;
/** A video counts as finished at its end only when it lasts at least this long. */
export const MIN_FINISHED_DURATION_MS = 1000;
/** The bottom bar's height (not scaled). */
export const BOTTOM_BAR_HEIGHT = 72;

export const PLAYBACK_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

/** The one entry of the options sheet. */
export const PLAYBACK_SPEED_OPTION = 'Playback speed';

/** The sheets the options button opens; each resolves with the choice, or undefined when closed. */
export interface VideoControlSheets {
  /** The options sheet; resolves true when "Playback speed" was chosen. */
  showOptions(): Promise<boolean>;
  /** The speed sheet with the current speed marked; resolves with the chosen speed. */
  showSpeeds(speeds: readonly number[], current: number): Promise<number | undefined>;
}

/** The video has ended: at or past its end, and at least 1 s long. */
export function isFinished(value: Pick<VideoPlayerValue, 'position' | 'duration'>): boolean {
  return value.position >= value.duration && value.duration >= MIN_FINISHED_DURATION_MS;
}

/**
 * Whether the spinner replaces the centre buttons: the player waits for data, the position is
 * before the end, and it is at or past the end of the last buffered range (no range counts as
 * an end of -1). A player that says it buffers while the position still lies in buffered data
 * shows no spinner, so that the spinner does not flicker.
 */
export function isBufferingShown(value: VideoPlayerValue): boolean {
  if (!value.buffering) return false;
  const position = Math.trunc(value.position);
  const last = value.buffered[value.buffered.length - 1];
  const bufferedEnd = last ? Math.trunc(last.end) : -1;
  return position < Math.trunc(value.duration) && position >= bufferedEnd;
}

/** The first caption whose start <= position <= end, both ends included. */
export function captionAt(captions: readonly VideoCaption[], position: number): VideoCaption | null {
  return captions.find((c) => c.start <= position && position <= c.end) ?? null;
}

/** [HH:]MM:SS with two digits each; the hours only when not zero (7 s reads 00:07). */
export function formatVideoTime(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/**
 * The logic the content and plain video controls share: they show over the picture, hide
 * 3 s after they were last shown while the video plays, and stay while it is paused; a tap
 * brings them back. The centre buttons seek by 10 s and play, pause or replay; the progress
 * bar holds the hide timer while it is dragged; the options button opens the speed sheet.
 *
 * The view gives the overlay controller through `attach` each time it renders; a new
 * controller releases the old one's listener and timers and starts again.
 */
export class VideoControlsState extends ScreenState {
  lastPlayerValue: VideoPlayerValue = UNINITIALISED_VIDEO;
  captionPosition = 0;
  captionsShown = false;
  progressDragging = false;
  /** The controls have been shown by a tap at least once (never reset). */
  tappedOnce = false;
  bufferingShown = false;
  readonly bottomBarHeight = BOTTOM_BAR_HEIGHT;
  readonly centreMargin: number;

  libraryController: VideoOverlayController | null = null;
  videoController: VideoPlayer | null = null;

  private autoHideTimer: ReturnType<typeof setTimeout> | null = null;
  private showOnStartTimer: ReturnType<typeof setTimeout> | null = null;
  private fullScreenSwitchTimer: ReturnType<typeof setTimeout> | null = null;
  private playerSubscription: Subscription | null = null;

  constructor(private readonly sheets: VideoControlSheets) {
    super();
    this.centreMargin = scaledHeight(64);
  }

  /** True while the controls are hidden (the overlay's shared flag). */
  get controlsHidden(): boolean {
    return this.libraryController?.controlsHidden.value ?? true;
  }

  /** The video is at its end (and at least 1 s long). */
  get finished(): boolean {
    return isFinished(this.lastPlayerValue);
  }

  get playing(): boolean {
    return this.lastPlayerValue.playing;
  }

  /** The caption to draw now, or null. */
  get currentCaption(): VideoCaption | null {
    if (!this.captionsShown) return null;
    return captionAt(this.libraryController?.settings.captionList ?? [], this.captionPosition);
  }

  initState(): void {
    this.isMounted = true;
  }

  /** Takes the overlay of the view's surroundings; a new one starts the controls again. */
  attach(controller: VideoOverlayController | null): void {
    if (controller === this.libraryController) return;
    this.disposeTimers();
    this.libraryController = controller;
    this.videoController = controller?.player ?? null;
    if (controller) this.attachPlayer();
  }

  attachPlayer(): void {
    const controller = this.libraryController;
    const player = this.videoController;
    if (!controller || !player) return;
    const { settings } = controller;
    this.captionsShown = settings.captionsOnAtStart && settings.captionList.length > 0;
    // A subject answers its current value at once: the first run of the listener.
    this.playerSubscription = player.value.subscribe(() => this.onPlayerChanged());
    if (player.value.value.playing || settings.playsOnStart) this.armAutoHide();
    if (settings.controlsShownAtStart) {
      this.showOnStartTimer = setTimeout(() => {
        this.showOnStartTimer = null;
        this.setHidden(false);
      }, SHOW_ON_START_MS);
    }
  }

  onPlayerChanged(): void {
    if (!this.isMounted || !this.videoController) return;
    const value = this.videoController.value.value;
    this.bufferingShown = isBufferingShown(value);
    this.setState(() => {
      this.lastPlayerValue = value;
      this.captionPosition = value.position;
    });
  }

  armAutoHide(): void {
    this.cancelAutoHide();
    this.autoHideTimer = setTimeout(() => {
      this.autoHideTimer = null;
      this.setHidden(true);
    }, AUTO_HIDE_MS);
  }

  showAndRearm(): void {
    this.cancelAutoHide();
    this.armAutoHide();
    this.tappedOnce = true;
    this.setHidden(false);
  }

  /** A tap on the free area of the picture while the controls show. */
  onPictureTap(): void {
    if (this.playing) {
      if (this.tappedOnce) this.setHidden(true);
      else this.showAndRearm();
      return;
    }
    this.togglePlayback();
    this.setHidden(true);
  }

  /** The play button: pause, play, or replay from 0 at the end. */
  togglePlayback(): void {
    const player = this.videoController;
    if (!player) return;
    const value = player.value.value;
    if (value.playing) {
      this.cancelAutoHide();
      this.setHidden(false);
      void player.pause();
      return;
    }
    this.showAndRearm();
    if (value.initialised) {
      if (isFinished(value)) void player.seekTo(0).then(() => player.play());
      else void player.play();
    } else {
      void player.initialise().then((ok) => {
        if (ok) void player.play();
      });
    }
  }

  /** Back (negative) or forward by `deltaMs`, kept within 0 .. duration. */
  seekBy(deltaMs: number): void {
    const player = this.videoController;
    if (!player) return;
    this.showAndRearm();
    const value = player.value.value;
    const target = Math.min(Math.max(value.position + deltaMs, 0), value.duration);
    void player.seekTo(target);
  }

  switchFullScreen(): void {
    const controller = this.libraryController;
    if (!controller) return;
    this.setHidden(true);
    controller.toggleFullScreen();
    if (this.fullScreenSwitchTimer !== null) clearTimeout(this.fullScreenSwitchTimer);
    this.fullScreenSwitchTimer = setTimeout(() => {
      this.fullScreenSwitchTimer = null;
      this.showAndRearm();
    }, FULL_SCREEN_SWITCH_MS);
  }

  onProgressDragStart(): void {
    this.setState(() => {
      this.progressDragging = true;
    });
    this.cancelAutoHide();
  }

  onProgressDragUpdate(): void {
    this.cancelAutoHide();
  }

  onProgressDragEnd(): void {
    this.setState(() => {
      this.progressDragging = false;
    });
    this.armAutoHide();
  }

  /** The options button: the sheet with "Playback speed", then the speed sheet. */
  async openOptions(): Promise<void> {
    this.cancelAutoHide();
    const speed = await this.sheets.showOptions();
    if (speed) await this.chooseSpeed();
    else if (this.playing) this.armAutoHide();
  }

  async chooseSpeed(): Promise<void> {
    const player = this.videoController;
    if (!player) return;
    this.cancelAutoHide();
    const chosen = await this.sheets.showSpeeds(PLAYBACK_SPEEDS, player.value.value.speed);
    if (chosen !== undefined) await player.setPlaybackSpeed(chosen);
    if (this.isMounted && this.playing) this.armAutoHide();
  }

  /** Stops listening to the player and cancels every timer. */
  disposeTimers(): void {
    this.playerSubscription?.unsubscribe();
    this.playerSubscription = null;
    this.cancelAutoHide();
    if (this.showOnStartTimer !== null) clearTimeout(this.showOnStartTimer);
    this.showOnStartTimer = null;
    if (this.fullScreenSwitchTimer !== null) clearTimeout(this.fullScreenSwitchTimer);
    this.fullScreenSwitchTimer = null;
  }

  dispose(): void {
    this.disposeTimers();
    this.isMounted = false;
    this.bindRebuild(null);
  }

  private cancelAutoHide(): void {
    if (this.autoHideTimer !== null) clearTimeout(this.autoHideTimer);
    this.autoHideTimer = null;
  }

  /** Sets the overlay's shared flag, with a rebuild. */
  private setHidden(hidden: boolean): void {
    const controller = this.libraryController;
    if (!controller || controller.disposed) return;
    this.setState(() => controller.controlsHidden.next(hidden));
  }
}

/**
 * The content video controls' state: the shared logic, and the pause and resume around the
 * dialogs and pages that the like, favourite and share buttons open.
 */
export class ContentVideoControlsState extends VideoControlsState {
  wasPlayingBeforeOverlay = false;

  pauseForOverlay(): void {
    this.wasPlayingBeforeOverlay = this.videoController?.value.value.playing ?? false;
    if (this.wasPlayingBeforeOverlay) void this.videoController?.pause();
  }

  resumeAfterOverlay(): void {
    if (this.wasPlayingBeforeOverlay) void this.videoController?.play();
  }
}

/** The plain video controls' state (activity work videos): the shared logic alone. */
export class PlainVideoControlsState extends VideoControlsState {}
