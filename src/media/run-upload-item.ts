import { FileState } from '../model/file-state.ts';
import type { UploadItem } from '../model/upload-item.ts';
import { ObjectStoreUploader } from './object-store-upload.ts';

/**
 * Runs one item through its states: uploading (change callback), then success or fail
 * (change callback again). Never rejects; an item that already has a URL succeeds at once.
 */
export async function runUploadItem(
  item: UploadItem,
  uploader: Pick<ObjectStoreUploader, 'uploadItemFiles'> = ObjectStoreUploader.instance(),
): Promise<void> {
  item.state = FileState.uploading;
  notify(item);
  let ok = false;
  try {
    ok = await uploader.uploadItemFiles(item);
  } catch {
    ok = false;
  }
  if (ok) {
    item.state = FileState.success;
    console.debug(`[图片上传] 上传成功 url: ${item.url ?? ''}`);
  } else {
    item.state = FileState.fail;
  }
  notify(item);
}

function notify(item: UploadItem): void {
  try {
    item.onChanged?.();
  } catch (error) {
    console.warn('upload change callback failed', error);
  }
}
