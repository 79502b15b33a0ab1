/**
 * The app's service worker, built by Vite as its own entry ("/service-worker.js") and
 * registered by the app's start-up (`src/platform/app-service-worker.ts`).
 *
 * Each concern is a module with a fetch handler that either takes a request (and answers it)
 * or leaves it; the handlers are asked in the order of `fetchHandlers`, and a request that
 * none takes goes to the network as the browser would send it:
 * - `media-authorisation.ts`: the "Authorization" header of video requests to the API and
 *   media origins.
 * - `app-files-cache.ts`: the app's own files (its origin only, never the API's answers or
 *   media), kept for the next start and a start without network; the build writes their list
 *   into the worker (`build-manifest.ts`), stored on install, older builds' dropped on activate.
 *
 * The worker takes over open pages at once (skip waiting, claim), so that a video opened
 * right after the first start already gets its header. Navigation preload is on.
 */
import {
  type CacheStorageLike,
  dropOldAppFiles,
  handleAppFileFetch,
  storeAppFiles,
} from './app-files-cache.ts';
import { readBuildManifest } from './build-manifest.ts';
import {
  askPage,
  handleMediaFetch,
  type MediaFetchEvent,
  originsFromScriptUrl,
} from './media-authorisation.ts';

/** The part of the service worker's global scope used here (the app's types are the page's). */
interface WorkerScope {
  readonly location: { readonly href: string; readonly origin: string };
  readonly caches: CacheStorageLike;
  readonly registration: { readonly navigationPreload?: { enable(): Promise<void> } };
  readonly clients: {
    get(id: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

type FetchEvent = MediaFetchEvent & ExtendableEvent;
type FetchHandler = (event: FetchEvent) => boolean;

/** How long a start waits for the network's page before the stored one answers. */
const PAGE_NETWORK_WAIT_MS = 1500;

/** The worker's caches, each opened once (a request then looks only its file up). */
function openedOnce(caches: CacheStorageLike): CacheStorageLike {
  const opened = new Map<string, ReturnType<CacheStorageLike['open']>>();
  return {
    open(name) {
      let cache = opened.get(name);
      if (!cache) {
        cache = caches.open(name);
        cache.catch(() => opened.delete(name));
        opened.set(name, cache);
      }
      return cache;
    },
    keys: () => caches.keys(),
    delete(name) {
      opened.delete(name);
      return caches.delete(name);
    },
  };
}

const worker = globalThis as unknown as WorkerScope;
const mediaOrigins = originsFromScriptUrl(worker.location.href);
const build = readBuildManifest();
const appFiles = {
  origin: worker.location.origin,
  buildId: build.buildId,
  files: build.files,
  // The test build's run-time addresses change with every stand-in.
  networkFirst: ['/stand-in-config.js'],
  pageNetworkWaitMs: PAGE_NETWORK_WAIT_MS,
  refreshed: new Set<string>(),
  caches: openedOnce(worker.caches),
  fetch: (request: Request) => fetch(request),
};

const fetchHandlers: FetchHandler[] = [
  (event) =>
    handleMediaFetch(event, {
      origins: mediaOrigins,
      ask: async (clientId) =>
        askPage(clientId ? ((await worker.clients.get(clientId)) as Parameters<typeof askPage>[0]) : null),
      fetch: (request) => fetch(request),
    }),
  (event) => handleAppFileFetch(event, appFiles),
];

worker.addEventListener('install', (event: ExtendableEvent) => {
  // A file that cannot be stored fails the install: the worker before stays in charge.
  event.waitUntil(storeAppFiles(appFiles).then(() => worker.skipWaiting()));
});

/**
 * The browser asks for the page itself while the worker starts (navigation preload), so that a
 * start through the worker does not wait for the worker before its request goes out.
 */
function enableNavigationPreload(): Promise<void> {
  return (worker.registration.navigationPreload?.enable() ?? Promise.resolve()).catch(() => undefined);
}

worker.addEventListener('activate', (event: ExtendableEvent) => {
  event.waitUntil(
    Promise.all([dropOldAppFiles(appFiles), enableNavigationPreload()]).then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event: FetchEvent) => {
  for (const handler of fetchHandlers) if (handler(event)) return;
});
