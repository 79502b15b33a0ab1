import { BehaviorSubject, combineLatest, type Subscription } from 'rxjs';
import type { AudioPlayer } from './audio-player.ts';

const STEPS_PER_ITEM = 800;
const MIN_PERIOD_MS = 16;
const MAX_PERIOD_MS = 200;

/** How often the position moves on: the item's length / 800, kept between 16 and 200 ms. */
export function positionTickInterval(durationMs: number | null): number {
  if (durationMs === null || !(durationMs > 0)) return MAX_PERIOD_MS;
  return Math.min(MAX_PERIOD_MS, Math.max(MIN_PERIOD_MS, Math.round(durationMs / STEPS_PER_ITEM)));
}

/**
 * A position stream over a player: it ticks while the player plays, at the interval its
 * current item's duration asks for, and gives the position at once on every playback event
 * (seek, new item, pause). Repeated equal positions are not emitted.
 */
export class AudioPositionTicker {
  readonly position: BehaviorSubject<number>;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly player: Pick<AudioPlayer, 'playing' | 'duration' | 'playbackEvent' | 'position'>,
  ) {
    this.position = new BehaviorSubject<number>(player.position);
    this.subscriptions.push(
      combineLatest([player.playing, player.duration]).subscribe(([playing, duration]) => {
        this.clearTimer();
        if (playing) this.timer = setInterval(() => this.emit(), positionTickInterval(duration));
        this.emit();
      }),
      player.playbackEvent.subscribe(() => this.emit()),
    );
  }

  dispose(): void {
    this.clearTimer();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    this.position.complete();
  }

  private emit(): void {
    const position = this.player.position;
    if (position !== this.position.value) this.position.next(position);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
