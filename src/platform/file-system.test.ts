import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './file-system.ts';

/**
 * Just enough of the origin private file system, as Chromium behaves: a write goes to a copy
 * that replaces the file on close, and a file read before that close can no longer be read.
 */
class FakeFile {
  bytes = new Uint8Array();
  version = 0;

  snapshot() {
    const version = this.version;
    const bytes = this.bytes;
    return {
      size: bytes.length,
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

function fakeRoot(files: Map<string, FakeFile>) {
  const handle = (file: FakeFile) => ({
    getFile: async () => file.snapshot(),
    createWritable: async ({ keepExistingData = false } = {}) => {
      let copy = keepExistingData ? file.bytes.slice() : new Uint8Array();
      let at = 0;
      return {
        seek: async (position: number) => {
          at = position;
        },
        write: async (data: string | Uint8Array) => {
          const added = typeof data === 'string' ? new TextEncoder().encode(data) : data;
          const next = new Uint8Array(Math.max(copy.length, at + added.length));
          next.set(copy);
          next.set(added, at);
          copy = next;
          at += added.length;
        },
        close: async () => {
          file.bytes = copy;
          file.version += 1;
        },
      };
    },
  });
  const dir = {
    getDirectoryHandle: async () => dir,
    getFileHandle: async (name: string, options?: { create?: boolean }) => {
      let file = files.get(name);
      if (!file && options?.create) {
        file = new FakeFile();
        files.set(name, file);
      }
      if (!file) throw new DOMException(name, 'NotFoundError');
      return handle(file);
    },
  };
  return async () => dir as unknown as FileSystemDirectoryHandle;
}

describe('OpfsFileSystem', () => {
  it('reads a file that is written at the same moment: the read waits its turn and sees the file whole', async () => {
    const files = new OpfsFileSystem(fakeRoot(new Map()));
    await files.appendText('/logs/app.log', 'first\n');
    const read = files.readBytes('/logs/app.log');
    const written = files.appendText('/logs/app.log', 'second\n');
    await expect(read.then((bytes) => new TextDecoder().decode(bytes))).resolves.toBe('first\n');
    await written;
    const after = new TextDecoder().decode(await files.readBytes('/logs/app.log'));
    expect(after).toBe('first\nsecond\n');
  });

  it('reads what an earlier write left, not the file before it', async () => {
    const files = new OpfsFileSystem(fakeRoot(new Map()));
    void files.writeBytes('/a.bin', new Uint8Array([1, 2, 3]));
    await expect(files.readBytes('/a.bin')).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });
});
