import type { LocalFile } from '../model/local-file.ts';

/** A take the server has not saved yet; kept so that the child can send it again. */
export interface PendingTake {
  file: LocalFile;
  durationSeconds: number;
  /** The sentence of a follow-reading take; null for a sing-along take, which is the whole song's. */
  segmentId: number | null;
}

/** What the store needs of the app's storage: short texts, and files of its own folder. */
export interface PendingTakeStorage {
  getString(key: string): Promise<string>;
  setString(key: string, value: string): Promise<unknown>;
  createDirectory(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  delete(path: string): Promise<void>;
}

/** The list of a content's kept takes of one child (`owner`: the signed-in user's id, or "guest"). */
export const pendingTakesKey = (owner: string, contentId: number) =>
  `pending_recordings_${owner}_${contentId}`;
export const PENDING_TAKES_FOLDER = '/recordings';

interface PendingTakeEntry {
  segmentId: number | null;
  path: string;
  durationSeconds: number;
}

function entriesOf(text: string): PendingTakeEntry[] {
  if (text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is PendingTakeEntry =>
        typeof e === 'object' &&
        e !== null &&
        (e.segmentId === null || Number.isSafeInteger(e.segmentId)) &&
        typeof e.path === 'string' &&
        e.path.startsWith(`${PENDING_TAKES_FOLDER}/`) &&
        typeof e.durationSeconds === 'number',
    );
  } catch {
    return [];
  }
}

/** The last part of a path, e.g. "take.m4a" of "/tmp/take.m4a" (its extension names the type). */
function baseName(path: string): string {
  return path.split('/').filter(Boolean).at(-1) ?? 'take';
}

/**
 * Takes of a content that failed to upload or save, kept on the device across reloads: the
 * bytes in the app's "/recordings" folder, the list per content as JSON in the store. A
 * content keeps one take per sentence, or one take of its own (no sentence) for a sing-along.
 * A take is forgotten once the server has saved it; one whose file cannot be read is dropped. Takes
 * belong to the child who recorded them: another account signed in on the device neither sees
 * nor sends them.
 */
export class PendingTakeStore {
  constructor(
    private readonly storage: PendingTakeStorage,
    /** Who is recording now: the signed-in user's id, or "guest". */
    private readonly owner: () => string,
  ) {}

  private key(contentId: number): string {
    return pendingTakesKey(this.owner(), contentId);
  }

  async load(contentId: number): Promise<PendingTake[]> {
    const entries = entriesOf(await this.storage.getString(this.key(contentId)).catch(() => ''));
    const takes: PendingTake[] = [];
    for (const entry of entries) {
      const bytes = await this.storage.readBytes(entry.path).catch(() => null);
      if (!bytes) continue;
      takes.push({
        file: { path: entry.path, data: new Blob([bytes as BlobPart]) },
        durationSeconds: entry.durationSeconds,
        segmentId: entry.segmentId,
      });
    }
    return takes;
  }

  /**
   * Keeps the take, replacing an older one of its sentence (or the content's older take when it
   * has no sentence); false when it could not be written.
   */
  async keep(contentId: number, take: PendingTake): Promise<boolean> {
    const segmentId = take.segmentId ?? null;
    const name = baseName(take.file.path);
    const path = take.file.path.startsWith(`${PENDING_TAKES_FOLDER}/`)
      ? take.file.path
      : `${PENDING_TAKES_FOLDER}/${this.owner()}-${contentId}-${segmentId ?? 'song'}-${name}`;
    try {
      if (path !== take.file.path) {
        await this.storage.createDirectory(PENDING_TAKES_FOLDER);
        await this.storage.writeBytes(path, new Uint8Array(await take.file.data.arrayBuffer()));
      }
      const key = this.key(contentId);
      const entries = entriesOf(await this.storage.getString(key));
      const older = entries.find((e) => e.segmentId === segmentId && e.path !== path);
      if (older) await this.storage.delete(older.path).catch(() => undefined);
      const next = entries.filter((e) => e.segmentId !== segmentId);
      next.push({ segmentId, path, durationSeconds: take.durationSeconds });
      await this.storage.setString(key, JSON.stringify(next));
      return true;
    } catch {
      return false;
    }
  }

  /** Forgets the sentence's kept take (the content's own with null) and deletes its file. */
  async forget(contentId: number, segmentId: number | null): Promise<void> {
    const key = this.key(contentId);
    const entries = entriesOf(await this.storage.getString(key).catch(() => ''));
    const gone = entries.filter((e) => e.segmentId === segmentId);
    if (gone.length === 0) return;
    for (const entry of gone) await this.storage.delete(entry.path).catch(() => undefined);
    await this.storage
      .setString(key, JSON.stringify(entries.filter((e) => e.segmentId !== segmentId)))
      .catch(() => undefined);
  }
}
