import type { DeviceInfo, PackageInfo } from '../platform/device-info.ts';
import type { ProxySetting } from '../platform/system-proxy.ts';

/**
 * Values several parts of the app share outside any service: the install id, the debug proxy
 * switch and the system proxy, the device and package information. One object per process,
 * kept in the service registry under its own type.
 */
export class AppGlobals {
  /** The install's random id (UUID v4), kept in the secure store under "randomId". */
  randomId = '';
  /** The stored debug switch "proxyOpen". */
  proxyOpen = false;
  /** The system proxy, none in a browser. */
  proxySetting: ProxySetting | null = null;
  /** Set by the app controller's service start; absent before. */
  deviceInfo: DeviceInfo | null = null;
  /** Set by the app controller's service start or the header interceptor; absent before. */
  packageInfo: PackageInfo | null = null;
}
