import {
  BehaviorSubject,
  distinctUntilChanged,
  filter,
  map,
  merge,
  type Observable,
  type Subscription,
} from 'rxjs';
import {
  ContentScreenBaseState,
  type ContentScreenDeps,
  type ContentScreenPage,
  type SubtitleItem,
  type SubtitleLoader,
} from '../content/entry.ts';
import type { ContentItem } from '../model/content-item.ts';
import type { AppLifecycleState } from '../platform/app-lifecycle.ts';
import { TabController } from '../ui/views/tab-controller.ts';
import type { ListenAudioHandler } from './listen-audio-handler.ts';
import { ListenControlBarState } from './listen-control-bar-state.ts';
import type { MediaItem, PlaybackPosition } from './media-item.ts';
import { playbackPositionOf } from './playback-position.ts';
import type { SleepTimerStatus } from './sleep-timer-status.ts';

/** The content's first render waits at most this long (after its arrival) for the audio to start. */
export const FIRST_RENDER_WAIT_MS = 400;

/** How long the label "已从上次位置播放" shows after a restore from a saved position. */
export const RESUME_LABEL_MS = 3000;

/** The listen screen's page: which content, and optionally where to start in it. */
export interface ListenScreenPage extends ContentScreenPage {
  /** The segment to start with (the picture book's listen button gives it with a position). */
  startSegmentId?: number | null;
  /** Where to start in that segment, in milliseconds. */
  startPosition?: number | null;
}

/** What the listen screen had saved when it started. */
export interface SavedPlace {
  /** 0 when none is saved. */
  speed: number;
  /** The stored repeat mode code; 0 when none. */
  mode: number;
  /** The id of this content's last item; null when none (or when the page names its start). */
  lastPlayed: string | null;
  /** Milliseconds into that item. */
  lastPosition: number;
}

/** What the read screen opened from a segment is given. */
export interface ReadScreenArgs {
  contentId: number;
  contentType: 2;
  /** The segment's place in this screen's queue, -1 when it is not in it. */
  startPage: number;
  /** Milliseconds. */
  startPosition: number;
}

/** The saved playback preferences as the listen screen uses them. */
export interface ListenPrefs {
  loadPlaybackSpeed(): Promise<number>;
  loadPlaybackMode(): Promise<number>;
  loadLastPlayed(contentId: number): Promise<string | null>;
  loadLastPosition(contentId: number): Promise<number>;
  saveLastPlayed(item: MediaItem, contentId: number): Promise<unknown>;
  saveLastPosition(positionMs: number, contentId: number): Promise<unknown>;
  savePlaybackSpeed(speed: number): Promise<unknown>;
  savePlaybackMode(mode: number): Promise<unknown>;
  /** Writes a position save that is still waiting, now. */
  flushLastPosition(): Promise<unknown>;
}

export interface ListenScreenServices {
  handler: ListenAudioHandler;
  prefs: ListenPrefs;
  trackEvent(eventId: string, attributes: Record<string, string | number | null>): void;
  /** The shared subtitle load; its cue list is the screen's. */
  subtitleLoader: SubtitleLoader;
  sleepTimer: { readonly status: Observable<SleepTimerStatus>; start(durationMs: number | null): void };
  /** Pushes "/read_screen"; resolves when that page is closed. */
  openReadScreen(args: ReadScreenArgs): Promise<unknown>;
  /** The route on top now. */
  currentRouteName(): string;
  /** The routes on which a listen content does not go on in the mini player. */
  musicPauseRoutes: readonly string[];
  /** Hands the content to the floating mini player. */
  publishListenContent(content: ContentItem): void;
}

/** The media items of a content: one per segment with an audio URL, in segment order. */
export function buildMediaItems(content: ContentItem): MediaItem[] {
  const items: MediaItem[] = [];
  const album = content.title ?? '听一听';
  for (const segment of content.segments ?? []) {
    // An empty address is no audio: the element would load the page's own address.
    if (!segment.audioUrl) continue;
    items.push({
      id: segment.audioUrl,
      title: segment.name ?? segment.text ?? content.title ?? '',
      album,
      ...(segment.audioDuration !== null && { duration: segment.audioDuration * 1000 }),
      ...(content.coverImage && { artUri: content.coverImage }),
      playable: true,
      extras: {
        subtitleUrl: segment.captionUrl,
        segmentId: segment.id,
        relatedPictureBookId: segment.relatedPictureBookId,
      },
    });
  }
  return items;
}

function extra<T>(item: MediaItem | null | undefined, key: string, kind: 'string' | 'number'): T | null {
  const value = item?.extras?.[key];
  return typeof value === kind ? (value as T) : null;
}

export const subtitleUrlOf = (item: MediaItem | null | undefined) =>
  extra<string>(item, 'subtitleUrl', 'string');
export const segmentIdOf = (item: MediaItem | null | undefined) => extra<number>(item, 'segmentId', 'number');
export const relatedPictureBookIdOf = (item: MediaItem | null | undefined) =>
  extra<number>(item, 'relatedPictureBookId', 'number');

/**
 * The listen screen's state over the content-screen base: the content becomes the handler's
 * queue, the saved speed, repeat mode, item and position come back, the current item drives
 * the subtitles and the saved last item, the position the saved last position.
 *
 * Saves happen only for an item of this screen's queue, and only once the restore has read
 * what was saved: until then the handler may still carry the content played before, or the
 * first item of the new queue, and either would overwrite the saved place.
 */
export class ListenScreenState extends ContentScreenBaseState {
  /** The cues of the current item (the shared subtitle load keeps them). */
  readonly subtitles: BehaviorSubject<readonly SubtitleItem[]>;
  subtitleUrl = '';
  mediaItems: MediaItem[] = [];
  readonly resumePosition = new BehaviorSubject<number | null>(null);
  lastPosition = 0;
  wasPlaying = false;
  readonly controlBar: ListenControlBarState;
  private tabs: TabController | null = null;

  private savedPlace: Promise<SavedPlace> | null = null;
  private firstRenderTimer: ReturnType<typeof setTimeout> | null = null;
  private firstRenderWatch: Subscription | null = null;
  private savesOpen = false;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions: Subscription[] = [];
  private closed = false;

  constructor(
    protected override readonly page: ListenScreenPage,
    private readonly services: ListenScreenServices,
    contentDeps?: ContentScreenDeps,
  ) {
    super(page, contentDeps);
    this.subtitles = services.subtitleLoader.cues;
    this.controlBar = new ListenControlBarState({
      handler: services.handler,
      prefs: services.prefs,
      startSleepTimer: (duration) => services.sleepTimer.start(duration),
    });
  }

  get handler(): ListenAudioHandler {
    return this.services.handler;
  }

  get sleepTimerStatus(): Observable<SleepTimerStatus> {
    return this.services.sleepTimer.status;
  }

  /** The "字幕" and "播放列表" tabs, made on first use. */
  get tabController(): TabController {
    this.tabs ??= new TabController(2);
    return this.tabs;
  }

  /** The base opening, then the handler is followed: the current item and the position. */
  override initState(): void {
    super.initState();
    // The saved place is read while the content is on its way (the request asked first).
    void this.readSavedPlace().catch(() => undefined);
    const handler = this.handler;
    this.subscriptions.push(
      handler.mediaItem.subscribe((item) => this.onMediaItem(item)),
      this.positionStream().subscribe((data) => this.onPosition(data.position)),
      // A pause or stop writes the waiting position at once.
      handler.playbackState
        .pipe(
          map((state) => state.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          if (!playing) this.flushSaves();
        }),
    );
  }

  /** The base's content hand-over runs `setContent`. */
  override attachContent(content: ContentItem): void {
    void this.setContent(content);
  }

  /**
   * A new stream of the position within the current item and its length (0 while unknown),
   * emitting again when the buffered position changes.
   */
  positionStream(): Observable<PlaybackPosition> {
    return playbackPositionOf(this.handler);
  }

  /** The content has arrived: it becomes the queue, then playback is restored and started. */
  async setContent(content: ContentItem): Promise<void> {
    this.mediaItems = buildMediaItems(content);
    super.attachContent(content);
    this.services.trackEvent('音频播放页-展示', { resource_name: content.title });
    await this.handler.loadQueue(this.mediaItems);
    if (this.closed) return;
    void this.restorePlayback();
  }

  /**
   * The content's first render is the heaviest work of the visit, and the audio element's
   * start needs the same thread: the view is rebuilt once the audio can play (its player is
   * ready) or has failed, and at the latest `FIRST_RENDER_WAIT_MS` after the
   * content arrived. A content without audio is shown at once.
   */
  protected override showContent(content: ContentItem): void {
    this.content = content;
    this.cancelFirstRender();
    if (this.mediaItems.length === 0) {
      this.setState();
      this.endPrefetchHold();
      return;
    }
    const show = () => {
      this.cancelFirstRender();
      if (!this.closed) this.setState();
      this.endPrefetchHold();
    };
    const player = this.handler.player;
    this.firstRenderTimer = setTimeout(show, FIRST_RENDER_WAIT_MS);
    this.firstRenderWatch = merge(
      player.processingState.pipe(filter((state) => state === 'ready')),
      player.errors.pipe(filter((error) => error !== null)),
    ).subscribe(() => {
      // A state of the content played before counts only once this content's queue is in.
      if (this.isOwnItem(this.handler.mediaItem.value)) show();
    });
  }

  async restorePlayback(): Promise<void> {
    const { handler } = this.services;
    try {
      const saved = await this.readSavedPlace();
      if (this.closed) return;
      await this.applySavedSpeedAndMode();
      const startSegmentId = this.page.startSegmentId ?? null;
      if (startSegmentId !== null) {
        const index = this.mediaItems.findIndex((item) => segmentIdOf(item) === startSegmentId);
        if (this.closed) return;
        if (index >= 0) await handler.playAt(this.page.startPosition ?? 0, index);
        else void handler.play();
        return;
      }
      const last = saved.lastPlayed;
      const index = last ? this.mediaItems.findIndex((item) => item.id === last) : -1;
      if (this.closed) return;
      if (index >= 0) {
        this.showResumePosition(saved.lastPosition);
        await handler.playAt(saved.lastPosition, index);
        return;
      }
      await handler.seek(0);
      void handler.play();
    } finally {
      this.openSaves();
    }
  }

  /** The saved speed (0 or less: 1.0) and repeat mode (1 repeat one, else repeat all) on the handler. */
  async applySavedSpeedAndMode(): Promise<void> {
    const { speed, mode } = await this.readSavedPlace();
    await this.handler.setSpeed(speed > 0 ? speed : 1.0);
    await this.handler.setRepeatMode(mode === 1 ? 'one' : 'all');
  }

  /**
   * What was saved for this screen, read once and all at the same time: the speed, the repeat
   * mode and, unless the page names a segment to start with, this content's last item and its
   * position. The screen starts the reads with itself, so they are done by the time the content
   * arrives and the audio starts without waiting for the store.
   */
  readSavedPlace(): Promise<SavedPlace> {
    if (this.savedPlace) return this.savedPlace;
    const { prefs } = this.services;
    const contentId = this.page.contentId;
    const resumes = (this.page.startSegmentId ?? null) === null;
    this.savedPlace = Promise.all([
      prefs.loadPlaybackSpeed(),
      prefs.loadPlaybackMode(),
      resumes ? prefs.loadLastPlayed(contentId) : null,
      resumes ? prefs.loadLastPosition(contentId) : 0,
    ]).then(([speed, mode, lastPlayed, lastPosition]) => ({ speed, mode, lastPlayed, lastPosition }));
    return this.savedPlace;
  }

  /** Loads the cues of a subtitle URL unless it is the one loaded last; the load started last wins. */
  async loadSubtitles(url: string | null): Promise<void> {
    if (url !== null && url === this.subtitleUrl) return;
    this.subtitleUrl = url ?? '';
    if (this.closed) return;
    await this.services.subtitleLoader.load(url);
  }

  /** The read screen of the segment's picture book; listening goes on when it closes. */
  async openRelatedPictureBook(item: MediaItem): Promise<void> {
    const bookId = relatedPictureBookIdOf(item);
    this.services.trackEvent('音频播放页-看绘本按钮-点击', { resource_name: this.content?.title ?? null });
    if (bookId === null) return;
    void this.handler.pause();
    await this.services.openReadScreen(this.buildReadScreen(item, bookId));
    void this.handler.play();
  }

  buildReadScreen(item: MediaItem, bookId: number): ReadScreenArgs {
    return {
      contentId: bookId,
      contentType: 2,
      startPage: this.mediaItems.indexOf(item),
      startPosition: this.lastPosition,
    };
  }

  pauseForOverlay(): void {
    this.wasPlaying = this.handler.player.playing.value;
    void this.handler.pause();
  }

  resumeAfterOverlay(): void {
    if (this.wasPlaying) void this.handler.play();
  }

  seekToCue(cue: SubtitleItem): void {
    if (cue.startTime !== null) void this.handler.seek(cue.startTime);
  }

  seekFromSlider(positionMs: number): void {
    void this.handler.seek(positionMs);
  }

  /** Whether the item belongs to this screen's queue (and not to the content played before). */
  isOwnItem(item: MediaItem | null): item is MediaItem {
    return item !== null && this.mediaItems.includes(item);
  }

  /** Writes a waiting position save now. */
  flushSaves(): void {
    void this.services.prefs.flushLastPosition();
  }

  override onRouteChanged(currentRoute: string, previousRoute: string): void {
    super.onRouteChanged(currentRoute, previousRoute);
    this.flushSaves();
  }

  /** Going to the background (the page hidden or closed) writes the waiting position. */
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') this.flushSaves();
    super.didChangeAppLifecycleState(state);
  }

  /**
   * Closing: unless the route now on top is one where the listening stops, the content goes
   * on in the floating mini player; playback is not stopped.
   */
  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    this.flushSaves();
    const content = this.content;
    if (content && !this.services.musicPauseRoutes.includes(this.services.currentRouteName())) {
      this.services.publishListenContent(content);
    }
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
    this.cancelFirstRender();
    this.services.subtitleLoader.dispose();
    this.resumePosition.complete();
    this.tabs?.dispose();
    super.dispose();
  }

  private onMediaItem(item: MediaItem | null): void {
    if (!this.isOwnItem(item)) return;
    void this.loadSubtitles(subtitleUrlOf(item));
    this.currentSegmentId = segmentIdOf(item);
    if (this.savesOpen) void this.services.prefs.saveLastPlayed(item, this.page.contentId);
    if (relatedPictureBookIdOf(item) !== null) {
      this.services.trackEvent('进入音频播放页，展示看绘本按钮', {
        resource_name: this.content?.title ?? null,
      });
    }
  }

  private onPosition(position: number): void {
    if (position <= 0 || !this.isOwnItem(this.handler.mediaItem.value)) return;
    this.progress = Math.trunc(position / 1000);
    this.lastPosition = position;
    if (this.savesOpen) void this.services.prefs.saveLastPosition(position, this.page.contentId);
  }

  /** From now on the current item and position are saved; the current item at once. */
  private openSaves(): void {
    if (this.savesOpen || this.closed) return;
    this.savesOpen = true;
    const item = this.handler.mediaItem.value;
    if (this.isOwnItem(item)) void this.services.prefs.saveLastPlayed(item, this.page.contentId);
  }

  private cancelFirstRender(): void {
    if (this.firstRenderTimer !== null) clearTimeout(this.firstRenderTimer);
    this.firstRenderTimer = null;
    this.firstRenderWatch?.unsubscribe();
    this.firstRenderWatch = null;
  }

  private showResumePosition(position: number): void {
    this.resumePosition.next(position);
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = null;
      if (!this.closed) this.resumePosition.next(null);
    }, RESUME_LABEL_MS);
  }
}
