import type { AppControllerBase } from '../core/app-controller-base.ts';
import type { AppGlobals } from '../core/app-globals.ts';
import type { PackageInfo } from '../platform/device-info.ts';
import type { SecureStore } from '../store/secure-store.ts';
import { StorageKeys } from '../store/secure-store.ts';
import { ScreenState } from '../ui/screen-state/screen-state.ts';

export const FEEDBACK_TITLE = '用户反馈';
export const COMPLAINT_TITLE = '举报投诉';
export const LOG_UPLOAD_DONE = '上传日志完成';
export const SNACK_BAR_MS = 4000;
/** The version shown until the package information is known. */
export const FALLBACK_VERSION = '1.0.0';

export interface SettingsTabDeps {
  /** The parental gate before account deletion; true at once when it was passed on the way in. */
  askParent: () => Promise<boolean>;
  appController: Pick<AppControllerBase, 'musicMode'>;
  secureStore: Pick<SecureStore, 'setBool'>;
  /** Stops or resumes the background music for the route on top. */
  syncBackgroundMusic: () => void;
  globals: Pick<AppGlobals, 'packageInfo'>;
  readPackageInfo: () => Promise<PackageInfo>;
  /** Zips the logs and starts their upload; null when the zip failed. */
  startLogUpload: () => Promise<{ done: Promise<void> } | null>;
  /** The console line at the end of the log upload. */
  logBanner: (message: string) => void;
  openBrowser: (title: string, url: string) => void;
  openServiceAgreement: () => void;
  openPrivacyPolicy: () => void;
  openDeleteAccount: () => void;
  copyText: (text: string) => Promise<boolean>;
  supportEmail: string;
  feedbackUrl: string;
  complaintUrl: string;
  log: (message: string) => void;
}

/**
 * The settings tab: the music switch (which also silences the click sounds), the feedback
 * with its silent log upload, the support address, the version, the agreements, account
 * deletion and complaints.
 */
export class SettingsTabState extends ScreenState {
  /** The snack bar's text while it shows. */
  snackText: string | null = null;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SettingsTabDeps) {
    super();
  }

  initState(): void {
    this.isMounted = true;
    void this.loadVersion();
  }

  dispose(): void {
    this.isMounted = false;
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.bindRebuild(null);
  }

  get musicOn(): boolean {
    return this.deps.appController.musicMode;
  }

  get versionText(): string {
    return `版本编号：${this.deps.globals.packageInfo?.versionName ?? FALLBACK_VERSION}`;
  }

  /** Asks the platform once per run; the answer is kept app-wide. */
  async loadVersion(): Promise<void> {
    if (this.deps.globals.packageInfo) return;
    try {
      const info = await this.deps.readPackageInfo();
      this.deps.globals.packageInfo ??= info;
      this.setState();
    } catch (error) {
      this.deps.log(`package information unavailable: ${String(error)}`);
    }
  }

  async toggleBackgroundMusic(): Promise<void> {
    const app = this.deps.appController;
    app.musicMode = !app.musicMode;
    try {
      await this.deps.secureStore.setBool(StorageKeys.musicMode, app.musicMode);
    } catch (error) {
      this.deps.log(`music switch not stored: ${String(error)}`);
    }
    this.setState();
    this.deps.syncBackgroundMusic();
  }

  /** The log upload starts unseen; the questionnaire opens whatever becomes of it. */
  async sendFeedback(): Promise<void> {
    const started = await this.deps.startLogUpload().catch(() => null);
    if (started) void started.done.then(() => this.deps.logBanner(LOG_UPLOAD_DONE));
    else this.deps.logBanner(LOG_UPLOAD_DONE);
    this.deps.openBrowser(FEEDBACK_TITLE, this.deps.feedbackUrl);
  }

  async copyContactEmail(): Promise<void> {
    const email = this.deps.supportEmail;
    await this.deps.copyText(email).catch(() => false);
    if (!this.mounted) return;
    this.showSnackBar(`邮箱已复制：${email}`);
  }

  private showSnackBar(text: string): void {
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.setState(() => (this.snackText = text));
    this.snackTimer = setTimeout(() => {
      this.snackTimer = null;
      this.setState(() => (this.snackText = null));
    }, SNACK_BAR_MS);
  }

  openServiceAgreement(): void {
    this.deps.openServiceAgreement();
  }

  openPrivacyPolicy(): void {
    this.deps.openPrivacyPolicy();
  }

  /** The deletion dialog, once a parent has answered the gate (when my space asks for it). */
  async openDeleteAccount(): Promise<void> {
    if (!(await this.deps.askParent().catch(() => false))) return;
    this.deps.openDeleteAccount();
  }

  openComplaints(): void {
    this.deps.openBrowser(COMPLAINT_TITLE, this.deps.complaintUrl);
  }
}
