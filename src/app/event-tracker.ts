import type { TrackAttributes } from '../core/app-controller-base.ts';
import type { AppGlobals } from '../core/app-globals.ts';
import type { FetchFunction } from '../net/fetch-transport.ts';

export const TRACKING_PATH = '/track/w/';

/** "" for an empty text, else the standard Base64 (with padding) of the text's UTF-8 bytes. */
export function encodeTrackingData(text: string): string {
  if (text === '') return '';
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The lowercase hex SHA-1 (40 digits) of the UTF-8 bytes of the tracking app key (WebCrypto). */
export async function trackingAppKeyDigest(appKey: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(appKey)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The API host: the base URL without "https://" and then without "http://". */
export function trackingDomain(apiBaseUrl: string): string {
  return apiBaseUrl.replace('https://', '').replace('http://', '');
}

export interface EventTrackerDeps {
  /** Scheme and host of the tracking endpoint. */
  trackingEndpoint: string;
  trackingAppKey: string;
  apiBaseUrl: string;
  env: string;
  globals: AppGlobals;
  /** Id of the signed-in user, or null. */
  userId: () => number | null;
  /** The logical screen size, or null before the root shell measured it. */
  screenSize: () => { width: number; height: number } | null;
  installChannel: () => Promise<string | null>;
  versionName: () => Promise<string | null>;
  /** Writes one log line. */
  log: (message: string) => void;
  fetch?: FetchFunction;
  now?: () => number;
  randomUuid?: () => string;
}

/**
 * Sends one GET per event to the tracking endpoint. No queue, batching, retry or store: a lost
 * event stays lost. The request goes out on its own, past the API client and its interceptors.
 */
export class EventTracker {
  /** Made once, on the first event. */
  private appKeyDigest: Promise<string> | null = null;

  constructor(private readonly deps: EventTrackerDeps) {}

  /** The event record with its 20 keys in their fixed order. */
  async buildRecord(eventId: string, attributes: TrackAttributes = {}): Promise<Record<string, unknown>> {
    const { deps } = this;
    const device = deps.globals.deviceInfo;
    const size = deps.screenSize();
    const allAttributes: Record<string, unknown> = { user_id: deps.userId() };
    for (const [key, value] of Object.entries(attributes)) allAttributes[key] = value ?? null;
    const channel = await deps.installChannel().catch(() => null);
    const version = await deps.versionName().catch(() => null);
    return {
      project: 'kids',
      dataType: 'e',
      sessionUuid: (deps.randomUuid ?? (() => crypto.randomUUID()))(),
      deviceOs: device?.model ?? null,
      deviceOsVersion: device?.model ?? null,
      devicePlatform: 'android',
      screenWidth: size?.width ?? null,
      screenHeight: size?.height ?? null,
      eventId,
      appKey: deps.trackingAppKey,
      time: Math.trunc((deps.now ?? Date.now)()),
      deviceUdid: device?.buildId ?? null,
      pageTitle: '柚米伴读',
      currentDomain: trackingDomain(deps.apiBaseUrl),
      pageOpenScene: 'App',
      secondLevelSource: '',
      attributes: allAttributes,
      appchannel: channel,
      appversion: version,
      env: deps.env,
    };
  }

  /** The request URL of one event. */
  async urlFor(eventId: string, attributes: TrackAttributes = {}): Promise<string> {
    const record = await this.buildRecord(eventId, attributes);
    const query = new URLSearchParams();
    query.set('data', encodeTrackingData(JSON.stringify(record)));
    this.appKeyDigest ??= trackingAppKeyDigest(this.deps.trackingAppKey).catch((error: unknown) => {
      this.appKeyDigest = null;
      throw error;
    });
    query.set('appKey', await this.appKeyDigest);
    return `${this.deps.trackingEndpoint.replace(/\/+$/, '')}${TRACKING_PATH}?${query.toString()}`;
  }

  /** True when the endpoint answered HTTP 200; false for any other status or a failure. Never rejects. */
  async track(eventId: string, attributes: TrackAttributes = {}): Promise<boolean> {
    try {
      const url = await this.urlFor(eventId, attributes);
      const fetchFn = this.deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
      const response = await fetchFn(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
      // The body is not read; dropping it frees the connection.
      void response.body?.cancel().catch(() => undefined);
      return response.status === 200;
    } catch (error) {
      this.deps.log(
        `tracking "${eventId}" failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }
}
