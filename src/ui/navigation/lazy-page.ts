import { serviceLocator } from '../../core/service-registry.ts';
import { NETWORK_MESSAGE } from '../../net/response-interceptor.ts';
import { feedbackController, hideLoading, hideLoadingAndToast, showLoading } from '../dialogs/feedback.ts';
import { prefetchHeld, resetPrefetchHolds, whenUnheld } from './prefetch-hold.ts';

export { holdPrefetch } from './prefetch-hold.ts';

/**
 * Pages that load their code when first opened. A feature's entry exports its page openers as
 * `lazyPage(() => import('./x-screen.tsx').then((m) => m.openXScreen))`: the page's module (and
 * what only it imports) leaves the start-up bundle, and the opener keeps its arguments but
 * answers a promise. After the home page shows, `prefetchPagesWhenIdle` loads every such module
 * one after the other in idle moments, so that a page pushed later opens without a wait; it
 * waits while the navigator moves a page and while a content page loads its first content
 * (`holdPrefetch`).
 *
 * An opener whose module is there opens at once (in the same task, as a plain call would). One
 * called before its module arrived waits for it under the app's loading overlay (shown after
 * `LOADING_AFTER_MS`, so a quick load shows none); a load that fails (no network) toasts the
 * network message, opens nothing, resolves undefined, and is tried again on the next call.
 *
 * A page's code counts as there once the app's deferred services are loaded too
 * (`ServiceRegistry.loadDeferred`): the services that only later pages use load with the first.
 */
type PageOpener<A extends unknown[], R> = (...args: A) => R;

interface LazyModule {
  load(): Promise<unknown>;
  /** Loaded before the others (the main road's pages). */
  first: boolean;
}

const modules: LazyModule[] = [];

/** The delay before the first prefetch: the home page's own requests and pictures go first. */
export const PREFETCH_DELAY_MS = 600;
const PREFETCH_GAP_MS = 50;
/** How long an idle moment is waited for before a prefetch goes ahead anyway. */
const IDLE_TIMEOUT_MS = 1000;
/** A wait for a page's code shorter than this shows no loading overlay. */
export const LOADING_AFTER_MS = 100;

export interface LazyPageOptions {
  /** Prefetched before the pages without it (the listen screen, the read screen). */
  prefetchFirst?: boolean;
}

export function lazyPage<A extends unknown[], R>(
  load: () => Promise<PageOpener<A, R>>,
  options: LazyPageOptions = {},
): (...args: A) => Promise<Awaited<R> | undefined> {
  let loaded: PageOpener<A, R> | null = null;
  let loading: Promise<PageOpener<A, R>> | null = null;
  const get = () => {
    loading ??= Promise.all([load(), serviceLocator.loadDeferred()]).then(
      ([opener]) => {
        loaded = opener;
        return opener;
      },
      (error: unknown) => {
        // A load that failed (no network) is tried again the next time.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  modules.push({ load: get, first: options.prefetchFirst === true });
  return (...args: A) => {
    if (loaded) return Promise.resolve(loaded(...args)) as Promise<Awaited<R>>;
    return waitAndOpen(get, args);
  };
}

async function waitAndOpen<A extends unknown[], R>(
  get: () => Promise<PageOpener<A, R>>,
  args: A,
): Promise<Awaited<R> | undefined> {
  // The overlay is ours only when none showed before; someone else's stays theirs to end.
  const ownsOverlay = !feedbackController().loading.value.visible;
  let shown = false;
  const timer = ownsOverlay
    ? setTimeout(() => {
        shown = true;
        showLoading();
      }, LOADING_AFTER_MS)
    : null;
  let opener: PageOpener<A, R>;
  try {
    opener = await get();
  } catch {
    // Nothing opens: no overlay may stay, whoever showed it.
    hideLoadingAndToast(NETWORK_MESSAGE);
    return undefined;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
  if (shown) void hideLoading();
  return await opener(...args);
}

let prefetchStarted = false;
function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}

/** Runs `run` in an idle moment with no hold on, checking again after the idle wait. */
function whenFree(run: () => void): void {
  whenUnheld(() =>
    whenIdle(() => {
      // A hold taken during the idle wait comes first.
      if (prefetchHeld()) whenFree(run);
      else run();
    }),
  );
}

/**
 * Loads every lazy page's module, one at a time, in idle moments from `PREFETCH_DELAY_MS` on,
 * those marked `prefetchFirst` first, never while a `holdPrefetch` is on; once a run.
 */
export function prefetchPagesWhenIdle(): void {
  if (prefetchStarted) return;
  prefetchStarted = true;
  const queue = [...modules.filter((m) => m.first), ...modules.filter((m) => !m.first)];
  let next = 0;
  const step = () => {
    const module = queue[next++];
    if (!module) return;
    whenFree(() => {
      module.load().then(
        () => setTimeout(step, PREFETCH_GAP_MS),
        () => setTimeout(step, PREFETCH_GAP_MS),
      );
    });
  };
  setTimeout(step, PREFETCH_DELAY_MS);
}

/** For tests: the registered modules and a fresh prefetch state. */
export function lazyPagesForTests(): { count: number; reset(): void; forgetModules(): void } {
  return {
    count: modules.length,
    reset: () => {
      prefetchStarted = false;
      resetPrefetchHolds();
    },
    forgetModules: () => {
      modules.length = 0;
    },
  };
}
