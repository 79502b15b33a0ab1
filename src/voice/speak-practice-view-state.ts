import { TrackingEvents } from '../core/tracking-events.ts';
import type { ContentItem } from '../model/content-item.ts';
import type { ContentSegment } from '../model/content-segment.ts';
import type { LocalFile } from '../model/local-file.ts';
import type { FollowReadProgressStore } from '../reading/entry.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { type PendingTake, PendingTakeStore } from './pending-takes.ts';
import type { PracticeDeps } from './practice-deps.ts';
import { type SentenceVideoPanelState, SpeakMode } from './sentence-video-panel-state.ts';
import type { StoreRecordingOutcome } from './store-recording.ts';
import type { VoiceRecorder } from './voice-recorder.ts';

export type { PendingTake };

export const FIRST_SPEAK_KEY = 'firstSpeak';
export const TIP_MS = 5000;
/** Added to a sentence's own length for its recording limit. */
export const LIMIT_MARGIN_SECONDS = 2;

export interface SpeakPracticeDeps extends PracticeDeps {
  recorder: VoiceRecorder;
  progressStore: FollowReadProgressStore;
  storeRecording: (
    file: LocalFile,
    contentId: number,
    durationSeconds: number,
    segmentId: number | null,
  ) => Promise<StoreRecordingOutcome>;
  showPraise: () => void;
}

/** The sentence's video: the first transcoded rendition when it has one, else its own. */
export function sentenceVideoUrl(segment: ContentSegment): string | null {
  const transcoded = segment.videoTranscodeResult?.[0]?.transcodeUrl;
  if (typeof transcoded === 'string' && transcoded !== '') return transcoded;
  return typeof segment.videoUrl === 'string' && segment.videoUrl !== '' ? segment.videoUrl : null;
}

/** Seconds a take of the sentence may last: its audio (when at least 1 s), else its video, plus 2. */
export function recordingLimitSeconds(segment: ContentSegment | undefined): number {
  const audio = segment?.audioDuration ?? 0;
  const video = segment?.videoDuration ?? 0;
  return (audio >= 1 ? audio : video) + LIMIT_MARGIN_SECONDS;
}

/** The whole seconds of a take stopped by a tap: its ticks rounded up. */
export function tapDurationSeconds(ticks: number): number {
  return Math.ceil(ticks / 10);
}

/**
 * The speak practice: one sentence at a time, its original voice or the child's own
 * recording, the record button with its ring, the take stored and played back, the place
 * kept per content and the praise once every sentence has a recording.
 */
export class SpeakPracticeViewState extends ScreenState {
  index = 0;
  position = 0;
  mode: SpeakMode = SpeakMode.original;
  recordProgress = 0;
  content: ContentItem;
  isPlaying = false;
  tipShown = false;
  busy = false;
  wasPlaying = false;
  /** Takes that failed to upload or save, by sentence id. */
  readonly pendingTakes = new Map<number, PendingTake>();

  private allRecorded: boolean;
  private readonly panels = new Map<number, SentenceVideoPanelState>();
  private tipTimer: ReturnType<typeof setTimeout> | null = null;
  private restoring: Promise<void> | null = null;
  /** A take is starting: the microphone is being asked for or opened. */
  private starting = false;
  /** Counts the takes begun and ended: a start that finds it changed was called off. */
  private take = 0;

  constructor(
    content: ContentItem,
    private readonly deps: SpeakPracticeDeps,
  ) {
    super();
    this.content = content;
    this.allRecorded = this.everySentenceRecorded();
  }

  get sentences(): readonly ContentSegment[] {
    return this.content.segments ?? [];
  }

  get current(): ContentSegment | undefined {
    return this.sentences[this.index];
  }

  private recordingUrlOf(segment: ContentSegment | undefined): string | null {
    if (!segment) return null;
    const url = (this.content.userRecords ?? []).find((r) => r.segmentId === segment.id)?.audioUrl;
    return typeof url === 'string' && url !== '' ? url : null;
  }

  get myRecordingUrl(): string | null {
    return this.recordingUrlOf(this.current);
  }

  get pendingTake(): PendingTake | null {
    const id = this.current?.id;
    return id == null ? null : (this.pendingTakes.get(id) ?? null);
  }

  /** Every sentence id has a recording (not merely as many records as sentences). */
  private everySentenceRecorded(): boolean {
    const ids = this.sentences.map((s) => s.id).filter((id): id is number => id != null);
    if (ids.length === 0) return false;
    const recorded = new Set(
      (this.content.userRecords ?? [])
        .filter((r) => typeof r.audioUrl === 'string' && r.audioUrl !== '')
        .map((r) => r.segmentId),
    );
    return ids.every((id) => recorded.has(id));
  }

  private get contentKey(): string {
    return String(this.content.id);
  }

  initState(): void {
    this.isMounted = true;
    this.restoring = Promise.all([this.restoreProgress(), this.restorePendingTakes()]).then(() => undefined);
    void this.showTipOnce();
  }

  whenRestored(): Promise<void> {
    return this.restoring ?? Promise.resolve();
  }

  dispose(): void {
    for (const panel of this.panels.values()) {
      void panel.stopPlayers();
      panel.release();
    }
    this.panels.clear();
    void this.saveProgress();
    if (this.tipTimer !== null) clearTimeout(this.tipTimer);
    this.tipTimer = null;
    this.take += 1;
    this.isMounted = false;
    void this.deps.recorder.stopQuietly();
  }

  /** The view registers the panel it builds for a sentence, and takes it back when it leaves. */
  attachPanel(segmentId: number, panel: SentenceVideoPanelState): void {
    this.panels.set(segmentId, panel);
  }

  detachPanel(segmentId: number, panel: SentenceVideoPanelState): void {
    if (this.panels.get(segmentId) === panel) this.panels.delete(segmentId);
  }

  private get currentPanel(): SentenceVideoPanelState | undefined {
    const id = this.current?.id;
    return id == null ? undefined : this.panels.get(id);
  }

  private async showTipOnce(): Promise<void> {
    if (await this.deps.readFlag(FIRST_SPEAK_KEY)) return;
    if (!this.isMounted) return;
    this.setState(() => {
      this.tipShown = true;
    });
    void this.deps.writeFlag(FIRST_SPEAK_KEY);
    this.tipTimer = setTimeout(() => {
      this.tipTimer = null;
      if (this.isMounted) this.setState(() => (this.tipShown = false));
    }, TIP_MS);
  }

  async restoreProgress(): Promise<void> {
    const store = this.deps.progressStore;
    await store.load();
    const entry = store.lookup(this.contentKey);
    if (!entry) return;
    const count = this.sentences.length;
    if (entry.lastPage + 1 === count) {
      // The child had reached the end: the next visit starts over.
      store.entries.set(this.contentKey, { ...entry, lastPage: 0, lastPosition: 0 });
    }
    const restored = store.lookup(this.contentKey)!;
    if (restored.lastPage >= 0 && restored.lastPage < count && this.isMounted) {
      this.setState(() => {
        this.index = restored.lastPage;
        this.position = restored.lastPosition;
      });
    }
  }

  saveProgress(): Promise<boolean> {
    return this.deps.progressStore.update(this.contentKey, this.index, this.position);
  }

  nextSentence(): void {
    if (this.mode === SpeakMode.recording || this.index >= this.sentences.length - 1) return;
    this.moveTo(this.index + 1);
  }

  previousSentence(): void {
    if (this.mode === SpeakMode.recording || this.index <= 0) return;
    this.moveTo(this.index - 1);
  }

  private moveTo(index: number): void {
    this.setState(() => {
      this.index = index;
      // A sentence without a recording plays its original, whichever way the child came.
      if (this.mode === SpeakMode.mine && this.myRecordingUrl === null) this.mode = SpeakMode.original;
      this.position = 0;
    });
  }

  async showOriginal(): Promise<void> {
    await this.showMode(SpeakMode.original);
  }

  async showMine(): Promise<void> {
    await this.showMode(SpeakMode.mine);
  }

  private async showMode(mode: SpeakMode): Promise<void> {
    if (this.mode === SpeakMode.recording) return;
    await this.currentPanel?.rewind();
    this.setState(() => (this.mode = mode));
    await this.replayCurrent();
  }

  async replayCurrent(): Promise<void> {
    await this.saveProgress();
    for (const panel of this.panels.values()) await panel.stopPlayers();
    await this.currentPanel?.play(this.mode, this.myRecordingUrl);
  }

  onRecordTap(): Promise<void> {
    if (this.tipShown) this.setState(() => (this.tipShown = false));
    return this.toggleRecording();
  }

  async toggleRecording(): Promise<void> {
    if (this.busy) return;
    if (this.mode === SpeakMode.recording || this.starting) {
      // The tap ends the take, also one whose microphone is still opening (it is called off).
      this.busy = true;
      this.starting = false;
      this.take += 1;
      try {
        const file = await this.deps.recorder.stop();
        await this.finishRecording(file, tapDurationSeconds(this.deps.recorder.ticks));
      } finally {
        this.busy = false;
      }
      return;
    }
    const take = ++this.take;
    this.starting = true;
    const current = () => take === this.take && this.isMounted;
    try {
      const segment = this.current;
      this.deps.trackEvent(TrackingEvents.speakRecordClick, { resource_name: this.content.title ?? null });
      const limit = recordingLimitSeconds(segment);
      await this.currentPanel?.stopAndRewind();
      if (!current()) return;
      this.setState(() => {
        this.mode = SpeakMode.recording;
        this.recordProgress = 0;
      });
      let started = false;
      try {
        started = await this.deps.recorder.start(
          () => void this.onRecordLimit(limit),
          (fraction) => this.setState(() => (this.recordProgress = Math.min(1, fraction))),
          limit,
        );
      } catch {
        started = false;
      }
      // Ended meanwhile by a tap or by leaving: the recorder has let go of the microphone.
      if (!current()) return;
      this.starting = false;
      if (!started) {
        this.setState(() => {
          this.mode = SpeakMode.original;
          this.recordProgress = 0;
        });
        return;
      }
      await this.currentPanel?.playMutedForRecording();
    } finally {
      if (take === this.take) this.starting = false;
    }
  }

  /** The limit ends the running take as a tap would; a tap meanwhile finds the page busy. */
  async onRecordLimit(limitSeconds: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const file = await this.deps.recorder.stop();
      await this.finishRecording(file, limitSeconds);
    } finally {
      this.busy = false;
    }
  }

  async finishRecording(file: LocalFile | null, durationSeconds: number): Promise<void> {
    if (!file) {
      await this.currentPanel?.rewind();
      this.setState(() => {
        this.mode = SpeakMode.original;
        this.recordProgress = 0;
      });
      await this.replayCurrent();
      return;
    }
    await this.sendTake({ file, durationSeconds, segmentId: this.current?.id ?? null });
  }

  /** Sends the kept take of the current sentence again. */
  async resendTake(): Promise<void> {
    const take = this.pendingTake;
    if (!take || this.busy || this.mode === SpeakMode.recording) return;
    this.busy = true;
    this.setState(() => (this.mode = SpeakMode.recording));
    try {
      await this.sendTake(take);
    } finally {
      this.busy = false;
    }
  }

  /**
   * The takes of this content that an earlier visit did not get saved (cut by a reload, a closed
   * page or a lost session, or refused): "重新上传" sends them. One whose upload still runs
   * (the page was left and opened again meanwhile) is offered only if that upload fails.
   */
  private async restorePendingTakes(): Promise<void> {
    const store = this.deps.pendingTakeStore;
    if (!store || this.content.id == null) return;
    const takes = await store.load(this.content.id).catch(() => []);
    for (const take of takes) {
      const segmentId = take.segmentId;
      if (segmentId == null) continue;
      const running = PendingTakeStore.sending(take);
      if (running) {
        void running.then((outcome) => this.afterEarlierSend(take, outcome as StoreRecordingOutcome));
        continue;
      }
      if (this.isMounted && !this.pendingTakes.has(segmentId))
        this.setState(() => this.pendingTakes.set(segmentId, take));
    }
  }

  /** An upload that an earlier visit started has ended: its recording shows, or its take is offered. */
  private afterEarlierSend(take: PendingTake, outcome: StoreRecordingOutcome): void {
    if (!this.isMounted || take.segmentId == null) return;
    const segmentId = take.segmentId;
    if (outcome.saved) {
      if (outcome.freshContent) this.setState(() => (this.content = outcome.freshContent!));
      return;
    }
    if (!this.pendingTakes.has(segmentId)) this.setState(() => this.pendingTakes.set(segmentId, take));
  }

  /** Uploads and saves a take, kept on the device until the server has saved it. */
  private async sendTake(take: PendingTake): Promise<void> {
    const contentId = this.content.id;
    const send = (t: PendingTake) =>
      this.deps.storeRecording(t.file, contentId ?? 0, t.durationSeconds, t.segmentId);
    const store = this.deps.pendingTakeStore;
    // A take of a sentence without an id could not be matched again: it stays with the page.
    const { outcome, take: kept } =
      store && contentId != null && take.segmentId != null
        ? await store.send(contentId, take, send)
        : { outcome: await send(take), take };
    if (!outcome.saved) {
      // The take stays on the device, also across reloads; the child can send it again.
      if (kept.segmentId != null) this.pendingTakes.set(kept.segmentId, kept);
      this.setState(() => {
        this.mode = SpeakMode.original;
        this.recordProgress = 0;
      });
      return;
    }
    if (take.segmentId != null) this.pendingTakes.delete(take.segmentId);
    if (outcome.freshContent) this.content = outcome.freshContent;
    if (!this.allRecorded) {
      this.allRecorded = this.everySentenceRecorded();
      if (this.allRecorded && this.isMounted) this.deps.showPraise();
    }
    this.setState(() => {
      this.recordProgress = 0;
      this.mode = SpeakMode.mine;
    });
    await this.currentPanel?.rewind();
    await this.replayCurrent();
  }

  pauseForOverlay(): void {
    this.wasPlaying = this.isPlaying;
    if (this.wasPlaying) void this.currentPanel?.stopAll();
  }

  resumeAfterOverlay(): void {
    if (this.wasPlaying) void this.currentPanel?.play(this.mode, this.myRecordingUrl);
  }
}
