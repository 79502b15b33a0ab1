import { MICROPHONE_RATIONALE, Permission, requestWithRationale } from '../media/entry.ts';
import type { LocalFile } from '../model/local-file.ts';
import {
  MediaSoundRecorder,
  type SoundRecorder,
  setPlatformSpeakerMode,
} from '../platform/voice-recorder.ts';
import { logBanner } from '../store/app-logger.ts';

export const TICK_MS = 100;
export const RECORDING_FILE_NAME = 'tau_file';

export interface VoiceRecorderDeps {
  recorder: SoundRecorder;
  /** The microphone permission behind the parental gate and the rationale. */
  requestMicrophone: () => Promise<boolean>;
  setSpeakerMode: () => Promise<void>;
}

function depsFromPlatform(): VoiceRecorderDeps {
  return {
    recorder: new MediaSoundRecorder(),
    requestMicrophone: () => requestWithRationale([Permission.microphone], MICROPHONE_RATIONALE),
    setSpeakerMode: () => setSpeakerMode(),
  };
}

/** Puts the sound on the loudspeaker; a failure is logged, never passed on. */
export async function setSpeakerMode(
  set: (enable: boolean) => Promise<void> = setPlatformSpeakerMode,
  log: (message: string) => void = logBanner,
): Promise<void> {
  try {
    await set(true);
  } catch (error) {
    log(`切换扬声器模式失败: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The microphone recorder of the practice pages: it counts the take in ticks of 100 ms,
 * reports the share of the time limit on every tick and tells its owner once when the limit
 * is reached (the owner stops it then). A stop hands back the take's own file.
 */
export class VoiceRecorder {
  ticks = 0;
  /** Counts the starts and stops: a start that finds it changed was called off meanwhile. */
  private take = 0;
  private lastStart: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly deps: VoiceRecorderDeps;

  constructor(deps?: VoiceRecorderDeps) {
    this.deps = deps ?? depsFromPlatform();
  }

  /**
   * True when the take has started; false when the microphone was refused or a stop came
   * while the microphone was still opening (the take is then called off and the microphone
   * let go). An error of the platform recorder lets go of the microphone and is passed on.
   */
  start(onLimit: () => void, onProgress: (fraction: number) => void, maxSeconds: number): Promise<boolean> {
    const take = ++this.take;
    // One start at a time: a start called off lets go of the microphone before the next opens it.
    const run = this.lastStart.then(() => this.startTake(take, onLimit, onProgress, maxSeconds));
    this.lastStart = run.catch(() => undefined);
    return run;
  }

  private async startTake(
    take: number,
    onLimit: () => void,
    onProgress: (fraction: number) => void,
    maxSeconds: number,
  ): Promise<boolean> {
    if (take !== this.take) return false;
    if (!(await this.deps.requestMicrophone())) return false;
    if (take !== this.take) return false;
    try {
      await this.deps.recorder.open();
      if (take !== this.take) {
        await this.deps.recorder.close();
        return false;
      }
      await this.deps.recorder.start(RECORDING_FILE_NAME);
      if (take !== this.take) {
        await this.deps.recorder.stop();
        await this.deps.recorder.close();
        return false;
      }
    } catch (error) {
      await this.deps.recorder.close().catch(() => undefined);
      // Called off while opening: the platform's complaint about the close is no failure.
      if (take !== this.take) return false;
      throw error;
    }
    this.ticks = 0;
    this.cancelTimer();
    const limitTicks = maxSeconds * 10;
    const timer = setInterval(() => {
      this.ticks += 1;
      onProgress(this.ticks / limitTicks);
      if (this.ticks >= limitTicks) {
        if (this.timer === timer) this.cancelTimer();
        onLimit();
      }
    }, TICK_MS);
    this.timer = timer;
    return true;
  }

  /** A take is running: the platform recorder records (also past the limit, until the stop). */
  get recording(): boolean {
    return this.deps.recorder.recording;
  }

  /**
   * The take's file, or null when nothing was recording. A start still opening the
   * microphone is called off: it answers false and lets go of the microphone.
   */
  async stop(): Promise<LocalFile | null> {
    this.take += 1;
    this.cancelTimer();
    if (!this.deps.recorder.recording) return null;
    const file = await this.deps.recorder.stop();
    await this.deps.recorder.close();
    await this.deps.setSpeakerMode();
    return file;
  }

  async stopQuietly(): Promise<void> {
    try {
      await this.stop();
      await this.deps.recorder.close();
    } catch {
      // The page is closing: a recorder that fails to stop has nothing left to give.
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
