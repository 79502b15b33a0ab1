import { combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { PlaybackPosition, PlaybackState } from './media-item.ts';

/** What the position stream needs of the audio handler. */
export interface PositionSource {
  readonly playbackState: Observable<PlaybackState>;
  /** The position in the current item (ms). */
  readonly position: Observable<number>;
  readonly player: { readonly duration: Observable<number | null> };
}

/**
 * The position with the current item's length (0 while unknown), emitting again when the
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
  ]).pipe(map(([position, , duration]) => ({ position, duration: duration ?? 0 })));
}
