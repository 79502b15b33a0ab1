import type { SecureStorage } from '../platform/secure-storage.ts';

/**
 * The encrypted key-value store of strings. Every value is text: booleans as "true" or
 * "false", integers as decimal text, records as JSON text. It keeps no state of its own:
 * every call goes straight to the platform storage.
 */
export class SecureStore {
  constructor(private readonly storage: SecureStorage) {}

  /** The stored text; "" when the key is missing. */
  async getString(key: string): Promise<string> {
    return (await this.storage.read(key)) ?? '';
  }

  async setString(key: string, value: string): Promise<boolean> {
    await this.storage.write(key, value);
    return true;
  }

  /** Stores the values together: after a page that went away meanwhile, all of them or none. */
  async setStrings(entries: ReadonlyArray<readonly [string, string]>): Promise<boolean> {
    await this.storage.writeAll(entries);
    return true;
  }

  /** Exactly "true" or "false"; a missing key or any other text gives the default. */
  async getBool(key: string, defaultValue = false): Promise<boolean> {
    const text = (await this.storage.read(key)) ?? (defaultValue ? 'true' : 'false');
    if (text === 'true') return true;
    if (text === 'false') return false;
    return defaultValue;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.setString(key, value ? 'true' : 'false');
  }

  async setInt(key: string, value: number): Promise<boolean> {
    return this.setString(key, String(Math.trunc(value)));
  }

  /**
   * The JSON object under the key, or null when the key is missing or empty. A text that is
   * not JSON, or JSON that is not an object, rejects with the decoding error.
   */
  async getJson(key: string): Promise<Record<string, unknown> | null> {
    const text = await this.storage.read(key);
    if (text === null || text === '') return null;
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError(`stored value of ${key} is not a JSON object`);
    }
    return value as Record<string, unknown>;
  }

  async setJson(key: string, value: Record<string, unknown>): Promise<boolean> {
    return this.setString(key, JSON.stringify(value));
  }

  async delete(key: string): Promise<boolean> {
    await this.storage.delete(key);
    return true;
  }

  async deleteAll(): Promise<boolean> {
    await this.storage.deleteAll();
    return true;
  }
}

/** Keys of the login state carry the API base URL, so that another server never sees them. */
export const userInfoKey = (apiBaseUrl: string) => `userInfo${apiBaseUrl}`;
export const registerUserKey = (apiBaseUrl: string) => `registerUser${apiBaseUrl}`;
export const uuidKey = (apiBaseUrl: string) => `uuid${apiBaseUrl}`;

/** Storage keys shared by several subsystems. */
export const StorageKeys = {
  randomId: 'randomId',
  proxyOpen: 'proxyOpen',
  musicMode: 'musicMode',
  agreementAlert: 'agreementAlert',
  activityFieldValue: 'activityFieldValue',
  /** The work form's answers and uploaded media between reloads; deleted at logout. */
  activityFormDraft: 'activityFormDraft',
  firstRead: 'firstRead',
  bookReadingProgress: 'book_reading_progress',
  playbackSpeed: 'playback_speed',
  playbackMode: 'playback_mode',
  scanGuideAlert: 'scanGuideAlert',
  appVersionAlert: (id: number) => `appVersionAlert_${id}`,
  lastPositionMedia: (contentId: number) => `last_position_media_${contentId}`,
  lastPlayedMedia: (contentId: number) => `last_played_media_${contentId}`,
  activityRule: (id: number) => `activityRule_${id}`,
  permissionVerify: (n: number) => `permissionVerify${n}`,
} as const;
