import type { BehaviorSubject, Observable, Subscription } from 'rxjs';
import type { ContentItem } from '../model/content-item.ts';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import type { ScreenRect } from '../ui/navigation/top-bar-targets.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { CoverRotation, type FrameClock, type RotationStatus } from './cover-rotation.ts';
import type { MediaItem, PlaybackPosition, PlaybackState } from './media-item.ts';
import { playbackPositionOf } from './playback-position.ts';

/** The cover shown for a track without art (or before the first track). */
export const DEFAULT_COVER = 'assets/images/ic_default_head.png';
/** The player's size in design pixels (height-scaled, enlarged on short screens). */
export const MINI_PLAYER_DESIGN_SIZE = 140;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What the mini player uses of the listen audio handler. */
export interface MiniPlayerAudio {
  readonly playbackState: BehaviorSubject<PlaybackState>;
  readonly mediaItem: BehaviorSubject<MediaItem | null>;
  /** The position in the current item (ms). */
  readonly position: Observable<number>;
  readonly player: { readonly duration: Observable<number | null> };
  play(): Promise<void>;
  pause(): Promise<void>;
}

/** What the mini player writes of the playback preferences. */
export interface MiniPlayerPrefs {
  saveLastPosition(positionMs: number, contentId: number): unknown;
  saveLastPlayed(item: MediaItem, contentId: number): unknown;
  /** Writes a position save that is still waiting, now (where saves are coalesced). */
  flushLastPosition?(): unknown;
}

export interface FloatingMiniPlayerDeps {
  handler: MiniPlayerAudio;
  /** The preferences store, or null while it is not there. */
  prefs: () => MiniPlayerPrefs | null;
  syncBackgroundMusicWithRoute: () => void;
  /** Opens the listen screen for the content. */
  openListenScreen: (content: ContentItem) => void;
  /** The app's lifecycle: a page hidden or closed writes the waiting position at once. */
  lifecycle?: Pick<AppLifecycle, 'addObserver'>;
  frameClock?: FrameClock;
  log?: (line: string) => void;
}

/**
 * The ring's progress: whole seconds of the position over whole seconds of the duration.
 * An item shorter than one second has no whole second to divide by and shows 0.
 */
export function ringProgress({ position, duration }: PlaybackPosition): number {
  const totalSeconds = Math.floor(duration / 1000);
  if (!(totalSeconds >= 1)) return 0;
  return Math.max(0, Math.floor(position / 1000)) / totalSeconds;
}

/**
 * The top-left corner nearest to `at` where a box of `width` x `height` overlaps none of the
 * rects grown by `gap`, inside a screen of `bounds`: the box moves beside, below or above what
 * it covers (or both ways), never off the screen. Without such a place it stays.
 */
export function clearOf(
  at: Point,
  width: number,
  height: number,
  rects: readonly ScreenRect[],
  bounds: { width: number; height: number },
  gap = 0,
): Point {
  const grown = rects.map((r) => ({
    left: r.left - gap,
    top: r.top - gap,
    right: r.right + gap,
    bottom: r.bottom + gap,
  }));
  const overlaps = (x: number, y: number) =>
    grown.some((r) => x < r.right && x + width > r.left && y < r.bottom && y + height > r.top);
  if (!overlaps(at.x, at.y)) return at;
  const maxX = Math.max(0, bounds.width - width);
  const maxY = Math.max(0, bounds.height - height);
  const xs = [at.x, ...grown.flatMap((r) => [r.left - width, r.right])].map((x) =>
    Math.min(Math.max(x, 0), maxX),
  );
  const ys = [at.y, ...grown.flatMap((r) => [r.top - height, r.bottom])].map((y) =>
    Math.min(Math.max(y, 0), maxY),
  );
  let best: Point | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const x of xs) {
    for (const y of ys) {
      const distance = Math.hypot(x - at.x, y - at.y);
      if (distance < bestDistance && !overlaps(x, y)) {
        best = { x, y };
        bestDistance = distance;
      }
    }
  }
  return best ?? at;
}

/** The room a dropped player keeps from the top bar's buttons (design px, height-scaled). */
export const TOP_BAR_CLEARANCE = 8;

/** Before the first position value the ring shows position 0 of 1 s. */
const NO_POSITION: PlaybackPosition = { position: 0, duration: 1000 };

/**
 * The floating mini player's state: where it stands, the turning cover, the current track and
 * position, and the taps and drags. The cover turns while the handler plays and stands still
 * while it does not. It saves the content's last track and last position as they change.
 */
export class FloatingMiniPlayerState extends ScreenState {
  /** The player's anchor (its centre); the top-left corner is `position` − `size`/2. */
  position: Point;
  readonly rotation: CoverRotation;
  /** How often the rotation was restarted after completing (diagnostics). */
  restartCount = 0;
  screenWidth: number;
  screenHeight: number;
  size: number;
  content: ContentItem | null;
  playing = false;
  mediaItem: MediaItem | null = null;
  playbackPosition: PlaybackPosition = NO_POSITION;
  /** The player glides to the place it settled at after a drag (until the next drag). */
  settling = false;

  /** The player's drawn box, once measured; keeps the whole box on the screen. */
  private extent: { width: number; height: number } | null = null;
  private readonly subscriptions: Subscription[] = [];
  private removeStatusListener: (() => void) | null = null;
  private removeLifecycleObserver: (() => void) | null = null;
  private readonly log: (line: string) => void;

  constructor(
    initialPosition: Point,
    content: ContentItem | null,
    screen: { width: number; height: number; size: number },
    private readonly deps: FloatingMiniPlayerDeps,
  ) {
    super();
    this.position = initialPosition;
    this.content = content;
    this.screenWidth = screen.width;
    this.screenHeight = screen.height;
    this.size = screen.size;
    this.rotation = new CoverRotation(deps.frameClock);
    this.log = deps.log ?? ((line) => console.log(line));
  }

  initState(): void {
    this.isMounted = true;
    this.removeStatusListener = this.rotation.onStatus((status) => this.onRotationStatus(status));
    this.rotation.start();
    // Going to the background (hidden, paused, closed) writes the waiting position, as the
    // listen screen does: a page killed there resumes where it was.
    this.removeLifecycleObserver =
      this.deps.lifecycle?.addObserver((state) => {
        if (state !== 'resumed') void this.deps.prefs()?.flushLastPosition?.();
      }) ?? null;
    const { handler } = this.deps;
    this.subscriptions.push(
      handler.playbackState.subscribe((state) => {
        const paused = this.playing && !state.playing;
        this.playing = state.playing;
        this.rebuildContent();
        // A pause or stop writes the waiting position at once.
        if (paused) void this.deps.prefs()?.flushLastPosition?.();
      }),
      handler.mediaItem.subscribe((item) => {
        this.setState(() => {
          this.mediaItem = item;
        });
        const id = this.content?.id;
        if (item && id != null) void this.deps.prefs()?.saveLastPlayed(item, id);
      }),
      playbackPositionOf(handler).subscribe((value) => {
        this.setState(() => {
          this.playbackPosition = value;
        });
        const id = this.content?.id;
        if (value.position > 0 && id != null) {
          void this.deps.prefs()?.saveLastPosition(Math.floor(value.position), id);
        }
      }),
    );
  }

  dispose(): void {
    if (this.isMounted) void this.deps.prefs()?.flushLastPosition?.();
    this.isMounted = false;
    this.bindRebuild(null);
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    this.removeStatusListener?.();
    this.removeStatusListener = null;
    this.removeLifecycleObserver?.();
    this.removeLifecycleObserver = null;
    this.rotation.dispose();
  }

  /** The top-left corner of the player. */
  get topLeft(): Point {
    return { x: this.position.x - this.size / 2, y: this.position.y - this.size / 2 };
  }

  get coverUri(): string {
    return this.mediaItem?.artUri ? this.mediaItem.artUri : DEFAULT_COVER;
  }

  get progress(): number {
    return ringProgress(this.playbackPosition);
  }

  /** A new content keeps the state: its place and its rotation. */
  setContent(content: ContentItem | null): void {
    if (content === this.content) return;
    this.content = content;
    this.rebuildContent();
  }

  /** The screen's logical size changed: new drag bounds, and the player is kept on the screen. */
  setScreen(width: number, height: number, size: number): void {
    if (width === this.screenWidth && height === this.screenHeight && size === this.size) return;
    this.screenWidth = width;
    this.screenHeight = height;
    this.size = size;
    this.position = this.clamped(this.position);
    this.rebuildContent();
  }

  /** The drawn box of the player, measured by the view. */
  setExtent(width: number, height: number): void {
    this.extent = width > 0 && height > 0 ? { width, height } : null;
  }

  onDragStart(): void {
    this.settling = false;
    // The cover turns back upright; the build starts it again while playing.
    this.rotation.reset();
    this.rebuildContent();
  }

  onDragUpdate(dx: number, dy: number): void {
    this.position = this.clamped({ x: this.position.x + dx, y: this.position.y + dy });
    this.rebuildContent();
  }

  /**
   * The drag ended. A player let go over the top bar's buttons (`keepClear`, screen boxes)
   * settles at the nearest place clear of them, `gap` away, so it never covers a button.
   */
  onDragEnd(keepClear: readonly ScreenRect[] = [], gap = 0): void {
    this.moveClearOf(keepClear, gap);
    this.rebuildContent();
  }

  /**
   * After the screen changed size (a phone turned, a window resized) the top bar's buttons
   * stand elsewhere: a player that now covers one glides to the nearest place clear of them.
   */
  keepClearOf(keepClear: readonly ScreenRect[], gap = 0): void {
    if (this.moveClearOf(keepClear, gap)) this.rebuildContent();
  }

  /** Moves the player clear of `keepClear` (grown by `gap`); true when it moved. */
  private moveClearOf(keepClear: readonly ScreenRect[], gap: number): boolean {
    const width = this.extent?.width ?? this.size;
    const height = this.extent?.height ?? this.size;
    const corner = this.topLeft;
    const clear = clearOf(
      corner,
      width,
      height,
      keepClear,
      { width: this.screenWidth, height: this.screenHeight },
      gap,
    );
    if (clear.x === corner.x && clear.y === corner.y) return false;
    this.position = this.clamped({ x: clear.x + this.size / 2, y: clear.y + this.size / 2 });
    this.settling = true;
    return true;
  }

  /** The play/pause button; the handler's calls are not waited for. */
  togglePlayPause(): void {
    const { handler } = this.deps;
    if (handler.playbackState.value.playing) {
      this.rotation.stop();
      void handler.pause();
    } else {
      this.rotation.start();
      void handler.play();
    }
  }

  /** The cover: back to the listen screen with the same content. */
  openListenScreen(): void {
    if (this.content) this.deps.openListenScreen(this.content);
  }

  /**
   * The anchor kept at least `size`/2 from every edge, and the drawn box, which can be a little
   * wider than `size`, kept on the screen.
   */
  private clamped(point: Point): Point {
    const half = this.size / 2;
    let maxX = this.screenWidth - half;
    let maxY = this.screenHeight - half;
    if (this.extent) {
      maxX = Math.min(maxX, this.screenWidth - this.extent.width + half);
      maxY = Math.min(maxY, this.screenHeight - this.extent.height + half);
    }
    return { x: Math.max(half, Math.min(point.x, maxX)), y: Math.max(half, Math.min(point.y, maxY)) };
  }

  /** A rebuild of the player's content: the cover turns exactly while playing; the music rule runs. */
  private rebuildContent(): void {
    this.setState();
    if (!this.isMounted) return;
    const playing = this.deps.handler.playbackState.value.playing;
    if (playing && !this.rotation.isAnimating) this.rotation.start();
    else if (!playing && this.rotation.isAnimating) this.rotation.stop();
    this.deps.syncBackgroundMusicWithRoute();
  }

  private onRotationStatus(status: RotationStatus): void {
    this.log(`Animation status: ${status}`);
    if (status !== 'completed' || !this.isMounted) return;
    this.restartCount += 1;
    this.rotation.reset();
    this.rotation.start();
    this.log(`Animation restarted manually. Count: ${this.restartCount}`);
    this.rebuildContent();
  }
}
