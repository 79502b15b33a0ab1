/*
 * Registers the browser versions of permissions, pickers and camera, plus the port through which
 * media pages reach the parental gate and the magazine resources. Everything is a lazy singleton,
 * so nothing is built until it is first looked up.
 */
import { showParentalGate } from '../account/entry.ts';
import type { ServiceRegistry } from '../core/service-registry.ts';
import { MagazineResourceCard, openMagazineResource } from '../home/entry.ts';
import { MediaHost } from '../media/entry.ts';
import { BrowserCameraService, CameraService } from '../platform/camera.ts';
import { BrowserFilePicker, FilePicker } from '../platform/file-picker.ts';
import { LocalFiles } from '../platform/local-files.ts';
import { BrowserPermissionService, PermissionService } from '../platform/permissions.ts';
import { BrowserVideoPicker, VideoPicker } from '../platform/video-picker.ts';

/** The platform layers of the media pages (permissions, gallery picker, camera) and their host port. */
export function registerMediaServices(registry: ServiceRegistry): void {
  registry.registerLazySingleton(PermissionService, () => new BrowserPermissionService());
  registry.registerLazySingleton(FilePicker, () => new BrowserFilePicker());
  registry.registerLazySingleton(VideoPicker, () => new BrowserVideoPicker());
  // `LocalFiles` is looked up only when the camera service writes a file, so it may be registered
  // after this call but must be there before the first capture is stored.
  registry.registerLazySingleton(
    CameraService,
    () => new BrowserCameraService((name, bytes) => registry.get(LocalFiles).writeTemporary(name, bytes)),
  );
  // The host hands these functions over at run time, so the media code can use account and home
  // features without importing them.
  registry.registerLazySingleton(MediaHost, () => ({
    showParentalGate: () => showParentalGate(),
    openMagazineResource: (link) => openMagazineResource(link),
    MagazineResourceCard,
  }));
}
