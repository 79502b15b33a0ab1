import type { Subscription } from 'rxjs';
import { TrackingEvents } from '../core/tracking-events.ts';
import { FileState } from '../model/file-state.ts';
import type { LocalFile } from '../model/local-file.ts';
import { MagazinePage } from '../model/magazine-page.ts';
import type { MagazineResourceLink } from '../model/magazine-resource-link.ts';
import { MediaType } from '../model/media-type.ts';
import { UploadItem } from '../model/upload-item.ts';
import type { CameraController, CameraService, DeviceOrientation } from '../platform/camera.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import { CameraPermissionResult } from './permission-helper.ts';

export const AUTO_CAPTURE_DELAY_MS = 3000;
export const SCAN_HINT = '请将纸质画报的封面或内页置于方框中进行拍照，即可听故事、\n看视频和查看游戏答案';
export const UPLOADING_TEXT = '上传中...';
export const SEARCHING_TEXT = '搜索中...';
/** Shown after "去设置" where the platform has no settings page of the app to open. */
export const NO_SETTINGS_PAGE_TOAST = '请在浏览器的网站设置中允许使用相机，然后回到这里';

export interface MagazineScanDeps extends BaseScreenDeps {
  requestCameraPermission: () => Promise<CameraPermissionResult>;
  camera: Pick<CameraService, 'availableCameras' | 'createController' | 'readDeviceOrientation'>;
  /** Shows the scan guide unless it was closed once; resolves when it is gone or not shown. */
  showScanGuideOnce: () => Promise<void>;
  /** The dialog "相机权限未开启": true for "去设置". */
  showSettingsDialog: () => Promise<boolean | undefined>;
  openAppSettings: () => Promise<boolean>;
  /** Closes the scan page. */
  close: () => void;
  runUploadItem: (item: UploadItem) => Promise<void>;
  /** Deletes the captured photo's temporary file once its upload has ended. */
  deleteTempFile: (item: UploadItem) => void;
  searchMagazinePage: (imageUrl: string) => Promise<MagazinePage | null>;
  openMagazineResource: (link: MagazineResourceLink) => Promise<void>;
  openResultPage: (page: MagazinePage) => void;
  showLoading: (text: string) => void;
  hideLoading: () => void;
  toast: (message: string) => void;
  log: (message: string) => void;
  objectUrl: (data: Blob) => string;
  revokeObjectUrl: (url: string) => void;
}

/**
 * The magazine scan: the camera behind the permission request, the live view with its grid,
 * a still photo while it is uploaded and searched, and the route to what the page links to.
 * Leaving the page stops the camera (every track), its listener, the auto-capture timer and
 * the lifecycle subscription.
 */
export class MagazineScanScreenState extends BaseScreenState {
  controller: CameraController | null = null;
  /** The still photo between capture and the end of the search; null while the live view shows. */
  photo: LocalFile | null = null;
  photoUrl = '';
  autoCapturePending = false;
  lastPermissionResult: CameraPermissionResult = CameraPermissionResult.granted;
  settingsDialogOpen = false;

  private autoCaptureTimer: ReturnType<typeof setTimeout> | null = null;
  private removeCameraListener: (() => void) | null = null;
  private lifecycleSubscription: Subscription | null = null;
  private readonly scan: MagazineScanDeps;

  constructor(deps: MagazineScanDeps) {
    super(deps);
    this.scan = deps;
  }

  get cameraReady(): boolean {
    return this.controller?.value.isInitialized === true;
  }

  override initState(): void {
    super.initState();
    void this.initCamera();
    void this.scan.appController.trackEvent(TrackingEvents.scanPhotoShow);
    this.lifecycleSubscription = this.lifecycle.subscribe((state) => {
      if (state === 'resumed') this.onLifecycleResumed();
    });
  }

  /** Back in the app after the settings (or a refusal): the camera is asked for again. */
  onLifecycleResumed(): void {
    if (this.lastPermissionResult === CameraPermissionResult.refused && !this.cameraReady)
      void this.initCamera();
  }

  async initCamera(): Promise<void> {
    if (this.settingsDialogOpen || !this.mounted) return;
    const result = await this.scan.requestCameraPermission();
    if (!this.mounted) return;
    this.lastPermissionResult = result;
    if (result === CameraPermissionResult.refused) {
      this.settingsDialogOpen = true;
      const toSettings = await this.scan.showSettingsDialog();
      this.settingsDialogOpen = false;
      if (!this.mounted) return;
      if (toSettings === true) {
        if (!(await this.scan.openAppSettings())) this.scan.toast(NO_SETTINGS_PAGE_TOAST);
      } else {
        this.scan.close();
      }
      return;
    }
    if (result === CameraPermissionResult.declined) {
      this.scan.close();
      return;
    }
    void this.scan.showScanGuideOnce();
    await this.startCamera();
  }

  private async startCamera(): Promise<void> {
    if (this.controller) return;
    try {
      const cameras = await this.scan.camera.availableCameras();
      if (!this.mounted || cameras.length === 0) return;
      const camera = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0]!;
      const controller = this.scan.camera.createController(camera, 'medium', { enableAudio: false });
      this.controller = controller;
      const error = await controller.initialize();
      if (!this.mounted || this.controller !== controller) {
        controller.dispose();
        return;
      }
      if (error !== null) {
        this.controller = null;
        controller.dispose();
        throw new Error(error);
      }
      this.removeCameraListener = controller.addListener(() => this.onCameraChanged());
      await controller.setFocusMode('auto');
      void this.scan.camera.readDeviceOrientation().then(
        (orientation) => this.lockPreviewOrientation(orientation),
        () => undefined,
      );
      this.setState();
    } catch (error) {
      this.scan.log(`初始化相机失败${error instanceof Error ? error.message : String(error)}`);
      this.setState();
    }
  }

  /** Landscape keeps the preview to the two landscape orientations, the one read first. */
  lockPreviewOrientation(orientation: DeviceOrientation): void {
    if (!this.mounted || !this.controller) return;
    if (orientation === 'landscapeLeft') {
      this.controller.setAllowedPreviewOrientations(['landscapeLeft', 'landscapeRight']);
    } else if (orientation === 'landscapeRight') {
      this.controller.setAllowedPreviewOrientations(['landscapeRight', 'landscapeLeft']);
    }
  }

  /** A tap on the camera area sets the focus there (x, y of the area's size) and focuses again. */
  async focusAt(x: number, y: number, width: number, height: number): Promise<void> {
    const controller = this.controller;
    if (!this.cameraReady || !controller || !(width > 0 && height > 0)) return;
    await controller.setFocusPoint({ x: x / width, y: y / height });
    await controller.setFocusMode('auto');
  }

  /** A locked focus takes the picture after 3 s, unless the focus is released before. */
  onCameraChanged(): void {
    const controller = this.controller;
    if (!this.mounted || !controller) return;
    const locked = controller.value.focusMode === 'locked';
    if (locked && !this.autoCapturePending) {
      this.setState(() => {
        this.autoCapturePending = true;
      });
      this.autoCaptureTimer = setTimeout(() => {
        this.autoCaptureTimer = null;
        if (this.mounted && this.cameraReady) void this.takeAndUpload();
      }, AUTO_CAPTURE_DELAY_MS);
    } else if (!locked && this.autoCapturePending) {
      this.cancelAutoCapture();
    }
  }

  cancelAutoCapture(): void {
    if (this.autoCaptureTimer !== null) clearTimeout(this.autoCaptureTimer);
    this.autoCaptureTimer = null;
    this.setState(() => {
      this.autoCapturePending = false;
    });
  }

  /** Takes the picture, shows it still, and uploads it; the search follows the upload. */
  async takeAndUpload(): Promise<void> {
    const controller = this.controller;
    if (controller && this.cameraReady && this.photo === null) {
      try {
        const taken = await controller.takePicture();
        if ('error' in taken) throw new Error(taken.error);
        const file: LocalFile = taken.picture;
        this.scan.log(`照片已拍摄: ${file.path}`);
        if (!this.mounted) return;
        this.showPhoto(file);
        const item = UploadItem.create(MediaType.image, { file }, { onChanged: () => this.setState() });
        this.scan.showLoading(UPLOADING_TEXT);
        void this.scan.runUploadItem(item).then(() => this.onUploaded(item));
      } catch (error) {
        this.scan.log(`拍照时发生错误: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (!this.mounted) return;
    this.cancelAutoCapture();
    void this.controller?.setFocusMode('auto');
  }

  onUploaded(item: UploadItem): void {
    // The still photo keeps its own copy of the bytes; the file is no longer needed.
    this.scan.deleteTempFile(item);
    if (!this.mounted) {
      this.scan.hideLoading();
      return;
    }
    if (item.state === FileState.success && item.url) {
      void this.searchPage(item.url);
    } else {
      this.scan.hideLoading();
      this.clearPhoto();
    }
  }

  async searchPage(imageUrl: string): Promise<void> {
    this.scan.showLoading(SEARCHING_TEXT);
    const page = await this.scan.searchMagazinePage(imageUrl);
    this.routeResult(page);
  }

  /**
   * One linked content or collection opens directly; none, several or no page at all show the
   * result page; a single link of another kind opens nothing. The live view comes back in
   * every case.
   */
  routeResult(page: MagazinePage | null): void {
    this.scan.hideLoading();
    if (!this.mounted) return;
    const links = page?.links ?? [];
    if (page === null) {
      this.scan.openResultPage(MagazinePage.fromJson({}));
    } else if (links.length === 1) {
      const link = links[0]!;
      if (link.resourceType === 1 || link.resourceType === 2) void this.scan.openMagazineResource(link);
    } else {
      this.scan.openResultPage(page);
    }
    this.clearPhoto();
  }

  private showPhoto(file: LocalFile): void {
    this.setState(() => {
      if (this.photoUrl) this.scan.revokeObjectUrl(this.photoUrl);
      this.photo = file;
      this.photoUrl = this.scan.objectUrl(file.data);
    });
  }

  private clearPhoto(): void {
    this.setState(() => {
      if (this.photoUrl) this.scan.revokeObjectUrl(this.photoUrl);
      this.photo = null;
      this.photoUrl = '';
    });
  }

  override dispose(): void {
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = null;
    if (this.autoCaptureTimer !== null) clearTimeout(this.autoCaptureTimer);
    this.autoCaptureTimer = null;
    this.removeCameraListener?.();
    this.removeCameraListener = null;
    this.controller?.dispose();
    this.controller = null;
    if (this.photoUrl) this.scan.revokeObjectUrl(this.photoUrl);
    this.photoUrl = '';
    super.dispose();
  }
}
