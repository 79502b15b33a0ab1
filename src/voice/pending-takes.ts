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

/** What a send of a take answers: whether the server saved it. */
export interface TakeSendOutcome {
  saved: boolean;
}

/**
 * The sends of kept takes still running in this app, by the kept file's path. A page left while
 * its take uploads does not end the upload; the page opened again waits for it instead of
 * offering the take a second time.
 */
const sendsInFlight = new Map<string, Promise<TakeSendOutcome>>();

/** Makes each kept file's name its own, so that a newer take never overwrites one still being sent. */
let keptCount = 0;
function uniqueStamp(): string {
  keptCount += 1;
  return `${Date.now().toString(36)}${keptCount.toString(36)}`;
}

/** The last part of a path, e.g. "take.m4a" of "/tmp/take.m4a" (its extension names the type). */
function baseName(path: string): string {
  return path.split('/').filter(Boolean).at(-1) ?? 'take';
}

/**
 * Takes of a content that the server has not saved yet, kept on the device from the end of the
 * recording (`send`), so that a reload, a closed page or a lost session during the upload loses
 * nothing: the bytes in the app's "/recordings" folder, the list per content as JSON in the
 * store. A content keeps one take per sentence, or one take of its own (no sentence) for a
 * sing-along. A take is forgotten once the server has saved it; one whose file cannot be read
 * is dropped. Takes belong to the child who recorded them (the owner at the end of the
 * recording, also when the session ends during the upload): another account signed in on the
 * device neither sees nor sends them.
 */
export class PendingTakeStore {
  constructor(
    private readonly storage: PendingTakeStorage,
    /** Who is recording now: the signed-in user's id, or "guest". */
    private readonly owner: () => string,
  ) {}

  private key(contentId: number, owner = this.owner()): string {
    return pendingTakesKey(owner, contentId);
  }

  /**
   * Keeps the take, sends it, and forgets it once the server has saved it; the take as kept
   * (its file in the app's folder) comes back with the outcome, to be sent again when it failed.
   */
  async send<T extends TakeSendOutcome>(
    contentId: number,
    take: PendingTake,
    sendTake: (take: PendingTake) => Promise<T>,
  ): Promise<{ outcome: T; take: PendingTake }> {
    const owner = this.owner();
    const kept = (await this.keepTake(contentId, take, owner)) ?? take;
    const path = kept.file.path;
    const running = sendTake(kept);
    // A take that could not be written stays with its page only.
    const tracked = path.startsWith(`${PENDING_TAKES_FOLDER}/`);
    if (tracked) sendsInFlight.set(path, running);
    let outcome: T;
    try {
      outcome = await running;
    } finally {
      if (sendsInFlight.get(path) === running) sendsInFlight.delete(path);
    }
    if (outcome.saved && tracked) await this.forget(contentId, take.segmentId ?? null, { owner, path });
    return { outcome, take: kept };
  }

  /** The send of this kept take still running in the app (its page was left meanwhile), or null. */
  static sending(take: PendingTake): Promise<TakeSendOutcome> | null {
    return sendsInFlight.get(take.file.path) ?? null;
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
    return (await this.keepTake(contentId, take, this.owner())) !== null;
  }

  /** Keeps the take for `owner`; the take as kept (its file in the app's folder), or null. */
  private async keepTake(contentId: number, take: PendingTake, owner: string): Promise<PendingTake | null> {
    const segmentId = take.segmentId ?? null;
    const name = baseName(take.file.path);
    const path = take.file.path.startsWith(`${PENDING_TAKES_FOLDER}/`)
      ? take.file.path
      : `${PENDING_TAKES_FOLDER}/${owner}-${contentId}-${segmentId ?? 'song'}-${uniqueStamp()}-${name}`;
    try {
      if (path !== take.file.path) {
        await this.storage.createDirectory(PENDING_TAKES_FOLDER);
        await this.storage.writeBytes(path, new Uint8Array(await take.file.data.arrayBuffer()));
      }
      const key = this.key(contentId, owner);
      const entries = entriesOf(await this.storage.getString(key));
      for (const older of entries.filter((e) => e.segmentId === segmentId && e.path !== path))
        await this.storage.delete(older.path).catch(() => undefined);
      const next = entries.filter((e) => e.segmentId !== segmentId);
      next.push({ segmentId, path, durationSeconds: take.durationSeconds });
      await this.storage.setString(key, JSON.stringify(next));
      return { ...take, segmentId, file: { path, data: take.file.data } };
    } catch {
      return null;
    }
  }

  /**
   * Forgets the sentence's kept take (the content's own with null) and deletes its file; with
   * `only.path`, only when it is still that take (a newer one of the sentence stays), and with
   * `only.owner`, that child's.
   */
  async forget(
    contentId: number,
    segmentId: number | null,
    only: { owner?: string; path?: string } = {},
  ): Promise<void> {
    const key = this.key(contentId, only.owner);
    const entries = entriesOf(await this.storage.getString(key).catch(() => ''));
    const gone = entries.filter(
      (e) => e.segmentId === segmentId && (only.path === undefined || e.path === only.path),
    );
    if (gone.length === 0) return;
    for (const entry of gone) await this.storage.delete(entry.path).catch(() => undefined);
    await this.storage
      .setString(key, JSON.stringify(entries.filter((e) => !gone.includes(e))))
      .catch(() => undefined);
  }
}
