/*
 * Checks how AppController sets up its WeChat and statistics layers from the configuration, the
 * endpoints and the install channel. The browser versions of both layers record the calls they
 * receive, and the tests compare those records with the expected values. One case swaps in a
 * failing statistics layer to show that its error ends up in the log.
 */
import { describe, expect, it } from 'vitest';
import { AppGlobals } from '../core/app-globals.ts';
import { configFromEnv } from '../core/config.ts';
import { CollectingLogger } from '../net/test-road.test-support.ts';
import type { Platform } from '../platform/platform.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import type { BrowserUsageStatistics, UsageStatistics } from '../platform/usage-statistics.ts';
import { BrowserWeChat } from '../platform/wechat.ts';
import { SecureStore } from '../store/secure-store.ts';
import { AppController, type AppSdks } from './app-controller.ts';

/**
 * The sdks key is left out entirely when no layers are given, so the controller falls back to its
 * own browser ones, which the first two tests inspect.
 */
function controller(channel: () => Promise<string | null>, sdks?: AppSdks) {
  const logger = new CollectingLogger();
  const platform = {
    versionManager: { versionName: async () => '1.0.0', installChannel: channel },
  } as unknown as Platform;
  const app = new AppController({
    platform,
    secureStore: new SecureStore(new MemorySecureStorage()),
    logger,
    globals: new AppGlobals(),
    config: configFromEnv({
      VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
      VITE_STATISTICS_APP_KEY: 'a'.repeat(24),
    }),
    apiClient: () => ({ get: async () => ({ success: false, data: null, message: null }) as never }),
    endpoints: () => ({ versions: 'http://api.test/versions', apiBaseUrl: 'http://api.test' }),
    userId: () => null,
    screenSize: () => null,
    ...(sdks ? { sdks } : {}),
  });
  return { app, logger };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so steps that registerWeChat
 * started without returning a promise can finish before the checks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppController WeChat and statistics layers', () => {
  it('registers with the app id and the universal link; a browser reports WeChat missing', async () => {
    const { app, logger } = controller(async () => 'huawei');
    app.registerWeChat();
    await flush();
    const weChat = app.sdks.weChat as BrowserWeChat;
    expect(weChat).toBeInstanceOf(BrowserWeChat);
    expect(weChat.registrations).toEqual([
      { appId: 'wx0123456789abcdef', universalLink: 'http://api.test/wxlink/', android: true, ios: true },
    ]);
    expect(await weChat.isInstalled()).toBe(false);
    expect(logger.lines.join('\n')).toContain('WeChat is not installed');
  });

  // A null channel falls back to "kids_official". The expected array has a single entry, so it
  // also proves that one call initialises the kit once.
  it.each([
    ['a readable channel', async () => 'huawei', 'huawei'],
    ['no channel', async () => null, 'kids_official'],
  ])('starts the statistics kit once with %s', async (_name, channel, expected) => {
    const { app } = controller(channel);
    await app.initStatistics();
    expect((app.sdks.statistics as BrowserUsageStatistics).initialisations).toEqual([
      { androidAppKey: 'a'.repeat(24), iosAppKey: '', channel: expected, pushSecret: null },
    ]);
  });

  it('a failing statistics kit is logged, not thrown', async () => {
    // Rejects instead of throwing, so the test covers an error that arrives asynchronously;
    // initStatistics must still resolve, or the caller would have to handle it.
    const statistics: UsageStatistics = { init: () => Promise.reject(new Error('kit down')) };
    const { app, logger } = controller(async () => 'x', { weChat: new BrowserWeChat(), statistics });
    await expect(app.initStatistics()).resolves.toBeUndefined();
    expect(logger.lines.join('\n')).toContain('kit down');
  });
});
