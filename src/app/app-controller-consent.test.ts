/*
 * Checks that tracking events leave the app only with the user's consent, which may come from the
 * flag of the current run or from secure storage. Each case builds a real AppController over
 * in-memory storage and a fake fetch, so the list of requested addresses shows what was sent.
 */
import { describe, expect, it } from 'vitest';
import { AppGlobals } from '../core/app-globals.ts';
import { configFromEnv } from '../core/config.ts';
import { CollectingLogger } from '../net/test-road.test-support.ts';
import type { Platform } from '../platform/platform.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { SecureStore, StorageKeys } from '../store/secure-store.ts';
import { AppController } from './app-controller.ts';

function controller() {
  const sent: string[] = [];
  const secureStore = new SecureStore(new MemorySecureStorage());
  const platform = {
    versionManager: { versionName: async () => '1.0.0', installChannel: async () => null },
  } as unknown as Platform;
  const app = new AppController({
    platform,
    secureStore,
    logger: new CollectingLogger(),
    globals: new AppGlobals(),
    config: configFromEnv({}),
    apiClient: () => ({ get: async () => ({ success: false, data: null, message: null }) as never }),
    endpoints: () => ({ versions: 'http://api.test/versions', apiBaseUrl: 'http://api.test' }),
    userId: () => null,
    screenSize: () => null,
    // Records the address and answers 200, so an event that passes the consent check counts as
    // delivered and trackEvent resolves to true.
    trackingFetch: async (input) => {
      sent.push(String(input));
      return new Response(null, { status: 200 });
    },
  });
  return { app, sent, secureStore };
}

describe('tracking and the privacy notice', () => {
  it('drops events before consent and sends them once it is given in this run', async () => {
    const { app, sent } = controller();
    expect(await app.trackEvent('首页-展示')).toBe(false);
    expect(sent).toEqual([]);
    app.privacyAccepted = true;
    expect(await app.trackEvent('首页-展示')).toBe(true);
    // One request and not two: the event dropped before consent was not kept for later sending.
    expect(sent).toHaveLength(1);
  });

  it('sends at once when the consent is stored from an earlier run; a stored refusal sends nothing', async () => {
    for (const [stored, expected] of [
      ['true', 1],
      ['false', 0],
      ['garbage', 0],
    ] as const) {
      // A new controller for each stored value keeps the request list and the storage of one round
      // out of the next. Only the exact text "true" counts as consent.
      const { app, sent, secureStore } = controller();
      await secureStore.setString(StorageKeys.agreementAlert, stored);
      await app.trackEvent('首页-展示');
      expect(sent, stored).toHaveLength(expected);
    }
  });
});
