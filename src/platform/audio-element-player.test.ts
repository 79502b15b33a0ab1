/*
 * Drives the real player over a fake audio element and checks which addresses it loads, which
 * states it publishes and where it places the playhead. Player commands are queued and awaited,
 * while element events such as metadata, readiness, end and failure are sent by hand and take
 * effect before the call returns. The fake logs each address assigned to it and counts its play
 * calls, so a missing or extra load shows up directly. Player positions are in milliseconds,
 * element times in seconds.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAudioPlayer, settle } from './audio-player.test-support.ts';
import { AudioSource } from './audio-player.ts';

const A = 'http://media.test/a.mp3';
const B = 'http://media.test/b.mp3';
const C = 'http://media.test/c.mp3';

/**
 * The add is queued but not awaited. Commands given later run behind it, so awaiting play() is
 * enough; a test that looks at the element before giving any command has to call settle() first.
 */
function setUp(...uris: string[]) {
  const fake = createFakeAudioPlayer();
  void fake.player.addSources(uris.map((uri) => new AudioSource(uri)));
  return fake;
}

describe('AudioElementPlayer', () => {
  it('plays the playlist in order, loading only the current item, and completes after the last', async () => {
    const { player, element } = setUp(A, B);
    const states: string[] = [];
    // A BehaviorSubject hands over its present value on subscribing, so the recorded list starts
    // with 'idle' before any command has run.
    player.processingState.subscribe((state) => states.push(state));
    await settle();
    expect(element.loads).toEqual([]);
    await player.play();
    expect(element.loads).toEqual([A]);
    element.loadMetadata(2);
    element.canPlay();
    expect(player.duration.value).toBe(2000);
    // The end event reaches seekNow directly, without the command queue, so B is already loaded on
    // the next line with nothing awaited.
    element.end();
    expect(element.loads).toEqual([A, B]);
    expect(player.currentIndex.value).toBe(1);
    expect(element.playCalls).toBe(2);
    element.loadMetadata(3);
    element.canPlay();
    element.end();
    expect(states).toEqual(['idle', 'loading', 'ready', 'loading', 'ready', 'completed']);
    // Completion leaves `playing` true: it tells that playback is wanted, not that sound is coming
    // out.
    expect(player.playing.value).toBe(true);
  });

  it('loop one: the end of an item starts it again', async () => {
    const { player, element } = setUp(A, B);
    await player.setLoopMode('one');
    await player.play();
    element.loadMetadata(2);
    element.canPlay();
    // The fake is still at readyState 4, so the restart sends 'playing' at once and the state
    // stays 'ready'. The second play call comes with no second load.
    element.end();
    expect([element.loads, player.currentIndex.value, element.currentTime, element.playCalls]).toEqual([
      [A],
      0,
      0,
      2,
    ]);
    expect(player.processingState.value).toBe('ready');
  });

  it('loop all: the end of the last item goes on with the first', async () => {
    const { player, element } = setUp(A, B);
    await player.setLoopMode('all');
    // Nothing is loaded yet, so this seek only selects B; A is not loaded until B has ended.
    await player.seek(0, 1);
    await player.play();
    element.loadMetadata(2);
    element.canPlay();
    element.end();
    expect([element.loads, player.currentIndex.value, player.processingState.value]).toEqual([
      [B, A],
      0,
      'loading',
    ]);
  });

  // The fake would log even an assignment of '', so an empty list proves that `src` was not set.
  // The seek comes while `playing` is true and therefore goes through the load path a second time.
  it('never hands an empty address to the element', async () => {
    const { player, element } = setUp('');
    await player.play();
    await player.seek(0, 0);
    expect(element.loads).toEqual([]);
    expect(player.processingState.value).toBe('idle');
    expect(player.currentIndex.value).toBe(0);
  });

  it('stop lets go of the media; the next play loads it again where it stopped', async () => {
    const { player, element } = setUp(A, B);
    await player.play();
    element.loadMetadata(10);
    element.canPlay();
    await player.seek(4000);
    expect(element.currentTime).toBe(4);
    await player.stop();
    // The empty `src` comes from removing the attribute, which the fake does not log as a load.
    expect([element.src, player.processingState.value, player.playing.value]).toEqual(['', 'idle', false]);
    expect(player.position).toBe(4000);
    await player.play();
    expect(element.loads).toEqual([A, A]);
    // The second load put the fake's time back to 0. The 4 seconds return only with the metadata,
    // when the kept 4000 ms are applied.
    element.loadMetadata(10);
    expect(element.currentTime).toBe(4);
  });

  it('a seek to another item while stopped loads nothing until play, then starts at that position', async () => {
    const { player, element } = setUp(A, B);
    await player.seek(3000, 1);
    expect(element.loads).toEqual([]);
    // With no media loaded, the position is the one remembered for the next load, not the
    // element's time.
    expect([player.currentIndex.value, player.position]).toEqual([1, 3000]);
    await player.play();
    expect(element.loads).toEqual([B]);
    element.loadMetadata(5);
    expect(element.currentTime).toBe(3);
  });

  it('runs commands in the order given: a stop not awaited is not overtaken by a new queue', async () => {
    const { player, element } = setUp(A);
    await player.play();
    element.loadMetadata(2);
    element.canPlay();
    void player.stop();
    void player.clearSources();
    void player.addSources([new AudioSource(C)]);
    const last = player.play();
    // Each command starts in a promise callback, so none of the four has touched the element yet.
    // After the await all have run, as the last one waits for those before it.
    expect(element.loads).toEqual([A]);
    await last;
    expect(element.loads).toEqual([A, C]);
    expect([player.playing.value, player.processingState.value, player.currentIndex.value]).toEqual([
      true,
      'loading',
      0,
    ]);
    expect(player.sequence.value.map((s) => s.uri)).toEqual([C]);
  });

  it('retries a start refused for want of a gesture on the next tap, once', async () => {
    const { player, element, compat } = setUp(A);
    element.refuseAutoplay = true;
    await player.play();
    // The refusal comes as a rejected promise, handled after play() has resolved; the extra rounds
    // let the player install its tap listener.
    await settle();
    expect(compat.tapListenerCount).toBe(1);
    element.refuseAutoplay = false;
    compat.tap();
    expect(element.playCalls).toBe(2);
    expect(element.paused).toBe(false);
    expect(compat.tapListenerCount).toBe(0);
  });

  it('a pause before the tap cancels the retry', async () => {
    const { player, element, compat } = setUp(A);
    element.refuseAutoplay = true;
    await player.play();
    await settle();
    await player.pause();
    expect(compat.tapListenerCount).toBe(0);
    // This tap finds no listener, so the count stays at the one refused start.
    compat.tap();
    expect(element.playCalls).toBe(1);
  });

  it('reports a source that fails to load and stays usable', async () => {
    const { player, element } = setUp(A, B);
    await player.play();
    // The failure comes before any metadata, so the kept place is 0. The error names index 0 and
    // address A, and the player does not move on to B by itself.
    element.fail('404');
    expect(player.errors.value).toEqual({ index: 0, uri: A, message: '404' });
    expect([player.processingState.value, player.playing.value]).toEqual(['idle', false]);
    await player.seek(0, 1);
    await player.play();
    expect(element.loads).toEqual([A, B]);
  });

  it('a failure in the middle of an item (the network gone) keeps the place: play loads it again there', async () => {
    const { player, element } = setUp(A);
    await player.play();
    element.loadMetadata(60);
    element.canPlay();
    element.currentTime = 23.5;
    // Metadata is known here, so the place is read from the element: 23.5 s becomes 23 500 ms, and
    // it must be read before the media is let go.
    element.fail('network');
    expect([player.processingState.value, player.position]).toEqual(['idle', 23_500]);
    await player.play();
    expect(element.loads).toEqual([A, A]);
    element.loadMetadata(60);
    expect(element.currentTime).toBe(23.5);
  });

  it('keeps the speed across items and sets volume within 0..1', async () => {
    const { player, element } = setUp(A, B);
    await player.setSpeed(1.5);
    await player.play();
    expect(element.playbackRate).toBe(1.5);
    await player.seekToNext();
    expect(element.loads).toEqual([A, B]);
    // The rate is set again with each load, so B starts at 1.5 as well.
    expect(element.playbackRate).toBe(1.5);
    await player.setVolume(3);
    expect([element.volume, player.volume.value]).toEqual([1, 1]);
  });

  it('removing the current item while playing loads the one that took its place', async () => {
    const { player, element } = setUp(A, B, C);
    await player.play();
    await player.removeSourceAt(0);
    expect(element.loads).toEqual([A, B]);
    expect(player.currentIndex.value).toBe(0);
    // Index 5 is outside the remaining two items; the list stays as it was.
    await player.removeSourceAt(5);
    expect(player.sequence.value.map((s) => s.uri)).toEqual([B, C]);
  });

  it('dispose releases the element and the tap retry', async () => {
    const { player, element, compat } = setUp(A);
    element.refuseAutoplay = true;
    await player.play();
    await settle();
    let completed = false;
    player.playing.subscribe({ complete: () => (completed = true) });
    player.dispose();
    expect([element.src, compat.tapListenerCount, completed]).toEqual(['', 0, true]);
    // After dispose the queued command is skipped, yet its promise still resolves, so this await
    // does not hang and no play call is added.
    await player.play();
    expect(element.playCalls).toBe(1);
  });
});
