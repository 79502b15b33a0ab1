/**
 * The app's service worker, built by Vite as its own entry ("/service-worker.js") and
 * registered by the app's start-up (`src/platform/app-service-worker.ts`).
 *
 * Each concern is a module with a fetch handler that either takes a request (and answers it)
 * or leaves it; the handlers are asked in the order of `fetchHandlers`, and a request that
 * none takes goes to the network as the browser would send it. Today there is one:
 * - `media-authorisation.ts`: the "Authorization" header of video requests to the API and
 *   media origins.
 * A cache of the app's own files joins as a module of its own, listed here.
 *
 * The worker takes over open pages at once (skip waiting, claim), so that a video opened
 * right after the first start already gets its header.
 */
import {
  askPage,
  handleMediaFetch,
  type MediaFetchEvent,
  originsFromScriptUrl,
} from './media-authorisation.ts';

/** The part of the service worker's global scope used here (the app's types are the page's). */
interface WorkerScope {
  readonly location: { readonly href: string };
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

type FetchHandler = (event: MediaFetchEvent) => boolean;

const worker = globalThis as unknown as WorkerScope;
const mediaOrigins = originsFromScriptUrl(worker.location.href);

const fetchHandlers: FetchHandler[] = [
  (event) =>
    handleMediaFetch(event, {
      origins: mediaOrigins,
      ask: async (clientId) =>
        askPage(clientId ? ((await worker.clients.get(clientId)) as Parameters<typeof askPage>[0]) : null),
      fetch: (request) => fetch(request),
    }),
];

worker.addEventListener('install', () => {
  void worker.skipWaiting();
});

worker.addEventListener('activate', (event: ExtendableEvent) => {
  event.waitUntil(worker.clients.claim());
});

worker.addEventListener('fetch', (event: MediaFetchEvent) => {
  for (const handler of fetchHandlers) if (handler(event)) return;
});
