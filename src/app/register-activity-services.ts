import { WorkVideoPage } from '../activity/entry.ts';
import type { ServiceRegistry } from '../core/service-registry.ts';
import { lazyPage } from '../ui/navigation/lazy-page.ts';

/** The work video page loads with the video feature when first opened. */
const openWorkVideoScreen = lazyPage(() =>
  import('../activity/work-video-screen.tsx').then((m) => m.openWorkVideoScreen),
);

/** The activities' pages that sit on features above them: the work video page. */
export function registerActivityServices(registry: ServiceRegistry): void {
  registry.registerLazySingleton(WorkVideoPage, () => ({ open: openWorkVideoScreen }));
}
