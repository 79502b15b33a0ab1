/**
 * What other features may use of media: the gallery pick (with the avatar crop), the picture
 * compression, the permission requests behind the parental gate, the object-store upload (also
 * of the log archive), and the port through which media reaches the features above it
 * (`MediaHost`, set by the shell).
 */
import { lazyPage } from '../ui/navigation/lazy-page.ts';

export { Permission } from '../platform/permissions.ts';
export { AVATAR_CROP_ROUTE, openAvatarCropPage } from './avatar-crop-screen.tsx';
export { compressImageFile } from './compress-image-file.ts';
export { deleteUploadTempFile } from './delete-upload-temp-file.ts';
export { galleryPermissions, pickGalleryImage } from './gallery-pick.ts';
export { UPLOAD_IMAGE_LIMIT } from './image-compressor.ts';
export { type LogUploadDeps, type StartedLogUpload, startLogUpload } from './log-upload.ts';
export { MediaHost } from './media-host.ts';
export {
  type ObjectStoreResult,
  ObjectStoreUploader,
  type UploadKind,
  uploadItemFiles,
  uploadToObjectStore,
} from './object-store-upload.ts';
export {
  CAMERA_RATIONALE,
  CameraPermissionResult,
  isAndroid13OrLater,
  MICROPHONE_RATIONALE,
  PERMANENTLY_DENIED_TOAST,
  PermissionHelper,
  PHOTOS_RATIONALE,
  requestCameraPermission,
  requestWithRationale,
} from './permission-helper.ts';
export { runUploadItem } from './run-upload-item.ts';
export { openScanResultScreen, SCAN_RESULT_ROUTE } from './scan-result-screen.tsx';

export const openMagazineScanScreen = lazyPage(() =>
  import('./magazine-scan-screen.tsx').then((m) => m.openMagazineScanScreen),
);
