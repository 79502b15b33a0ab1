/*
 * Checks that the mirror follows the listen player's state while keeping an index of its own, and
 * that a saved playback speed is adopted only when usable. The player runs on a fake audio element
 * whose events the test fires by hand, so settle is awaited before the mirrored values are read.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAudioPlayer, settle } from '../platform/audio-player.test-support.ts';
import { AudioPlaylistController } from './audio-playlist-controller.ts';
import { ListenAudioHandler } from './listen-audio-handler.ts';
import type { MediaItem } from './media-item.ts';
import { PlaybackSpeedController } from './playback-speed-controller.ts';

describe('AudioPlaylistController', () => {
  it('mirrors the listen player and, on completion, moves its own index on without starting playback', async () => {
    const { player, element } = createFakeAudioPlayer();
    const handler = new ListenAudioHandler(player);
    await handler.ready;
    await handler.loadQueue([{ id: 'https://m/a.mp3', title: 'a' }]);
    const mirror = new AudioPlaylistController(handler);
    mirror.init();
    // The handler's queue has one item and the mirror has two tracks, so an index change can only
    // come from the mirror's own list.
    mirror.tracks.next([
      { id: 'x', title: 'x' },
      { id: 'y', title: 'y' },
    ] as MediaItem[]);
    // Starts on the last track, so completion has to wrap: (1 + 1) % 2 = 0.
    mirror.currentIndex.next(1);

    await handler.play();
    // The element reports seconds and the mirror holds milliseconds, so 2 becomes 2000.
    element.loadMetadata(2);
    element.canPlay();
    await settle();
    expect(mirror.playing.value).toBe(true);
    expect(mirror.duration.value).toBe(2000);

    element.end();
    await settle(30);
    expect(mirror.currentIndex.value).toBe(0);
    expect(mirror.playing.value).toBe(false);
    expect(player.playing.value).toBe(false);
    mirror.dispose();
    handler.dispose();
  });

  it('an empty track list stays at index 0', () => {
    const { player } = createFakeAudioPlayer();
    const mirror = new AudioPlaylistController(new ListenAudioHandler(player));
    // Without the early return for an empty list the index would become 1 % 0, which is NaN.
    mirror.skipToNextWrapping();
    expect(mirror.currentIndex.value).toBe(0);
  });
});

describe('PlaybackSpeedController', () => {
  // Speed is 1 until init has read the saved value; 0 and -1 are not usable speeds and leave it at
  // 1.
  it.each([
    [0, 1],
    [-1, 1],
    [1.5, 1.5],
  ])('a saved speed of %s gives %s', async (saved, speed) => {
    const controller = new PlaybackSpeedController({ loadPlaybackSpeed: async () => saved });
    expect(controller.speed.value).toBe(1);
    await controller.init();
    expect(controller.speed.value).toBe(speed);
  });
});
