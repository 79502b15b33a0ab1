/**
 * Pages that load their code when first opened. A feature's entry exports its page openers as
 * `lazyPage(() => import('./x-screen.tsx').then((m) => m.openXScreen))`: the page's module (and
 * what only it imports) leaves the start-up bundle, and the opener keeps its signature, but
 * answers a promise. After the home page shows, `prefetchPagesWhenIdle` loads every such
 * module one after the other in idle moments, so that a page pushed later opens without a
 * wait; an opener called before its module is there waits for it (once).
 */
type PageOpener<A extends unknown[]> = (...args: A) => Promise<unknown>;

const loaders: Array<() => Promise<unknown>> = [];

/** The delay before the first prefetch, and between two: the home page's own work goes first. */
export const PREFETCH_DELAY_MS = 600;
const PREFETCH_GAP_MS = 50;

export function lazyPage<A extends unknown[]>(load: () => Promise<PageOpener<A>>): PageOpener<A> {
  let loaded: Promise<PageOpener<A>> | null = null;
  const get = () => {
    // A load that failed (no network) is tried again the next time.
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  loaders.push(get);
  return async (...args: A) => (await get())(...args);
}

let prefetchStarted = false;

/** Loads every lazy page's module, one at a time, starting `PREFETCH_DELAY_MS` from now; once a run. */
export function prefetchPagesWhenIdle(): void {
  if (prefetchStarted) return;
  prefetchStarted = true;
  let next = 0;
  const step = () => {
    const load = loaders[next++];
    if (!load) return;
    load().then(
      () => setTimeout(step, PREFETCH_GAP_MS),
      () => setTimeout(step, PREFETCH_GAP_MS),
    );
  };
  setTimeout(step, PREFETCH_DELAY_MS);
}

/** For tests: the registered loaders and a fresh prefetch state. */
export function lazyPagesForTests(): { count: number; reset(): void } {
  return {
    count: loaders.length,
    reset: () => {
      prefetchStarted = false;
    },
  };
}
