import { randomBytes } from 'node:crypto';
import { formatServerTime } from './server-time.ts';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  /** Expiry of the access token, "yyyy-MM-dd HH:mm:ss" in local time. */
  accessTokenExpiresTime: string;
}

export interface TokenLifetimes {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
}

interface TokenRecord {
  sessionId: number;
  expiresAt: number;
}

export type AccessCheck =
  { userId: number; sessionId: number } | { refused: 'missing' | 'unknown' | 'expired' };

/**
 * Access and refresh tokens issued by the stand-in. One login opens a session; a refresh
 * replaces the session's refresh token (the old one is refused from then on) and adds a new
 * access token, while earlier access tokens stay valid until they expire. Logout and account
 * deletion end sessions and all their tokens.
 */
export class TokenBook {
  private sessions = new Map<number, { userId: number }>();
  private access = new Map<string, TokenRecord>();
  private refresh = new Map<string, TokenRecord>();
  private nextSession = 1;

  constructor(
    private readonly lifetimes: () => TokenLifetimes,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: number): IssuedTokens {
    const sessionId = this.nextSession++;
    this.sessions.set(sessionId, { userId });
    return this.addTokens(sessionId);
  }

  check(accessToken: string | null): AccessCheck {
    if (!accessToken || accessToken === 'null') return { refused: 'missing' };
    const record = this.access.get(accessToken);
    const session = record && this.sessions.get(record.sessionId);
    if (!record || !session) return { refused: 'unknown' };
    if (this.now() >= record.expiresAt) return { refused: 'expired' };
    return { userId: session.userId, sessionId: record.sessionId };
  }

  /** Whether the refresh token is the current one of a live session and has not expired. */
  isLiveRefreshToken(refreshToken: string): boolean {
    const record = this.refresh.get(refreshToken);
    return !!record && this.sessions.has(record.sessionId) && this.now() < record.expiresAt;
  }

  /** New tokens for a valid refresh token, or null when it is unknown, used up or expired. */
  renew(refreshToken: string): IssuedTokens | null {
    const record = this.refresh.get(refreshToken);
    if (!record || !this.sessions.has(record.sessionId) || this.now() >= record.expiresAt) return null;
    this.refresh.delete(refreshToken);
    return this.addTokens(record.sessionId);
  }

  endSession(sessionId: number): void {
    this.sessions.delete(sessionId);
    this.dropTokensWhere((r) => r.sessionId === sessionId);
  }

  endUser(userId: number): void {
    for (const [id, session] of this.sessions) if (session.userId === userId) this.endSession(id);
  }

  /** Makes every access token (and, when asked, every refresh token) expired from now on. */
  expireAll(which: { access: boolean; refresh: boolean }): number {
    const past = this.now() - 1000;
    let count = 0;
    const expire = (map: Map<string, TokenRecord>) => {
      for (const record of map.values()) {
        record.expiresAt = Math.min(record.expiresAt, past);
        count += 1;
      }
    };
    if (which.access) expire(this.access);
    if (which.refresh) expire(this.refresh);
    return count;
  }

  clear(): void {
    this.sessions.clear();
    this.access.clear();
    this.refresh.clear();
  }

  private addTokens(sessionId: number): IssuedTokens {
    const { accessTtlSeconds, refreshTtlSeconds } = this.lifetimes();
    // Whole seconds, so that the expiry text says exactly when the token stops working.
    const now = Math.floor(this.now() / 1000) * 1000;
    const accessExpiresAt = now + accessTtlSeconds * 1000;
    const accessToken = `at_${randomBytes(24).toString('hex')}`;
    const refreshToken = `rt_${randomBytes(24).toString('hex')}`;
    this.access.set(accessToken, { sessionId, expiresAt: accessExpiresAt });
    this.refresh.set(refreshToken, { sessionId, expiresAt: now + refreshTtlSeconds * 1000 });
    return { accessToken, refreshToken, accessTokenExpiresTime: formatServerTime(accessExpiresAt) };
  }

  private dropTokensWhere(test: (record: TokenRecord) => boolean): void {
    for (const map of [this.access, this.refresh]) {
      for (const [token, record] of map) if (test(record)) map.delete(token);
    }
  }
}
