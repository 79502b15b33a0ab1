/** One request as the API stand-in received it, and what became of it. */
export interface JournalEntry {
  /** Position in arrival order, from 1; survives trimming of old entries. */
  seq: number;
  /** Arrival time, ISO 8601. */
  time: string;
  method: string;
  /** Path without the query. */
  path: string;
  /** Query parameters as received (before any decryption). */
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  /** Body as received: the parsed JSON when it was JSON, else the text; null without a body. */
  body: unknown;
  /** True when the request carried an "aesKey" header. */
  encrypted: boolean;
  /** The decrypted query (GET) or body (other methods) of an encrypted request. */
  payload?: unknown;
  /** Why the request could not be decrypted or read. */
  error?: string;
  /** What the stand-in answered; absent while the answer is pending. */
  answer?: { status: number; code?: number; scripted: boolean; dropped?: boolean };
}

export interface JournalFilter {
  path?: string;
  method?: string;
}

/** The stand-in's record of every API request, newest last, capped at `limit` entries. */
export class RequestJournal {
  private entries: JournalEntry[] = [];
  private nextSeq = 1;

  constructor(private readonly limit = 5000) {}

  add(entry: Omit<JournalEntry, 'seq'>): JournalEntry {
    const full: JournalEntry = { seq: this.nextSeq++, ...entry };
    this.entries.push(full);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return full;
  }

  list(filter: JournalFilter = {}): JournalEntry[] {
    const method = filter.method?.toUpperCase();
    return this.entries.filter(
      (entry) => (!filter.path || entry.path === filter.path) && (!method || entry.method === method),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
