import { ClickSound } from '../core/click-sound.ts';
import { BrowserSimpleAudioPlayer, type SimpleAudioPlayer } from '../platform/simple-audio-player.ts';
import { musicAssetUrl } from './background-music-controller.ts';

export const CLICK_SOUND_ASSET = 'assets/audios/click_voice.mp3';

/**
 * The tap click: a player of its own, preloaded with the click sound at set-up, rewound and
 * restarted on every tap (the tap area checks the sound switch first).
 */
export class ClickSoundController extends ClickSound {
  constructor(
    private readonly player: SimpleAudioPlayer = new BrowserSimpleAudioPlayer(),
    private readonly log: (message: string) => void = () => {},
  ) {
    super();
  }

  /** Set-up: loads the click sound; logs and answers whether it loaded. */
  async init(): Promise<boolean> {
    const loaded = await this.player.load(musicAssetUrl(CLICK_SOUND_ASSET)).catch(() => false);
    this.log(
      loaded
        ? `click sound loaded: ${CLICK_SOUND_ASSET}`
        : `click sound failed to load: ${CLICK_SOUND_ASSET}`,
    );
    return loaded;
  }

  /** Restarts the click from the beginning; the start is not awaited and never throws. */
  override playClick(): void {
    try {
      this.player.seek(0);
      void this.player.play().catch(() => false);
    } catch {
      // A broken player never stops the tap's action.
    }
  }

  dispose(): void {
    this.player.dispose();
  }
}
