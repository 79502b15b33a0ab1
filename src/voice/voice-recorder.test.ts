/*
 * Runs `VoiceRecorder` against a fake platform recorder, a preset microphone answer and a mocked
 * loudspeaker switch, then checks `setSpeakerMode` and `pickRecordingType` on their own. Fake
 * timers stand in for the clock of the recorder tests, so a take moves on only when a test
 * advances the time, one tick per 100 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '../model/local-file.ts';
import { pickRecordingType, type SoundRecorder } from '../platform/voice-recorder.ts';
import { setSpeakerMode, VoiceRecorder } from './voice-recorder.ts';

class FakeSoundRecorder implements SoundRecorder {
  recording = false;
  takes = 0;
  closes = 0;
  async open() {}
  async start() {
    this.recording = true;
    this.takes += 1;
  }
  async stop(): Promise<LocalFile | null> {
    // Mirrors a recorder with no running take: there is no file to hand back.
    if (!this.recording) return null;
    this.recording = false;
    // The take's number goes into the content, since the path is the same for every take.
    return { path: 'tau_file.m4a', data: new Blob([`take ${this.takes}`]) };
  }
  async close() {
    this.closes += 1;
  }
}

function recorder(granted = true) {
  const sound = new FakeSoundRecorder();
  const speaker = vi.fn(async () => {});
  const voice = new VoiceRecorder({
    recorder: sound,
    requestMicrophone: async () => granted,
    setSpeakerMode: speaker,
  });
  return { sound, speaker, voice };
}

describe('VoiceRecorder', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports each tick towards the limit and calls the limit once', async () => {
    const { voice } = recorder();
    const progress: number[] = [];
    const onLimit = vi.fn();
    // A limit of 3 s is 30 ticks, so the first report is 1/30 and the thirtieth exactly 1. The
    // timer is cancelled there, and the extra second adds nothing.
    expect(await voice.start(onLimit, (f) => progress.push(f), 3)).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(progress).toHaveLength(30);
    expect(progress[0]).toBeCloseTo(1 / 30);
    expect(progress[29]).toBe(1);
    expect(onLimit).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(progress).toHaveLength(30);
    expect(voice.ticks).toBe(30);
  });

  it('with a limit of 0 s ends at the first tick', async () => {
    const { voice } = recorder();
    const onLimit = vi.fn();
    const progress: number[] = [];
    await voice.start(onLimit, (f) => progress.push(f), 0);
    await vi.advanceTimersByTimeAsync(100);
    // The limit is 0 ticks, so the first tick reports 1 / 0, which is Infinity, and 1 >= 0 ends
    // the count.
    expect(progress).toEqual([Number.POSITIVE_INFINITY]);
    expect(onLimit).toHaveBeenCalledTimes(1);
  });

  it('a refused microphone records nothing and keeps the ticks', async () => {
    const { voice, sound } = recorder(false);
    // A leftover count: `ticks` is reset only after the microphone has started, so a refusal must
    // leave the 7 alone.
    voice.ticks = 7;
    expect(await voice.start(vi.fn(), vi.fn(), 3)).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(voice.ticks).toBe(7);
    expect(sound.takes).toBe(0);
  });

  it('a stop gives each take its own file and switches to the loudspeaker; a stop without a take gives null', async () => {
    const { voice, speaker } = recorder();
    await voice.start(vi.fn(), vi.fn(), 5);
    // Half a tick, so the count is still 0 when the take stops.
    await vi.advanceTimersByTimeAsync(50);
    const first = await voice.stop();
    expect(voice.ticks).toBe(0);
    await voice.start(vi.fn(), vi.fn(), 5);
    const second = await voice.stop();
    expect(await first?.data.text()).toBe('take 1');
    expect(await second?.data.text()).toBe('take 2');
    expect(speaker).toHaveBeenCalledTimes(2);
    expect(await voice.stop()).toBeNull();
    // A stop without a take returns before the switch, so the count stays at two.
    expect(speaker).toHaveBeenCalledTimes(2);
  });

  it('a second start restarts the ticks', async () => {
    const { voice } = recorder();
    await voice.start(vi.fn(), vi.fn(), 5);
    await vi.advanceTimersByTimeAsync(700);
    await voice.start(vi.fn(), vi.fn(), 5);
    await vi.advanceTimersByTimeAsync(200);
    // The 7 ticks of the first take are gone; had its interval kept running beside the new one,
    // 200 ms would count 4.
    expect(voice.ticks).toBe(2);
  });
});

describe('setSpeakerMode and the recording type', () => {
  it('logs a failing switch instead of passing it on', async () => {
    const log = vi.fn();
    await setSpeakerMode(async () => Promise.reject(new Error('no channel')), log);
    // Only the error's message is logged, without the "Error:" that turning the whole error into
    // text would add.
    expect(log).toHaveBeenCalledWith('切换扬声器模式失败: no channel');
  });

  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm'], 'audio/mp4;codecs=mp4a.40.2', 'm4a'],
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus', 'webm'],
    [['video/mp4'], 'video/mp4', 'mp4'],
  ])('prefers AAC in MP4 (%j)', (supported, mimeType, extension) => {
    expect(pickRecordingType((type) => supported.includes(type))).toEqual({ mimeType, extension });
  });
});
