import type { ImageCodec } from '../platform/image-codec.ts';

/** The byte limit of uploaded pictures (the avatar, the pictures of activity works). */
export const UPLOAD_IMAGE_LIMIT = 1048576;

/** The one message a compression worker gets. */
export interface CompressionJob {
  /** The whole picture file. */
  bytes: Uint8Array;
  /** The most bytes the answer should have. */
  limit: number;
  /** The length of the source file in bytes. */
  sourceSize: number;
}

/** The shortest side a resized picture keeps. */
export const MIN_RESIZED_SIDE = 200;
export const FIRST_QUALITY = 90;

/**
 * The size a picture is resampled to before the quality steps: both sides scaled by
 * √(limit / source size), each side raised to 200 when below it (separately, so a very
 * narrow picture changes its proportions). The source size is the file's length, not that of
 * the first JPEG.
 */
export function resizeForLimit(
  width: number,
  height: number,
  limit: number,
  sourceSize: number,
): { width: number; height: number } {
  const factor = Math.sqrt(limit / sourceSize);
  return {
    width: Math.max(MIN_RESIZED_SIDE, Math.floor(width * factor)),
    height: Math.max(MIN_RESIZED_SIDE, Math.floor(height * factor)),
  };
}

/**
 * The qualities tried after the resize at 90, in order: x starts at 0.9 and steps down by 0.1
 * while the answer is too long and x > 0.1, each try at ⌊x × 100⌋. Binary floating point
 * leaves x a hair above 0.1 after eight steps, so a last try at 0 follows (the encoder
 * treats it as its lowest quality).
 */
export function qualitySteps(): number[] {
  const steps: number[] = [];
  let x = 0.9;
  while (x > 0.1) {
    x -= 0.1;
    steps.push(Math.floor(x * 100));
  }
  return steps;
}

/**
 * Turns a picture into a JPEG under the byte limit as far as quality allows; runs on a
 * background worker. Holds no state.
 */
export class ImageCompressor {
  constructor(private readonly codec: ImageCodec) {}

  /**
   * JPEG bytes: at quality 90 when that fits (the picture keeps its size); otherwise resized
   * for the limit and encoded at 90, 80, … down to the lowest quality until it fits. The last
   * try is answered even when it is still over the limit. Null for a picture that does not
   * decode.
   */
  async compressBytes(job: CompressionJob): Promise<Uint8Array | null> {
    const image = await this.codec.decode(job.bytes);
    if (!image) return null;
    try {
      let out = await this.codec.encodeJpeg(image, FIRST_QUALITY);
      if (out.length <= job.limit) return out;
      const size = resizeForLimit(image.width, image.height, job.limit, job.sourceSize);
      const resized = await this.codec.resize(image, size.width, size.height);
      try {
        out = await this.codec.encodeJpeg(resized, FIRST_QUALITY);
        for (const quality of qualitySteps()) {
          if (out.length <= job.limit) break;
          out = await this.codec.encodeJpeg(resized, quality);
        }
        return out;
      } finally {
        resized.close();
      }
    } finally {
      image.close();
    }
  }
}

/**
 * The output file's name: the name without its last extension (the whole name without "."),
 * "_", the time in ms, "_", a random integer 0 to 9998, ".jpg".
 */
export function compressedImageName(
  name: string,
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  const dot = name.lastIndexOf('.');
  const base = dot < 0 ? name : name.slice(0, dot);
  const n = Math.min(9998, Math.floor(random() * 9999));
  return `${base}_${Math.floor(now)}_${n}.jpg`;
}
