/*
 * Runs AppController.initServices against fake devices, players and a fake media session, with a
 * real service registry and in-memory storage. The setup wraps the registry to note the order in
 * which controllers are registered, and collects the media actions and click sound loads. The
 * tests then check that order, the effect of the music switch and the saved speed, and that
 * overlapping calls start the services once. Switches and stored values have to be set before
 * initServices, since the tests look at what it picks up from them.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppGlobals } from '../core/app-globals.ts';
import { configFromEnv } from '../core/config.ts';
import { ServiceRegistry } from '../core/service-registry.ts';
import { CollectingLogger } from '../net/test-road.test-support.ts';
import {
  createFakeAudioPlayer,
  type FakeAudioElement,
  settle,
} from '../platform/audio-player.test-support.ts';
import type { MediaSessionActionName, MediaSessionPort } from '../platform/media-session.ts';
import type { Platform } from '../platform/platform.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { BackgroundMusicController } from '../playback/background-music-controller.ts';
import { ClickSoundController } from '../playback/click-sound-controller.ts';
import { ListenAudioHandler } from '../playback/listen-audio-handler.ts';
import { PlaybackSpeedController } from '../playback/playback-speed-controller.ts';
import { SecureStore } from '../store/secure-store.ts';
import { RouteState } from '../ui/navigation/route-state.ts';
import { BrowserLoginReturnController } from '../web/entry.ts';
import { AppController } from './app-controller.ts';

/**
 * The device lookup is a parameter so that a test can hold it open and look at the controller
 * halfway through its start. By default it resolves at once with a small record.
 */
function setUp(
  deviceInfo: () => Promise<unknown> = async () => ({ model: 'Pad', brand: 'B', buildId: '1' }),
) {
  const registry = new ServiceRegistry();
  const routes = new RouteState();
  routes.currentRouteName = '/';
  registry.registerLazySingleton(RouteState, () => routes);
  const order: string[] = [];
  // Keeps the original method, bound to its registry, before the next statement replaces it.
  // Calling registry.putController from inside the wrapper would call the wrapper again without
  // end.
  const put = registry.putController.bind(registry);
  registry.putController = (type, controller) => {
    // Notes the class name and then registers as usual, so lookups through findController still
    // work in the tests.
    order.push(type.name);
    put(type, controller);
  };
  const elements: FakeAudioElement[] = [];
  const handlers = new Map<MediaSessionActionName, unknown>();
  const session: MediaSessionPort = {
    available: true,
    setMetadata: () => {},
    setPlaybackState: () => {},
    setPositionState: () => {},
    // Stores the handlers by action, so setting an action twice leaves one key, and clearing one
    // with null would leave its key in place.
    setActionHandler: (action, handler) => void handlers.set(action, handler),
  };
  const clickLoads: string[] = [];
  const platform = {
    device: { deviceInfo, packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1' }) },
    proxy: { read: async () => null },
    connectivity: { onChange: () => () => {} },
  } as unknown as Platform;
  const secureStore = new SecureStore(new MemorySecureStorage());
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
    registry,
    audio: {
      createPlayer: () => {
        const fake = createFakeAudioPlayer();
        elements.push(fake.element);
        return fake.player;
      },
      createSimplePlayer: () => ({
        // Keeps the address and reports success, which lets a test see which click sound was asked
        // for without any real audio.
        load: async (url) => {
          clickLoads.push(url);
          return true;
        },
        seek: () => {},
        play: async () => true,
        dispose: () => {},
      }),
      mediaSession: () => session,
    },
  });
  return { app, registry, order, elements, handlers, clickLoads, secureStore };
}

describe('AppController.initServices', () => {
  it('registers the playback services in order, with the one handler on the notification', async () => {
    const { app, registry, order, handlers, clickLoads } = setUp();
    await app.initServices();
    expect(order).toEqual([
      'PlaybackPrefsStore',
      'ListenAudioHandler',
      'OfflinePlaybackGuard',
      'AudioPlaylistController',
      'PlaybackSpeedController',
      'BackgroundMusicController',
      'AiBackgroundMusicController',
      'ClickSoundController',
      'BrowserLoginReturnController',
    ]);
    const handler = registry.findController(ListenAudioHandler);
    expect(handler).toBeInstanceOf(ListenAudioHandler);
    expect(app.audioHandler).toBe(handler);
    // Both lists are sorted, so this checks which actions are registered and not the order in
    // which they were set.
    expect([...handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
    );
    expect(registry.findController(BrowserLoginReturnController)?.pendingReturnUrl).toBeNull();
    // Gives work that is still pending after initServices has resolved time to finish before the
    // click sound load is checked.
    await settle(30);
    expect(clickLoads).toEqual(['/assets/audios/click_voice.mp3']);
    expect(registry.findController(ClickSoundController)).toBeDefined();
  });

  it.each([
    [true, true],
    [false, false],
  ])('with the music switch %s the background music plays: %s', async (musicMode, playing) => {
    const { app, registry } = setUp();
    // Set before the start, because this test covers the switch as initServices finds it and not a
    // later change.
    app.musicMode = musicMode;
    await app.initServices();
    await settle(30);
    expect(registry.findController(BackgroundMusicController)?.player.playing.value).toBe(playing);
  });

  it('takes the saved speed into the speed controller', async () => {
    const { app, registry, secureStore } = setUp();
    // Storage holds text, so the check below for the number 1.5 also covers the conversion on
    // reading.
    await secureStore.setString('playback_speed', '1.5');
    await app.initServices();
    await settle(30);
    expect(registry.findController(PlaybackSpeedController)?.speed.value).toBe(1.5);
  });

  it('a second call while the first waits for the device creates nothing', async () => {
    let release: () => void = () => {};
    // The promise stays open until release is called, which stops the first initServices call at
    // the device lookup. The resolver is kept in an outer variable because it exists only once the
    // mock has been called.
    const device = vi.fn(() => new Promise<unknown>((resolve) => (release = () => resolve({}))));
    const { app, order } = setUp(device);
    const first = app.initServices();
    // This call can be awaited although the device has not answered, since it returns without
    // waiting for the first one. The single device lookup and the empty order list show that it
    // started nothing itself.
    await app.initServices();
    expect(device).toHaveBeenCalledTimes(1);
    expect(order).toEqual([]);
    release();
    await first;
    // Nine is the length of the full list in the first test: once released, the first call
    // registers the whole set, and the second call has added no duplicates.
    expect(order).toHaveLength(9);
  });
});
