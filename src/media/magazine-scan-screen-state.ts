import type { Subscription } from 'rxjs';
import { TrackingEvents } from '../core/tracking-events.ts';
import { FileState } from '../model/file-state.ts';
import type { LocalFile } from '../model/local-file.ts';
import { MagazinePage } from '../model/magazine-page.ts';
import type { MagazineResourceLink } from '../model/magazine-resource-link.ts';
import { MediaType } from '../model/media-type.ts';
import { UploadItem } from '../model/upload-item.ts';
import type { MagazineSearchOutcome } from '../net/content-api-service.ts';
import type { CameraController, CameraService, DeviceOrientation } from '../platform/camera.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';
import { CameraPermissionResult } from './permission-helper.ts';

export const AUTO_CAPTURE_DELAY_MS = 3000;
export const SCAN_HINT = '请将纸质画报的封面或内页置于方框中进行拍照，即可听故事、\n看视频和查看游戏答案';
export const UPLOADING_TEXT = '上传中...';
export const SEARCHING_TEXT = '搜索中...';
/** Shown after "去设置" where the platform has no settings page of the app to open. */
export const NO_SETTINGS_PAGE_TOAST = '请在浏览器的网站设置中允许使用相机，然后回到这里';
/** The photo did not reach the store. */
export const UPLOAD_FAILED_TOAST = '照片没有上传成功，请再拍一次';
/** The search gave no answer (an answer that found no page shows the empty result page). */
export const SEARCH_FAILED_TOAST = '没有识别成功，请稍后再拍一次';
/** Either of the two above while the device has no network. */
export const SCAN_OFFLINE_TOAST = '网络断开了，请检查网络后再拍一次';
/** The camera did not start, or stopped giving pictures; "重试" starts it again. */
export const CAMERA_FAILED_TEXT = '相机没有打开，请检查相机后点重试';
/** A capture that gives no picture in this time has failed (a camera lost while filming). */
export const CAPTURE_TIMEOUT_MS = 5000;
export const CAPTURE_FAILED_TOAST = '拍照没有成功，请再拍一次';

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
  searchMagazinePage: (imageUrl: string) => Promise<MagazineSearchOutcome>;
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
  /** The camera did not start: the area says so and offers "重试". */
  cameraFailed = false;

  /** A capture is under way: further taps of the shutter wait for it. */
  private capturing = false;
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
      if (!this.mounted) return;
      if (cameras.length === 0) throw new Error('no camera');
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
      this.cameraFailed = false;
      await controller.setFocusMode('auto');
      void this.scan.camera.readDeviceOrientation().then(
        (orientation) => this.lockPreviewOrientation(orientation),
        () => undefined,
      );
      this.setState();
    } catch (error) {
      this.scan.log(`初始化相机失败${error instanceof Error ? error.message : String(error)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this.cameraFailed = true;
      });
    }
  }

  /** "重试" after the camera failed: the camera (and the permission, if it went) is asked for again. */
  retryCamera(): void {
    if (!this.mounted || this.cameraReady) return;
    this.setState(() => {
      this.cameraFailed = false;
    });
    void this.initCamera();
  }

  /**
   * The camera stopped giving pictures (unplugged, taken by another app, turned off): it is
   * ended, and the area says so and offers "重试", instead of a photo of a dark frame.
   */
  onCameraLost(): void {
    if (!this.mounted || !this.controller) return;
    this.scan.log('相机画面中断');
    this.cancelAutoCapture();
    this.dropCamera();
  }

  /** Ends the camera that stopped giving pictures, so that the area shows the failure and "重试". */
  private dropCamera(): void {
    this.removeCameraListener?.();
    this.removeCameraListener = null;
    this.controller?.dispose();
    this.controller = null;
    this.setState(() => {
      this.cameraFailed = true;
    });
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
    if (this.capturing) return;
    if (controller && this.cameraReady && this.photo === null) {
      this.capturing = true;
      try {
        const taken = await this.takePictureInTime(controller);
        if (taken === null) {
          this.scan.log('拍照超时，相机没有画面');
          if (!this.mounted) return;
          this.scan.toast(CAPTURE_FAILED_TOAST);
          if (this.controller === controller) this.dropCamera();
          this.cancelAutoCapture();
          return;
        }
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
        if (this.mounted) this.scan.toast(CAPTURE_FAILED_TOAST);
      } finally {
        this.capturing = false;
      }
    }
    if (!this.mounted) return;
    this.cancelAutoCapture();
    void this.controller?.setFocusMode('auto');
  }

  /** The camera's picture, or null when none came in time. */
  private async takePictureInTime(
    controller: CameraController,
  ): Promise<Awaited<ReturnType<CameraController['takePicture']>> | null> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), CAPTURE_TIMEOUT_MS);
    });
    try {
      return await Promise.race([controller.takePicture(), late]);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  /** The toast of a failed upload or search: the network's when the device is offline. */
  private failed(toast: string): void {
    this.scan.toast(this.networkAvailable ? toast : SCAN_OFFLINE_TOAST);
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
      this.failed(UPLOAD_FAILED_TOAST);
      this.clearPhoto();
    }
  }

  async searchPage(imageUrl: string): Promise<void> {
    this.scan.showLoading(SEARCHING_TEXT);
    const outcome = await this.scan.searchMagazinePage(imageUrl);
    if (outcome.ok) {
      this.routeResult(outcome.value);
      return;
    }
    // No answer is not "nothing on this page": the child hears so and takes the photo again.
    this.scan.hideLoading();
    if (!this.mounted) return;
    this.failed(SEARCH_FAILED_TOAST);
    this.clearPhoto();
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
