/*
 * Checks which requests the service worker's file cache takes, what it answers online, offline and
 * on a slow network, and how a build manifest is read. setUp joins an in-memory cache storage to a
 * network function chosen by the test and records the path of each request sent to it. Its answer
 * helper plays one fetch event and waits for the background work registered by then. Caches last
 * for one setUp, so the order of requests within a test matters: later answers depend on what
 * earlier ones stored.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type AppFilesCacheDeps,
  appFileStrategy,
  appFilesCacheName,
  type CacheLike,
  type CacheStorageLike,
  dropOldAppFiles,
  handleAppFileFetch,
  storeAppFiles,
} from './app-files-cache.ts';
import { parseBuildManifest } from './build-manifest.ts';

const ORIGIN = 'http://127.0.0.1:4173';

/** Caches in memory, keyed by path; `Response.type` of a made-up answer is "default", so stored ones are marked basic. */
class MemoryCaches implements CacheStorageLike {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string): Promise<CacheLike> {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    // Only the path counts, so a file installed under the string "/" is found again by a Request
    // for the origin's root.
    const key = (request: Request | string) =>
      typeof request === 'string' ? request : new URL(request.url).pathname;
    return {
      // A response body can be read only once, so each match hands out a clone and the stored one
      // stays readable.
      match: async (request) => store.get(key(request))?.clone(),
      put: async (request, response) => void store.set(key(request), response),
      addAll: async (paths) => {
        // Does not call the test's network function. The "stored ..." body lets a test tell an
        // installed copy from a fetched one.
        for (const path of paths) store.set(path, basic(`stored ${path}`));
      },
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

function basic(body: string, status = 200): Response {
  const response = new Response(body, { status });
  // Clones do not carry this mark. That is enough here, because the module checks the type on the
  // network's response before it clones it.
  Object.defineProperty(response, 'type', { value: 'basic' });
  return response;
}

function request(
  path: string,
  { mode, destination, ...init }: RequestInit & { mode?: string; destination?: string } = {},
): Request {
  // A full URL is kept as it is, which the other-origin case needs; a bare path gets the app's
  // origin.
  const made = new Request(path.startsWith('http') ? path : `${ORIGIN}${path}`, init);
  // A worker sees these on a navigation; a made-up request cannot be given them.
  if (mode) Object.defineProperty(made, 'mode', { value: mode });
  if (destination) Object.defineProperty(made, 'destination', { value: destination });
  return made;
}

function setUp(network: (request: Request) => Promise<Response>) {
  const caches = new MemoryCaches();
  const sent: string[] = [];
  // Leaves out pageNetworkWaitMs and refreshed, so by default the page waits for the network as
  // long as it takes and a stored picture is refreshed on every use.
  const deps: AppFilesCacheDeps = {
    origin: ORIGIN,
    buildId: 'b1',
    files: ['/', '/assets/index-AbCdEf12.js', '/manifest.webmanifest'],
    networkFirst: ['/stand-in-config.js'],
    caches,
    fetch: (r) => {
      // Recorded before the network answers, so failed requests are listed too.
      sent.push(new URL(r.url).pathname);
      return network(r);
    },
  };
  const later: Promise<unknown>[] = [];
  const answer = async (
    r: Request,
    preloadResponse?: Promise<Response | undefined>,
  ): Promise<Response | null> => {
    let given: Promise<Response> | null = null;
    // respondWith is called before this returns true, so `given` is set by the time it is awaited
    // below.
    const taken = handleAppFileFetch(
      {
        request: r,
        preloadResponse,
        respondWith: (p) => {
          given = p;
        },
        waitUntil: (p) => void later.push(p),
      },
      deps,
    );
    // Null means the module left the request alone, as opposed to answering it with an error.
    if (!taken) return null;
    const response = await (given as unknown as Promise<Response>);
    // Lets background stores finish, so that the next request in the test can find them.
    await Promise.all(later);
    return response;
  };
  return { caches, deps, sent, answer };
}

/**
 * A function, so each request gets its own rejection, made only when it is needed.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

describe('which requests the app files cache takes', () => {
  const deps = { origin: ORIGIN, files: ['/manifest.webmanifest'], networkFirst: ['/stand-in-config.js'] };
  // The hashed name ends in "-BEZq8k9N.js", with eight characters after the hyphen, the fewest the
  // pattern accepts. The splash picture has neither such a hash nor a matching extension, so it
  // falls through to the general "/assets/" rule.
  it.each([
    ['the page', request('/listen_screen', { mode: 'navigate', destination: 'document' }), 'page'],
    ['a framed page', request('/web/banner.html', { mode: 'navigate', destination: 'iframe' }), null],
    ['a hashed build file', request('/assets/index-BEZq8k9N.js'), 'cache-first'],
    ['a picture of the app', request('/assets/images/ic_splash_back.png'), 'stale-while-revalidate'],
    ['a listed public file', request('/manifest.webmanifest'), 'stale-while-revalidate'],
    ['the run-time settings', request('/stand-in-config.js'), 'network-first'],
    ['another origin (the API)', request('http://127.0.0.1:4174/contents/1001'), null],
    ['media of the app origin', request('/media/audio/1.mp3'), null],
    ['a request with the token', request('/assets/x.png', { headers: { Authorization: 'Bearer t' } }), null],
    ['a POST', request('/assets/x.png', { method: 'POST', body: 'x' }), null],
    ['an unlisted path', request('/web/page.js'), null],
  ])('%s', (_name, given, expected) => {
    expect(appFileStrategy(given, deps)).toBe(expected);
  });
});

describe('answers of the app files cache', () => {
  it('stores the build on install, drops older builds on activate', async () => {
    const { caches, deps } = setUp(offline);
    await caches.open(appFilesCacheName('old'));
    await caches.open('someone-else');
    await storeAppFiles(deps);
    await dropOldAppFiles(deps);
    // Only names with the module's prefix are candidates for deletion, so "someone-else" survives
    // although it is not the current build.
    expect(await caches.keys()).toEqual(['someone-else', appFilesCacheName('b1')]);
    expect([...(caches.stores.get(appFilesCacheName('b1'))?.keys() ?? [])]).toEqual(deps.files);
  });

  it('serves the page from the network and, offline, the stored page at any app route', async () => {
    let online = true;
    const { answer } = setUp((r) => (online ? Promise.resolve(basic(`page ${r.url}`)) : offline()));
    const page = (path: string) => request(path, { mode: 'navigate', destination: 'document' });
    expect(await (await answer(page('/')))?.text()).toBe(`page ${ORIGIN}/`);
    online = false;
    // This route was not opened online. The page is stored under "/" whatever its address, so the
    // body is that of the first request.
    expect(await (await answer(page('/listen_screen')))?.text()).toBe(`page ${ORIGIN}/`);
  });

  it('takes the page the browser asked for while the worker started, else asks itself', async () => {
    let online = true;
    const { answer, sent } = setUp((r) => (online ? Promise.resolve(basic(`fetched ${r.url}`)) : offline()));
    const page = request('/', { mode: 'navigate', destination: 'document' });
    expect(await (await answer(page, Promise.resolve(basic('preloaded'))))?.text()).toBe('preloaded');
    expect(sent).toEqual([]);
    // Without a preload of its own the worker fetches the page.
    expect(await (await answer(page, Promise.resolve(undefined)))?.text()).toBe(`fetched ${ORIGIN}/`);
    expect(sent).toEqual(['/']);
    // A preload that failed offline: the page stored from the last answer.
    online = false;
    // A rejected preload goes straight to the stored copy without a fetch of the worker's own.
    // That copy is the second answer, which had replaced "preloaded".
    expect(await (await answer(page, offline()))?.text()).toBe(`fetched ${ORIGIN}/`);
  });

  it('fails offline without a stored page, as the browser would', async () => {
    const { answer } = setUp(offline);
    // With no copy to fall back on, the network's own error is passed on.
    await expect(answer(request('/', { mode: 'navigate', destination: 'document' }))).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it('answers a hashed file from the store without the network, and stores what it fetches', async () => {
    const { answer, deps, sent } = setUp(() => Promise.resolve(basic('from network')));
    await storeAppFiles(deps);
    expect(await (await answer(request('/assets/index-AbCdEf12.js')))?.text()).toBe(
      'stored /assets/index-AbCdEf12.js',
    );
    expect(sent).toEqual([]);
    // This file is not in the installed list, so the first request goes to the network and is
    // stored. The second is answered from the store, which is why `sent` holds the path once.
    expect(await (await answer(request('/assets/reader-QwErTy78.js')))?.text()).toBe('from network');
    expect(await (await answer(request('/assets/reader-QwErTy78.js')))?.text()).toBe('from network');
    expect(sent).toEqual(['/assets/reader-QwErTy78.js']);
  });

  it('refreshes a picture behind its stored copy, and never stores a failed answer', async () => {
    let version = 1;
    // Request 1 finds no copy and fetches v1. Request 2 gets v1 while v2 is stored behind it.
    // Request 3 gets v2 while the refresh brings a 404. Request 4 still gets v2, which shows that
    // the 404 was not stored.
    const { answer } = setUp(() =>
      Promise.resolve(version === 3 ? basic('gone', 404) : basic(`v${version}`)),
    );
    const picture = () => request('/assets/images/a.png');
    expect(await (await answer(picture()))?.text()).toBe('v1');
    version = 2;
    expect(await (await answer(picture()))?.text()).toBe('v1');
    version = 3;
    expect(await (await answer(picture()))?.text()).toBe('v2');
    expect(await (await answer(picture()))?.text()).toBe('v2');
  });

  it('with a wait for the page, answers the stored page when the network is slow and keeps the late one', async () => {
    // The module's wait is a setTimeout, so fake timers let the test stop just before and exactly
    // at its end.
    vi.useFakeTimers();
    try {
      let answerNetwork: (response: Response) => void = () => {};
      let slow = false;
      const { deps, caches } = setUp((r) =>
        slow
          ? new Promise<Response>((resolve) => {
              answerNetwork = resolve;
            })
          : Promise.resolve(basic(`page ${new URL(r.url).pathname} v1`)),
      );
      const waiting = { ...deps, pageNetworkWaitMs: 1500 };
      const later: Promise<unknown>[] = [];
      // Unlike the answer helper, this does not wait for the background work: on the slow network
      // that work ends only when the test calls answerNetwork, so waiting here would hang.
      const open = (path: string) => {
        let given: Promise<Response> | null = null;
        handleAppFileFetch(
          {
            request: request(path, { mode: 'navigate', destination: 'document' }),
            respondWith: (p) => {
              given = p;
            },
            waitUntil: (p) => void later.push(p),
          },
          waiting,
        );
        return given as unknown as Promise<Response>;
      };
      // A quick network answers itself.
      expect(await (await open('/')).text()).toBe('page / v1');
      // The v1 page must be in the cache before the network turns slow, or there would be nothing
      // to answer with.
      await Promise.all(later);
      slow = true;
      const answer = open('/listen_screen');
      await vi.advanceTimersByTimeAsync(1499);
      let answered = false;
      void answer.then(() => {
        answered = true;
      });
      // Gives the callback above a chance to run, so that `answered` being false really means no
      // answer at 1499 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(answered).toBe(false);
      // Reaches 1500 ms, the full wait, and the stored page answers although it was asked for at
      // another route.
      await vi.advanceTimersByTimeAsync(1);
      expect(await (await answer).text()).toBe('page / v1');
      // The late network answer no longer reaches the page but still replaces the stored copy
      // under "/".
      answerNetwork(basic('page v2'));
      await Promise.all(later);
      const stored = await (await caches.open(appFilesCacheName('b1'))).match('/');
      expect(await stored?.text()).toBe('page v2');
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into the tests after this
      // one.
      vi.useRealTimers();
    }
  });

  it("with a record of refreshed files, refreshes each picture once in the worker's life", async () => {
    let version = 1;
    const { answer, deps, sent } = setUp(() => Promise.resolve(basic(`v${version}`)));
    // Set on the same object the answer helper passes on, so it applies to the requests below.
    deps.refreshed = new Set();
    const picture = () => request('/assets/images/a.png');
    expect(await (await answer(picture()))?.text()).toBe('v1');
    version = 2;
    expect(await (await answer(picture()))?.text()).toBe('v1');
    // Request 1 is a miss and does not count as a refresh. Request 2 gets v1, records the path and
    // stores v2. Requests 3 and 4 find the path recorded and send nothing, which leaves two
    // requests in all.
    expect(await (await answer(picture()))?.text()).toBe('v2');
    expect(await (await answer(picture()))?.text()).toBe('v2');
    expect(sent).toEqual(['/assets/images/a.png', '/assets/images/a.png']);
  });

  it('asks the network first for the run-time settings, the stored copy when it fails', async () => {
    let online = true;
    let port = 1;
    const { answer } = setUp(() => (online ? Promise.resolve(basic(`port ${port}`)) : offline()));
    expect(await (await answer(request('/stand-in-config.js')))?.text()).toBe('port 1');
    port = 2;
    // The new value shows at once, not one request later as with pictures, and it replaces the
    // stored copy that the offline request gets.
    expect(await (await answer(request('/stand-in-config.js')))?.text()).toBe('port 2');
    online = false;
    expect(await (await answer(request('/stand-in-config.js')))?.text()).toBe('port 2');
  });
});

describe('the build manifest', () => {
  // Bad input falls back instead of throwing: a missing build id becomes "dev", a file list that
  // is not an array becomes empty, and an entry that is not text, such as 3, is left out.
  it.each([
    [undefined, { buildId: 'dev', files: [] }],
    [
      { buildId: 'x', files: ['/', 3, '/a.js'] },
      { buildId: 'x', files: ['/', '/a.js'] },
    ],
    [{ files: 'no' }, { buildId: 'dev', files: [] }],
  ])('%j', (given, expected) => {
    expect(parseBuildManifest(given)).toEqual(expected);
  });
});
