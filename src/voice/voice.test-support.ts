import type { MemoryAudioPlayer } from '../platform/memory-audio-player.ts';
import type { SocketFactory, SocketLike } from '../platform/web-socket.ts';

/** A websocket the test drives: it opens, answers and ends when told. */
export class FakeSocket implements SocketLike {
  readyState = 0;
  binaryType: BinaryType = 'blob';
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  readonly sent: Array<string | Uint8Array> = [];
  closedByApp = false;

  constructor(readonly url: string) {}

  send(data: string | ArrayBufferLike | ArrayBufferView): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer).slice());
  }

  close(): void {
    this.closedByApp = true;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  receive(data: string | Uint8Array): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : data.slice().buffer } as MessageEvent);
  }

  /** The server ends the socket (cleanly unless told). */
  end(clean = true): void {
    this.readyState = 3;
    if (!clean) this.onerror?.(new Event('error'));
    this.onclose?.({ wasClean: clean, code: clean ? 1000 : 1006 } as CloseEvent);
  }
}

export class FakeSockets {
  readonly all: FakeSocket[] = [];
  readonly factory: SocketFactory = (url) => {
    const socket = new FakeSocket(url);
    this.all.push(socket);
    return socket;
  };

  get last(): FakeSocket {
    const socket = this.all.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}

/** A player the test finishes by hand; every source it was given is kept. */
export class FakeMemoryPlayer implements MemoryAudioPlayer {
  readonly played: Uint8Array[] = [];
  stopped = 0;
  failNext = false;
  private listeners = new Set<() => void>();

  async play(bytes: Uint8Array): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('decode failed');
    }
    this.played.push(bytes);
  }

  onCompleted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The current source has played to its end. */
  complete(): void {
    for (const listener of [...this.listeners]) listener();
  }

  stop(): void {
    this.stopped += 1;
  }

  dispose(): void {}
}

/** Lets pending promise reactions run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
