import { BackgroundMusicController } from './background-music-controller.ts';

export const AI_BACKGROUND_MUSIC_ASSET = 'assets/audios/background_voice_ai.mp3';
export const AI_MUSIC_VOLUME = 0.5;

/**
 * The looping music of the AI companion page: the same operations as the background music,
 * its own asset and player, volume 0.5 from the set-up, and no start of its own (the route
 * rule resumes it on that page).
 */
export class AiBackgroundMusicController extends BackgroundMusicController {
  protected override get asset(): string {
    return AI_BACKGROUND_MUSIC_ASSET;
  }

  /** Set-up: loop one, the asset loaded, volume 0.5; it does not start playing. */
  override async init(): Promise<boolean> {
    if (!(await this.load())) return false;
    await this.player.setVolume(AI_MUSIC_VOLUME);
    return true;
  }
}
