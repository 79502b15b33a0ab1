import type { JsonMap } from './json-codec.ts';

/** What a video tile shows: built by the upload tile and the work pages; no JSON input. */
export class VideoPreview {
  videoUrl: string | null;
  /** Shown when it is not blank. */
  thumbnailUrl: string | null;
  /** Cover bytes shown while there is no cover URL. */
  thumbnailData: Promise<Uint8Array | null> | null;
  /** Display size. */
  width: number | null;
  height: number | null;

  constructor(init: Partial<Omit<VideoPreview, 'toJson' | 'toJSON'>> = {}) {
    this.videoUrl = init.videoUrl ?? null;
    this.thumbnailUrl = init.thumbnailUrl ?? null;
    this.thumbnailData = init.thumbnailData ?? null;
    this.width = init.width ?? null;
    this.height = init.height ?? null;
  }

  /** "url" and then "thumbnail". */
  toJson(): JsonMap {
    return { url: this.videoUrl, thumbnail: this.thumbnailUrl };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
