/*
 * Tests the view state of the sing-along page and the state of its video controls, with fakes for
 * the videos, the take's sound, the recorder and the upload. The sing() helper builds and starts a
 * view state and hands back its fakes, so a test acts through the state's methods and reads the
 * result on both sides. To record, a test waits for whenStarted(), leaves requestRecording()
 * unawaited, lets the queued promises run and then ends the take. The tests of kept takes open
 * several view states over one in-memory storage, as a reload or a change of account would.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentItem } from '../model/content-item.ts';
import type { LocalFile } from '../model/local-file.ts';
import type { VideoPlayerOptions } from '../platform/video-player.ts';
import { FakeVideoPlayer } from '../video/video-player.test-support.ts';
import { KnownLengthVideo } from './known-length-video.ts';
import type { PanelAudio } from './panel-audio.ts';
import { memoryTakeStorage } from './pending-takes.test-support.ts';
import { PendingTakeStore } from './pending-takes.ts';
import {
  SingMode,
  SingPracticeViewState,
  singDurationSeconds,
  singLimitSeconds,
} from './sing-practice-view-state.ts';
import { hasFinished, SingVideoControlsState, seekTarget } from './sing-video-controls-state.ts';
import type { StoreRecordingOutcome } from './store-recording.ts';
import { SlowMicrophone } from './voice.test-support.ts';
import type { VoiceRecorder } from './voice-recorder.ts';

const take: LocalFile = { path: 'tau_file.m4a', data: new Blob(['v']) };

/**
 * The position is null until setUrl() puts it at 0, and after that it moves only through seek() or
 * a test; play() does not advance it. Nothing here pushes to playing or completed, so the sound
 * does not end by itself.
 */
class FakeAudio implements PanelAudio {
  pos: number | null = null;
  /**
   * In milliseconds, and shorter than the 120,000 ms that sing() gives a video, so a test can tell
   * which of the two lengths was used.
   */
  duration: number | null = 30_400;
  playingNow = false;
  readonly seeks: number[] = [];
  readonly playing = new BehaviorSubject(false);
  readonly completed = new BehaviorSubject(false);
  async setUrl() {
    this.pos = 0;
  }
  async play() {
    this.playingNow = true;
  }
  async pause() {
    this.playingNow = false;
  }
  async stop() {}
  async seek(ms: number) {
    this.pos = ms;
    this.seeks.push(ms);
  }
  async setVolume() {}
  async whenDurationKnown() {
    return this.duration;
  }
  get position() {
    return this.pos;
  }
  dispose() {}
}

/**
 * Time does not run in this recorder: a test sets ticks by hand before it stops the take, and the
 * saved length follows from that number.
 */
class FakeRecorder {
  ticks = 0;
  started = 0;
  recording = false;
  granted = true;
  async start() {
    this.started += 1;
    this.recording = this.granted;
    return this.granted;
  }
  async stop() {
    // Read before the flag is cleared, so that stopping a running take returns the file, while a
    // stop with nothing running, such as a second one, returns null.
    const had = this.recording;
    this.recording = false;
    return had ? take : null;
  }
  async stopQuietly() {}
}

/**
 * Calls initState() but does not wait for the first video to open, so a test that needs it awaits
 * whenStarted() itself.
 */
function sing(
  json: Record<string, unknown>,
  options: {
    praise?: number | undefined;
    outcome?: StoreRecordingOutcome;
    videoLength?: number;
    pendingTakeStore?: PendingTakeStore;
    voiceRecorder?: () => VoiceRecorder;
    /** The accompaniment takes this long to open (on the test's timers). */
    accompanimentOpenMs?: number;
  } = {},
) {
  const recorder = new FakeRecorder();
  const audio = new FakeAudio();
  const videos: FakeVideoPlayer[] = [];
  // The content as it comes back after a successful save: the same song, now with a recording,
  // which is what the page needs to play the take.
  const fresh = ContentItem.fromJson({ ...json, userRecords: [{ audioUrl: 'http://s3/take.m4a' }] });
  // The parameters are there for their types: they make mock.calls a list of triples, from which a
  // later test reads call[2], the seconds.
  const storeRecording = vi.fn(
    async (_f: LocalFile, _c: number, _d: number) =>
      options.outcome ?? { uploaded: true, saved: true, freshContent: fresh },
  );
  const state = new SingPracticeViewState(ContentItem.fromJson(json), {
    createVideo: (o: VideoPlayerOptions) => {
      const video = new FakeVideoPlayer(o, { duration: options.videoLength ?? 120_000 });
      const openMs = options.accompanimentOpenMs;
      // The accompaniment's address is the one in the song with "acc" in it, so the original still
      // opens without delay.
      if (openMs !== undefined && o.url.includes('acc')) {
        // Bound before the method is replaced on the next line; calling video.initialise() inside
        // the replacement would call the replacement again.
        const open = video.initialise.bind(video);
        video.initialise = () => new Promise((resolve) => setTimeout(() => resolve(open()), openMs));
      }
      // Kept in order of creation, so the last entry is the video made most recently.
      videos.push(video);
      return video;
    },
    readRefreshToken: async () => 'rt',
    recordingPlayer: audio,
    newRecorder: options.voiceRecorder ?? (() => recorder as unknown as VoiceRecorder),
    storeRecording,
    showPraise: async () => options.praise,
    readFlag: async () => true,
    writeFlag: async () => {},
    trackEvent: vi.fn(),
    wakeLock: { enable: async () => true, disable: async () => {} },
    setCurrentVideo: () => {},
    clearCurrentVideo: () => {},
    log: () => {},
    pendingTakeStore: options.pendingTakeStore,
  });
  state.initState();
  return { state, recorder, audio, videos, storeRecording };
}

/**
 * The length is in seconds: these 4 s, not the 120 s of the video, limit a take. Both addresses
 * are set because a take needs the accompaniment.
 */
const song = {
  id: 4001,
  title: '一闪一闪',
  videoUrl: 'http://media/sing.mp4',
  instrumentalVideoUrl: 'http://media/acc.mp4',
  videoDuration: 4,
};

describe('sing values', () => {
  // A content length above zero wins over the video's. At 0 the video counts, cut to whole
  // seconds: 125,900 ms gives 125. With neither, the limit is 0.
  it.each([
    [{ videoDuration: 4 }, 125_900, 4],
    [{ videoDuration: 0 }, 125_900, 125],
    [{}, 0, 0],
  ])('the limit of %j over a video of %i ms is %i s', (json, length, seconds) => {
    expect(singLimitSeconds(ContentItem.fromJson(json), length)).toBe(seconds);
  });

  // Ten ticks make a second and the rest is dropped: 453 gives 45, and the 35 ticks of a later
  // test give 3, not 4.
  it('a take of 453 ticks lasts 45 s', () => {
    expect(singDurationSeconds(453)).toBe(45);
  });

  // The target is held within the video: back from 5,000 ms ends at 0 instead of below it, and
  // forward from 235,000 ms ends at the length of 240,000.
  it.each([
    [5_000, -1, 240_000, 0],
    [235_000, 1, 240_000, 240_000],
  ])('seeking from %i by %i in a %i ms video goes to %i', (position, direction, duration, target) => {
    expect(seekTarget({ position, duration }, direction as -1 | 1)).toBe(target);
  });

  // Being at the end is not enough: at 500 of 500 ms the video does not count as finished, because
  // it is too short.
  it.each([
    [240_000, 240_000, true],
    [500, 500, false],
    [1000, 2000, false],
  ])('at %i of %i the video has finished: %s', (position, duration, finished) => {
    expect(hasFinished({ position, duration })).toBe(finished);
  });
});

describe('SingPracticeViewState', () => {
  // Only these four functions are replaced, so Date keeps its real value while the openings and
  // limits run on the test's clock.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('a tap stops the take: saved without a segment with the whole seconds, then the song again', async () => {
    const { state, recorder, storeRecording } = sing(song);
    await state.whenStarted();
    // Not awaited here, since the promise settles only when the take has ended; waiting now would
    // block the test before it could stop anything.
    const answer = state.requestRecording();
    // Advancing by 0 ms still lets the queued promises run, which is enough for the accompaniment
    // and the recorder to start.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.recording).toBe(true);
    expect(state.mode).toBe(SingMode.accompaniment);
    recorder.ticks = 453;
    await state.stopRecording();
    // The answer is false although the take was saved: ending by a tap goes back to the song, and
    // true is for going on to listen.
    expect(await answer).toBe(false);
    expect(storeRecording).toHaveBeenCalledWith(take, 4001, 45);
    expect([state.mode, state.recording]).toEqual([SingMode.original, false]);
  });

  it.each([
    ['no accompaniment', { ...song, instrumentalVideoUrl: null }],
    ['no known length', { ...song, videoDuration: 0 }],
  ])('with %s no take starts and the answer is false', async (_name, json) => {
    // The 900 ms matter in the second row: with a content length of 0 the video decides, and 900
    // ms holds no whole second, so the limit is 0 and no take can start.
    const { state, recorder } = sing(json, { videoLength: 900 });
    await state.whenStarted();
    expect(await state.requestRecording()).toBe(false);
    expect(recorder.started).toBe(0);
    expect(state.recording).toBe(false);
  });

  // The answer 2 saves the take once and moves on to hearing it. Closing without an answer gives
  // undefined, which saves nothing and returns to the original.
  it.each([
    ['listen', 2, true, SingMode.mine, 1],
    ['closed by back', undefined, false, SingMode.original, 0],
  ])('the praise at the limit, %s', async (_name, praise, answered, mode, saves) => {
    const { state, storeRecording } = sing(song, { praise });
    await state.whenStarted();
    const answer = state.requestRecording();
    await vi.advanceTimersByTimeAsync(0);
    // Called directly instead of letting 4 s pass, so the case does not depend on how the limit is
    // timed.
    await state.onRecordLimit();
    expect(await answer).toBe(answered);
    expect(state.recording).toBe(false);
    expect(state.mode).toBe(mode);
    expect(storeRecording).toHaveBeenCalledTimes(saves);
  });

  it('my recording sets the shorter length on the muted video and follows it within 200 ms', async () => {
    const { state, audio, videos } = sing({ ...song, userRecords: [{ audioUrl: 'http://s3/take.m4a' }] });
    await state.whenStarted();
    await state.playMine();
    const mine = state.mine!;
    expect(mine).toBeInstanceOf(KnownLengthVideo);
    // The length comes from the sound of the take, 30,400 ms, and not from the 120,000 ms of the
    // video that runs along with it.
    expect(mine.value.value.duration).toBe(30_400);
    const inner = videos[videos.length - 1]!;
    // The picture is silent because the voice comes from the separate audio; with sound on, both
    // would be heard at once.
    expect(inner.volume).toBe(0);
    audio.pos = 1000;
    // Forgets the seeks made while starting, so the lists below hold only what the next two
    // positions cause.
    audio.seeks.length = 0;
    // The audio stands at 1,000 ms. At 1,150 the gap is 150 ms and is left alone; at 1,250 it is
    // 250 ms, so the audio is moved to the video's position.
    inner.set({ playing: true, position: 1150 });
    expect(audio.seeks).toEqual([]);
    inner.set({ playing: true, position: 1250 });
    expect(audio.seeks).toEqual([1250]);
  });
});

describe('the recording button against a slow accompaniment and microphone', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
  );
  afterEach(() => vi.useRealTimers());

  // The accompaniment opens in 200 ms ("加载中"), then the microphone in 300 ms ("录音中" while
  // it opens); the song's limit is 4 s, and the praise is answered "听听我唱的".
  type Step = 'record' | 'tap' | 'leave' | number;
  // In the expected end, seconds lists the length of each saved take, and mode -1 means the page
  // was left, so its state is not checked. For the tap at 1,700 ms, 200 ms go to the accompaniment
  // and 300 to the microphone; the 1,200 left are saved as 1 s.
  it.each<[string, Step[], { mode: number; seconds: number[]; microphoneMs?: number }]>([
    ['a tap on "加载中" at once', ['record', 'tap'], { mode: 0, seconds: [] }],
    ['a tap on "加载中" at 100 ms', ['record', 100, 'tap'], { mode: 0, seconds: [] }],
    ['a tap on "录音中" while the microphone opens', ['record', 300, 'tap'], { mode: 0, seconds: [] }],
    ['a tap once recording', ['record', 1700, 'tap'], { mode: 0, seconds: [1] }],
    ['leaving while the microphone opens', ['record', 300, 'leave'], { mode: -1, seconds: [] }],
    ['leaving while recording', ['record', 1000, 'leave'], { mode: -1, seconds: [] }],
    [
      'the limit passing while the microphone opens',
      ['record', 6000],
      { mode: 2, seconds: [4], microphoneMs: 5000 },
    ],
  ])('%s', async (_name, steps, end) => {
    const microphone = new SlowMicrophone(end.microphoneMs ?? 300);
    const voice = microphone.recorder();
    const { state, videos, storeRecording } = sing(song, {
      voiceRecorder: () => voice,
      accompanimentOpenMs: 200,
      praise: 2,
    });
    await state.whenStarted();
    // Looked up at each call, because the video may not have been created when the steps begin or
    // even when they end.
    const accompaniment = () => videos.find((v) => v.url.includes('acc') && !v.options.url.includes('mine'));
    let left = false;
    for (const step of steps) {
      // Nothing in this loop waits for an action: the openings need the clock that only the loop
      // advances, and the steps are meant to overlap.
      if (step === 'record') void state.requestRecording();
      else if (step === 'tap') void state.stopRecording();
      else if (step === 'leave') {
        state.dispose();
        left = true;
      } else await vi.advanceTimersByTimeAsync(step);
      await vi.advanceTimersByTimeAsync(0);
      if (left || !state.recording || state.saving) {
        // No take shown: nothing records and the microphone is let go.
        expect(voice.recording).toBe(false);
        expect(microphone.live).toBe(0);
      }
    }
    // Lets late openings and the limit run out, so a microphone that opens after the tap or after
    // leaving would show up below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(voice.recording).toBe(false);
    expect(microphone.live).toBe(0);
    expect(storeRecording.mock.calls.map((call) => call[2])).toEqual(end.seconds);
    if (end.mode >= 0) {
      expect([state.mode, state.recording, state.saving, state.loading]).toEqual([
        end.mode,
        false,
        false,
        false,
      ]);
      // Back on the original, the accompaniment must be silent. If it was not created at all, that
      // counts as not playing.
      if (end.mode === SingMode.original) expect(accompaniment()?.value.value.playing ?? false).toBe(false);
    }
  });
});

describe('the sing take that failed to upload', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
  );
  afterEach(() => vi.useRealTimers());

  const refused: StoreRecordingOutcome = { uploaded: false, saved: false, freshContent: null };
  const saved = (): StoreRecordingOutcome => ({
    uploaded: true,
    saved: true,
    freshContent: ContentItem.fromJson({ ...song, userRecords: [{ audioUrl: 'http://s3/take.m4a' }] }),
  });
  // The stores read this through a function at the time of use, so assigning it changes the
  // account even for a store that already exists.
  let owner = '42';
  // One storage per device, but a new store on each call, so nothing can survive in the store
  // object itself.
  const device = () => {
    const storage = memoryTakeStorage();
    return { storage, store: () => new PendingTakeStore(storage, () => owner) };
  };

  // Leaves the page open with the refused take on it; a caller that wants a reload disposes it
  // first.
  async function failTake(store: PendingTakeStore, ticks = 453) {
    const page = sing(song, { outcome: refused, pendingTakeStore: store });
    await page.state.whenStarted();
    void page.state.requestRecording();
    await vi.advanceTimersByTimeAsync(0);
    page.recorder.ticks = ticks;
    await page.state.stopRecording();
    return page;
  }

  it('is kept across a reload, sent by "重新上传" with its own length, then forgotten and heard', async () => {
    owner = '42';
    const { storage, store } = device();
    const first = await failTake(store());
    expect(first.state.pendingTake).toMatchObject({ segmentId: null, durationSeconds: 45 });
    expect([first.state.mode, first.state.recording]).toEqual([SingMode.original, false]);
    first.state.dispose();
    expect(storage.files.size).toBe(1);

    const again = sing(song, { pendingTakeStore: store(), outcome: refused });
    await again.state.whenStarted();
    // Kept takes are read asynchronously, so pendingTake means something only after this wait.
    await again.state.whenRestored();
    const kept = again.state.pendingTake!;
    expect(await kept.file.data.text()).toBe('v');
    // Refused once more: still kept, on the page and on the device.
    await again.state.resendTake();
    expect(again.state.pendingTake).not.toBeNull();
    expect((await store().load(4001)).length).toBe(1);

    again.storeRecording.mockResolvedValue(saved());
    await again.state.resendTake();
    // The 45 must come from the storage, as the recorder of this second page has counted no ticks.
    expect(again.storeRecording).toHaveBeenLastCalledWith(kept.file, 4001, 45);
    expect(again.state.pendingTake).toBeNull();
    expect(again.state.sending).toBe(false);
    expect(again.state.mode).toBe(SingMode.mine);
    expect(again.state.recordingUrl).toBe('http://s3/take.m4a');
    expect(await store().load(4001)).toEqual([]);
    expect(storage.files.size).toBe(0);
  });

  it('belongs to the child who sang it: another account on the device is not offered it', async () => {
    owner = '42';
    const { store } = device();
    (await failTake(store())).state.dispose();
    owner = '77';
    const other = sing(song, { pendingTakeStore: store() });
    await other.state.whenRestored();
    expect(other.state.pendingTake).toBeNull();
    // With no take on offer, sending again does nothing at all, so the first child's recording
    // cannot go up under the second account.
    await other.state.resendTake();
    expect(other.storeRecording).not.toHaveBeenCalled();
    other.state.dispose();
    // Back on the first account the take is still there: the other visit neither took it over nor
    // deleted it.
    owner = '42';
    const mine = sing(song, { pendingTakeStore: store() });
    await mine.state.whenRestored();
    expect(mine.state.pendingTake).not.toBeNull();
  });

  it('is replaced by a newer take that fails, and forgotten once a newer take is saved', async () => {
    owner = '42';
    const { storage, store } = device();
    const page = await failTake(store(), 20);
    void page.state.requestRecording();
    await vi.advanceTimersByTimeAsync(0);
    page.recorder.ticks = 35;
    await page.state.stopRecording();
    expect(page.state.pendingTake?.durationSeconds).toBe(3);
    // One take is kept for the song: the 3 s take has replaced the one of 20 ticks, or 2 s,
    // instead of joining it.
    expect((await store().load(4001)).map((t) => t.durationSeconds)).toEqual([3]);

    page.storeRecording.mockResolvedValue(saved());
    void page.state.requestRecording();
    await vi.advanceTimersByTimeAsync(0);
    await page.state.stopRecording();
    expect(page.state.pendingTake).toBeNull();
    expect(storage.files.size).toBe(0);
  });
});

describe('a sing-along take until the server has saved it', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
  );
  afterEach(() => vi.useRealTimers());

  it("is on the device while it uploads, stays its child's when the session ends then, and is offered on return", async () => {
    let owner = '42';
    const storage = memoryTakeStorage();
    const store = () => new PendingTakeStore(storage, () => owner);
    const first = sing(song, { pendingTakeStore: store() });
    let answer!: (outcome: StoreRecordingOutcome) => void;
    // Holds the first upload open until the test calls answer(), which gives it time to look at
    // the device in between.
    first.storeRecording.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await first.state.whenStarted();
    void first.state.requestRecording();
    await vi.advanceTimersByTimeAsync(0);
    first.recorder.ticks = 20;
    void first.state.stopRecording();
    await vi.advanceTimersByTimeAsync(0);
    // The take has ended: "录音中" goes while it is saved.
    expect([first.state.recording, first.state.saving]).toEqual([true, true]);
    // The upload has not answered yet, so the take must have been stored before its result was
    // known; a page closed now would lose nothing.
    expect((await store().load(4001)).map((t) => t.durationSeconds)).toEqual([2]);
    // The account changes in the middle of the upload. The refusal that follows must leave the
    // take with the child who sang it.
    owner = 'guest';
    answer({ uploaded: false, saved: false, freshContent: null });
    await vi.advanceTimersByTimeAsync(0);
    expect([first.state.recording, first.state.saving]).toEqual([false, false]);
    first.state.dispose();

    owner = '42';
    const again = sing(song, { pendingTakeStore: store() });
    await again.state.whenRestored();
    expect(again.state.pendingTake?.durationSeconds).toBe(2);
    await again.state.resendTake();
    expect(again.state.mode).toBe(SingMode.mine);
    expect(storage.files.size).toBe(0);
  });
});

describe('SingVideoControlsState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 200 ms after the start, hides 3 s after a tap, and is locked while the page records', async () => {
    let locked = false;
    const onMode = vi.fn();
    const trackModeSwitch = vi.fn();
    const video = new FakeVideoPlayer(undefined, { initialised: true, playing: true, duration: 60_000 });
    const controls = new SingVideoControlsState(video, SingMode.original, {
      onMode,
      // Asked again at each action, which lets the test lock and unlock the same controls by
      // changing the variable.
      isLocked: () => locked,
      hideTip: () => {},
      trackModeSwitch,
    });
    controls.initState();
    expect(controls.hidden).toBe(true);
    vi.advanceTimersByTime(200);
    expect(controls.hidden).toBe(false);
    controls.restart();
    vi.advanceTimersByTime(3000);
    expect(controls.hidden).toBe(true);
    // Choosing the mode that is already on is no switch, so it is not tracked.
    controls.switchMode(SingMode.original);
    expect(trackModeSwitch).not.toHaveBeenCalled();
    locked = true;
    controls.switchMode(SingMode.accompaniment);
    // While locked, both the mode switch and the seek are dropped, not queued: after unlocking,
    // only the new switch takes effect.
    await controls.seek(1);
    expect(onMode).not.toHaveBeenCalled();
    expect(video.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    locked = false;
    controls.switchMode(SingMode.accompaniment);
    expect(trackModeSwitch).toHaveBeenCalledWith('伴奏模式');
    expect(onMode).toHaveBeenCalledWith(SingMode.accompaniment);
    controls.dispose();
  });
});
