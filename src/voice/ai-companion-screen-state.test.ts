/*
 * Drives the AI companion page through whole turns with a fake synthesis client, fake sockets and
 * a fake clock. make starts a page and returns it with its recorded side effects; its ask helper
 * plays a recording up to an open chat socket. A test then decides when frames arrive, when the
 * synthesis session starts and when the voice begins or ends, and checks bubbles, flags, spoken
 * texts and toasts after settling. The first client in ttss belongs to the opening message, and
 * each question that is asked adds one of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietBaseDeps } from '../catalog/catalog.test-support.ts';
import { AiChatSummary } from '../model/ai-chat-summary.ts';
import { AiContentCard } from '../model/ai-content-card.ts';
import {
  AiCompanionScreenState,
  ANSWER_IDLE_MS,
  CHAT_FAILED_TOAST,
  OPENING_WAIT_MS,
  TIP_VISIBLE_MS,
} from './ai-companion-screen-state.ts';
import { Deferred } from './deferred.ts';
import type { TtsSessionClient } from './tts-session-client.ts';
import { FakeSockets, settle } from './voice.test-support.ts';

/** The synthesis client as the page uses it; the test says when the session starts and the voice plays. */
class FakeTts {
  /**
   * The three Deferreds are independent, so a test can put session start, voice start and voice
   * end at any point relative to the socket's frames.
   */
  readonly playbackStarted = new Deferred<boolean>();
  readonly playbackFinished = new Deferred<boolean>();
  readonly session = new Deferred<boolean>();
  readonly texts: string[] = [];
  finished = 0;
  disconnected = false;
  connect = () => this.session.promise;
  sendText = (text: string) => {
    // Text sent after a disconnect is dropped, so `texts` holds just what could still have been
    // spoken.
    if (!this.disconnected) this.texts.push(text);
  };
  finishSession = () => {
    this.finished += 1;
  };
  /**
   * Waits for the session, so an answer that ends early raises `finished` only after the session
   * has been settled.
   */
  finishWhenStarted = async () => {
    await this.session.promise;
    this.finishSession();
  };
  disconnect = () => {
    this.disconnected = true;
    // Releases whoever still awaits connect(); otherwise a page waiting on a disconnected client
    // would hang in the test.
    this.session.complete(false);
  };
}

const opening = () =>
  AiChatSummary.fromJson({ llmSummary: '你好呀', chatUniqueId: 'chat-1', contents: [{ id: 1, type: 1 }] });

const cardsFrame = (cards: unknown[]) =>
  JSON.stringify({ code: 200, data: { output_type: 2, details: { recommend_contents: cards } } });

function make(options: { summary?: AiChatSummary | null; seen?: string[] } = {}) {
  const sockets = new FakeSockets();
  const ttss: FakeTts[] = [];
  // Keys given in `seen` count as tips already shown, because the page reads them back as true.
  const store = new Map<string, boolean>((options.seen ?? []).map((key) => [key, true]));
  // Stays pending until a test completes it, so a question can be asked before the opening
  // arrives.
  const summary = new Deferred<AiChatSummary | null>();
  const opened: Array<[number, number]> = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  const state = new AiCompanionScreenState({
    base: quietBaseDeps(),
    fetchAiChatSummary: () => summary.promise,
    chatSocketUrl: 'ws://api/v1/client/llm-chats/streaming-messages',
    child: () => ({ id: 7, avatar: null, gender: 2 }),
    newTts: () => {
      const tts = new FakeTts();
      ttss.push(tts);
      return tts as unknown as TtsSessionClient;
    },
    socketFactory: sockets.factory,
    secureStore: {
      getBool: async (key) => store.get(key) ?? false,
      setBool: async (key, value) => store.set(key, value),
    },
    trackEvent: () => {},
    toast: (message) => toasts.push(message),
    log: (message) => logs.push(message),
    openContent: (type, id) => opened.push([type, id]),
    debugEntry: null,
    // A fixed id in place of a random UUID; the page uses it until an opening brings its own
    // chatUniqueId.
    newChatId: () => 'local-chat',
  });
  state.initState();
  const piece = (text: string) =>
    JSON.stringify({ code: 200, data: { output_type: 1, details: { llmSummary: text } } });
  /** A recorded question up to the open chat socket. */
  const ask = async (text: string) => {
    // A first character and then the full text, so the bubble has to be updated in place and not
    // added twice.
    state.onPartialText(text.slice(0, 1));
    state.onPartialText(text);
    state.onFinalText(text);
    await settle();
    // onFinalText has already created the socket and handed over the question by now; opening
    // comes after that, as with a real connection.
    sockets.last.open();
    // The last client created is this question's, since askQuestion makes a new one for each
    // question.
    return ttss.at(-1)!;
  };
  return { state, sockets, ttss, store, summary, opened, toasts, logs, piece, ask };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AiCompanionScreenState', () => {
  it('speaks the opening once its synthesis answered; the resume right after start lets the child record', async () => {
    const t = make();
    // The field starts as true. The resumed state delivered during initState has already cleared
    // it, so the child can record while the opening is still loading.
    expect(t.state.thinking).toBe(false);
    t.summary.complete(opening());
    await settle();
    // The greeting is held back here: onOpening is waiting for either the session or the 5000 ms
    // limit.
    expect(t.state.messages).toHaveLength(0);
    const tts = t.ttss[0]!;
    tts.session.complete(true);
    await settle();
    expect(t.state.messages.map((m) => m.llmSummary)).toEqual(['你好呀']);
    // The opening's id replaces 'local-chat', so later questions continue the server's
    // conversation.
    expect(t.state.chatId).toBe('chat-1');
    expect(tts.texts).toEqual(['你好呀']);
    expect(tts.finished).toBe(1);
    tts.playbackStarted.complete(true);
    await settle();
    expect(t.state.speaking).toBe(true);
    tts.playbackFinished.complete(true);
    await settle();
    expect(t.state.speaking).toBe(false);
    // Tip 1 follows the end of the opening's voice. It is stored as seen and hides again after
    // TIP_VISIBLE_MS.
    expect(t.state.tip1Visible).toBe(true);
    await vi.advanceTimersByTimeAsync(TIP_VISIBLE_MS);
    expect(t.state.tip1Visible).toBe(false);
    expect(t.store.get('firstAI1')).toBe(true);
  });

  it('a greeting whose synthesis does not answer shows after its wait and is spoken once it answers', async () => {
    const t = make();
    t.summary.complete(opening());
    // At 4900 ms the greeting is still hidden; the next 100 ms reach the 5000 ms limit.
    await vi.advanceTimersByTimeAsync(OPENING_WAIT_MS - 100);
    expect(t.state.messages).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.state.messages.map((m) => m.llmSummary)).toEqual(['你好呀']);
    const tts = t.ttss[0]!;
    // Shown but not yet spoken: the text is sent only after connect() resolves, however late that
    // is.
    expect(tts.texts).toEqual([]);
    tts.session.complete(true);
    await settle();
    expect(tts.texts).toEqual(['你好呀']);
    expect(tts.finished).toBe(1);
  });

  it('one child bubble follows the partial texts; the socket carries no credential and the question its keys in order', async () => {
    const t = make();
    await t.ask('给我讲故事');
    expect(t.state.messages.filter((m) => m.isUser).map((m) => m.llmSummary)).toEqual(['给我讲故事']);
    expect(t.sockets.last.url).toBe('ws://api/v1/client/llm-chats/streaming-messages');
    // Compared as a string, so a changed key order fails too. The child is named by userId in the
    // body, and the address carries no credential.
    expect(t.sockets.last.sent).toEqual(['{"content":"给我讲故事","chatUniqueId":"local-chat","userId":7}']);
    expect(t.state.thinking).toBe(true);
  });

  it('an empty recording adds no bubble and sends nothing', async () => {
    const t = make();
    // Empty text returns before the question is counted, so no answer bubble, client or socket is
    // created.
    t.state.onFinalText('');
    await settle();
    expect(t.state.messages).toHaveLength(0);
    expect(t.sockets.all).toHaveLength(0);
    expect([t.state.thinking, t.state.speaking]).toEqual([false, false]);
  });

  it('pieces stay behind the thinking row until the voice starts, are spoken in order, and show at once afterwards', async () => {
    const t = make();
    const tts = await t.ask('问题');
    const socket = t.sockets.last;
    socket.receive(t.piece('一'));
    // A code other than 200 and a frame that is not JSON are both skipped, without ending the
    // answer or leaving a gap between the pieces around them.
    socket.receive(JSON.stringify({ code: 500, data: { output_type: 1, details: { llmSummary: '错' } } }));
    socket.receive('not json');
    socket.receive(t.piece('二'));
    socket.receive(
      JSON.stringify({
        code: 200,
        data: { output_type: 2, details: { recommend_contents: [{ id: 5, type: 3 }] } },
      }),
    );
    const answer = t.state.currentAnswer!;
    // Text has already arrived, but the row stays until answerStarted is set by the voice. The
    // cards do not wait and are on the answer at once.
    expect(t.state.showsThinkingRow(answer)).toBe(true);
    expect(answer.contents?.map((c) => c.id)).toEqual([5]);
    tts.session.complete(true);
    await settle();
    // Both pieces were waiting on the same connect() promise and are released in the order they
    // arrived.
    expect(tts.texts).toEqual(['一', '二']);
    tts.playbackStarted.complete(true);
    await settle();
    expect(t.state.showsThinkingRow(answer)).toBe(false);
    expect(answer.llmSummary).toBe('一二');
    expect([t.state.thinking, t.state.speaking]).toEqual([false, true]);
    // The end of the socket finishes the synthesis session but leaves `speaking` alone; that
    // clears when playback ends.
    socket.end();
    await settle();
    expect(tts.finished).toBe(1);
    tts.playbackFinished.complete(true);
    await settle();
    expect([t.state.thinking, t.state.speaking]).toEqual([false, false]);
  });

  it('an answer that ends before its synthesis session started still finishes it once it has', async () => {
    const t = make();
    const tts = await t.ask('问题');
    t.sockets.last.receive(t.piece('一'));
    t.sockets.last.end();
    await settle();
    expect(t.state.thinking).toBe(false);
    // The turn is over for the page, yet the session must not be finished before it has started,
    // or the waiting piece would be lost.
    expect(tts.finished).toBe(0);
    tts.session.complete(true);
    await settle();
    expect(tts.texts).toEqual(['一']);
    expect(tts.finished).toBe(1);
  });

  // Both rows end with an empty answer, since ignored frames add nothing to it. onSocketDone then
  // takes the error path, which removes the bubble, disconnects the voice and toasts.
  it.each([
    ['closes at once', [] as string[]],
    ['sends only what the page ignores', ['not json', JSON.stringify({ code: 500, data: {} })]],
  ])(
    'a chat socket that %s leaves no empty bubble and says the question went unanswered',
    async (_, frames) => {
      const t = make();
      const tts = await t.ask('问题');
      for (const frame of frames) t.sockets.last.receive(frame);
      t.sockets.last.end();
      await settle();
      expect(t.state.messages.map((m) => m.llmSummary)).toEqual(['问题']);
      expect(t.toasts).toEqual([CHAT_FAILED_TOAST]);
      expect([t.state.thinking, t.state.speaking]).toEqual([false, false]);
      expect(tts.disconnected).toBe(true);
    },
  );

  it('an answer of cards only is kept when the socket closes, without a toast', async () => {
    const t = make();
    await t.ask('问题');
    t.sockets.last.receive(cardsFrame([{ id: 5, type: 3 }]));
    t.sockets.last.end();
    await settle();
    // The question's bubble has no contents, hence null; the answer survives because one card is
    // enough to count as answered.
    expect(t.state.messages.map((m) => m.contents?.map((c) => c.id) ?? null)).toEqual([null, [5]]);
    expect(t.toasts).toEqual([]);
  });

  it('a card or frame that does not decode is logged and left out; the answer goes on', async () => {
    const t = make();
    const tts = await t.ask('问题');
    const socket = t.sockets.last;
    const unhandled = vi.fn();
    // Frames are handled by an async method that the socket callback does not await, so an
    // escaping error would surface here and not in the test body.
    process.on('unhandledRejection', unhandled);
    try {
      // The card frame that follows is written as raw text because a number literal of
      // 9007199254740993 would be rounded before JSON.stringify saw it. Of its four elements only
      // id 5 decodes, which gives the three logged card failures checked below.
      socket.receive(t.piece('一'));
      // An id beyond 2^53, a title of the wrong kind and an element that is no object.
      socket.receive(
        '{"code":200,"data":{"output_type":2,"details":{"recommend_contents":' +
          '[{"id":9007199254740993,"type":1},{"id":5,"type":3,"title":"小星星"},{"id":6,"title":7},"x"]}}}',
      );
      // Cut off in the middle, so parsing throws; the frame is logged and the next piece is still
      // appended.
      socket.receive('{"code":200,"data":{"output_type":1,"details":{"llmSummary":');
      socket.receive(t.piece('二'));
      await settle();
      const answer = t.state.currentAnswer!;
      expect(answer.contents?.map((c) => c.title)).toEqual(['小星星']);
      tts.session.complete(true);
      await settle();
      expect(tts.texts).toEqual(['一', '二']);
      socket.end();
      await settle();
      expect(t.state.messages.at(-1)?.llmSummary).toBe('一二');
      expect(t.toasts).toEqual([]);
      expect(t.logs.filter((line) => line.startsWith('卡片无法解析'))).toHaveLength(3);
      expect(t.logs.some((line) => line.startsWith('消息无法解析'))).toBe(true);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the shared process, so it is removed even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('a socket error removes the answer, toasts and lets the child ask again', async () => {
    const t = make();
    const tts = await t.ask('问题');
    t.sockets.last.receive(t.piece('一'));
    t.sockets.last.end(false);
    // Checked without settling, because the error path is synchronous. Unlike a normal close, an
    // error drops the answer even though a piece had arrived.
    expect(t.state.messages.map((m) => m.llmSummary)).toEqual(['问题']);
    expect(t.toasts).toEqual([CHAT_FAILED_TOAST]);
    expect(t.state.thinking).toBe(false);
    expect(tts.disconnected).toBe(true);
  });

  it('a chat socket that stays silent ends the turn: unanswered as a failure, half-answered keeping what came', async () => {
    const silent = make();
    await silent.ask('问题');
    // Nothing has arrived, so the idle timer takes the error path: toast, bubble removed, socket
    // closed.
    await vi.advanceTimersByTimeAsync(ANSWER_IDLE_MS);
    expect(silent.toasts).toEqual([CHAT_FAILED_TOAST]);
    expect(silent.state.messages.map((m) => m.llmSummary)).toEqual(['问题']);
    expect(silent.state.thinking).toBe(false);
    expect(silent.sockets.last.closedByApp).toBe(true);

    const stalled = make();
    const tts = await stalled.ask('问题');
    await vi.advanceTimersByTimeAsync(ANSWER_IDLE_MS - 1000);
    // Each accepted frame restarts the idle timer. This one comes at 29 s, which moves the end
    // from 30 s to 59 s after the question.
    stalled.sockets.last.receive(stalled.piece('一'));
    await vi.advanceTimersByTimeAsync(ANSWER_IDLE_MS - 1000);
    // 58 s after the question, but only 29 s after the last frame, so the turn is still running.
    expect(stalled.state.thinking).toBe(true);
    // The session starts before the limit so that the piece is spoken and the finish can be
    // counted when the timer ends the turn.
    tts.session.complete(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(stalled.state.thinking).toBe(false);
    expect(stalled.state.messages.map((m) => m.llmSummary)).toEqual(['问题', '一']);
    expect(stalled.toasts).toEqual([]);
    expect(tts.finished).toBe(1);
    // The timeout closes the socket itself; here the server never did.
    expect(stalled.sockets.last.closedByApp).toBe(true);
  });

  it('the next question closes the sockets and voice of the one before; their late events change nothing', async () => {
    const t = make();
    const first = await t.ask('一');
    const firstSocket = t.sockets.last;
    const second = await t.ask('二');
    expect(firstSocket.closedByApp).toBe(true);
    expect(first.disconnected).toBe(true);
    // The page compares the sending socket with its current one, so frames and the end of the
    // first question are ignored.
    firstSocket.receive(t.piece('迟到'));
    firstSocket.end();
    // The playback callback remembers question 1 while the count is now 2, so it cannot mark the
    // second answer as started.
    first.playbackStarted.complete(true);
    await settle();
    expect(t.state.currentAnswer?.llmSummary).toBe('');
    expect(t.state.thinking).toBe(true);
    expect(second.disconnected).toBe(false);
  });

  it('a question asked before the opening arrived keeps the opening off its client and unspoken', async () => {
    const t = make();
    const answerTts = await t.ask('问题');
    t.summary.complete(opening());
    await settle();
    // The late opening goes to the front of the list, so it still reads as the start of the
    // conversation.
    expect(t.state.messages[0]?.llmSummary).toBe('你好呀');
    expect(answerTts.texts).toEqual([]);
    // Neither client speaks it: the answer's client was never given it, and the opening's own was
    // disconnected by the question.
    expect(t.ttss[0]!.texts).toEqual([]);
  });

  it('closing the page closes the socket and every voice; nothing reaches the closed page', async () => {
    const t = make();
    const tts = await t.ask('问题');
    const socket = t.sockets.last;
    t.state.dispose();
    expect(socket.closedByApp).toBe(true);
    expect(tts.disconnected).toBe(true);
    expect(t.ttss[0]!.disconnected).toBe(true);
    socket.receive(t.piece('迟到'));
    t.summary.complete(opening());
    await settle();
    // Disposal leaves the bubbles as they were, including the empty answer; the late piece and the
    // late opening add nothing.
    expect(t.state.messages.map((m) => m.llmSummary)).toEqual(['问题', '']);
  });

  it('a pause stops the voice and the resume clears the flags; a card stops the voice and opens its content', async () => {
    const t = make();
    const tts = await t.ask('问题');
    tts.playbackStarted.complete(true);
    await settle();
    t.state.didChangeAppLifecycleState('paused');
    expect(tts.disconnected).toBe(true);
    // The voice was cut off by the pause and will not report its end, so the resume has to clear
    // `speaking`.
    t.state.didChangeAppLifecycleState('resumed');
    expect([t.state.thinking, t.state.speaking]).toEqual([false, false]);
    // A card without type or id is ignored and does not reach openContent. The recorded pair is
    // type first, then id.
    t.state.openCard(AiContentCard.fromJson({ title: '无编号' }));
    t.state.openCard(AiContentCard.fromJson({ id: 9, type: 2 }));
    expect(t.opened).toEqual([[2, 9]]);
  });

  it('tips: tip 1 goes when recording starts, tip 2 shows once and goes when the question is handed over', async () => {
    const t = make({ seen: ['firstAI1'] });
    await t.state.showTip1Once();
    expect(t.state.tip1Visible).toBe(false);
    t.state.onRecordStart();
    await settle();
    expect(t.state.tip2Visible).toBe(true);
    // Even an empty recording hides tip 2, because onFinalText clears it before looking at the
    // text.
    t.state.onFinalText('');
    expect(t.state.tip2Visible).toBe(false);
    // The first showing stored its key, so a second recording on the same store leaves the tip
    // hidden.
    t.state.onRecordStart();
    await settle();
    expect(t.state.tip2Visible).toBe(false);
  });
});
