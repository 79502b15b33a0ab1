/*
 * Runs LocalFiles over an in-memory file system to pin down which paths it will delete, which
 * names it accepts and what it reads back. Some files are written through LocalFiles and others
 * straight into the file system, so the tests can tell remembered paths from unknown ones.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './file-system.ts';
import { LocalFiles } from './local-files.ts';

describe('LocalFiles', () => {
  it('deletes only files it wrote into its own temporary or cache folder', async () => {
    const files = new MemoryFileSystem();
    const local = new LocalFiles(files);
    const temp = await local.writeTemporary('cover.jpg', new Uint8Array([1]));
    const cached = await local.writeCache('a.png', new Uint8Array([2]));
    // Written past LocalFiles, so its path is never remembered: lying in the cache folder is not
    // enough for deletion.
    await files.writeBytes('/cache/picked.png', new Uint8Array([3]));
    await files.writeBytes('/storage/emulated/0/DCIM/photo.jpg', new Uint8Array([4]));

    expect(await local.deleteCreated('/storage/emulated/0/DCIM/photo.jpg')).toBe(false);
    expect(await local.deleteCreated('/cache/picked.png')).toBe(false);
    // The ".." piece makes normalizedPath answer null, so this is refused without resolving the
    // path.
    expect(await local.deleteCreated('/tmp/../cache/picked.png')).toBe(false);
    expect(await local.deleteCreated(temp!.path)).toBe(true);
    expect(await local.deleteCreated(cached!.path)).toBe(true);
    expect([...files.files.keys()].sort()).toEqual([
      '/cache/picked.png',
      '/storage/emulated/0/DCIM/photo.jpg',
    ]);
  });

  it('refuses names that are not plain file names, and reads back what it wrote', async () => {
    const local = new LocalFiles(new MemoryFileSystem());
    expect(await local.writeTemporary('../x.jpg', new Uint8Array([1]))).toBeNull();
    await local.writeTemporary('ok.jpg', new Uint8Array([7, 8]));
    const read = await local.open('/tmp/ok.jpg');
    expect([...new Uint8Array(await read!.data.arrayBuffer())]).toEqual([7, 8]);
    expect(await local.open('/tmp/missing.jpg')).toBeNull();
  });
});
