/*
 * Checks the page's side of the index worker with a fake worker whose messages and crashes are set
 * off by hand. Requests collect in `sent`, and a test answers them with `emit`, in whatever order
 * it likes. Fake timers let the opening and request limits run out without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileCacheIndexRequest, FileCacheWorkerMessage } from './file-cache-protocol.ts';
import { type FileCacheWorkerPort, WorkerFileCacheIndex } from './file-cache-worker-index.ts';

class FakeWorker implements FileCacheWorkerPort {
  readonly sent: FileCacheIndexRequest[] = [];
  readonly listeners = new Map<string, Array<(event: Event) => void>>();
  terminated = false;
  postMessage(message: FileCacheIndexRequest) {
    this.sent.push(message);
  }
  addEventListener(type: string, listener: (event: Event) => void) {
    // A new array is stored for each registration, so several listeners of one type are kept in
    // order.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate() {
    this.terminated = true;
  }
  emit(message: FileCacheWorkerMessage) {
    for (const listener of this.listeners.get('message') ?? [])
      listener(new MessageEvent('message', { data: message }));
  }
  crash() {
    // A plain Event carries no `message`, so the index falls back to "unknown error" in its log
    // line.
    for (const listener of this.listeners.get('error') ?? []) listener(new Event('error'));
  }
}

const entry = { url: 'https://a/1.png', key: 'k1', validUntil: 2, lastUsed: 1 };

function setUp() {
  const worker = new FakeWorker();
  const logs: string[] = [];
  // The request limit is shorter than the opening limit, so a request can time out while the
  // worker still counts as opening.
  const index = new WorkerFileCacheIndex(worker, { openMs: 1000, requestMs: 500 }, (line) => logs.push(line));
  return { worker, index, logs };
}

describe('WorkerFileCacheIndex', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('matches answers to requests by id', async () => {
    const { worker, index } = setUp();
    worker.emit({ type: 'ready', ok: true });
    expect(await index.ready()).toBe(true);
    const got = index.get(entry.url);
    const put = index.put(entry, 10);
    // Ids start at 1 and follow the order of the calls.
    expect(worker.sent).toEqual([
      { op: 'get', url: entry.url, id: 1 },
      { op: 'put', entry, maxEntries: 10, id: 2 },
    ]);
    // The answers arrive in reverse order; matching by arrival would give each caller the other's
    // value.
    worker.emit({ id: 2, ok: true, value: ['old'] });
    worker.emit({ id: 1, ok: true, value: entry });
    expect(await got).toEqual(entry);
    expect(await put).toEqual(['old']);
  });

  it('a failed request gives the failure result and is logged', async () => {
    const { worker, index, logs } = setUp();
    const put = index.put(entry, 10);
    // No ready message was sent before this: requests are posted at once and can be answered
    // without waiting for it.
    worker.emit({ id: 1, ok: false, error: 'SQLITE_FULL' });
    expect(await put).toBeNull();
    expect(logs).toEqual(['file cache index: SQLITE_FULL']);
  });

  it('a worker that cannot open its database is ended and answers every call with failure', async () => {
    const { worker, index } = setUp();
    // This call is already waiting when the opening fails, while the later `get` is refused
    // without being sent. Both must end with their failure result.
    const waiting = index.touch(entry.url, 5);
    worker.emit({ type: 'ready', ok: false, error: 'NoModificationAllowedError' });
    expect(await index.ready()).toBe(false);
    expect(await waiting).toBe(false);
    expect(await index.get(entry.url)).toBeNull();
    expect(worker.terminated).toBe(true);
  });

  it('a crashed or silent worker does not leave callers waiting', async () => {
    const crashed = setUp();
    const pending = crashed.index.get(entry.url);
    crashed.worker.crash();
    expect(await pending).toBeNull();

    const silent = setUp();
    const ready = silent.index.ready();
    const get = silent.index.get(entry.url);
    // At 500 ms the request limit ends the `get`, but the worker is still given time to open.
    await vi.advanceTimersByTimeAsync(500);
    expect(await get).toBeNull();
    // At 1000 ms in total the opening limit passes, which settles `ready` with false and ends the
    // worker.
    await vi.advanceTimersByTimeAsync(500);
    expect(await ready).toBe(false);
    expect(silent.worker.terminated).toBe(true);
  });
});
