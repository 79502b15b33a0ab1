import type { AppGlobals } from '../core/app-globals.ts';
import { startLogUpload } from '../media/log-upload.ts';
import { FileState } from '../model/file-state.ts';
import type { UploadItem } from '../model/upload-item.ts';
import type { Clipboard } from '../platform/clipboard.ts';
import type { SecureStore } from '../store/secure-store.ts';
import { StorageKeys } from '../store/secure-store.ts';
import { type BaseScreenDeps, BaseScreenState } from '../ui/screen-state/base-screen-state.ts';

export const LOG_UPLOAD_DONE_TOAST = '上传日志完成，链接已复制到粘贴板';
export const LOG_UPLOAD_FAILED_TOAST = '上传日志失败，请稍后重试';
export const LOG_ZIP_FAILED_TOAST = '日志打包失败，请稍后重试';
export const LOG_COPY_FAILED_TOAST = '上传日志完成，但链接复制失败';

export interface DebugScreenDeps {
  base?: BaseScreenDeps;
  secureStore: Pick<SecureStore, 'getBool' | 'setBool'>;
  globals: AppGlobals;
  clipboard: Clipboard;
  /** Zips the log folder; the archive's path. */
  zipLogs: () => Promise<string>;
  runUploadItem: (item: UploadItem) => Promise<void>;
  showLoading: () => void;
  /** Ends the loading overlay and shows one toast. */
  toast: (message: string) => void;
}

/** The developer page: the proxy switch and the log upload. */
export class DebugScreenState extends BaseScreenState {
  proxySwitchOn = false;
  /** The last log upload item (tests and the view read its state). */
  lastUpload: UploadItem | null = null;

  constructor(private readonly debug: DebugScreenDeps) {
    super(debug.base);
  }

  override initState(): void {
    super.initState();
    void this.loadProxySwitch();
  }

  async loadProxySwitch(): Promise<void> {
    const value = await this.debug.secureStore.getBool(StorageKeys.proxyOpen, false).catch(() => false);
    this.setState(() => {
      this.proxySwitchOn = value;
    });
  }

  /** Keeps the switch in the globals (the API client reads it) and for the next start. */
  async setProxyOpen(value: boolean): Promise<void> {
    this.debug.globals.proxyOpen = value;
    await this.debug.secureStore.setBool(StorageKeys.proxyOpen, value).catch(() => false);
    this.setState(() => {
      this.proxySwitchOn = value;
    });
  }

  /**
   * Zips the logs, uploads the archive and copies its link. Only a real link on the clipboard
   * gets the success toast; a failed zip, upload or copy says so.
   */
  async uploadLogs(): Promise<void> {
    this.debug.showLoading();
    const started = await startLogUpload(this.debug);
    if (!started) {
      this.debug.toast(LOG_ZIP_FAILED_TOAST);
      return;
    }
    const item = started.item;
    this.lastUpload = item;
    await started.done;
    const url = item.url ?? '';
    if (item.state !== FileState.success || url === '') {
      this.debug.toast(LOG_UPLOAD_FAILED_TOAST);
      return;
    }
    const copied = await this.debug.clipboard.setText(url).catch(() => false);
    this.debug.toast(copied ? LOG_UPLOAD_DONE_TOAST : LOG_COPY_FAILED_TOAST);
  }
}
