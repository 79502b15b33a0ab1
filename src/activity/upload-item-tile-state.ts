import { FileState } from '../model/file-state.ts';
import type { UploadItem } from '../model/upload-item.ts';

export interface UploadItemTileDeps {
  /** Runs the item through uploading to success or fail; never rejects. */
  runUpload: (item: UploadItem) => Promise<void>;
  /** Whether the tile is still shown. */
  shown: () => boolean;
  /** Redraws the tile (and tells the form). */
  redraw: () => void;
}

/**
 * The upload of one tile's item: a waiting item starts its upload; a failed one uploads again
 * on "重新上传" only. An item already uploading is never started a second time.
 */
export class UploadItemTileState {
  constructor(private readonly deps: UploadItemTileDeps) {}

  async startUpload(item: UploadItem, { retry = false }: { retry?: boolean } = {}): Promise<void> {
    if (retry && item.state === FileState.fail) {
      // A failed upload leaves nothing to keep: the file goes to the store again.
      item.url = null;
      item.bucketName = null;
      item.fileName = null;
      item.thumbnail = null;
      item.thumbnailBucketName = null;
      item.thumbnailFileName = null;
      item.state = FileState.waiting;
      if (this.deps.shown()) this.deps.redraw();
    }
    if (item.state !== FileState.waiting) return;
    const upload = this.deps.runUpload(item);
    // The upload marks the item uploading before its first wait: show the veil at once.
    if (this.deps.shown()) this.deps.redraw();
    await upload;
    await Promise.resolve();
    if (this.deps.shown()) this.deps.redraw();
  }
}
