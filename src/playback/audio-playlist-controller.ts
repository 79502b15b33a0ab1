import { BehaviorSubject, distinctUntilChanged, type Subscription } from 'rxjs';
import type { LoopMode } from '../platform/audio-player.ts';
import type { ListenAudioHandler } from './listen-audio-handler.ts';
import type { MediaItem } from './media-item.ts';

/**
 * A mirror of the listen player: position, duration and the playing flag as it reports
 * them, with a track list and index of its own that nothing fills yet. On completion it moves
 * its index on, wrapping; it never starts playback itself (the handler's own completion rule
 * decides what plays). It owns no player.
 */
export class AudioPlaylistController {
  readonly currentTrack = new BehaviorSubject<MediaItem | null>(null);
  /** Milliseconds. */
  readonly position = new BehaviorSubject<number>(0);
  /** Milliseconds; 0 while unknown. */
  readonly duration = new BehaviorSubject<number>(0);
  readonly playing = new BehaviorSubject<boolean>(false);
  readonly loopMode = new BehaviorSubject<LoopMode>('off');
  readonly tracks = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly currentIndex = new BehaviorSubject<number>(0);

  private readonly subscriptions: Subscription[] = [];

  constructor(readonly handler: Pick<ListenAudioHandler, 'player' | 'position'>) {}

  /** Set-up: follows the handler's player. */
  init(): void {
    this.bindPlayerStreams();
  }

  bindPlayerStreams(): void {
    if (this.subscriptions.length > 0) return;
    const player = this.handler.player;
    this.subscriptions.push(
      this.handler.position.subscribe((position) => this.position.next(position)),
      player.duration.pipe(distinctUntilChanged()).subscribe((duration) => this.duration.next(duration ?? 0)),
      player.playing.subscribe((playing) => this.playing.next(playing)),
      player.processingState.pipe(distinctUntilChanged()).subscribe((state) => {
        if (state === 'completed') this.skipToNextWrapping();
      }),
    );
  }

  /** The next index of the track list, wrapping; nothing for an empty list. Starts no playback. */
  skipToNextWrapping(): void {
    const count = this.tracks.value.length;
    if (count === 0) return;
    this.currentIndex.next((this.currentIndex.value + 1) % count);
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
  }
}
