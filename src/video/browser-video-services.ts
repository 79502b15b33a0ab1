/*
 * Hands the video views their players and one wake lock per instance, and passes the same header
 * carrier to each player it creates.
 */
import {
  ElementVideoPlayer,
  type MediaHeaderCarrier,
  noHeaderCarrier,
  type VideoPlayer,
  type VideoPlayerOptions,
} from '../platform/video-player.ts';
import { BrowserScreenWakeLock, type ScreenWakeLock } from '../platform/wake-lock.ts';
import { VideoServices } from './video-services.ts';

/** Players over video elements whose "Authorization" header the app's service worker carries. */
export class BrowserVideoServices extends VideoServices {
  readonly wakeLock: ScreenWakeLock = new BrowserScreenWakeLock();

  constructor(private readonly headerCarrier: MediaHeaderCarrier = noHeaderCarrier) {
    super();
  }

  /**
   * Each call makes a new player and keeps no reference to it here.
   */
  createPlayer(options: VideoPlayerOptions): VideoPlayer {
    return new ElementVideoPlayer(options, this.headerCarrier);
  }
}
