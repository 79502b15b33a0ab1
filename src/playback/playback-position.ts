import { combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { MediaItem, PlaybackPosition, PlaybackState } from './media-item.ts';

/** What the position stream needs of the audio handler. */
export interface PositionSource {
  readonly playbackState: Observable<PlaybackState>;
  /** The position in the current item (ms). */
  readonly position: Observable<number>;
  readonly player: { readonly duration: Observable<number | null> };
  readonly mediaItem: Observable<MediaItem | null>;
}

/** The player's length when it is a finite, positive one, else the item's, else 0. */
export function knownDuration(playerDuration: number | null, item: MediaItem | null): number {
  if (playerDuration !== null && Number.isFinite(playerDuration) && playerDuration > 0) return playerDuration;
  const own = item?.duration;
  return own !== undefined && own !== null && Number.isFinite(own) && own > 0 ? own : 0;
}

/**
 * The position with the current item's length (the player's, else the item's own, else 0),
 * emitting again when the
 * buffered position changes: what the progress slider, the transport bar and the mini player's
 * ring draw from.
 */
export function playbackPositionOf(handler: PositionSource): Observable<PlaybackPosition> {
  return combineLatest([
    handler.position,
    handler.playbackState.pipe(
      map((state) => state.bufferedPosition),
      distinctUntilChanged(),
    ),
    handler.player.duration.pipe(distinctUntilChanged()),
    handler.mediaItem,
  ]).pipe(map(([position, , duration, item]) => ({ position, duration: knownDuration(duration, item) })));
}
