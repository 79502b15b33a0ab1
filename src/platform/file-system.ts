/**
 * App folders and files. The browser implementation lives in the Origin Private File System;
 * paths are absolute, "/"-separated, below the origin's root.
 */
export interface FileEntry {
  /** Absolute path of the entry. */
  path: string;
  name: string;
  isDirectory: boolean;
  /** Length in bytes (0 for folders). */
  size: number;
}

export interface FileSystem {
  /** The external storage folder, or null where the device has none (always null in a browser). */
  externalStorageDirectory(): Promise<string | null>;
  /** The app's documents folder ("" is the root). */
  documentsDirectory(): Promise<string>;
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  appendText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  delete(path: string): Promise<void>;
  /** Every entry below the folder, recursively, folders before their contents. */
  listRecursive(path: string): Promise<FileEntry[]>;
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

/** The name ending of the copy Chromium writes a file's new bytes to until the write closes. */
const SWAP_FILE_SUFFIX = '.crswap';

export class OpfsFileSystem implements FileSystem {
  /** Writes and reads run one after the other, in call order. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async externalStorageDirectory(): Promise<string | null> {
    return null;
  }

  async documentsDirectory(): Promise<string> {
    return '';
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  private async parentAndName(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    return [await this.dir(parts, create), name];
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const next = this.queue.then(job, job);
    this.queue = next.catch(() => undefined);
    return next;
  }

  async createDirectory(path: string): Promise<void> {
    await this.dir(splitPath(path), true);
  }

  async exists(path: string): Promise<boolean> {
    const parts = splitPath(path);
    if (parts.length === 0) return true;
    try {
      const [parent, name] = await this.parentAndName(path, false);
      try {
        await parent.getFileHandle(name);
        return true;
      } catch {
        await parent.getDirectoryHandle(name);
        return true;
      }
    } catch {
      return false;
    }
  }

  appendText(path: string, text: string): Promise<void> {
    return this.serial(async () => {
      const [parent, name] = await this.parentAndName(path, true);
      const file = await parent.getFileHandle(name, { create: true });
      const size = (await file.getFile()).size;
      const writable = await file.createWritable({ keepExistingData: true });
      await writable.seek(size);
      await writable.write(text);
      await writable.close();
    });
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.serial(async () => {
      const [parent, name] = await this.parentAndName(path, true);
      const file = await parent.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes as BufferSource);
      await writable.close();
    });
  }

  /**
   * Reads wait their turn with the writes: a write closed while a read is under way replaces
   * the file the read holds, whose bytes then cannot be had (NotFoundError), and a log line
   * written meanwhile would fail the log archive of that moment.
   */
  readBytes(path: string): Promise<Uint8Array> {
    return this.serial(async () => {
      const [parent, name] = await this.parentAndName(path, false);
      const file = await (await parent.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  delete(path: string): Promise<void> {
    return this.serial(async () => {
      const [parent, name] = await this.parentAndName(path, false);
      await parent.removeEntry(name, { recursive: true });
    });
  }

  /**
   * Waits its turn with the writes too: while a file is written, Chromium keeps the new bytes
   * in a "<name>.crswap" file beside it, which the listing shows and which is gone by the time
   * its size is asked for (NotFoundError). Such swap files, and entries gone meanwhile (a write
   * of another tab or another instance), are left out.
   */
  listRecursive(path: string): Promise<FileEntry[]> {
    return this.serial(async () => {
      const out: FileEntry[] = [];
      const walk = async (handle: FileSystemDirectoryHandle, prefix: string) => {
        for await (const [name, child] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          const childPath = `${prefix}/${name}`;
          if (child.kind === 'directory') {
            out.push({ path: childPath, name, isDirectory: true, size: 0 });
            await walk(child as FileSystemDirectoryHandle, childPath);
            continue;
          }
          if (name.endsWith(SWAP_FILE_SUFFIX)) continue;
          const file = await (child as FileSystemFileHandle).getFile().catch((error: unknown) => {
            if (error instanceof DOMException && error.name === 'NotFoundError') return null;
            throw error;
          });
          if (file) out.push({ path: childPath, name, isDirectory: false, size: file.size });
        }
      };
      const parts = splitPath(path);
      await walk(await this.dir(parts, false), parts.length ? `/${parts.join('/')}` : '');
      return out;
    });
  }
}

/** A file system in memory, for tests. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['']);

  constructor(private readonly external: string | null = null) {}

  private norm(path: string): string {
    const parts = splitPath(path);
    return parts.length ? `/${parts.join('/')}` : '';
  }

  async externalStorageDirectory(): Promise<string | null> {
    return this.external;
  }

  async documentsDirectory(): Promise<string> {
    return '';
  }

  async createDirectory(path: string): Promise<void> {
    let current = '';
    for (const part of splitPath(path)) {
      current += `/${part}`;
      this.directories.add(current);
    }
  }

  async exists(path: string): Promise<boolean> {
    const p = this.norm(path);
    return this.files.has(p) || this.directories.has(p);
  }

  async appendText(path: string, text: string): Promise<void> {
    const p = this.norm(path);
    const before = this.files.get(p) ?? new Uint8Array();
    const added = new TextEncoder().encode(text);
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.files.set(p, joined);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(this.norm(path), bytes.slice());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(this.norm(path));
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }

  async delete(path: string): Promise<void> {
    const p = this.norm(path);
    for (const key of [...this.files.keys()])
      if (key === p || key.startsWith(`${p}/`)) this.files.delete(key);
    for (const key of [...this.directories])
      if (key === p || key.startsWith(`${p}/`)) this.directories.delete(key);
  }

  async listRecursive(path: string): Promise<FileEntry[]> {
    const p = this.norm(path);
    if (!this.directories.has(p)) throw new Error(`no such folder: ${path}`);
    const entries: FileEntry[] = [];
    for (const dir of this.directories) {
      if (dir.startsWith(`${p}/`))
        entries.push({ path: dir, name: dir.slice(dir.lastIndexOf('/') + 1), isDirectory: true, size: 0 });
    }
    for (const [file, bytes] of this.files) {
      if (file.startsWith(`${p}/`))
        entries.push({
          path: file,
          name: file.slice(file.lastIndexOf('/') + 1),
          isDirectory: false,
          size: bytes.length,
        });
    }
    return entries.sort((a, b) => a.path.localeCompare(b.path));
  }
}
