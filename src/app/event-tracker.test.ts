/*
 * Checks the tracker from the outside: events go in through `track`, and the assertions read the
 * URLs that a fake fetch collected. The `tracker` helper fixes the clock, ids, screen and version
 * so that whole records can be compared, and `decode` turns a URL back into its record. Success,
 * missing user and device, failed requests and the two encoding helpers are covered without any
 * network.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AppGlobals } from '../core/app-globals.ts';
import { TrackingEvents } from '../core/tracking-events.ts';
import {
  EventTracker,
  type EventTrackerDeps,
  encodeTrackingData,
  trackingAppKeyDigest,
} from './event-tracker.ts';

/**
 * The order matters, since the list is compared with `Object.keys` of the decoded record. A new
 * field in `buildRecord` needs its name here at the same position.
 */
const KEYS = [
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
];

/**
 * Undoes the encoding in reverse: `searchParams.get` removes the percent-encoding, so "+", "/" and
 * "=" come back intact, then Base64 gives the UTF-8 bytes of the JSON.
 */
function decode(url: string): Record<string, unknown> {
  const data = new URL(url).searchParams.get('data')!;
  return JSON.parse(Buffer.from(data, 'base64').toString('utf8'));
}

/**
 * Overrides are spread last and replace the defaults. Only the default `fetch` fills `requests`,
 * so a test that passes its own finds that array empty.
 */
function tracker(overrides: Partial<EventTrackerDeps> = {}) {
  const requests: string[] = [];
  const logs: string[] = [];
  let uuid = 0;
  const deps: EventTrackerDeps = {
    trackingEndpoint: 'http://track.test/',
    trackingAppKey: 'stand-in-tracking-key',
    apiBaseUrl: 'https://api.example.cn',
    env: 'dev',
    globals: new AppGlobals(),
    userId: () => null,
    screenSize: () => ({ width: 1194, height: 834 }),
    installChannel: async () => 'kids_official',
    versionName: async () => '1.2.0',
    log: (m) => logs.push(m),
    fetch: async (input) => {
      requests.push(input);
      return new Response('{}', { status: 200 });
    },
    now: () => 1_700_000_000_000,
    // Counts per helper call: the first event gets "uuid-1", the second "uuid-2", so ids differ
    // yet stay predictable.
    randomUuid: () => `uuid-${++uuid}`,
    ...overrides,
  };
  return { tracker: new EventTracker(deps), requests, logs };
}

describe('EventTracker', () => {
  it('sends one GET whose data decodes to the 20 keys in order, Chinese only inside the Base64', async () => {
    const globals = new AppGlobals();
    globals.deviceInfo = { model: 'Pad 5', brand: 'Pad', buildId: 'TQ3A', systemVersion: '13' };
    const { tracker: t, requests } = tracker({ globals, userId: () => 42 });
    expect(
      await t.track(TrackingEvents.homeRecommendCardClick, { item_name: '故事', resource_name: '小熊' }),
    ).toBe(true);
    expect(requests).toHaveLength(1);
    const url = requests[0]!;
    expect(url.startsWith('http://track.test/track/w/?data=')).toBe(true);
    // Checked after percent-decoding; on the raw URL the test would pass even if the Chinese text
    // stood unencoded in the query, because escapes would hide it.
    expect(decodeURIComponent(url)).not.toContain('首页');
    const params = [...new URL(url).searchParams.keys()];
    expect(params).toEqual(['data', 'appKey']);
    // Node's own hash gives the expected value, independent of the WebCrypto path under test.
    expect(new URL(url).searchParams.get('appKey')).toBe(
      createHash('sha1').update('stand-in-tracking-key').digest('hex'),
    );
    const record = decode(url);
    expect(Object.keys(record)).toEqual(KEYS);
    expect(record).toMatchObject({
      project: 'kids',
      dataType: 'e',
      deviceOs: 'Pad 5',
      deviceOsVersion: 'Pad 5',
      devicePlatform: 'android',
      screenWidth: 1194,
      screenHeight: 834,
      eventId: '首页-推荐模块资源卡片-点击',
      appKey: 'stand-in-tracking-key',
      time: 1_700_000_000_000,
      deviceUdid: 'TQ3A',
      pageTitle: '柚米伴读',
      currentDomain: 'api.example.cn',
      pageOpenScene: 'App',
      secondLevelSource: '',
      appchannel: 'kids_official',
      appversion: '1.2.0',
      env: 'dev',
    });
    // Compared as entries because the order counts too: `user_id` is set before the event's own
    // attributes are copied in.
    expect(Object.entries(record.attributes as object)).toEqual([
      ['user_id', 42],
      ['item_name', '故事'],
      ['resource_name', '小熊'],
    ]);
  });

  it('without a user or device: user_id and device fields are null; each event has its own uuid', async () => {
    const { tracker: t, requests } = tracker();
    // Both events start before either is finished. The checks below hold whichever request goes
    // out first, and with a fixed clock only the uuid tells the two apart.
    await Promise.all([t.track(TrackingEvents.homeShow), t.track(TrackingEvents.homeShow)]);
    const [a, b] = requests.map(decode);
    // The key must be there with null; an undefined value would be dropped by `JSON.stringify`.
    expect(a!.attributes).toEqual({ user_id: null });
    expect(a!.deviceOs).toBeNull();
    expect(a!.deviceUdid).toBeNull();
    expect(a!.time).toBe(b!.time);
    expect(a!.sessionUuid).not.toBe(b!.sessionUuid);
  });

  // The two rows take different ways to false: the 500 fails the status comparison, the rejected
  // fetch lands in the catch block.
  it.each([
    ['a 500 answer', async () => new Response('', { status: 500 })],
    ['a transport failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives false and never rejects', async (_name, fetch) => {
    const { tracker: t, logs } = tracker({ fetch });
    await expect(t.track(TrackingEvents.shareClick)).resolves.toBe(false);
    // Only the catch block writes a log line, so the 500 row has none to look at.
    if (_name === 'a transport failure') expect(logs[0]).toContain('Failed to fetch');
  });

  it('encodes as padded standard Base64 of UTF-8; empty text stays empty', async () => {
    expect(encodeTrackingData('')).toBe('');
    // Two characters of three UTF-8 bytes each make 6 bytes, hence 8 Base64 characters. Feeding
    // the text straight to `btoa` would throw, as it takes only characters up to 255.
    expect(encodeTrackingData('分享')).toBe(Buffer.from('分享', 'utf8').toString('base64'));
    expect(await trackingAppKeyDigest('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });
});
