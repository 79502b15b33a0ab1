import type { FileCacheEntry, FileCacheIndex } from './file-cache-index.ts';
import { WorkerFileCacheIndex } from './file-cache-worker-index.ts';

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
  /** Opens the index; null when it is not available. Default: the SQLite index worker. */
  openIndex?: () => Promise<FileCacheIndex | null>;
  /** Cache Storage; null where there is none. Default: the browser's. */
  caches?: CacheStorageLike | null;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  now?: () => number;
  newKey?: () => string;
  /** How long a downloaded copy stays valid. Default 7 days. */
  maxAgeMs?: number;
  /** How many files are kept at most; the least recently used go first. Default 500. */
  maxEntries?: number;
  log?: (message: string) => void;
}

const CACHE_NAME = 'file-cache-v1';
/** Cache Storage wants http(s) request names; the keys live under an address never fetched. */
const KEY_BASE = 'https://file-cache.invalid/';
/** Without the index, a copy carries its validity in this header. */
const VALID_UNTIL_HEADER = 'x-file-cache-valid-until';
const DAY_MS = 24 * 60 * 60 * 1000;
/** After the index failed to open, the next request this much later tries it again. */
export const INDEX_RETRY_MS = 5000;

/** The default index: the SQLite index worker, when workers and the private file system exist. */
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

/**
 * The browser's file cache: the bytes in Cache Storage, the index (address, key, valid
 * until, last used) in SQLite in a worker. Without the index the copies are kept in Cache
 * Storage under their own address; without Cache Storage every request downloads.
 */
export class BrowserFileCache extends FileCache {
  private readonly inFlight = new Map<string, Promise<Blob | null>>();
  /** Downloads given to their callers whose copy and index entry are still being written. */
  private readonly storing = new Map<string, Promise<Blob>>();
  private indexOpening: Promise<FileCacheIndex | null> | null = null;
  private cacheOpening: Promise<CacheLike | null> | null = null;
  private openedIndex: FileCacheIndex | null = null;
  private disposed = false;
  private readonly openIndex: () => Promise<FileCacheIndex | null>;
  private readonly cacheStorage: CacheStorageLike | null;
  private readonly download: (url: string, init: RequestInit) => Promise<Response>;
  private readonly now: () => number;
  private readonly newKey: () => string;
  private readonly maxAgeMs: number;
  private readonly maxEntries: number;
  private readonly log: (message: string) => void;

  constructor(options: BrowserFileCacheOptions = {}) {
    super();
    this.openIndex = options.openIndex ?? openWorkerIndex;
    this.cacheStorage =
      options.caches !== undefined ? options.caches : typeof caches === 'undefined' ? null : caches;
    this.download = options.fetch ?? ((url, init) => fetch(url, init));
    this.now = options.now ?? Date.now;
    this.newKey = options.newKey ?? (() => crypto.randomUUID());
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

  async indexEntry(url: string): Promise<FileCacheEntry | null> {
    const index = await this.index();
    return index ? index.get(url) : null;
  }

  dispose(): void {
    this.disposed = true;
    this.inFlight.clear();
    this.openedIndex?.dispose();
    this.openedIndex = null;
  }

  private async load(url: string): Promise<Blob | null> {
    const [index, cache] = await Promise.all([this.index(), this.cache()]);
    if (!cache) return this.fetchFile(url);
    return index ? this.loadIndexed(url, index, cache) : this.loadUnindexed(url, cache);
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
    // The file is given at once; its copy and index entry are written behind it (asked for
    // again meanwhile, the same bytes are given).
    const stored = this.storeCopy(url, blob, index, cache)
      .catch((error: unknown) => this.log(`file cache: ${url} not kept: ${String(error)}`))
      .then(() => blob)
      .finally(() => this.storing.delete(url));
    this.storing.set(url, stored);
    return blob;
  }

  private async storeCopy(url: string, blob: Blob, index: FileCacheIndex, cache: CacheLike): Promise<void> {
    const key = this.newKey();
    if (!(await this.writeCopy(cache, KEY_BASE + key, blob, null))) return;
    const now = this.now();
    const gone = await index.put(
      { url, key, validUntil: now + this.maxAgeMs, lastUsed: now },
      this.maxEntries,
    );
    // A copy the index does not name is never found again: drop it.
    for (const stale of gone ?? [key]) void cache.delete(KEY_BASE + stale).catch(() => false);
  }

  private async loadUnindexed(url: string, cache: CacheLike): Promise<Blob | null> {
    let response: Response | undefined;
    try {
      response = await cache.match(url);
    } catch {
      response = undefined;
    }
    if (response && Number(response.headers.get(VALID_UNTIL_HEADER)) > this.now()) {
      try {
        return await response.blob();
      } catch {
        // Unreadable copy: download again.
      }
    } else if (response) {
      const blob = await this.fetchFile(url);
      if (blob) {
        await this.writeCopy(cache, url, blob, this.now() + this.maxAgeMs);
        return blob;
      }
      // The download failed: the expired copy is shown, and kept expired.
      try {
        return await response.blob();
      } catch {
        return null;
      }
    }
    const blob = await this.fetchFile(url);
    if (blob) await this.writeCopy(cache, url, blob, this.now() + this.maxAgeMs);
    return blob;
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
    validUntil: number | null,
  ): Promise<boolean> {
    const headers = new Headers();
    if (blob.type) headers.set('content-type', blob.type);
    if (validUntil !== null) headers.set(VALID_UNTIL_HEADER, String(validUntil));
    try {
      await cache.put(request, new Response(blob, { headers }));
      return true;
    } catch (error) {
      this.log(`file cache: a copy could not be stored: ${String(error)}`);
      return false;
    }
  }

  /**
   * Opens the index and Cache Storage now, so that they are there when the network is not
   * (the index worker's script is fetched when it starts). Never rejects.
   */
  async warmUp(): Promise<void> {
    await Promise.all([this.index(), this.cache()]);
  }

  private index(): Promise<FileCacheIndex | null> {
    this.indexOpening ??= this.openIndex()
      .catch(() => null)
      .then((index) => {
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
