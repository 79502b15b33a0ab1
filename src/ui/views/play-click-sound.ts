import { AppControllerBase } from '../../core/app-controller-base.ts';
import { ClickSound } from '../../core/click-sound.ts';
import { serviceLocator } from '../../core/service-registry.ts';

/** Plays the click when the sound switch is on and the click player exists; silent otherwise. */
export function playClickSound(): void {
  if (!serviceLocator.isRegistered(AppControllerBase)) return;
  if (!serviceLocator.get(AppControllerBase).musicMode) return;
  serviceLocator.findController(ClickSound)?.playClick();
}
