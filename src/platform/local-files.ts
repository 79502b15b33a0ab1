import type { FileSystem } from './file-system.ts';
import { splitPath } from './file-system.ts';

/** A file of the app's own folders: its path and its bytes. */
export interface StoredFile {
  readonly path: string;
  readonly data: Blob;
}

export const TEMPORARY_FOLDER = '/tmp';
export const CACHE_FOLDER = '/cache';

/** A path without ".", ".." or empty pieces, made absolute; null when it tries to climb out. */
export function normalizedPath(path: string): string | null {
  const parts = splitPath(path);
  if (parts.some((part) => part === '..' || part === '.')) return null;
  return `/${parts.join('/')}`;
}

/**
 * The app's temporary, cache and documents folders in the device's app storage (the Origin
 * Private File System in a browser). The files that the app writes into its temporary and
 * cache folders are remembered, and only those can be deleted through `deleteCreated`.
 */
export class LocalFiles {
  private readonly created = new Set<string>();

  constructor(private readonly files: FileSystem) {}

  /**
   * The app's storage itself, for a folder of a feature's own whose files stay until the
   * feature deletes them (the work drafts' copies of picked files).
   */
  get storage(): FileSystem {
    return this.files;
  }

  temporaryDirectory(): string {
    return TEMPORARY_FOLDER;
  }

  cacheDirectory(): string {
    return CACHE_FOLDER;
  }

  /** The documents folder ("" is the root of the app's storage). */
  documentsDirectory(): Promise<string> {
    return this.files.documentsDirectory();
  }

  /** Writes a new file into the temporary folder; null when the name is not a plain file name. */
  writeTemporary(name: string, bytes: Uint8Array): Promise<StoredFile | null> {
    return this.writeCreated(TEMPORARY_FOLDER, name, bytes);
  }

  /** Writes a new file into the cache folder; null when the name is not a plain file name. */
  writeCache(name: string, bytes: Uint8Array): Promise<StoredFile | null> {
    return this.writeCreated(CACHE_FOLDER, name, bytes);
  }

  private async writeCreated(folder: string, name: string, bytes: Uint8Array): Promise<StoredFile | null> {
    if (name === '' || name.includes('/') || name === '.' || name === '..') return null;
    const path = `${folder}/${name}`;
    try {
      await this.files.createDirectory(folder);
      await this.files.writeBytes(path, bytes);
      this.created.add(path);
      return { path, data: new Blob([bytes as BlobPart]) };
    } catch {
      return null;
    }
  }

  /** The file at a path of the app's storage, or null when it cannot be read. */
  async open(path: string): Promise<StoredFile | null> {
    const normal = normalizedPath(path);
    if (normal === null) return null;
    try {
      const bytes = await this.files.readBytes(normal);
      return { path: normal, data: new Blob([bytes as BlobPart]) };
    } catch {
      return null;
    }
  }

  /** True for a file that the app wrote into its own temporary or cache folder in this run. */
  isCreatedTemporary(path: string): boolean {
    const normal = normalizedPath(path);
    if (normal === null || !this.created.has(normal)) return false;
    return normal.startsWith(`${TEMPORARY_FOLDER}/`) || normal.startsWith(`${CACHE_FOLDER}/`);
  }

  /**
   * Deletes a file that the app created in its temporary or cache folder; anything else is
   * left alone (false). Failures give false.
   */
  async deleteCreated(path: string): Promise<boolean> {
    if (!this.isCreatedTemporary(path)) return false;
    const normal = normalizedPath(path)!;
    try {
      await this.files.delete(normal);
      this.created.delete(normal);
      return true;
    } catch {
      return false;
    }
  }
}
