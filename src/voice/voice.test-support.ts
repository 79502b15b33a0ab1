import type { MemoryAudioPlayer } from '../platform/memory-audio-player.ts';
import { MediaSoundRecorder, type RecorderCompat } from '../platform/voice-recorder.ts';
import { VoiceRecorder } from './voice-recorder.ts';

export { FakeSocket, FakeSockets } from '../platform/web-socket.test-support.ts';

/** A player the test finishes by hand; every source it was given is kept. */
export class FakeMemoryPlayer implements MemoryAudioPlayer {
  readonly played: Uint8Array[] = [];
  stopped = 0;
  failNext = false;
  private listeners = new Set<() => void>();

  async play(bytes: Uint8Array): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('decode failed');
    }
    this.played.push(bytes);
  }

  onCompleted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The current source has played to its end. */
  complete(): void {
    for (const listener of [...this.listeners]) listener();
  }

  stop(): void {
    this.stopped += 1;
  }

  dispose(): void {}
}

/** Lets pending promise reactions run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The browser's microphone as a test sees it: the permission granted or refused, a microphone
 * that takes `openMs` (on the test's timers) to open, and a record of every stream it handed
 * out, so that a test can tell whether the recording indicator would still be on.
 */
export class SlowMicrophone {
  readonly streams: Array<{ tracks: Array<{ readyState: 'live' | 'ended' }> }> = [];
  granted = true;
  takes = 0;

  constructor(public openMs = 300) {}

  /** Streams whose tracks still run: the browser shows its recording indicator. */
  get live(): number {
    return this.streams.filter((s) => s.tracks.some((t) => t.readyState === 'live')).length;
  }

  /** A `VoiceRecorder` over the browser's recorder on this microphone. */
  recorder(): VoiceRecorder {
    return new VoiceRecorder({
      recorder: new MediaSoundRecorder(this.compat()),
      requestMicrophone: async () => this.granted,
      setSpeakerMode: async () => {},
    });
  }

  private compat(): RecorderCompat {
    return {
      getMicrophone: () =>
        new Promise<MediaStream>((resolve) => {
          setTimeout(() => {
            const track = {
              readyState: 'live' as 'live' | 'ended',
              stop: () => (track.readyState = 'ended'),
            };
            const stream = { tracks: [track] };
            this.streams.push(stream);
            resolve({ getTracks: () => stream.tracks } as unknown as MediaStream);
          }, this.openMs);
        }),
      isTypeSupported: (mime) => mime === 'audio/webm',
      createRecorder: () => {
        const target = new EventTarget() as EventTarget & { state: string; mimeType: string };
        target.state = 'inactive';
        target.mimeType = 'audio/webm';
        const recorder = Object.assign(target, {
          start: () => {
            target.state = 'recording';
            this.takes += 1;
          },
          stop: () => {
            if (target.state !== 'recording') return;
            target.state = 'inactive';
            const data = Object.assign(new Event('dataavailable'), {
              data: new Blob([`take ${this.takes}`], { type: 'audio/webm' }),
            });
            queueMicrotask(() => {
              target.dispatchEvent(data);
              target.dispatchEvent(new Event('stop'));
            });
          },
        });
        return recorder as unknown as MediaRecorder;
      },
    };
  }
}
