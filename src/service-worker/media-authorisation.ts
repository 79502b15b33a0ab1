/**
 * The media authorisation of the app's service worker: the media server wants the header
 * "Authorization" = "Bearer " followed by the signed-in user's refresh token on every video
 * request, and a video element cannot send headers. The worker adds it here, for video
 * requests to the configured API and media origins only; a request to any other origin, and
 * every other kind of request, passes untouched. The Range header of the element's request
 * goes along as it was.
 *
 * The worker keeps no token: for each such request it asks the page that made it (see
 * `src/platform/app-service-worker.ts`), which answers with the header as the stored token
 * gives it now, or with none. No answer within a short time, or no token, sends the request
 * without the header ("Bearer null" is never sent).
 *
 * This module imports nothing, so that the worker's bundle shares no code with the app's.
 */

/** The page's answer to a question of the worker. */
export interface MediaAuthorisationAnswer {
  type: 'media-authorisation';
  authorization: string | null;
}

/** What the worker asks the page, with a port for the answer. */
export const MEDIA_AUTHORISATION_QUESTION = 'media-authorisation?';

/** How long the worker waits for the page's answer. */
export const ANSWER_TIMEOUT_MS = 2000;

/** The request kinds that get the header: those of video elements. */
const MEDIA_DESTINATIONS = new Set(['video']);

/** The part of a fetch event the module reads. */
export interface MediaFetchEvent {
  readonly request: Request;
  readonly clientId: string;
  respondWith(response: Promise<Response>): void;
}

export interface MediaAuthorisationDeps {
  /** Origins ("http://host:port") whose video requests get the header. */
  origins: ReadonlySet<string>;
  /** Asks the page with this client id for the header; null when it gives none. */
  ask: (clientId: string) => Promise<string | null>;
  fetch: (request: Request) => Promise<Response>;
}

/** The origins named in the worker's script address: "?media=" with origins separated by blanks. */
export function originsFromScriptUrl(scriptUrl: string): Set<string> {
  const origins = new Set<string>();
  let given: string | null;
  try {
    given = new URL(scriptUrl).searchParams.get('media');
  } catch {
    return origins;
  }
  for (const part of (given ?? '').split(/\s+/)) {
    if (!part) continue;
    try {
      const url = new URL(part);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // Not an address: ignored.
    }
  }
  return origins;
}

/** Whether the request is a video request to one of the origins. */
export function wantsAuthorisation(
  request: Pick<Request, 'url' | 'destination' | 'method'>,
  origins: ReadonlySet<string>,
): boolean {
  if (!MEDIA_DESTINATIONS.has(request.destination)) return false;
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  try {
    return origins.has(new URL(request.url).origin);
  } catch {
    return false;
  }
}

/** A header value worth sending: "Bearer " and a token, never an empty or "null" one. */
export function isUsableAuthorization(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = /^Bearer (\S+)$/.exec(value);
  return match !== null && match[1] !== 'null' && match[1] !== 'undefined';
}

/**
 * The request again with the header: the same address, method and headers (Range included),
 * in CORS mode without cookies, so that the header is not dropped and the answer stays
 * readable. Redirects are followed; the browser drops the header on a redirect to another
 * origin, so it never reaches one.
 */
export function withAuthorisation(request: Request, authorization: string): Request {
  const headers = new Headers(request.headers);
  headers.set('Authorization', authorization);
  return new Request(request.url, {
    method: request.method,
    headers,
    mode: 'cors',
    credentials: 'omit',
    cache: request.cache === 'only-if-cached' ? 'default' : request.cache,
    redirect: 'follow',
    referrer: request.referrer,
    referrerPolicy: request.referrerPolicy,
    signal: request.signal,
  });
}

/**
 * The fetch handler of the module: true when it took the request (and will answer it), false
 * when the request is none of its business and the next handler, or the browser, may have it.
 */
export function handleMediaFetch(event: MediaFetchEvent, deps: MediaAuthorisationDeps): boolean {
  const request = event.request;
  if (!wantsAuthorisation(request, deps.origins)) return false;
  event.respondWith(
    (async () => {
      let authorization: string | null = null;
      try {
        authorization = await deps.ask(event.clientId);
      } catch {
        authorization = null;
      }
      return deps.fetch(
        isUsableAuthorization(authorization) ? withAuthorisation(request, authorization) : request,
      );
    })(),
  );
  return true;
}

/** The part of a service worker's client the question needs. */
export interface QuestionTarget {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/**
 * Asks one page for the header through a fresh message channel; null when the page gives no
 * usable value within `timeoutMs`, or when there is no page to ask.
 */
export function askPage(
  target: QuestionTarget | null | undefined,
  timeoutMs: number = ANSWER_TIMEOUT_MS,
): Promise<string | null> {
  if (!target) return Promise.resolve(null);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => finish(null), timeoutMs);
    function finish(value: string | null) {
      clearTimeout(timer);
      channel.port1.onmessage = null;
      channel.port1.close();
      resolve(value);
    }
    channel.port1.onmessage = (message: MessageEvent) => {
      const answer = message.data as Partial<MediaAuthorisationAnswer> | null;
      const value = answer?.type === 'media-authorisation' ? answer.authorization : null;
      finish(isUsableAuthorization(value) ? value : null);
    };
    try {
      target.postMessage({ type: MEDIA_AUTHORISATION_QUESTION }, [channel.port2]);
    } catch {
      finish(null);
    }
  });
}
