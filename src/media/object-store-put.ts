import type { FetchFunction } from '../net/fetch-transport.ts';

/** An upload that has sent no byte and heard nothing for this long is given up. */
export const UPLOAD_STALL_MS = 30_000;
/** A recording's page gives its take up after 60 s; the store's request lives as long. */
export const RECORDING_STALL_MS = 60_000;
/**
 * Where the browser reports no bytes sent (a plain fetch), the whole upload may take the stall
 * limit and then as long as the file needs at this rate.
 */
export const SLOWEST_BYTES_PER_SECOND = 16 * 1024;

/** One signed PUT to the object store. */
export interface StorePutRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | Blob;
}

/** What became of a PUT: the answer's status, or why there is none. */
export type StorePutOutcome = { status: number } | { failed: 'stalled' | 'network' };

/** Sends one PUT; never rejects. `stallMs` is the longest silence it waits through. */
export type StorePut = (request: StorePutRequest, stallMs: number) => Promise<StorePutOutcome>;

export interface PutTimers {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (timer: unknown) => void;
}

const realTimers: PutTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** The whole time a PUT of `size` bytes may take where no progress can be seen. */
export function wholePutLimitMs(size: number, stallMs: number): number {
  return stallMs + Math.ceil((size / SLOWEST_BYTES_PER_SECOND) * 1000);
}

/** The part of XMLHttpRequest the upload uses. */
export interface PutXhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Uint8Array | Blob): void;
  abort(): void;
  readonly status: number;
  withCredentials: boolean;
  upload: { onprogress: ((event: unknown) => void) | null; onload: ((event: unknown) => void) | null };
  onprogress: ((event: unknown) => void) | null;
  onreadystatechange: ((event: unknown) => void) | null;
  onload: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onabort: ((event: unknown) => void) | null;
}

/** Headers that a page may not set; the browser writes them itself. */
const BROWSER_HEADERS = new Set(['host', 'content-length', 'connection']);

/**
 * The PUT by XMLHttpRequest, which reports the bytes sent: every progress of the upload, and
 * then of the answer, restarts the stall limit; a silence as long as the limit aborts it.
 */
export function xhrPut(makeXhr: () => PutXhr, timers: PutTimers = realTimers): StorePut {
  return (request, stallMs) =>
    new Promise<StorePutOutcome>((resolve) => {
      const xhr = makeXhr();
      let timer: unknown = null;
      let done = false;
      const finish = (outcome: StorePutOutcome) => {
        if (done) return;
        done = true;
        if (timer !== null) timers.clearTimeout(timer);
        resolve(outcome);
      };
      const arm = () => {
        if (done) return;
        if (timer !== null) timers.clearTimeout(timer);
        timer = timers.setTimeout(() => {
          finish({ failed: 'stalled' });
          xhr.abort();
        }, stallMs);
      };
      try {
        xhr.open('PUT', request.url);
        xhr.withCredentials = false;
        for (const [name, value] of Object.entries(request.headers)) {
          if (!BROWSER_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
        }
        xhr.upload.onprogress = arm;
        xhr.upload.onload = arm;
        xhr.onprogress = arm;
        xhr.onreadystatechange = arm;
        xhr.onload = () => finish({ status: xhr.status });
        xhr.onerror = () => finish({ failed: 'network' });
        xhr.onabort = () => finish({ failed: 'network' });
        arm();
        xhr.send(request.body);
      } catch {
        finish({ failed: 'network' });
      }
    });
}

/**
 * The PUT by fetch, which tells nothing of the bytes sent: it is aborted once the time that the
 * file's size allows has passed (`wholePutLimitMs`).
 */
export function fetchPut(fetchFn: FetchFunction, timers: PutTimers = realTimers): StorePut {
  return async (request, stallMs) => {
    const abort = new AbortController();
    let stalled = false;
    const size = request.body instanceof Blob ? request.body.size : request.body.byteLength;
    const timer = timers.setTimeout(
      () => {
        stalled = true;
        abort.abort();
      },
      wholePutLimitMs(size, stallMs),
    );
    try {
      const response = await fetchFn(request.url, {
        method: 'PUT',
        headers: request.headers,
        body: request.body as BodyInit,
        credentials: 'omit',
        signal: abort.signal,
      });
      void response.body?.cancel().catch(() => undefined);
      return { status: response.status };
    } catch {
      return { failed: stalled ? 'stalled' : 'network' };
    } finally {
      timers.clearTimeout(timer);
    }
  };
}

/** The PUT of this browser: XMLHttpRequest where there is one, else fetch. */
export function browserPut(): StorePut {
  if (typeof globalThis.XMLHttpRequest === 'function') {
    return xhrPut(() => new XMLHttpRequest() as unknown as PutXhr);
  }
  return fetchPut((input, init) => globalThis.fetch(input, init));
}
