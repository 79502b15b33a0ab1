import type { Subscription } from 'rxjs';
import { TrackingEvents } from '../core/tracking-events.ts';
import type { ContentItem } from '../model/content-item.ts';
import { anyAsText } from '../model/json-codec.ts';
import type { LocalFile } from '../model/local-file.ts';
import type { VideoPlayer } from '../platform/video-player.ts';
import type { ScreenWakeLock } from '../platform/wake-lock.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { videoRequestHeaders } from '../video/entry.ts';
import { KnownLengthVideo } from './known-length-video.ts';
import type { PanelAudio } from './panel-audio.ts';
import { type PendingTake, PendingTakeStore } from './pending-takes.ts';
import type { PracticeDeps, PracticeVideoDeps } from './practice-deps.ts';
import { DRIFT_TOLERANCE_MS } from './sentence-video-panel-state.ts';
import type { StoreRecordingOutcome } from './store-recording.ts';
import type { VoiceRecorder } from './voice-recorder.ts';

/** 0 the song, 1 the accompaniment, 2 my recording over the muted accompaniment. */
export const SingMode = { original: 0, accompaniment: 1, mine: 2 } as const;
export type SingMode = (typeof SingMode)[keyof typeof SingMode];

export const SING_MODE_LABELS: Readonly<Record<SingMode, string>> = {
  0: '原声模式',
  1: '伴奏模式',
  2: '我的录音',
};

export const FIRST_SANG_KEY = 'firstSang';
export const SING_TIP_MS = 5000;
/** The praise dialog's answers. */
export const PraiseChoice = { singAgain: 1, listen: 2 } as const;

export interface SingPracticeDeps extends PracticeVideoDeps, PracticeDeps {
  recordingPlayer: PanelAudio;
  newRecorder: () => VoiceRecorder;
  storeRecording: (
    file: LocalFile,
    contentId: number,
    durationSeconds: number,
  ) => Promise<StoreRecordingOutcome>;
  /** Shows the praise dialog; its result (1 sing again, 2 listen), or undefined when closed otherwise. */
  showPraise: () => Promise<number | undefined>;
  wakeLock: Pick<ScreenWakeLock, 'enable' | 'disable'>;
}

/** The first user recording's address, or null (an empty one counts as none). */
export function singRecordingUrl(content: ContentItem): string | null {
  const url = content.userRecords?.[0]?.audioUrl;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** Seconds a take may last: the content's length, else the song video's, whole seconds. */
export function singLimitSeconds(content: ContentItem, originalLengthMs: number): number {
  const stated = content.videoDuration ?? 0;
  return stated > 0 ? stated : Math.trunc(originalLengthMs / 1000);
}

/** The whole seconds of a take: its ticks with the fraction dropped. */
export function singDurationSeconds(ticks: number): number {
  return Math.trunc(ticks / 10);
}

/**
 * The sing-along: the song, its accompaniment, and my recording played in step with the
 * muted accompaniment; a take over the accompaniment from its start, ended by the song's
 * length (the praise asks whether to sing again or listen) or by a tap; each take stored.
 * The videos are opened when first needed and kept until the page closes.
 */
export class SingPracticeViewState extends ScreenState {
  content: ContentItem;
  mode: SingMode = SingMode.original;
  currentVideo: VideoPlayer | null = null;
  original: VideoPlayer | null = null;
  accompaniment: VideoPlayer | null = null;
  mine: KnownLengthVideo | null = null;
  loading = false;
  recording = false;
  recordProgress = 0;
  stopping = false;
  tipVisible = false;
  /** The song video could not be opened. */
  failed = false;
  recorder: VoiceRecorder | null = null;
  /** The take that failed to upload or save, kept to be sent again ("重新上传"). */
  pendingTake: PendingTake | null = null;
  /** "重新上传" is sending the kept take. */
  sending = false;
  /** The take has ended (tap or limit) and is being saved, or waits on the praise's answer. */
  saving = false;

  private readonly subscriptions: Subscription[] = [];
  private tipTimer: ReturnType<typeof setTimeout> | null = null;
  private recordAnswer: ((answer: boolean) => void) | null = null;
  private opening = new Map<SingMode, Promise<VideoPlayer | null>>();
  private started: Promise<void> | null = null;
  private restoring: Promise<void> | null = null;
  /** A take was sent on this visit: what an earlier visit kept is no longer current. */
  private takeSent = false;
  /** Counts the takes begun and ended: a start that finds it changed was called off. */
  private take = 0;
  /** Counts the mode switches: a switch that finds it changed gives way to the newer one. */
  private switchNo = 0;

  constructor(
    content: ContentItem,
    private readonly deps: SingPracticeDeps,
  ) {
    super();
    this.content = content;
  }

  get accompanimentUrl(): string | null {
    return this.content.preferredInstrumentalVideoUrl ?? null;
  }

  get recordingUrl(): string | null {
    return singRecordingUrl(this.content);
  }

  /** Recording is offered only over an accompaniment. */
  get canRecord(): boolean {
    return this.accompanimentUrl !== null;
  }

  initState(): void {
    this.isMounted = true;
    void this.deps.wakeLock.enable();
    this.started = this.initVideo();
    this.restoring = this.restorePendingTake();
  }

  whenStarted(): Promise<void> {
    return this.started ?? Promise.resolve();
  }

  whenRestored(): Promise<void> {
    return this.restoring ?? Promise.resolve();
  }

  /**
   * The take an earlier visit of this child did not get saved (cut by a reload, a closed page
   * or a lost session, or refused): "重新上传" sends it. One whose upload still runs (the page
   * was left and opened again meanwhile) is offered only if that upload fails.
   */
  private async restorePendingTake(): Promise<void> {
    const store = this.deps.pendingTakeStore;
    const id = this.content.id;
    if (!store || id == null) return;
    const takes = await store.load(id).catch(() => []);
    const take = takes.find((t) => t.segmentId === null);
    if (!take) return;
    const running = PendingTakeStore.sending(take);
    if (running) {
      const outcome = (await running) as StoreRecordingOutcome;
      if (!this.isMounted || this.takeSent) return;
      if (outcome.saved) {
        if (outcome.freshContent) this.setState(() => (this.content = outcome.freshContent!));
        return;
      }
    }
    if (!this.isMounted || this.takeSent) return;
    this.setState(() => (this.pendingTake = take));
  }

  /** The app went to the background: the video shown and my recording pause. */
  onAppPaused(): void {
    void this.currentVideo?.pause();
    void this.deps.recordingPlayer.pause();
  }

  dispose(): void {
    this.isMounted = false;
    this.take += 1;
    this.switchNo += 1;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    if (this.tipTimer !== null) clearTimeout(this.tipTimer);
    this.tipTimer = null;
    for (const video of [this.original, this.accompaniment, this.mine]) {
      if (!video) continue;
      this.deps.clearCurrentVideo(video);
      video.dispose();
    }
    this.deps.recordingPlayer.dispose();
    void this.recorder?.stopQuietly();
    this.answer(false);
    void this.deps.wakeLock.disable();
  }

  private async initVideo(): Promise<void> {
    const original = await this.open(SingMode.original);
    if (!this.isMounted) return;
    if (!original) {
      this.setState(() => (this.failed = true));
      return;
    }
    this.show(original, SingMode.original);
    await original.play();
    if (await this.deps.readFlag(FIRST_SANG_KEY)) return;
    if (!this.isMounted) return;
    this.setState(() => (this.tipVisible = true));
    void this.deps.writeFlag(FIRST_SANG_KEY);
    this.tipTimer = setTimeout(() => {
      this.tipTimer = null;
      if (this.isMounted) this.setState(() => (this.tipVisible = false));
    }, SING_TIP_MS);
  }

  hideTip(): void {
    if (this.tipVisible) this.setState(() => (this.tipVisible = false));
  }

  private urlOf(mode: SingMode): string | null {
    // The song with its own sound is the content's "videoUrl" itself, not a rendition of it.
    if (mode === SingMode.original) return anyAsText(this.content.videoUrl) || null;
    return this.accompanimentUrl;
  }

  /** Opens the video of a mode once; null when it has no address or cannot be opened. */
  private open(mode: SingMode): Promise<VideoPlayer | null> {
    let pending = this.opening.get(mode);
    if (!pending) {
      pending = this.openVideo(mode);
      this.opening.set(mode, pending);
    }
    return pending;
  }

  private async openVideo(mode: SingMode): Promise<VideoPlayer | null> {
    const url = this.urlOf(mode);
    if (url === null) return null;
    let token: string | null = null;
    try {
      token = await this.deps.readRefreshToken();
    } catch {
      token = null;
    }
    if (!this.isMounted) return null;
    const player = this.deps.createVideo({
      url,
      headers: videoRequestHeaders(token),
      mixWithOthers: true,
      allowBackgroundPlayback: false,
    });
    const video = mode === SingMode.mine ? new KnownLengthVideo(player) : player;
    if (mode === SingMode.original) this.original = video;
    else if (mode === SingMode.accompaniment) this.accompaniment = video;
    else this.mine = video as KnownLengthVideo;
    const ok = await video.initialise();
    if (!ok || !this.isMounted) {
      this.deps.log(`sing video could not be opened: ${video.value.value.error ?? 'closed'}`);
      return null;
    }
    await video.setLooping(true);
    this.subscriptions.push(
      video.value.subscribe((value) => {
        if (mode === SingMode.mine) this.syncMine(value.playing, value.completed, value.position);
        if (this.currentVideo === video) this.setState();
      }),
    );
    return video;
  }

  private show(video: VideoPlayer, mode: SingMode): void {
    this.deps.setCurrentVideo(video);
    this.setState(() => {
      this.currentVideo = video;
      this.mode = mode;
    });
  }

  private syncMine(playing: boolean, completed: boolean, position: number): void {
    const mine = this.mine;
    if (!mine || this.currentVideo !== mine) return;
    const recording = this.deps.recordingPlayer;
    if (completed) void mine.seekTo(0);
    if (!playing) {
      void recording.pause();
      return;
    }
    const at = recording.position;
    if (at !== null && Math.abs(at - position) > DRIFT_TOLERANCE_MS) void recording.seek(position);
    void recording.play();
  }

  private async pauseAll(): Promise<void> {
    await this.original?.pause();
    await this.accompaniment?.pause();
    await this.mine?.pause();
    await this.deps.recordingPlayer.pause();
  }

  async playOriginal(): Promise<void> {
    const switchNo = ++this.switchNo;
    this.loading = false;
    const at = this.currentVideo?.value.value.position ?? 0;
    await this.pauseAll();
    const original = this.original ?? (await this.open(SingMode.original));
    if (!original || !this.isMounted || switchNo !== this.switchNo) return;
    this.show(original, SingMode.original);
    await original.seekTo(at);
    if (switchNo === this.switchNo) await original.play();
  }

  async playAccompaniment(startAt?: number): Promise<void> {
    const switchNo = ++this.switchNo;
    const at = startAt ?? this.currentVideo?.value.value.position ?? 0;
    await this.pauseAll();
    if (switchNo !== this.switchNo) return;
    this.setState(() => (this.loading = true));
    const accompaniment = this.accompaniment ?? (await this.open(SingMode.accompaniment));
    if (!this.isMounted || switchNo !== this.switchNo) return;
    this.setState(() => (this.loading = false));
    if (!accompaniment) return;
    this.show(accompaniment, SingMode.accompaniment);
    await accompaniment.play();
    if (switchNo !== this.switchNo) return;
    await accompaniment.seekTo(at);
  }

  async playMine(): Promise<void> {
    const switchNo = ++this.switchNo;
    const current = () => this.isMounted && switchNo === this.switchNo;
    await this.original?.pause();
    await this.accompaniment?.pause();
    let mine = this.mine;
    if (!mine) {
      mine = (await this.open(SingMode.mine)) as KnownLengthVideo | null;
      if (!mine || !current()) return;
      await mine.setVolume(0);
    }
    const url = this.recordingUrl;
    const recording = this.deps.recordingPlayer;
    if (url !== null) {
      await recording.setUrl(url);
      // A recorded WebM states no length of its own; the saved take's whole seconds stand in.
      const heard = await recording.whenDurationKnown();
      const saved = Number(this.content.userRecords?.[0]?.duration ?? 0) * 1000;
      const recordingLength = heard !== null && Number.isFinite(heard) && heard > 0 ? heard : saved;
      const videoLength = mine.value.value.duration;
      // The video follows the recording when the recording is the shorter.
      if (Math.trunc(recordingLength / 1000) < Math.trunc(videoLength / 1000))
        mine.setKnownLength(recordingLength);
    }
    if (!current()) return;
    await recording.seek(0);
    await mine.seekTo(0);
    if (!current()) return;
    this.show(mine, SingMode.mine);
    if (url !== null) void recording.play();
    await mine.play();
  }

  /** The controls' record request: true when the child chose to listen, else false. */
  requestRecording(): Promise<boolean> {
    this.answer(false);
    const answer = new Promise<boolean>((resolve) => {
      this.recordAnswer = resolve;
    });
    void this.toggleRecording();
    return answer;
  }

  private answer(value: boolean): void {
    const resolve = this.recordAnswer;
    this.recordAnswer = null;
    resolve?.(value);
  }

  async toggleRecording(): Promise<void> {
    if (!this.canRecord || this.sending) {
      this.answer(false);
      return;
    }
    const take = ++this.take;
    // A tap on "加载中" or "录音中", or leaving the page, calls this take off.
    const current = () => take === this.take && this.isMounted;
    this.hideTip();
    this.deps.trackEvent(TrackingEvents.singRecordClick, { resource_name: this.content.title ?? null });
    await this.pauseAll();
    if (!current()) return;
    this.setState(() => {
      this.recording = true;
      this.loading = true;
      this.saving = false;
      this.recordProgress = 0;
    });
    const accompaniment = this.accompaniment ?? (await this.open(SingMode.accompaniment));
    if (!current()) return;
    this.setState(() => (this.loading = false));
    const limit = singLimitSeconds(this.content, this.original?.value.value.duration ?? 0);
    if (!accompaniment || limit <= 0) {
      // No accompaniment to sing over, or no known length: no take at all.
      this.endWithoutTake();
      return;
    }
    const recorder = this.deps.newRecorder();
    this.recorder = recorder;
    let started = false;
    try {
      started = await recorder.start(
        () => void this.onRecordLimit(),
        (fraction) => this.setState(() => (this.recordProgress = Math.min(1, fraction))),
        limit,
      );
    } catch (error) {
      this.deps.log(`recording could not start: ${String(error)}`);
    }
    // Ended meanwhile: the recorder has let go of the microphone, and the page has moved on.
    if (!current()) return;
    if (!started) {
      this.endWithoutTake();
      return;
    }
    void this.playAccompaniment(0);
  }

  private endWithoutTake(): void {
    this.answer(false);
    this.setState(() => {
      this.recording = false;
      this.loading = false;
      this.recordProgress = 0;
    });
    void this.playOriginal();
  }

  /** The tap on the recording button: ends the take (also one still starting) and saves it. */
  async stopRecording(): Promise<void> {
    if (this.stopping || !this.recording) return;
    this.take += 1;
    this.stopping = true;
    this.setState(() => (this.saving = true));
    try {
      const file = (await this.recorder?.stop()) ?? null;
      await this.uploadRecording(file, true);
    } finally {
      this.stopping = false;
      this.answer(false);
      this.setState(() => {
        this.recording = false;
        this.saving = false;
        this.loading = false;
        this.recordProgress = 0;
      });
    }
  }

  async onRecordLimit(): Promise<void> {
    if (this.stopping || !this.recording) return;
    const take = this.take;
    this.stopping = true;
    this.setState(() => (this.saving = true));
    let file: LocalFile | null = null;
    try {
      file = (await this.recorder?.stop()) ?? null;
      await this.currentVideo?.pause();
    } finally {
      this.stopping = false;
    }
    const choice = await this.deps.showPraise();
    if (!this.isMounted || take !== this.take) return;
    if (choice === PraiseChoice.singAgain) {
      void this.toggleRecording();
      return;
    }
    if (choice === PraiseChoice.listen) await this.uploadRecording(file, false);
    else await this.playOriginal();
    // Closed by back: the take is dropped and the page leaves recording, as after a tap.
    this.answer(choice === PraiseChoice.listen);
    this.setState(() => {
      this.recording = false;
      this.saving = false;
      this.recordProgress = 0;
    });
  }

  async uploadRecording(file: LocalFile | null, afterTapStop = false): Promise<void> {
    if (!file) {
      await this.playOriginal();
      return;
    }
    const durationSeconds = singDurationSeconds(this.recorder?.ticks ?? 0);
    const saved = await this.sendTake({ file, durationSeconds, segmentId: null });
    if (!this.isMounted) return;
    if (saved && !afterTapStop) await this.playMine();
    else await this.playOriginal();
  }

  /** Sends the kept take again; once saved, my recording plays (as after "听听我唱的"). */
  async resendTake(): Promise<void> {
    const take = this.pendingTake;
    if (!take || this.sending || this.recording || this.stopping) return;
    await this.pauseAll();
    this.setState(() => (this.sending = true));
    let saved = false;
    try {
      saved = await this.sendTake(take);
    } finally {
      if (this.isMounted) this.setState(() => (this.sending = false));
    }
    if (saved && this.isMounted) await this.playMine();
  }

  /**
   * Uploads and saves a take. One the server did not save stays on the device, also across
   * reloads, in place of an older kept take; once one is saved, the kept take is forgotten
   * (the saved recording is the child's latest).
   */
  private async sendTake(take: PendingTake): Promise<boolean> {
    const id = this.content.id;
    this.takeSent = true;
    const send = (t: PendingTake) => this.deps.storeRecording(t.file, id ?? 0, t.durationSeconds);
    const store = this.deps.pendingTakeStore;
    const { outcome, take: kept } =
      store && id != null ? await store.send(id, take, send) : { outcome: await send(take), take };
    if (!outcome.saved) {
      this.setState(() => (this.pendingTake = kept));
      return false;
    }
    this.pendingTake = null;
    if (outcome.freshContent) this.content = outcome.freshContent;
    this.mine?.setKnownLength(null);
    if (this.isMounted) this.setState();
    return true;
  }
}
