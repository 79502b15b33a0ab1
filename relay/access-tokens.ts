/**
 * Whether a caller of the relay holds a live access token of the app's API. The relay asks the
 * API itself: GET "/users/me" with the token as "Authorization: Bearer …" (the cheapest call that
 * needs a login, a guest's too, and that answers the envelope's code 401 for a token the API
 * does not take). The answer is kept for a short time, so that a page that opens a socket per
 * sentence costs the API one call per token and minute, not one per socket.
 */

/** What the API said of a token: live, refused, or nothing usable (it is down or answered oddly). */
export type TokenVerdict = 'live' | 'refused' | 'unavailable';

export const TOKEN_CHECK_PATH = '/users/me';

export interface AccessTokenCheckSettings {
  /** The API server whose tokens the relay takes ("https://host", its base URL). */
  apiBaseUrl: string;
  /** How long a live answer is kept; 60 s by default. */
  liveMs?: number;
  /** How long a refusal is kept, so that a bad token cannot make the relay ask again and again; 10 s. */
  refusedMs?: number;
  /** How long the API may take to answer; 5 s. */
  timeoutMs?: number;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  now?: () => number;
}

/** Tokens kept at most; the oldest go first. */
const MAX_KEPT = 10_000;

export class AccessTokenCheck {
  private readonly kept = new Map<string, { verdict: TokenVerdict; until: number }>();
  private readonly asking = new Map<string, Promise<TokenVerdict>>();
  private readonly url: string;
  private readonly now: () => number;

  constructor(private readonly settings: AccessTokenCheckSettings) {
    this.url = `${settings.apiBaseUrl.replace(/\/+$/, '')}${TOKEN_CHECK_PATH}`;
    this.now = settings.now ?? Date.now;
  }

  /** The verdict on a token: from the kept answers while they last, else from the API (one call per token at a time). */
  check(token: string | null): Promise<TokenVerdict> {
    if (!token) return Promise.resolve('refused');
    const kept = this.kept.get(token);
    if (kept && kept.until > this.now()) return Promise.resolve(kept.verdict);
    if (kept) this.kept.delete(token);
    const pending = this.asking.get(token);
    if (pending) return pending;
    const asked = this.ask(token).then((verdict) => {
      this.asking.delete(token);
      this.keep(token, verdict);
      return verdict;
    });
    this.asking.set(token, asked);
    return asked;
  }

  private keep(token: string, verdict: TokenVerdict): void {
    // An API that did not answer says nothing of the token: asked again next time.
    if (verdict === 'unavailable') return;
    const lasts = verdict === 'live' ? (this.settings.liveMs ?? 60_000) : (this.settings.refusedMs ?? 10_000);
    while (this.kept.size >= MAX_KEPT) {
      const oldest = this.kept.keys().next().value;
      if (oldest === undefined) break;
      this.kept.delete(oldest);
    }
    this.kept.set(token, { verdict, until: this.now() + lasts });
  }

  private async ask(token: string): Promise<TokenVerdict> {
    const fetcher = this.settings.fetch ?? ((url, init) => globalThis.fetch(url, init));
    try {
      const response = await fetcher(this.url, {
        method: 'GET',
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? 5000),
      });
      if (response.status === 401 || response.status === 403) return 'refused';
      if (!response.ok) return 'unavailable';
      const envelope = (await response.json()) as { code?: unknown } | null;
      const code = Number(envelope?.code);
      if (code === 0 || code === 200) return 'live';
      return code === 401 ? 'refused' : 'unavailable';
    } catch {
      return 'unavailable';
    }
  }
}
