import { parseJson } from '../model/json-codec.ts';
import { type AppLogger, logBanner } from '../store/app-logger.ts';
import { type SecureStore, StorageKeys } from '../store/secure-store.ts';
import {
  type ApiInterceptor,
  type ErrorOutcome,
  HttpError,
  type HttpResponse,
  headerValue,
  type ResponseOutcome,
} from './api-interceptor.ts';
import { ApiResponse } from './api-response.ts';
import type { ApiSession } from './api-session.ts';
import { maskCredentialText, maskedJson } from './credential-mask.ts';
import { loginPageShowing } from './login-page-showing.ts';

/** The one text the user sees for a failed connection or an HTTP status outside 200-299. */
export const NETWORK_MESSAGE = '当前网络不可用或信号差，请检查你的网络设置';

export interface ResponseInterceptorDeps {
  session: () => ApiSession;
  secureStore: SecureStore;
  logger: AppLogger;
  /** The "/users/me" endpoint: its 401 answers never log out. */
  usersMeUrl: string;
  /** Closes the loading overlay and shows one short toast. */
  showToast: (text: string) => void;
  /** Opens the login page with guest login offered and no return route. */
  openLoginPage: () => void;
}

class EnvelopeError extends Error {}

/**
 * Turns every answer into an `ApiResponse` (the envelope "code", "data", "message" /
 * "errorCode"), applies the 401 rule, shows server messages as toasts, and turns transport
 * errors into the network message.
 */
export class ResponseInterceptor implements ApiInterceptor {
  constructor(private readonly deps: ResponseInterceptorDeps) {}

  async onResponse(response: HttpResponse): Promise<ResponseOutcome> {
    const { options } = response;
    const url = options.url;
    const masked = maskedJson(response.data);
    logBanner(masked, maskCredentialText(url));
    void this.deps.logger.info(masked, maskCredentialText(url));

    let result: ApiResponse | null = null;
    if (headerValue(options.headers, 'content-type')?.includes('text')) {
      result = new ApiResponse(true, '', '');
    } else if (response.status === 200) {
      try {
        result = await this.readEnvelope(response.data, url);
      } catch (error) {
        logBanner(`${url} ${error instanceof Error ? error.message : String(error)}`, 'ResponseInterceptor');
      }
    }
    result ??= new ApiResponse(false, null, response.statusText);
    return { action: 'resolve', response: { ...response, data: result } };
  }

  private async readEnvelope(body: unknown, url: string): Promise<ApiResponse> {
    const envelope = typeof body === 'string' ? parseJson(body) : body;
    if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
      throw new EnvelopeError('answer is not a JSON object');
    }
    const { code, data = null, message = null, errorCode = null } = envelope as Record<string, unknown>;
    if (typeof code !== 'number' || !Number.isInteger(code))
      throw new EnvelopeError('"code" is not an integer');
    if (message !== null && typeof message !== 'string') throw new EnvelopeError('"message" is not a text');
    if (code === 0 || code === 200) return new ApiResponse(true, data, message);
    if (code === 401) {
      const result = new ApiResponse(false, data, '');
      await this.onLoginExpired(url).catch((error: unknown) => {
        logBanner(`${url} logout after 401 failed: ${String(error)}`, 'ResponseInterceptor');
      });
      return result;
    }
    if (message === null && errorCode !== null && typeof errorCode !== 'string') {
      throw new EnvelopeError('"errorCode" is not a text');
    }
    const text = message ?? (errorCode as string | null);
    if (text) this.deps.showToast(text);
    return new ApiResponse(false, data, text);
  }

  /** The 401 rule: one local logout and at most one login page while the flag is set. */
  private async onLoginExpired(url: string): Promise<void> {
    if (url === this.deps.usersMeUrl || loginPageShowing.value) return;
    loginPageShowing.request();
    await this.deps.session().logout({ localOnly: true });
    const consent = await this.deps.secureStore.getBool(StorageKeys.agreementAlert, false).catch(() => false);
    if (consent) this.deps.openLoginPage();
  }

  async onError(error: HttpError): Promise<ErrorOutcome> {
    void this.deps.logger.info(
      maskCredentialText(error.message ?? ''),
      maskCredentialText(error.options.url),
    );
    return { action: 'reject', error: new HttpError(NETWORK_MESSAGE, error.options, error.response) };
  }
}
