/*
 * Drives the follow-reading page through whole takes: a tap starts one, a second tap or the limit
 * ends it, the upload's outcome decides whether it plays back or is kept for sending again. The
 * panel, the upload and, in most tests, the recorder are fakes, while progress and pending takes
 * go through their real stores over memory. Modes are compared as numbers: 0 is the original
 * voice, 1 mine, 2 recording. Fake timers stand still until a test moves them, so a test that
 * waits on a slow step must advance the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentItem } from '../model/content-item.ts';
import { ContentSegment } from '../model/content-segment.ts';
import type { LocalFile } from '../model/local-file.ts';
import { FollowReadProgressStore } from '../reading/entry.ts';
import { READING_PROGRESS_KEY } from '../reading/reading-progress-store.ts';
import { memoryTakeStorage } from './pending-takes.test-support.ts';
import { PendingTakeStore } from './pending-takes.ts';
import type { SentenceVideoPanelState } from './sentence-video-panel-state.ts';
import {
  recordingLimitSeconds,
  SpeakPracticeViewState,
  tapDurationSeconds,
} from './speak-practice-view-state.ts';
import type { StoreRecordingOutcome } from './store-recording.ts';
import { SlowMicrophone } from './voice.test-support.ts';
import type { VoiceRecorder } from './voice-recorder.ts';

/**
 * Shared by the tests and compared by identity, so a resend must pass on this same object; after a
 * reload only its bytes and the end of its path can be compared.
 */
const take: LocalFile = { path: 'tau_file.m4a', data: new Blob(['v']) };

/**
 * Three sentences of 2 s each, which gives a recording limit of 4 s. The recorded pairs may name
 * one sentence twice, as the praise test needs.
 */
function content(recorded: Array<[number, string]> = []) {
  return ContentItem.fromJson({
    id: 42,
    title: '跟我读',
    segments: [7, 8, 9].map((id) => ({ id, text: `句子${id}`, audioDuration: 2 })),
    userRecords: recorded.map(([segmentId, audioUrl]) => ({ segmentId, audioUrl })),
  });
}

/**
 * Nothing counts up here: a test sets the ticks itself, and calls the page's limit handler
 * directly instead of waiting for the callback kept in onLimit.
 */
class FakeRecorder {
  ticks = 0;
  onLimit: (() => void) | null = null;
  recording = false;
  async start(onLimit: () => void) {
    this.onLimit = onLimit;
    this.recording = true;
    return true;
  }
  /**
   * Hands the take over once; a second stop gets null, as there is nothing left to store.
   */
  async stop() {
    const had = this.recording;
    this.recording = false;
    return had ? take : null;
  }
  async stopQuietly() {}
}

/**
 * The methods share one list, so a test can check their order across methods as well as each
 * mock's own calls.
 */
function fakePanel() {
  const calls: string[] = [];
  const panel = {
    calls,
    play: vi.fn(async (mode: number, url: string | null) => void calls.push(`play ${mode} ${url}`)),
    stopAll: vi.fn(async () => void calls.push('stopAll')),
    stopPlayers: vi.fn(async () => void calls.push('stopPlayers')),
    rewind: vi.fn(async () => void calls.push('rewind')),
    stopAndRewind: vi.fn(async () => void calls.push('stopAndRewind')),
    playMutedForRecording: vi.fn(async () => void calls.push('muted')),
    release: vi.fn(() => void calls.push('release')),
  };
  return panel;
}

/**
 * Builds a page that is initialised and has its panel attached, but does not wait for the restore;
 * a test that depends on the saved place or a kept take must await whenRestored first.
 */
function setup(
  options: {
    recorded?: Array<[number, string]>;
    stored?: string;
    outcomes?: StoreRecordingOutcome[];
    pendingTakeStore?: PendingTakeStore;
    voiceRecorder?: VoiceRecorder;
  } = {},
) {
  const values = new Map<string, string>();
  if (options.stored) values.set(READING_PROGRESS_KEY, options.stored);
  const store = new FollowReadProgressStore(
    {
      getString: async (k) => values.get(k) ?? '',
      setString: async (k, v) => {
        values.set(k, v);
        return true;
      },
    },
    () => undefined,
  );
  const recorder = new FakeRecorder();
  // A copy, because each upload takes one outcome off the front. When they run out, uploads
  // succeed.
  const outcomes = [...(options.outcomes ?? [])];
  const storeRecording = vi.fn(async (_file: LocalFile, _c: number, _d: number, segmentId: number | null) => {
    const next = outcomes.shift();
    if (next) return next;
    // The fresh content holds the records given at setup plus the sentence just sent; what earlier
    // uploads on the same page added is not carried along.
    const fresh = content([...(options.recorded ?? []), [segmentId ?? 0, `http://s3/${segmentId}.m4a`]]);
    return { uploaded: true, saved: true, freshContent: fresh };
  });
  const showPraise = vi.fn();
  const state = new SpeakPracticeViewState(content(options.recorded), {
    recorder: options.voiceRecorder ?? (recorder as unknown as VoiceRecorder),
    progressStore: store,
    storeRecording,
    readFlag: async () => true,
    writeFlag: async () => {},
    trackEvent: vi.fn(),
    showPraise,
    pendingTakeStore: options.pendingTakeStore,
  });
  state.initState();
  const panel = fakePanel();
  // Reads the current sentence at each call, so a test that has moved on can call it again to put
  // the same panel under the new sentence's id.
  const attach = () => {
    const id = state.current?.id ?? 0;
    state.attachPanel(id, panel as unknown as SentenceVideoPanelState);
  };
  attach();
  return { state, recorder, storeRecording, showPraise, panel, values, attach };
}

describe('speak practice values', () => {
  // The limit is the sentence's length plus 2 s: 6 gives 8. A zero audio length falls back to the
  // video's, 5 giving 7, and with neither only the 2 s remain.
  it.each([
    [{ audioDuration: 6 }, 8],
    [{ audioDuration: 0, videoDuration: 5 }, 7],
    [{}, 2],
  ])('the recording limit of %j is %i s', (segment, seconds) => {
    expect(recordingLimitSeconds(ContentSegment.fromJson(segment))).toBe(seconds);
  });

  // Ten ticks make a second and a begun second counts as whole: 10 stays 1, 11 becomes 2, 32
  // becomes 4.
  it.each([
    [1, 1],
    [10, 1],
    [11, 2],
    [32, 4],
  ])('a tap after %i ticks saves %i s', (ticks, seconds) => {
    expect(tapDurationSeconds(ticks)).toBe(seconds);
  });
});

describe('SpeakPracticeViewState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a take stopped by a tap is stored against its sentence, then plays in mine', async () => {
    const { state, recorder, storeRecording, panel } = setup();
    await state.whenRestored();
    await state.onRecordTap();
    expect(state.mode).toBe(2);
    // The order matters: the panel is stopped and rewound before it plays muted along with the
    // recording.
    expect(panel.calls).toEqual(['stopAndRewind', 'muted']);
    recorder.ticks = 32;
    await state.onRecordTap();
    // 32 ticks are stored as 4 s, for content 42 and its first sentence, 7.
    expect(storeRecording).toHaveBeenCalledWith(take, 42, 4, 7);
    expect(state.mode).toBe(1);
    expect(panel.play).toHaveBeenLastCalledWith(1, 'http://s3/7.m4a');
  });

  it('the limit and a tap together end one take', async () => {
    const { state, recorder, storeRecording } = setup();
    await state.onRecordTap();
    // Left unawaited so that the tap arrives while the limit is still ending the take. Awaited
    // here, the take would be over and the tap would start another one.
    const limit = state.onRecordLimit(2);
    await state.onRecordTap();
    await limit;
    expect(storeRecording).toHaveBeenCalledTimes(1);
    // The 2 s come from the limit's own argument; the tap that lost adds no second upload.
    expect(storeRecording).toHaveBeenCalledWith(take, 42, 2, 7);
    expect(recorder.recording).toBe(false);
  });

  it('a take the server did not save is kept and can be sent again', async () => {
    const failed = { uploaded: true, saved: false, freshContent: null };
    // Only the first upload fails; the resend finds the list empty and gets the default success.
    const { state, storeRecording } = setup({ outcomes: [failed] });
    await state.onRecordTap();
    await state.onRecordTap();
    expect(state.mode).toBe(0);
    expect(state.pendingTake?.file).toBe(take);
    await state.resendTake();
    expect(storeRecording).toHaveBeenCalledTimes(2);
    expect(storeRecording.mock.calls[1]?.[0]).toBe(take);
    expect(state.pendingTake).toBeNull();
    expect(state.mode).toBe(1);
  });

  it('a take the server did not save outlives the page: the next visit offers it again, a saved one is forgotten', async () => {
    const failed = { uploaded: false, saved: false, freshContent: null };
    const storage = memoryTakeStorage();
    // The storage is what the three pages have in common: each gets a new store over it, as after
    // a reload, with the same owner.
    const first = setup({ outcomes: [failed], pendingTakeStore: new PendingTakeStore(storage, () => '42') });
    await first.state.whenRestored();
    await first.state.onRecordTap();
    await first.state.onRecordTap();
    expect(first.state.pendingTake).not.toBeNull();
    first.state.dispose();

    // A new page (after a reload): the take is there again, with its bytes, and goes on "重新上传".
    const second = setup({ pendingTakeStore: new PendingTakeStore(storage, () => '42') });
    await second.state.whenRestored();
    const kept = second.state.pendingTake;
    expect(kept?.segmentId).toBe(second.state.current?.id);
    expect(await kept?.file.data.text()).toBe('v');
    expect(kept?.file.path).toMatch(/^\/recordings\/.*tau_file\.m4a$/);
    await second.state.resendTake();
    // Each page has its own upload mock, so this counts the resend alone and not the failed
    // attempt of the first page.
    expect(second.storeRecording).toHaveBeenCalledTimes(1);
    expect(second.state.pendingTake).toBeNull();
    // A successful resend also removes the stored file, which is why the third page finds nothing
    // to offer.
    expect([...storage.files.keys()]).toEqual([]);

    const third = setup({ pendingTakeStore: new PendingTakeStore(storage, () => '42') });
    await third.state.whenRestored();
    expect(third.state.pendingTake).toBeNull();
  });

  it('praises once, when every sentence id has a recording (not by the count of records)', async () => {
    // Three records, but two of the same sentence: not complete.
    const { state, showPraise, attach } = setup({
      recorded: [
        [7, 'a'],
        [7, 'b'],
        [8, 'c'],
      ],
    });
    expect(showPraise).not.toHaveBeenCalled();
    // Two steps lead to sentence 9, the one without a recording; its take completes the set.
    state.nextSentence();
    state.nextSentence();
    attach();
    await state.onRecordTap();
    await state.onRecordTap();
    expect(showPraise).toHaveBeenCalledTimes(1);
    // Recording the same sentence again leaves the set complete, and must not praise a second
    // time.
    await state.onRecordTap();
    await state.onRecordTap();
    expect(showPraise).toHaveBeenCalledTimes(1);
  });

  it('moving in mine onto a sentence without a recording falls back to the original, both ways', async () => {
    const { state } = setup({ recorded: [[8, 'http://s3/8.m4a']] });
    state.nextSentence();
    // Set by hand on sentence 8, which has a recording, so that the next move is what forces the
    // fallback. The same is done on the way back to 7.
    state.mode = 1;
    state.nextSentence();
    expect(state.mode).toBe(0);
    state.previousSentence();
    state.mode = 1;
    state.previousSentence();
    expect([state.index, state.mode]).toEqual([0, 0]);
  });

  // lastPage is a zero-based index into three sentences: 2 is the last and returns to 0, 1 is
  // kept, and 5 is out of range, so the page stays at 0.
  it.each([
    ['the last sentence starts over', 2, 0],
    ['a middle sentence is restored', 1, 1],
    ['a sentence beyond the content is ignored', 5, 0],
  ])('restoring: %s', async (_name, lastPage, index) => {
    const stored = `{"42":{"bookId":"42","lastPage":${lastPage},"lastPosition":0.0}}`;
    const { state } = setup({ stored });
    await state.whenRestored();
    expect(state.index).toBe(index);
  });

  it('releases its panels and saves the place when it closes', async () => {
    const { state, panel, values } = setup();
    await state.whenRestored();
    state.nextSentence();
    state.dispose();
    // Saving goes through asynchronous storage and dispose is not awaited, so pending timers and
    // promises are run before the stored text is read.
    await vi.runAllTimersAsync();
    expect(panel.release).toHaveBeenCalled();
    expect(values.get(READING_PROGRESS_KEY)).toContain('"lastPage":1');
  });
});

describe('the record button against a microphone that is slow to open', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The microphone opens 300 ms after it is asked for; the sentence's limit is 4 s.
  type Step = 'tap' | 'leave' | number;
  // Numbers are milliseconds to wait. The expected seconds list one entry per upload, so an empty
  // list means nothing was stored; mode -1 means the page was left and its mode is not checked.
  // With 1300 ms the microphone opens at 300 and records for 1000, hence 1 s. In the row with
  // three taps the last comes at 150 ms, and that take must run to its own 4 s limit, undisturbed
  // by the opening cancelled before it.
  it.each<[string, Step[], { mode: number; seconds: number[] }]>([
    ['tap, tap again at once', ['tap', 'tap'], { mode: 0, seconds: [] }],
    ['tap, tap again at 50 ms', ['tap', 50, 'tap'], { mode: 0, seconds: [] }],
    ['tap, tap again at 200 ms', ['tap', 200, 'tap'], { mode: 0, seconds: [] }],
    ['tap, tap again once open', ['tap', 1300, 'tap'], { mode: 1, seconds: [1] }],
    [
      'tap, tap again at 50 ms, a new take at 150 ms',
      ['tap', 50, 'tap', 100, 'tap'],
      { mode: 1, seconds: [4] },
    ],
    ['tap, the limit passes while the microphone opens', ['tap', 6000], { mode: 1, seconds: [4] }],
    ['tap, then leave while opening', ['tap', 50, 'leave'], { mode: -1, seconds: [] }],
    ['tap, then leave while recording', ['tap', 500, 'leave'], { mode: -1, seconds: [] }],
  ])('%s', async (_name, steps, end) => {
    const microphone = new SlowMicrophone(300);
    const voice = microphone.recorder();
    const { state, storeRecording } = setup({ voiceRecorder: voice });
    await state.whenRestored();
    let left = false;
    for (const step of steps) {
      // Not awaited: a tap may be waiting for the microphone, and the clock that opens it moves
      // only in later steps of this loop.
      if (step === 'tap') void state.onRecordTap();
      else if (step === 'leave') {
        state.dispose();
        left = true;
      } else await vi.advanceTimersByTimeAsync(step);
      // Moves no time, but lets the promise steps set off by the tap or the leaving finish before
      // the checks.
      await vi.advanceTimersByTimeAsync(0);
      // Outside recording, nothing records and the microphone is let go.
      if (state.mode !== 2 || left) {
        expect(voice.recording).toBe(false);
        expect(microphone.live).toBe(0);
      }
    }
    // Long enough for every open to come and every limit to pass.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(voice.recording).toBe(false);
    expect(microphone.live).toBe(0);
    if (end.mode >= 0) expect(state.mode).toBe(end.mode);
    // The third argument of an upload is its length in seconds, so this checks both how many takes
    // were stored and how long each was.
    expect(storeRecording.mock.calls.map((call) => call[2])).toEqual(end.seconds);
  });

  it('a refused microphone returns to the original voice with nothing open', async () => {
    const microphone = new SlowMicrophone(300);
    microphone.granted = false;
    const { state, panel } = setup({ voiceRecorder: microphone.recorder() });
    await state.onRecordTap();
    expect([state.mode, state.recordProgress]).toEqual([0, 0]);
    expect(microphone.streams).toEqual([]);
    // The muted playback belongs to a recording that has really begun, so a refusal must come
    // before it.
    expect(panel.calls).not.toContain('muted');
  });
});

describe('a follow-reading take until the server has saved it', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const refused: StoreRecordingOutcome = { uploaded: false, saved: false, freshContent: null };

  /** A page whose first upload answers only when the test says so. */
  async function uploading(store: () => PendingTakeStore) {
    const page = setup({ pendingTakeStore: store() });
    let answer!: (outcome: StoreRecordingOutcome) => void;
    // Holds back only the first upload; later ones on this page use the default from setup.
    page.storeRecording.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await page.state.whenRestored();
    await page.state.onRecordTap();
    // The tap that ends the take also waits for its upload, so awaiting it here would hang until
    // the test answers.
    void page.state.onRecordTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.storeRecording).toHaveBeenCalledTimes(1);
    return { ...page, answer: (outcome: StoreRecordingOutcome) => answer(outcome) };
  }

  it.each([
    ['fails: the take is offered then, and "重新上传" saves it', false],
    ['is saved: the page shows the recording and keeps nothing', true],
  ])(
    'is on the device while it uploads; left and opened again, the page waits for that upload, which %s',
    async (_name, saved) => {
      const storage = memoryTakeStorage();
      // A new store for each use, so what a later page finds has not come from an object the
      // earlier page held.
      const store = () => new PendingTakeStore(storage, () => '42');
      const first = await uploading(store);
      // A reload now would find it.
      expect((await store().load(42)).map((t) => t.segmentId)).toEqual([7]);
      // The page closes with its upload still open; that upload goes on and must still settle the
      // stored take.
      first.state.dispose();

      const second = setup({ pendingTakeStore: store() });
      await second.state.whenRestored();
      // Still uploading: not offered a second time.
      expect(second.state.pendingTake).toBeNull();
      first.answer(
        saved ? { uploaded: true, saved: true, freshContent: content([[7, 'http://s3/7.m4a']]) } : refused,
      );
      // The answer was given to the first page's upload, yet the second page has to take it in: a
      // failure turns into an offer, a success into the shown recording.
      await vi.advanceTimersByTimeAsync(0);
      if (saved) {
        expect(second.state.pendingTake).toBeNull();
        expect(second.state.myRecordingUrl).toBe('http://s3/7.m4a');
      } else {
        expect(second.state.pendingTake?.segmentId).toBe(7);
        await second.state.resendTake();
        expect(second.storeRecording).toHaveBeenCalledTimes(1);
        expect(second.state.mode).toBe(1);
      }
      // Both endings leave the same clean state: no file and no entry for this content.
      expect(storage.files.size).toBe(0);
      expect(await store().load(42)).toEqual([]);
    },
  );

  it("stays its child's when the session ends during the upload (the owner turns guest)", async () => {
    // The store asks for the owner through a function, so changing this variable changes the owner
    // under a page already open.
    let owner = '42';
    const storage = memoryTakeStorage();
    const store = () => new PendingTakeStore(storage, () => owner);
    const first = await uploading(store);
    // The owner changes after the take was stored and before its upload fails, so the failure must
    // not move the take to the guest.
    owner = 'guest';
    first.answer(refused);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.state.pendingTake).not.toBeNull();
    first.state.dispose();

    const guest = setup({ pendingTakeStore: store() });
    await guest.state.whenRestored();
    // The guest sees no take although it is still in the same storage; it comes back once the
    // owner is 42 again.
    expect(guest.state.pendingTake).toBeNull();
    guest.state.dispose();
    owner = '42';
    const again = setup({ pendingTakeStore: store() });
    await again.state.whenRestored();
    expect(again.state.pendingTake?.segmentId).toBe(7);
  });
});
