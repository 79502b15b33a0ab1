import type { AppGlobals } from '../core/app-globals.ts';
import type { PackageInfo } from '../platform/device-info.ts';
import { type AppLogger, logBanner } from '../store/app-logger.ts';
import {
  type ApiInterceptor,
  type HttpRequestOptions,
  headerValue,
  type RequestOutcome,
  setHeader,
} from './api-interceptor.ts';
import { maskCredentialText, maskedJson } from './credential-mask.ts';
import type { TokenStore } from './token-store.ts';

export interface HeaderInterceptorDeps {
  tokenStore: TokenStore;
  globals: AppGlobals;
  logger: AppLogger;
  /** Reads the package information from the platform when the globals hold none yet. */
  readPackageInfo: () => Promise<PackageInfo>;
  versionName: () => string | Promise<string>;
  installChannel: () => string | Promise<string>;
  randomUuid?: () => string;
}

/**
 * Stamps every request with the caller's credentials ("Authorization", always replaced) and
 * the app's identity ("requestId" always new; "platform", "brand", "appVersion", "appchannel"
 * only when absent), and logs the headers with the credentials masked.
 */
export class HeaderInterceptor implements ApiInterceptor {
  constructor(private readonly deps: HeaderInterceptorDeps) {}

  async onRequest(options: HttpRequestOptions): Promise<RequestOutcome> {
    const { tokenStore, globals } = this.deps;
    const headers = options.headers;
    const accessToken = await tokenStore.readAccessToken();
    // Without a token the server expects the literal text "null".
    setHeader(headers, 'Authorization', `Bearer ${accessToken ?? 'null'}`);
    setHeader(headers, 'requestId', (this.deps.randomUuid ?? (() => crypto.randomUUID()))());
    if (!globals.packageInfo) {
      try {
        globals.packageInfo = await this.deps.readPackageInfo();
      } catch {
        // The headers below do not need it; the next request tries again.
      }
    }
    putIfAbsent(headers, 'platform', 'android');
    const brand = globals.deviceInfo?.brand;
    if (brand) putIfAbsent(headers, 'brand', brand);
    putIfAbsent(headers, 'appVersion', await this.deps.versionName());
    putIfAbsent(headers, 'appchannel', await this.deps.installChannel());

    const masked = maskedJson(headers);
    const tag = maskCredentialText(options.url);
    logBanner(masked, 'options.headers.Authorization');
    void this.deps.logger.info(masked, tag);
    return { action: 'next', options };
  }
}

function putIfAbsent(headers: Record<string, string>, name: string, value: string): void {
  if (headerValue(headers, name) === undefined) headers[name] = value;
}
