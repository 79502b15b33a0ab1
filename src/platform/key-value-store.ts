/** The plain key-value store of the device (not encrypted). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class BrowserKeyValueStore implements KeyValueStore {
  /**
   * The default is evaluated during construction and only when no storage is passed, so where the
   * browser denies access to localStorage, the constructor itself throws.
   */
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    // Because the method is async, an exception such as a full quota reaches the caller as a
    // rejected promise.
    this.storage.setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** In-memory store for tests and for browsers that refuse storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly map = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.map.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.map.delete(key);
  }
}
