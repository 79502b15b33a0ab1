import {
  type ApiCrypto,
  aesEncryptBase64,
  aesEncryptHex,
  decryptResponseData,
  newAesKeyText,
  type PayloadKey,
  payloadKey,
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
   * True: the AES keys of the next few requests and their RSA encryption (the dear part) are
   * made in one pause after a request has taken the last spare one, while its answer is
   * awaited, so a request usually finds its key ready. Each key still serves one request only.
   */
  prepareKeysAhead?: boolean;
}

interface RequestKey {
  /** The key, expanded once for the request and its answer. */
  key: PayloadKey;
  /** The key text RSA-encrypted, for the "aesKey" header. */
  encryptedKey: string;
}

/** How many keys one pause makes ahead: one timer for several requests. */
export const KEYS_AHEAD = 4;

/**
 * Payload encryption: a fresh AES key per request, sent RSA-encrypted in "aesKey"; a GET
 * query becomes one "encryptData" parameter (hex), a body becomes {"content": Base64}, and
 * the answer's "data" is decrypted with the same key. One instance serves the main client and
 * the token-refresh client, so both share `keyByRequestId`.
 */
export class EncryptionInterceptor implements ApiInterceptor {
  /** The key of each encrypted request still on its way, by its "x-request-id". */
  readonly keyByRequestId = new Map<string, PayloadKey>();

  /** Keys made ahead and never sent, for the next requests. */
  private readonly spareKeys: RequestKey[] = [];
  private preparing = false;

  constructor(private readonly deps: EncryptionInterceptorDeps) {}

  private makeKey(): RequestKey {
    const keyText = newAesKeyText(this.deps.randomBytes);
    return { key: payloadKey(keyText), encryptedKey: this.deps.crypto.rsaEncryptHex(keyText) };
  }

  /**
   * A key no request has used: a spare one, else a new one. Once the spares are gone, the next
   * few are made ahead in one pause after this request has left.
   */
  private takeKey(): RequestKey {
    const key = this.spareKeys.shift() ?? this.makeKey();
    if (this.deps.prepareKeysAhead && !this.preparing && this.spareKeys.length === 0) {
      this.preparing = true;
      setTimeout(() => {
        this.preparing = false;
        try {
          while (this.spareKeys.length < KEYS_AHEAD) this.spareKeys.push(this.makeKey());
        } catch {
          // The request that needs one makes its own and reports the failure.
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
    const { key, encryptedKey } = this.takeKey();
    const cipher = aesEncryptHex(JSON.stringify({ ...(options.query ?? {}) }), key);
    this.keyByRequestId.set(requestId, key);
    setHeader(options.headers, AES_KEY_HEADER, encryptedKey);
    setHeader(options.headers, REQUEST_ID_HEADER, requestId);
    options.query = { encryptData: cipher };
  }

  encryptBody(options: HttpRequestOptions, requestId: string): void {
    if (options.body === null) return;
    const { key, encryptedKey } = this.takeKey();
    const content = aesEncryptBase64(JSON.stringify(options.body), key);
    this.keyByRequestId.set(requestId, key);
    setHeader(options.headers, AES_KEY_HEADER, encryptedKey);
    setHeader(options.headers, REQUEST_ID_HEADER, requestId);
    options.body = { content };
  }

  async onResponse(response: HttpResponse): Promise<ResponseOutcome> {
    const requestId = headerValue(response.options.headers, REQUEST_ID_HEADER);
    try {
      const key = requestId === undefined ? undefined : this.keyByRequestId.get(requestId);
      const data = response.data;
      if (typeof data === 'object' && data !== null && !Array.isArray(data) && key) {
        const envelope = data as Record<string, unknown>;
        if (envelope.data !== null && envelope.data !== undefined) {
          try {
            if (typeof envelope.data !== 'string') {
              throw new Error('Response decryption failed: "data" is not an encrypted text');
            }
            const plain = decryptResponseData(envelope.data, key);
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
