/*
 * Checks, on an in-memory file system, which upload items lose their local file.
 */
import { describe, expect, it } from 'vitest';
import { MediaType } from '../model/media-type.ts';
import { UploadItem } from '../model/upload-item.ts';
import { MemoryFileSystem } from '../platform/file-system.ts';
import { LocalFiles } from '../platform/local-files.ts';
import { deleteUploadTempFile } from './delete-upload-temp-file.ts';

describe('deleteUploadTempFile', () => {
  it('deletes the app-made temporary file of an item and leaves picked files alone', async () => {
    const files = new MemoryFileSystem();
    const local = new LocalFiles(files);
    const made = (await local.writeTemporary('crop.jpg', new Uint8Array([1])))!;
    await files.writeBytes('/cache/picked.jpg', new Uint8Array([2]));
    const picked = { path: '/cache/picked.jpg', data: new Blob(['x']) };

    // The refusals come first, while both files still exist.
    expect(deleteUploadTempFile(UploadItem.create(MediaType.image, { file: picked }), local)).toBe(false);
    // The app did write this file, but the item carries only a path and no `file`, so it is kept.
    expect(deleteUploadTempFile(UploadItem.create(MediaType.log, { path: made.path }), local)).toBe(false);
    expect(deleteUploadTempFile(UploadItem.create(MediaType.image, { file: made }), local)).toBe(true);
    // The deletion is not awaited by the function, so a timer turn lets it finish before the files
    // are listed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...files.files.keys()]).toEqual(['/cache/picked.jpg']);
  });
});
