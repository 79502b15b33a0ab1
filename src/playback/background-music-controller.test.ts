/*
 * Exercises the set-up, looping, volume and failure handling of the two music controllers on a
 * fake player and audio element. The element's events and its refusal to autoplay are driven by
 * hand. Since the controllers do not wait for playback to begin, most tests settle before they
 * look at the playing flag.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAudioPlayer, settle } from '../platform/audio-player.test-support.ts';
import { AiBackgroundMusicController } from './ai-background-music-controller.ts';
import { BackgroundMusicController } from './background-music-controller.ts';

/**
 * Kind lets the same set-up build the AI subclass, which takes the same dependencies.
 */
function makeMusic(route: string, musicMode: boolean, Kind = BackgroundMusicController) {
  const fake = createFakeAudioPlayer();
  const log: string[] = [];
  const controller = new Kind({
    player: fake.player,
    currentRouteName: () => route,
    musicMode: () => musicMode,
    log: (m) => log.push(m),
  });
  return { controller, ...fake, log };
}

describe('BackgroundMusicController set-up', () => {
  // On the splash page the music does play, but at volume 0. With the switch off, init never
  // reaches start, so no volume is set and the element keeps its initial 1.
  it.each([
    { route: '/', musicMode: true, playing: true, volume: 0.3 },
    { route: '/splash_screen', musicMode: true, playing: true, volume: 0 },
    { route: '/', musicMode: false, playing: false, volume: 1 },
  ])('on $route with the switch $musicMode', async ({ route, musicMode, playing, volume }) => {
    const { controller, player, element } = makeMusic(route, musicMode);
    expect(await controller.init()).toBe(true);
    await settle();
    expect(player.loopMode.value).toBe('one');
    expect(player.sequence.value.map((s) => s.uri)).toEqual(['/assets/audios/background_voice.mp3']);
    expect(player.playing.value).toBe(playing);
    expect(element.volume).toBe(volume);
  });

  it('loops the track: its end starts it again', async () => {
    const { controller, element } = makeMusic('/', true);
    await controller.init();
    await settle();
    element.loadMetadata(4);
    element.canPlay();
    // Counted after init, which has already played once, so the check sees only the replay caused
    // by the end of the track.
    const plays = element.playCalls;
    element.end();
    expect(element.playCalls).toBe(plays + 1);
  });

  it('the next start after the splash sets 0.3; pause and resume keep the volume', async () => {
    // The controller asks for the route at each start, so changing this variable is enough to
    // simulate leaving the splash page.
    let route = '/splash_screen';
    const fake = createFakeAudioPlayer();
    const controller = new BackgroundMusicController({
      player: fake.player,
      currentRouteName: () => route,
      musicMode: () => true,
    });
    await controller.init();
    route = '/';
    await controller.start();
    expect(fake.element.volume).toBe(0.3);
    await controller.pause();
    expect(fake.player.playing.value).toBe(false);
    // Resume only plays and sets no volume, so the 0.3 from the earlier start has to survive the
    // pause.
    await controller.resume();
    await settle();
    expect(fake.player.playing.value).toBe(true);
    expect(fake.element.volume).toBe(0.3);
  });

  it('a refused start (no user gesture yet) plays on the next tap', async () => {
    const { controller, element, compat } = makeMusic('/', true);
    // Must be set before init, because init itself makes the first attempt to play.
    element.refuseAutoplay = true;
    await controller.init();
    await settle();
    expect(element.paused).toBe(true);
    expect(compat.tapListenerCount).toBe(1);
    element.refuseAutoplay = false;
    // The retry has to happen inside the tap, as browsers tie permission to play to the user's
    // gesture; that is why nothing is awaited before the next check.
    compat.tap();
    expect(element.paused).toBe(false);
  });

  it('an asset that fails to load is logged and the music stays silent', async () => {
    const { controller, element, player, log } = makeMusic('/', true);
    await controller.init();
    await settle();
    // The failure comes after init has finished, so it reaches the log through the player's error
    // stream and not through the catch in load; the two write different messages.
    element.fail('404');
    await settle();
    expect(player.playing.value).toBe(false);
    expect(log.some((line) => line.includes('music failed to play') && line.includes('404'))).toBe(true);
  });
});

describe('AiBackgroundMusicController set-up', () => {
  it('loads its own asset at volume 0.5 and does not start, whatever the switch', async () => {
    // The switch is on here, so silence after init shows that the AI controller's own set-up
    // leaves out the start.
    const { controller, player, element } = makeMusic('/', true, AiBackgroundMusicController);
    await controller.init();
    await settle();
    expect(player.sequence.value.map((s) => s.uri)).toEqual(['/assets/audios/background_voice_ai.mp3']);
    expect(player.loopMode.value).toBe('one');
    expect(element.volume).toBe(0.5);
    expect(player.playing.value).toBe(false);
    await controller.resume();
    await settle();
    expect(player.playing.value).toBe(true);
    expect(element.volume).toBe(0.5);
  });
});
