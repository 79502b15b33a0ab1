/*
 * Pins down two value types: how an upload item starts, which keys it writes as JSON and which
 * fields decide equality, and what a video preview writes. The cases share one local file
 * constant, because items compare their file by reference and two separately built items could not
 * be equal without it.
 */
import { describe, expect, it } from 'vitest';
import { FileState } from './file-state.ts';
import type { LocalFile } from './local-file.ts';
import { MediaType } from './media-type.ts';
import { UploadItem } from './upload-item.ts';
import { VideoPreview } from './video-preview.ts';

const file: LocalFile = { path: '/cache/pick.jpg', data: new Blob(['x']) };

describe('UploadItem', () => {
  it('starts waiting with its file and kind', () => {
    const item = UploadItem.create(MediaType.image, { file });
    expect(item.state).toBe(FileState.waiting);
    expect(item.file).toBe(file);
    expect(item.isUploaded).toBe(false);
  });

  it('writes exactly six keys, never the storage names', () => {
    const item = UploadItem.uploaded(MediaType.video, {
      url: 'u',
      bucketName: 'b',
      fileName: 'f',
      thumbnail: 't',
      duration: 3,
    });
    // Comparing entries as an array pins the key order as well as the values; width and height
    // were never given and must still appear as null.
    expect(Object.entries(item.toJson())).toEqual([
      ['url', 'u'],
      ['mediaType', MediaType.video],
      ['width', null],
      ['height', null],
      ['thumbnail', 't'],
      ['duration', 3],
    ]);
    expect(JSON.stringify(item)).toContain('"mediaType":"MediaType.video"');
  });

  it('compares the identifying fields only', () => {
    // One callback serves both items, since `equals` compares it by identity; a new arrow function
    // in each `make` call would make them unequal.
    const onChanged = () => {};
    const make = () => UploadItem.create(MediaType.image, { file }, { onChanged, width: 10 });
    const base = make();
    expect(base.equals(base)).toBe(true);

    const sizeOnly = make();
    sizeOnly.width = 20;
    sizeOnly.thumbnailBucketName = 'other';
    expect(base.equals(sizeOnly)).toBe(true);

    // Each change touches a single compared field of a fresh item, so a mismatch can come from
    // that field alone.
    const changes: Array<(item: UploadItem) => void> = [
      (item) => {
        item.url = 'u';
      },
      (item) => {
        item.state = FileState.success;
      },
      (item) => {
        item.mediaType = MediaType.video;
      },
      (item) => {
        item.onChanged = () => {};
      },
      (item) => {
        // The copy holds the same path and data, but it is another object, which is enough to
        // break equality.
        item.file = { ...file };
      },
    ];
    for (const change of changes) {
      const other = make();
      change(other);
      expect(base.equals(other)).toBe(false);
    }
    // Spreading gives a plain object with the same field values; it fails the `instanceof` test.
    expect(base.equals({ ...base })).toBe(false);
  });

  it('names its enumeration members as text', () => {
    expect(String(MediaType.log)).toBe('MediaType.log');
    expect(String(FileState.fail)).toBe('FileState.fail');
  });
});

describe('VideoPreview', () => {
  it('writes "url" and then "thumbnail"', () => {
    const preview = new VideoPreview({ videoUrl: 'v', thumbnailUrl: 't', width: 100 });
    expect(Object.entries(preview.toJson())).toEqual([
      ['url', 'v'],
      ['thumbnail', 't'],
    ]);
  });
});
