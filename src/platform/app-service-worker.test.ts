/*
 * Tests the page's side of its service worker: registration, answering the worker's question about
 * the authorization header, and deciding whether a media address can be carried. A fake container
 * records registrations and lets a test fire events at the listeners the page added. Its ask
 * method plays the worker, and setting its controller plays the moment the worker takes over the
 * page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppServiceWorker,
  type ServiceWorkerContainerLike,
  serviceWorkerScriptUrl,
} from './app-service-worker.ts';

class FakeContainer implements ServiceWorkerContainerLike {
  controller: unknown = null;
  registered: Array<[string, RegistrationOptions | undefined]> = [];
  private listeners = new Map<string, Set<(event: MessageEvent) => void>>();
  register(url: string, options?: RegistrationOptions) {
    this.registered.push([url, options]);
    return Promise.resolve({});
  }
  addEventListener(type: string, listener: (event: MessageEvent) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: MessageEvent) => void) {
    this.listeners.get(type)?.delete(listener);
  }
  startMessages() {}
  emit(type: string, event: Partial<MessageEvent> = {}) {
    // Goes over a copy, so a listener that removes itself while handling the event does not
    // disturb the loop.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event as MessageEvent);
  }
  /** The worker's question; resolves with the page's answer. */
  ask(): Promise<unknown> {
    // The port is a stub whose postMessage settles the promise. If the page gives no answer, the
    // promise stays pending and the test times out.
    return new Promise((resolve) => {
      const port = { postMessage: (answer: unknown) => resolve(answer) } as unknown as MessagePort;
      this.emit('message', { data: { type: 'media-authorisation?' }, ports: [port] });
    });
  }
}

const ORIGINS = ['http://127.0.0.1:4174', 'https://media.test/some/path'];

function setUp(authorization: () => Promise<string | null>) {
  const container = new FakeContainer();
  const worker = new AppServiceWorker(
    { scriptUrl: '/service-worker.js', mediaOrigins: ORIGINS, authorization },
    container,
    () => {},
  );
  return { container, worker };
}

afterEach(() => {
  // Restores real time even when a test with fake timers fails halfway.
  vi.useRealTimers();
});

describe('AppServiceWorker', () => {
  it('registers the worker with the media origins in its address', async () => {
    const { container, worker } = setUp(async () => null);
    expect(await worker.start()).toBe(true);
    expect(container.registered).toEqual([
      [serviceWorkerScriptUrl('/service-worker.js', ORIGINS), { scope: '/', type: 'module' }],
    ]);
    expect(decodeURIComponent(container.registered[0]![0])).toBe(
      '/service-worker.js?media=http://127.0.0.1:4174 https://media.test',
    );
  });

  it('answers the worker with the header as it stands at the moment of the question', async () => {
    // Changed between the two questions, so an answer remembered from the first would fail the
    // second.
    let token: string | null = 'rt_1';
    const { container, worker } = setUp(async () => (token ? `Bearer ${token}` : null));
    await worker.start();
    expect(await container.ask()).toEqual({ type: 'media-authorisation', authorization: 'Bearer rt_1' });
    token = null;
    expect(await container.ask()).toEqual({ type: 'media-authorisation', authorization: null });
  });

  // A header built from a missing token and a rejected read must both reach the worker as null, so
  // that it still gets an answer.
  it.each([
    ['"Bearer null"', async () => 'Bearer null'],
    ['a failing token read', async () => Promise.reject(new Error('locked'))],
  ])('answers no header for %s', async (_name, authorization) => {
    const { container, worker } = setUp(authorization as () => Promise<string | null>);
    await worker.start();
    expect(await container.ask()).toEqual({ type: 'media-authorisation', authorization: null });
  });

  it('carries the header only for the media origins, once the worker controls the page', async () => {
    vi.useFakeTimers();
    const { container, worker } = setUp(async () => null);
    // Answers at once although no worker controls the page yet, as the origin is not in the list.
    expect(await worker.carry('https://elsewhere.test/a.mp4')).toBe(false);
    // Not awaited here: the answer depends on the controller that is set next.
    const waiting = worker.carry('http://127.0.0.1:4174/media/video/a.mp4');
    // The controller is in place before the event fires, as the event says that it has changed.
    container.controller = {};
    container.emit('controllerchange');
    expect(await waiting).toBe(true);
    expect(await worker.carry('https://media.test/a.mp4')).toBe(true);

    // A fresh container that gets no controller: advancing the fake clock by 5000 ms must end the
    // wait with false, without the test taking that long.
    const none = setUp(async () => null);
    const timedOut = none.worker.carry('https://media.test/a.mp4');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await timedOut).toBe(false);
  });

  it('without service workers there is nothing to register or carry', async () => {
    // A null container stands for a browser without service workers; start and carry must then
    // resolve to false instead of throwing.
    const worker = new AppServiceWorker(
      { scriptUrl: '/service-worker.js', mediaOrigins: ORIGINS, authorization: async () => null },
      null,
    );
    expect([worker.supported, await worker.start(), await worker.carry('https://media.test/a.mp4')]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
