import type { MediaHeaderCarrier } from './video-player.ts';

/**
 * The page's side of the app's service worker (`src/service-worker/`): registers it and answers
 * its questions. The worker adds the "Authorization" header to video requests for the media
 * origins named in its script address; for each request it asks the page, which reads the
 * header's value from `authorization` at that moment (so a new login or a logout counts at
 * once) and answers it through the question's own port. The worker holds no token.
 */

/** The worker's question, and the page's answer (their shapes are the worker's too). */
const QUESTION = 'media-authorisation?';
const ANSWER = 'media-authorisation';

/** How long a video waits for the worker to take over the page before it loads anyway. */
export const CONTROL_WAIT_MS = 5000;

export interface AppServiceWorkerOptions {
  /** The worker's script, served at the app's root. */
  scriptUrl: string;
  /** Origins whose video requests carry the header: the API's and the media host's. */
  mediaOrigins: readonly string[];
  /** The header's value now ("Bearer " and the refresh token), or null when there is none. */
  authorization: () => Promise<string | null>;
}

/** The part of `ServiceWorkerContainer` used here. */
export interface ServiceWorkerContainerLike {
  readonly controller: unknown;
  register(url: string, options?: RegistrationOptions): Promise<unknown>;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  removeEventListener(type: string, listener: (event: MessageEvent) => void): void;
  startMessages(): void;
}

/** "http://host:port" of an address, or null when it is none. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The worker's script address with the media origins in its query. */
export function serviceWorkerScriptUrl(scriptUrl: string, mediaOrigins: readonly string[]): string {
  const origins = [...new Set(mediaOrigins.map(originOf).filter((o): o is string => o !== null))];
  return `${scriptUrl}?media=${encodeURIComponent(origins.join(' '))}`;
}

/** A header value worth sending: "Bearer " and a token, never "Bearer null". */
function usable(value: string | null): string | null {
  if (value === null) return null;
  const match = /^Bearer (\S+)$/.exec(value);
  return match && match[1] !== 'null' && match[1] !== 'undefined' ? value : null;
}

export class AppServiceWorker implements MediaHeaderCarrier {
  private readonly origins: ReadonlySet<string>;
  private started = false;
  private readonly onMessage = (event: MessageEvent) => void this.answer(event);

  constructor(
    private readonly options: AppServiceWorkerOptions,
    private readonly container: ServiceWorkerContainerLike | null = typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
      ? navigator.serviceWorker
      : null,
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {
    this.origins = new Set(options.mediaOrigins.map(originOf).filter((o): o is string => o !== null));
  }

  /** True when the browser has service workers (secure origins and localhost only). */
  get supported(): boolean {
    return this.container !== null;
  }

  /** Registers the worker and starts answering it. Never rejects; a failure is logged. */
  async start(): Promise<boolean> {
    if (!this.container || this.started) return this.started;
    this.started = true;
    this.container.addEventListener('message', this.onMessage);
    this.container.startMessages();
    try {
      await this.container.register(serviceWorkerScriptUrl(this.options.scriptUrl, [...this.origins]), {
        scope: '/',
        type: 'module',
      });
      return true;
    } catch (error) {
      this.log(`service worker not registered: ${String(error)}`);
      return false;
    }
  }

  /**
   * Resolves true once the worker controls the page, for a video on one of the media origins;
   * false at once for another origin, and after `CONTROL_WAIT_MS` without a worker.
   */
  async carry(url: string): Promise<boolean> {
    const origin = originOf(url);
    if (!this.container || origin === null || !this.origins.has(origin)) return false;
    return this.whenControlled(CONTROL_WAIT_MS);
  }

  /** Resolves true when a worker controls the page within `timeoutMs`. */
  whenControlled(timeoutMs: number): Promise<boolean> {
    const container = this.container;
    if (!container) return Promise.resolve(false);
    if (container.controller) return Promise.resolve(true);
    return new Promise((resolve) => {
      const onChange = () => finish(container.controller != null);
      const timer = setTimeout(() => finish(container.controller != null), timeoutMs);
      function finish(controlled: boolean) {
        clearTimeout(timer);
        container?.removeEventListener('controllerchange', onChange);
        resolve(controlled);
      }
      container.addEventListener('controllerchange', onChange);
    });
  }

  dispose(): void {
    this.container?.removeEventListener('message', this.onMessage);
  }

  private async answer(event: MessageEvent): Promise<void> {
    const data = event.data as { type?: unknown } | null;
    const port = event.ports?.[0];
    if (data?.type !== QUESTION || !port) return;
    let value: string | null = null;
    try {
      value = usable(await this.options.authorization());
    } catch {
      value = null;
    }
    port.postMessage({ type: ANSWER, authorization: value });
  }
}
