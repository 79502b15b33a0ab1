import { createCipheriv, createDecipheriv } from 'node:crypto';
import forge from 'node-forge';
import type { FetchFunction } from './fetch-transport.ts';

/**
 * An in-process stand-in of the API server for unit tests, served through a fake `fetch`.
 * It opens encrypted requests with its private key (node-forge RSA, Node AES) and encrypts
 * the answers' "data" with the request's key, independently of the app's cipher code.
 */

export interface FakeRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** Query and body as they came over the wire. */
  rawQuery: Record<string, string>;
  rawBody: unknown;
  /** Query and body as the app meant them (decrypted when encrypted). */
  query: Record<string, unknown>;
  body: unknown;
  /** The request's AES key text, when it was encrypted. */
  keyText: string | null;
}

export interface FakeAnswer {
  status?: number;
  statusText?: string;
  /** A JSON value is sent as JSON; a string is sent as it is. */
  body?: unknown;
  /** Ends the request with a connection error. */
  networkError?: boolean;
  /** Answers after this many ms (fake timers control it). */
  delayMs?: number;
  /** Sends "data" unencrypted even for an encrypted request. */
  plainData?: boolean;
  /**
   * The JSON text of a success envelope's "data", sent as written (numbers beyond 2^53
   * included); encrypted as that text for an encrypted request.
   */
  dataText?: string;
}

export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export const envelope = (code: number, data: unknown = null, message: string | null = null) => ({
  code,
  data,
  message,
});

function aesDecrypt(data: Buffer, keyText: string): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(keyText, 'latin1'), null);
  return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
}

export function aesEncryptForTest(plain: string, keyText: string): Buffer {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyText, 'latin1'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
}

export class FakeApiServer {
  readonly requests: FakeRequest[] = [];
  securityEnable = true;
  private readonly handlers = new Map<string, FakeHandler>();
  private readonly privateKey: forge.pki.rsa.PrivateKey | null;

  constructor(
    readonly baseUrl: string,
    privateKeyPem: string | null = null,
  ) {
    this.privateKey = privateKeyPem ? forge.pki.privateKeyFromPem(privateKeyPem) : null;
    this.on('GET', '/auth/setting', () => ({ body: envelope(200, { securityEnable: this.securityEnable }) }));
  }

  on(method: string, path: string, handler: FakeHandler): this {
    this.handlers.set(`${method} ${path}`, handler);
    return this;
  }

  /** Requests to a path (optionally of one method). */
  to(path: string, method?: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path && (method === undefined || r.method === method));
  }

  readonly fetch: FetchFunction = async (input, init) => {
    const url = new URL(input);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const rawQuery = Object.fromEntries(url.searchParams.entries());
    const rawBody = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null;
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      path: url.pathname,
      headers,
      rawQuery,
      rawBody,
      query: rawQuery,
      body: rawBody,
      keyText: null,
    };
    const aesKeyHex = headers.aeskey;
    if (aesKeyHex && this.privateKey) {
      const keyText = this.privateKey.decrypt(forge.util.hexToBytes(aesKeyHex), 'RSAES-PKCS1-V1_5');
      request.keyText = keyText;
      if (request.method === 'GET') {
        request.query = JSON.parse(aesDecrypt(Buffer.from(rawQuery.encryptData ?? '', 'hex'), keyText));
      } else if (rawBody && typeof rawBody === 'object' && 'content' in rawBody) {
        request.body = JSON.parse(
          aesDecrypt(Buffer.from(String((rawBody as { content: unknown }).content), 'base64'), keyText),
        );
      }
    }
    this.requests.push(request);

    const handler = this.handlers.get(`${request.method} ${request.path}`);
    const answer: FakeAnswer = handler
      ? await handler(request)
      : { status: 404, statusText: 'Not Found', body: '' };
    if (answer.delayMs) await this.wait(answer.delayMs, init.signal ?? null);
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if (answer.networkError) throw new TypeError('fetch failed');

    let body = answer.body ?? null;
    if (
      request.keyText &&
      !answer.plainData &&
      body &&
      typeof body === 'object' &&
      !Array.isArray(body) &&
      (body as { data?: unknown }).data != null
    ) {
      const data = JSON.stringify((body as { data: unknown }).data);
      body = { ...body, data: aesEncryptForTest(data, request.keyText).toString('base64') };
    }
    const status = answer.status ?? 200;
    let text = body === null ? null : typeof body === 'string' ? body : JSON.stringify(body);
    if (answer.dataText !== undefined) {
      const data = request.keyText
        ? JSON.stringify(aesEncryptForTest(answer.dataText, request.keyText).toString('base64'))
        : answer.dataText;
      text = `{"code":200,"data":${data},"message":null}`;
    }
    return new Response(status === 204 ? null : text, {
      status,
      statusText: answer.statusText ?? (status === 200 ? 'OK' : ''),
      headers: { 'content-type': 'application/json' },
    });
  };

  private wait(ms: number, signal: AbortSignal | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(resolve, ms);
      signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  }
}
