/*
 * Gathers the app's device services into one object and builds the browser version of it. Callers
 * depend on the interfaces, while the concrete classes are named only in the factory. Build
 * settings enter there and are handed to the two services that report them.
 */
import type { AppLinks } from './app-links.ts';
import { BrowserAppLinks } from './app-links.ts';
import type { Connectivity } from './connectivity.ts';
import { BrowserConnectivity } from './connectivity.ts';
import type { DeviceInfoSource } from './device-info.ts';
import { BrowserDeviceInfoSource } from './device-info.ts';
import type { FileSystem } from './file-system.ts';
import { OpfsFileSystem } from './file-system.ts';
import type { KeyValueStore } from './key-value-store.ts';
import { BrowserKeyValueStore } from './key-value-store.ts';
import type { SecureStorage } from './secure-storage.ts';
import { IndexedDbSecureStorage } from './secure-storage.ts';
import type { SystemProxy } from './system-proxy.ts';
import { BrowserSystemProxy } from './system-proxy.ts';
import type { SystemUi } from './system-ui.ts';
import { BrowserSystemUi } from './system-ui.ts';
import type { VersionManager } from './version-manager.ts';
import { BuildSettingsVersionManager } from './version-manager.ts';

/** The phone services the app runs on, one module each. Tests build it from fakes. */
export interface Platform {
  keyValue: KeyValueStore;
  secureStorage: SecureStorage;
  files: FileSystem;
  device: DeviceInfoSource;
  systemUi: SystemUi;
  proxy: SystemProxy;
  connectivity: Connectivity;
  appLinks: AppLinks;
  versionManager: VersionManager;
}

/**
 * The version name reaches both the device info and the version manager; the build number goes
 * only to the former, the channel only to the latter.
 */
export interface BuildInfo {
  versionName: string;
  buildNumber: string;
  channel: string;
}

/**
 * Every call makes new instances, and the secure storage caches its database connection and key
 * per instance, so share one platform. It needs a page: the system UI defaults to the global
 * document, and the secure storage reads crypto.subtle as it is constructed.
 */
export function createBrowserPlatform(build: BuildInfo): Platform {
  return {
    keyValue: new BrowserKeyValueStore(),
    secureStorage: new IndexedDbSecureStorage(),
    files: new OpfsFileSystem(),
    device: new BrowserDeviceInfoSource(build.versionName, build.buildNumber),
    systemUi: new BrowserSystemUi(),
    proxy: new BrowserSystemProxy(),
    connectivity: new BrowserConnectivity(),
    appLinks: new BrowserAppLinks(),
    versionManager: new BuildSettingsVersionManager(build.versionName, build.channel),
  };
}
