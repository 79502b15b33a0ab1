/**
 * A websocket channel for the app's clients: frames sent before the socket has opened wait in
 * order and go out when it opens (never thrown away, never thrown); after `close` nothing more
 * is sent or reported. The raw constructor sits behind a factory, so tests use fakes.
 */
export interface SocketLike {
  readyState: number;
  binaryType: BinaryType;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string | ArrayBufferLike | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
}

/** Opens a socket; `protocols` are the subprotocols offered in the handshake, when any. */
export type SocketFactory = (url: string, protocols?: readonly string[]) => SocketLike;

export const browserSocketFactory: SocketFactory = (url, protocols) =>
  protocols && protocols.length > 0 ? new WebSocket(url, [...protocols]) : new WebSocket(url);

const OPEN = 1;
const CLOSING = 2;

export interface SocketHandlers {
  onOpen?: () => void;
  /** A text message (string) or a binary one (bytes). */
  onMessage?: (data: string | Uint8Array) => void;
  onError?: (error: string) => void;
  /** The socket ended (closed by either side, or failed). Called at most once. */
  onDone?: () => void;
}

export class SocketChannel {
  private readonly socket: SocketLike;
  private readonly waiting: Array<string | Uint8Array> = [];
  private closed = false;
  private done = false;
  private failed = false;

  /** Throws only when the address is refused outright (as the constructor does). */
  constructor(
    url: string,
    handlers: SocketHandlers,
    factory: SocketFactory = browserSocketFactory,
    protocols?: readonly string[],
  ) {
    this.socket = protocols ? factory(url, protocols) : factory(url);
    this.socket.binaryType = 'arraybuffer';
    this.socket.onopen = () => {
      if (this.closed) return;
      for (const frame of this.waiting.splice(0)) this.socket.send(frame);
      handlers.onOpen?.();
    };
    this.socket.onmessage = (event) => {
      if (this.closed) return;
      const data = event.data;
      if (typeof data === 'string') handlers.onMessage?.(data);
      else if (data instanceof ArrayBuffer) handlers.onMessage?.(new Uint8Array(data));
      else if (ArrayBuffer.isView(data))
        handlers.onMessage?.(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    };
    this.socket.onerror = () => {
      if (this.closed || this.failed) return;
      this.failed = true;
      handlers.onError?.('websocket error');
    };
    this.socket.onclose = (event) => {
      if (this.closed || this.done) return;
      // An end that was not clean counts as a failure, even where no error event came.
      if (event && event.wasClean === false && !this.failed) {
        this.failed = true;
        handlers.onError?.(`websocket closed (${event.code})`);
      }
      this.done = true;
      handlers.onDone?.();
    };
  }

  get isOpen(): boolean {
    return !this.closed && this.socket.readyState === OPEN;
  }

  /** Sends now when open, else keeps the frame for the opening; nothing after close. */
  send(data: string | Uint8Array): void {
    if (this.closed || this.socket.readyState >= CLOSING) return;
    if (this.socket.readyState === OPEN) this.socket.send(data);
    else this.waiting.push(data);
  }

  /** Closes from our side; later events of the socket are ignored. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.waiting.length = 0;
    try {
      this.socket.close(1000, 'closed by the app');
    } catch {
      // Already gone.
    }
  }
}
