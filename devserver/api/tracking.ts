import { createHash } from 'node:crypto';
import type { StandInState } from '../stand-in-state.ts';
import type { ApiEndpoint } from './api-road.ts';
import { fail, ok } from './envelope.ts';

/** The app key the stand-in expects (setting TRACKING_APP_KEY); the app's build has the same default. */
export function trackingAppKey(): string {
  const key = process.env.TRACKING_APP_KEY;
  return key && key.length > 0 ? key : 'stand-in-tracking-key';
}

/** The 20 keys of a tracking event, in the order they must come. */
export const TRACKING_EVENT_KEYS = [
  'project',
  'dataType',
  'sessionUuid',
  'deviceOs',
  'deviceOsVersion',
  'devicePlatform',
  'screenWidth',
  'screenHeight',
  'eventId',
  'appKey',
  'time',
  'deviceUdid',
  'pageTitle',
  'currentDomain',
  'pageOpenScene',
  'secondLevelSource',
  'attributes',
  'appchannel',
  'appversion',
  'env',
] as const;

/** Decodes "data" (Base64 of UTF-8 JSON); the event, or why it is not one. */
export function decodeTrackingData(data: string): Record<string, unknown> | string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 !== 0) return '"data" is not padded Base64';
  const bytes = Buffer.from(data, 'base64');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return '"data" is not UTF-8';
  }
  let event: unknown;
  try {
    event = JSON.parse(text);
  } catch {
    return '"data" is not JSON';
  }
  if (typeof event !== 'object' || event === null || Array.isArray(event)) return '"data" is not an object';
  const keys = Object.keys(event);
  if (keys.join(',') !== TRACKING_EVENT_KEYS.join(',')) return `keys out of order: ${keys.join(',')}`;
  return event as Record<string, unknown>;
}

/**
 * GET "/track/w/": checks "appKey" (hex SHA-1 of the app key) and decodes "data". The decoded
 * event is kept as the journal entry's payload, so tests read events from the journal.
 */
export function trackingEndpoints(state: StandInState): ApiEndpoint[] {
  return [
    {
      method: 'GET',
      path: '/track/w/',
      handle: (call) => {
        const { data, appKey } = call.query;
        const expectedKey = createHash('sha1').update(trackingAppKey(), 'utf8').digest('hex');
        if (appKey !== expectedKey) return fail(403, 'unknown appKey', 403);
        if (typeof data !== 'string') return fail(400, 'no "data"', 400);
        const event = decodeTrackingData(data);
        if (typeof event === 'string') return fail(400, event, 400);
        const entry = state.journal
          .list({ path: call.path, method: 'GET' })
          .reverse()
          .find((e) => !e.answer && e.query.data === data);
        if (entry) entry.payload = event;
        return ok(null);
      },
    },
  ];
}
