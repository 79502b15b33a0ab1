/*
 * Takes a request through its request hooks, the transport, and then either the response hooks or
 * the error hooks, each phase walking the interceptors in list order. Options, answer or error
 * pass from hook to hook, and each hook may replace what the next one sees. Error hooks run only
 * for failures raised while sending, which include statuses outside 200-299; a refusal by a
 * request or response hook goes straight to the caller. Requests share nothing but the
 * interceptors and the replaceable transport.
 */
import { parseJson } from '../model/json-codec.ts';
import {
  type ApiInterceptor,
  errorText,
  HttpError,
  type HttpRequestOptions,
  type HttpResponse,
  headerValue,
} from './api-interceptor.ts';
import type { FetchTransport } from './fetch-transport.ts';

/** A request that gets no answer within this time ends with a time-out error. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * Undefined values are dropped, null becomes an empty value and an array repeats its key: { a: [1,
 * 2], b: null, c: undefined } gives "?a=1&a=2&b=". An empty array adds nothing, and with no
 * parameters left the "?" is omitted too.
 */
function queryString(query: Record<string, unknown> | null): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) {
      if (item === null) params.append(key, '');
      else if (typeof item === 'object') params.append(key, JSON.stringify(item));
      else params.append(key, String(item));
    }
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * Text that does not parse is handed on as a string, so a plain-text error page still reaches the
 * caller with its status. Readers of `data` must therefore be ready for null, a string or parsed
 * JSON.
 */
function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

/**
 * An HTTP client over `fetch` with a fixed interceptor chain. `request` resolves with the
 * answer that the chain produced or rejects with the `HttpError` that ended the request.
 */
export class HttpClient {
  constructor(
    private readonly interceptors: readonly ApiInterceptor[],
    private transport: FetchTransport,
    private readonly timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {}

  get proxyRule(): string | null {
    return this.transport.proxyRule;
  }

  /** Replaces the transport; the chain stays as built. */
  setTransport(transport: FetchTransport): void {
    // `send` reads this field when it runs, so a request still in its request hooks uses the new
    // transport, while one already sent stays on the old.
    this.transport = transport;
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    let current = options;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onRequest) continue;
      const outcome = await this.guard(current, () => interceptor.onRequest!(current));
      // Thrown outside the `try` around `send`, so no error hook sees this refusal.
      if (outcome.action === 'reject') throw outcome.error;
      current = outcome.options;
    }

    let response: HttpResponse;
    try {
      response = await this.send(current);
    } catch (error) {
      // `send` already wraps transport failures; this catches the rest, such as `JSON.stringify`
      // throwing on a circular body, so that error hooks get an `HttpError` in every case.
      const httpError = error instanceof HttpError ? error : new HttpError(errorText(error), current);
      // An answer recovered by an error hook is returned as it is, without passing the response
      // hooks.
      return this.runErrorHooks(httpError);
    }

    for (const interceptor of this.interceptors) {
      if (!interceptor.onResponse) continue;
      const outcome = await this.guard(response.options, () => interceptor.onResponse!(response));
      if (outcome.action === 'reject') throw outcome.error;
      response = outcome.response;
      // "resolve" makes this the final answer and skips the later interceptors; "next" lets them
      // see it.
      if (outcome.action === 'resolve') break;
    }
    return response;
  }

  private async runErrorHooks(error: HttpError): Promise<HttpResponse> {
    let current = error;
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      const outcome = await this.guard(current.options, () => interceptor.onError!(current));
      if (outcome.action === 'resolve') return outcome.response;
      // "next" and "reject" both carry an error, so it is taken over before the check; "reject"
      // only stops later hooks from changing it.
      current = outcome.error;
      if (outcome.action === 'reject') break;
    }
    throw current;
  }

  /** A hook that throws instead of deciding ends the request with its error. */
  private async guard<T>(options: HttpRequestOptions, hook: () => Promise<T>): Promise<T | never> {
    try {
      return await hook();
    } catch (error) {
      throw error instanceof HttpError ? error : new HttpError(errorText(error), options);
    }
  }

  private async send(options: HttpRequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the abort, because the abort makes the pending call fail and the `catch` blocks
      // read this flag to tell a time-out from a lost connection.
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      // A copy, so the default content type added below does not end up in the caller's headers.
      const headers: Record<string, string> = { ...options.headers };
      let body: string | undefined;
      if (options.body !== null) {
        body = JSON.stringify(options.body);
        if (headerValue(headers, 'content-type') === undefined) {
          headers['Content-Type'] = 'application/json; charset=utf-8';
        }
      }
      const init: RequestInit = { method: options.method, headers, signal: controller.signal };
      if (body !== undefined) init.body = body;
      let answer: Response;
      try {
        answer = await this.transport.send(options.url + queryString(options.query), init);
      } catch (error) {
        throw new HttpError(
          timedOut
            ? `request timed out after ${this.timeoutMs} ms`
            : `connection failed: ${errorText(error)}`,
          options,
        );
      }
      let text: string;
      try {
        // The timer is still running here: the limit covers reading the body as well as waiting
        // for the headers.
        text = await answer.text();
      } catch (error) {
        throw new HttpError(
          timedOut
            ? `request timed out after ${this.timeoutMs} ms`
            : `connection failed: ${errorText(error)}`,
          options,
        );
      }
      const response: HttpResponse = {
        status: answer.status,
        statusText: answer.statusText || `HTTP ${answer.status}`,
        data: decodeBody(text),
        options,
      };
      if (answer.status < 200 || answer.status > 299) {
        // The error carries the decoded answer, so hooks can read the body of a failed request.
        // `trim` drops the trailing space when the status text is empty, leaving "HTTP 503".
        throw new HttpError(`HTTP ${answer.status} ${answer.statusText}`.trim(), options, response);
      }
      return response;
    } finally {
      // Runs on success and failure alike; otherwise each finished request would leave its timer
      // pending for the rest of the limit.
      clearTimeout(timer);
    }
  }
}
