import { AppControllerBase } from '../core/app-controller-base.ts';
import type { ServiceRegistry } from '../core/service-registry.ts';
import { UrlLauncher } from '../platform/url-launcher.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';

/** What a version name reads as when the platform could not tell it. */
export const UNKNOWN_VERSION = 'Unknown';

/** The version assumed for a tip or minimum version the server leaves out. */
export const DEFAULT_SERVER_VERSION = '1.0.0';

/**
 * 1 when a is newer than b, -1 when older, 0 when equal. Pieces between "." are decimal
 * integers (a piece that is not a number counts 0, a missing piece counts 0), so 1.2 equals
 * 1.2.0 and 1.10 is newer than 1.9.
 */
export function compareVersions(a: string, b: string): 1 | 0 | -1 {
  const piece = (text: string | undefined) => {
    if (text === undefined || !/^\d+$/.test(text.trim())) return 0;
    return Number.parseInt(text.trim(), 10);
  };
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = piece(left[i]);
    const y = piece(right[i]);
    if (y < x) return 1;
    if (x < y) return -1;
  }
  return 0;
}

export interface CheckAppUpdateDeps {
  controller: AppControllerBase;
  navigator: Navigator;
  launcher: UrlLauncher;
}

/**
 * The home screen's update step: runs the version check and, when a dialog is due and no
 * start-up dialog has shown in this run, shows the update dialog (not awaited). True when it
 * showed one.
 */
export async function checkAppUpdate({
  controller,
  navigator,
  launcher,
}: CheckAppUpdateDeps): Promise<boolean> {
  const info = await controller.checkVersion();
  if (!info || controller.startupDialogShown) return false;
  // The dialog (with the rich-text sanitiser) loads only when an update is due; a load that
  // fails leaves the offer for the next start.
  const dialog = await import('./app-update-dialog.tsx').catch(() => null);
  if (!dialog || controller.startupDialogShown) return false;
  const { showAppUpdateDialog } = dialog;
  controller.startupDialogShown = true;
  await controller.markUpdateOffered(info);
  void showAppUpdateDialog({ info, controller, navigator, launcher });
  return true;
}

/** `checkAppUpdate` with the app's own controller and launcher. */
export function checkAppUpdateFrom(registry: ServiceRegistry, navigator: Navigator): Promise<boolean> {
  return checkAppUpdate({
    controller: registry.get(AppControllerBase),
    navigator,
    launcher: registry.get(UrlLauncher),
  });
}
