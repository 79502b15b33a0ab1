import { BehaviorSubject, distinctUntilChanged, filter, type Observable, type Subscription } from 'rxjs';
import type { SubtitleItem } from '../content/entry.ts';
import type { ContentItem } from '../model/content-item.ts';
import type { ContentSegment } from '../model/content-segment.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import type { DictionaryEntry, LookUpResult } from './kid-dictionary.ts';
import type { NarrationPlayer } from './narration-player.ts';
import { PageTurnController } from './page-turn-controller.ts';
import type { ReadingProgressStore } from './reading-progress-store.ts';

/** The buttons fade out this long after the book opens or the last tap that showed them. */
export const OVERLAY_HIDE_MS = 3000;
/** The first-read tip shows this long. */
export const FIRST_READ_TIP_MS = 5000;
/** The first page plays this long after its place is restored, and again after the listen screen. */
export const START_DELAY_MS = 300;
export const LOOKING_UP_TEXT = '查词中';
export const FIRST_READ_KEY = 'firstRead';

/** A screen position, in CSS pixels. */
export interface TapPoint {
  x: number;
  y: number;
}

/** What the picture book uses of the app: one per view, tests give fakes. */
export interface PictureBookServices {
  narration: NarrationPlayer;
  progressStore: ReadingProgressStore;
  /** The cues of a caption file (through the file cache), or null when it failed (the toast is shown). */
  fetchCaptions(url: string): Promise<readonly SubtitleItem[] | null>;
  lookUpWord(word: string): Promise<LookUpResult>;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Shows the dictionary popup; resolves when it is closed. */
  showDictionaryPopup(entry: DictionaryEntry, anchor: TapPoint): Promise<void>;
  /** The content holding a segment, or null. */
  fetchSegmentContentId(segmentId: number): Promise<number | null>;
  /** Pushes the listen screen; resolves when it is closed. */
  openListenScreen(args: {
    contentId: number;
    startSegmentId: number;
    startPosition: number;
  }): Promise<unknown>;
  trackEvent(eventId: string, attributes: Record<string, string | number | null>): void;
  getBool(key: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<unknown>;
  log(message: string): void;
}

export interface PictureBookViewProps {
  content: ContentItem;
  /** Pages chosen outside the view (the catalogue), from the read screen; repeats dropped. */
  pageStream: Observable<number>;
  /** Told the page index whenever a page starts; the catalogue's choice goes through it too. */
  onPageChanged: (index: number) => void;
  /** The page to open at (from the listen screen); none: resume the saved place. */
  startPage?: number | null;
  /** Milliseconds into that page's narration. */
  startPosition?: number | null;
}

/** What the caption line shows now. */
export type CaptionLine =
  | { kind: 'none' }
  /** A timed caption file with no cue at this moment: a transparent line that keeps its height. */
  | { kind: 'placeholder' }
  | { kind: 'text'; text: string };

/**
 * The picture book's state: the narration of each page on its own player, the page shown,
 * the captions of the page, the reading place saved and restored, the top bar that hides
 * after 3 s, the first-read tip, and the caption look-up in the kid dictionary.
 *
 * Each page change (a turn, the catalogue, the opening) saves the place first and then starts
 * that page's narration; when a page's narration ends the page turns by itself, except on the
 * last. `playPageAudio` is not serialised: the call made last wins.
 */
export class PictureBookViewState extends ScreenState {
  readonly pageTurnController = new PageTurnController();
  /** True while the top bar is faded out. */
  readonly overlayHidden = new BehaviorSubject<boolean>(false);
  currentPage = 0;
  playing = false;
  /** Milliseconds into the current page's narration, whole. */
  position = 0;
  loadedAudioUrl: string | null = null;
  captions: readonly SubtitleItem[] = [];
  highlightedChar = -1;
  tipVisible = false;
  firstReadChecked = false;
  wasPlayingBeforeAction = false;

  private overlayTimer: ReturnType<typeof setTimeout> | null = null;
  private tipTimer: ReturnType<typeof setTimeout> | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions: Subscription[] = [];
  /** The latest `playPageAudio`: an older one that wakes up after it stops there. */
  private playTicket = 0;
  /** The stored places have been read: before that nothing is saved over them. */
  private placeRestored = false;
  /** The latest `loadCaptions`: the captions are those of the load started last. */
  private captionsTicket = 0;

  constructor(
    private props: PictureBookViewProps,
    readonly services: PictureBookServices,
  ) {
    super();
  }

  get content(): ContentItem {
    return this.props.content;
  }

  get pages(): readonly ContentSegment[] {
    return this.props.content.segments ?? [];
  }

  get pageCount(): number {
    return this.pages.length;
  }

  get page(): ContentSegment | null {
    return this.pages[this.currentPage] ?? null;
  }

  /** The latest props of the view (its callbacks may be new on every render). */
  setProps(props: PictureBookViewProps): void {
    this.props = props;
  }

  override initState(): void {
    this.isMounted = true;
    const player = this.services.narration;
    void this.restoreProgress();
    this.subscriptions.push(
      player.playing.pipe(distinctUntilChanged()).subscribe((playing) => {
        if (this.mounted) this.setState(() => (this.playing = playing));
      }),
      player.position.subscribe((position) => {
        if (this.mounted && this.loadedAudioUrl !== null)
          this.setState(() => (this.position = Math.trunc(position)));
      }),
      player.processingState
        .pipe(
          distinctUntilChanged(),
          filter((state) => state === 'completed'),
        )
        .subscribe(() => this.onNarrationCompleted()),
      this.props.pageStream.subscribe((page) => this.onPageChosen(page)),
    );
    this.startHideTimer();
  }

  /** A page index brought into the book: at least 0, at most the last page (0 without pages). */
  clampPage(index: number): number {
    if (!Number.isFinite(index) || this.pageCount === 0) return 0;
    return Math.min(Math.max(0, Math.trunc(index)), this.pageCount - 1);
  }

  /**
   * The opening place: a start page (from the listen screen) at once, else the saved place;
   * the store is loaded in every case before the first save. 300 ms later the page plays
   * from that place. A book left on its last page (read to its end or not) opens at page 1
   * from the start.
   */
  async restoreProgress(): Promise<void> {
    const store = this.services.progressStore;
    const { startPage, startPosition } = this.props;
    if (startPage !== undefined && startPage !== null) {
      this.setState(() => {
        this.currentPage = this.clampPage(startPage);
        this.position = startPage === this.currentPage ? Math.max(0, Math.trunc(startPosition ?? 0)) : 0;
      });
      this.pageTurnController.goTo(this.currentPage + 1);
      await store.load();
      this.placeRestored = true;
    } else {
      await store.load();
      if (!this.mounted) return;
      this.placeRestored = true;
      const entry = store.lookup(this.bookId);
      if (entry) {
        // The last page starts the book again, and so does a saved page past the end of a
        // (now shorter) book.
        const again = entry.lastPage >= this.pageCount - 1 || entry.lastPage < 0;
        this.setState(() => {
          this.currentPage = again ? 0 : entry.lastPage;
          this.position = again ? 0 : Math.max(0, Math.trunc(entry.lastPosition));
        });
        this.pageTurnController.goTo(this.currentPage + 1);
      }
    }
    if (!this.mounted) return;
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      if (this.mounted) void this.playPageAudio();
    }, START_DELAY_MS);
  }

  /** Saves the place, then (re)starts the current page's captions and narration. */
  async playPageAudio({ start = false }: { start?: boolean } = {}): Promise<void> {
    const ticket = ++this.playTicket;
    const current = () => ticket === this.playTicket && this.mounted;
    this.props.onPageChanged(this.currentPage);
    await this.saveProgress();
    if (!current()) return;
    await this.stopAudio();
    if (!current()) return;
    await this.loadCaptions(this.page?.captionUrl ?? null);
    if (!current()) return;
    this.setState(() => {
      if (start) this.position = 0;
    });
    const url = this.page?.audioUrl ?? null;
    try {
      if (!url) {
        await this.services.narration.stop();
        this.loadedAudioUrl = null;
        return;
      }
      if (url !== this.loadedAudioUrl) {
        this.loadedAudioUrl = url;
        await this.services.narration.setSource(url, Math.max(this.position, 0));
      }
      if (!current()) return;
      await this.services.narration.play();
    } catch (error) {
      this.services.log(`播放音频失败: ${String(error)}`);
    }
  }

  async stopAudio(): Promise<void> {
    this.loadedAudioUrl = null;
    if (this.playing) await this.services.narration.stop();
  }

  /** The cues of the page's caption file; a file that arrives after a later load is dropped. */
  async loadCaptions(url: string | null): Promise<void> {
    const ticket = ++this.captionsTicket;
    this.captions = [];
    if (!url) return;
    const cues = await this.services.fetchCaptions(url);
    if (ticket === this.captionsTicket) this.captions = cues ?? [];
  }

  /**
   * Writes the current page and position; a failing write is logged by the store and nothing
   * stops. A book closed before its stored place was read saves nothing over it.
   */
  async saveProgress(): Promise<void> {
    if (!this.placeRestored) return;
    await this.services.progressStore.update(this.bookId, this.currentPage, this.position);
  }

  async togglePlay(): Promise<void> {
    if (this.playing) await this.pauseIfPlaying();
    else await this.resumeNarration();
  }

  async pauseIfPlaying(): Promise<void> {
    if (this.playing) await this.services.narration.pause();
  }

  async resumeNarration(): Promise<void> {
    if (this.loadedAudioUrl === null) return;
    await this.services.narration.play();
  }

  /** Before a button leaves the page (login, share): the narration pauses, remembered. */
  pauseForOverlay(): void {
    this.wasPlayingBeforeAction = this.playing;
    if (this.playing) void this.togglePlay();
  }

  resumeAfterOverlay(): void {
    if (this.wasPlayingBeforeAction) void this.togglePlay();
  }

  /** A forward turn ended on page number `n` (from 1). */
  onPageTurned(n: number): void {
    if (n > this.pageCount || n < 1) return;
    this.setState(() => {
      this.currentPage = n - 1;
      this.position = 0;
    });
    void this.playPageAudio({ start: true });
  }

  /** A backward turn starts from the page at `index`; on the first page nothing changes. */
  onFlipBack(index: number): void {
    if (index <= 0) return;
    this.setState(() => {
      this.currentPage = index - 1;
      this.position = 0;
    });
    void this.playPageAudio({ start: true });
  }

  /** The catalogue chose a page: it shows at once and plays from its start. */
  onPageChosen(page: number): void {
    if (!this.mounted) return;
    const index = this.clampPage(page);
    if (index === this.currentPage) return;
    this.setState(() => {
      this.currentPage = index;
      this.position = 0;
    });
    this.pageTurnController.goTo(index + 1);
    void this.playPageAudio({ start: true });
  }

  /**
   * What the caption line shows: the cue of the moment, the placeholder, or the page's text.
   * A page without "text" has no caption line, also when it has a caption file.
   */
  captionLine(): CaptionLine {
    const page = this.page;
    if (!page || page.text === null || page.text === undefined) return { kind: 'none' };
    if (this.captions.length > 0 || page.captionUrl) {
      const cue = this.captions.find((c) => c.contains(this.position));
      return cue ? { kind: 'text', text: cue.text } : { kind: 'placeholder' };
    }
    return page.text ? { kind: 'text', text: page.text } : { kind: 'none' };
  }

  /** The first non-empty caption of the view decides the first-read tip, once per installation. */
  async noteCaptionShown(text: string): Promise<void> {
    if (this.firstReadChecked || text === '') return;
    this.firstReadChecked = true;
    const seen = await this.services.getBool(FIRST_READ_KEY).catch(() => false);
    if (seen || !this.mounted) return;
    this.setState(() => (this.tipVisible = true));
    void this.services.setBool(FIRST_READ_KEY, true);
    this.tipTimer = setTimeout(() => {
      this.tipTimer = null;
      if (this.mounted) this.setState(() => (this.tipVisible = false));
    }, FIRST_READ_TIP_MS);
  }

  /**
   * A tap on the character at `index` (a code point) of the caption shown: the narration
   * pauses, "查词中" shows while the character is looked up, and a found entry opens the
   * dictionary popup with that character marked; afterwards the narration plays on. A failed
   * look-up shows nothing and leaves the narration paused; it never throws.
   */
  async onCaptionTapped(index: number, anchor: TapPoint): Promise<void> {
    this.services.trackEvent('绘本播放页-字幕-点击', { resource_name: this.content.title });
    const line = this.captionLine();
    const word = line.kind === 'text' ? Array.from(line.text)[index] : undefined;
    await this.pauseIfPlaying();
    if (!word || !this.mounted) return;
    this.services.showLoading(LOOKING_UP_TEXT);
    let answer: LookUpResult;
    try {
      answer = await this.services.lookUpWord(word);
    } finally {
      this.services.hideLoading();
    }
    if (!answer.ok) {
      this.services.log(answer.error);
      return;
    }
    const entry = answer.result[0];
    if (!entry) {
      this.setState(() => (this.highlightedChar = -1));
    } else {
      this.setState(() => (this.highlightedChar = index));
      await this.services.showDictionaryPopup(entry, anchor);
      this.setState(() => (this.highlightedChar = -1));
    }
    if (this.mounted) await this.resumeNarration();
  }

  /** The listen button: the related audio's content on the listen screen, then this page plays on. */
  async openRelatedAudio(): Promise<void> {
    const related = this.content.relatedAudioId;
    this.services.trackEvent('绘本播放页-听音频按钮-点击', { resource_name: this.content.title });
    const segmentId = typeof related === 'string' ? Number(related) : related;
    if (typeof segmentId !== 'number' || !Number.isSafeInteger(segmentId)) return;
    const contentId = await this.services.fetchSegmentContentId(segmentId);
    if (contentId === null || !this.mounted) return;
    await this.pauseIfPlaying();
    await this.services.openListenScreen({
      contentId,
      startSegmentId: segmentId,
      startPosition: this.position,
    });
    this.resumeAfterListenScreen();
  }

  resumeAfterListenScreen(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      if (this.mounted) void this.playPageAudio();
    }, START_DELAY_MS);
  }

  /** A tap on the page while the bar is hidden: the bar shows and hides again 3 s later. */
  showControls(): void {
    this.startHideTimer();
    this.overlayHidden.next(false);
  }

  startHideTimer(): void {
    if (this.overlayTimer !== null) clearTimeout(this.overlayTimer);
    this.overlayTimer = setTimeout(() => {
      this.overlayTimer = null;
      if (this.mounted) this.overlayHidden.next(true);
    }, OVERLAY_HIDE_MS);
  }

  override dispose(): void {
    if (!this.isMounted) return;
    this.playTicket += 1;
    void this.stopAudio();
    void this.saveProgress();
    this.isMounted = false;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    for (const timer of [this.overlayTimer, this.tipTimer, this.startTimer])
      if (timer !== null) clearTimeout(timer);
    this.overlayTimer = this.tipTimer = this.startTimer = null;
    this.services.narration.dispose();
    this.pageTurnController.dispose();
    this.overlayHidden.complete();
  }

  private get bookId(): string {
    return String(this.content.id ?? 0);
  }

  private onNarrationCompleted(): void {
    if (!this.mounted) return;
    this.setState(() => (this.position = 0));
    // On the last page the narration simply stops.
    if (this.currentPage < this.pageCount - 1) this.pageTurnController.next();
  }
}
