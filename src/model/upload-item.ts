import { FileState } from './file-state.ts';
import type { JsonMap } from './json-codec.ts';
import type { LocalFile } from './local-file.ts';
import type { MediaType } from './media-type.ts';

/** How an item is made; see `UploadItem.create` and `UploadItem.uploaded`. */
export interface UploadItemInit {
  url?: string | null;
  bucketName?: string | null;
  fileName?: string | null;
  file?: LocalFile | null;
  path?: string | null;
  mediaType?: MediaType | null;
  width?: number | null;
  height?: number | null;
  thumbnail?: string | null;
  thumbnailBucketName?: string | null;
  thumbnailFileName?: string | null;
  thumbnailData?: Promise<Uint8Array | null> | null;
  thumbnailFile?: LocalFile | null;
  duration?: number | null;
  state?: FileState;
  onChanged?: (() => void) | null;
}

/**
 * One local file on its way to object storage (avatar, feedback, log upload, magazine scan,
 * activity work). Made by the pages that pick or produce the file; no JSON input.
 */
export class UploadItem {
  /** Public URL of the uploaded file; an item that has one counts as uploaded. */
  url: string | null;
  bucketName: string | null;
  fileName: string | null;
  /** The picked or produced file. */
  file: LocalFile | null;
  /** Local path, used when there is no `file` (the log archive). */
  path: string | null;
  mediaType: MediaType | null;
  width: number | null;
  height: number | null;
  /** Public URL of the uploaded cover image of a video. */
  thumbnail: string | null;
  thumbnailBucketName: string | null;
  thumbnailFileName: string | null;
  /** Cover image of a picked video, produced from the video when it is picked. */
  thumbnailData: Promise<Uint8Array | null> | null;
  /** The cover image written to a temporary ".jpg" file for upload. */
  thumbnailFile: LocalFile | null;
  /** Length of a video in whole seconds. */
  duration: number | null;
  state: FileState;
  /** Called when `state` changes during an upload. */
  onChanged: (() => void) | null;

  constructor(init: UploadItemInit = {}) {
    this.url = init.url ?? null;
    this.bucketName = init.bucketName ?? null;
    this.fileName = init.fileName ?? null;
    this.file = init.file ?? null;
    this.path = init.path ?? null;
    this.mediaType = init.mediaType ?? null;
    this.width = init.width ?? null;
    this.height = init.height ?? null;
    this.thumbnail = init.thumbnail ?? null;
    this.thumbnailBucketName = init.thumbnailBucketName ?? null;
    this.thumbnailFileName = init.thumbnailFileName ?? null;
    this.thumbnailData = init.thumbnailData ?? null;
    this.thumbnailFile = init.thumbnailFile ?? null;
    this.duration = init.duration ?? null;
    this.state = init.state ?? FileState.waiting;
    this.onChanged = init.onChanged ?? null;
  }

  /** A new item for a local file (or path), waiting for its upload. */
  static create(
    mediaType: MediaType,
    source: { file: LocalFile } | { path: string },
    extra: Omit<UploadItemInit, 'file' | 'path' | 'mediaType' | 'state'> = {},
  ): UploadItem {
    return new UploadItem({ ...extra, ...source, mediaType, state: FileState.waiting });
  }

  /** An item rebuilt from a file that is already in object storage. */
  static uploaded(
    mediaType: MediaType,
    stored: Pick<
      UploadItemInit,
      | 'url'
      | 'bucketName'
      | 'fileName'
      | 'thumbnail'
      | 'thumbnailBucketName'
      | 'thumbnailFileName'
      | 'duration'
    >,
  ): UploadItem {
    return new UploadItem({ ...stored, mediaType, state: FileState.success });
  }

  /** True once the file has a public URL. */
  get isUploaded(): boolean {
    return this.url !== null && this.url !== '';
  }

  /**
   * Same item: the same object, or an `UploadItem` with equal url, bucket, file name, local
   * file, path, media type, cover URL, duration, state and change callback. Size, cover
   * bucket and file name, cover bytes and cover file take no part.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof UploadItem) || other.constructor !== UploadItem) return false;
    return (
      this.url === other.url &&
      this.bucketName === other.bucketName &&
      this.fileName === other.fileName &&
      this.file === other.file &&
      this.path === other.path &&
      this.mediaType === other.mediaType &&
      this.thumbnail === other.thumbnail &&
      this.duration === other.duration &&
      this.state === other.state &&
      this.onChanged === other.onChanged
    );
  }

  /** Exactly "url", "mediaType", "width", "height", "thumbnail", "duration"; never the storage names. */
  toJson(): JsonMap {
    return {
      url: this.url,
      mediaType: this.mediaType,
      width: this.width,
      height: this.height,
      thumbnail: this.thumbnail,
      duration: this.duration,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
