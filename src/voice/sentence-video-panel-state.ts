import type { Subscription } from 'rxjs';
import type { VideoPlayer } from '../platform/video-player.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';
import { videoRequestHeaders } from '../video/entry.ts';
import type { PanelAudio } from './panel-audio.ts';
import type { PracticeVideoDeps } from './practice-deps.ts';

/** 0 the sentence's own voice, 1 the child's recording, 2 recording. */
export const SpeakMode = { original: 0, mine: 1, recording: 2 } as const;
export type SpeakMode = (typeof SpeakMode)[keyof typeof SpeakMode];

/** The audio follows the video within this drift; a larger one is seeked away. */
export const DRIFT_TOLERANCE_MS = 200;

export interface SentenceVideoPanelDeps extends PracticeVideoDeps {
  createAudio: () => PanelAudio;
  /** The file of a recording's address, from the file cache while valid, else downloaded. */
  getFile: (url: string) => Promise<Blob | null>;
  objectUrl: (file: Blob) => string;
  revokeObjectUrl: (url: string) => void;
}

export interface SentenceVideoPanelProps {
  videoUrl: string | null;
  imageUrl: string | null;
  audioUrl: string | null;
  recordingUrl: string | null;
  mode: SpeakMode;
  onPlayingChanged: (playing: boolean) => void;
}

/** Null for an absent or empty address. */
function present(url: string | null | undefined): string | null {
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * One sentence of the speak practice: its video (muted or with its own sound by mode), the
 * sentence's voice and the child's recording, both kept within 200 ms of the playing video.
 * The page drives it through `play`, `stopAll`, `stopPlayers`, `rewind`,
 * `playMutedForRecording` and `release`; a panel whose page leaves releases itself.
 */
export class SentenceVideoPanelState extends ScreenState {
  video: VideoPlayer | null = null;
  /** The video is open and can be shown. */
  videoReady = false;
  /** The video could not be opened: the panel shows no spinner for it (the voice still plays). */
  videoFailed = false;
  sentencePlayer: PanelAudio | null = null;
  recordingPlayer: PanelAudio | null = null;
  lastUrl: string | null = null;
  lastMode: SpeakMode = SpeakMode.original;

  readonly videoUrl: string | null;
  readonly audioUrl: string | null;
  readonly imageUrl: string | null;
  private readonly subscriptions: Subscription[] = [];
  private recordingObjectUrl: string | null = null;
  private released = false;
  private started: Promise<void> | null = null;

  constructor(
    private readonly props: SentenceVideoPanelProps,
    private readonly deps: SentenceVideoPanelDeps,
  ) {
    super();
    this.videoUrl = present(props.videoUrl);
    this.audioUrl = present(props.audioUrl);
    this.imageUrl = present(props.imageUrl);
  }

  initState(): void {
    this.isMounted = true;
    this.started = this.start();
  }

  /** Resolves once the panel has opened its video and players. */
  whenStarted(): Promise<void> {
    return this.started ?? Promise.resolve();
  }

  dispose(): void {
    this.release();
    this.isMounted = false;
  }

  private async start(): Promise<void> {
    if (this.videoUrl !== null) await this.openVideo(this.videoUrl);
    if (this.released) return;
    this.createPlayers();
    void this.play(this.props.mode, this.props.recordingUrl);
  }

  private async openVideo(url: string): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.deps.readRefreshToken();
    } catch {
      token = null;
    }
    if (this.released) return;
    this.deps.log(`videoUrl: ${url}`);
    const video = this.deps.createVideo({
      url,
      headers: videoRequestHeaders(token),
      mixWithOthers: true,
      allowBackgroundPlayback: false,
    });
    this.video = video;
    this.deps.setCurrentVideo(video);
    const ok = await video.initialise();
    if (this.released) return;
    if (!ok) {
      this.deps.log(`sentence video could not be opened: ${video.value.value.error ?? 'unknown'}`);
      this.setState(() => {
        this.videoFailed = true;
      });
      return;
    }
    await video.setVolume(0);
    this.watchVideo(video);
    this.setState(() => {
      this.videoReady = true;
    });
  }

  private createPlayers(): void {
    const sentence = this.deps.createAudio();
    this.sentencePlayer = sentence;
    if (this.audioUrl !== null) void sentence.setUrl(this.audioUrl);
    this.subscriptions.push(sentence.playing.subscribe((playing) => this.props.onPlayingChanged(playing)));
    const recording = this.deps.createAudio();
    this.recordingPlayer = recording;
    this.subscriptions.push(recording.playing.subscribe((playing) => this.props.onPlayingChanged(playing)));
  }

  private watchVideo(video: VideoPlayer): void {
    this.subscriptions.push(
      video.value.subscribe((value) => {
        this.props.onPlayingChanged(value.playing);
        if (!value.playing) return;
        for (const player of [this.sentencePlayer, this.recordingPlayer]) {
          const position = player?.position;
          if (player && position != null && Math.abs(position - value.position) > DRIFT_TOLERANCE_MS) {
            void player.seek(value.position);
          }
        }
      }),
    );
  }

  private async setVideoVolume(volume: number): Promise<void> {
    if (this.video && this.videoReady) await this.video.setVolume(Math.max(0, Math.min(1, volume)));
  }

  /** Plays the sentence in a mode; a newer call that arrives while this one fetches wins. */
  async play(mode: SpeakMode, recordingUrl: string | null): Promise<void> {
    this.lastMode = mode;
    this.lastUrl = recordingUrl;
    await this.stopAll();
    if (this.released) return;
    if (mode === SpeakMode.original) {
      // A sentence without its own audio speaks through the video's sound.
      await this.setVideoVolume(this.audioUrl === null ? 1 : 0);
      if (this.audioUrl !== null) void this.sentencePlayer?.play();
    } else if (mode === SpeakMode.mine) {
      const url = present(recordingUrl);
      if (url !== null) {
        let file: Blob | null = null;
        try {
          file = await this.deps.getFile(url);
        } catch (error) {
          this.deps.log(`recording could not be fetched: ${String(error)}`);
        }
        if (this.lastUrl !== recordingUrl || this.lastMode !== SpeakMode.mine || this.released) return;
        if (!file) {
          this.deps.log(`recording could not be fetched: ${url}`);
          return;
        }
        if (this.recordingObjectUrl) this.deps.revokeObjectUrl(this.recordingObjectUrl);
        this.recordingObjectUrl = this.deps.objectUrl(file);
        await this.recordingPlayer?.setUrl(this.recordingObjectUrl);
      }
      if (this.lastUrl !== recordingUrl || this.lastMode !== SpeakMode.mine || this.released) return;
      await this.setVideoVolume(0);
      void this.recordingPlayer?.play();
    }
    if (this.video && this.videoReady) await this.video.play();
  }

  async stopAll(): Promise<void> {
    await this.sentencePlayer?.pause();
    await this.recordingPlayer?.pause();
    await this.video?.pause();
  }

  async stopPlayers(): Promise<void> {
    await this.sentencePlayer?.stop();
    await this.recordingPlayer?.stop();
    await this.video?.pause();
  }

  async rewind(): Promise<void> {
    if (this.video) {
      await this.video.pause();
      await this.video.seekTo(0);
    }
    if (this.audioUrl !== null) await this.sentencePlayer?.seek(0);
    await this.recordingPlayer?.seek(0);
  }

  async stopAndRewind(): Promise<void> {
    await this.stopAll();
    await this.rewind();
  }

  async playMutedForRecording(): Promise<void> {
    if (!this.video || !this.videoReady) return;
    await this.setVideoVolume(0);
    await this.video.play();
  }

  /** Lets go of the players and the video; runs once. */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    this.sentencePlayer?.dispose();
    this.recordingPlayer?.dispose();
    if (this.video) {
      this.deps.clearCurrentVideo(this.video);
      this.video.dispose();
    }
    if (this.recordingObjectUrl) this.deps.revokeObjectUrl(this.recordingObjectUrl);
    this.recordingObjectUrl = null;
  }
}
