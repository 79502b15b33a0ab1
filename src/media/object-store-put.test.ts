/*
 * Checks how the two ways of sending a PUT to the object store end: with a status, a network
 * failure or a stall. The XMLHttpRequest version reports progress, so its time limit restarts as
 * bytes go out; the fetch version gets one limit worked out from the body's size. Fake timers move
 * the clock to one millisecond before a limit and then across it, which pins the exact moment of
 * giving up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fetchPut,
  type PutXhr,
  SLOWEST_BYTES_PER_SECOND,
  type StorePutOutcome,
  UPLOAD_STALL_MS,
  wholePutLimitMs,
  xhrPut,
} from './object-store-put.ts';

/** An XMLHttpRequest that the test drives: progress, the answer, or nothing at all. */
class FakeXhr implements PutXhr {
  status = 0;
  /**
   * Starts as true, the opposite of what is expected, so the cookie test passes only if the code
   * really switches it off.
   */
  withCredentials = true;
  aborted = false;
  sent: Uint8Array | Blob | null = null;
  readonly headers: Record<string, string> = {};
  upload = {
    onprogress: null as ((e: unknown) => void) | null,
    onload: null as ((e: unknown) => void) | null,
  };
  onprogress: ((e: unknown) => void) | null = null;
  onreadystatechange: ((e: unknown) => void) | null = null;
  onload: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onabort: ((e: unknown) => void) | null = null;
  open(): void {}
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: Uint8Array | Blob): void {
    this.sent = body;
  }
  abort(): void {
    this.aborted = true;
    // Like a real request, aborting also fires `onabort`; the outcome must still be `stalled`
    // after that event.
    this.onabort?.({});
  }
  answer(status: number): void {
    this.status = status;
    this.onreadystatechange?.({});
    this.onload?.({});
  }
}

const request = (size = 10) => ({
  url: 'http://store.test/b/k',
  headers: { host: 'store.test', authorization: 'AWS4', 'content-type': 'video/mp4' },
  body: new Uint8Array(size),
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function watch(outcome: Promise<StorePutOutcome>) {
  // Stays null while the promise is pending, so a test can assert that nothing has been decided
  // yet without awaiting it.
  const seen: { value: StorePutOutcome | null } = { value: null };
  void outcome.then((v) => (seen.value = v));
  return seen;
}

describe('the PUT by XMLHttpRequest', () => {
  it.each([
    {
      name: 'a store that takes the bytes and then says nothing: given up 30 s after the last byte',
      // The limit counts anew from the last upload event: 10 s pass first, then the full limit
      // less 1 ms, and the outcome is still open. The shared 1 ms step in the test body completes
      // it.
      drive: async (xhr: FakeXhr) => {
        await vi.advanceTimersByTimeAsync(10_000);
        xhr.upload.onprogress?.({});
        xhr.upload.onload?.({});
        await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
      },
      before: null,
      after: { failed: 'stalled' },
      aborted: true,
    },
    {
      name: 'a slow upload that keeps sending is never cut',
      drive: async (xhr: FakeXhr) => {
        // Each wait ends 1 s short of the limit, but ten of them together far exceed it, so a
        // limit counted from the start of the request would fail here.
        for (let i = 0; i < 10; i++) {
          await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1000);
          xhr.upload.onprogress?.({});
        }
        xhr.answer(200);
      },
      before: { status: 200 },
      after: { status: 200 },
      aborted: false,
    },
    {
      name: 'a refusal is the answer, not a stall',
      drive: async (xhr: FakeXhr) => xhr.answer(503),
      before: { status: 503 },
      after: { status: 503 },
      aborted: false,
    },
    {
      name: 'a dropped connection fails at once',
      drive: async (xhr: FakeXhr) => xhr.onerror?.({}),
      before: { failed: 'network' },
      after: { failed: 'network' },
      aborted: false,
    },
  ])('$name', async ({ drive, before, after, aborted }) => {
    const xhr = new FakeXhr();
    const seen = watch(xhrPut(() => xhr)(request(), UPLOAD_STALL_MS));
    await drive(xhr);
    // `before` is checked before the last millisecond and `after` behind it. Only the stall row
    // differs between the two; the others show that a settled outcome stays as it is.
    expect(seen.value).toEqual(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.value).toEqual(after);
    expect(xhr.aborted).toBe(aborted);
  });

  it('sends the signed headers but those the browser writes itself, without cookies', () => {
    const xhr = new FakeXhr();
    void xhrPut(() => xhr)(request(), UPLOAD_STALL_MS);
    // `host` is missing because browsers forbid scripts to set it; the exact match also rules out
    // extra headers.
    expect(xhr.headers).toEqual({ authorization: 'AWS4', 'content-type': 'video/mp4' });
    expect(xhr.withCredentials).toBe(false);
    expect(xhr.sent).toBeInstanceOf(Uint8Array);
  });
});

describe('the PUT by fetch, which reports no bytes sent', () => {
  it('waits as long as the size allows, then aborts', async () => {
    // Four seconds' worth of bytes at the slowest accepted rate, so the limit grows by 4000 ms.
    const size = 4 * SLOWEST_BYTES_PER_SECOND;
    let signal: AbortSignal | null = null;
    const fetchFn = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        signal = init.signal ?? null;
        // Real fetch rejects when its signal aborts; the fake does the same, and the result must
        // be `stalled`, not `network`.
        signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const seen = watch(fetchPut(fetchFn)(request(size), UPLOAD_STALL_MS));
    expect(wholePutLimitMs(size, UPLOAD_STALL_MS)).toBe(UPLOAD_STALL_MS + 4000);
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS + 3999);
    expect(seen.value).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.value).toEqual({ failed: 'stalled' });
    expect(signal!.aborted).toBe(true);
  });

  it('an answer in time is the outcome', async () => {
    const put = fetchPut(async () => new Response('', { status: 200 }));
    await expect(put(request(), UPLOAD_STALL_MS)).resolves.toEqual({ status: 200 });
    // The limit's timer must be cleared once the answer is in, or it would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
