/*
 * Runs a SentenceVideoPanelState against recording fakes to check how it opens its video, chooses
 * whose sound is heard, corrects drift and copes with failures. The helper builds the state,
 * starts it at once and hands back the lists its factories fill. Tests await `whenStarted` before
 * indexing those lists, since the players exist only after the video has opened or failed. That
 * promise does not cover the first `play`, which start launches without waiting.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { VideoPlayerOptions } from '../platform/video-player.ts';
import { FakeVideoPlayer } from '../video/video-player.test-support.ts';
import type { PanelAudio } from './panel-audio.ts';
import {
  type SentenceVideoPanelProps,
  SentenceVideoPanelState,
  SpeakMode,
} from './sentence-video-panel-state.ts';
import { settle } from './voice.test-support.ts';

/**
 * Logs addresses, plays, seeks and disposal in order. Pause, stop and volume leave no entry, so
 * the pauses at the start of each `play` do not disturb exact comparisons.
 */
class FakeAudio implements PanelAudio {
  readonly calls: string[] = [];
  url: string | null = null;
  pos = 0;
  readonly playing = new BehaviorSubject(false);
  readonly completed = new BehaviorSubject(false);
  async setUrl(url: string) {
    this.url = url;
    this.calls.push(`url ${url}`);
  }
  async play() {
    this.calls.push('play');
  }
  async pause() {}
  async stop() {}
  async seek(ms: number) {
    this.pos = ms;
    this.calls.push(`seek ${ms}`);
  }
  async setVolume() {}
  duration: number | null = null;
  async whenDurationKnown() {
    return this.duration;
  }
  /**
   * Null until an address is set, which makes the panel's drift check skip a player with nothing
   * loaded.
   */
  get position() {
    return this.url === null ? null : this.pos;
  }
  dispose() {
    this.calls.push('dispose');
  }
}

function panel(
  props: Partial<SentenceVideoPanelProps>,
  getFile = async (url: string) => new Blob([url]),
  videoOpens = true,
) {
  // Filled in creation order: index 0 is the sentence's voice, index 1 the recording.
  const audios: FakeAudio[] = [];
  const videos: FakeVideoPlayer[] = [];
  let current: unknown = null;
  const state = new SentenceVideoPanelState(
    {
      videoUrl: null,
      imageUrl: null,
      audioUrl: null,
      recordingUrl: null,
      mode: SpeakMode.original,
      onPlayingChanged: () => {},
      ...props,
    },
    {
      createVideo: (options: VideoPlayerOptions) => {
        const video = new FakeVideoPlayer(options);
        // Set before the video is handed over, because the panel calls `initialise` on it right
        // away.
        video.initialiseResult = videoOpens;
        videos.push(video);
        return video;
      },
      readRefreshToken: async () => null,
      createAudio: () => {
        const audio = new FakeAudio();
        audios.push(audio);
        return audio;
      },
      getFile,
      // The size stands in for the content, so a test can tell which file reached the player.
      objectUrl: (blob) => `blob:${blob.size}`,
      revokeObjectUrl: () => {},
      setCurrentVideo: (video) => {
        current = video;
      },
      clearCurrentVideo: (video) => {
        if (current === video) current = null;
      },
      log: vi.fn(),
    },
  );
  state.initState();
  return { state, audios, videos, current: () => current };
}

describe('SentenceVideoPanelState', () => {
  it('sends no "Bearer null" header without a token, and lets the video go when released', async () => {
    const { state, videos, current } = panel({
      videoUrl: 'http://media/v.mp4',
      audioUrl: 'http://media/a.mp3',
    });
    await state.whenStarted();
    expect(videos[0]?.options.headers).toEqual({});
    expect(current()).toBe(videos[0]);
    state.dispose();
    expect(videos[0]?.disposed).toBe(true);
    expect(current()).toBeNull();
  });

  // With the voice at 1000, a video at 1250 drifts 250 ms, over the 200 ms tolerance, and causes a
  // seek to 1250; at 1150 the voice is left alone.
  it.each([
    [250, true],
    [150, false],
  ])('an audio %i ms behind the playing video is seeked: %s', async (lag, seeked) => {
    const { state, videos, audios } = panel({
      videoUrl: 'http://media/v.mp4',
      audioUrl: 'http://media/a.mp3',
    });
    await state.whenStarted();
    const sentence = audios[0]!;
    sentence.pos = 1000;
    sentence.calls.length = 0;
    videos[0]!.set({ playing: true, position: 1000 + lag });
    expect(sentence.calls.includes(`seek ${1000 + lag}`)).toBe(seeked);
  });

  it('a sentence whose voice is only in the video plays it with sound; an empty audio address counts as none', async () => {
    const { state, videos, audios } = panel({ videoUrl: 'http://media/v.mp4', audioUrl: '' });
    await state.whenStarted();
    await state.play(SpeakMode.original, null);
    expect(videos[0]!.volume).toBe(1);
    expect(audios[0]!.calls).not.toContain('play');
    // Without a recording address nothing is fetched, yet the video must still be muted.
    await state.play(SpeakMode.mine, null);
    expect(videos[0]!.volume).toBe(0);
  });

  it('of two plays in mine, the newer one wins while the older waits for its file', async () => {
    let release: (() => void) | null = null;
    const slow = (url: string) =>
      url.includes('old')
        ? new Promise<Blob>((resolve) => {
            release = () => resolve(new Blob(['old']));
          })
        : Promise.resolve(new Blob(['new!']));
    const { state, audios } = panel({ audioUrl: 'http://media/a.mp3' }, slow);
    await state.whenStarted();
    const older = state.play(SpeakMode.mine, 'http://s3/old.m4a');
    await state.play(SpeakMode.mine, 'http://s3/new.m4a');
    // The older play has reached its fetch by now: it looks for a newer call only once the file
    // arrives, then returns before touching the player.
    release!();
    await older;
    const recording = audios[1]!;
    // "new!" is 4 bytes and "old" is 3, so a late load of the old file would show as blob:3.
    expect(recording.calls).toEqual(['url blob:4', 'play']);
  });

  it('a video that cannot be opened stops the spinner and leaves the voice to play alone', async () => {
    const { state, audios } = panel(
      { videoUrl: 'http://media/v.mp4', audioUrl: 'http://media/a.mp3' },
      undefined,
      false,
    );
    await state.whenStarted();
    // Lets the unawaited first `play` get through its pauses to the voice.
    await settle();
    expect(state.videoReady).toBe(false);
    expect(state.videoFailed).toBe(true);
    expect(audios[0]!.calls).toContain('play');
  });

  // `play` catches the rejection, finds no file and returns before setting an address, so the
  // recording player's log stays empty.
  it('a recording that cannot be fetched plays nothing and throws nothing', async () => {
    const { state, audios } = panel({}, async () => Promise.reject(new Error('offline')));
    await state.whenStarted();
    await expect(state.play(SpeakMode.mine, 'http://s3/x.m4a')).resolves.toBeUndefined();
    expect(audios[1]!.calls).toEqual([]);
  });
});
