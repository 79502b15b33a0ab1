import { BehaviorSubject } from 'rxjs';
import type { PlaybackPrefsStore } from './playback-prefs-store.ts';

/** The saved playback speed, mirrored app-wide (1.0 until read, and when nothing usable is saved). */
export class PlaybackSpeedController {
  readonly speed: BehaviorSubject<number>;

  constructor(
    private readonly prefs: Pick<PlaybackPrefsStore, 'loadPlaybackSpeed'>,
    initialSpeed = 1.0,
  ) {
    this.speed = new BehaviorSubject(initialSpeed);
  }

  /** Reads the saved speed; one that is not above 0 (nothing saved reads 0.0) gives 1.0. */
  async init(): Promise<void> {
    const saved = await this.prefs.loadPlaybackSpeed().catch(() => 0);
    this.speed.next(saved > 0 ? saved : 1.0);
  }

  dispose(): void {
    this.speed.complete();
  }
}
