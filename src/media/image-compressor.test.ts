/*
 * Checks picture compression without a real canvas or worker. The codec tests run
 * `ImageCompressor` and `answerImageRequest` on a fake codec whose output length follows from size
 * and quality, so the encoding that first fits a limit can be worked out by hand. The
 * `compressImageFile` tests go one level up and replace the worker, the temporary folder, the
 * clock and the random source through its last argument. The fake codec keeps its pictures in a
 * list, which lets tests see whether they were closed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DecodedImage, ImageCodec } from '../platform/image-codec.ts';
import { compressImageFile } from './compress-image-file.ts';
import { compressedImageName, ImageCompressor, qualitySteps, resizeForLimit } from './image-compressor.ts';
import { answerImageRequest } from './image-work.ts';

interface FakeImage extends DecodedImage {
  closed: boolean;
}

/**
 * A codec whose JPEG length is width x height x quality / `density`: the encodes it was asked
 * for are recorded as "w x h @ q".
 */
function fakeCodec(width: number, height: number, density: number) {
  const encodes: string[] = [];
  const images: FakeImage[] = [];
  // Every picture the codec hands out is made here and put into `images`, so one that is never
  // closed shows up as `closed: false`.
  const make = (w: number, h: number): FakeImage => {
    const image = {
      width: w,
      height: h,
      closed: false,
      close() {
        image.closed = true;
      },
    };
    images.push(image);
    return image;
  };
  const codec: ImageCodec = {
    // Empty input stands for a file that does not decode; other bytes give a picture of the fixed
    // size, whatever they hold.
    decode: async (bytes) => (bytes.length === 0 ? null : make(width, height)),
    resize: async (_image, w, h) => make(w, h),
    encodeJpeg: async (image, quality) => {
      encodes.push(`${image.width}x${image.height}@${quality}`);
      // Quality 0 counts as 1, so the last try still has a length that depends on the size: 400 x
      // 300 at density 1 gives 120000 bytes. The outer `Math.max` keeps the answer from being
      // empty.
      return new Uint8Array(
        Math.max(1, Math.floor((image.width * image.height * Math.max(quality, 1)) / density)),
      );
    },
    rotate: async (image, degrees) =>
      degrees % 180 === 0 ? make(image.width, image.height) : make(image.height, image.width),
    crop: async (_image, rect) => make(rect.width, rect.height),
  };
  return { codec, encodes, images };
}

const MiB = 1048576;

describe('ImageCompressor', () => {
  it('tries 80 down to 10 and a last 0 after the first two encodings, because of binary steps', () => {
    expect(qualitySteps()).toEqual([80, 70, 60, 50, 40, 30, 20, 10, 0]);
  });

  // The factor is √(limit / size). In the second row √(1/4) gives 500 x 150 and only the height is
  // raised; in the third both sides fall to 50 and end at 200, larger than the source.
  it.each([
    // A 3 MiB 4000 x 3000 photo under 1 MiB: factor √(1/3).
    [4000, 3000, 3 * MiB, MiB, { width: 2309, height: 1732 }],
    // Each side is raised to 200 on its own.
    [1000, 300, 4, 1, { width: 500, height: 200 }],
    [100, 100, 400, 100, { width: 200, height: 200 }],
  ])('resizes %i x %i of %i bytes for %i bytes', (w, h, size, limit, expected) => {
    expect(resizeForLimit(w, h, limit, size)).toEqual(expected);
  });

  it('keeps the size when quality 90 fits', async () => {
    const { codec, encodes, images } = fakeCodec(400, 300, 100);
    const out = await new ImageCompressor(codec).compressBytes({
      bytes: new Uint8Array(5),
      limit: 120_000,
      sourceSize: 200_000,
    });
    // 400 x 300 x 90 / 100 is 108000, under the limit of 120000, so one encoding is enough and no
    // resize happens.
    expect(encodes).toEqual(['400x300@90']);
    expect(out?.length).toBe(108_000);
    expect(images.every((i) => i.closed)).toBe(true);
  });

  it('resizes and steps the quality down until the answer fits', async () => {
    const { codec, encodes } = fakeCodec(4000, 3000, 150);
    const out = await new ImageCompressor(codec).compressBytes({
      bytes: new Uint8Array(5),
      limit: MiB,
      sourceSize: 3 * MiB,
    });
    // 2309 x 1732 at 90 is 2.4 MB; at 40 it is 1066 KB, at 30 800 KB.
    expect(encodes).toEqual([
      '4000x3000@90',
      '2309x1732@90',
      '2309x1732@80',
      '2309x1732@70',
      '2309x1732@60',
      '2309x1732@50',
      '2309x1732@40',
      '2309x1732@30',
    ]);
    expect(out!.length).toBeLessThanOrEqual(MiB);
  });

  it('answers the last try when even the lowest quality is over the limit, and null for no picture', async () => {
    const { codec, encodes } = fakeCodec(4000, 3000, 1);
    const out = await new ImageCompressor(codec).compressBytes({
      bytes: new Uint8Array(5),
      limit: 10,
      sourceSize: 1000,
    });
    // One encoding at full size, one after the resize at 90 and the nine of `qualitySteps()`. The
    // factor √(10/1000) is 0.1, hence 400 x 300.
    expect(encodes).toHaveLength(11);
    expect(encodes.at(-1)).toBe('400x300@0');
    expect(out!.length).toBeGreaterThan(10);
    expect(
      await new ImageCompressor(codec).compressBytes({
        bytes: new Uint8Array(0),
        limit: 10,
        sourceSize: 1000,
      }),
    ).toBeNull();
  });
});

describe('compressImageFile', () => {
  const file = (size: number) => ({ path: '/picked/photo.png', data: new Blob([new Uint8Array(size)]) });

  function deps(answer: Uint8Array | null | Error) {
    const written: string[] = [];
    return {
      written,
      runWorker: vi.fn(async () => {
        // Thrown inside an async function, so the caller sees a rejected promise, as from
        // `runImageWorker` when the worker fails.
        if (answer instanceof Error) throw answer;
        return { bytes: answer };
      }),
      writeTemporary: async (name: string, bytes: Uint8Array) => {
        written.push(name);
        return { path: `/tmp/${name}`, data: new Blob([bytes as BlobPart]) };
      },
      now: () => 1700000000123,
      random: () => 0.5,
    };
  }

  it('returns a file of exactly the limit unchanged, without starting a worker', async () => {
    const d = deps(new Uint8Array(1));
    const source = file(MiB);
    // `toBe` asks for the very same object: a file as long as the limit still fits.
    expect(await compressImageFile(source, 'photo.png', MiB, d)).toBe(source);
    expect(d.runWorker).not.toHaveBeenCalled();
  });

  it('sends bytes, limit and source size to the worker and writes its answer to the temporary folder', async () => {
    const d = deps(new Uint8Array(700));
    const out = await compressImageFile(file(MiB + 1), 'avatar.final.png', MiB, d);
    expect(d.runWorker).toHaveBeenCalledWith({
      kind: 'compress',
      job: { bytes: expect.any(Uint8Array), limit: MiB, sourceSize: MiB + 1 },
    });
    // Only the last extension goes, and 0.5 x 9999 rounded down is 4999.
    expect(out?.path).toBe('/tmp/avatar.final_1700000000123_4999.jpg');
    expect(out?.data.size).toBe(700);
  });

  it.each([
    ['no answer', null],
    ['a failing worker', new Error('worker crashed')],
  ])('gives nothing for %s', async (_what, answer) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const d = deps(answer);
    expect(await compressImageFile(file(10), 'a.jpg', 5, d)).toBeNull();
    expect(d.written).toEqual([]);
    if (answer instanceof Error) expect(debug).toHaveBeenCalledWith('图片压缩失败: worker crashed');
    debug.mockRestore();
  });

  it('names outputs from the name without its last extension', () => {
    expect(compressedImageName('avatar.final.png', 5, () => 0)).toBe('avatar.final_5_0.jpg');
    // 0.99999 x 9999 is about 9998.9, rounded down to 9998, the highest number a name gets.
    expect(compressedImageName('noext', 5, () => 0.99999)).toBe('noext_5_9998.jpg');
  });
});

describe('the picture worker', () => {
  it('turns before it crops, and encodes the result at the asked quality', async () => {
    const { codec, encodes, images } = fakeCodec(400, 300, 1);
    // The crop reaches down to y 350, which exists only in the turned 300 x 400 picture; cropping
    // the 400 x 300 one first would run past its edge.
    const answer = await answerImageRequest(
      {
        kind: 'edit',
        bytes: new Uint8Array(3),
        rotation: 90,
        crop: { x: 0, y: 50, width: 300, height: 300 },
        quality: 95,
      },
      codec,
    );
    expect(answer.bytes).not.toBeNull();
    expect(encodes).toEqual(['300x300@95']);
    expect(images.map((i) => `${i.width}x${i.height}`)).toEqual(['400x300', '300x400', '300x300']);
    expect(images.every((i) => i.closed)).toBe(true);
  });
});
