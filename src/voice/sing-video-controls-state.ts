import type { Subscription } from 'rxjs';
import { UNINITIALISED_VIDEO, type VideoPlayer, type VideoPlayerValue } from '../platform/video-player.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { SING_MODE_LABELS, SingMode } from './sing-practice-view-state.ts';

export const HIDE_AFTER_MS = 3000;
export const SHOW_AT_START_MS = 200;
export const SEEK_STEP_MS = 10_000;

/** The video has finished: at or past its length, which is at least 1 s. */
export function hasFinished(value: Pick<VideoPlayerValue, 'position' | 'duration'>): boolean {
  return value.duration >= 1000 && value.position >= value.duration;
}

/** The seek target 10 s back or forward, within 0 .. length. */
export function seekTarget(
  value: Pick<VideoPlayerValue, 'position' | 'duration'>,
  direction: -1 | 1,
): number {
  const target = value.position + direction * SEEK_STEP_MS;
  return Math.max(0, value.duration > 0 ? Math.min(target, value.duration) : target);
}

/**
 * The spinner replaces the centre buttons while the video waits for data before its end, at or
 * past the end of its last buffered range (-1 when there is none); all in milliseconds.
 */
export function isBuffering(
  value: Pick<VideoPlayerValue, 'buffering' | 'position' | 'duration' | 'buffered'>,
): boolean {
  const position = Math.trunc(value.position);
  const last = value.buffered[value.buffered.length - 1];
  const bufferedEnd = last ? Math.trunc(last.end) : -1;
  return value.buffering && position < Math.trunc(value.duration) && position >= bufferedEnd;
}

export interface SingControlsActions {
  onMode: (mode: SingMode) => void;
  /** Locked while the page records: its flag, so that swapped controls stay locked too. */
  isLocked: () => boolean;
  hideTip: () => void;
  trackModeSwitch: (label: string) => void;
}

/**
 * The controls over one video of the sing page: they show 200 ms after the video is first
 * shown (the song and my recording; the accompaniment stays hidden until a tap), hide 3 s
 * after the last interaction, play/pause, seek 10 s, and switch modes. While the page records
 * they are locked.
 */
export class SingVideoControlsState extends ScreenState {
  hidden = true;
  latest: VideoPlayerValue = UNINITIALISED_VIDEO;
  currentMode: SingMode;
  displayTapped = false;
  /** The progress bar is being dragged: the controls stay and the centre buttons step aside. */
  dragging = false;
  /** The spinner shows in place of the centre buttons. */
  buffering = false;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private showTimer: ReturnType<typeof setTimeout> | null = null;
  private subscription: Subscription | null = null;

  constructor(
    private readonly video: VideoPlayer,
    mode: SingMode,
    private readonly actions: SingControlsActions,
  ) {
    super();
    this.currentMode = mode;
  }

  get locked(): boolean {
    return this.actions.isLocked();
  }

  initState(): void {
    this.isMounted = true;
    this.subscription = this.video.value.subscribe((value) =>
      this.setState(() => {
        this.buffering = isBuffering(value);
        this.latest = value;
      }),
    );
    if (this.latest.playing) this.armHide();
    if (this.currentMode !== SingMode.accompaniment) {
      this.showTimer = setTimeout(() => {
        this.showTimer = null;
        this.setState(() => (this.hidden = false));
      }, SHOW_AT_START_MS);
    }
  }

  dispose(): void {
    this.isMounted = false;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.cancel();
  }

  private cancel(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    if (this.showTimer !== null) clearTimeout(this.showTimer);
    this.hideTimer = null;
    this.showTimer = null;
  }

  private armHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.setState(() => (this.hidden = true));
    }, HIDE_AFTER_MS);
  }

  /** The common answer to an interaction: show, and hide again 3 s later. */
  restart(): void {
    if (this.locked) return;
    this.armHide();
    this.actions.hideTip();
    this.setState(() => {
      this.hidden = false;
      this.displayTapped = true;
    });
  }

  /** A pointer moving over the controls without a press (a mouse or a pen) restarts them. */
  onHover(): void {
    if (!this.dragging) this.restart();
  }

  onDragStart(): void {
    this.cancelHide();
    this.setState(() => (this.dragging = true));
  }

  onDragUpdate(): void {
    this.cancelHide();
  }

  onDragEnd(): void {
    this.setState(() => (this.dragging = false));
    this.armHide();
  }

  private cancelHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  onAreaTap(): void {
    if (this.locked) return;
    if (this.latest.playing) {
      if (this.displayTapped && !this.hidden) this.setState(() => (this.hidden = true));
      else this.restart();
    } else {
      void this.playPause();
      this.setState(() => (this.hidden = true));
    }
  }

  async playPause(): Promise<void> {
    if (this.locked) return;
    if (this.latest.playing) {
      this.cancelHide();
      this.setState(() => (this.hidden = false));
      await this.video.pause();
      return;
    }
    this.restart();
    if (this.latest.initialised && hasFinished(this.latest)) await this.video.seekTo(0);
    if (!this.latest.initialised) await this.video.initialise();
    await this.video.play();
  }

  async seek(direction: -1 | 1): Promise<void> {
    if (this.locked) return;
    this.restart();
    await this.video.seekTo(seekTarget(this.latest, direction));
  }

  switchMode(mode: SingMode): void {
    if (this.locked) return;
    this.actions.hideTip();
    if (mode === this.currentMode) return;
    this.setState(() => {
      // The next video's controls take over; until then the centre waits for it.
      this.buffering = true;
      this.currentMode = mode;
    });
    this.actions.trackModeSwitch(SING_MODE_LABELS[mode]);
    this.actions.onMode(mode);
  }
}
