import { distinctUntilChanged, type Subscription } from 'rxjs';
import { AiChatSummary } from '../model/ai-chat-summary.ts';
import { AiContentCard } from '../model/ai-content-card.ts';
import { jsonKindOf, parseJson } from '../model/json-codec.ts';
import type { AppLifecycleState } from '../platform/app-lifecycle.ts';
import { SocketChannel, type SocketFactory } from '../platform/web-socket.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import type { AiVoiceInputOwner } from './ai-voice-input-panel-state.ts';
import type { TtsSessionClient } from './tts-session-client.ts';

export const AI_COMPANION_ROUTE = '/ai_screen_stream';
export const AI_PAGE_SHOWN_EVENT = 'AI智能体页面-展示';
export const TIP_VISIBLE_MS = 5000;
export const TIP1_KEY = 'firstAI1';
export const TIP2_KEY = 'firstAI2';
export const CHAT_FAILED_TOAST = '网络开小差了，请再问一次吧';
/**
 * A chat socket silent this long ends its answer: with nothing said yet as a failure, else as
 * if the server had closed it, so the page never stays "thinking".
 */
export const ANSWER_IDLE_MS = 30_000;
/** The longest the greeting waits for its synthesis connection before it shows. */
export const OPENING_WAIT_MS = 5000;

/** The signed-in child as the page shows it. */
export interface AiChildInfo {
  id: number | null;
  avatar: string | null;
  gender: number | null;
}

export interface AiCompanionDeps {
  base?: BaseScreenDeps;
  fetchAiChatSummary(): Promise<AiChatSummary | null>;
  /** The chat websocket's address; the socket carries no credential (the question names the child). */
  chatSocketUrl: string;
  child(): AiChildInfo | null;
  newTts(): TtsSessionClient;
  socketFactory?: SocketFactory;
  secureStore: {
    getBool(key: string): Promise<boolean>;
    setBool(key: string, value: boolean): Promise<unknown>;
  };
  trackEvent(eventId: string): void;
  toast(message: string): void;
  log(message: string): void;
  openContent(type: number, id: number): void;
  /** The hidden entry of the debug page; null where the debug page is not built in. */
  debugEntry: { onNoteTap(): boolean; openCodeDialog(): void } | null;
  newChatId?: () => string;
}

/**
 * The AI companion's page and its turn: the opening message spoken on its own synthesis client,
 * the child's recognised words in a bubble, the question on a chat websocket of its own, the
 * answer streamed as text and voice, content cards under it. Every socket and synthesis client
 * of a question is closed when the next question starts and when the page closes; their late
 * events change nothing.
 */
export class AiCompanionScreenState extends BaseScreenState implements AiVoiceInputOwner {
  thinking = true;
  speaking = false;
  answerStarted = false;
  tip1Visible = false;
  tip2Visible = false;
  messages: AiChatSummary[] = [];
  currentUserMessage: AiChatSummary | null = null;
  currentAnswer: AiChatSummary | null = null;
  chatSocket: SocketChannel | null = null;
  chatId: string;
  /** The synthesis client of the current question; null before the first. */
  tts: TtsSessionClient | null = null;
  /** The opening message's own synthesis client. */
  readonly openingTts: TtsSessionClient;
  /** Raised to ask the view to scroll the last bubble to the top of the list. */
  scrollRequest = 0;
  private questions = 0;
  private lifecycleSubscription: Subscription | null = null;
  private answerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ai: AiCompanionDeps) {
    super(ai.base);
    this.chatId = (ai.newChatId ?? (() => crypto.randomUUID()))();
    this.openingTts = ai.newTts();
  }

  override initState(): void {
    super.initState();
    void this.ai.fetchAiChatSummary().then((summary) => this.onOpening(summary));
    this.lifecycleSubscription = this.lifecycle
      .pipe(distinctUntilChanged())
      .subscribe((state) => this.onLifecycle(state));
    this.ai.trackEvent(AI_PAGE_SHOWN_EVENT);
  }

  /** The opening message: shown once its synthesis has answered, and spoken. */
  async onOpening(summary: AiChatSummary | null): Promise<void> {
    if (!summary || !this.mounted) return;
    const tts = this.openingTts;
    // A question asked before the opening arrived: the opening is shown, not spoken.
    const askedBefore = this.questions > 0;
    let connected: Promise<boolean> | null = null;
    if (!askedBefore) {
      void tts.playbackStarted.promise.then(() => {
        if (this.mounted) this.setState(() => Object.assign(this, { thinking: false, speaking: true }));
      });
      void tts.playbackFinished.promise.then(() => {
        if (!this.mounted) return;
        this.setState(() => Object.assign(this, { thinking: false, speaking: false }));
        void this.showTip1Once();
      });
      connected = tts.connect();
      // A synthesis that does not answer in time does not hold the greeting back: it shows, and
      // is spoken once the connection has answered.
      let timer: ReturnType<typeof setTimeout> | null = null;
      await Promise.race([
        connected,
        new Promise((resolve) => (timer = setTimeout(resolve, OPENING_WAIT_MS))),
      ]);
      if (timer !== null) clearTimeout(timer);
      if (!this.mounted) return;
    }
    if (summary.chatUniqueId) this.chatId = summary.chatUniqueId;
    if (this.questions > 0) this.messages.unshift(summary);
    else this.messages.push(summary);
    this.setState();
    if (connected) await connected;
    if (!this.mounted) return;
    if (this.questions === 0 && summary.llmSummary) {
      tts.sendText(summary.llmSummary);
      tts.finishSession();
    } else tts.disconnect();
  }

  onPartialText(text: string): void {
    if (!text || !this.mounted) return;
    if (!this.currentUserMessage) {
      const bubble = childBubble(text);
      this.currentUserMessage = bubble;
      this.messages.push(bubble);
    } else this.currentUserMessage.llmSummary = text;
    this.setState();
    this.scrollToLast();
  }

  onRecordStart(): void {
    if (this.tip1Visible) this.setState(() => (this.tip1Visible = false));
    void this.showTip2Once();
  }

  onFinalText(text: string): void {
    if (this.tip2Visible) this.setState(() => (this.tip2Visible = false));
    void this.askQuestion(text);
  }

  async askQuestion(text: string): Promise<void> {
    if (!text || !this.mounted) {
      // A recording without words leaves no half-made bubble behind.
      this.currentUserMessage = null;
      return;
    }
    const question = ++this.questions;
    this.closeQuestion();
    this.openingTts.disconnect();
    this.answerStarted = false;
    if (!this.currentUserMessage) this.messages.push(childBubble(text));
    else this.currentUserMessage.llmSummary = text;
    this.scrollToLast();
    this.currentUserMessage = null;
    this.setState(() => (this.thinking = true));
    this.scrollToLast();

    const answer = new AiChatSummary();
    answer.llmSummary = '';
    this.currentAnswer = answer;
    this.messages.push(answer);
    const tts = this.ai.newTts();
    this.tts = tts;
    void tts.playbackStarted.promise.then(() => {
      if (!this.isCurrent(question)) return;
      this.answerStarted = true;
      this.setState(() => Object.assign(this, { speaking: true, thinking: false }));
      this.scrollToLast();
    });
    void tts.playbackFinished.promise.then(() => {
      if (this.isCurrent(question))
        this.setState(() => Object.assign(this, { speaking: false, thinking: false }));
    });
    this.setState();
    this.armAnswerTimer(question);

    this.openAppSocket();
    this.sendJson({ content: text, chatUniqueId: this.chatId, userId: this.ai.child()?.id ?? null });
  }

  private isCurrent(question: number): boolean {
    return this.mounted && question === this.questions;
  }

  /** (Re)starts the wait for the chat socket's next message. */
  private armAnswerTimer(question: number): void {
    this.clearAnswerTimer();
    this.answerTimer = setTimeout(() => {
      this.answerTimer = null;
      const answer = this.currentAnswer;
      if (!this.isCurrent(question) || !answer) return;
      this.ai.log('回答超时');
      if (answer.llmSummary || (answer.contents?.length ?? 0) > 0) {
        const socket = this.chatSocket;
        this.onSocketDone();
        socket?.close();
      } else this.onSocketError('回答超时');
    }, ANSWER_IDLE_MS);
  }

  private clearAnswerTimer(): void {
    if (this.answerTimer !== null) clearTimeout(this.answerTimer);
    this.answerTimer = null;
  }

  openAppSocket(): void {
    try {
      const socket: SocketChannel = new SocketChannel(
        this.ai.chatSocketUrl,
        {
          onMessage: (data) => {
            if (this.chatSocket !== socket || typeof data !== 'string') return;
            this.onServerMessage(data).catch((error) => this.ai.log(`消息处理失败: ${String(error)}`));
          },
          onError: (error) => {
            if (this.chatSocket === socket) this.onSocketError(error);
          },
          onDone: () => {
            if (this.chatSocket === socket) this.onSocketDone();
          },
        },
        this.ai.socketFactory,
      );
      this.chatSocket = socket;
    } catch (error) {
      this.ai.log(`连接失败: ${String(error)}`);
      this.onSocketError(String(error));
    }
  }

  sendJson(map: Record<string, unknown>): void {
    this.chatSocket?.send(JSON.stringify(map));
  }

  async onServerMessage(message: string): Promise<void> {
    this.ai.log(message);
    let decoded: unknown;
    try {
      decoded = parseJson(message);
    } catch (error) {
      this.ai.log(`消息无法解析: ${String(error)}`);
      return;
    }
    if (!isObject(decoded) || decoded.code !== 200 || !isObject(decoded.data)) return;
    const data = decoded.data;
    const details = isObject(data.details) ? data.details : {};
    const answer = this.currentAnswer;
    const tts = this.tts;
    if (!answer || !tts) return;
    this.armAnswerTimer(this.questions);
    if (data.output_type === 1) {
      const piece = details.llmSummary;
      if (typeof piece !== 'string' || piece === '') return;
      answer.llmSummary = `${answer.llmSummary ?? ''}${piece}`;
      if (this.answerStarted) {
        this.setState();
        this.scrollToLast();
      }
      await tts.connect();
      tts.sendText(piece);
    } else if (data.output_type === 2) {
      const list = details.recommend_contents;
      if (!Array.isArray(list)) return;
      answer.contents = this.decodeCards(list);
      this.setState();
      this.scrollToLast();
    }
  }

  /** The cards that decode; each one that does not is logged and left out. */
  private decodeCards(list: unknown[]): AiContentCard[] {
    const cards: AiContentCard[] = [];
    for (const [index, json] of list.entries()) {
      try {
        if (!isObject(json)) throw new Error(`expected object, got ${jsonKindOf(json)}`);
        cards.push(AiContentCard.fromJson(json));
      } catch (error) {
        this.ai.log(`卡片无法解析 [${index}]: ${String(error)}`);
      }
    }
    return cards;
  }

  /** The server ended the answer. */
  onSocketDone(): void {
    const answer = this.currentAnswer;
    if (!answer) return;
    if (!answer.llmSummary && !(answer.contents?.length ?? 0)) {
      // Closed before any answer: the question went unanswered, as when the socket fails.
      this.onSocketError('连接已关闭，没有回答');
      return;
    }
    this.clearAnswerTimer();
    void this.tts?.finishWhenStarted();
    this.currentAnswer = null;
    this.chatSocket = null;
    this.setState(() => (this.thinking = false));
    this.ai.log('连接已关闭');
  }

  onSocketError(error: string): void {
    this.clearAnswerTimer();
    const answer = this.currentAnswer;
    if (answer) this.removeBubble(answer);
    this.currentAnswer = null;
    this.chatSocket?.close();
    this.chatSocket = null;
    this.tts?.disconnect();
    this.setState(() => Object.assign(this, { thinking: false, speaking: false }));
    this.ai.log(`连接错误: ${error}`);
    this.ai.toast(CHAT_FAILED_TOAST);
  }

  private removeBubble(bubble: AiChatSummary): void {
    const index = this.messages.indexOf(bubble);
    if (index >= 0) this.messages.splice(index, 1);
  }

  onLifecycle(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (state === 'paused') {
      this.tts?.disconnect();
      this.openingTts.disconnect();
    } else if (state === 'resumed' && (this.thinking || this.speaking)) {
      this.setState(() => Object.assign(this, { thinking: false, speaking: false }));
    }
  }

  openCard(card: AiContentCard): void {
    if (card.type == null || card.id == null) return;
    this.tts?.disconnect();
    this.openingTts.disconnect();
    this.setState(() => Object.assign(this, { thinking: false, speaking: false }));
    this.ai.openContent(card.type, card.id);
  }

  /**
   * The answer being streamed shows the thinking row until its voice starts (its text then shows
   * with the voice) or until it has ended; a finished answer never shows it again.
   */
  showsThinkingRow(bubble: AiChatSummary): boolean {
    return bubble === this.currentAnswer && (!bubble.llmSummary || !this.answerStarted);
  }

  scrollToLast(): void {
    this.scrollRequest += 1;
  }

  /** The note under the avatar: five quick taps open the code dialog of the debug page. */
  onNoteTap(): void {
    if (this.ai.debugEntry?.onNoteTap()) this.ai.debugEntry.openCodeDialog();
  }

  async showTip1Once(): Promise<void> {
    await this.showTipOnce(TIP1_KEY, (visible) => (this.tip1Visible = visible));
  }

  async showTip2Once(): Promise<void> {
    await this.showTipOnce(TIP2_KEY, (visible) => (this.tip2Visible = visible));
  }

  private async showTipOnce(key: string, set: (visible: boolean) => void): Promise<void> {
    if (await this.ai.secureStore.getBool(key)) {
      set(false);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => set(true));
    await this.ai.secureStore.setBool(key, true);
    this.later(TIP_VISIBLE_MS, () => this.setState(() => set(false)));
  }

  /** Closes the socket and the voice of the question before. */
  private closeQuestion(): void {
    this.clearAnswerTimer();
    this.chatSocket?.close();
    this.chatSocket = null;
    this.currentAnswer = null;
    this.tts?.disconnect();
  }

  override dispose(): void {
    this.closeQuestion();
    this.openingTts.disconnect();
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = null;
    super.dispose();
  }
}

function childBubble(text: string): AiChatSummary {
  const bubble = new AiChatSummary();
  bubble.llmSummary = text;
  bubble.isUser = true;
  return bubble;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
