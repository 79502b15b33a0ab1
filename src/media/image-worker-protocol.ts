import type { CropRect } from '../platform/image-codec.ts';
import type { CompressionJob } from './image-compressor.ts';

/** What the page sends a picture worker: one message, one answer. */
export type ImageWorkerRequest =
  | { kind: 'compress'; job: CompressionJob }
  | {
      kind: 'edit';
      bytes: Uint8Array;
      /** Clockwise degrees, a multiple of 90; 0 for none. Rotation comes before the crop. */
      rotation: number;
      /** In the pixels of the rotated picture; null for the whole picture. */
      crop: CropRect | null;
      quality: number;
    };

/** The worker's answer: JPEG bytes, or null with the reason when there are none. */
export interface ImageWorkerAnswer {
  bytes: Uint8Array | null;
  error?: string;
}
