/** The secure-store key of every reading position, picture books and follow-reading alike. */
export const READING_PROGRESS_KEY = 'book_reading_progress';

/** Where a child stopped in one content: the page (or sentence) and the position in its narration. */
export interface ReadingProgress {
  /** The content id in decimal. */
  bookId: string;
  /** From 0. */
  lastPage: number;
  /** Milliseconds, always whole. */
  lastPosition: number;
}

/** The follow-reading screen's name for the same record. */
export type FollowReadProgress = ReadingProgress;

/** The part of the secure store the progress needs. */
export interface ProgressStorage {
  getString(key: string): Promise<string>;
  setString(key: string, value: string): Promise<boolean>;
}

/** A real written with its fraction, as the stored form has it: 0 -> "0.0", 1500 -> "1500.0". */
function realText(value: number): string {
  const text = JSON.stringify(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** One entry as stored: "bookId", "lastPage", "lastPosition" in this order. */
export function progressToJson(entry: ReadingProgress): string {
  return `{"bookId":${JSON.stringify(entry.bookId)},"lastPage":${entry.lastPage},"lastPosition":${realText(entry.lastPosition)}}`;
}

/**
 * An entry read back, or null when it does not decode: "bookId" text, "lastPage" a whole
 * number, "lastPosition" a number (a whole number written without fraction is taken too).
 */
export function progressFromJson(value: unknown): ReadingProgress | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { bookId, lastPage, lastPosition } = value as Record<string, unknown>;
  if (typeof bookId !== 'string') return null;
  if (typeof lastPage !== 'number' || !Number.isSafeInteger(lastPage)) return null;
  if (typeof lastPosition !== 'number' || !Number.isFinite(lastPosition)) return null;
  return { bookId, lastPage, lastPosition: Math.trunc(lastPosition) };
}

/** The stored text of a map of entries, in the map's order. */
export function progressMapToJson(entries: ReadonlyMap<string, ReadingProgress>): string {
  const members = [...entries].map(([id, entry]) => `${JSON.stringify(id)}:${progressToJson(entry)}`);
  return `{${members.join(',')}}`;
}

/**
 * The entries of a stored text. Members that do not decode are dropped (and named in
 * `dropped`), the others kept; text that is no JSON object gives no entries.
 */
export function progressMapFromJson(text: string): {
  entries: Map<string, ReadingProgress>;
  dropped: string[];
} {
  const entries = new Map<string, ReadingProgress>();
  const dropped: string[] = [];
  if (text.trim() === '') return { entries, dropped };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    return { entries, dropped: [`not JSON: ${String(error)}`] };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return { entries, dropped: ['not an object'] };
  }
  for (const [id, value] of Object.entries(decoded)) {
    const entry = progressFromJson(value);
    if (entry) entries.set(id, entry);
    else dropped.push(id);
  }
  return { entries, dropped };
}

/**
 * The reading positions of every book, kept under "book_reading_progress" as one JSON object
 * of entries by content id. One store per open screen.
 *
 * Unlike an all-or-nothing load, an entry that does not decode is dropped alone and logged;
 * the other books keep their places. Before each write the store reads the stored object again
 * and lays its own changes over it, so two stores open at once (a book and a follow-reading
 * screen, or two books stacked) never overwrite each other's books. A failing write is logged
 * and reported as false; it never throws.
 */
export class ReadingProgressStore {
  entries = new Map<string, ReadingProgress>();
  /** The ids this store changed since it loaded: what it lays over the stored object. */
  private readonly changed = new Set<string>();
  private writing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: ProgressStorage,
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {}

  async load(): Promise<void> {
    const { entries, dropped } = await this.read();
    for (const id of this.changed) {
      const own = this.entries.get(id);
      if (own) entries.set(id, own);
    }
    this.entries = entries;
    if (dropped.length > 0) this.log(`加载阅读进度失败: ${dropped.join(', ')}`);
  }

  lookup(bookId: string): ReadingProgress | undefined {
    return this.entries.get(bookId);
  }

  /** A new entry for the book (replacing its old one in place), then a save. */
  update(bookId: string, lastPage: number, lastPosition: number): Promise<boolean> {
    this.entries.set(bookId, { bookId, lastPage, lastPosition: Math.trunc(lastPosition) });
    this.changed.add(bookId);
    return this.save();
  }

  /** Writes the stored object with this store's entries laid over what is stored now. */
  save(): Promise<boolean> {
    // One write at a time, in the order asked: the last update is the one stored.
    const run = this.writing.then(() => this.write());
    this.writing = run.catch(() => undefined);
    return run;
  }

  private async write(): Promise<boolean> {
    try {
      const { entries: stored } = await this.read();
      for (const id of this.changed) {
        const own = this.entries.get(id);
        if (own) stored.set(id, own);
      }
      // Entries loaded but unchanged here stay as the other store may have rewritten them.
      for (const [id, entry] of this.entries) if (!stored.has(id)) stored.set(id, entry);
      this.entries = stored;
      const ok = await this.storage.setString(READING_PROGRESS_KEY, progressMapToJson(stored));
      if (!ok) this.log('保存阅读进度失败');
      return ok;
    } catch (error) {
      this.log(`保存阅读进度失败: ${String(error)}`);
      return false;
    }
  }

  private async read(): Promise<{ entries: Map<string, ReadingProgress>; dropped: string[] }> {
    try {
      return progressMapFromJson(await this.storage.getString(READING_PROGRESS_KEY));
    } catch (error) {
      return { entries: new Map(), dropped: [`unreadable: ${String(error)}`] };
    }
  }
}

/** The follow-reading screen's store: the same store under its own name. */
export class FollowReadProgressStore extends ReadingProgressStore {}
