import type { ImageCodec } from '../platform/image-codec.ts';
import { ImageCompressor } from './image-compressor.ts';
import type { ImageWorkerAnswer, ImageWorkerRequest } from './image-worker-protocol.ts';

/**
 * The background worker of picture work: one message in (a compression job, or a rotate and
 * crop), one answer out. Decoding and every encoding run here, never on the page's thread.
 */
export async function answerImageRequest(
  request: ImageWorkerRequest,
  codec: ImageCodec,
): Promise<ImageWorkerAnswer> {
  if (request.kind === 'compress') {
    return { bytes: await new ImageCompressor(codec).compressBytes(request.job) };
  }
  const image = await codec.decode(request.bytes);
  if (!image) return { bytes: null, error: 'undecodable picture' };
  const made = [image];
  try {
    let current = image;
    if (request.rotation % 360 !== 0) {
      current = await codec.rotate(current, request.rotation);
      made.push(current);
    }
    if (request.crop) {
      current = await codec.crop(current, request.crop);
      made.push(current);
    }
    return { bytes: await codec.encodeJpeg(current, request.quality) };
  } finally {
    for (const each of made) each.close();
  }
}
