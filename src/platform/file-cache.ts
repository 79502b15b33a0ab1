import type { FileCacheEntry, FileCacheIndex } from './file-cache-index.ts';

/**
 * The cache of downloaded files (images, subtitle files): a copy is served while it is
 * valid, otherwise the file is downloaded and kept; when that download fails, an expired copy
 * is served rather than nothing. Every method completes once and never
 * throws; a file that cannot be had gives null.
 */
export abstract class FileCache {
  /** The file of an http(s) address, from the cache while valid, else downloaded. */
  abstract getFile(url: string): Promise<Blob | null>;
  /** The file of an address read whole as UTF-8 text. */
  abstract getText(url: string): Promise<string | null>;
  /** The index entry of an address; for diagnostics and tests. */
  abstract indexEntry(url: string): Promise<FileCacheEntry | null>;
  /** Opens the index if it was held back during the start; by default there is nothing to do. */
  startIndex(): void {}
  abstract dispose(): void;
}

/** The parts of Cache Storage the cache uses (the browser's `caches`, or a fake). */
export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
}

export interface CacheLike {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
}

export interface BrowserFileCacheOptions {
  /** Opens the index; null when it is not available. Default: the SQLite index worker, loaded then. */
  openIndex?: () => Promise<FileCacheIndex | null>;
  /**
   * Holds the index back until `startIndex` (or `indexEntry`) is called: until then files are
   * served without it (see `BrowserFileCache`), so its worker and wasm need not load during the
   * start. Default false: the index opens with the first file asked for.
   */
  holdIndex?: boolean;
  /** Cache Storage; null where there is none. Default: the browser's. */
  caches?: CacheStorageLike | null;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  now?: () => number;
  /** The name of an address's copy in Cache Storage (under a base never fetched). Default: the address, escaped. */
  keyOf?: (url: string) => string;
  /** How long a downloaded copy stays valid. Default 7 days. */
  maxAgeMs?: number;
  /** How many files are kept at most; the least recently used go first. Default 500. */
  maxEntries?: number;
  log?: (message: string) => void;
}

const CACHE_NAME = 'file-cache-v1';
/** Cache Storage wants http(s) request names; the keys live under an address never fetched. */
const KEY_BASE = 'https://file-cache.invalid/';
/** Every copy carries its validity in this header, so that it can be served without the index. */
const VALID_UNTIL_HEADER = 'x-file-cache-valid-until';
const DAY_MS = 24 * 60 * 60 * 1000;
/** After the index failed to open, the next request this much later tries it again. */
export const INDEX_RETRY_MS = 5000;

const openWorkerIndex = () => import('./file-cache-worker-index.ts').then((m) => m.openWorkerIndex());

/**
 * The browser's file cache: the bytes in Cache Storage, each copy under a name made from its
 * address and carrying its validity; the index (address, key, valid until, last used) in
 * SQLite in a worker, which keeps the number of copies bounded (least recently used first).
 *
 * While the index is not open (held back during the start, or not available) a copy is found
 * by its name and its validity header; what is downloaded or used meanwhile is written into the
 * index once it opens. Without Cache Storage every request downloads.
 */
export class BrowserFileCache extends FileCache {
  private readonly inFlight = new Map<string, Promise<Blob | null>>();
  /** Downloads given to their callers whose copy and index entry are still being written. */
  private readonly storing = new Map<string, Promise<Blob>>();
  private indexOpening: Promise<FileCacheIndex | null> | null = null;
  private cacheOpening: Promise<CacheLike | null> | null = null;
  private openedIndex: FileCacheIndex | null = null;
  private indexStarted: boolean;
  /** Copies stored while no index was open, by address, to be indexed when it opens. */
  private readonly pendingEntries = new Map<string, FileCacheEntry>();
  /** Uses of copies found by name while no index was open, by address. */
  private readonly pendingTouches = new Map<string, { lastUsed: number; validUntil: number }>();
  private disposed = false;
  private readonly openIndex: () => Promise<FileCacheIndex | null>;
  private readonly cacheStorage: CacheStorageLike | null;
  private readonly download: (url: string, init: RequestInit) => Promise<Response>;
  private readonly now: () => number;
  private readonly keyOf: (url: string) => string;
  private readonly maxAgeMs: number;
  private readonly maxEntries: number;
  private readonly log: (message: string) => void;

  constructor(options: BrowserFileCacheOptions = {}) {
    super();
    this.openIndex = options.openIndex ?? openWorkerIndex;
    this.indexStarted = options.holdIndex !== true;
    this.cacheStorage =
      options.caches !== undefined ? options.caches : typeof caches === 'undefined' ? null : caches;
    this.download = options.fetch ?? ((url, init) => fetch(url, init));
    this.now = options.now ?? Date.now;
    this.keyOf = options.keyOf ?? encodeURIComponent;
    this.maxAgeMs = options.maxAgeMs ?? 7 * DAY_MS;
    this.maxEntries = options.maxEntries ?? 500;
    this.log = options.log ?? ((message) => console.warn(message));
  }

  getFile(url: string): Promise<Blob | null> {
    if (this.disposed || !/^https?:\/\//i.test(url)) return Promise.resolve(null);
    const running = this.inFlight.get(url) ?? this.storing.get(url);
    if (running) return running;
    const job = this.load(url)
      .catch((error: unknown) => {
        this.log(`file cache: ${url} failed: ${String(error)}`);
        return null;
      })
      .finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, job);
    return job;
  }

  async getText(url: string): Promise<string | null> {
    const blob = await this.getFile(url);
    if (!blob) return null;
    try {
      return await blob.text();
    } catch (error) {
      this.log(`file cache: ${url} could not be read: ${String(error)}`);
      return null;
    }
  }

  /** Opens the index (now, if it was held back) and reads the address's entry. */
  async indexEntry(url: string): Promise<FileCacheEntry | null> {
    this.startIndex();
    const index = await this.index();
    return index ? index.get(url) : null;
  }

  /** Opens the index if it was held back; the files asked for meanwhile are indexed then. */
  override startIndex(): void {
    if (this.disposed || this.indexStarted) return;
    this.indexStarted = true;
    void this.index();
  }

  dispose(): void {
    this.disposed = true;
    this.inFlight.clear();
    this.pendingEntries.clear();
    this.pendingTouches.clear();
    this.openedIndex?.dispose();
    this.openedIndex = null;
  }

  private async load(url: string): Promise<Blob | null> {
    if (!this.indexStarted) {
      const cache = await this.cache();
      return cache ? this.loadByName(url, cache) : this.fetchFile(url);
    }
    const [index, cache] = await Promise.all([this.index(), this.cache()]);
    if (!cache) return this.fetchFile(url);
    return index ? this.loadIndexed(url, index, cache) : this.loadByName(url, cache);
  }

  private async loadIndexed(url: string, index: FileCacheIndex, cache: CacheLike): Promise<Blob | null> {
    const entry = await index.get(url);
    const valid = !!entry && entry.validUntil > this.now();
    if (entry && valid) {
      const copy = await this.readCopy(cache, KEY_BASE + entry.key);
      if (copy) {
        void index.touch(url, this.now());
        return copy;
      }
    }
    const blob = await this.fetchFile(url);
    if (!blob) {
      // Offline or the host failing: an expired copy is better than nothing; it stays expired,
      // so the next request tries the download again.
      if (!entry || valid) return null;
      const stale = await this.readCopy(cache, KEY_BASE + entry.key);
      if (stale) this.log(`file cache: ${url} shown from an expired copy`);
      return stale;
    }
    this.storeBehind(url, blob, cache);
    return blob;
  }

  /** Without an open index: the copy under the address's name while its header says it is valid. */
  private async loadByName(url: string, cache: CacheLike): Promise<Blob | null> {
    let response: Response | undefined;
    try {
      response = await cache.match(KEY_BASE + this.keyOf(url));
    } catch {
      response = undefined;
    }
    const validUntil = Number(response?.headers.get(VALID_UNTIL_HEADER));
    if (response && validUntil > this.now()) {
      try {
        const blob = await response.blob();
        this.noteUse(url, this.now(), validUntil);
        return blob;
      } catch {
        // Unreadable copy: download again.
        response = undefined;
      }
    }
    const blob = await this.fetchFile(url);
    if (blob) {
      this.storeBehind(url, blob, cache);
      return blob;
    }
    if (!response) return null;
    // The download failed: the expired copy is shown, and kept expired.
    try {
      const stale = await response.blob();
      this.log(`file cache: ${url} shown from an expired copy`);
      return stale;
    } catch {
      return null;
    }
  }

  /**
   * Gives a download at once: its copy and index entry are written behind it (asked for again
   * meanwhile, the same bytes are given).
   */
  private storeBehind(url: string, blob: Blob, cache: CacheLike): void {
    const stored = this.store(url, blob, cache)
      .catch((error: unknown) => this.log(`file cache: ${url} not kept: ${String(error)}`))
      .then(() => blob)
      .finally(() => this.storing.delete(url));
    this.storing.set(url, stored);
  }

  /** Stores a downloaded file under its address's name and indexes it (now, or once the index opens). */
  private async store(url: string, blob: Blob, cache: CacheLike): Promise<void> {
    const key = this.keyOf(url);
    const now = this.now();
    const entry = { url, key, validUntil: now + this.maxAgeMs, lastUsed: now };
    if (!(await this.writeCopy(cache, KEY_BASE + key, blob, entry.validUntil))) return;
    const index = this.openedIndex;
    if (index) {
      await this.indexCopy(index, cache, entry);
      return;
    }
    this.pendingTouches.delete(url);
    this.pendingEntries.delete(url);
    this.pendingEntries.set(url, entry);
    // Without an index for a long time, the oldest notes go (their copies stay findable by name).
    if (this.pendingEntries.size > this.maxEntries) {
      const oldest = this.pendingEntries.keys().next().value;
      if (oldest !== undefined) this.pendingEntries.delete(oldest);
    }
  }

  private async indexCopy(index: FileCacheIndex, cache: CacheLike, entry: FileCacheEntry): Promise<void> {
    const gone = await index.put(entry, this.maxEntries);
    // A copy the index does not name would never be dropped: when the entry could not be
    // stored, its copy goes; otherwise the replaced and dropped copies go (not the new one,
    // which took the replaced copy's name).
    const drop = gone === null ? [entry.key] : gone.filter((key) => key !== entry.key);
    for (const stale of drop) void cache.delete(KEY_BASE + stale).catch(() => false);
  }

  private noteUse(url: string, lastUsed: number, validUntil: number): void {
    const index = this.openedIndex;
    if (index) {
      void this.touchOrIndex(index, url, lastUsed, validUntil);
      return;
    }
    const pending = this.pendingEntries.get(url);
    if (pending) pending.lastUsed = lastUsed;
    else if (this.pendingTouches.size < this.maxEntries || this.pendingTouches.has(url))
      this.pendingTouches.set(url, { lastUsed, validUntil });
  }

  /**
   * Notes the use of a copy found by name; a copy the index does not know (stored while no
   * index was open, in a run that ended before it opened) is indexed, so that it is dropped in
   * its turn like the others.
   */
  private async touchOrIndex(index: FileCacheIndex, url: string, lastUsed: number, validUntil: number) {
    if (await index.touch(url, lastUsed)) return;
    if (await index.get(url)) return;
    const key = this.keyOf(url);
    const gone = await index.put({ url, key, validUntil, lastUsed }, this.maxEntries);
    const cache = await this.cache();
    for (const stale of gone ?? [])
      if (stale !== key) void cache?.delete(KEY_BASE + stale).catch(() => false);
  }

  /** Writes what was stored and used while no index was open into the index that opened. */
  private async flushPending(index: FileCacheIndex): Promise<void> {
    const cache = await this.cache();
    while (this.pendingEntries.size > 0 || this.pendingTouches.size > 0) {
      const entries = [...this.pendingEntries.values()];
      const touches = [...this.pendingTouches];
      this.pendingEntries.clear();
      this.pendingTouches.clear();
      for (const entry of entries) {
        if (cache) await this.indexCopy(index, cache, entry);
        else await index.put(entry, this.maxEntries);
      }
      for (const [url, use] of touches) await this.touchOrIndex(index, url, use.lastUsed, use.validUntil);
    }
  }

  private async fetchFile(url: string): Promise<Blob | null> {
    try {
      const response = await this.download(url, { cache: 'no-store' });
      if (!response.ok) {
        this.log(`file cache: ${url} answered HTTP ${response.status}`);
        return null;
      }
      return await response.blob();
    } catch (error) {
      this.log(`file cache: ${url} could not be downloaded: ${String(error)}`);
      return null;
    }
  }

  private async readCopy(cache: CacheLike, request: string): Promise<Blob | null> {
    try {
      const response = await cache.match(request);
      return response ? await response.blob() : null;
    } catch {
      return null;
    }
  }

  private async writeCopy(
    cache: CacheLike,
    request: string,
    blob: Blob,
    validUntil: number,
  ): Promise<boolean> {
    const headers = new Headers();
    if (blob.type) headers.set('content-type', blob.type);
    headers.set(VALID_UNTIL_HEADER, String(validUntil));
    try {
      await cache.put(request, new Response(blob, { headers }));
      return true;
    } catch (error) {
      this.log(`file cache: a copy could not be stored: ${String(error)}`);
      return false;
    }
  }

  /**
   * Opens Cache Storage now, and the index unless it is held back, so that they are there when
   * the first files are asked for. Never rejects.
   */
  async warmUp(): Promise<void> {
    await Promise.all([this.indexStarted ? this.index() : null, this.cache()]);
  }

  private index(): Promise<FileCacheIndex | null> {
    this.indexOpening ??= this.openIndex()
      .catch(() => null)
      .then(async (index) => {
        if (this.disposed) {
          index?.dispose();
          return null;
        }
        if (!index) {
          this.log('file cache: the index is not available; caching without it for now');
          // Tried again a little later: a worker that failed to start once (its script not
          // reachable) need not leave the copies it names unreachable for the whole run.
          setTimeout(() => {
            if (!this.disposed && !this.openedIndex) this.indexOpening = null;
          }, INDEX_RETRY_MS);
        }
        this.openedIndex = index;
        if (index) {
          await this.flushPending(index).catch((error: unknown) =>
            this.log(`file cache: the index could not take the files of the start: ${String(error)}`),
          );
        }
        return index;
      });
    return this.indexOpening;
  }

  private cache(): Promise<CacheLike | null> {
    this.cacheOpening ??= (async () => {
      if (!this.cacheStorage) return null;
      try {
        return await this.cacheStorage.open(CACHE_NAME);
      } catch (error) {
        this.log(`file cache: Cache Storage is not available: ${String(error)}`);
        return null;
      }
    })();
    return this.cacheOpening;
  }
}
