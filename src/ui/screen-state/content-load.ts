/** Where a page's content is: on its way, there, or not come (the page offers to try again). */
export type ContentLoadStatus = 'loading' | 'ready' | 'failed';

export interface ContentLoadDeps<T> {
  /** One attempt: the content, or null when it could not be had. May reject. */
  load: () => Promise<T | null>;
  /** The content of the attempt that brought it. */
  onLoaded: (value: T) => void;
  /** Every change of the status. */
  onStatus: (status: ContentLoadStatus) => void;
  log?: (message: string) => void;
}

/**
 * The load of one page's content, by attempts: loading until an attempt answers, then ready
 * with its value or failed (no value, an error, a rejection). A retry is a new attempt; the
 * answer of an older attempt, or of any after `dispose`, is dropped.
 */
export class ContentLoad<T> {
  private current: ContentLoadStatus = 'loading';
  private attempt = 0;
  private disposed = false;

  constructor(private readonly deps: ContentLoadDeps<T>) {}

  get status(): ContentLoadStatus {
    return this.current;
  }

  /** The opener had the content already: nothing to load. */
  markReady(): void {
    this.attempt++;
    this.setStatus('ready');
  }

  /** Starts an attempt (dropping any older one still on its way). */
  start(): void {
    if (this.disposed) return;
    const attempt = ++this.attempt;
    this.setStatus('loading');
    let pending: Promise<T | null>;
    try {
      pending = this.deps.load();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        if (attempt !== this.attempt || this.disposed) return;
        if (value === null || value === undefined) {
          this.setStatus('failed');
          return;
        }
        this.setStatus('ready');
        this.deps.onLoaded(value);
      },
      (error: unknown) => {
        if (attempt !== this.attempt || this.disposed) return;
        this.deps.log?.(`load failed: ${String(error)}`);
        this.setStatus('failed');
      },
    );
  }

  /** A new attempt after a failure; false (and nothing done) in any other status. */
  retry(): boolean {
    if (this.current !== 'failed' || this.disposed) return false;
    this.start();
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.attempt++;
  }

  private setStatus(status: ContentLoadStatus): void {
    if (this.current === status) return;
    this.current = status;
    this.deps.onStatus(status);
  }
}
