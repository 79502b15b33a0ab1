/*
 * Drives PictureBookViewState without a view: a fake player, an in-memory progress storage and
 * mocked services take the app's place, and fake timers step through its delays. A typical test
 * calls setUp, then initState, lets the start delay pass and feeds in events such as the end of a
 * narration, a finished turn or a catalogue choice. Results are read from the sources given to the
 * player, the stored JSON and the state's own fields. No view consumes the turn commands, so the
 * tests report finished turns themselves through onPageTurned. The caption line tests skip
 * initState and set the fields directly.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubtitleItem } from '../content/entry.ts';
import { ContentItem } from '../model/content-item.ts';
import type { PlayerProcessingState } from '../platform/audio-player.ts';
import type { LookUpResult } from './kid-dictionary.ts';
import type { NarrationPlayer } from './narration-player.ts';
import { PageTurnCommand } from './page-turn-controller.ts';
import { type PictureBookServices, PictureBookViewState, START_DELAY_MS } from './picture-book-view-state.ts';
import {
  type ProgressStorage,
  READING_PROGRESS_KEY,
  ReadingProgressStore,
} from './reading-progress-store.ts';

/**
 * The subjects replay their current value, so initState at once receives not playing, idle and 0.
 * The position never moves by itself here: a test that needs another one sets state.position.
 */
class FakeNarration implements NarrationPlayer {
  readonly playing = new BehaviorSubject(false);
  readonly processingState = new BehaviorSubject<PlayerProcessingState>('idle');
  readonly position = new BehaviorSubject(0);
  /**
   * One pair of address and start position in milliseconds for each setSource call, so a page that
   * was skipped leaves no trace here.
   */
  readonly sources: Array<[string, number]> = [];
  setSource = async (url: string, startMs: number) => void this.sources.push([url, startMs]);
  play = async () => this.playing.next(true);
  pause = async () => this.playing.next(false);
  stop = async () => this.playing.next(false);
  dispose = vi.fn();
  finish(): void {
    this.playing.next(false);
    this.processingState.next('completed');
    // Back to idle, because the state drops repeated values: without this step a second finish
    // would send "completed" after "completed" and go unnoticed.
    this.processingState.next('idle');
  }
}

/**
 * Only page 1 has a caption file; the other pages fall back to their own text. Page i + 1 has the
 * narration /audio/i + 1.mp3, which lets a test tell pages apart by their source.
 */
const book = (pages = 3) =>
  ContentItem.fromJson({
    id: 2003,
    title: '小熊过河',
    type: 2,
    relatedAudioId: 10031,
    segments: Array.from({ length: pages }, (_, i) => ({
      id: 20031 + i,
      text: `第${i + 1}页的字`,
      audioUrl: `/audio/${i + 1}.mp3`,
      captionUrl: i === 0 ? '/cc/1.srt' : null,
    })),
  });

/**
 * Builds a state that has not started: initState is left to the test, so that mocks and storage
 * can still be changed before anything is read.
 */
function setUp(
  options: { stored?: string; startPage?: number; startPosition?: number; pages?: number } = {},
) {
  const values = new Map<string, string>();
  if (options.stored) values.set(READING_PROGRESS_KEY, options.stored);
  const storage: ProgressStorage = {
    getString: async (key) => values.get(key) ?? '',
    setString: async (key, value) => {
      values.set(key, value);
      return true;
    },
  };
  const narration = new FakeNarration();
  // Read at the time of each look-up, so a result given through answer() counts even though the
  // mock already exists.
  let lookUp: LookUpResult = { ok: true, result: [] };
  const pageChanges: number[] = [];
  // Checked with satisfies rather than typed as PictureBookServices, which keeps the mock types
  // and lets tests call mockImplementation on the members.
  const services = {
    narration,
    progressStore: new ReadingProgressStore(storage, () => undefined),
    fetchCaptions: vi.fn(async () => [
      new SubtitleItem(0, 999, '小熊去河边'),
      new SubtitleItem(1000, 2000, '看见鱼'),
    ]),
    lookUpWord: vi.fn(async () => lookUp),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showDictionaryPopup: vi.fn(async () => undefined),
    fetchSegmentContentId: vi.fn(async () => 1003),
    openListenScreen: vi.fn(async () => undefined),
    trackEvent: vi.fn(),
    getBool: vi.fn(async () => false),
    setBool: vi.fn(async () => true),
    log: vi.fn(),
  } satisfies PictureBookServices;
  const pages = new Subject<number>();
  const state = new PictureBookViewState(
    {
      content: book(options.pages),
      pageStream: pages,
      onPageChanged: (i) => pageChanges.push(i),
      startPage: options.startPage,
      startPosition: options.startPosition,
    },
    services,
  );
  // Parses the storage afresh on each call, so it shows what has really been written by then; an
  // empty object when nothing was.
  const stored = () => JSON.parse(values.get(READING_PROGRESS_KEY) ?? '{}');
  return {
    state,
    storage,
    narration,
    services,
    pages,
    pageChanges,
    stored,
    answer: (r: LookUpResult) => {
      lookUp = r;
    },
  };
}

const cue = (start: number, end: number, text: string) => new SubtitleItem(start, end, text);

/**
 * Moves 310 ms on, 10 past the start delay. The async form also runs pending promises, which the
 * chain of load, save, captions and setSource needs to get through; after a page turn that is its
 * only use, as no delay applies there.
 */
const settle = () => vi.advanceTimersByTimeAsync(START_DELAY_MS + 10);

describe('PictureBookViewState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays page 1 after 300 ms, turns when its narration ends and plays page 2 from 0', async () => {
    const { state, narration, pageChanges, stored } = setUp();
    state.initState();
    await settle();
    expect(narration.sources).toEqual([['/audio/1.mp3', 0]]);
    expect(narration.playing.value).toBe(true);
    // The place is saved before the narration starts, so the opening page is already stored while
    // it plays.
    expect(stored()).toEqual({ '2003': { bookId: '2003', lastPage: 0, lastPosition: 0 } });

    narration.finish();
    // The end of the narration only issues the command; the page changes once the turn is reported
    // by the call below.
    expect(state.pageTurnController.command).toBe(PageTurnCommand.next);
    // The view's turn ends on page 2.
    state.onPageTurned(2);
    await settle();
    expect(narration.sources.at(-1)).toEqual(['/audio/2.mp3', 0]);
    // The callback gets indexes from 0, while onPageTurned counts from 1: page number 2 arrives as
    // 1.
    expect(pageChanges).toEqual([0, 1]);
    expect(stored()['2003'].lastPage).toBe(1);

    // On the last page the end of the narration turns nothing.
    state.onPageTurned(3);
    await settle();
    // The command of the first turn is still set. Overwriting it makes a new one visible, so the
    // check after finish can prove that none came.
    state.pageTurnController.command = -1;
    narration.finish();
    expect(state.pageTurnController.command).toBe(-1);
    // Read to the end: the last page is saved at 0, so the book opens at its start next time.
    state.dispose();
    // dispose does not wait for its save; advancing by 0 ms lets the pending promises finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(stored()['2003']).toEqual({ bookId: '2003', lastPage: 2, lastPosition: 0 });
  });

  // A saved page at or past pageCount - 1 starts the book again: with 3 pages that is index 2 and
  // up, with 12 pages index 11, while index 10 keeps its 4200 ms. A start page is clamped instead,
  // and its position counts only if clamping left it alone: -1 becomes 0 and loses the 700 ms, 7
  // becomes 2 and plays from 0.
  it.each([
    ['a saved place', { stored: '{"2003":{"bookId":"2003","lastPage":1,"lastPosition":1500.0}}' }, 1, 1500],
    [
      'the start: a book left in the middle of its last page',
      { stored: '{"2003":{"bookId":"2003","lastPage":2,"lastPosition":900.0}}' },
      0,
      0,
    ],
    [
      'the start: a 12-page book read to its end',
      { stored: '{"2003":{"bookId":"2003","lastPage":11,"lastPosition":0.0}}', pages: 12 },
      0,
      0,
    ],
    [
      'the page before the last at its place',
      { stored: '{"2003":{"bookId":"2003","lastPage":10,"lastPosition":4200.0}}', pages: 12 },
      10,
      4200,
    ],
    [
      'a saved page past the end of a shorter book',
      { stored: '{"2003":{"bookId":"2003","lastPage":9,"lastPosition":5.0}}' },
      0,
      0,
    ],
    [
      'a start page with its position, over a saved place',
      {
        stored: '{"2003":{"bookId":"2003","lastPage":1,"lastPosition":1.0}}',
        startPage: 2,
        startPosition: 700,
      },
      2,
      700,
    ],
    ['a start page of -1', { startPage: -1, startPosition: 700 }, 0, 0],
    ['a start page past the end', { startPage: 7 }, 2, 0],
  ])('opens at %s', async (_name, options, page, position) => {
    const { state, narration } = setUp(options);
    state.initState();
    await settle();
    expect(state.currentPage).toBe(page);
    // The controller decides which page is drawn and the state which one is narrated, so both have
    // to open at the same index.
    expect(state.pageTurnController.current).toBe(page);
    expect(narration.sources).toEqual([[`/audio/${page + 1}.mp3`, position]]);
    state.dispose();
  });

  it('keeps the saved place of a book closed before its place was read', async () => {
    const { state, stored, storage } = setUp({
      stored: '{"2003":{"bookId":"2003","lastPage":2,"lastPosition":900.0}}',
    });
    // A slow device: the stored places take 50 ms to read.
    const read = storage.getString;
    // Replaced before initState, because that call starts the read.
    storage.getString = (key) => new Promise((resolve) => setTimeout(() => resolve(read(key)), 50));
    state.initState();
    await vi.advanceTimersByTimeAsync(10);
    state.dispose();
    // Runs past the 50 ms. The late read then finds the state unmounted and schedules no start,
    // and the save in dispose was already skipped because the place had not been restored.
    await vi.advanceTimersByTimeAsync(200);
    expect(stored()['2003']).toEqual({ bookId: '2003', lastPage: 2, lastPosition: 900 });
  });

  it('keeps other books when it saves, also when opened at a start page', async () => {
    const { state, stored } = setUp({
      stored: '{"9":{"bookId":"9","lastPage":4,"lastPosition":15320.0}}',
      startPage: 1,
    });
    state.initState();
    await settle();
    // A start page makes the saved place irrelevant, yet the store is still loaded before the
    // first save, so the entry of book 9 survives.
    expect(stored()['9']).toEqual({ bookId: '9', lastPage: 4, lastPosition: 15320 });
    expect(stored()['2003'].lastPage).toBe(1);
    state.dispose();
  });

  it('looks a tapped character up: paused, "查词中", the popup with the mark, then plays on', async () => {
    const { state, narration, services, answer } = setUp();
    state.initState();
    await settle();
    expect(state.captionLine()).toEqual({ kind: 'text', text: '小熊去河边' });
    answer({ ok: true, result: [{ character: '熊' }] });
    // Neither -1, which means no mark, nor a valid index, so a popup that never opened would show
    // up in the check below.
    let markedDuringPopup = -2;
    services.showDictionaryPopup.mockImplementation(async () => {
      markedDuringPopup = state.highlightedChar;
      // Runs while the popup is open. A failure here rejects showDictionaryPopup, and
      // onCaptionTapped passes it on to the test.
      expect(narration.playing.value).toBe(false);
    });
    await state.onCaptionTapped(1, { x: 300, y: 700 });
    expect(services.lookUpWord).toHaveBeenCalledWith('熊');
    expect(services.showLoading).toHaveBeenCalledWith('查词中');
    expect(services.hideLoading).toHaveBeenCalled();
    expect(services.showDictionaryPopup).toHaveBeenCalledWith({ character: '熊' }, { x: 300, y: 700 });
    expect(markedDuringPopup).toBe(1);
    expect(state.highlightedChar).toBe(-1);
    expect(narration.playing.value).toBe(true);
    state.dispose();
  });

  // Both cases skip the popup but part afterwards: a failed answer returns before the narration is
  // resumed, while an empty result falls through to it.
  it.each([
    [
      'a failed look-up: no popup, still paused',
      { ok: false, error: '查询失败: 请求失败，状态码: 500' } as LookUpResult,
      false,
    ],
    ['an empty answer: no popup, plays on', { ok: true, result: [] } as LookUpResult, true],
  ])('handles %s', async (_name, result, playsOn) => {
    const { state, narration, services, answer } = setUp();
    state.initState();
    await settle();
    answer(result);
    await expect(state.onCaptionTapped(0, { x: 0, y: 0 })).resolves.toBeUndefined();
    expect(services.showDictionaryPopup).not.toHaveBeenCalled();
    expect(services.hideLoading).toHaveBeenCalled();
    expect(narration.playing.value).toBe(playsOn);
    state.dispose();
  });

  it('goes to a page chosen in the catalogue at once and plays it from 0; the page shown changes nothing', async () => {
    const { state, narration, pages } = setUp();
    state.initState();
    await settle();
    // The page already shown is ignored, so the count of sources stays at 1 instead of the page
    // starting over.
    pages.next(0);
    await settle();
    expect(narration.sources).toHaveLength(1);
    pages.next(2);
    await settle();
    expect(state.pageTurnController.current).toBe(2);
    expect(narration.sources.at(-1)).toEqual(['/audio/3.mp3', 0]);
    state.dispose();
  });

  it('opens the related audio on the listen screen and plays the page on 300 ms after it closes', async () => {
    const { state, narration, services } = setUp();
    state.initState();
    await settle();
    state.position = 1200;
    await state.openRelatedAudio();
    expect(services.openListenScreen).toHaveBeenCalledWith({
      contentId: 1003,
      startSegmentId: 10031,
      startPosition: 1200,
    });
    expect(narration.playing.value).toBe(false);
    await settle();
    // The page restarts without the start flag, which keeps the position. Its source is set again
    // at 1200 because stopAudio forgot the loaded address.
    expect(narration.sources.at(-1)).toEqual(['/audio/1.mp3', 1200]);
    expect(narration.playing.value).toBe(true);
    state.dispose();
  });

  it('pauses for a button that leaves the page and plays on afterwards only when it was playing', async () => {
    const { state, narration } = setUp();
    state.initState();
    await settle();
    expect(narration.playing.value).toBe(true);
    state.pauseForOverlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(narration.playing.value).toBe(false);
    state.resumeAfterOverlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(narration.playing.value).toBe(true);

    // Paused by the child before: the login page or the share sheet leaves it paused.
    await state.togglePlay();
    // Records that nothing was playing. Resuming works by toggling, so without that record it
    // would start the paused narration.
    state.pauseForOverlay();
    state.resumeAfterOverlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(narration.playing.value).toBe(false);
    state.dispose();
  });

  it('lets the last of two quick page changes win', async () => {
    const { state, narration } = setUp();
    state.initState();
    await settle();
    state.onPageTurned(2);
    state.onPageTurned(3);
    await settle();
    // The second call raises the ticket while the first still waits for its save, so page 2 never
    // reaches the player. The slice leaves out the opening page.
    expect(narration.sources.slice(1)).toEqual([['/audio/3.mp3', 0]]);
    state.dispose();
  });

  it('keeps the captions of the page shown when the caption file of an earlier page arrives late', async () => {
    const { state, services } = setUp();
    const pending: Array<(cues: SubtitleItem[]) => void> = [];
    services.fetchCaptions.mockImplementationOnce(
      () => new Promise<SubtitleItem[]>((resolve) => pending.push(resolve)),
    );
    state.initState();
    await settle();
    // Page 1's caption file is still on its way when the child turns to page 2 (no file).
    expect(pending).toHaveLength(1);
    state.onPageTurned(2);
    await settle();
    // The cue spans nearly 100 seconds, so it would show at the current position if it were
    // wrongly accepted. Turning to page 2 raised the captions ticket even without a file to fetch,
    // which makes this answer outdated.
    pending[0]!([cue(0, 99_999, '小熊去河边')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.currentPage).toBe(1);
    expect(state.captions).toEqual([]);
    expect(state.captionLine()).toEqual({ kind: 'text', text: '第2页的字' });
    state.dispose();
  });

  // An expected null stands for the placeholder. At 1500 neither 0-999 nor 2000-2500 matches, so
  // the line stays but is blank; an empty cue list does the same as long as the page has a caption
  // address. Of overlapping cues the first in the list wins.
  it.each([
    [
      'the cue holding the position',
      0,
      [cue(0, 999, '小熊去河边'), cue(1000, 2000, '看见鱼')],
      1000,
      '看见鱼',
    ],
    ['the earlier of two overlapping cues', 0, [cue(0, 1500, '先'), cue(1000, 2000, '后')], 1200, '先'],
    [
      'nothing in a gap between cues, keeping the line',
      0,
      [cue(0, 999, '甲'), cue(2000, 2500, '乙')],
      1500,
      null,
    ],
    ['nothing while a caption file has given no cues', 0, [], 500, null],
    ['the page text, all the time, without a caption file', 1, [], 99_999, '第2页的字'],
  ])('shows on the caption line %s', (_name, page, captions, position, expected) => {
    const { state } = setUp();
    state.currentPage = page;
    state.captions = captions;
    state.position = position;
    expect(state.captionLine()).toEqual(
      expected === null ? { kind: 'placeholder' } : { kind: 'text', text: expected },
    );
  });

  it.each([
    ['with a caption file and its cues', { captionUrl: '/cc/1.srt' }, [cue(0, 999, '小熊去河边')]],
    ['without a caption file', {}, []],
  ])('gives a page without "text" no caption line, %s', (_name, segment, captions) => {
    // Built by hand because every page of the shared book has a text. The missing text is checked
    // before the cues, so even a cue that matches position 0 shows nothing.
    const state = new PictureBookViewState(
      {
        content: ContentItem.fromJson({ id: 7, type: 2, segments: [{ id: 1, ...segment }] }),
        pageStream: new Subject<number>(),
        onPageChanged: () => undefined,
      },
      setUp().services,
    );
    state.captions = captions;
    expect(state.captionLine()).toEqual({ kind: 'none' });
  });

  it('shows the first-read tip for 5 s from the first caption, once per installation', async () => {
    const { state, services } = setUp();
    state.initState();
    // An empty caption must not use up the one check per view, or the tip would be lost before any
    // words appear.
    await state.noteCaptionShown('');
    expect(services.getBool).not.toHaveBeenCalled();
    await state.noteCaptionShown('小熊');
    await state.noteCaptionShown('看见鱼');
    expect(services.getBool).toHaveBeenCalledTimes(1);
    expect(state.tipVisible).toBe(true);
    // 4990 ms and then 20 more straddle the 5000 ms limit, so the tip is tested on both sides of
    // it.
    await vi.advanceTimersByTimeAsync(4990);
    expect(state.tipVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(state.tipVisible).toBe(false);
    state.dispose();

    // Read before: no tip.
    const again = setUp();
    again.services.getBool.mockResolvedValue(true);
    again.state.initState();
    await again.state.noteCaptionShown('小熊');
    expect(again.state.tipVisible).toBe(false);
    expect(again.services.setBool).not.toHaveBeenCalled();
    again.state.dispose();
  });

  it('hides the bar after 3 s, shows it on a tap, and starts no timer after closing', async () => {
    const { state, services } = setUp();
    state.initState();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.overlayHidden.value).toBe(true);
    state.showControls();
    expect(state.overlayHidden.value).toBe(false);
    // The tap restarted the 3000 ms, so after 2900 the bar is still shown and its timer is pending
    // when the state is disposed.
    await vi.advanceTimersByTimeAsync(2900);
    expect(state.overlayHidden.value).toBe(false);
    await state.noteCaptionShown('小熊');
    expect(state.tipVisible).toBe(true);
    expect(services.setBool).toHaveBeenCalledWith('firstRead', true);
    state.dispose();
    await vi.advanceTimersByTimeAsync(6000);
    // The tip stays true because dispose cleared its timer: 6000 ms would have been enough for
    // both the 5 s tip and the bar to fire.
    expect(state.tipVisible).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
