/*
 * Checks how `OpfsFileSystem` orders overlapping reads, writes and listings, against an in-memory
 * folder that fails the way a browser's does when they collide. `fakeRoot` keeps its files in one
 * map, which the tests can inspect, and its timers leave gaps in which a badly ordered call would
 * meet a replaced file or a swap file. The tests therefore start calls without awaiting them, and
 * the order in which they start them is what is being tested.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './file-system.ts';

/**
 * Just enough of the origin private file system, as Chromium behaves: a write goes to a
 * "<name>.crswap" copy beside the file, which the folder lists while the write is open and
 * which replaces the file on close; a file read before that close can no longer be read, and
 * the swap file's handle finds nothing once it has gone.
 */
class FakeFile {
  bytes = new Uint8Array();
  version = 0;
  gone = false;

  snapshot() {
    if (this.gone) throw new DOMException('gone', 'NotFoundError');
    const version = this.version;
    const bytes = this.bytes;
    return {
      size: bytes.length,
      // The version is compared only when the timer fires: a snapshot taken at version 0 rejects
      // if a close has raised the file to 1 by then.
      arrayBuffer: () =>
        new Promise<ArrayBuffer>((resolve, reject) =>
          setTimeout(() => {
            if (this.version !== version) reject(new DOMException('replaced', 'NotFoundError'));
            else resolve(bytes.slice().buffer);
          }, 0),
        ),
    };
  }
}

/** Lets the promise jobs and timers queued so far run (a write's steps, a read's bytes). */
const aMoment = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `hold` is read anew at each write, so a test can block later writes by setting `hold.writes`
 * after the first ones are done; with null a write takes one timer turn.
 */
function fakeRoot(hold: { writes: Promise<void> | null } = { writes: null }) {
  const files = new Map<string, FakeFile>();
  const handle = (name: string, file: FakeFile) => ({
    kind: 'file',
    getFile: async () => file.snapshot(),
    createWritable: async ({ keepExistingData = false } = {}) => {
      const swap = new FakeFile();
      swap.bytes = keepExistingData ? file.bytes.slice() : new Uint8Array();
      files.set(`${name}.crswap`, swap);
      let at = 0;
      return {
        seek: async (position: number) => {
          at = position;
        },
        write: async (data: string | Uint8Array) => {
          const added = typeof data === 'string' ? new TextEncoder().encode(data) : data;
          // Grows the swap copy only when needed: 6 bytes with 7 added at 6 give 13, while 3 bytes
          // written at 0 leave the length at 6.
          const next = new Uint8Array(Math.max(swap.bytes.length, at + added.length));
          next.set(swap.bytes);
          next.set(added, at);
          swap.bytes = next;
          at += added.length;
          await (hold.writes ?? aMoment());
        },
        close: async () => {
          file.bytes = swap.bytes;
          file.version += 1;
          swap.gone = true;
          files.delete(`${name}.crswap`);
        },
      };
    },
  });
  const dir = {
    kind: 'directory',
    // Folder names are ignored: each path leads to this same folder, so `/logs/a.log` is kept as
    // `a.log`.
    getDirectoryHandle: async () => dir,
    getFileHandle: async (name: string, options?: { create?: boolean }) => {
      let file = files.get(name);
      if (!file && options?.create) {
        file = new FakeFile();
        files.set(name, file);
      }
      if (!file) throw new DOMException(name, 'NotFoundError');
      return handle(name, file);
    },
    async *[Symbol.asyncIterator]() {
      // Walks a copy of the entries, so a swap file removed during a pause is still yielded, and
      // its `getFile` then throws.
      for (const [name, file] of [...files]) {
        await aMoment();
        yield [name, handle(name, file)];
      }
    },
  };
  return { files, root: async () => dir as unknown as FileSystemDirectoryHandle };
}

describe('OpfsFileSystem', () => {
  it('reads a file that is written at the same moment: the read waits its turn and sees the file whole', async () => {
    const files = new OpfsFileSystem(fakeRoot().root);
    await files.appendText('/logs/app.log', 'first\n');
    // Not awaited, so that the append below is requested while this read is still pending.
    const read = files.readBytes('/logs/app.log');
    const written = files.appendText('/logs/app.log', 'second\n');
    await expect(read.then((bytes) => new TextDecoder().decode(bytes))).resolves.toBe('first\n');
    await written;
    const after = new TextDecoder().decode(await files.readBytes('/logs/app.log'));
    expect(after).toBe('first\nsecond\n');
  });

  it('reads what an earlier write left, not the file before it', async () => {
    const files = new OpfsFileSystem(fakeRoot().root);
    void files.writeBytes('/a.bin', new Uint8Array([1, 2, 3]));
    await expect(files.readBytes('/a.bin')).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it('lists a folder while one of its files is being written: no swap file in the list', async () => {
    let release = () => {};
    const hold: { writes: Promise<void> | null } = { writes: null };
    const fake = fakeRoot(hold);
    const files = new OpfsFileSystem(fake.root);
    await files.appendText('/logs/a.log', 'a\n');
    // Set only after the first append has finished, which would otherwise wait for a release that
    // comes later.
    hold.writes = new Promise<void>((resolve) => {
      release = resolve;
    });
    const written = files.appendText('/logs/a.log', 'more\n');
    // Waits until the swap file exists, so that the listing starts while the write is open.
    while (!fake.files.has('a.log.crswap')) await aMoment();
    const listing = files.listRecursive('/logs');
    await aMoment();
    // Released before the listing is awaited: a listing that waits for the write would otherwise
    // never finish.
    release();
    const listed = await listing;
    await written;
    expect(listed.map((entry) => entry.name)).toEqual(['a.log']);
    expect(new TextDecoder().decode(await files.readBytes('/logs/a.log'))).toBe('a\nmore\n');
  });
});
