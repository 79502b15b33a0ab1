/**
 * The tap click as the kit sees it. The app's click-sound controller fills this port in the
 * registry's controller store, so that the kit plays the click without knowing the playback
 * feature.
 */
export abstract class ClickSound {
  /** Restarts the click from the beginning; never throws. */
  abstract playClick(): void;
}
