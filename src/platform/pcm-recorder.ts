/**
 * The microphone as a stream of 16 kHz, 16-bit, mono PCM (little-endian), the form the speech
 * recognition wants. The browser recorder captures through an AudioWorklet; the raw browser
 * constructors sit behind `PcmCompat`, so tests run the recorder over fakes.
 */

export const PCM_SAMPLE_RATE = 16000;
/** Bytes of one chunk handed on: 100 ms of 16 kHz 16-bit mono. */
export const PCM_CHUNK_BYTES = 3200;

export interface PcmRecorder {
  /** Opens the recorder (idempotent). */
  open(): Promise<void>;
  /**
   * Starts the microphone; every chunk of PCM goes to `onChunk` until `stop`. Rejects when the
   * microphone cannot be opened.
   */
  start(onChunk: (pcm: Uint8Array) => void): Promise<void>;
  /** Stops the microphone; what was captured is handed on first. */
  stop(): Promise<void>;
  /** Releases everything; a running recording ends without handing on more chunks. */
  close(): void;
}

/**
 * Turns float samples at `inputRate` into 16-bit little-endian PCM at 16 kHz (by averaging
 * the input samples that fall into each output sample), clipping to [-1, 1].
 */
export class PcmConverter {
  private readonly ratio: number;
  private position = 0;
  private pending: number[] = [];
  private sum = 0;
  private count = 0;

  constructor(inputRate: number) {
    this.ratio = inputRate / PCM_SAMPLE_RATE;
  }

  /** Converts one block; answers the bytes of the finished output samples. */
  push(samples: Float32Array): Uint8Array {
    for (const sample of samples) {
      this.sum += sample;
      this.count += 1;
      this.position += 1;
      if (this.position >= this.ratio) {
        this.position -= this.ratio;
        this.pending.push(this.sum / this.count);
        this.sum = 0;
        this.count = 0;
      }
    }
    const out = new Uint8Array(this.pending.length * 2);
    const view = new DataView(out.buffer);
    this.pending.forEach((value, i) => {
      const clipped = Math.max(-1, Math.min(1, value));
      view.setInt16(i * 2, clipped < 0 ? Math.round(clipped * 0x8000) : Math.round(clipped * 0x7fff), true);
    });
    this.pending = [];
    return out;
  }
}

/** Cuts a byte stream into chunks of a fixed size; `flush` hands on the rest. */
export class ChunkCollector {
  private parts: Uint8Array[] = [];
  private length = 0;

  constructor(
    private readonly size: number,
    private readonly emit: (chunk: Uint8Array) => void,
  ) {}

  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.parts.push(bytes);
    this.length += bytes.length;
    while (this.length >= this.size) this.emit(this.take(this.size));
  }

  flush(): void {
    if (this.length > 0) this.emit(this.take(this.length));
  }

  private take(count: number): Uint8Array {
    const out = new Uint8Array(count);
    let filled = 0;
    while (filled < count) {
      const part = this.parts[0] as Uint8Array;
      const used = Math.min(part.length, count - filled);
      out.set(part.subarray(0, used), filled);
      filled += used;
      if (used === part.length) this.parts.shift();
      else this.parts[0] = part.subarray(used);
    }
    this.length -= count;
    return out;
  }
}

/** The parts of the browser the recorder touches. */
export interface PcmCompat {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createAudioContext(sampleRate: number): AudioContext;
  /** The address of the worklet module (same origin). */
  workletUrl: string;
  createWorkletNode(context: AudioContext, name: string): AudioWorkletNode;
}

/** Where a stopped microphone waits for the worklet's last block. */
const FLUSH_TIMEOUT_MS = 300;

export class BrowserPcmRecorder implements PcmRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private collector: ChunkCollector | null = null;
  private closed = false;

  constructor(private readonly compat: PcmCompat) {}

  async open(): Promise<void> {
    this.closed = false;
  }

  async start(onChunk: (pcm: Uint8Array) => void): Promise<void> {
    await this.stop();
    const stream = await this.compat.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    if (this.closed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const context = this.compat.createAudioContext(PCM_SAMPLE_RATE);
    this.context = context;
    try {
      await context.audioWorklet.addModule(this.compat.workletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = this.compat.createWorkletNode(context, 'pcm-capture');
      const converter = new PcmConverter(context.sampleRate);
      const collector = new ChunkCollector(PCM_CHUNK_BYTES, (chunk) => {
        if (!this.closed) onChunk(chunk);
      });
      this.collector = collector;
      node.port.onmessage = (event: MessageEvent) => {
        if (event.data instanceof Float32Array) collector.push(converter.push(event.data));
      };
      source.connect(node);
      this.node = node;
      if (context.state === 'suspended') await context.resume();
    } catch (error) {
      await this.release();
      throw error;
    }
  }

  async stop(): Promise<void> {
    const node = this.node;
    if (node && !this.closed) {
      // The worklet hands over its partial block before the microphone goes.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, FLUSH_TIMEOUT_MS);
        const previous = node.port.onmessage;
        node.port.onmessage = (event: MessageEvent) => {
          if (event.data === 'flushed') {
            clearTimeout(timer);
            resolve();
          } else previous?.call(node.port, event);
        };
        node.port.postMessage('flush');
      });
      this.collector?.flush();
    }
    await this.release();
  }

  close(): void {
    this.closed = true;
    void this.release();
  }

  private async release(): Promise<void> {
    const { node, stream, context } = this;
    this.node = null;
    this.stream = null;
    this.context = null;
    this.collector = null;
    if (node) {
      node.port.onmessage = null;
      node.disconnect();
    }
    for (const track of stream?.getTracks() ?? []) track.stop();
    if (context && context.state !== 'closed') await context.close().catch(() => {});
  }
}
