/**
 * The audio worklet of the PCM recorder: copies the first input channel and posts it to the
 * main thread in blocks of about 2048 samples (the render quantum is only 128).
 */

interface WorkletProcessor {
  readonly port: MessagePort;
}
declare const AudioWorkletProcessor: { new (): WorkletProcessor; prototype: WorkletProcessor };
declare function registerProcessor(name: string, processor: new () => WorkletProcessor): void;

const BLOCK = 2048;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private block = new Float32Array(BLOCK);
  private filled = 0;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => {
      // "flush": hand over what is collected so far, then say so.
      if (event.data === 'flush') {
        if (this.filled > 0) this.port.postMessage(this.block.slice(0, this.filled));
        this.filled = 0;
        this.port.postMessage('flushed');
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel) {
      let read = 0;
      while (read < channel.length) {
        const count = Math.min(channel.length - read, BLOCK - this.filled);
        this.block.set(channel.subarray(read, read + count), this.filled);
        this.filled += count;
        read += count;
        if (this.filled === BLOCK) {
          this.port.postMessage(this.block);
          this.block = new Float32Array(BLOCK);
          this.filled = 0;
        }
      }
    }
    return true;
  }
}

registerProcessor('pcm-capture', PcmCaptureProcessor);
