import type { PcmRecorder } from '../platform/pcm-recorder.ts';
import { SocketChannel, type SocketFactory } from '../platform/web-socket.ts';
import { SoundWaveBarsState } from './sound-wave-bars-state.ts';
import {
  buildAsrAudioFrame,
  buildAsrLastAudioFrame,
  buildAsrRequestFrame,
  parseAsrServerFrame,
} from './speech-frames.ts';
import { speechRelayProtocols } from './speech-relay-protocols.ts';

export const ASR_PATH = '/api/v3/sauc/bigmodel';
/** Recording ticks of 100 ms; 600 make the 60 s limit. */
export const RECORD_TICK_MS = 100;
export const RECORD_TICK_LIMIT = 600;
/** The grace after a stop, during which audio still goes out and results still arrive. */
export const STOP_GRACE_MS = 1000;
/** The AI music's volume while the child speaks. */
export const MUSIC_VOLUME_WHILE_RECORDING = 0.1;

export const NOT_YOUR_TURN_TOAST = '还没轮到你说话哦';
export const THINKING_TOAST = '我正在动脑筋思考';
export const RECOGNITION_FAILED_TOAST = '没有听清楚，请再说一遍';

export const AiVoiceEvents = {
  record: 'AI智能体页面-录音按钮-点击',
  send: 'AI智能体页面-录音发送按钮-点击',
} as const;

/** What the panel's owner gives it. */
export interface AiVoiceInputOwner {
  onPartialText(text: string): void;
  onFinalText(text: string): void;
  onRecordStart(): void;
  readonly thinking: boolean;
  readonly speaking: boolean;
}

export interface AiVoiceInputDeps {
  recorder: PcmRecorder;
  /** The speech relay ("ws://…"). */
  relayUrl: string;
  /** The signed-in user's access token, which the relay asks for (see `speechRelayProtocols`). */
  accessToken?: () => Promise<string | null>;
  socketFactory?: SocketFactory;
  /** The microphone permission (with its explanation); true when granted. */
  requestMicrophone: () => Promise<boolean>;
  setMusicVolume: (volume: number) => unknown;
  setSpeakerMode: () => Promise<void>;
  trackEvent: (eventId: string) => void;
  toast: (message: string) => void;
  log: (message: string) => void;
  newConnectId?: () => string;
}

/**
 * The voice-input bar of the AI companion: a tap records the microphone as PCM into the speech
 * service's streaming recognition and hands every recognised text to the owner; a second tap
 * or 60 s stops it, and after a grace second the owner gets the final text, once.
 */
export class AiVoiceInputPanelState {
  recording = false;
  /** From the stop until the final text is handed over: further taps do nothing. */
  stopping = false;
  socket: SocketChannel | null = null;
  recognizedText = '';
  connected = false;
  sending = false;
  ticks = 0;
  readonly leftWaves = new SoundWaveBarsState(false);
  readonly rightWaves = new SoundWaveBarsState(true);
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private starting = false;
  private errorShown = false;
  private rebuild: () => void = () => {};

  constructor(
    private readonly deps: AiVoiceInputDeps,
    private owner: AiVoiceInputOwner,
  ) {}

  bind(rebuild: () => void, owner?: AiVoiceInputOwner): void {
    this.rebuild = rebuild;
    if (owner) this.owner = owner;
  }

  private setState(change: () => void = () => {}): void {
    change();
    if (!this.disposed) this.rebuild();
  }

  /** The record button's action. */
  onRecordTap(): Promise<void> {
    if (this.recording) {
      this.deps.trackEvent(AiVoiceEvents.send);
      return this.stopRecording();
    }
    this.deps.trackEvent(AiVoiceEvents.record);
    return this.startRecording();
  }

  async startRecording(): Promise<void> {
    if (this.owner.speaking) return this.deps.toast(NOT_YOUR_TURN_TOAST);
    if (this.owner.thinking) return this.deps.toast(THINKING_TOAST);
    if (this.recording || this.starting || this.stopping || this.disposed) return;
    this.starting = true;
    try {
      if (!(await this.prepareMicrophone()) || this.disposed) return;
      await this.deps.setMusicVolume(MUSIC_VOLUME_WHILE_RECORDING);
      const accessToken = await this.readAccessToken();
      if (this.disposed) return;
      this.setState(() => {
        this.recording = true;
        this.sending = false;
        this.recognizedText = '';
      });
      this.errorShown = false;
      this.leftWaves.start();
      this.rightWaves.start();
      this.deps.log('正在录音...');
      this.connectAsr(accessToken);
      try {
        await this.deps.recorder.start((pcm) => this.sendAudioChunk(pcm));
      } catch (error) {
        this.deps.log(`录音失败: ${String(error)}`);
        this.deps.toast('无法打开麦克风，请检查设置后再试');
        this.abortRecording();
        return;
      }
      if (this.disposed || !this.recording) return;
      this.startTimer();
      this.owner.onRecordStart();
    } finally {
      this.starting = false;
    }
  }

  async prepareMicrophone(): Promise<boolean> {
    if (!(await this.deps.requestMicrophone())) {
      this.deps.log('请授予麦克风权限');
      return false;
    }
    await this.deps.recorder.open();
    this.deps.log('麦克风已就绪');
    return true;
  }

  private async readAccessToken(): Promise<string | null> {
    try {
      return (await this.deps.accessToken?.()) ?? null;
    } catch (error) {
      this.deps.log(`读取登录凭证失败: ${String(error)}`);
      return null;
    }
  }

  /** Opens the recognition socket of this recording and writes the full client request. */
  connectAsr(accessToken: string | null = null): void {
    const connectId = (this.deps.newConnectId ?? (() => crypto.randomUUID()))();
    try {
      const socket = new SocketChannel(
        `${this.deps.relayUrl.replace(/\/$/, '')}${ASR_PATH}?connectId=${encodeURIComponent(connectId)}`,
        {
          onMessage: (data) => {
            if (typeof data !== 'string' && this.socket === socket) this.onAsrMessage(data);
          },
          onError: (error) => this.deps.log(`WebSocket错误: ${error}`),
          onDone: () => this.deps.log('WebSocket连接已关闭'),
        },
        this.deps.socketFactory,
        speechRelayProtocols(accessToken),
      );
      this.socket = socket;
      // Written now; the channel keeps it until the socket has opened.
      socket.send(buildAsrRequestFrame());
      this.connected = true;
      this.deps.log('WebSocket已连接');
    } catch (error) {
      this.deps.log(`连接失败: ${String(error)}`);
      this.connected = false;
    }
  }

  sendAudioChunk(pcm: Uint8Array): void {
    if (!this.recording || !this.connected || this.sending || pcm.length === 0) return;
    this.sending = true;
    try {
      this.socket?.send(buildAsrAudioFrame(pcm));
    } finally {
      this.sending = false;
    }
  }

  onAsrMessage(frame: Uint8Array): void {
    const message = parseAsrServerFrame(frame);
    if (message.kind === 'error') {
      this.deps.log(`识别错误[${message.code}]`);
      // Said once per recording; the recording goes on.
      if (!this.errorShown && !this.disposed) this.deps.toast(RECOGNITION_FAILED_TOAST);
      this.errorShown = true;
      return;
    }
    if (message.kind !== 'result' || message.text === null) return;
    this.recognizedText = message.text;
    this.deps.log(message.text);
    if (!this.disposed) this.owner.onPartialText(message.text);
  }

  startTimer(): void {
    this.cancelTimer();
    this.setState(() => {
      this.ticks = 0;
    });
    this.timer = setInterval(() => {
      this.setState(() => {
        this.ticks += 1;
      });
      if (this.ticks > RECORD_TICK_LIMIT - 1) void this.stopRecording();
    }, RECORD_TICK_MS);
  }

  cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.ticks = 0;
  }

  async stopRecording(): Promise<void> {
    this.cancelTimer();
    if (!this.recording || this.stopping) return;
    this.stopping = true;
    const socket = this.socket;
    await new Promise((resolve) => setTimeout(resolve, STOP_GRACE_MS));
    // The recorder hands on its last audio before the last frame; nothing follows that frame.
    if (!this.disposed) await this.deps.recorder.stop().catch(() => {});
    this.connected = false;
    socket?.send(buildAsrLastAudioFrame());
    await this.deps.setSpeakerMode().catch(() => {});
    socket?.close();
    if (this.socket === socket) this.socket = null;
    this.leftWaves.stop();
    this.rightWaves.stop();
    this.deps.log('录音已停止');
    if (this.disposed) return;
    this.setState(() => {
      this.recording = false;
      this.stopping = false;
    });
    this.owner.onFinalText(this.recognizedText);
  }

  /** A recording that could not start: back to idle without a final text. */
  private abortRecording(): void {
    this.socket?.close();
    this.socket = null;
    this.connected = false;
    this.leftWaves.stop();
    this.rightWaves.stop();
    this.setState(() => {
      this.recording = false;
    });
  }

  /** The icon of the button. */
  get iconAsset(): string {
    if (this.owner.thinking || this.owner.speaking) return 'assets/images/ic_ai_record_dis.png';
    return this.recording ? 'assets/images/ic_ai_recording.png' : 'assets/images/ic_ai_record.png';
  }

  dispose(): void {
    if (this.disposed) return;
    const wasRecording = this.recording;
    if (wasRecording) void this.stopRecording();
    this.disposed = true;
    this.sending = false;
    this.deps.recorder.close();
    this.leftWaves.stop();
    this.rightWaves.stop();
    if (!wasRecording) {
      this.socket?.close();
      this.socket = null;
    }
  }
}
