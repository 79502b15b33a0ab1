import { serviceLocator } from '../core/service-registry.ts';
import {
  galleryPermissions,
  isAndroid13OrLater,
  PHOTOS_RATIONALE,
  requestWithRationale,
} from '../media/entry.ts';
import { MediaType } from '../model/media-type.ts';
import { UploadItem } from '../model/upload-item.ts';
import type { PickedFile } from '../platform/file-picker.ts';
import type { Permission } from '../platform/permissions.ts';
import { type VideoFileInfo, VideoPicker } from '../platform/video-picker.ts';
import { AppLogger } from '../store/app-logger.ts';
import { hideLoading, showLoading } from '../ui/dialogs/feedback.ts';
import { durationLogText } from './work-upload-screen-state.ts';

/** JPEG quality of a picked video's cover (of 1). */
export const VIDEO_COVER_QUALITY = 0.1;

export interface PickWorkVideoDeps {
  requestWithRationale: (permissions: readonly Permission[], rationale: string) => Promise<boolean>;
  android13OrLater: () => boolean;
  pickVideo: () => Promise<PickedFile | null>;
  readVideo: (file: PickedFile, quality: number) => Promise<VideoFileInfo>;
  showLoading: () => void;
  hideLoading: () => void;
  log: (message: string, tag: string) => void;
}

function depsFromRegistry(): PickWorkVideoDeps {
  const picker = () => serviceLocator.get(VideoPicker);
  return {
    requestWithRationale: (permissions, rationale) => requestWithRationale(permissions, rationale),
    android13OrLater: () => isAndroid13OrLater(),
    pickVideo: () => picker().pickVideo(),
    readVideo: (file, quality) => picker().readVideo(file, quality),
    showLoading: () => showLoading(),
    hideLoading: () => void hideLoading(),
    log: (message, tag) => {
      if (serviceLocator.isRegistered(AppLogger)) void serviceLocator.get(AppLogger).info(message, tag);
    },
  };
}

/**
 * One video from the gallery, after the photos (or storage) permission, as a new waiting item
 * with its length in whole seconds (0 when it cannot be read) and its first frame's JPEG as the
 * pending cover; null when refused or nothing is picked. Must start from a user's tap.
 */
export async function pickWorkVideo(
  deps: PickWorkVideoDeps = depsFromRegistry(),
): Promise<UploadItem | null> {
  const permissions = galleryPermissions(deps.android13OrLater());
  if (!(await deps.requestWithRationale(permissions, PHOTOS_RATIONALE))) return null;
  const file = await deps.pickVideo();
  if (!file) return null;
  deps.showLoading();
  let info: VideoFileInfo;
  try {
    info = await deps.readVideo(file, VIDEO_COVER_QUALITY);
  } catch {
    info = { durationMs: null, firstFrameJpeg: Promise.resolve(null) };
  } finally {
    deps.hideLoading();
  }
  const ms = Math.trunc(info.durationMs ?? 0);
  deps.log(durationLogText(ms), '视频时长');
  return UploadItem.create(
    MediaType.video,
    { file },
    { duration: Math.trunc(ms / 1000), thumbnailData: info.firstFrameJpeg.catch(() => null) },
  );
}
