/**
 * Ends any listening and hides the mini player, as every content page does when it opens.
 * Playback, which owns the listening, sits above the content pages' base, so the app registers
 * it here; without it nothing is stopped.
 */
export abstract class ListeningStop {
  abstract stopListening(): void;
}
