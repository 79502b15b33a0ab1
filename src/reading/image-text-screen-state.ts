import { distinctUntilChanged, type Subscription } from 'rxjs';
import { ContentScreenBaseState, type ContentScreenDeps, type ContentScreenPage } from '../content/entry.ts';
import { TrackingEvents } from '../core/tracking-events.ts';
import type { ContentItem } from '../model/content-item.ts';
import { type AudioPlayer, AudioSource } from '../platform/audio-player.ts';

/** The article creeps up by one pixel this often while the narration plays. */
export const SCROLL_TICK_MS = 100;
/** Each step moves over this long. */
export const SCROLL_STEP_MS = 30;
/** After the child lets go of the article, the creeping goes on after this long. */
export const SCROLL_RESUME_MS = 1000;

/** The article's scroll position as the screen sees it. */
export interface ArticleScrollPort {
  /** The article is laid out and can scroll. */
  readonly attached: boolean;
  /** The largest offset (the end of the article). */
  readonly maxExtent: number;
  readonly offset: number;
  /** Moves the offset to `target` over `durationMs`, linearly. */
  animateTo(target: number, durationMs: number): void;
}

/** A scroll notification of the article: the child moves it up or down, the movement ended, or other. */
export type ArticleScrollNotice = 'forward' | 'reverse' | 'idle' | 'other';

export type ImageTextPlayer = Pick<
  AudioPlayer,
  'processingState' | 'addSources' | 'clearSources' | 'play' | 'pause' | 'seek' | 'stop' | 'dispose'
>;

export interface ImageTextServices {
  narrationPlayer: ImageTextPlayer;
  trackEvent: (eventId: string, attributes: Record<string, string | number | null>) => void;
}

/**
 * The image-text screen's state: the article's narration, which starts by itself once the
 * content has arrived and scrolls the article slowly up while it plays (1 px every 100 ms,
 * stopping at the end); the child's touch or scroll suspends the creeping until 1 s after it
 * ends. Every pause (button, end of the narration, the action buttons' hooks) sends the pause
 * event; closing the screen stops the narration without one.
 */
export class ImageTextScreenState extends ContentScreenBaseState {
  playing = false;
  userScrolling = false;
  /** The article's scroll position; set by the view once the article is laid out. */
  scrollController: ArticleScrollPort | null = null;
  readonly narrationPlayer: ImageTextPlayer;
  private scrollTicker: ReturnType<typeof setInterval> | null = null;
  private processingSubscription: Subscription | null = null;

  constructor(
    page: ContentScreenPage,
    private readonly services: ImageTextServices,
    deps?: ContentScreenDeps,
  ) {
    super(page, deps);
    this.narrationPlayer = services.narrationPlayer;
  }

  override initState(): void {
    super.initState();
    this.processingSubscription = this.narrationPlayer.processingState
      .pipe(distinctUntilChanged())
      .subscribe((state) => {
        if (state === 'completed') this.onNarrationCompleted();
      });
  }

  override attachContent(content: ContentItem): void {
    super.attachContent(content);
    this.services.trackEvent(TrackingEvents.imageTextShow, { item_id: content.id, item_name: content.title });
    const audioUrl = typeof content.audioUrl === 'string' && content.audioUrl ? content.audioUrl : null;
    if (audioUrl) {
      // The player runs its commands in the order given: the source is in place before the play.
      void this.narrationPlayer.clearSources();
      void this.narrationPlayer.addSources([new AudioSource(audioUrl)]);
      void this.narrationPlayer.seek(0, 0);
    }
    this.playNarration();
  }

  playNarration(): void {
    if (this.playing) return;
    this.setState(() => {
      this.playing = true;
    });
    this.cancelTicker();
    this.scrollTicker = setInterval(() => this.autoScrollTick(), SCROLL_TICK_MS);
    void this.narrationPlayer.play();
  }

  pauseNarration(): void {
    this.setState(() => {
      this.playing = false;
    });
    this.cancelTicker();
    void this.narrationPlayer.pause();
    this.services.trackEvent(TrackingEvents.imageTextAudioPauseClick, {
      item_id: this.content?.id ?? this.page.contentId,
      item_name: this.content?.title ?? null,
    });
  }

  togglePlay(): void {
    if (this.playing) this.pauseNarration();
    else this.playNarration();
  }

  /** One step of the creeping: one pixel further, unless the child holds it or the end is reached. */
  autoScrollTick(): void {
    if (this.userScrolling) return;
    const port = this.scrollController;
    if (!port?.attached) return;
    const max = port.maxExtent;
    const offset = port.offset;
    if (max <= offset) return;
    port.animateTo(offset + 1, SCROLL_STEP_MS);
  }

  userScrollStart(): void {
    this.userScrolling = true;
    if (this.mounted) this.setState();
  }

  /** 1 s later the creeping may go on; each call waits on its own, the first to fire counts. */
  userScrollEnd(): void {
    this.later(SCROLL_RESUME_MS, () => {
      if (this.userScrolling && this.mounted) {
        this.setState(() => {
          this.userScrolling = false;
        });
      }
    });
  }

  /** The child's scrolling: a movement suspends the creeping, its end lets it go on. Never handles it. */
  onScrollNotification(notice: ArticleScrollNotice): boolean {
    if (notice === 'forward' || notice === 'reverse') {
      if (!this.userScrolling) this.userScrollStart();
    } else if (notice === 'idle') {
      if (this.userScrolling) this.userScrollEnd();
    }
    return false;
  }

  /** The end of the narration: back to 0 and paused (with the pause event). */
  onNarrationCompleted(): void {
    void this.narrationPlayer.seek(0);
    this.pauseNarration();
  }

  override dispose(): void {
    super.dispose();
    this.processingSubscription?.unsubscribe();
    this.processingSubscription = null;
    this.cancelTicker();
    void this.narrationPlayer.stop().finally(() => this.narrationPlayer.dispose());
  }

  private cancelTicker(): void {
    if (this.scrollTicker !== null) clearInterval(this.scrollTicker);
    this.scrollTicker = null;
  }
}
