/*
 * Exercises the index table on a real SQLite engine, so that the SQL itself is under test and not
 * only the calls around it. Each test starts with a fresh in-memory database, and the use times
 * are small numbers that make the dropping order easy to follow.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileCacheDatabase, type SqlConnection } from './file-cache-database.ts';

const sqlite3 = await sqlite3InitModule();

const entry = (url: string, key: string, lastUsed: number) => ({
  url,
  key,
  validUntil: lastUsed + 1000,
  lastUsed,
});

describe('FileCacheDatabase', () => {
  let index: FileCacheDatabase;
  beforeEach(() => {
    index = new FileCacheDatabase(new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlConnection);
  });

  it('stores, reads and touches an entry', () => {
    expect(index.get('https://a/1.png')).toBeNull();
    expect(index.put(entry('https://a/1.png', 'k1', 10), 10)).toEqual([]);
    expect(index.get('https://a/1.png')).toEqual({
      url: 'https://a/1.png',
      key: 'k1',
      validUntil: 1010,
      lastUsed: 10,
    });
    index.touch('https://a/1.png', 99);
    expect(index.get('https://a/1.png')?.lastUsed).toBe(99);
  });

  it('replacing an address answers its old key', () => {
    index.put(entry('https://a/1.png', 'k1', 10), 10);
    // The address is unique in the table, so the second put changes the row and hands back k1,
    // whose bytes nothing refers to now.
    expect(index.put(entry('https://a/1.png', 'k2', 20), 10)).toEqual(['k1']);
    expect(index.get('https://a/1.png')?.key).toBe('k2');
  });

  it('keeps the most recently used entries and answers the dropped keys', () => {
    index.put(entry('https://a/1.png', 'k1', 10), 2);
    index.put(entry('https://a/2.png', 'k2', 20), 2);
    index.touch('https://a/1.png', 30);
    // The use times are now 30, 20 and 40. With room for two, the second address is the oldest.
    expect(index.put(entry('https://a/3.png', 'k3', 40), 2)).toEqual(['k2']);
    expect(index.get('https://a/2.png')).toBeNull();
    expect(index.get('https://a/1.png')?.key).toBe('k1');
    expect(index.get('https://a/3.png')?.key).toBe('k3');
  });
});
