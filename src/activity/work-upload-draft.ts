import { WorkResourceType } from '../model/activity-work-resource.ts';
import { FileState } from '../model/file-state.ts';
import type { JsonMap, JsonValue } from '../model/json-codec.ts';
import type { LocalFile } from '../model/local-file.ts';
import { MediaType } from '../model/media-type.ts';
import { UploadItem } from '../model/upload-item.ts';
import { StorageKeys } from '../store/secure-store.ts';

/** Key of the forms' drafts (answers and media), deleted at logout. */
export const WORK_FORM_DRAFT_KEY = StorageKeys.activityFormDraft;
/** Where the drafts keep their own copy of every picked file until the work is handed in. */
export const WORK_DRAFT_FOLDER = '/work-drafts';
/** The most drafts kept (one per activity and work); the oldest goes first. */
export const MAX_WORK_DRAFTS = 20;

/** The resource object of one uploaded item, keys in the order the server reads them. */
export function resourceOf(item: UploadItem): JsonMap {
  if (item.mediaType === MediaType.video) {
    return {
      resourceType: WorkResourceType.video,
      videoUrl: item.url,
      videoWorksBucketName: item.bucketName,
      videoWorksBucketFileName: item.fileName,
      duration: item.duration,
      imageUrl: item.thumbnail,
      imageWorksBucketName: item.thumbnailBucketName,
      imageWorksBucketFileName: item.thumbnailFileName,
    };
  }
  return {
    resourceType: WorkResourceType.image,
    imageUrl: item.url,
    imageWorksBucketName: item.bucketName,
    imageWorksBucketFileName: item.fileName,
  };
}

/** An item counts as uploaded only when its upload succeeded and left a URL. */
export const isItemUploaded = (item: UploadItem): boolean =>
  item.state === FileState.success && item.isUploaded;

/** One answer of the form as the draft keeps it. */
export interface DraftField {
  fieldName: string | null;
  fieldType: number | null;
  fieldValue: JsonValue | null;
}

/**
 * One media item as the draft keeps it: "done" is in the object store (its resource object);
 * "kept" is on the device only (its copy), its upload waiting, running or cut; "fail" is on
 * the device after a failed upload.
 */
interface DraftMediaEntry {
  id: string;
  state: 'done' | 'kept' | 'fail';
  kind: 'image' | 'video';
  resource?: JsonMap;
  path?: string | null;
  coverPath?: string | null;
  duration?: number | null;
}

interface WorkFormDraft {
  activityId: number;
  workId: number | null;
  fields: DraftField[];
  /** Per media field type, in tile order. */
  media: Record<string, DraftMediaEntry[]>;
}

/** What a form gets back of its draft: the answers, and the items of each media field. */
export interface LoadedDraft {
  fields: DraftField[];
  media: Record<string, UploadItem[]>;
}

/** The part of the app's file storage the drafts use (the platform's `FileSystem` has it). */
export interface DraftFileStorage {
  createDirectory(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  delete(path: string): Promise<void>;
  listRecursive(path: string): Promise<Array<{ path: string; isDirectory: boolean }>>;
}

export interface WorkDraftStoreDeps {
  store: {
    getString: (key: string) => Promise<string>;
    setString: (key: string, value: string) => Promise<boolean>;
    delete: (key: string) => Promise<boolean>;
  };
  files: DraftFileStorage;
  randomId?: () => string;
}

/** The local copies of one picked item. */
interface KeptCopies {
  id: string;
  path: string | null;
  coverPath: string | null;
  /** False while a video's first frame is still being copied. */
  complete: boolean;
}

const entryKind = (item: UploadItem): 'image' | 'video' =>
  item.mediaType === MediaType.video ? 'video' : 'image';

/** The extension of a file name ("mp4"), or "" without a plain one. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1);
  return /^[A-Za-z0-9]{1,10}$/.test(extension) ? extension : '';
}

const inFolder = (path: unknown): path is string =>
  typeof path === 'string' && path.startsWith(`${WORK_DRAFT_FOLDER}/`) && !path.includes('..');

function entryOf(json: unknown): DraftMediaEntry | null {
  if (typeof json !== 'object' || json === null) return null;
  const entry = json as Record<string, unknown>;
  // A draft written before the items were kept on the device: only uploaded resource objects.
  if ('resourceType' in entry) {
    return {
      id: '',
      state: 'done',
      kind: entry.resourceType === 1 ? 'video' : 'image',
      resource: entry as JsonMap,
    };
  }
  if (typeof entry.id !== 'string' || !['done', 'kept', 'fail'].includes(String(entry.state))) return null;
  return {
    id: entry.id,
    state: entry.state as DraftMediaEntry['state'],
    kind: entry.kind === 'video' ? 'video' : 'image',
    resource:
      typeof entry.resource === 'object' && entry.resource !== null ? (entry.resource as JsonMap) : undefined,
    path: inFolder(entry.path) ? entry.path : null,
    coverPath: inFolder(entry.coverPath) ? entry.coverPath : null,
    duration: typeof entry.duration === 'number' ? entry.duration : null,
  };
}

function draftsOf(text: string): WorkFormDraft[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    const list = Array.isArray(parsed) ? parsed : [parsed];
    const drafts: WorkFormDraft[] = [];
    for (const raw of list) {
      if (typeof raw !== 'object' || raw === null) continue;
      const d = raw as Record<string, unknown>;
      if (typeof d.activityId !== 'number' || !Array.isArray(d.fields)) continue;
      if (typeof d.media !== 'object' || d.media === null) continue;
      const media: Record<string, DraftMediaEntry[]> = {};
      for (const [type, entries] of Object.entries(d.media as Record<string, unknown>)) {
        if (!Array.isArray(entries)) continue;
        media[type] = entries.map(entryOf).filter((e): e is DraftMediaEntry => e !== null);
      }
      drafts.push({
        activityId: d.activityId,
        workId: typeof d.workId === 'number' ? d.workId : null,
        fields: d.fields as DraftField[],
        media,
      });
    }
    return drafts;
  } catch {
    return [];
  }
}

/** An uploaded item again from the resource object the draft keeps. */
function itemOfResource(json: JsonMap): UploadItem | null {
  const text = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : null);
  if (json.resourceType === WorkResourceType.video && text('videoUrl')) {
    return UploadItem.uploaded(MediaType.video, {
      url: text('videoUrl'),
      bucketName: text('videoWorksBucketName'),
      fileName: text('videoWorksBucketFileName'),
      thumbnail: text('imageUrl'),
      thumbnailBucketName: text('imageWorksBucketName'),
      thumbnailFileName: text('imageWorksBucketFileName'),
      duration: typeof json.duration === 'number' ? json.duration : null,
    });
  }
  if (json.resourceType === WorkResourceType.image && text('imageUrl')) {
    return UploadItem.uploaded(MediaType.image, {
      url: text('imageUrl'),
      bucketName: text('imageWorksBucketName'),
      fileName: text('imageWorksBucketFileName'),
    });
  }
  return null;
}

const sameWork = (draft: WorkFormDraft, activityId: number, workId: number | null) =>
  draft.activityId === activityId && draft.workId === workId;

/**
 * The drafts of the work forms, one per activity and work, kept in the secure store with a
 * copy of every picked file in the app's own "/work-drafts" folder from the moment it is picked.
 * An item keeps its upload when its form is left: its end is written into the draft even with
 * no form shown, and the form opened again in the same run shows the same item (running, done
 * or failed). After a reload an item that had not reached the store starts again from its
 * copy, and one that had failed offers "重新上传". The copies go when the work is handed in or
 * the item is removed, never before. One per app.
 */
export class WorkDraftStore {
  /** Items picked in this run, by id: a form opened again finds them as they are. */
  private readonly live = new Map<string, UploadItem>();
  private readonly copies = new WeakMap<UploadItem, KeptCopies>();
  private readonly listeners = new Set<() => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private swept = false;

  constructor(private readonly deps: WorkDraftStoreDeps) {}

  /** Runs read-and-write steps of the stored list one after another. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<WorkFormDraft[]> {
    return draftsOf(await this.deps.store.getString(WORK_FORM_DRAFT_KEY).catch(() => ''));
  }

  private async write(drafts: WorkFormDraft[]): Promise<void> {
    try {
      if (drafts.length === 0) await this.deps.store.delete(WORK_FORM_DRAFT_KEY);
      else await this.deps.store.setString(WORK_FORM_DRAFT_KEY, JSON.stringify(drafts));
    } catch {
      // Without a draft the form still works; only leaving it loses what it holds.
    }
  }

  /** Told after an item's upload has ended (and the draft says so). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the item's file (and a video's first frame) is kept on the device with its draft. */
  isKept(item: UploadItem): boolean {
    const copies = this.copies.get(item);
    return (copies?.path ?? null) !== null && copies?.complete === true;
  }

  private track(item: UploadItem, copies: KeptCopies): void {
    this.copies.set(item, copies);
    this.live.set(copies.id, item);
    item.onChanged = () => this.onItemChanged(item);
  }

  private onItemChanged(item: UploadItem): void {
    if (item.state !== FileState.success && item.state !== FileState.fail) return;
    void this.rewriteEntry(item).finally(() => {
      for (const listener of this.listeners) listener();
    });
  }

  /** Writes the item as it is now into the stored draft that holds it. */
  private rewriteEntry(item: UploadItem): Promise<void> {
    const copies = this.copies.get(item);
    if (!copies) return Promise.resolve();
    return this.serial(async () => {
      const drafts = await this.read();
      let changed = false;
      for (const draft of drafts) {
        for (const entries of Object.values(draft.media)) {
          const at = entries.findIndex((e) => e.id === copies.id);
          if (at < 0) continue;
          const entry = this.entryFor(item);
          if (entry) entries[at] = entry;
          changed = true;
        }
      }
      if (changed) await this.write(drafts);
    });
  }

  private entryFor(item: UploadItem): DraftMediaEntry | null {
    const copies = this.copies.get(item) ?? null;
    const kind = entryKind(item);
    const id = copies?.id ?? '';
    if (isItemUploaded(item)) {
      return {
        id,
        state: 'done',
        kind,
        resource: resourceOf(item),
        path: copies?.path ?? null,
        coverPath: copies?.coverPath ?? null,
      };
    }
    // Not in the store and no copy yet: nothing that could come back.
    if (!copies?.path) return null;
    return {
      id,
      state: item.state === FileState.fail ? 'fail' : 'kept',
      kind,
      path: copies.path,
      coverPath: copies.coverPath,
      duration: item.duration,
    };
  }

  /**
   * Keeps a picked item: its file (and a video's cover, once its bytes are there) copied into
   * the drafts' folder. True once the file's copy is written; the form then saves its draft.
   */
  async keep(item: UploadItem): Promise<boolean> {
    if (this.copies.has(item) || !item.file) return this.isKept(item);
    const id = (this.deps.randomId ?? (() => crypto.randomUUID()))();
    const copies: KeptCopies = { id, path: null, coverPath: null, complete: false };
    this.track(item, copies);
    const extension = extensionOf(item.file.path);
    const path = `${WORK_DRAFT_FOLDER}/${id}${extension ? `.${extension}` : ''}`;
    try {
      await this.deps.files.createDirectory(WORK_DRAFT_FOLDER);
      await this.deps.files.writeBytes(path, new Uint8Array(await item.file.data.arrayBuffer()));
      copies.path = path;
    } catch {
      return false;
    }
    if (item.mediaType !== MediaType.video || !item.thumbnailData) {
      copies.complete = true;
      return true;
    }
    // The first frame comes when the video has been read; the draft is written again with it.
    void item.thumbnailData
      .then(async (bytes) => {
        if (!bytes || bytes.length === 0 || !this.live.has(id)) return;
        const coverPath = `${WORK_DRAFT_FOLDER}/${id}-cover.jpg`;
        await this.deps.files.writeBytes(coverPath, bytes);
        copies.coverPath = coverPath;
        await this.rewriteEntry(item);
      })
      .catch(() => undefined)
      .finally(() => {
        copies.complete = true;
        for (const listener of this.listeners) listener();
      });
    return true;
  }

  /** The form's answers and items as its draft, replacing the draft of the same activity and work. */
  save(
    activityId: number,
    workId: number | null,
    fields: DraftField[],
    media: Record<string, UploadItem[]>,
  ): Promise<void> {
    const draft: WorkFormDraft = { activityId, workId, fields, media: {} };
    for (const [type, items] of Object.entries(media)) {
      draft.media[type] = items
        .map((item) => this.entryFor(item))
        .filter((e): e is DraftMediaEntry => e !== null);
    }
    return this.serial(async () => {
      const drafts = (await this.read()).filter((d) => !sameWork(d, activityId, workId));
      drafts.push(draft);
      const dropped = drafts.splice(0, Math.max(0, drafts.length - MAX_WORK_DRAFTS));
      for (const old of dropped) await this.deleteCopies(old);
      await this.write(drafts);
    });
  }

  /** The draft of an activity's work (null for a new work), with its items; null without one. */
  load(activityId: number, workId: number | null): Promise<LoadedDraft | null> {
    return this.serial(async () => {
      const drafts = await this.read();
      if (!this.swept) {
        this.swept = true;
        await this.sweep(drafts);
      }
      const draft = drafts.find((d) => sameWork(d, activityId, workId));
      if (!draft) return null;
      const media: Record<string, UploadItem[]> = {};
      for (const [type, entries] of Object.entries(draft.media)) {
        const items: UploadItem[] = [];
        for (const entry of entries) {
          const item = await this.itemOf(entry);
          if (item) items.push(item);
        }
        media[type] = items;
      }
      return { fields: draft.fields, media };
    });
  }

  private async itemOf(entry: DraftMediaEntry): Promise<UploadItem | null> {
    const running = entry.id ? this.live.get(entry.id) : undefined;
    if (running) return running;
    const copies: KeptCopies = {
      id: entry.id,
      path: entry.path ?? null,
      coverPath: entry.coverPath ?? null,
      complete: true,
    };
    if (entry.state === 'done') {
      const item = entry.resource ? itemOfResource(entry.resource) : null;
      if (item && entry.id) this.track(item, copies);
      return item;
    }
    const file = await this.readCopy(copies.path);
    if (!file) return null;
    const kind = entry.kind === 'video' ? MediaType.video : MediaType.image;
    const cover = copies.coverPath ? this.readCopy(copies.coverPath) : null;
    const item = UploadItem.create(
      kind,
      { file },
      {
        duration: entry.duration ?? null,
        thumbnailData:
          kind === MediaType.video && cover
            ? cover.then(async (c) => (c ? new Uint8Array(await c.data.arrayBuffer()) : null))
            : null,
      },
    );
    // A failed upload waits for "重新上传"; one that was cut starts again by itself.
    item.state = entry.state === 'fail' ? FileState.fail : FileState.waiting;
    this.track(item, copies);
    return item;
  }

  private async readCopy(path: string | null): Promise<LocalFile | null> {
    if (!path) return null;
    try {
      const bytes = await this.deps.files.readBytes(path);
      return { path, data: new Blob([bytes as BlobPart]) };
    } catch {
      return null;
    }
  }

  /** The item was removed from its form: its copies go. */
  async forget(item: UploadItem): Promise<void> {
    const copies = this.copies.get(item);
    if (!copies) return;
    this.live.delete(copies.id);
    this.copies.delete(item);
    for (const path of [copies.path, copies.coverPath]) {
      if (path) await this.deps.files.delete(path).catch(() => undefined);
    }
  }

  /** The work was handed in: its draft and every copy of its items go. */
  clear(activityId: number, workId: number | null, items: UploadItem[]): Promise<void> {
    return this.serial(async () => {
      const drafts = await this.read();
      for (const draft of drafts.filter((d) => sameWork(d, activityId, workId)))
        await this.deleteCopies(draft);
      for (const item of items) await this.forget(item);
      await this.write(drafts.filter((d) => !sameWork(d, activityId, workId)));
    });
  }

  private async deleteCopies(draft: WorkFormDraft): Promise<void> {
    for (const entries of Object.values(draft.media)) {
      for (const entry of entries) {
        const item = this.live.get(entry.id);
        if (item) await this.forget(item);
        for (const path of [entry.path, entry.coverPath]) {
          if (path) await this.deps.files.delete(path).catch(() => undefined);
        }
      }
    }
  }

  /** Copies that no draft names (a draft dropped at logout) are deleted once per run. */
  private async sweep(drafts: WorkFormDraft[]): Promise<void> {
    const named = new Set<string>();
    for (const draft of drafts) {
      for (const entries of Object.values(draft.media)) {
        for (const entry of entries) {
          if (entry.path) named.add(entry.path);
          if (entry.coverPath) named.add(entry.coverPath);
        }
      }
    }
    for (const item of this.live.values()) {
      const copies = this.copies.get(item);
      if (copies?.path) named.add(copies.path);
      if (copies?.coverPath) named.add(copies.coverPath);
    }
    const entries = await this.deps.files.listRecursive(WORK_DRAFT_FOLDER).catch(() => []);
    for (const entry of entries) {
      if (!entry.isDirectory && !named.has(entry.path))
        await this.deps.files.delete(entry.path).catch(() => undefined);
    }
  }
}
