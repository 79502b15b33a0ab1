/** Device and package information. */
export interface DeviceInfo {
  model: string;
  brand: string;
  /** Build id of the system. */
  buildId: string;
  systemVersion: string;
}

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface DeviceInfoSource {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}

export class BrowserDeviceInfoSource implements DeviceInfoSource {
  constructor(
    private readonly versionName: string,
    private readonly buildNumber: string,
    private readonly nav: Navigator = navigator,
  ) {}

  async deviceInfo(): Promise<DeviceInfo> {
    const ua = this.nav.userAgent;
    // The model is matched lazily, so it ends before " Build/" when that part exists and otherwise
    // at the next ";" or ")". "Android 13; Tab X Build/AB1)" gives version 13, model "Tab X" and
    // build AB1, and the brand becomes the model's first word, "Tab". Without the build part the
    // build id is empty.
    const android = /Android ([\d.]+);\s*([^;)]+?)(?:\s+Build\/([^;)]+))?[;)]/.exec(ua);
    if (android) {
      const model = android[2]?.trim() ?? 'unknown';
      return {
        model,
        brand: model.split(/\s+/)[0] ?? 'unknown',
        buildId: android[3] ?? '',
        systemVersion: android[1] ?? '',
      };
    }
    // A user agent that does not match gets this fixed description; `platform` may be empty.
    return { model: 'web', brand: 'browser', buildId: '', systemVersion: this.nav.platform || '' };
  }

  async packageInfo(): Promise<PackageInfo> {
    return { versionName: this.versionName, buildNumber: this.buildNumber };
  }
}
