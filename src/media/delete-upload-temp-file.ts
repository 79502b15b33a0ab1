import type { UploadItem } from '../model/upload-item.ts';
import type { LocalFiles } from '../platform/local-files.ts';

/**
 * Deletes an item's local file once it is no longer needed, but only a file that the app
 * itself wrote into its temporary or cache folder; picked files and items with only a path
 * are left alone. Not awaited; errors are ignored.
 */
export function deleteUploadTempFile(
  item: UploadItem,
  localFiles: Pick<LocalFiles, 'isCreatedTemporary' | 'deleteCreated'>,
): boolean {
  const path = item.file?.path;
  if (!path || !localFiles.isCreatedTemporary(path)) return false;
  console.debug(`[图片上传] 删除临时文件: ${path}`);
  void localFiles.deleteCreated(path).catch(() => false);
  return true;
}
