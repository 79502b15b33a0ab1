import {
  type ApiCrypto,
  aesEncryptBase64,
  aesEncryptHex,
  decryptResponseData,
  newAesKeyText,
  type RandomBytes,
  randomText,
} from './api-crypto.ts';
import {
  type ApiInterceptor,
  type ErrorOutcome,
  errorText,
  HttpError,
  type HttpRequestOptions,
  type HttpResponse,
  headerValue,
  type RequestOutcome,
  type ResponseOutcome,
  setHeader,
} from './api-interceptor.ts';

const REQUEST_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const REQUEST_ID_LENGTH = 9;
export const REQUEST_ID_HEADER = 'x-request-id';
export const AES_KEY_HEADER = 'aesKey';

export interface EncryptionInterceptorDeps {
  crypto: ApiCrypto;
  /** Read on every request: payloads are encrypted while it answers true. */
  securityEnable: () => boolean;
  /** Full URLs that are never encrypted ("/auth/setting" and "/versions"). */
  plainPaths: readonly string[];
  randomBytes?: RandomBytes;
  /**
   * True: the AES key of the next request and its RSA encryption (the dear part) are made
   * right after a request has taken its own, while the answer is awaited, so a request
   * usually finds its key ready. Each key still serves one request only.
   */
  prepareKeysAhead?: boolean;
}

interface RequestKey {
  keyText: string;
  /** The key text RSA-encrypted, for the "aesKey" header. */
  encryptedKey: string;
}

/**
 * Payload encryption: a fresh AES key per request, sent RSA-encrypted in "aesKey"; a GET
 * query becomes one "encryptData" parameter (hex), a body becomes {"content": Base64}, and
 * the answer's "data" is decrypted with the same key. One instance serves the main client and
 * the token-refresh client, so both share `keyByRequestId`.
 */
export class EncryptionInterceptor implements ApiInterceptor {
  /** The key text of each encrypted request still on its way, by its "x-request-id". */
  readonly keyByRequestId = new Map<string, string>();

  /** A key made ahead and never sent, for the next request. */
  private spareKey: RequestKey | null = null;
  private preparing = false;

  constructor(private readonly deps: EncryptionInterceptorDeps) {}

  private makeKey(): RequestKey {
    const keyText = newAesKeyText(this.deps.randomBytes);
    return { keyText, encryptedKey: this.deps.crypto.rsaEncryptHex(keyText) };
  }

  /** A key no request has used: the spare one, else a new one; then the next is made ahead. */
  private takeKey(): RequestKey {
    const key = this.spareKey ?? this.makeKey();
    this.spareKey = null;
    if (this.deps.prepareKeysAhead && !this.preparing) {
      this.preparing = true;
      setTimeout(() => {
        this.preparing = false;
        try {
          this.spareKey ??= this.makeKey();
        } catch {
          // The request that needs it makes its own and reports the failure.
        }
      }, 0);
    }
    return key;
  }

  isPlainPath(url: string): boolean {
    return this.deps.plainPaths.some((path) => url.includes(path));
  }

  /** Nine characters of a-z and 0-9 from the secure random source. */
  newRequestId(): string {
    return randomText(REQUEST_ID_ALPHABET, REQUEST_ID_LENGTH, this.deps.randomBytes);
  }

  async onRequest(options: HttpRequestOptions): Promise<RequestOutcome> {
    if (this.isPlainPath(options.url) || this.deps.securityEnable() !== true)
      return { action: 'next', options };
    try {
      const requestId = this.newRequestId();
      switch (options.method.toUpperCase()) {
        case 'GET':
          this.encryptQuery(options, requestId);
          break;
        case 'POST':
        case 'PUT':
        case 'PATCH':
        case 'DELETE':
          this.encryptBody(options, requestId);
          break;
      }
      return { action: 'next', options };
    } catch (error) {
      return { action: 'reject', error: new HttpError(`加密处理失败: ${errorText(error)}`, options) };
    }
  }

  encryptQuery(options: HttpRequestOptions, requestId: string): void {
    const { keyText, encryptedKey } = this.takeKey();
    const cipher = aesEncryptHex(JSON.stringify({ ...(options.query ?? {}) }), keyText);
    this.keyByRequestId.set(requestId, keyText);
    setHeader(options.headers, AES_KEY_HEADER, encryptedKey);
    setHeader(options.headers, REQUEST_ID_HEADER, requestId);
    options.query = { encryptData: cipher };
  }

  encryptBody(options: HttpRequestOptions, requestId: string): void {
    if (options.body === null) return;
    const { keyText, encryptedKey } = this.takeKey();
    const content = aesEncryptBase64(JSON.stringify(options.body), keyText);
    this.keyByRequestId.set(requestId, keyText);
    setHeader(options.headers, AES_KEY_HEADER, encryptedKey);
    setHeader(options.headers, REQUEST_ID_HEADER, requestId);
    options.body = { content };
  }

  async onResponse(response: HttpResponse): Promise<ResponseOutcome> {
    const requestId = headerValue(response.options.headers, REQUEST_ID_HEADER);
    try {
      const keyText = requestId === undefined ? undefined : this.keyByRequestId.get(requestId);
      const data = response.data;
      if (typeof data === 'object' && data !== null && !Array.isArray(data) && keyText) {
        const envelope = data as Record<string, unknown>;
        if (envelope.data !== null && envelope.data !== undefined) {
          try {
            if (typeof envelope.data !== 'string') {
              throw new Error('Response decryption failed: "data" is not an encrypted text');
            }
            const plain = decryptResponseData(envelope.data, keyText);
            return { action: 'next', response: { ...response, data: { ...envelope, data: plain } } };
          } catch (error) {
            return {
              action: 'reject',
              error: new HttpError(`响应解密失败: ${errorText(error)}`, response.options),
            };
          }
        }
      }
      return { action: 'next', response };
    } catch (error) {
      return {
        action: 'reject',
        error: new HttpError(`响应处理失败: ${errorText(error)}`, response.options),
      };
    } finally {
      if (requestId !== undefined) this.keyByRequestId.delete(requestId);
    }
  }

  async onError(error: HttpError): Promise<ErrorOutcome> {
    this.forget(error.options);
    return { action: 'next', error };
  }

  /** Drops the key of a request, whatever ended it. */
  forget(options: HttpRequestOptions): void {
    const requestId = headerValue(options.headers, REQUEST_ID_HEADER);
    if (requestId !== undefined) this.keyByRequestId.delete(requestId);
  }
}
