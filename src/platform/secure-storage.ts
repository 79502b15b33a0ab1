/**
 * Encrypted key-value storage of the device.
 *
 * The browser implementation keeps every value AES-GCM encrypted in IndexedDB under a
 * non-extractable WebCrypto key that is itself kept in IndexedDB: the key can be used by
 * this origin but never read out, and no value is stored in plain text.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /**
   * Writes several values together: a page that goes away meanwhile leaves either all of them
   * or none (values that belong together, like a login's tokens, are never mixed old and new).
   */
  writeAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

const DB_NAME = 'secure-store';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER_KEY_ID = 'master';

interface EncryptedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export class IndexedDbSecureStorage implements SecureStorage {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly indexedDb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly dbName: string = DB_NAME,
  ) {}

  private db(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      this.dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
        const open = this.indexedDb.open(this.dbName, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore(VALUES);
          open.result.createObjectStore(KEYS);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      this.dbPromise.catch(() => {
        this.dbPromise = null;
      });
    }
    return this.dbPromise;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = (async () => {
        const db = await this.db();
        const existing = await request<CryptoKey | undefined>(
          db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID),
        );
        if (existing) return existing;
        const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const tx = db.transaction(KEYS, 'readwrite');
        // add() rather than put(): a second tab racing us keeps the first key.
        const store = tx.objectStore(KEYS);
        const added = store.add(key, MASTER_KEY_ID);
        added.onerror = (event) => event.preventDefault();
        await transactionDone(tx).catch(() => undefined);
        const stored = await request<CryptoKey | undefined>(
          db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID),
        );
        return stored ?? key;
      })();
      this.keyPromise.catch(() => {
        this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const entry = await request<EncryptedEntry | undefined>(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
    );
    if (!entry) return null;
    const master = await this.masterKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        master,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value that no longer decrypts (spoilt on disk, or written under a lost key) counts
      // as never stored, so that a reader starts from its default instead of failing; the
      // next write replaces it.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.writeAll([[key, value]]);
  }

  /** Every value is encrypted first (at once), then all are put in one transaction. */
  async writeAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    if (entries.length === 0) return;
    const master = await this.masterKey();
    const encrypted = await Promise.all(
      entries.map(async ([key, value]) => {
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
        const data = await this.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
          master,
          new TextEncoder().encode(value),
        );
        return [key, { iv, data } satisfies EncryptedEntry] as const;
      }),
    );
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    const store = tx.objectStore(VALUES);
    for (const [key, entry] of encrypted) store.put(entry, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await transactionDone(tx);
  }

  async deleteAll(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).clear();
    await transactionDone(tx);
  }
}

/** Plain in-memory storage for tests. */
export class MemorySecureStorage implements SecureStorage {
  readonly map = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }

  async writeAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    for (const [key, value] of entries) this.map.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.map.clear();
  }
}
