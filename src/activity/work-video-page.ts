import { serviceLocator } from '../core/service-registry.ts';
import type { ActivityWorkResource } from '../model/activity-work-resource.ts';
import type { Navigator } from '../ui/navigation/navigator.ts';

/**
 * The work video page ("/activity_video_player_screen") as the work's page opens it. The app
 * registers it: the page plays on the video feature, which sits above the activities (its
 * controls reach the catalogue, whose pages open the activity zone).
 */
export abstract class WorkVideoPage {
  abstract open(navigator: Navigator, resource: ActivityWorkResource): Promise<unknown>;
}

/** Pushes the video page of one work video; nothing when the app has none. */
export function openWorkVideo(navigator: Navigator, resource: ActivityWorkResource): Promise<unknown> {
  if (!serviceLocator.isRegistered(WorkVideoPage)) return Promise.resolve(undefined);
  return serviceLocator.get(WorkVideoPage).open(navigator, resource);
}
