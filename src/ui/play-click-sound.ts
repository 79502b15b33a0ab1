import { AppControllerBase } from '../app/app-controller-base.ts';
import { serviceLocator } from '../app/service-registry.ts';
import { ClickSoundController } from '../playback/click-sound-controller.ts';

/** Plays the click when the sound switch is on and the click player exists; silent otherwise. */
export function playClickSound(): void {
  if (!serviceLocator.isRegistered(AppControllerBase)) return;
  if (!serviceLocator.get(AppControllerBase).musicMode) return;
  serviceLocator.findController(ClickSoundController)?.playClick();
}
