import type { VideoPlayer, VideoPlayerOptions } from '../platform/video-player.ts';
import type { ScreenWakeLock } from '../platform/wake-lock.ts';

/**
 * What the video views need of the phone: players and the screen wake lock. Looked up by type;
 * the browser's implementation (`BrowserVideoServices`) is a module of its own, loaded with the
 * first page that plays a video.
 */
export abstract class VideoServices {
  abstract createPlayer(options: VideoPlayerOptions): VideoPlayer;
  abstract readonly wakeLock: ScreenWakeLock;
}
