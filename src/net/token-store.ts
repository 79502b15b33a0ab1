import type { SecureStore } from '../store/secure-store.ts';

/** Keys of the login tokens: the API base URL followed directly by the name. */
export const accessTokenKey = (apiBaseUrl: string) => `${apiBaseUrl}access_token`;
export const refreshTokenKey = (apiBaseUrl: string) => `${apiBaseUrl}refresh_token`;
export const accessTokenExpiryKey = (apiBaseUrl: string) => `${apiBaseUrl}access_token_expires_time`;

/** A token that expires within this time is refreshed before the next request. */
export const REFRESH_MARGIN_MS = 600_000;

const SERVER_FORM =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds since the epoch of a server time: "yyyy-MM-dd HH:mm:ss" in local time, or an
 * ISO 8601 form ("T" separator, fractions, "Z" or an offset). Null when the text is not a
 * valid date-time.
 */
export function parseServerDateTime(text: string): number | null {
  const m = SERVER_FORM.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) =>
    p === undefined ? 0 : Number(p),
  ) as [number, number, number, number, number, number];
  const millis = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (local.getMonth() !== month - 1 || local.getDate() !== day) return null;
    return local.getTime();
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (new Date(utc).getUTCDate() !== day) return null;
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return utc - sign * offsetMinutes * 60_000;
}

export interface TokenStoreDeps {
  secureStore: SecureStore;
  apiBaseUrl: string;
  /** The present moment in ms since the epoch. */
  now: () => number;
  /**
   * Runs when a token check finds no refresh token or no expiry: the local logout. It must
   * leave a login that stored its tokens meanwhile alone.
   */
  onTokenMissing: () => Promise<void>;
}

/**
 * The access token, refresh token and expiry time that the server hands out at login, in
 * the secure store. Nothing is cached: every read goes to the store.
 */
export class TokenStore {
  constructor(private readonly deps: TokenStoreDeps) {}

  /**
   * Stores the three together. The server takes back the old refresh token when it hands out a
   * new one, so a page that goes away in the middle must not leave the new access token beside
   * the spent refresh token: the next start would refresh with it, be refused and sign out.
   */
  async save(accessToken: string, refreshToken: string, expiresTime: string): Promise<void> {
    const { secureStore, apiBaseUrl } = this.deps;
    await secureStore.setStrings([
      [refreshTokenKey(apiBaseUrl), refreshToken],
      [accessTokenKey(apiBaseUrl), accessToken],
      [accessTokenExpiryKey(apiBaseUrl), expiresTime],
    ]);
  }

  async clear(): Promise<void> {
    const { secureStore, apiBaseUrl } = this.deps;
    await secureStore.delete(accessTokenKey(apiBaseUrl));
    await secureStore.delete(refreshTokenKey(apiBaseUrl));
    await secureStore.delete(accessTokenExpiryKey(apiBaseUrl));
  }

  readAccessToken(): Promise<string | null> {
    return this.read(accessTokenKey(this.deps.apiBaseUrl));
  }

  readRefreshToken(): Promise<string | null> {
    return this.read(refreshTokenKey(this.deps.apiBaseUrl));
  }

  readExpiry(): Promise<string | null> {
    return this.read(accessTokenExpiryKey(this.deps.apiBaseUrl));
  }

  /** True when both a refresh token and an expiry are stored (and not empty). */
  async hasRefreshableLogin(): Promise<boolean> {
    const expiry = await this.readExpiry();
    const refreshToken = await this.readRefreshToken();
    return !!expiry && !!refreshToken;
  }

  /**
   * True when the access token expires in less than 10 minutes (or has expired). An expiry
   * that is not a date-time gives false. With no refresh token or no expiry stored, the login
   * ends locally and the answer is false.
   */
  async needsRefresh(): Promise<boolean> {
    // Both reads at once: every request waits for this check.
    const [expiry, refreshToken] = await Promise.all([this.readExpiry(), this.readRefreshToken()]);
    if (!expiry || !refreshToken) {
      await this.deps.onTokenMissing();
      return false;
    }
    const expiresAt = parseServerDateTime(expiry);
    if (expiresAt === null) return false;
    return expiresAt - this.deps.now() < REFRESH_MARGIN_MS;
  }

  private async read(key: string): Promise<string | null> {
    const value = await this.deps.secureStore.getString(key);
    return value === '' ? null : value;
  }
}
