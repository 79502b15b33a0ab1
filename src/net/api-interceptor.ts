/** One request as it travels through the interceptor chain; hooks change it in place. */
export interface HttpRequestOptions {
  /** Upper-case method. */
  method: string;
  /** The full URL without query. */
  url: string;
  /** Query parameters; null for none. */
  query: Record<string, unknown> | null;
  /** JSON body; null for none. */
  body: Record<string, unknown> | null;
  headers: Record<string, string>;
}

/** An answer with a status of 200-299; `data` is the decoded JSON, else the text (null when empty). */
export interface HttpResponse {
  status: number;
  statusText: string;
  data: unknown;
  options: HttpRequestOptions;
}

/** The error that ends a request: no connection, time-out, a status outside 200-299, or a hook's refusal. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    message: string,
    readonly options: HttpRequestOptions,
    /** The answer, when there was one (a status outside 200-299). */
    readonly response: HttpResponse | null = null,
  ) {
    super(message);
  }
}

/** What a request hook decides: pass the request on, or end it with an error (no error hook runs). */
export type RequestOutcome =
  { action: 'next'; options: HttpRequestOptions } | { action: 'reject'; error: HttpError };

/**
 * What a response hook decides: pass the answer on, resolve it (no later response hook runs),
 * or end the request with an error (no error hook runs).
 */
export type ResponseOutcome =
  { action: 'next' | 'resolve'; response: HttpResponse } | { action: 'reject'; error: HttpError };

/** What an error hook decides: pass the error on, end with it at once, or turn it into an answer. */
export type ErrorOutcome =
  { action: 'next' | 'reject'; error: HttpError } | { action: 'resolve'; response: HttpResponse };

/**
 * One interceptor of the chain. Request hooks run in chain order before sending, response
 * hooks in chain order on an answer of 200-299, error hooks in chain order on a transport
 * error or another status. A hook that is absent passes on.
 */
export interface ApiInterceptor {
  onRequest?(options: HttpRequestOptions): Promise<RequestOutcome>;
  onResponse?(response: HttpResponse): Promise<ResponseOutcome>;
  onError?(error: HttpError): Promise<ErrorOutcome>;
}

/** Case-insensitive header lookup. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** Sets a header, replacing any value under another spelling of the same name. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === wanted) delete headers[key];
  headers[name] = value;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
