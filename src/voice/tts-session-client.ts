import type { MemoryAudioPlayer } from '../platform/memory-audio-player.ts';
import { SocketChannel, type SocketFactory } from '../platform/web-socket.ts';
import { Deferred } from './deferred.ts';
import {
  buildTtsFrame,
  readSessionPayload,
  readTtsEvent,
  TtsEvent,
  TtsServerEvent,
  ttsStartSessionPayload,
  ttsTaskPayload,
} from './speech-frames.ts';
import { speechRelayProtocols } from './speech-relay-protocols.ts';

export const TTS_PATH = '/api/v3/tts/bidirection';
/** The AI music's volume once an answer has been spoken. */
export const MUSIC_VOLUME_AFTER_SPEECH = 0.5;
/**
 * After the last text, a voice that has fallen silent this long without the session's end
 * counts as finished, so that a service that never says so cannot leave the page speaking.
 */
export const FINISH_GRACE_MS = 10_000;

export interface TtsSessionDeps {
  /** The speech relay ("ws://…"); the relay adds the service's keys. */
  relayUrl: string;
  /**
   * The signed-in user's access token, which the relay asks for (see `speechRelayProtocols`);
   * read before each connection. Without it the socket opens at once, without a token.
   */
  accessToken?: () => Promise<string | null>;
  /** The voice of the service's account (11 characters). */
  speakerId: string;
  /** The fixed user id sent with every session. */
  demoUserId: string;
  player: MemoryAudioPlayer;
  setMusicVolume: (volume: number) => unknown;
  log: (message: string) => void;
  socketFactory?: SocketFactory;
  /** The current time in microseconds since 1970, as decimal text. */
  nowMicros?: () => string;
}

const defaultMicros = () => String(Math.floor((performance.timeOrigin + performance.now()) * 1000));

/**
 * Speaks streamed text through the speech service's bidirectional synthesis: one connection and
 * one session, every text piece a task, the MP3 audio collected in memory and played chunk group
 * after chunk group. `playbackStarted` completes when the first audio plays, `playbackFinished`
 * when everything has been spoken after the session ended; both at most once in the client's life.
 */
export class TtsSessionClient {
  connectResult: Deferred<boolean> | null = null;
  readonly playbackStarted = new Deferred<boolean>();
  readonly playbackFinished = new Deferred<boolean>();
  socket: SocketChannel | null = null;
  connected = false;
  playing = false;
  startingPlayback = false;
  status = '未连接';
  sessionId: string | null = null;
  audioBuffer: Uint8Array[] = [];
  chunkCount = 0;
  sessionFinished = false;
  /** Set by `disconnect`: nothing more is played or reported. */
  private ended = false;
  /**
   * The owner has said that no more text follows. Until then a connection that ends is not the
   * end of the speech: the owner's next piece opens a new one.
   */
  private textEnded = false;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly removePlayerListener: () => void;
  private readonly nowMicros: () => string;

  constructor(private readonly deps: TtsSessionDeps) {
    this.nowMicros = deps.nowMicros ?? defaultMicros;
    this.removePlayerListener = deps.player.onCompleted(() => this.onPlayerCompleted());
  }

  private setStatus(status: string): void {
    this.status = status;
    this.deps.log(status);
  }

  /** Opens the connection and the session; true once the session has started. */
  connect(): Promise<boolean> {
    if (this.connected && this.connectResult) return this.connectResult.promise;
    const result = new Deferred<boolean>();
    this.connectResult = result;
    if (this.ended) {
      result.complete(false);
      return result.promise;
    }
    const connectId = this.nowMicros();
    const readToken = this.deps.accessToken;
    if (!readToken) {
      this.open(result, connectId, null);
      return result.promise;
    }
    // Counted as connecting while the token is read, so that a second call joins this one.
    this.connected = true;
    this.setStatus('连接中...');
    void readToken()
      .catch((error: unknown) => {
        this.deps.log(`读取登录凭证失败: ${String(error)}`);
        return null;
      })
      .then((token) => {
        if (this.connectResult !== result) return;
        if (this.ended) {
          this.connected = false;
          result.complete(false);
          return;
        }
        this.open(result, connectId, token);
      });
    return result.promise;
  }

  private open(result: Deferred<boolean>, connectId: string, accessToken: string | null): void {
    try {
      this.socket = new SocketChannel(
        `${this.deps.relayUrl.replace(/\/$/, '')}${TTS_PATH}?connectId=${encodeURIComponent(connectId)}`,
        {
          onMessage: (data) => this.onMessage(data),
          onError: (error) => this.onError(error),
          onDone: () => this.onDone(),
        },
        this.deps.socketFactory,
        speechRelayProtocols(accessToken),
      );
      this.connected = true;
      this.audioBuffer = [];
      this.chunkCount = 0;
      this.sessionFinished = false;
      this.sessionId = null;
      this.setStatus('连接中...');
      this.sendStartConnection();
    } catch (error) {
      this.connected = false;
      this.setStatus(`连接失败: ${String(error)}`);
      result.complete(false);
    }
  }

  private write(frame: Uint8Array): void {
    this.socket?.send(frame);
  }

  private sendStartConnection(): void {
    this.write(buildTtsFrame(TtsEvent.startConnection, '{}'));
    this.setStatus('已发送连接请求');
  }

  private sendStartSession(): void {
    this.sessionId = this.nowMicros();
    this.write(
      buildTtsFrame(
        TtsEvent.startSession,
        ttsStartSessionPayload(this.deps.demoUserId, this.deps.speakerId),
        this.sessionId,
      ),
    );
    this.setStatus('已发送会话请求');
  }

  /** Sends one piece to be spoken; nothing without a connection, a session or a text. */
  sendText(text: string): void {
    if (!this.connected || !text || this.sessionId === null) return;
    this.setStatus('正在发送文本请求...');
    this.write(buildTtsFrame(TtsEvent.taskRequest, ttsTaskPayload(text), this.sessionId));
    this.setStatus('正在合成语音...');
  }

  /**
   * Tells the service that no more text follows; nothing is sent without a connection and a
   * session. With the connection gone nothing more can come: what has played is all.
   */
  finishSession(): void {
    this.textEnded = true;
    this.sendFinishSession();
    if (!this.connected && this.idle) this.completeFinished();
    else this.armFinishGrace();
  }

  /** Waits for the session's end while the voice is silent after the last text. */
  private armFinishGrace(): void {
    this.clearFinishGrace();
    if (!this.textEnded || this.sessionFinished || this.ended || !this.idle) return;
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null;
      if (this.idle) this.completeFinished();
    }, FINISH_GRACE_MS);
  }

  private clearFinishGrace(): void {
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }

  private sendFinishSession(): void {
    if (!this.connected || this.sessionId === null) return;
    this.write(buildTtsFrame(TtsEvent.finishSession, '{}', this.sessionId));
    this.setStatus('已发送结束会话请求');
  }

  /** Nothing is playing, being handed to the player or waiting to play. */
  private get idle(): boolean {
    return !this.playing && !this.startingPlayback && this.audioBuffer.length === 0;
  }

  /**
   * Finishes the session once the pending connection has answered (the pieces waiting on the
   * same answer are sent first); at once when it is known.
   */
  async finishWhenStarted(): Promise<void> {
    const pending = this.connectResult;
    if (pending && this.connected) await pending.promise;
    if (!this.ended) this.finishSession();
  }

  private onMessage(data: string | Uint8Array): void {
    if (typeof data === 'string' || this.ended) return;
    const read = readTtsEvent(data);
    if (!read) return;
    this.handleEvent(read.event, read.rest);
  }

  handleEvent(event: number, rest: Uint8Array): void {
    this.deps.log(`eventcode: ${event}`);
    switch (event) {
      case TtsServerEvent.connectionStarted:
        this.status = '连接成功，正在创建会话...';
        this.sendStartSession();
        break;
      case TtsServerEvent.connectionFailed:
      case TtsServerEvent.sessionFailed:
        this.status = `错误: 事件代码 ${event}`;
        this.connectResult?.complete(false);
        break;
      case TtsServerEvent.sessionStarted:
        this.status = '会话创建成功，请输入文本并点击合成';
        this.connectResult?.complete(true);
        break;
      case TtsServerEvent.sessionFinished:
        this.status = '会话已结束';
        this.sessionFinished = true;
        // The last audio may have ended before this event: then everything has been spoken.
        if (this.idle) this.completeFinished();
        break;
      case TtsServerEvent.sentenceEnd:
        this.status = '音频接收完成，准备播放';
        if (this.audioBuffer.length > 0 && !this.playing) void this.playBuffered();
        break;
      case TtsServerEvent.audio: {
        const body = readSessionPayload(rest);
        if (!body) break;
        if (body.payload.length > 0) this.audioBuffer.push(body.payload.slice());
        this.deps.log(`接收音频分块...(${body.payload.length}个分块`);
        this.chunkCount += 1;
        if (!this.playing && !this.startingPlayback) void this.playBuffered();
        break;
      }
      default:
        break;
    }
    this.deps.log(this.status);
  }

  /** Hands everything buffered to the player as one source. */
  async playBuffered(): Promise<void> {
    if (this.ended) return;
    if (this.audioBuffer.length === 0) {
      this.playing = false;
      return;
    }
    this.playbackStarted.complete(true);
    this.clearFinishGrace();
    this.playing = true;
    this.startingPlayback = true;
    const parts = this.audioBuffer;
    this.audioBuffer = [];
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.length;
    }
    try {
      await this.deps.player.play(bytes, 'audio/mp3');
      this.startingPlayback = false;
    } catch (error) {
      this.deps.log(`播放错误: ${String(error)}`);
      this.startingPlayback = false;
      // The failed group is skipped; what arrived meanwhile plays, and a finished session ends.
      this.playing = false;
      if (this.audioBuffer.length > 0) void this.playBuffered();
      else if (this.sessionFinished || (!this.connected && this.textEnded)) this.completeFinished();
    }
  }

  private onPlayerCompleted(): void {
    if (this.ended) return;
    if (this.audioBuffer.length > 0) {
      void this.playBuffered();
      return;
    }
    this.playing = false;
    if (this.sessionFinished || (!this.connected && this.textEnded)) this.completeFinished();
    else this.armFinishGrace();
  }

  private completeFinished(): void {
    this.clearFinishGrace();
    if (this.playbackFinished.isCompleted || this.ended) return;
    this.playbackFinished.complete(true);
    void this.deps.setMusicVolume(MUSIC_VOLUME_AFTER_SPEECH);
  }

  // A failed or ended connection keeps the audio that has arrived: it is still spoken, and once
  // the owner has given its last text the playback counts as finished when it has played.
  private onError(error: string): void {
    this.setStatus(`错误: ${error}`);
    this.connected = false;
    this.chunkCount = 0;
    this.connectResult?.complete(false);
  }

  private onDone(): void {
    this.connected = false;
    this.chunkCount = 0;
    this.setStatus('连接已关闭');
    this.connectResult?.complete(false);
    if (this.textEnded && this.idle) this.completeFinished();
  }

  /** Ends everything: the session, the connection and the voice, at once. */
  disconnect(): void {
    this.sendFinishSession();
    this.ended = true;
    this.clearFinishGrace();
    this.socket?.close();
    this.socket = null;
    this.deps.player.stop();
    this.connected = false;
    this.playing = false;
    this.startingPlayback = false;
    this.audioBuffer = [];
    this.chunkCount = 0;
    this.connectResult?.complete(false);
    this.removePlayerListener();
    this.setStatus('已断开连接');
  }
}
