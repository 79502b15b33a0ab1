/*
 * Keeps one row per address in an SQLite table and tells the caller which keys lost their row.
 * Only the index is changed here: the bytes stored under the returned keys are left for the caller
 * to delete. The calls are synchronous, and a failing statement throws to the caller.
 */
import type { FileCacheEntry } from './file-cache-index.ts';

type BindValue = string | number | null;

/** The part of an SQLite connection (sqlite-wasm's object-oriented API) the index uses. */
export interface SqlConnection {
  exec(sql: string, options?: { bind?: BindValue[] }): unknown;
  selectObject(sql: string, bind?: BindValue[]): Record<string, unknown> | undefined;
  selectValues(sql: string, bind?: BindValue[]): unknown[];
  transaction<T>(callback: (db: SqlConnection) => T): T;
}

/** The file cache's index as one SQLite table. Runs inside the index worker. */
export class FileCacheDatabase {
  constructor(private readonly db: SqlConnection) {
    db.exec(
      `CREATE TABLE IF NOT EXISTS cache_object (
         id INTEGER PRIMARY KEY,
         url TEXT NOT NULL UNIQUE,
         key TEXT NOT NULL,
         valid_until INTEGER NOT NULL,
         last_used INTEGER NOT NULL
       );
       CREATE INDEX IF NOT EXISTS cache_object_last_used ON cache_object (last_used);`,
    );
  }

  get(url: string): FileCacheEntry | null {
    const row = this.db.selectObject(
      'SELECT url, key, valid_until, last_used FROM cache_object WHERE url = ?',
      [url],
    );
    if (!row) return null;
    return {
      url: String(row.url),
      key: String(row.key),
      validUntil: Number(row.valid_until),
      lastUsed: Number(row.last_used),
    };
  }

  /** Stores the entry; answers the keys that are no longer indexed (replaced or dropped). */
  put(entry: FileCacheEntry, maxEntries: number): string[] {
    // Lookup, upsert and trimming form one transaction: if a step throws, the rows stay as they
    // were and no keys are answered.
    return this.db.transaction((db) => {
      const gone: string[] = [];
      const previous = db.selectValues('SELECT key FROM cache_object WHERE url = ?', [entry.url]);
      // The old key has to be read before the upsert overwrites it. An unchanged key is not
      // reported, since the new entry still uses it.
      for (const key of previous) if (key !== entry.key) gone.push(String(key));
      db.exec(
        `INSERT INTO cache_object (url, key, valid_until, last_used) VALUES (?, ?, ?, ?)
         ON CONFLICT (url) DO UPDATE SET key = excluded.key, valid_until = excluded.valid_until,
           last_used = excluded.last_used`,
        { bind: [entry.url, entry.key, entry.validUntil, entry.lastUsed] },
      );
      // At least one entry is kept: a maximum of 0 becomes 1, and 2.7 becomes 2.
      const limit = Math.max(1, Math.floor(maxEntries));
      // LIMIT -1 means no limit, so this reads all rows after the first `limit`. Equal use times
      // are ordered by the higher id. The delete below must use the same order, or the reported
      // keys would not match the removed rows.
      const surplus = db.selectValues(
        'SELECT key FROM cache_object ORDER BY last_used DESC, id DESC LIMIT -1 OFFSET ?',
        [limit],
      );
      if (surplus.length > 0) {
        db.exec(
          `DELETE FROM cache_object WHERE id NOT IN
             (SELECT id FROM cache_object ORDER BY last_used DESC, id DESC LIMIT ?)`,
          { bind: [limit] },
        );
        for (const key of surplus) gone.push(String(key));
      }
      return gone;
    });
  }

  touch(url: string, lastUsed: number): void {
    // An address without a row changes nothing and raises no error.
    this.db.exec('UPDATE cache_object SET last_used = ? WHERE url = ?', { bind: [lastUsed, url] });
  }
}
