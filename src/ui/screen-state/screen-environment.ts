import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { Connectivity } from '../../platform/connectivity.ts';

/**
 * What full screens watch of the platform: the app lifecycle and the connectivity changes.
 * Registered once by the app's start (registry key); tests build their own.
 */
export abstract class ScreenEnvironment {
  abstract readonly lifecycle: AppLifecycle;
  abstract readonly connectivity: Pick<Connectivity, 'onChange'>;
}
