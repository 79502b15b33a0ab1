import { serviceLocator } from '../core/service-registry.ts';
import { Permission, PermissionService, type PermissionStatus } from '../platform/permissions.ts';
import { SecureStore, StorageKeys } from '../store/secure-store.ts';
import { hideLoadingAndToast } from '../ui/dialogs/feedback.ts';
import { openPermissionRationaleDialog } from '../ui/dialogs/permission-rationale-dialog.tsx';
import { MediaHost } from './media-host.ts';

export const CAMERA_RATIONALE = '申请相机权限是为了拍摄配套纸质刊\n物的图片并匹配打开配套数字资源';
export const PHOTOS_RATIONALE =
  '申请存储权限是为了使用你手机的相册图片作\n为用户头像或上传图片视频参加APP内活动';
export const MICROPHONE_RATIONALE = '申请录音权限是为了在配音，儿歌录\n制，AI学伴对话功能中录制你的声音';
export const PERMANENTLY_DENIED_TOAST = '未授权，不能访问功能，请到设备设置中找到app打开权限';

/** The camera request's outcome. */
export const CameraPermissionResult = {
  /** Granted, or otherwise usable. */
  granted: 1,
  /** Refused at the system prompt (denied or permanently denied). */
  refused: 2,
  /** Declined before the prompt: the parental gate was not passed or the rationale not confirmed. */
  declined: 3,
} as const;
export type CameraPermissionResult = (typeof CameraPermissionResult)[keyof typeof CameraPermissionResult];

export interface PermissionHelperDeps {
  permissions: Pick<PermissionService, 'status' | 'request'>;
  secureStore: Pick<SecureStore, 'getBool' | 'setBool'>;
  showParentalGate: () => Promise<boolean>;
  /** True only after "继续". */
  showRationale: (text: string) => Promise<boolean>;
  toast: (message: string) => void;
}

/** A status that needs the explanation before the prompt: not granted, limited or permanently denied. */
function needsRationale(status: PermissionStatus): boolean {
  return status !== 'permanentlyDenied' && status !== 'granted' && status !== 'limited';
}

function isRefused(status: PermissionStatus | undefined): boolean {
  return status === undefined || status === 'denied' || status === 'permanentlyDenied';
}

/**
 * Asks for runtime permissions the way a parent must see it: the first time for a permission
 * the parental gate comes first (flag "permissionVerify" + its number, stored once the prompt
 * has been shown), then the explanation whenever the permission still needs asking, then the
 * system prompt. Each step waits for the one before.
 */
export class PermissionHelper {
  constructor(private readonly deps: PermissionHelperDeps) {}

  static fromRegistry(): PermissionHelper {
    return new PermissionHelper({
      permissions: serviceLocator.get(PermissionService),
      secureStore: serviceLocator.get(SecureStore),
      showParentalGate: () => serviceLocator.get(MediaHost).showParentalGate(),
      showRationale: (text) => openPermissionRationaleDialog(text).then((r) => r === true),
      toast: hideLoadingAndToast,
    });
  }

  /**
   * True when every permission of the (non-empty) list is usable afterwards. A permanently
   * denied one shows the settings hint. The gate or the explanation refused gives false and
   * stores nothing, so the gate comes again next time.
   */
  async requestWithRationale(permissions: readonly Permission[], rationale: string): Promise<boolean> {
    const first = permissions[0];
    if (first === undefined) return false;
    const key = StorageKeys.permissionVerify(first);
    if (!(await this.deps.secureStore.getBool(key))) {
      if (!(await this.deps.showParentalGate())) return false;
    }
    const status = await this.deps.permissions.status(first);
    if (needsRationale(status) && !(await this.deps.showRationale(rationale))) return false;
    const answers = await this.deps.permissions.request(permissions);
    await this.deps.secureStore.setBool(key, true);
    let result = true;
    let permanentlyDenied = false;
    for (const permission of permissions) {
      const answer = answers.get(permission);
      if (isRefused(answer)) result = false;
      if (answer === 'permanentlyDenied') permanentlyDenied = true;
    }
    if (permanentlyDenied) this.deps.toast(PERMANENTLY_DENIED_TOAST);
    return result;
  }

  /** The camera for the magazine scan; the caller shows its own settings dialog for "refused". */
  async requestCameraPermission(): Promise<CameraPermissionResult> {
    const key = StorageKeys.permissionVerify(Permission.camera);
    if (!(await this.deps.secureStore.getBool(key))) {
      if (!(await this.deps.showParentalGate())) return CameraPermissionResult.declined;
    }
    const status = await this.deps.permissions.status(Permission.camera);
    if (needsRationale(status) && !(await this.deps.showRationale(CAMERA_RATIONALE))) {
      return CameraPermissionResult.declined;
    }
    const answers = await this.deps.permissions.request([Permission.camera]);
    await this.deps.secureStore.setBool(key, true);
    return isRefused(answers.get(Permission.camera))
      ? CameraPermissionResult.refused
      : CameraPermissionResult.granted;
  }
}

/** True on Android 13 (SDK 33) and later, where photos and videos replace the storage permission. */
export function isAndroid13OrLater(userAgent: string = globalThis.navigator?.userAgent ?? ''): boolean {
  const match = /Android (\d+)/.exec(userAgent);
  return match !== null && Number(match[1]) >= 13;
}

/** `PermissionHelper.requestWithRationale` through the app's services. */
export function requestWithRationale(
  permissions: readonly Permission[],
  rationale: string,
): Promise<boolean> {
  return PermissionHelper.fromRegistry().requestWithRationale(permissions, rationale);
}

/** `PermissionHelper.requestCameraPermission` through the app's services. */
export function requestCameraPermission(): Promise<CameraPermissionResult> {
  return PermissionHelper.fromRegistry().requestCameraPermission();
}
