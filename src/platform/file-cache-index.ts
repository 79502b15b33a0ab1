/** One downloaded file as the file cache's index knows it. */
export interface FileCacheEntry {
  /** The address the file was downloaded from. */
  url: string;
  /** The name of the file's bytes in Cache Storage. */
  key: string;
  /** Epoch milliseconds after which the copy is stale and is downloaded again. */
  validUntil: number;
  /** Epoch milliseconds of the last time the copy was handed out. */
  lastUsed: number;
}

/**
 * The index of the file cache: which address is kept under which key, until when, and when it
 * was last used. Every method completes once and reports failure by its result.
 */
export interface FileCacheIndex {
  /** The entry of an address, or null when there is none or the index cannot be read. */
  get(url: string): Promise<FileCacheEntry | null>;
  /**
   * Stores an entry (replacing the address's previous one) and keeps at most `maxEntries`
   * entries, dropping the least recently used. Answers the keys that are no longer indexed
   * (the replaced and the dropped ones), or null when the entry could not be stored.
   */
  put(entry: FileCacheEntry, maxEntries: number): Promise<string[] | null>;
  /** Records that the address's copy was used at `lastUsed`; false when that failed. */
  touch(url: string, lastUsed: number): Promise<boolean>;
  dispose(): void;
}
