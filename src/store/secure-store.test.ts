/*
 * Runs SecureStore over an in-memory storage and IndexedDbSecureStorage over a fake IndexedDB. The
 * first group checks how typed values turn into text and back, and what a missing, empty or
 * malformed text gives. The second goes below the storage's own methods: it opens the same
 * database directly to look at or overwrite raw records, and it aborts a transaction midway.
 * Storage state is built inside each test, so the tests don't depend on their order.
 */
import 'fake-indexeddb/auto';
import { IDBDatabase as FDBDatabase, IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbSecureStorage, MemorySecureStorage } from '../platform/secure-storage.ts';
import { registerUserKey, SecureStore, userInfoKey, uuidKey } from './secure-store.ts';

/**
 * Seeds the map directly instead of going through the setters, so a test can plant text that
 * setBool or setJson would not write, such as "TRUE" or "{nope".
 */
function storeWith(entries: Record<string, string> = {}) {
  const storage = new MemorySecureStorage();
  for (const [k, v] of Object.entries(entries)) storage.map.set(k, v);
  return { store: new SecureStore(storage), storage };
}

describe('SecureStore', () => {
  it('reads a missing or empty key as empty text', async () => {
    const { store } = storeWith({ empty: '' });
    expect(await store.getString('missing')).toBe('');
    expect(await store.getString('empty')).toBe('');
  });

  // Each row is the stored text, the default passed in and the expected answer. "TRUE" and "yes"
  // match neither exact word, so they give the default false, while "1" gives true only because
  // its default is true.
  it.each([
    ['true', false, true],
    ['false', true, false],
    ['TRUE', false, false],
    ['1', true, true],
    ['yes', false, false],
    [undefined, true, true],
    [undefined, false, false],
  ])('getBool of %s with default %s is %s', async (stored, fallback, expected) => {
    // An undefined row must leave the key out altogether, so that the read finds nothing rather
    // than an entry without text.
    const { store } = storeWith(stored === undefined ? {} : { flag: stored });
    expect(await store.getBool('flag', fallback)).toBe(expected);
  });

  it('stores booleans, integers and JSON as text', async () => {
    const { store, storage } = storeWith();
    await store.setBool('b', true);
    await store.setInt('i', -5);
    await store.setJson('j', { a: 1, b: [true] });
    expect(Object.fromEntries(storage.map)).toEqual({ b: 'true', i: '-5', j: '{"a":1,"b":[true]}' });
    expect(await store.getJson('j')).toEqual({ a: 1, b: [true] });
  });

  it('gives no JSON for missing or empty text and fails on text that is not an object', async () => {
    const { store } = storeWith({ empty: '', list: '[1]', broken: '{nope' });
    expect(await store.getJson('missing')).toBeNull();
    expect(await store.getJson('empty')).toBeNull();
    // The two failures come from different steps: "[1]" parses and is then refused by the array
    // check, while "{nope" already fails inside JSON.parse.
    await expect(store.getJson('list')).rejects.toThrow(TypeError);
    await expect(store.getJson('broken')).rejects.toThrow(SyntaxError);
  });

  it('deletes one key or all of them', async () => {
    const { store, storage } = storeWith({ a: '1', b: '2' });
    await store.delete('a');
    expect([...storage.map.keys()]).toEqual(['b']);
    await store.deleteAll();
    expect(storage.map.size).toBe(0);
  });

  it('binds the login-state keys to the API base URL', () => {
    const a = 'https://api.example.com';
    const b = 'http://127.0.0.1:4174';
    expect(userInfoKey(a)).toBe('userInfohttps://api.example.com');
    expect(registerUserKey(a)).toBe('registerUserhttps://api.example.com');
    expect(uuidKey(a)).toBe('uuidhttps://api.example.com');
    expect(userInfoKey(a)).not.toBe(userInfoKey(b));
  });
});

describe('IndexedDbSecureStorage', () => {
  it('round-trips values and keeps none of them in plain text', async () => {
    // A factory of its own gives the test an empty set of databases, although the database name is
    // the same in each test.
    const idb = new IDBFactory();
    const storage = new IndexedDbSecureStorage(idb);
    await storage.write('token', 'secret-value-123');
    await storage.write('name', '小明');
    expect(await storage.read('token')).toBe('secret-value-123');
    expect(await storage.read('name')).toBe('小明');
    expect(await storage.read('missing')).toBeNull();

    // Read the raw records back, as anyone with the profile on disk could.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = idb.open('secure-store');
      open.onsuccess = () => resolve(open.result);
    });
    // Reads the stored records without the storage class, so the values arrive as they lie in the
    // database, not decrypted.
    const raw = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => resolve(req.result);
    });
    const bytes = raw.map((r) => new TextDecoder().decode((r as { data: ArrayBuffer }).data)).join('|');
    // Without this count the two checks below would also pass on an empty list of records.
    expect(raw).toHaveLength(2);
    expect(bytes).not.toContain('secret-value-123');
    expect(bytes).not.toContain('小明');
  });

  it('reads a value that no longer decrypts as never stored, and a write replaces it', async () => {
    const idb = new IDBFactory();
    const storage = new IndexedDbSecureStorage(idb);
    await storage.write('token', 'secret-value-123');
    await storage.write('name', '小明');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = idb.open('secure-store');
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // Replaces only the record of "token" with one of the same shape whose data does not
      // decrypt. "name" stays intact, which shows that one unreadable record does not spoil the
      // others.
      tx.objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array(40).buffer }, 'token');
      tx.oncomplete = () => resolve();
    });
    expect(await storage.read('token')).toBeNull();
    expect(await storage.read('name')).toBe('小明');
    await storage.write('token', 'fresh');
    expect(await storage.read('token')).toBe('fresh');
  });

  it('writes values that belong together in one transaction: a page gone before it commits leaves none of them', async () => {
    const idb = new IDBFactory();
    const storage = new IndexedDbSecureStorage(idb);
    await storage.writeAll([
      ['a', 'old-a'],
      ['b', 'old-b'],
    ]);
    const writes: IDBTransaction[] = [];
    // Keeps the real method, which the replacement has to call; going through the prototype there
    // would call the spy again. Patching the prototype also reaches the connection that the
    // storage opens for itself.
    const open = FDBDatabase.prototype.transaction;
    const spy = vi.spyOn(FDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = open.apply(this, args);
      // Only write transactions are recorded and aborted; read-only ones pass through untouched.
      if (args[1] === 'readwrite') {
        writes.push(tx);
        // The page goes away once the values are put, before the transaction commits.
        queueMicrotask(() => tx.abort());
      }
      return tx;
    });
    const pending = storage.writeAll([
      ['a', 'new-a'],
      ['b', 'new-b'],
      ['c', 'new-c'],
    ]);
    await expect(pending).rejects.toBeDefined();
    // Three entries but one write transaction: with one transaction per entry, some could commit
    // and others not.
    expect(writes).toHaveLength(1);
    // The prototype is shared with the other tests, so the real method has to come back before
    // anything else writes.
    spy.mockRestore();
    // "a" and "b" keep their earlier values and "c", which had none, reads as null, so nothing of
    // the aborted batch remains.
    expect([await storage.read('a'), await storage.read('b'), await storage.read('c')]).toEqual([
      'old-a',
      'old-b',
      null,
    ]);
  });

  it('keeps the values readable by a second instance over the same database and wipes them all', async () => {
    const idb = new IDBFactory();
    await new IndexedDbSecureStorage(idb).write('k', 'v');
    // The test hands the second instance nothing but the same factory, so it has to decrypt a
    // value that it did not write itself.
    const again = new IndexedDbSecureStorage(idb);
    expect(await again.read('k')).toBe('v');
    await again.deleteAll();
    expect(await again.read('k')).toBeNull();
  });
});
