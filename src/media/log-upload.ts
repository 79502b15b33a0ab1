import { FileState } from '../model/file-state.ts';
import { MediaType } from '../model/media-type.ts';
import { UploadItem } from '../model/upload-item.ts';
import { logBanner } from '../store/app-logger.ts';

export interface LogUploadDeps {
  /** Zips the log folder; the archive's path. */
  zipLogs: () => Promise<string>;
  runUploadItem: (item: UploadItem) => Promise<void>;
}

/** A log archive on its way: the item, and the end of its upload (never rejects). */
export interface StartedLogUpload {
  item: UploadItem;
  done: Promise<void>;
}

/**
 * Zips the log folder and starts uploading the archive as a log item; resolves once the zip
 * is made, without waiting for the upload. Null when the zip failed (nothing is uploaded).
 */
export async function startLogUpload(deps: LogUploadDeps): Promise<StartedLogUpload | null> {
  let path: string;
  try {
    path = await deps.zipLogs();
  } catch (error) {
    logBanner(`log archive failed: ${String(error)}`, 'LogUpload');
    return null;
  }
  const item = UploadItem.create(MediaType.log, { path });
  const done = deps.runUploadItem(item).catch(() => {
    item.state = FileState.fail;
  });
  return { item, done };
}
