import type { AppGlobals } from '../core/app-globals.ts';
import { serviceLocator } from '../core/service-registry.ts';
import type { PackageInfo } from '../platform/device-info.ts';
import type { ProxySetting } from '../platform/system-proxy.ts';
import type { AppLogger } from '../store/app-logger.ts';
import type { SecureStore } from '../store/secure-store.ts';
import { ApiCrypto, type RandomBytes } from './api-crypto.ts';
import type { ApiEndpoints } from './api-endpoints.ts';
import { errorText, type HttpRequestOptions } from './api-interceptor.ts';
import { ApiResponse } from './api-response.ts';
import type { ApiSession } from './api-session.ts';
import { EncryptionInterceptor } from './encryption-interceptor.ts';
import { type FetchFunction, FetchTransport } from './fetch-transport.ts';
import { HeaderInterceptor } from './header-interceptor.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, HttpClient } from './http-client.ts';
import { loginPageShowing } from './login-page-showing.ts';
import { ResponseInterceptor } from './response-interceptor.ts';
import { TokenStore } from './token-store.ts';

/** A proxy setting the transport can use: a host text and a port of 1 or more. */
export function isProxyUsable(setting: ProxySetting | null | undefined): setting is ProxySetting {
  return !!setting && typeof setting.host === 'string' && setting.host !== '' && setting.port >= 1;
}

export type JsonBody = Record<string, unknown>;

export interface ApiClientDeps {
  endpoints: ApiEndpoints;
  secureStore: SecureStore;
  logger: AppLogger;
  globals: AppGlobals;
  /** The API server's RSA public key (PEM). */
  apiPublicKeyPem: string;
  versionName: string;
  installChannel: string;
  /** Reads the package information from the platform (the header step fills the globals with it). */
  readPackageInfo: () => Promise<PackageInfo>;
  /** The session is looked up when needed: it makes its own requests through this client. */
  session: () => ApiSession;
  /** Opens the login page with guest login offered and no return route. */
  openLoginPage: () => void;
  /** Closes the loading overlay and shows one short toast (the server's failure messages). */
  showToast: (text: string) => void;
  fetch?: FetchFunction;
  /** ms since the epoch; the token expiry is compared with it. */
  now?: () => number;
  requestTimeoutMs?: number;
  randomBytes?: RandomBytes;
  randomUuid?: () => string;
}

/**
 * The one client of the API server. Every verb resolves with an `ApiResponse` and never
 * rejects. Before a request leaves, the security setting is made known and a token that
 * expires within 10 minutes is refreshed (one fetch and one refresh shared by all requests
 * waiting at the same time); the chain is encryption, headers, response envelope.
 */
export class ApiClient {
  readonly tokenStore: TokenStore;
  readonly encryption: EncryptionInterceptor;
  private readonly headers: HeaderInterceptor;
  private readonly http: HttpClient;
  private readonly fetchFn: FetchFunction;
  private readonly timeoutMs: number;
  /** The pending security-setting fetch that concurrent requests share. */
  private securityCompleter: Promise<void> | null = null;
  /** The pending token refresh that concurrent requests share. */
  private refreshCompleter: Promise<void> | null = null;
  /** The pending expiry check (with its refresh) that concurrent requests share. */
  private tokenCheck: Promise<void> | null = null;

  constructor(private readonly deps: ApiClientDeps) {
    const { endpoints } = deps;
    this.fetchFn = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = deps.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.tokenStore = new TokenStore({
      secureStore: deps.secureStore,
      apiBaseUrl: endpoints.apiBaseUrl,
      now: deps.now ?? (() => Date.now()),
      onTokenMissing: () => deps.session().logoutForMissingToken(),
    });
    const encryptionDeps = {
      crypto: new ApiCrypto(deps.apiPublicKeyPem),
      securityEnable: () => deps.session().securityEnable,
      plainPaths: [endpoints.authSetting, endpoints.versions],
      // An injected random source (tests) keeps its bytes in request order.
      ...(deps.randomBytes ? { randomBytes: deps.randomBytes } : { prepareKeysAhead: true }),
    };
    this.encryption = new EncryptionInterceptor(encryptionDeps);
    this.headers = new HeaderInterceptor({
      tokenStore: this.tokenStore,
      globals: deps.globals,
      logger: deps.logger,
      readPackageInfo: deps.readPackageInfo,
      versionName: () => deps.versionName,
      installChannel: () => deps.installChannel,
      ...(deps.randomUuid ? { randomUuid: deps.randomUuid } : {}),
    });
    const response = new ResponseInterceptor({
      session: deps.session,
      secureStore: deps.secureStore,
      logger: deps.logger,
      usersMeUrl: endpoints.usersMe,
      showToast: deps.showToast,
      openLoginPage: deps.openLoginPage,
    });
    this.http = new HttpClient(
      [this.encryption, this.headers, response],
      new FetchTransport(this.fetchFn),
      this.timeoutMs,
    );
  }

  /** The proxy rule of the current transport ("PROXY host:port"), or null for direct. */
  get proxyRule(): string | null {
    return this.http.proxyRule;
  }

  get(url: string, queryParameters: JsonBody = {}): Promise<ApiResponse> {
    return this.send('GET', url, queryParameters, null);
  }

  post(url: string, body: JsonBody = {}): Promise<ApiResponse> {
    return this.send('POST', url, null, body);
  }

  put(url: string, body: JsonBody = {}): Promise<ApiResponse> {
    return this.send('PUT', url, null, body);
  }

  delete(url: string, body: JsonBody = {}): Promise<ApiResponse> {
    return this.send('DELETE', url, null, body);
  }

  /** PATCH without body and without query parameters. */
  patch(url: string): Promise<ApiResponse> {
    return this.send('PATCH', url, null, null);
  }

  /** Runs the session's setting fetch, or joins the one that is running. */
  async loadSecuritySettingOnce(): Promise<void> {
    await this.joinSecuritySetting();
  }

  /** Resolves the error text of a fetch this call started, null otherwise. */
  private async joinSecuritySetting(): Promise<string | null> {
    if (this.securityCompleter) {
      await this.securityCompleter;
      return null;
    }
    const run = this.deps
      .session()
      .fetchSecuritySetting()
      .catch((error: unknown) => errorText(error));
    this.securityCompleter = run.then(() => undefined);
    return run;
  }

  /**
   * Checks the token's expiry and refreshes it when due, or joins the check that is running:
   * requests that leave together read the store once and share one refresh, even when that
   * refresh fails before the last of them has looked. The error reaches the starter only.
   */
  private async refreshIfDue(): Promise<void> {
    if (this.tokenCheck) {
      await this.tokenCheck;
      return;
    }
    const run = (async () => {
      if (await this.tokenStore.needsRefresh()) await this.refreshTokenOnce();
    })();
    this.tokenCheck = run.catch(() => undefined);
    try {
      await run;
    } finally {
      this.tokenCheck = null;
      this.refreshCompleter = null;
    }
  }

  /** Refreshes the token unless a refresh is running, then waits for that one. */
  async refreshTokenOnce(): Promise<void> {
    const refreshToken = await this.tokenStore.readRefreshToken();
    if (!refreshToken) return;
    if (this.refreshCompleter) {
      await this.refreshCompleter;
      return;
    }
    const run = this.refreshToken();
    // Waiters go on with their own requests whatever happens; the error reaches the starter only.
    this.refreshCompleter = run.catch(() => undefined);
    await run;
  }

  /**
   * One refresh exchange on a client of its own (encryption and headers, no envelope step,
   * never through a proxy). A refused answer ends the login locally.
   */
  async refreshToken(): Promise<void> {
    const { endpoints, session } = this.deps;
    const refreshToken = await this.tokenStore.readRefreshToken();
    const client = new HttpClient(
      [this.encryption, this.headers],
      new FetchTransport(this.fetchFn),
      this.timeoutMs,
    );
    const options: HttpRequestOptions = {
      method: 'POST',
      url: endpoints.refreshToken,
      query: null,
      body: { refreshToken },
      headers: {},
    };
    let envelope: unknown;
    try {
      envelope = (await client.request(options)).data;
    } finally {
      this.encryption.forget(options);
    }
    if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
      throw new Error('token refresh answer is not an envelope');
    }
    const { code, data, message } = envelope as Record<string, unknown>;
    if (code === 200 && typeof data === 'object' && data !== null && !Array.isArray(data)) {
      const tokens = data as Record<string, unknown>;
      const { accessToken, refreshToken: nextRefreshToken, accessTokenExpiresTime } = tokens;
      if (
        typeof accessToken !== 'string' ||
        typeof nextRefreshToken !== 'string' ||
        typeof accessTokenExpiresTime !== 'string'
      ) {
        throw new Error('token refresh answer lacks accessToken, refreshToken or accessTokenExpiresTime');
      }
      await this.tokenStore.save(accessToken, nextRefreshToken, accessTokenExpiresTime);
      return;
    }
    await session().logout({ localOnly: true });
    if (loginPageShowing.value) return;
    loginPageShowing.request();
    if (typeof message === 'string' && message.includes('登录')) this.deps.openLoginPage();
  }

  /** Installs a fresh transport: through the system proxy while the debug switch is on, else direct. */
  configureAdapter(): void {
    const { globals } = this.deps;
    const proxy = globals.proxySetting;
    const rule = globals.proxyOpen && isProxyUsable(proxy) ? `PROXY ${proxy.host}:${proxy.port}` : null;
    this.http.setTransport(new FetchTransport(this.fetchFn, rule));
  }

  private async send(
    method: string,
    url: string,
    query: JsonBody | null,
    body: JsonBody | null,
  ): Promise<ApiResponse> {
    const { endpoints } = this.deps;
    const plainGet = method === 'GET' && (url === endpoints.authSetting || url === endpoints.versions);
    const skipTokenCheck = plainGet || (method === 'POST' && url === endpoints.logout);
    const options: HttpRequestOptions = {
      method,
      url,
      query: query === null ? null : { ...query },
      body: body === null ? null : { ...body },
      headers: {},
    };
    try {
      if (!plainGet && !this.deps.session().securitySettingLoaded) {
        const failure = await this.joinSecuritySetting();
        this.securityCompleter = null;
        if (failure !== null) return ApiResponse.failure(failure);
      }
      if (!skipTokenCheck) await this.refreshIfDue();
      this.configureAdapter();
      const response = await this.http.request(options);
      return response.data instanceof ApiResponse
        ? response.data
        : ApiResponse.failure(`unexpected answer: ${response.statusText}`);
    } catch (error) {
      return ApiResponse.failure(errorText(error));
    } finally {
      this.encryption.forget(options);
    }
  }
}

/** The one client of the process, as registered at start-up. */
export function apiClient(): ApiClient {
  return serviceLocator.get(ApiClient);
}
