import { serviceLocator } from '../core/service-registry.ts';
import type { LocalFile } from '../model/local-file.ts';
import { FilePicker } from '../platform/file-picker.ts';
import { Permission } from '../platform/permissions.ts';
import { lazyPage } from '../ui/navigation/lazy-page.ts';
import { Navigator } from '../ui/navigation/navigator.ts';
import { isAndroid13OrLater, PermissionHelper, PHOTOS_RATIONALE } from './permission-helper.ts';

const openAvatarCropPage = lazyPage(() =>
  import('./avatar-crop-screen.tsx').then((m) => m.openAvatarCropPage),
);

export interface GalleryPickDeps {
  requestWithRationale: (permissions: readonly Permission[], rationale: string) => Promise<boolean>;
  isAndroid13OrLater: () => boolean;
  pickImage: () => Promise<LocalFile | null>;
  openCrop: (file: LocalFile) => Promise<LocalFile | null>;
}

function depsFromRegistry(): GalleryPickDeps {
  const helper = PermissionHelper.fromRegistry();
  return {
    requestWithRationale: (permissions, rationale) => helper.requestWithRationale(permissions, rationale),
    isAndroid13OrLater: () => isAndroid13OrLater(),
    pickImage: () => serviceLocator.get(FilePicker).pickImage(),
    openCrop: async (file) => (await openAvatarCropPage(serviceLocator.get(Navigator), file)) ?? null,
  };
}

/** The permissions a gallery pick asks for: photos and videos on Android 13 and later, else storage. */
export function galleryPermissions(android13OrLater: boolean): Permission[] {
  return android13OrLater ? [Permission.photos, Permission.videos] : [Permission.storage];
}

/**
 * One picture from the gallery, after the photos (or storage) permission: the picked file, or
 * with `crop` (the default) the square JPEG the crop page hands back. Null when the permission
 * is refused, nothing is picked or the crop page is left without saving; no message then.
 * Must start from a user's tap (the browser opens its picker only then).
 */
export async function pickGalleryImage(
  options: { crop?: boolean } = {},
  deps: GalleryPickDeps = depsFromRegistry(),
): Promise<LocalFile | null> {
  const crop = options.crop ?? true;
  const permissions = galleryPermissions(deps.isAndroid13OrLater());
  if (!(await deps.requestWithRationale(permissions, PHOTOS_RATIONALE))) return null;
  const picked = await deps.pickImage();
  if (!picked) return null;
  if (!crop) return picked;
  return deps.openCrop(picked);
}
