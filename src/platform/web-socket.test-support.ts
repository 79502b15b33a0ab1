/*
 * Stands in for a real websocket so that a test decides when things happen. FakeSockets hands its
 * factory to the code under test and keeps the sockets that code opens, newest last. The test then
 * drives one through open, receive and end, which set readyState and call the handlers assigned to
 * it, and reads sent.
 */
import type { SocketFactory, SocketLike } from './web-socket.ts';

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

  constructor(
    readonly url: string,
    /** The subprotocols offered, when any. */
    readonly protocols: readonly string[] = [],
  ) {}

  send(data: string | ArrayBufferLike | ArrayBufferView): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    // Stores a copy of the bytes, so a sender reusing its buffer cannot change what was recorded.
    this.sent.push(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer).slice());
  }

  /**
   * Fires no onclose; a test that wants the event calls end afterwards.
   */
  close(): void {
    this.closedByApp = true;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  receive(data: string | Uint8Array): void {
    // Slicing first gives a buffer holding exactly these bytes, even when data views a larger one.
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
  readonly factory: SocketFactory = (url, protocols) => {
    const socket = new FakeSocket(url, protocols);
    this.all.push(socket);
    return socket;
  };

  get last(): FakeSocket {
    const socket = this.all.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}
