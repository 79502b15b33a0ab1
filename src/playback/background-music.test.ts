/*
 * Tests the rule that decides, from the route on top, the music switch and the listen player,
 * which of three players may sound. Real controllers on fake audio elements are put into a service
 * registry, where the functions under test find them. Each test sets the route or the app state,
 * applies the rule or a lifecycle event, settles, and then reads the players' playing flags. The
 * set-up leaves everything loaded but silent, so any sound comes from the step being tested.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppControllerBase } from '../core/app-controller-base.ts';
import { ServiceRegistry } from '../core/service-registry.ts';
import type { ContentItem } from '../model/content-item.ts';
import {
  createFakeAudioPlayer,
  type FakeAudioElement,
  settle,
} from '../platform/audio-player.test-support.ts';
import { RouteState } from '../ui/navigation/route-state.ts';
import { AiBackgroundMusicController } from './ai-background-music-controller.ts';
import {
  currentListenContent,
  musicLifecycleHook,
  stopListening,
  syncBackgroundMusicWithRoute,
} from './background-music.ts';
import { BackgroundMusicController } from './background-music-controller.ts';
import { ListenAudioHandler } from './listen-audio-handler.ts';

/**
 * Consent is given from the start, since the rule does nothing without it; tests that need the
 * opposite turn it off. The methods are the least the base class asks for.
 */
class StubAppController extends AppControllerBase {
  override privacyAccepted = true;
  async trackEvent() {
    return true;
  }
  async initServices() {}
  async checkConnectivity() {
    return 'wifi';
  }
}

/**
 * Rebuilt by setUp before each test, so players, route and switch never carry over from one test
 * to the next.
 */
let registry: ServiceRegistry;
let app: StubAppController;
let routes: RouteState;
let music: BackgroundMusicController;
let aiMusic: AiBackgroundMusicController;
let handler: ListenAudioHandler;
let musicElement: FakeAudioElement;
let aiElement: FakeAudioElement;
let listenElement: FakeAudioElement;

async function setUp(): Promise<void> {
  registry = new ServiceRegistry();
  app = new StubAppController();
  routes = new RouteState();
  registry.registerLazySingleton(AppControllerBase, () => app);
  registry.registerLazySingleton(RouteState, () => routes);
  // Both are functions that read the current state when called, so a test can change the route or
  // the switch after the controllers were built and they will see it.
  const deps = { currentRouteName: () => routes.currentRouteName, musicMode: () => app.musicMode };
  const m = createFakeAudioPlayer();
  const a = createFakeAudioPlayer();
  const l = createFakeAudioPlayer();
  music = new BackgroundMusicController({ ...deps, player: m.player });
  aiMusic = new AiBackgroundMusicController({ ...deps, player: a.player });
  handler = new ListenAudioHandler(l.player);
  [musicElement, aiElement, listenElement] = [m.element, a.element, l.element];
  registry.putController(BackgroundMusicController, music);
  registry.putController(AiBackgroundMusicController, aiMusic);
  registry.putController(ListenAudioHandler, handler);
  // The switch is off during init because the background music would otherwise start there by
  // itself, and the tests expecting silence before the first sync would fail. It is turned on
  // again once everything is loaded.
  app.musicMode = false;
  await music.init();
  await aiMusic.init();
  await handler.ready;
  await handler.loadQueue([{ id: 'https://media.test/a.mp3', title: 'a' }]);
  app.musicMode = true;
}

/**
 * Play alone is not enough: the fake element has to report its metadata and that it can play
 * before the listen player counts as properly under way.
 */
async function startListening(): Promise<void> {
  await handler.play();
  listenElement.loadMetadata(30);
  listenElement.canPlay();
  await settle();
}

/**
 * The route is set before the rule is applied, because the rule reads it from the registry's
 * RouteState. The call returns before the players have finished changing, hence the longer settle.
 */
async function syncAt(route: string): Promise<void> {
  routes.currentRouteName = route;
  syncBackgroundMusicWithRoute(registry);
  await settle(30);
}

beforeEach(async () => {
  await setUp();
  // This subject belongs to the module and not to the registry, so setUp does not renew it and a
  // value left by one test would leak into the next.
  currentListenContent.next(null);
});

describe('syncBackgroundMusicWithRoute', () => {
  // Listening wins over the background music: on "/" with both wanted, bg is false and listen
  // stays true. The listen screen and the collection view let listening go on as well, while the
  // read screen and the AI page end it. The AI music needs both its page and the switch, and the
  // splash page gets nothing from this rule.
  it.each([
    // route, listen audio playing, switch on -> background music, AI music, listening after
    { route: '/', listening: false, on: true, bg: true, ai: false, listen: false },
    { route: '/', listening: false, on: false, bg: false, ai: false, listen: false },
    { route: '/', listening: true, on: true, bg: false, ai: false, listen: true },
    { route: '/my_space', listening: false, on: true, bg: true, ai: false, listen: false },
    { route: '/listen_screen', listening: true, on: true, bg: false, ai: false, listen: true },
    { route: '/content_collection_view', listening: true, on: true, bg: false, ai: false, listen: true },
    { route: '/read_screen', listening: true, on: true, bg: false, ai: false, listen: false },
    { route: '/splash_screen', listening: false, on: true, bg: false, ai: false, listen: false },
    { route: '/ai_screen_stream', listening: true, on: true, bg: false, ai: true, listen: false },
    { route: '/ai_screen_stream', listening: false, on: false, bg: false, ai: false, listen: false },
  ])('$route, listening $listening, switch $on', async ({ route, listening, on, bg, ai, listen }) => {
    if (listening) await startListening();
    app.musicMode = on;
    await syncAt(route);
    expect(music.player.playing.value).toBe(bg);
    expect(aiMusic.player.playing.value).toBe(ai);
    expect(handler.player.playing.value).toBe(listen);
  });

  it('plays at 0.3, and pauses again on a content page', async () => {
    await syncAt('/');
    expect(musicElement.volume).toBe(0.3);
    // Matched at the end only, since the element may hold the full address of the asset.
    expect(musicElement.loads.at(-1)).toMatch(/assets\/audios\/background_voice\.mp3$/);
    await syncAt('/hand_screen');
    expect(music.player.playing.value).toBe(false);
  });

  it('leaving the AI page pauses its music; its volume stays 0.5', async () => {
    await syncAt('/ai_screen_stream');
    expect(aiElement.volume).toBe(0.5);
    expect(aiMusic.player.playing.value).toBe(true);
    await syncAt('/');
    expect(aiMusic.player.playing.value).toBe(false);
    expect(music.player.playing.value).toBe(true);
  });

  // The steps build on each other: first no consent, then consent but no route yet, then the same
  // page twice. Only the third step may start the music.
  it('changes nothing before consent, before the first route, or twice in a row', async () => {
    app.privacyAccepted = false;
    await syncAt('/');
    expect(music.player.playing.value).toBe(false);
    app.privacyAccepted = true;
    await syncAt('');
    expect(music.player.playing.value).toBe(false);
    await syncAt('/');
    await syncAt('/');
    expect(music.player.playing.value).toBe(true);
    // Applying the rule again must not load the track a second time, which would start it from the
    // beginning.
    expect(musicElement.loads.filter((l) => l !== '')).toHaveLength(1);
  });

  it('a content page other than the listen screen hides the mini player and stops listening', async () => {
    await startListening();
    currentListenContent.next({ id: 1001 } as ContentItem);
    await syncAt('/image_text_screen');
    expect(currentListenContent.value).toBeNull();
    // Idle tells a real stop from a mere pause, which would also silence the player.
    expect(handler.playbackState.value.processingState).toBe('idle');
  });
});

describe('stopListening', () => {
  it('publishes no content at once and stops the handler without waiting', async () => {
    await startListening();
    currentListenContent.next({ id: 7 } as ContentItem);
    stopListening(registry);
    // Read straight after the call with no await between, so the mini player's content must be
    // cleared synchronously even though the audio stops later.
    expect(currentListenContent.value).toBeNull();
    // The stop is under way, not done.
    expect(handler.player.playing.value).toBe(true);
    await settle(30);
    expect(handler.player.playing.value).toBe(false);
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  it('a play given right after the stop runs after it', async () => {
    await startListening();
    stopListening(registry);
    // Issued while the stop is still under way. If the two were not kept in order, the late stop
    // would silence the new playback and the flag would end up false.
    void handler.play();
    await settle(30);
    expect(handler.player.playing.value).toBe(true);
  });
});

describe('musicLifecycleHook', () => {
  it('pauses both musics in the background and applies the rule again on return', async () => {
    await syncAt('/ai_screen_stream');
    musicLifecycleHook('paused', registry);
    await settle(30);
    expect(aiMusic.player.playing.value).toBe(false);

    routes.currentRouteName = '/';
    // The route is now one that calls for the background music, yet inactive must not start it;
    // only resumed applies the rule again.
    musicLifecycleHook('inactive', registry);
    await settle(30);
    expect(music.player.playing.value).toBe(false);
    musicLifecycleHook('resumed', registry);
    await settle(30);
    expect(music.player.playing.value).toBe(true);
    // The first pause hit the AI music and this one hits the background music, so between them
    // both players are covered.
    musicLifecycleHook('paused', registry);
    await settle(30);
    expect(music.player.playing.value).toBe(false);
  });

  it('does nothing before consent', async () => {
    await syncAt('/');
    // Withdrawn only after the music is playing, so the flag staying true shows that the hook
    // checks consent before it pauses anything.
    app.privacyAccepted = false;
    musicLifecycleHook('paused', registry);
    await settle(30);
    expect(music.player.playing.value).toBe(true);
  });
});
