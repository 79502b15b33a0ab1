/**
 * The cache of the app's own files in the app's service worker: the page (index.html), the
 * build's scripts and styles, and the app's pictures and sounds under "/assets/", so that a
 * second start loads from the cache and a start without network still shows the app (which
 * then shows its own offline state).
 *
 * - On install the worker stores the build's files (`files`, written into the worker by the
 *   build), under a cache named after the build; on activate the caches of older builds go.
 * - The page itself (a top-level navigation): the network first (the answer the browser asked
 *   for while the worker started, when it did), the stored copy when the network fails or, with
 *   `pageNetworkWaitMs`, has not answered in that time (the network's answer is then still stored
 *   for next time); a copy that arrives is stored for next time.
 * - The page's run-time settings (`networkFirst`, e.g. the test build's "/stand-in-config.js"):
 *   the network first, the stored copy when it fails.
 * - Hashed build files ("/assets/<name>-<hash>.js|css"): the stored copy, else the network.
 * - Other files under "/assets/" and the files of the build's list: the stored copy at once,
 *   refreshed from the network behind it (a changed picture shows on the next start); with
 *   `refreshed`, each such file is refreshed once in the worker's life, not on every use.
 *
 * Nothing else is taken: no other origin (the API, the media host), no request carrying an
 * "Authorization" header, no "/media/" path, nothing but GET, and no framed page. Only plain
 * successful answers of the app's own origin are stored.
 *
 * This module imports nothing, so that the worker's bundle shares no code with the app's.
 */

export const APP_FILES_CACHE_PREFIX = 'app-files-';

/** The part of a fetch event the module reads. */
export interface AppFileFetchEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
  waitUntil?(promise: Promise<unknown>): void;
  /** A navigation's answer the browser asked for while the worker started (navigation preload). */
  readonly preloadResponse?: Promise<Response | undefined>;
}

/** The part of `CacheStorage` the module uses. */
export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface CacheLike {
  match(request: Request | string): Promise<Response | undefined>;
  put(request: Request | string, response: Response): Promise<void>;
  addAll(requests: string[]): Promise<void>;
}

export interface AppFilesCacheDeps {
  /** The app's origin ("http://host:port"). */
  origin: string;
  /** The build's own name (its files' digest): the cache is named after it. */
  buildId: string;
  /** Paths of the build's files to store on install ("/", "/assets/index-abc.js", ...). */
  files: readonly string[];
  /** Paths asked of the network first, the stored copy only when it fails. */
  networkFirst?: readonly string[];
  /** How long the page waits for the network before the stored page answers; none: as long as it takes. */
  pageNetworkWaitMs?: number;
  /** The files refreshed behind their stored copy so far; each is then refreshed once. */
  refreshed?: Set<string>;
  caches: CacheStorageLike;
  fetch: (request: Request) => Promise<Response>;
}

/** The key the page is stored under, whatever app route it was opened at. */
const PAGE_KEY = '/';
const HASHED_BUILD_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|wasm)$/;

export function appFilesCacheName(buildId: string): string {
  return `${APP_FILES_CACHE_PREFIX}${buildId}`;
}

/** Stores the build's files; a file that cannot be fetched fails the install (the old worker stays). */
export async function storeAppFiles(deps: AppFilesCacheDeps): Promise<void> {
  const cache = await deps.caches.open(appFilesCacheName(deps.buildId));
  await cache.addAll([...deps.files]);
}

/** Drops the caches of older builds. */
export async function dropOldAppFiles(deps: Pick<AppFilesCacheDeps, 'buildId' | 'caches'>): Promise<void> {
  const current = appFilesCacheName(deps.buildId);
  const names = await deps.caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(APP_FILES_CACHE_PREFIX) && name !== current)
      .map((name) => deps.caches.delete(name)),
  );
}

type Strategy = 'page' | 'network-first' | 'cache-first' | 'stale-while-revalidate';

/** How a request is answered, or null when the module leaves it to the network. */
export function appFileStrategy(
  request: Request,
  deps: Pick<AppFilesCacheDeps, 'origin' | 'files' | 'networkFirst'>,
): Strategy | null {
  if (request.method !== 'GET') return null;
  if (request.headers.has('authorization')) return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  if (url.origin !== deps.origin) return null;
  if (url.pathname.startsWith('/media/')) return null;
  if (request.mode === 'navigate') return request.destination === 'document' ? 'page' : null;
  if (deps.networkFirst?.includes(url.pathname)) return 'network-first';
  if (HASHED_BUILD_FILE.test(url.pathname)) return 'cache-first';
  if (url.pathname.startsWith('/assets/') || deps.files.includes(url.pathname)) {
    return 'stale-while-revalidate';
  }
  return null;
}

function storable(response: Response): boolean {
  return response.ok && response.status === 200 && response.type === 'basic';
}

/** Takes the request when it is one of the app's own files and answers it; false leaves it. */
export function handleAppFileFetch(event: AppFileFetchEvent, deps: AppFilesCacheDeps): boolean {
  const strategy = appFileStrategy(event.request, deps);
  if (strategy === null) return false;
  const request = event.request;
  const cacheName = appFilesCacheName(deps.buildId);
  const store = (key: Request | string, response: Response) => {
    if (!storable(response)) return;
    const copy = response.clone();
    const stored = deps.caches.open(cacheName).then((cache) => cache.put(key, copy));
    event.waitUntil?.(stored.catch(() => undefined));
  };
  const stored = (key: Request | string) => deps.caches.open(cacheName).then((cache) => cache.match(key));

  if (strategy === 'page' || strategy === 'network-first') {
    const key = strategy === 'page' ? PAGE_KEY : new URL(request.url).pathname;
    // The page's own request, sent by the browser while the worker was starting, when it did.
    const preloaded = strategy === 'page' ? event.preloadResponse : undefined;
    const fromNetwork = (
      preloaded ? preloaded.then((response) => response ?? deps.fetch(request)) : deps.fetch(request)
    ).then((response) => {
      store(key, response);
      return response;
    });
    const orStored = (error: unknown) =>
      stored(key).then((copy) => {
        if (copy) return copy;
        throw error;
      });
    const wait = strategy === 'page' ? deps.pageNetworkWaitMs : undefined;
    if (wait === undefined) {
      event.respondWith(fromNetwork.catch(orStored));
      return true;
    }
    // A slow network: the stored page answers, and the network's page is kept for next time.
    event.waitUntil?.(fromNetwork.catch(() => undefined));
    event.respondWith(
      new Promise<Response>((resolve, reject) => {
        let settled = false;
        const settle = (answer: Promise<Response>) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          answer.then(resolve, reject);
        };
        const timer = setTimeout(
          () =>
            settle(
              stored(key).then(
                (copy) => copy ?? fromNetwork,
                () => fromNetwork,
              ),
            ),
          wait,
        );
        fromNetwork.then(
          () => settle(fromNetwork),
          (error: unknown) => settle(orStored(error)),
        );
      }),
    );
    return true;
  }

  const fromNetwork = () =>
    deps.fetch(request).then((response) => {
      store(request, response);
      return response;
    });
  event.respondWith(
    stored(request).then((copy) => {
      if (!copy) return fromNetwork();
      const path = new URL(request.url).pathname;
      if (strategy === 'stale-while-revalidate' && !deps.refreshed?.has(path)) {
        deps.refreshed?.add(path);
        event.waitUntil?.(fromNetwork().catch(() => deps.refreshed?.delete(path)));
      }
      return copy;
    }),
  );
  return true;
}
