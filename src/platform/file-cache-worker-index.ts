import type { FileCacheEntry, FileCacheIndex } from './file-cache-index.ts';
import type { FileCacheIndexRequest, FileCacheWorkerMessage } from './file-cache-protocol.ts';

/**
 * The default index of the file cache: the SQLite index worker, when workers and the private
 * file system exist; null when they do not or the worker cannot open its database. Loaded with
 * the index's first use, so that the worker's code stays out of the start-up bundle.
 */
export async function openWorkerIndex(): Promise<FileCacheIndex | null> {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return null;
  }
  let index: WorkerFileCacheIndex;
  try {
    index = new WorkerFileCacheIndex(
      new Worker(new URL('./file-cache-worker.ts', import.meta.url), {
        type: 'module',
        name: 'file-cache-index',
      }),
    );
  } catch {
    return null;
  }
  if (await index.ready()) return index;
  index.dispose();
  return null;
}

/** The side of a dedicated worker the page sees (a `Worker`, or a fake in tests). */
export interface FileCacheWorkerPort {
  postMessage(message: FileCacheIndexRequest): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
  terminate(): void;
}

type Request = FileCacheIndexRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

interface Pending {
  settle(ok: boolean, value: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The file cache's index kept by the index worker. Every call completes: a worker that has
 * failed, been disposed or does not answer in time gives the failure result.
 */
export class WorkerFileCacheIndex implements FileCacheIndex {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken = false;
  private readyResult: Promise<boolean>;
  private settleReady: (ok: boolean) => void = () => {};
  private readyTimer: ReturnType<typeof setTimeout> | null;

  constructor(
    private readonly worker: FileCacheWorkerPort,
    private readonly timeouts: { openMs: number; requestMs: number } = { openMs: 15_000, requestMs: 10_000 },
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {
    this.readyResult = new Promise<boolean>((resolve) => {
      this.settleReady = resolve;
    });
    this.readyTimer = setTimeout(
      () => this.fail('the index worker did not open its database in time'),
      timeouts.openMs,
    );
    worker.addEventListener('message', (event) =>
      this.receive((event as MessageEvent<FileCacheWorkerMessage>).data),
    );
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(`the index worker failed: ${(event as ErrorEvent).message ?? 'unknown error'}`);
    });
    worker.addEventListener('messageerror', () => this.fail('the index worker sent an unreadable message'));
  }

  /** True once the worker has opened its database; false when it cannot. */
  ready(): Promise<boolean> {
    return this.readyResult;
  }

  async get(url: string): Promise<FileCacheEntry | null> {
    const { ok, value } = await this.call({ op: 'get', url });
    return ok ? ((value as FileCacheEntry | null) ?? null) : null;
  }

  async put(entry: FileCacheEntry, maxEntries: number): Promise<string[] | null> {
    const { ok, value } = await this.call({ op: 'put', entry, maxEntries });
    return ok && Array.isArray(value) ? (value as string[]) : null;
  }

  async touch(url: string, lastUsed: number): Promise<boolean> {
    return (await this.call({ op: 'touch', url, lastUsed })).ok;
  }

  dispose(): void {
    this.fail(null);
  }

  private call(request: Request): Promise<{ ok: boolean; value: unknown }> {
    if (this.broken) return Promise.resolve({ ok: false, value: null });
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        this.log(`file cache index: no answer to "${request.op}" in time`);
        resolve({ ok: false, value: null });
      }, this.timeouts.requestMs);
      this.pending.set(id, {
        timer,
        settle: (ok, value) => {
          clearTimeout(timer);
          this.pending.delete(id);
          resolve({ ok, value });
        },
      });
      try {
        this.worker.postMessage({ ...request, id } as FileCacheIndexRequest);
      } catch (error) {
        this.pending.get(id)?.settle(false, null);
        this.log(`file cache index: could not send "${request.op}": ${String(error)}`);
      }
    });
  }

  private receive(message: FileCacheWorkerMessage | undefined): void {
    if (!message || typeof message !== 'object') return;
    if ('type' in message) {
      if (message.ok) {
        this.clearReadyTimer();
        this.settleReady(true);
      } else {
        this.fail(`the index database could not be opened: ${message.error ?? 'unknown error'}`);
      }
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    if (!message.ok) this.log(`file cache index: ${message.error}`);
    pending.settle(message.ok, message.ok ? message.value : null);
  }

  /** Ends the worker: every waiting and later call gets the failure result. */
  private fail(reason: string | null): void {
    if (this.broken) return;
    this.broken = true;
    if (reason) this.log(`file cache index: ${reason}`);
    this.clearReadyTimer();
    this.settleReady(false);
    for (const pending of [...this.pending.values()]) pending.settle(false, null);
    this.worker.terminate();
  }

  private clearReadyTimer(): void {
    if (this.readyTimer !== null) clearTimeout(this.readyTimer);
    this.readyTimer = null;
  }
}
